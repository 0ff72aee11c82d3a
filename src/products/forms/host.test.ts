import { afterEach, describe, expect, it } from "vitest";
import { base } from "../../config/base";
import bbHtml from "../../pages/bb_insure.html?raw";
import bysHtml from "../../pages/bys_insure.html?raw";
import jtHtml from "../../pages/jt_insure.html?raw";
import qnHtml from "../../pages/qn_insure.html?raw";
import yqHtml from "../../pages/yq_insure.html?raw";
import type { FakeOptions, FakePlatform } from "../../platform/fake";
import { freshPage, showPageMarkup } from "../../testing/pages";

const PAGES = {
  qn_insure: { html: qnHtml, load: () => import("./qn_insure.page") },
  bys_insure: { html: bysHtml, load: () => import("./bys_insure.page") },
  yq_insure: { html: yqHtml, load: () => import("./yq_insure.page") },
  jt_insure: { html: jtHtml, load: () => import("./jt_insure.page") },
  bb_insure: { html: bbHtml, load: () => import("./bb_insure.page") },
};
type Win = keyof typeof PAGES;

type Mgr = Record<string, (...args: unknown[]) => void>;
const payPopMgr = () => (globalThis as unknown as { PayPopMgr: Mgr }).PayPopMgr;

let fake: FakePlatform;
// The relay the page handed to the bridge, when it handed one.
let relay: ((result: unknown) => void) | null;

// happy-dom lays nothing out: the header, footer and page get the phone's sizes here.
function measure(): void {
  const size = (id: string, h: number) =>
    Object.defineProperty(document.getElementById(id), "offsetHeight", { configurable: true, value: h });
  size("header", 44);
  size("footer", 50);
  document.documentElement.getBoundingClientRect = () => new DOMRect(0, 0, 375, 667);
}

async function loadWindow(win: Win = "qn_insure", options: FakeOptions = {}) {
  fake = await freshPage({ window: win, platformName: "Android", ...options });
  relay = null;
  // Keep the page's handler to hand it results of any shape, as a bridge might.
  Object.assign(fake.wechat, {
    onPayResult: (h: (resultText: string) => void) => {
      relay = h as (result: unknown) => void;
    },
  });
  showPageMarkup(PAGES[win].html);
  measure();
  await PAGES[win].load();
}

const tap = (id: string) => document.getElementById(id)?.click();
const price = () => document.getElementById("price")?.textContent;
const popover = (name: string) => fake.wm.openPopovers.get(name);
const wholeWindow = (name: string) =>
  expect.objectContaining({ name, url: name, left: 0, top: 0, width: 375, height: 667, type: 0 });

afterEach(() => {
  delete (globalThis as Record<string, unknown>).PayPopMgr;
});

describe("a form window at load", () => {
  it.each([
    ["qn_insure", "qn_insure_content", "submitQnInsure"],
    ["bys_insure", "bys_insure_content", "submitBysInsure"],
    ["yq_insure", "yq_insure_content", "submitYqInsure"],
    ["jt_insure", "jt_insure_content", "submitJtInsure"],
    ["bb_insure", "bb_insure_content", "submitBbInsure"],
  ] as const)(
    "%s lays %s between header and footer; 确认投保 runs %s there",
    async (win, content, member) => {
      await loadWindow(win, { storage: { ADD_FEE: "33.3", PAY_WINDOW_NAME: "order_detail" } });
      expect(fake.wm.popovers).toEqual([
        expect.objectContaining({ name: content, url: content, left: 0, top: 44, bottomMargin: 50, type: 0 }),
      ]);
      expect(price()).toBe("33.3");
      expect(fake.keys.handlers.has(0)).toBe(true);

      tap("submit");
      expect(fake.storage.data.get("PAY_WINDOW_NAME")).toBe(win);
      expect(fake.wm.scripts).toEqual([
        expect.objectContaining({
          window: win,
          popover: content,
          call: { manager: "InsureMgr", member, args: [] },
        }),
      ]);
      // The name is stored before the form can open the sheet.
      const order = fake.calls
        .map((c) => c.method)
        .filter((m) => m === "set" || m === "evaluatePopoverScript");
      expect(order).toEqual(["set", "evaluatePopoverScript"]);
      // Nothing is laid over the form until the form asks for it.
      expect(fake.wm.popovers).toHaveLength(1);
    },
  );

  it("publishes the host contract with changePrice", async () => {
    await loadWindow();
    expect(Object.keys(payPopMgr()).sort()).toEqual([
      "changePrice",
      "closeCoupons",
      "closePay",
      "closePayAndIndex",
      "openCoupons",
      "openPay",
    ]);
  });

  it("shows an empty amount, not 'null', when no unit price was stored", async () => {
    await loadWindow();
    expect(price()).toBe("");
  });

  it.each([
    ["99.90", "99.90"],
    [12, "12"],
    ["<b>1</b>", "<b>1</b>"],
  ])("changePrice(%j) shows %j as it is", async (text, shown) => {
    await loadWindow("bb_insure", { storage: { ADD_FEE: "10" } });
    payPopMgr().changePrice(text);
    expect(price()).toBe(shown);
    expect(document.querySelector("#price b")).toBeNull();
  });

  it("客服 dials the hotline; the header back closes the window", async () => {
    await loadWindow("jt_insure");
    tap("kefu");
    expect(fake.dialler.dialled).toEqual([base.hotline]);
    tap("nav-left");
    expect(fake.wm.closedWindows).toEqual(["jt_insure"]);
  });
});

describe("PayPopMgr of a form window", () => {
  it("openPay stores the window's name and lays the sheet over the whole window", async () => {
    await loadWindow("yq_insure", { storage: { PAY_WINDOW_NAME: "order_detail" } });
    payPopMgr().openPay();
    expect(fake.storage.data.get("PAY_WINDOW_NAME")).toBe("yq_insure");
    expect(popover("pay_popover")).toEqual(wholeWindow("pay_popover"));
  });

  it.each(["closePay", "closePayAndIndex"])(
    "%s closes the sheet and keeps the window; the next back key only clears the sheet flag",
    async (member) => {
      await loadWindow();
      payPopMgr().openPay();
      payPopMgr()[member]();
      expect(popover("pay_popover")).toBeUndefined();
      expect(fake.wm.closedWindows).toEqual([]);
      fake.keys.pressBack();
      expect(fake.wm.closedWindows).toEqual([]);
      fake.keys.pressBack();
      expect(fake.wm.closedWindows).toEqual(["qn_insure"]);
    },
  );

  it("openCoupons lays the chooser over the whole window; closeCoupons takes it down and clears its flag", async () => {
    await loadWindow("bb_insure", { storage: { COUPONS_NUMBER: "7", COUPONS_FEE: "10.00" } });
    payPopMgr().openPay();
    payPopMgr().openCoupons();
    payPopMgr().closePay();
    expect(popover("coupons_popover")).toEqual(wholeWindow("coupons_popover"));
    // The chooser's own way back keeps the coupon and reopens the sheet itself.
    payPopMgr().closeCoupons();
    payPopMgr().openPay();
    expect(popover("coupons_popover")).toBeUndefined();
    expect(fake.storage.data.get("COUPONS_NUMBER")).toBe("7");
    // With the chooser flag clear the back key takes the sheet path.
    fake.keys.pressBack();
    expect(popover("pay_popover")).toBeUndefined();
    expect(fake.wm.closedWindows).toEqual([]);
  });
});

describe("the back key of a form window", () => {
  const COUPON = { COUPONS_NUMBER: "7", COUPONS_FEE: "10.00" };

  it("with the chooser shown: chooser down, coupon forgotten, the sheet again without storing the name", async () => {
    await loadWindow("qn_insure", { storage: COUPON });
    // The sheet's coupon row: chooser first, then the sheet steps aside.
    payPopMgr().openPay();
    payPopMgr().openCoupons();
    payPopMgr().closePay();
    fake.storage.set("PAY_WINDOW_NAME", "bys_insure");
    const sheetsBefore = fake.wm.popovers.filter((p) => p.name === "pay_popover").length;

    fake.keys.pressBack();
    expect(popover("coupons_popover")).toBeUndefined();
    expect(fake.storage.data.has("COUPONS_NUMBER")).toBe(false);
    expect(fake.storage.data.has("COUPONS_FEE")).toBe(false);
    expect(popover("pay_popover")).toEqual(wholeWindow("pay_popover"));
    expect(fake.wm.popovers.filter((p) => p.name === "pay_popover")).toHaveLength(sheetsBefore + 1);
    expect(fake.storage.data.get("PAY_WINDOW_NAME")).toBe("bys_insure");
    expect(fake.wm.closedWindows).toEqual([]);

    // Then the sheet path, then out.
    fake.keys.pressBack();
    expect(popover("pay_popover")).toBeUndefined();
    expect(fake.wm.closedWindows).toEqual([]);
    fake.keys.pressBack();
    expect(fake.wm.closedWindows).toEqual(["qn_insure"]);
  });

  it("with the sheet shown: the sheet closes and the form stays as it was", async () => {
    await loadWindow("jt_insure", { storage: COUPON });
    payPopMgr().openPay();
    fake.keys.pressBack();
    expect(popover("pay_popover")).toBeUndefined();
    expect(popover("jt_insure_content")).toBeDefined();
    expect(fake.wm.closedPopovers).toEqual(["pay_popover"]);
    expect(fake.storage.data.get("COUPONS_NUMBER")).toBe("7");
    expect(fake.wm.closedWindows).toEqual([]);
  });

  it("with nothing over the form: the window closes", async () => {
    await loadWindow("bys_insure");
    fake.keys.pressBack();
    expect(fake.wm.closedWindows).toEqual(["bys_insure"]);
    expect(fake.wm.closedPopovers).toEqual([]);
  });
});

describe("the WeChat Pay result relay", () => {
  const HOSTILE = `{"errCode":0,"errStr":"he said \\"ok\\"');PayMgr.x(1);//\nnext line\u2028end \\ done"}`;

  it("on Android hands each result text unchanged to PayMgr of the sheet in this window", async () => {
    await loadWindow("bb_insure");
    expect(relay).not.toBeNull();
    relay?.(HOSTILE);
    relay?.("not json at all");
    expect(fake.wm.scripts).toEqual([
      expect.objectContaining({
        window: "bb_insure",
        popover: "pay_popover",
        call: { manager: "PayMgr", member: "cbWxPayResult", args: [HOSTILE] },
      }),
      expect.objectContaining({
        call: { manager: "PayMgr", member: "cbWxPayResult", args: ["not json at all"] },
      }),
    ]);
    // One call, one line, whatever the text held.
    for (const s of fake.wm.scripts) expect(s.script).not.toMatch(/[\n\u2028]/);
  });

  it("passes a result handed over as a record on as its JSON text, and drops what has none", async () => {
    await loadWindow("qn_insure");
    relay?.({ errCode: -2 });
    relay?.(undefined);
    expect(fake.wm.scripts.map((s) => s.call?.args)).toEqual([['{"errCode":-2}']]);
  });

  it("is not set on iOS, where the sheet hears WeChat itself", async () => {
    await loadWindow("qn_insure", { platformName: "iOS" });
    expect(relay).toBeNull();
  });
});

describe("the host with the unpaid-order window's variant", () => {
  it("opens the sheet without its flag, flags it from its own pay button and leaves with the sheet", async () => {
    fake = await freshPage({ window: "order_detail" });
    const { createPayHost } = await import("./host");
    const host = createPayHost({
      window: "order_detail",
      openPaySetsSheetFlag: false,
      closeWindowWithSheet: true,
    });

    host.openPay();
    expect(host.sheetOpen).toBe(false);
    expect(fake.storage.data.get("PAY_WINDOW_NAME")).toBe("order_detail");
    host.payNow();
    expect(host.sheetOpen).toBe(true);
    host.closePayAndIndex();
    expect(fake.wm.closedPopovers).toEqual(["pay_popover"]);
    expect(fake.wm.closedWindows).toEqual(["order_detail"]);
  });
});
