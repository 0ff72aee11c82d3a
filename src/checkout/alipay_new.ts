// The checkout sheet's Alipay client: pays the order text that the service built and
// signed for an insurance order, and runs the paid steps once Alipay reports it paid.

import { parseReply, textOf } from "../core/reply";
import { platform } from "../platform";
import { runPaidSteps } from "./paid";
import { payWithOrder } from "./pay_new";
import { closePaySpinner, showPaySpinner } from "./pay_spinner";

// The service carries the order text in `payUrl`, as its homework replies do.
const ORDER_TEXT_MEMBER = "payUrl";

let strOrderText = "";

/** The order text that payment data carries, or "" when it carries none. */
export function orderTextOf(payData: unknown): string {
  const record = parseReply(payData);
  return record ? textOf(record[ORDER_TEXT_MEMBER]) : "";
}

export function setAlipayInfo(payData: unknown): void {
  strOrderText = orderTextOf(payData);
}

export function toAlipay(): void {
  platform().toasts.close();
  showPaySpinner("发起支付");
  payWithOrder(strOrderText, cbAlipayResult, closePaySpinner);
}

/** Starts the payment of an insurance order; false when the data carries no order text. */
export function startAlipay(payData: unknown): boolean {
  setAlipayInfo(payData);
  if (strOrderText === "") return false;
  toAlipay();
  return true;
}

export function cbAlipayResult(): void {
  runPaidSteps();
}

export const exportAlipayApi = { startAlipay, setAlipayInfo, toAlipay, cbAlipayResult, orderTextOf };
