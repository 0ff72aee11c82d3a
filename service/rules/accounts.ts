// Accounts: whom a login names, the password rule, a new user's record, the recovery code
// a session signed in with, and the invitation code a user binds once.
import { randomBytes } from "node:crypto";
import { hashPassword } from "../passwords";
import type { SmsRecord, Store, UserRecord } from "../store";
import { barePhone, sameText } from "./sms";

/** The app's password rule: 6 to 22 of these characters. */
const PASSWORD = /^[A-Za-z0-9@!#$%^&*_\-.~]{6,22}$/;

export const isPassword = (text: string) => PASSWORD.test(text);

let dummyHash: Promise<string> | undefined;

/** Checked against when no user matches, so an unknown name costs as long as a wrong password. */
export function unknownUserHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString("hex"));
  return dummyHash;
}

/** The user a login names: by the phone when one is given (with or without a prefix), else by name. */
export function findUser(store: Store, cellphone: string, username: string): UserRecord | undefined {
  if (cellphone !== "") return store.userByCellphone(barePhone(cellphone) ?? cellphone);
  return store.userByName(username);
}

/** Whose failures a login counts: the user's, or those of the name typed, so both read alike. */
export function accountKey(user: UserRecord | undefined, cellphone: string, username: string): string {
  if (user) return `user ${user.User_ID}`;
  return cellphone !== "" ? `phone ${barePhone(cellphone) ?? cellphone}` : `name ${username}`;
}

function nextUserId(store: Store): string {
  const ids = store.data.users.map((u) => Number(u.User_ID)).filter(Number.isSafeInteger);
  return String(Math.max(10000, ...ids) + 1);
}

/** A new user of this phone, named by it, with no invitation code yet. */
export function addUser(store: Store, phone: string, passwordHash: string): UserRecord {
  const user: UserRecord = {
    User_ID: nextUserId(store),
    User_name: phone,
    cellphone: phone,
    qn_invitaionCode: "",
    passwordHash,
  };
  store.data.users.push(user);
  return user;
}

/** The recovery code `code` with which this very session of the user signed in, if it did. */
export function sessionRecovery(
  store: Store,
  user: UserRecord,
  sessionId: string,
  code: string,
): SmsRecord | undefined {
  return store.data.sms.find(
    (r) =>
      r.purpose === "recover" &&
      r.session !== undefined &&
      r.session === sessionId &&
      r.cellphone === user.cellphone &&
      sameText(code, r.code),
  );
}

/** The app's test for an agency employee number. */
const EMPLOYEE_ID = /^(?:RVD\S*|\S*QLB\S*)$/;

export type Binding =
  { bound: string } | { refused: "already bound" | "no such user" | "own phone" | "no such employee" };

/** The user binds an inviter's phone number or an agency employee number, once. */
export function bindInvitation(store: Store, user: UserRecord, entry: string): Binding {
  if (user.qn_invitaionCode !== "") return { refused: "already bound" };
  const phone = barePhone(entry);
  let code: string;
  if (phone) {
    const inviter = store.userByCellphone(phone);
    if (!inviter) return { refused: "no such user" };
    if (inviter.User_ID === user.User_ID) return { refused: "own phone" };
    code = phone;
  } else if (EMPLOYEE_ID.test(entry) && store.data.employees.some((e) => e.employeeId === entry)) {
    code = entry;
  } else {
    return { refused: "no such employee" };
  }
  user.qn_invitaionCode = code;
  return { bound: code };
}

/** The code a friend binds when invited by this user: the user's phone number. */
export function inviteCodeOf(user: UserRecord): string {
  return user.cellphone;
}
