// Saved persons: the policy holders, insured persons and pupils that the service keeps for
// each user. A user reaches only their own persons; an ID number is a resident ID's only
// when its birth date and last character are right; ages count in whole years.
import { ageRange, type PersonRecord, type PlanRecord, type Store, type UserRecord } from "../store";
import { controlOf } from "./products";

const NO_DATE = "0000-00-00";

/** The user's persons, newest first. */
export function personsOf(store: Store, user: UserRecord): PersonRecord[] {
  return store.data.persons.filter((p) => p.userId === user.User_ID);
}

/** The user's own person of this id; another user's and an unknown id look alike. */
export function ownPerson(store: Store, user: UserRecord, customerId: string): PersonRecord | undefined {
  return customerId === ""
    ? undefined
    : store.data.persons.find((p) => p.customerId === customerId && p.userId === user.User_ID);
}

/** Any user's person of this id, for what an order shows of its persons. */
export function personOf(store: Store, customerId: string): PersonRecord | undefined {
  return store.data.persons.find((p) => p.customerId === customerId);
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

/** Age in whole years on `day`; both "yyyy-MM-dd". Born on 29 February, one is a year older on 1 March. */
export function ageOn(birth: string, day: string): number {
  const years = Number(day.slice(0, 4)) - Number(birth.slice(0, 4));
  return day.slice(5) < birth.slice(5) ? years - 1 : years;
}

/** The insured person's age on the first day of cover lies in the plan's band; else the refusal text. */
export function ageProblem(
  person: PersonRecord,
  plan: PlanRecord,
  startDay: string,
  now: number,
  names: { info: string; insured: string },
): string | null {
  const birth = birthDateOf(person, now);
  if (!birth) return `请在${names.info}信息中填写出生日期或身份证号码`;
  const age = ageOn(birth, startDay);
  const ages = ageRange(plan.age);
  return !ages || age < ages.min || age > ages.max
    ? `${names.insured}年龄不符：本方案限${plan.age}，${names.insured}在生效日为${age}周岁`
    : null;
}

export interface HolderAndInsured {
  applicant: PersonRecord;
  insured: PersonRecord;
}

/** A holder (guardian) and one insured person (ward), both the user's; else the refusal text. */
export function holderAndInsured(
  store: Store,
  user: UserRecord,
  ids: { applicantId: string; insuredId: string },
  texts: readonly [string, string],
): { refused: string } | HolderAndInsured {
  const [holderText, insuredText] = texts;
  if (ids.applicantId === "") return { refused: `请选择${holderText}` };
  if (ids.insuredId === "") return { refused: `请选择${insuredText}` };
  const applicant = ownPerson(store, user, ids.applicantId);
  if (!applicant) return { refused: `${holderText}信息有误，请重新选择` };
  const insured = ownPerson(store, user, ids.insuredId);
  if (!insured) return { refused: `${insuredText}信息有误，请重新选择` };
  return { applicant, insured };
}

/** The person form as sent: every field a text, "" when not sent. */
export interface PersonForm {
  /** The product whose form saves the person. */
  type: string;
  /** The person's id; "" for a new person. */
  ID: string;
  name: string;
  sex: string;
  birthday: string;
  /** The dental form's card type and number. */
  idType: string;
  idNum: string;
  /** Every other form's resident ID card number. */
  idCard: string;
  /** "0" for the holder's row, which requires its own fields. */
  flag: string;
}

/** Creates or updates a person of the user; the refusal text when the form breaks a rule. */
export function savePerson(
  store: Store,
  user: UserRecord,
  form: PersonForm,
  now: number,
): { refused: string } | { person: PersonRecord } {
  const refuse = (refused: string) => ({ refused });
  const control = controlOf(store, form.type);
  if (!control) return refuse("暂不支持该产品投保");

  const existing = ownPerson(store, user, form.ID);
  // Another user's person and an unknown id get the same answer: ids tell nothing.
  if (form.ID !== "" && !existing) return refuse("未找到该联系人，请重新选择");

  const name = form.name.trim();
  const { sex, birthday } = form;
  const dental = form.type === "ck";
  const idType = dental ? form.idType : (existing?.IDType ?? "1");
  const number = (dental ? form.idNum : form.idCard).trim().toUpperCase();
  const [needNumber, needBirthday] = control.controlFlag[form.flag === "0" ? 0 : 1];

  if (name === "") return refuse("请填写姓名");
  if (name.length > 30) return refuse("姓名不能超过30个字");
  if (sex !== "0" && sex !== "1") return refuse("请选择性别");
  if (dental && control.cardTypes && !Object.hasOwn(control.cardTypes, idType))
    return refuse("请选择证件类型");
  if (needNumber === 1 && number === "") return refuse("请填写证件号码");
  if (number !== "") {
    const resident = !dental || idType === "1";
    if (resident && !isIdCard(number, now)) return refuse("身份证号码格式不正确");
    if (resident && idCheckDigit(number) !== number[17])
      return refuse("身份证号码有误（末位校验码不符），请核对后重新填写");
    if (!resident && !/^[A-Z0-9()-]{4,30}$/.test(number)) return refuse("证件号码格式不正确");
  }
  if (needBirthday === 1 && birthday === "") return refuse("请填写出生日期");
  if (birthday !== "" && !isPastDate(birthday, now)) return refuse("出生日期格式不正确");

  const person = existing ?? blankPerson(user.User_ID, nextCustomerId(store.data.persons));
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
  return { person };
}

/** A person of the user with nothing filled in yet. */
export function blankPerson(userId: string, customerId: string): PersonRecord {
  return {
    userId,
    customerId,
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
}

function nextCustomerId(persons: PersonRecord[]): string {
  const highest = persons.reduce((max, p) => Math.max(max, Number(p.customerId) || 0), 30000);
  return String(highest + 1);
}
