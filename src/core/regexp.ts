// Validators for typed and stored values. Each one matches the whole text, trims
// nothing first, and fails for anything that is not a text.

function matches(pattern: RegExp, value: unknown): boolean {
  return typeof value === "string" && pattern.test(value);
}

/** A mainland mobile number, optionally behind "0", "86" or "17951". */
export const isPhone = (value: unknown): boolean => matches(/^(?:0|86|17951)?1[3578]\d{9}$/, value);

/** 6 to 22 ASCII letters, digits or @ ! # $ % ^ & * _ - . ~ */
export const isPassword = (value: unknown): boolean => matches(/^[A-Za-z0-9@!#$%^&*_\-.~]{6,22}$/, value);

/** An agency employee number: begins with "RVD" or holds "QLB". */
export const isRVEmploeeID = (value: unknown): boolean => matches(/^(?:RVD\S*|\S*QLB\S*)$/, value);

export const isHttpStart = (value: unknown): boolean => matches(/^http\S*$/, value);

export const isChinese = (value: unknown): boolean => matches(/^[\u4E00-\u9FA5]+$/, value);

export const isMobileVerifyCode = (value: unknown): boolean => matches(/^\d{4}$/, value);

export const isTempPwd = (value: unknown): boolean => matches(/^\d{6}$/, value);

/** An 18-character identity number. */
export const isCardNo = (value: unknown): boolean => matches(/^[1-9]\d{16}[\dX]$/, value);

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** A real calendar date "yyyy-MM-dd" from year 0001 on; 29 February only in leap years. */
export function isValidBirthday(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const last = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  return day <= last;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export const trim = (value: unknown): string => text(value).trim();
export const ltrim = (value: unknown): string => text(value).trimStart();
export const rtrim = (value: unknown): string => text(value).trimEnd();

export const regexp = {
  isPhone,
  isPassword,
  isRVEmploeeID,
  isHttpStart,
  isChinese,
  isMobileVerifyCode,
  isTempPwd,
  isCardNo,
  isValidBirthday,
  trim,
  ltrim,
  rtrim,
};
