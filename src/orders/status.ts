// The order list's and the detail's reading of an insurance order's status and gift
// flag, which the service sends as numbers or as texts.

export type OrderStatus = 0 | 1 | 2 | 3 | 4;

/** 0 unpaid, 1 paid, 2 policy issued, 3 closed after payment, 4 closed unpaid; null for anything else. */
export function orderStatus(value: unknown): OrderStatus | null {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  return /^[0-4]$/.test(text) ? (Number(text) as OrderStatus) : null;
}

/** "none" an ordinary order; "disabled" a gift whose activation is not available (0); "active" a gift to activate. */
export type GiftFlag = "none" | "disabled" | "active";

export function giftFlag(value: unknown): GiftFlag {
  if (value === null || value === undefined) return "none";
  const text = typeof value === "string" ? value.trim() : String(value);
  if (text === "") return "none";
  return text === "0" ? "disabled" : "active";
}

/** Orders in 1, 2 and 3 hold money or cover: the list offers no "删除" for them. */
export function mayDelete(status: OrderStatus | null): boolean {
  return status !== 1 && status !== 2 && status !== 3;
}
