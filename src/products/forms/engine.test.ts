/*
 * Drives the form engine against a fake platform and checks what it stores, toasts and runs as
 * scripts after a reply. Each case calls `load` first, which builds a new engine with one row
 * already picked, then usually submits and feeds in a service reply. The cases differ only in the
 * descriptor members they override and in the reply.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../../platform/fake";
import type { FormDescriptor, FormEngine } from "./engine";

// The reply rules that the student forms do not use (equality test, a silent expired
// session, a price outside `data`) on a small form of two rows, like the family and
// guardian forms.

const MARKUP = `
  <button type="button" id="row0"><span class="row-value hint">必填</span></button>
  <button type="button" id="row1"><span class="row-value hint">必填</span></button>
  <span id="id_start_date"></span><select id="id_date_sel"></select>
  <button type="button" id="btn_minus">-</button><span id="id_count">1</span><button type="button" id="btn_plus">+</button>`;

let fake: FakePlatform;
let engine: FormEngine;

/**
 * Members in `over` are spread last, so they replace the defaults below; a case names only the
 * rule it tests.
 */
async function load(over: Partial<FormDescriptor>) {
  // The module cache is dropped before the dynamic imports, so that the engine and the fake
  // platform are evaluated anew and no module state passes from one case to the next.
  vi.resetModules();
  const { installFakePlatform } = await import("../../platform/fake");
  fake = installFakePlatform({
    window: "jt_insure",
    popover: "jt_insure_content",
    storage: { USER_ID: "u1", USER_NAME: "zhangsan", ADD_FEE: "50" },
    credentials: { USER_PWD: "secret1" },
  });
  // The rows must be in the page before `init` runs and before `row0` is clicked below.
  document.body.innerHTML = MARKUP;
  const { createFormEngine } = await import("./engine");
  engine = createFormEngine({
    window: "jt_insure",
    popover: "jt_insure_content",
    controlMember: "getJtControlInfo",
    submitMember: "submitJtInsure",
    periodMembers: ["start_time", "end_time", "start_time2", "end_time2"],
    secondPeriod: "filled",
    rows: [
      { key: "holder", elementId: "row0", role: "0" },
      { key: "insured", elementId: "row1", role: "1" },
    ],
    controlFields: () => [["User_ID", "u1"]],
    checks: [(c) => (c.pickedId("holder") === "" ? "请选择投保人" : null)],
    orderFields: (c) => [
      ["applicantId", c.pickedId("holder")],
      ["iCount", String(c.count())],
    ],
    success: "equals",
    orderId: (data) => data?.insurance_id,
    orderPrice: (data) => data?.price,
    expiredReply: "silent",
    ...over,
  });
  engine.init();
  fake.transfer.reply(
    "GetQnControlInfo.php",
    JSON.stringify({ period: { start_time: "2025-09-01", end_time: "2026-08-31" }, numMax: 3 }),
  );
  // The click comes before the name: `setInsureName` carries no row, and the check on `holder`
  // would otherwise stop every submit with "请选择投保人".
  document.getElementById("row0")?.click();
  engine.setInsureName(JSON.stringify({ user_name: "张三", user_id: "c1" }));
}

const toasts = () => fake.toasts.history.map((t) => t.text);
const members = () => fake.wm.scripts.map((s) => s.call?.member);

describe("the engine's reply rules", () => {
  // "insert_success" is the telling value: it includes "success" without being equal to it, so the
  // two modes must disagree on it.
  it.each([
    ["equals", "success", true],
    ["equals", "insert_success", false],
    ["contains", "insert_success", true],
  ] as const)("success %s: %s opens the sheet: %s", async (success, result, opens) => {
    await load({ success });
    engine.submit();
    fake.transfer.reply(
      "qn_submit_create.php",
      JSON.stringify({ result, message: "未成功", data: { insurance_id: "O1", price: "75" } }),
    );
    expect(members().includes("openPay")).toBe(opens);
    // The seeded fee is "50", yet a refused order is expected to leave "50.00": the engine has put
    // the amount into two decimals by then. An accepted order replaces it with its own price, "75"
    // becoming "75.00".
    expect(fake.storage.data.get("ADD_FEE")).toBe(opens ? "75.00" : "50.00");
    // The reply carries its message in both outcomes, so the empty list also proves that an
    // accepted order does not show it.
    expect(toasts()).toEqual(opens ? [] : ["未成功"]);
  });

  it("a price outside data is read where the form says", async () => {
    // Both readers are replaced: the id is read from `insurnce_id`, spelled as in the reply below,
    // and the price from beside `data`, where the default reader would find none.
    await load({ orderId: (data) => data?.insurnce_id, orderPrice: (_data, reply) => reply.price });
    engine.submit();
    fake.transfer.reply(
      "qn_submit_create.php",
      JSON.stringify({ result: "success", price: "88.8", data: { insurnce_id: "B1" } }),
    );
    expect([fake.storage.data.get("SELECTED_INSURANCE_ID"), fake.storage.data.get("ADD_FEE")]).toEqual([
      "B1",
      "88.80",
    ]);
  });

  // No failure is shown for it: the replay after the re-login creates the order.
  it.each([
    ["silent", "请重新登录", []],
    ["toast", "请重新登录", ["请重新登录"]],
    ["toast", undefined, []],
    ["toast", "", []],
  ] as const)(
    "an expired session (%s, message %j) starts the re-login that replays the submit",
    async (expiredReply, message, shown) => {
      await load({ expiredReply });
      engine.submit();
      fake.transfer.reply("qn_submit_create.php", JSON.stringify({ result: "SUCCESS00A", message }));
      // Checked before the login reply arrives, so a toast can only come from the expired reply.
      // In "toast" mode a missing or empty message shows nothing.
      expect(toasts()).toEqual(shown);
      fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u1" }));
      // The replay is the last script run, addressed to the form's own popover, and its call ends
      // in the descriptor's `submitMember`.
      expect(fake.wm.scripts.at(-1)).toMatchObject({
        window: "jt_insure",
        popover: "jt_insure_content",
        script: "InsureMgr.submitJtInsure();",
      });
    },
  );

  it("a form may set the footer amount itself", async () => {
    await load({ afterPick: (c) => c.changePrice("210.00") });
    // The whole script list is compared: the single pick made in `load` must yield exactly one
    // call, so a further footer update from the engine would fail here.
    expect(fake.wm.scripts.map((s) => s.call?.args)).toEqual([["210.00"]]);
  });
});
