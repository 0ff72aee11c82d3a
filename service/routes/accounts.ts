// Accounts: sign-in, registration with an SMS code, password recovery (the SMS code signs
// in once) and the password change with its SMS check. Password tries are bounded per
// account and per client, and so are the questions whether a phone has an account.
import { getCookie } from "hono/cookie";
import type { ServiceContext } from "../context";
import { hashPassword, verifyPassword } from "../passwords";
import {
  accountKey,
  addUser,
  findUser,
  isPassword,
  sessionRecovery,
  unknownUserHash,
} from "../rules/accounts";
import { minutesOf } from "../rules/limits";
import {
  barePhone,
  type CheckResult,
  checkLive,
  hasCodeForm,
  matchCode,
  sendCode,
  useCode,
} from "../rules/sms";
import {
  clientOf,
  cookieUser,
  SESSION_COOKIE,
  SESSION_EXPIRED_REPLY,
  startSession,
  withUser,
} from "../session";
import type { SmsPurpose, SmsRecord } from "../store";
import type { Area } from "./index";

export const LOGIN_SUCCESS = "LOGIN_SUCCESS_001";

const MISSING_REPLY = { result: "LOGIN_FAILED_001", message: "请输入手机号码和密码" } as const;
/** One answer for an unknown user and a wrong password, so replies don't tell which accounts exist. */
const REFUSED_REPLY = { result: "LOGIN_FAILED_002", message: "用户名或密码错误" } as const;
/** Too many failed passwords: no password is tried until the lock lifts. */
export const LOGIN_LOCKED = "LOGIN_FAILED_003";
const lockedReply = (ms: number) => reply(LOGIN_LOCKED, `登录失败次数过多，请${minutesOf(ms)}分钟后再试`);

type Reply = { result: string; message: string };
const reply = (result: string, message: string): Reply => ({ result, message });

/** Registration: "sendverfycode.php" and "reg.php". The screen searches the raw text for these codes. */
export const REGISTER = {
  sent: reply("SENT_VERFY_SUCCESS_004", "验证码已发送"),
  registered: reply("SENT_VERFY_SUCCESS_001", "手机号码已注册"),
  tooMany: reply("SENT_VERFY_SUCCESS_002", "连续获取验证码超过5次，请在15分钟后再试"),
  tooManyPhones: reply("SENT_VERFY_SUCCESS_002", "查询的手机号码过多，请在15分钟后再试"),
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
  tooManyPhones: reply("RESET_PASSWORD_ERROR_002", "查询的手机号码过多，请在15分钟后再试"),
} as const;

/** Password change: "QNModifyPassword.php", "checkCode.php", "passwd.php". */
export const CHANGE = {
  sent: reply("SEND_CODE_SUCCESS", "验证码已发送"),
  notYours: reply("SEND_CODE_FAILED_001", "手机号码错误"),
  unknown: reply("CELLPHONE_NOT_EXIT", "该号码未注册"),
  tooMany: reply("SEND_CODE_FAILED_002", "连续获取验证码超过5次，请在15分钟后再试"),
  tooManyPhones: reply("SEND_CODE_FAILED_002", "查询的手机号码过多，请在15分钟后再试"),
  checked: reply("CHECK_SUCCESS", "验证成功"),
  checkNotYours: reply("CHECK_FAILED_004", "手机号码错误"),
  changed: reply("CHANGE_PASSWORD_SUCCESS_001", "修改成功"),
  wrongOld: reply("CHANGE_PASSWORD_ERROR_001", "原密码错误"),
  badNew: reply("CHANGE_PASSWORD_ERROR_002", "新密码格式错误"),
  mismatch: reply("CHANGE_PASSWORD_ERROR_003", "两次密码输入不一致"),
  unchecked: reply("CHANGE_PASSWORD_ERROR_004", "短信验证已失效，请返回重新获取验证码"),
} as const;

const changeLockedReply = (ms: number) =>
  reply("CHANGE_PASSWORD_ERROR_005", `原密码错误次数过多，请${minutesOf(ms)}分钟后再试`);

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

/** A code request: the phone's own limit for this client first, then a fresh code of the purpose. */
function send(c: ServiceContext, phone: string, purpose: SmsPurpose, sent: Reply, tooMany: Reply) {
  const { store, now } = c.var.svc;
  return c.json(sendCode(store, now(), phone, purpose, clientOf(c)).sent ? sent : tooMany);
}

/** Whether this client may still ask about `phone` (every answer tells whether it has an account). */
const mayAsk = (c: ServiceContext, phone: string) => c.var.svc.limits.lookups.allow(clientOf(c), phone);

export const accounts: Area = (app) => {
  // The app sends a phone number in `cellphone` and any other login name in `username`. A
  // phone login may give a live recovery code as its password; that uses the code up.
  app.post("/login.php", async (c) => {
    const { fields } = c.var;
    const { store, now, limits } = c.var.svc;
    const cellphone = fields.get("cellphone") ?? "";
    const username = fields.get("username") ?? "";
    const password = fields.get("password") ?? "";
    if (password === "" || (cellphone === "" && username === "")) return c.json(MISSING_REPLY);

    const client = clientOf(c);
    const user = findUser(store, cellphone, username);
    const attempt = limits.passwords.begin(accountKey(user, cellphone, username), client);
    if (!attempt.ok) return c.json(lockedReply(attempt.waitMs));
    try {
      const matches = await verifyPassword(password, user?.passwordHash ?? (await unknownUserHash()));
      let recovery: SmsRecord | undefined;
      // Only a text of the code's form is tried as one: a mistyped password costs the code no try.
      if (user && !matches && cellphone !== "" && hasCodeForm("recover", password))
        recovery = useCode(store, now(), user.cellphone, "recover", password, client).record;
      if (!user || !(matches || recovery)) {
        const locked = attempt.fail();
        return c.json(locked > 0 ? lockedReply(locked) : REFUSED_REPLY);
      }
      attempt.succeed();

      const sessionId = startSession(c, user.User_ID);
      if (recovery) recovery.session = sessionId;
      return c.json({
        result: LOGIN_SUCCESS,
        User_ID: user.User_ID,
        User_name: user.User_name,
        cellphone: user.cellphone,
        qn_invitaionCode: user.qn_invitaionCode,
      });
    } finally {
      attempt.release();
    }
  });

  app.post("/sendverfycode.php", (c) => {
    const phone = barePhone(c.var.fields.get("cellphone"));
    if (!phone) return c.json(REGISTER.badPhone);
    if (!mayAsk(c, phone)) return c.json(REGISTER.tooManyPhones);
    if (c.var.svc.store.userByCellphone(phone)) return c.json(REGISTER.registered);
    return send(c, phone, "register", REGISTER.sent, REGISTER.tooMany);
  });

  // Checked so that a refusal never uses up the code: phone, password, the code, then the
  // account. The code comes only to a phone without an account, so without one the reply
  // tells nobody whether the phone has an account.
  app.post("/reg.php", async (c) => {
    const { fields } = c.var;
    const { store, now } = c.var.svc;
    const phone = barePhone(fields.get("cellphone"));
    const password = fields.get("password1") ?? "";
    if (!phone) return c.json(REGISTER.regBadPhone);
    if (!isPassword(password)) return c.json(REGISTER.badPassword);
    if (fields.get("password2") !== password) return c.json(REGISTER.mismatch);
    const code = matchCode(store, now(), phone, "register", fields.get("verfyCode") ?? "", clientOf(c));
    if (!code.record) return c.json(CODE_REFUSALS.register[code.result as Exclude<CheckResult, "ok">]);
    if (store.userByCellphone(phone) || store.userByName(phone)) return c.json(REGISTER.exists);
    const passwordHash = await hashPassword(password);
    // Another registration of the phone may have finished while the hash was computed.
    if (code.record.state !== "live" || store.userByCellphone(phone)) return c.json(REGISTER.exists);
    code.record.state = "used";
    const user = addUser(store, phone, passwordHash);
    return c.json({ ...REGISTER.success, User_ID: user.User_ID, User_name: user.User_name });
  });

  app.post("/reset_pawd.php", (c) => {
    const phone = barePhone(c.var.fields.get("phone"));
    if (!phone) return c.json(RECOVER.unknown);
    if (!mayAsk(c, phone)) return c.json(RECOVER.tooManyPhones);
    if (!c.var.svc.store.userByCellphone(phone)) return c.json(RECOVER.unknown);
    return send(c, phone, "recover", RECOVER.sent, RECOVER.tooMany);
  });

  // The change code goes only to the signed-in user's own phone.
  app.post("/QNModifyPassword.php", (c) => {
    // The two code requests of the change screen name no user: the session's cookie does.
    const user = cookieUser(c);
    if (!user) return c.json(SESSION_EXPIRED_REPLY);
    const phone = barePhone(c.var.fields.get("cellphone"));
    if (phone !== user.cellphone) {
      if (phone === null) return c.json(CHANGE.notYours);
      if (!mayAsk(c, phone)) return c.json(CHANGE.tooManyPhones);
      return c.json(c.var.svc.store.userByCellphone(phone) ? CHANGE.notYours : CHANGE.unknown);
    }
    return send(c, phone, "change", CHANGE.sent, CHANGE.tooMany);
  });

  // A passed check lets this session (and the same client's next session of this user, should
  // this one lapse) change the password once, for as long as a code lives.
  app.post("/checkCode.php", (c) => {
    const user = cookieUser(c);
    if (!user) return c.json(SESSION_EXPIRED_REPLY);
    const { fields } = c.var;
    const { store, now, sessions } = c.var.svc;
    if (barePhone(fields.get("cellphone")) !== user.cellphone) return c.json(CHANGE.checkNotYours);
    const used = useCode(store, now(), user.cellphone, "change", fields.get("code") ?? "", clientOf(c));
    if (used.result !== "ok") return c.json(CODE_REFUSALS.check[used.result]);
    sessions.markChecked(getCookie(c, SESSION_COOKIE) ?? "");
    return c.json(CHANGE.checked);
  });

  // Either the SMS check of this session and the old password, or the recovery code with
  // which this very session signed in (the reset screen sends the code it stored as the
  // password). The change ends every other session of the user; this one goes on.
  app.post(
    "/passwd.php",
    withUser(async (c, user) => {
      const { fields } = c.var;
      const { store, sessions, limits, now } = c.var.svc;
      const origin = fields.get("password_origin") ?? "";
      const password = fields.get("password1") ?? "";
      const sessionId = getCookie(c, SESSION_COOKIE) ?? "";
      const recovery = sessionRecovery(store, user, sessionId, origin);
      if (!recovery) {
        if (!checkLive(sessions.checkedAt(sessionId), now())) return c.json(CHANGE.unchecked);
        const attempt = limits.passwords.begin(`user ${user.User_ID}`, clientOf(c));
        if (!attempt.ok) return c.json(changeLockedReply(attempt.waitMs));
        try {
          if (!(await verifyPassword(origin, user.passwordHash))) {
            const locked = attempt.fail();
            return c.json(locked > 0 ? changeLockedReply(locked) : CHANGE.wrongOld);
          }
          attempt.succeed();
        } finally {
          attempt.release();
        }
      }
      if (!isPassword(password)) return c.json(CHANGE.badNew);
      if (fields.get("password2") !== password) return c.json(CHANGE.mismatch);
      const passwordHash = await hashPassword(password);
      // While the hash was computed, another change may have spent the check or the code, or
      // ended this session.
      const still = recovery ? recovery.session === sessionId : sessions.checkedAt(sessionId) !== undefined;
      if (!still || sessions.live(sessionId)?.userId !== user.User_ID) return c.json(CHANGE.unchecked);
      user.passwordHash = passwordHash;
      if (recovery) delete recovery.session;
      else sessions.spendCheck(sessionId);
      sessions.endOthers(user.User_ID, sessionId);
      return c.json(CHANGE.changed);
    }),
  );
};
