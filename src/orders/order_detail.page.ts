import { cmm } from "../core/cmm";
import { publish } from "../core/managers";
import { closeWindow, dialService, orderDetailWindow } from "./order_detail";

const screen = orderDetailWindow();
cmm.init();
// Published first: the detail reports the amount and title as soon as it has its reply.
publish("PayPopMgr", screen.PayPopMgr);
screen.init();
cmm.button("#nav-left", closeWindow);
cmm.button("#kefu", dialService);
cmm.button("#submit", screen.payNow);
