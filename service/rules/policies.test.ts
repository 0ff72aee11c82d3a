// @vitest-environment node
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { Signer } from "../signing";
import { POLICY_LINK_TTL_MS, policyAddress, policyOrder } from "./policies";
import { NOW, order, storeWith } from "./records.testing";

/**
 * A function, so that each call builds its own order.
 */
const issued = () =>
  order({
    status: 1,
    policy: { baodan_no: "8800123", time: new Date(NOW).toISOString() },
  });

describe("the electronic policy's address", () => {
  // The base's second slash stays in the address, since policyAddress drops only the path's own;
  // the query is the same either way.
  const query = (address: string) => new URL(address.replace("//qingan", "/qingan")).searchParams;

  it("names its order while it lasts, and only its order", () => {
    const store = storeWith({ orders: [issued()] });
    const o = store.data.orders[0];
    const address = policyAddress("http://h//", o, NOW);
    expect(address).toMatch(/^http:\/\/h\/\/qingan\/epolicy\/e_policy\.php\?policyNo=8800123&insurance_id=/);
    // Expiry is kept in whole seconds, rounded down, so one second before the limit still passes,
    // and the limit itself is already too late.
    expect(policyOrder(store, query(address), NOW + POLICY_LINK_TTL_MS - 1000)).toBe(o);
    expect(policyOrder(store, query(address), NOW + POLICY_LINK_TTL_MS)).toBeUndefined();
    // The policy number is part of the signed text, so changing it breaks the signature.
    const changed = query(address);
    changed.set("policyNo", "8800124");
    expect(policyOrder(store, changed, NOW)).toBeUndefined();
    // Same order and expiry, but signed with another random key.
    const forged = policyAddress("http://h//", o, NOW, new Signer(randomBytes(32)));
    expect(policyOrder(store, query(forged), NOW)).toBeUndefined();
  });

  // Either case returns before anything is signed.
  it.each([
    ["no policy", order()],
    ["a paper policy only", order({ status: 1, policy: { baodan_no: "1", time: "", paperOnly: true } })],
  ])("is empty for an order of %s", (_, o) => {
    expect(policyAddress("http://h//", o, NOW)).toBe("");
  });
});
