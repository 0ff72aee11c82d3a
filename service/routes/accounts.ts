// Accounts: sign-in, registration with an SMS code, password recovery (the SMS code signs
// in once) and the password change with its SMS check.
import { randomBytes } from "node:crypto";
import { getCookie } from "hono/cookie";
import type { ServiceContext } from "../context";
import { hashPassword, verifyPassword } from "../passwords";
import { cookieUser, SESSION_COOKIE, SESSION_EXPIRED_REPLY, startSession, withUser } from "../session";
import { barePhone, type CheckResult, sameText, sendCode, useCode } from "../sms";
import type { SmsPurpose, SmsRecord, Store, UserRecord } from "../store";
import type { Area } from "./index";

export const LOGIN_SUCCESS = "LOGIN_SUCCESS_001";

const MISSING_REPLY = { result: "LOGIN_FAILED_001", message: "请输入手机号码和密码" } as const;
/** One answer for an unknown user and a wrong password, so replies don't tell which accounts exist. */
const REFUSED_REPLY = { result: "LOGIN_FAILED_002", message: "用户名或密码错误" } as const;

/** The app's password rule: 6 to 22 of these characters. */
const PASSWORD = /^[A-Za-z0-9@!#$%^&*_\-.~]{6,22}$/;

type Reply = { result: string; message: string };
const reply = (result: string, message: string): Reply => ({ result, message });

/** Registration: "sendverfycode.php" and "reg.php". The screen searches the raw text for these codes. */
export const REGISTER = {
  sent: reply("SENT_VERFY_SUCCESS_004", "验证码已发送"),
  registered: reply("SENT_VERFY_SUCCESS_001", "手机号码已注册"),
  tooMany: reply("SENT_VERFY_SUCCESS_002", "连续获取验证码超过5次，请在15分钟后再试"),
  badPhone: reply("SENT_VERFY_ERROR_003", "手机号码格式错误"),
  success: reply("REG_SUCCESS", "注册成功"),
  regBadPhone: reply("REG_ERROR_001", "手机号码格式错误"),
  exists: reply("REG_ERROR_007", "该用户已存在"),
  badPassword: reply("REG_ERROR_004", "密码格式错误"),
  mismatch: reply("REG_ERROR_005", "两次密码不一致"),
} as const;

/** Password recovery: "reset_pawd.php". */
export const RECOVER = {
  sent: reply("RESET_PASSWORD_SUCCESS_001", "验证码已发送"),
  unknown: reply("CELLPHONE_NOT_EXIT", "该号码未注册"),
  tooMany: reply("RESET_PASSWORD_ERROR_002", "连续获取验证码超过5次，请在15分钟后再试"),
} as const;

/** Password change: "QNModifyPassword.php", "checkCode.php", "passwd.php". */
export const CHANGE = {
  sent: reply("SEND_CODE_SUCCESS", "验证码已发送"),
  notYours: reply("SEND_CODE_FAILED_001", "手机号码错误"),
  unknown: reply("CELLPHONE_NOT_EXIT", "该号码未注册"),
  tooMany: reply("SEND_CODE_FAILED_002", "连续获取验证码超过5次，请在15分钟后再试"),
  checked: reply("CHECK_SUCCESS", "验证成功"),
  checkNotYours: reply("CHECK_FAILED_004", "手机号码错误"),
  changed: reply("CHANGE_PASSWORD_SUCCESS_001", "修改成功"),
  wrongOld: reply("CHANGE_PASSWORD_ERROR_001", "原密码错误"),
  badNew: reply("CHANGE_PASSWORD_ERROR_002", "新密码格式错误"),
  mismatch: reply("CHANGE_PASSWORD_ERROR_003", "两次密码输入不一致"),
} as const;

/** How a code that did not fit is answered, per endpoint. */
const CODE_REFUSALS: Record<"register" | "check", Record<Exclude<CheckResult, "ok">, Reply>> = {
  register: {
    wrong: reply("REG_ERROR_002", "验证码错误"),
    expired: reply("REG_ERROR_003", "验证码已失效，请重新获取"),
    locked: reply("REG_ERROR_006", "验证码错误次数过多，请重新获取"),
  },
  check: {
    wrong: reply("CHECK_FAILED_001", "验证码错误"),
    expired: reply("CHECK_FAILED_002", "验证码已失效，请重新获取"),
    locked: reply("CHECK_FAILED_003", "验证码错误次数过多，请重新获取"),
  },
};

let dummyHash: string | undefined;

/** Checked against when no user matches, so an unknown name costs as long as a wrong password. */
function unknownUserHash(): string {
  dummyHash ??= hashPassword(randomBytes(16).toString("hex"));
  return dummyHash;
}

function findUser(store: Store, cellphone: string, username: string): UserRecord | undefined {
  if (cellphone !== "") return store.userByCellphone(barePhone(cellphone) ?? cellphone);
  return store.userByName(username);
}

function nextUserId(store: Store): string {
  const ids = store.data.users.map((u) => Number(u.User_ID)).filter(Number.isSafeInteger);
  return String(Math.max(10000, ...ids) + 1);
}

/** A code request: the phone's own limit first, then a fresh code of the purpose. */
function send(c: ServiceContext, phone: string, purpose: SmsPurpose, sent: Reply, tooMany: Reply) {
  const { store, now } = c.var.svc;
  return c.json(sendCode(store, now(), phone, purpose).sent ? sent : tooMany);
}

export const accounts: Area = (app) => {
  // The app sends a phone number in `cellphone` and any other login name in `username`. A
  // phone login may give a live recovery code as its password; that uses the code up.
  app.post("/login.php", (c) => {
    const { fields } = c.var;
    const { store, now } = c.var.svc;
    const cellphone = fields.get("cellphone") ?? "";
    const username = fields.get("username") ?? "";
    const password = fields.get("password") ?? "";
    if (password === "" || (cellphone === "" && username === "")) return c.json(MISSING_REPLY);

    const user = findUser(store, cellphone, username);
    const matches = verifyPassword(password, user?.passwordHash ?? unknownUserHash());
    let recovery: SmsRecord | undefined;
    if (user && !matches && cellphone !== "")
      recovery = useCode(store, now(), user.cellphone, "recover", password).record;
    if (!user || !(matches || recovery)) return c.json(REFUSED_REPLY);

    const sessionId = startSession(c, user.User_ID);
    if (recovery) recovery.session = sessionId;
    return c.json({
      result: LOGIN_SUCCESS,
      User_ID: user.User_ID,
      User_name: user.User_name,
      cellphone: user.cellphone,
      qn_invitaionCode: user.qn_invitaionCode,
    });
  });

  app.post("/sendverfycode.php", (c) => {
    const phone = barePhone(c.var.fields.get("cellphone"));
    if (!phone) return c.json(REGISTER.badPhone);
    if (c.var.svc.store.userByCellphone(phone)) return c.json(REGISTER.registered);
    return send(c, phone, "register", REGISTER.sent, REGISTER.tooMany);
  });

  // Checked so that a refusal never uses up the code: phone, account, password, then the code.
  app.post("/reg.php", (c) => {
    const { fields } = c.var;
    const { store, now } = c.var.svc;
    const phone = barePhone(fields.get("cellphone"));
    const password = fields.get("password1") ?? "";
    if (!phone) return c.json(REGISTER.regBadPhone);
    if (store.userByCellphone(phone) || store.userByName(phone)) return c.json(REGISTER.exists);
    if (!PASSWORD.test(password)) return c.json(REGISTER.badPassword);
    if (fields.get("password2") !== password) return c.json(REGISTER.mismatch);
    const used = useCode(store, now(), phone, "register", fields.get("verfyCode") ?? "");
    if (used.result !== "ok") return c.json(CODE_REFUSALS.register[used.result]);
    const user: UserRecord = {
      User_ID: nextUserId(store),
      User_name: phone,
      cellphone: phone,
      qn_invitaionCode: "",
      passwordHash: hashPassword(password),
    };
    store.data.users.push(user);
    return c.json({ ...REGISTER.success, User_ID: user.User_ID, User_name: user.User_name });
  });

  app.post("/reset_pawd.php", (c) => {
    const phone = barePhone(c.var.fields.get("phone"));
    if (!phone || !c.var.svc.store.userByCellphone(phone)) return c.json(RECOVER.unknown);
    return send(c, phone, "recover", RECOVER.sent, RECOVER.tooMany);
  });

  // The change code goes only to the signed-in user's own phone.
  app.post("/QNModifyPassword.php", (c) => {
    // The two code requests of the change screen name no user: the session's cookie does.
    const user = cookieUser(c);
    if (!user) return c.json(SESSION_EXPIRED_REPLY);
    const phone = barePhone(c.var.fields.get("cellphone"));
    if (phone !== user.cellphone) {
      const nobody = phone !== null && !c.var.svc.store.userByCellphone(phone);
      return c.json(nobody ? CHANGE.unknown : CHANGE.notYours);
    }
    return send(c, phone, "change", CHANGE.sent, CHANGE.tooMany);
  });

  app.post("/checkCode.php", (c) => {
    const user = cookieUser(c);
    if (!user) return c.json(SESSION_EXPIRED_REPLY);
    const { fields } = c.var;
    const { store, now } = c.var.svc;
    if (barePhone(fields.get("cellphone")) !== user.cellphone) return c.json(CHANGE.checkNotYours);
    const used = useCode(store, now(), user.cellphone, "change", fields.get("code") ?? "");
    return c.json(used.result === "ok" ? CHANGE.checked : CODE_REFUSALS.check[used.result]);
  });

  // The old password, or the recovery code with which this very session signed in (the reset
  // screen sends the code it stored as the password).
  app.post(
    "/passwd.php",
    withUser((c, user) => {
      const { fields } = c.var;
      const origin = fields.get("password_origin") ?? "";
      const password = fields.get("password1") ?? "";
      const sessionId = getCookie(c, SESSION_COOKIE);
      const recovery = c.var.svc.store.data.sms.find(
        (r) =>
          r.purpose === "recover" &&
          r.session !== undefined &&
          r.session === sessionId &&
          r.cellphone === user.cellphone &&
          sameText(origin, r.code),
      );
      if (!recovery && !verifyPassword(origin, user.passwordHash)) return c.json(CHANGE.wrongOld);
      if (!PASSWORD.test(password)) return c.json(CHANGE.badNew);
      if (fields.get("password2") !== password) return c.json(CHANGE.mismatch);
      user.passwordHash = hashPassword(password);
      if (recovery) delete recovery.session;
      return c.json(CHANGE.changed);
    }),
  );
};
