// Saved persons: the policy holders, insured persons and pupils that the service keeps for
// each user, listed a page at a time and saved from the person form. A user reaches only
// their own persons.
import type { ServiceContext } from "../context";
import { withUser } from "../session";
import type { PersonRecord, UserRecord } from "../store";
import type { Area } from "./index";
import { controlOf } from "./products";

export const PAGE_SIZE = 15;

/** Holder row, insured row: [ID number, birthday], 1 required. */
const DEFAULT_FLAGS = [
  [1, 0],
  [1, 0],
];

const NO_DATE = "0000-00-00";

/** A person as the app receives it: everything but the owner. */
export function personReply(person: PersonRecord): Omit<PersonRecord, "userId"> {
  const { userId: _owner, ...rest } = person;
  return rest;
}

export function ownPerson(persons: PersonRecord[], user: UserRecord, customerId: string) {
  return customerId === ""
    ? undefined
    : persons.find((p) => p.customerId === customerId && p.userId === user.User_ID);
}

/** A real calendar date "yyyy-MM-dd", not after today. */
export function isPastDate(text: string, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(ms).toISOString().slice(0, 10) === text && ms <= now;
}

/** An 18-character resident ID: 17 digits and a digit or X, with a real birth date at 7 to 14. */
export function isIdCard(text: string, now: number): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false;
  return isPastDate(idBirthday(text), now);
}

function idBirthday(id: string): string {
  return `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`;
}

const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** The last character that the first 17 digits of a resident ID call for (ISO 7064 MOD 11-2). */
export function idCheckDigit(id: string): string {
  const sum = CHECK_WEIGHTS.reduce((total, weight, i) => total + weight * Number(id[i]), 0);
  return "10X98765432"[sum % 11];
}

/** The person's birth date, "yyyy-MM-dd": from a valid resident ID, else from the birthday; null for neither. */
export function birthDateOf(person: PersonRecord, now: number): string | null {
  const id = person.IDCard;
  if (isIdCard(id, now) && idCheckDigit(id) === id[17]) return idBirthday(id);
  return isPastDate(person.birthday, now) ? person.birthday : null;
}

/**
 * The dental form reads the card number from `IDNum`: a person saved for another product
 * brings the resident ID card number they were saved with, under card type "1".
 */
function dentalPerson(person: PersonRecord): Omit<PersonRecord, "userId"> {
  const reply = personReply(person);
  return reply.IDNum === "" && reply.IDCard !== "" ? { ...reply, IDType: "1", IDNum: reply.IDCard } : reply;
}

function whole(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || !/^\d+$/.test(text)) return fallback;
  return Math.min(Number(text), max);
}

function listPersons(c: ServiceContext, user: UserRecord) {
  const { fields } = c.var;
  const { store } = c.var.svc;
  const start = whole(fields.get("start"), 0, Number.MAX_SAFE_INTEGER);
  const size = Math.max(1, whole(fields.get("num_list"), PAGE_SIZE, 50));
  const control = controlOf(store, fields.get("productId") ?? "");
  const dentalList = fields.get("productId") === "ck";

  const mine = store.data.persons.filter((p) => p.userId === user.User_ID);
  const data: Record<string, unknown> = {};
  mine.slice(start, start + size).forEach((person, i) => {
    data[String(start + i)] = dentalList ? dentalPerson(person) : personReply(person);
  });
  data.controlFlag = control?.controlFlag ?? DEFAULT_FLAGS;
  if (control?.cardTypes) data.IDType = control.cardTypes;
  return c.json({ result: "student_get_success", data });
}

const refuse = (c: ServiceContext, message: string) => c.json({ result: "error", message });

function savePerson(c: ServiceContext, user: UserRecord) {
  const { fields } = c.var;
  const { store, now } = c.var.svc;
  const type = fields.get("type") ?? "";
  const control = controlOf(store, type);
  if (!control) return refuse(c, "暂不支持该产品投保");

  const id = fields.get("ID") ?? "";
  const existing = ownPerson(store.data.persons, user, id);
  // Another user's person and an unknown id get the same answer: ids tell nothing.
  if (id !== "" && !existing) return refuse(c, "未找到该联系人，请重新选择");

  const name = (fields.get("name") ?? "").trim();
  const sex = fields.get("sex") ?? "";
  const birthday = fields.get("birthday") ?? "";
  const dental = type === "ck";
  const idType = dental ? (fields.get("idType") ?? "") : (existing?.IDType ?? "1");
  const number = (fields.get(dental ? "idNum" : "idCard") ?? "").trim().toUpperCase();
  const [needNumber, needBirthday] = control.controlFlag[fields.get("flag") === "0" ? 0 : 1];

  if (name === "") return refuse(c, "请填写姓名");
  if (name.length > 30) return refuse(c, "姓名不能超过30个字");
  if (sex !== "0" && sex !== "1") return refuse(c, "请选择性别");
  if (dental && control.cardTypes && !Object.hasOwn(control.cardTypes, idType))
    return refuse(c, "请选择证件类型");
  if (needNumber === 1 && number === "") return refuse(c, "请填写证件号码");
  if (number !== "") {
    const resident = !dental || idType === "1";
    if (resident && !isIdCard(number, now())) return refuse(c, "身份证号码格式不正确");
    if (resident && idCheckDigit(number) !== number[17])
      return refuse(c, "身份证号码有误（末位校验码不符），请核对后重新填写");
    if (!resident && !/^[A-Z0-9()-]{4,30}$/.test(number)) return refuse(c, "证件号码格式不正确");
  }
  if (needBirthday === 1 && birthday === "") return refuse(c, "请填写出生日期");
  if (birthday !== "" && !isPastDate(birthday, now())) return refuse(c, "出生日期格式不正确");

  const person: PersonRecord = existing ?? {
    userId: user.User_ID,
    customerId: nextCustomerId(store.data.persons),
    name: "",
    IDType: "1",
    IDCard: "",
    IDNum: "",
    birthday: NO_DATE,
    sex: "0",
    province: "",
    city: "",
    area: "",
    school: "",
    grade: "",
    class: "",
    schoolType: "",
  };
  person.name = name;
  person.sex = sex;
  person.birthday = birthday === "" ? NO_DATE : birthday;
  if (dental) {
    person.IDType = idType;
    person.IDNum = number;
    // A resident ID card is the same number for every product.
    if (idType === "1" && number !== "") person.IDCard = number;
  } else {
    person.IDCard = number;
  }
  // Newest first, so a person just entered is on the first page.
  if (!existing) store.data.persons.unshift(person);
  return c.json({ result: "success", message: "保存成功", cusId: person.customerId });
}

function nextCustomerId(persons: PersonRecord[]): string {
  const highest = persons.reduce((max, p) => Math.max(max, Number(p.customerId) || 0), 30000);
  return String(highest + 1);
}

export const persons: Area = (app) => {
  app.post("/GetQnCustomerInfo.php", withUser(listPersons));
  app.post("/customer_submit.php", withUser(savePerson));
};
