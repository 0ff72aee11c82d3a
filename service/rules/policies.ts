// The electronic policy's address: signed for its order and for a day, so that its owner's
// reader fetches the PDF without a session and nobody can make up another.
import { linkSigner, type Signer } from "../signing";
import type { OrderRecord, Store } from "../store";

export const POLICY_PATH = "/qingan/epolicy/e_policy.php";

/** How long a policy address handed out in a reply may be fetched. */
export const POLICY_LINK_TTL_MS = 24 * 60 * 60 * 1000;

function policyText(policyNo: string, orderId: string, expires: string): string {
  return `e_policy|${policyNo}|${orderId}|${expires}`;
}

/**
 * The address of an issued policy's PDF on the web base: signed for this order and for a
 * day, so its owner's reader fetches it without a session and nobody can make up another.
 * The app names the file after the first query value, the policy number.
 */
export function policyAddress(
  webBase: string,
  order: OrderRecord,
  now: number,
  by: Signer = linkSigner,
): string {
  if (!order.policy || order.policy.paperOnly) return "";
  const expires = String(Math.floor((now + POLICY_LINK_TTL_MS) / 1000));
  const sign = by.mac(policyText(order.policy.baodan_no, order.insurance_id, expires)).toString("hex");
  const query = new URLSearchParams({
    policyNo: order.policy.baodan_no,
    insurance_id: order.insurance_id,
    expires,
    sign,
  });
  return `${webBase}${POLICY_PATH.slice(1)}?${query}`;
}

/** The order whose issued e-policy a signed address names, while the address lasts; else undefined. */
export function policyOrder(
  store: Store,
  query: URLSearchParams,
  now: number,
  by: Signer = linkSigner,
): OrderRecord | undefined {
  const policyNo = query.get("policyNo") ?? "";
  const orderId = query.get("insurance_id") ?? "";
  const expires = query.get("expires") ?? "";
  const sign = query.get("sign") ?? "";
  if (!/^\d{1,12}$/.test(expires) || Number(expires) * 1000 <= now || !/^[0-9a-f]{64}$/.test(sign))
    return undefined;
  if (!by.verify(policyText(policyNo, orderId, expires), Buffer.from(sign, "hex"))) return undefined;
  const order = store.orderById(orderId);
  if (!order || order.deleted !== undefined || !order.policy || order.policy.paperOnly) return undefined;
  return order.policy.baodan_no === policyNo ? order : undefined;
}
