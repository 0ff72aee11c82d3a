// The homework pay sheet `home_pay_popover`: the amount, Alipay as the one pay way and
// "立即支付", which asks the service for the signed order text and pays it.
//
// The same page runs as a window of its own (after a submission) and as a popover over
// the order detail `home_detail`; it asks the platform which, and closes and replays as
// what it is.

import { payWithOrder } from "../checkout/pay_new";
import { button, locGet, locSet, init as pageStart } from "../core/cmm";
import { parseRecord, textOf } from "../core/reply";
import { call } from "../core/script";
import { getUserID, getUserName } from "../core/user";
import { monitorKey } from "../core/wnd";
import { platform } from "../platform";
import type { PageIdentity } from "../platform/types";
import { HW_PATH, openHwWindow } from "./home_index";
import { LIST_STALE_KEY, ROAD_WINDOWS } from "./home_list";
import { type HwReplay, hwPost } from "./hw_request";

const OWN_NAME = "home_pay_popover";

const user = { id: getUserID(), name: getUserName() };
/** The amount, read once as the sheet loads: what is shown is what is sent. */
const _price = locGet("HOME_PAY_PRICE") ?? "";
/** Alipay is in front with an order text: a second text would replace the one being paid. */
let _paying = false;
/** The order text is being asked for, under the spinner. */
let _asking = false;

function identity(): PageIdentity {
  const own = platform().wm.identity();
  return { window: own.window || OWN_NAME, popover: own.popover || null };
}

/** Where the sheet repeats its request after a renewed session: in itself, window or popover. */
function replayTarget(own: PageIdentity): Omit<HwReplay, "script"> {
  return own.popover ? { window: own.window, popover: own.popover } : { window: own.window, popover: "" };
}

/** Closes the sheet: its popover over the detail, or its own window. */
function closeSheet(): void {
  // The request's spinner is the shell's: with the sheet gone no answer would take it down.
  if (_asking) platform().toasts.close();
  const own = identity();
  const wm = platform().wm;
  if (own.popover) wm.closePopover(own.popover);
  else wm.closeWindow();
}

function payWay(): string {
  const checked = document.querySelector<HTMLInputElement>('input[name="payway"]:checked');
  return checked?.value ?? "";
}

function onPaid(): void {
  locSet("HOME_REQTAB", "ALL");
  locSet(LIST_STALE_KEY, "true");
  openHwWindow("home_list");
  const wm = platform().wm;
  // A page's calls stop once its own window is closed, so that one goes last.
  const own = identity().window;
  for (const name of [...ROAD_WINDOWS.filter((n) => n !== own), ...ROAD_WINDOWS.filter((n) => n === own)]) {
    wm.closeWindow(name);
  }
}

function hwGetPayUrl(): void {
  if (_paying) return;
  _asking = true;
  hwPost(
    `${HW_PATH}hw_getPayUrl.php`,
    [
      ["User_ID", user.id],
      ["User_name", user.name],
      ["orderId", locGet("HOMEWORK_ORDER_ID")],
      ["payMethod", payWay()],
      ["price", _price],
    ],
    {
      spinner: "正在获取支付信息，请稍后...",
      replay: { ...replayTarget(identity()), script: call("homePayMgr", "hwGetPayUrl") },
      answered: () => {
        _asking = false;
      },
      success: (data) => {
        const orderText = textOf(parseRecord(data)?.payUrl);
        if (orderText === "") {
          platform().toasts.show({ text: "获取支付信息失败，请稍后重试", durationMs: 3500 });
          return;
        }
        _paying = true;
        payWithOrder(orderText, onPaid, () => {
          _paying = false;
        });
      },
    },
  );
}

function init(): void {
  pageStart();
  const amount = document.getElementById("pay_price");
  if (amount) amount.textContent = `￥${_price}`;
  // The key closes the sheet, as its close mark does, rather than leaving the app.
  monitorKey(0, closeSheet);
  button("#remove", closeSheet);
  button("#to-pay", hwGetPayUrl);
}

export const payMembers = Object.freeze({ hwGetPayUrl });
export const exportHomePayApi = Object.freeze({ init, hwGetPayUrl });
