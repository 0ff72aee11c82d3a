// Accounts: sign-in against the seeded users.
import { randomBytes } from "node:crypto";
import { hashPassword, verifyPassword } from "../passwords";
import { startSession } from "../session";
import type { Store, UserRecord } from "../store";
import type { Area } from "./index";

export const LOGIN_SUCCESS = "LOGIN_SUCCESS_001";

const MISSING_REPLY = { result: "LOGIN_FAILED_001", message: "请输入手机号码和密码" } as const;
/** One answer for an unknown user and a wrong password, so replies don't tell which accounts exist. */
const REFUSED_REPLY = { result: "LOGIN_FAILED_002", message: "用户名或密码错误" } as const;

// The app accepts a phone with a trunk or carrier prefix; accounts hold the bare number.
const PREFIXED_PHONE = /^(?:0|86|17951)(1\d{10})$/;

let dummyHash: string | undefined;

/** Checked against when no user matches, so an unknown name costs as long as a wrong password. */
function unknownUserHash(): string {
  dummyHash ??= hashPassword(randomBytes(16).toString("hex"));
  return dummyHash;
}

function findUser(store: Store, cellphone: string, username: string): UserRecord | undefined {
  if (cellphone !== "")
    return store.userByCellphone(cellphone) ?? store.userByCellphone(cellphone.replace(PREFIXED_PHONE, "$1"));
  return store.userByName(username);
}

export const accounts: Area = (app) => {
  // The app sends a phone number in `cellphone` and any other login name in `username`.
  app.post("/login.php", (c) => {
    const { fields } = c.var;
    const cellphone = fields.get("cellphone") ?? "";
    const username = fields.get("username") ?? "";
    const password = fields.get("password") ?? "";
    if (password === "" || (cellphone === "" && username === "")) return c.json(MISSING_REPLY);

    const user = findUser(c.var.svc.store, cellphone, username);
    const matches = verifyPassword(password, user?.passwordHash ?? unknownUserHash());
    if (!user || !matches) return c.json(REFUSED_REPLY);

    startSession(c, user.User_ID);
    return c.json({
      result: LOGIN_SUCCESS,
      User_ID: user.User_ID,
      User_name: user.User_name,
      cellphone: user.cellphone,
      qn_invitaionCode: user.qn_invitaionCode,
    });
  });
};
