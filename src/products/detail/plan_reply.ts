// What counts as a plan in a reply of "GetQnCompanyInfo.php". The endpoint carries no
// result code, so an error page, a refusal or a record of something else would
// otherwise blank the plan on screen: a reply counts only when it carries the plan's
// own members, a price that is an amount and a cover list.

import { toFen } from "../../core/money";
import { parseList, parseRecord, parseReply, type Reply, textOf } from "../../core/reply";
import type { DetailProduct } from "./products";

export interface PlanReply {
  reply: Reply;
  insCover: Reply;
  /** The unit price as the service wrote it. */
  price: string;
}

/** The plan a reply carries, or null when it carries none. */
export function readPlanReply(product: Pick<DetailProduct, "priceIn">, replyText: unknown): PlanReply | null {
  const reply = parseReply(replyText);
  const insCover = reply ? parseRecord(reply.insCover) : null;
  if (!reply || !insCover) return null;
  const price = textOf(product.priceIn === "reply" ? reply.price : insCover.price).trim();
  const fen = toFen(price);
  if (fen === null || fen <= 0) return null;
  const cover = parseList(insCover["1"]).filter((item) => textOf(parseRecord(item)?.name) !== "");
  return cover.length > 0 ? { reply, insCover, price } : null;
}

/** The detail reply's plan list, when it offers at least one plan. */
export function planListOf(reply: Reply, member: string): Reply | null {
  const plans = parseRecord(reply[member]);
  return plans && Object.keys(plans).length > 0 ? plans : null;
}
