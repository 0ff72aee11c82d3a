import { cmm } from "../../core/cmm";
import { publish } from "../../core/managers";
import { formWindow } from "./host";

const screen = formWindow("bb_insure");
cmm.init();
// Published first: the form may report its amount as soon as it has loaded.
publish("PayPopMgr", screen.PayPopMgr);
screen.init();
cmm.button("#nav-left", screen.back);
cmm.button("#kefu", screen.dialService);
cmm.button("#submit", screen.submit);
