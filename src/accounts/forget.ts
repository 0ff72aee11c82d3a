// Password recovery: the window `forget` and its content popover `forget_content`. An SMS
// code to the registered phone, then a sign-in with the code as the password, which
// opens the reset window.

import { button, init as pageInit } from "../core/cmm";
import { isPhone, isTempPwd } from "../core/regexp";
import { RECOVERY_CODE, smsCodeButton } from "../core/sms_code";
import { check, passes } from "../core/validate";
import { fieldText, openContentPopover } from "./account_form";
import { signInWithTarget } from "./sign_in_target";

function initWindow(): void {
  openContentPopover("forget_content");
}

const phoneCheck = check(() => !isPhone(fieldText("telnum")), "请输入正确的手机号", 3500);

const codeButton = smsCodeButton({
  endpoint: RECOVERY_CODE,
  counter: () => document.getElementById("getpas"),
  fields: () => ({ phone: fieldText("telnum") }),
  checks: [phoneCheck],
});

const signInChecks = [phoneCheck, check(() => !isTempPwd(fieldText("getmes")), "请输入正确的验证码", 3500)];

/** The code is this sign-in's password; the reset window is its target, for this sign-in only. */
function signInWithCode(): void {
  if (!passes(signInChecks)) return;
  signInWithTarget(
    fieldText("telnum"),
    fieldText("getmes"),
    { name: "reset", url: "reset" },
    { restoreWhenSignedIn: true, spinner: "正在验证中..." },
  );
}

function init(): void {
  pageInit();
  button("#getpasdiv", codeButton.request);
  button("#submit", signInWithCode);
}

export const exportForgetApi = { init, initWindow, signInWithCode };
