// The one way the app pays an Alipay order text: the service builds and signs the
// text, the app hands it to the Alipay bridge unchanged and reacts to the answer.
// Used by the checkout sheet's Alipay roads and by the homework pay sheet.

import { parseReply, textOf } from "../core/reply";
import { platform } from "../platform";

interface AlipayAnswer {
  error: boolean;
  message: string;
}

// Bridges differ in how they write the flag; anything that is not a clear "no error"
// counts as a failure, so a garbled answer is never taken for a payment.
function isNoError(flag: unknown): boolean {
  return flag === false || flag === 0 || flag === "false" || flag === "0";
}

function answerOf(result: unknown): AlipayAnswer {
  const record = parseReply(result);
  if (!record) return { error: true, message: "" };
  return { error: !isNoError(record.error), message: textOf(record.message) };
}

/**
 * Pays `orderText`; `cbSuccess` runs once Alipay reports the order paid. `onAnswer` runs
 * first on any answer, paid or not (the caller's spinner comes down there).
 */
export function payWithOrder(
  orderText: string,
  cbSuccess?: (() => void) | null,
  onAnswer?: () => void,
): void {
  platform().alipay.payOrder(orderText, (result: unknown) => {
    onAnswer?.();
    const answer = answerOf(result);
    if (!answer.error) {
      if (typeof cbSuccess === "function") cbSuccess();
      return;
    }
    if (answer.message !== "") platform().dialogs.alert("提示", `${answer.message}！`, "确定");
  });
}

export const exportPayNewApi = { payWithOrder };
