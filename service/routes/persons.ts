// Saved persons: the person list a page at a time, and the person form's save. The rules of
// a person (ownership, ID numbers, dates) are in rules/persons.ts.
import type { ServiceContext } from "../context";
import { personsOf, savePerson } from "../rules/persons";
import { controlOf } from "../rules/products";
import { withUser } from "../session";
import type { PersonRecord, UserRecord } from "../store";
import type { Area } from "./index";

export const PAGE_SIZE = 15;

/** Holder row, insured row: [ID number, birthday], 1 required. */
const DEFAULT_FLAGS = [
  [1, 0],
  [1, 0],
];

/** A person as the app receives it: everything but the owner. */
export function personReply(person: PersonRecord): Omit<PersonRecord, "userId"> {
  const { userId: _owner, ...rest } = person;
  return rest;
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

  const data: Record<string, unknown> = {};
  personsOf(store, user)
    .slice(start, start + size)
    .forEach((person, i) => {
      data[String(start + i)] = dentalList ? dentalPerson(person) : personReply(person);
    });
  data.controlFlag = control?.controlFlag ?? DEFAULT_FLAGS;
  if (control?.cardTypes) data.IDType = control.cardTypes;
  return c.json({ result: "student_get_success", data });
}

function savePersonForm(c: ServiceContext, user: UserRecord) {
  const field = (name: string) => c.var.fields.get(name) ?? "";
  const { store, now } = c.var.svc;
  const form = {
    type: field("type"),
    ID: field("ID"),
    name: field("name"),
    sex: field("sex"),
    birthday: field("birthday"),
    idType: field("idType"),
    idNum: field("idNum"),
    idCard: field("idCard"),
    flag: field("flag"),
  };
  const saved = savePerson(store, user, form, now());
  if ("refused" in saved) return c.json({ result: "error", message: saved.refused });
  return c.json({ result: "success", message: "保存成功", cusId: saved.person.customerId });
}

export const persons: Area = (app) => {
  app.post("/GetQnCustomerInfo.php", withUser(listPersons));
  app.post("/customer_submit.php", withUser(savePersonForm));
};
