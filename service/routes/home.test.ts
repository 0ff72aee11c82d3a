// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createService } from "../app";
import type { ServiceApp } from "../context";
import { loadSeed } from "../store";
import { postJson } from "../testing";

/**
 * Runs the home screen's banner endpoint, the controls that change its content, and the HTML pages
 * it links to, all through in-process requests. `banners` posts the form and unpacks the two lists
 * that the reply carries as text. The control tests change the content through `/__control/`
 * paths, read it again through `banners`, and in places reset it. Tests that change content create
 * their own service, so no change reaches another test.
 */
interface Banner {
  id: string;
  src: string;
  url: string;
}
/**
 * `ver` is text even when a control sent a number: 5 comes back as "5".
 */
interface Offer {
  src: string;
  url: string;
  ver: string;
}

/**
 * `origin` sets the host of the request, which the reply uses to build its page links. The raw
 * `reply` is returned beside the parsed lists so that a test can also check the exact text, such
 * as "[]".
 */
async function banners(app: ServiceApp, origin = "http://localhost") {
  const res = await app.request(`${origin}//qingan_get_banner.php`, {
    method: "POST",
    body: new URLSearchParams([
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]),
  });
  const reply = await res.json();
  // Both lists travel as JSON text inside the JSON reply.
  expect(typeof reply.images).toBe("string");
  expect(typeof reply.special).toBe("string");
  return {
    reply,
    images: JSON.parse(reply.images) as Banner[],
    special: JSON.parse(reply.special) as Offer[],
  };
}

describe("qingan_get_banner.php", () => {
  it("answers the banners and one offer with every member the app reads", async () => {
    const { app } = createService({ dev: true });
    const { reply, images, special } = await banners(app);
    // The order of the list is checked as well. `QnAppUrl:` links come through unchanged, while
    // page links are absolute on the request's host.
    expect(images.map((b) => b.url)).toEqual([
      "QnAppUrl:qn_company",
      "http://localhost/qingan/razuzarive/banner/bys_school.html",
      "http://localhost/qingan/razuzarive/mingtu_education_content.html",
      "QnAppUrl:bys_detail",
      "QnAppUrl:yq_detail",
      "QnAppUrl:jt_detail",
      "QnAppUrl:bb_detail",
      "QnAppUrl:act_detail",
      "QnAppUrl:activity_detail",
      "QnAppUrl:coupons",
    ]);
    // A set drops duplicates, so equal sizes mean that no two banners share an id.
    expect(new Set(images.map((b) => b.id)).size).toBe(images.length);
    expect(special).toEqual([
      { src: "qingan/razuzarive/img/offer_qnx.svg", url: "QnAppUrl:qn_company", ver: "3" },
    ]);
    expect(reply.type).toBe("qnx");
    // Only the presence of these members is checked, so their values may change freely.
    for (const key of ["insureCompanyImage", "productNew", "flag"]) expect(reply).toHaveProperty(key);
  });

  it("builds page links on the host the request came to", async () => {
    const { app } = createService({ dev: true });
    const { images } = await banners(app, "http://127.0.0.1:8787");
    expect(images[1].url).toBe("http://127.0.0.1:8787/qingan/razuzarive/banner/bys_school.html");
  });

  it("serves every picture and page the reply names", async () => {
    const { app } = createService({ dev: true });
    // The default offer has a `QnAppUrl:` link. Giving it a page link puts that page among those
    // fetched below.
    await postJson(app, "/__control/special", { url: "qingan/razuzarive/banner/offer_page.html" });
    const { images, special } = await banners(app);
    const pictures = [...images, ...special].map((item) => `http://localhost//${item.src}`);
    const pages = [...images, ...special].map((item) => item.url).filter((url) => url.startsWith("http"));
    // Two banner pages and the offer page make three. Without this count, an empty list would let
    // the page loop pass without checking anything.
    expect(pages).toHaveLength(3);
    for (const url of pictures) {
      const res = await app.request(url);
      expect(res.status, url).toBe(200);
      expect(res.headers.get("Content-Type")).toBe("image/svg+xml");
      expect(await res.text()).toMatch(/<svg[^>]+viewBox/);
    }
    for (const url of pages) {
      // The added query must not stop the page from being found.
      const res = await app.request(`${url}?times=1700000000000`);
      expect(res.status, url).toBe(200);
      expect(res.headers.get("Content-Type")).toBe("text/html; charset=utf-8");
    }
  });
});

describe("special-offer and banner controls", () => {
  // Each row holds the body sent, the offer members expected afterwards and the expected `type` of
  // the reply.
  it.each([
    [{ ver: "4" }, { ver: "4", url: "QnAppUrl:qn_company" }, "qnx"],
    [{ ver: 5 }, { ver: "5" }, "qnx"],
    [
      { url: "qingan/razuzarive/banner/offer_page.html" },
      { ver: "3", url: "http://localhost/qingan/razuzarive/banner/offer_page.html" },
      "qnx",
    ],
    [{ type: "bys", url: "QnAppUrl:bys_detail" }, { url: "QnAppUrl:bys_detail" }, "bys"],
  ])("%o changes the offer, and reset restores it", async (body, offer, type) => {
    const { app } = createService({ dev: true });
    expect((await postJson(app, "/__control/special", body)).status).toBe(200);
    const changed = await banners(app);
    // A change is partial: sending only `ver` "4" leaves the link at `QnAppUrl:qn_company`.
    expect(changed.special).toEqual([expect.objectContaining(offer)]);
    expect(changed.reply.type).toBe(type);

    await postJson(app, "/__control/reset", {});
    const restored = await banners(app);
    expect(restored.special).toEqual([expect.objectContaining({ ver: "3", url: "QnAppUrl:qn_company" })]);
    expect(restored.reply.type).toBe("qnx");
  });

  it("empties the offer list with none, and a later change brings the offer back", async () => {
    const { app } = createService({ dev: true });
    await postJson(app, "/__control/special", { none: true });
    expect((await banners(app)).reply.special).toBe("[]");
    // Only `ver` is sent, yet the offer must return with a `src`, so emptying the list may not
    // lose the other members.
    await postJson(app, "/__control/special", { ver: "9" });
    expect((await banners(app)).special).toEqual([
      expect.objectContaining({ ver: "9", src: expect.any(String) }),
    ]);
  });

  it("replaces the banner list, keeping any link text as sent", async () => {
    const { app } = createService({ dev: true });
    const one = [{ id: "7", src: "qingan/razuzarive/img/banner_bys.svg", url: "javascript:alert(1)" }];
    expect((await postJson(app, "/__control/banners", { banners: one })).status).toBe(200);
    expect((await banners(app)).images).toEqual(one);
    await postJson(app, "/__control/banners", { banners: [] });
    expect((await banners(app)).reply.images).toBe("[]");
    await postJson(app, "/__control/reset", {});
    // The expected length is read from the seed, so adding a banner there does not break this
    // test.
    expect((await banners(app)).images).toHaveLength(loadSeed().banners.length);
  });

  // The rows cover an object as `ver`, a number as `url`, text as `none`, a numeric banner id and
  // a missing list. A numeric `ver` is not among them because it is accepted and turned into text.
  it.each([
    ["/__control/special", { ver: { n: 1 } }],
    ["/__control/special", { url: 3 }],
    ["/__control/special", { none: "yes" }],
    ["/__control/banners", { banners: [{ id: 1, src: "a.svg", url: "" }] }],
    ["/__control/banners", {}],
  ])("%s refuses %o and changes nothing", async (path, body) => {
    const { app, store } = createService({ dev: true });
    // A deep copy is needed, since a plain reference would be compared with itself if a control
    // changed the data in place.
    const before = structuredClone(store.data);
    expect((await postJson(app, path, body)).status).toBe(400);
    expect(store.data).toEqual(before);
  });
});

describe("yibao.php", () => {
  // Holds all five characters that the page must escape: angle brackets, double quote, ampersand
  // and apostrophe.
  const hostile = `<script>alert("x")</script>&'`;

  it("echoes the user escaped, and links a second page with the values still URL-encoded", async () => {
    const { app } = createService({ dev: true });
    const query = new URLSearchParams({ User_ID: `10001"><b>`, User_name: hostile });
    const res = await app.request(`http://localhost//yibao.php?${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Security-Policy")).toMatch(/default-src 'none'/);
    const html = await res.text();
    expect(html).toContain("儿童健康管家");
    expect(html).toContain("用户：&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;");
    // Matches raw tags only, so the escaped forms pass. `<b>` covers the markup sent in `User_ID`.
    expect(html).not.toMatch(/<script|<b>/i);

    // The match ends at the first raw double quote, so a value that was not encoded would cut the
    // link short. `&amp;` is turned back into `&`, as a browser does before following a link.
    const href = /href="(yibao\.php\?[^"]*)"/.exec(html)?.[1].replaceAll("&amp;", "&");
    // If no link was found, the empty text resolves to the base address, which has no query, and
    // the checks below fail.
    const next = new URL(href ?? "", "http://localhost//x");
    expect(next.searchParams.get("User_name")).toBe(hostile);
    expect(next.searchParams.get("User_ID")).toBe(`10001"><b>`);
    expect(next.searchParams.get("page")).toBe("2");
    const second = await (await app.request(next.href)).text();
    expect(second).toContain("健康档案");
    // The text checked above is part of this longer one, so this line makes sure that the match
    // did not come from it.
    expect(second).not.toContain("查看健康档案");
  });
});

describe("server pages", () => {
  // One service serves all rows, which is possible because they only fetch pages and change
  // nothing.
  const { app } = createService({ dev: true });

  it.each([
    ["//qingan/razuzarive/ads_datail_content.html", "晴安 · 为孩子和家庭的保障"],
    ["//app_web/qingan/xieyi_content.html", "用户服务协议"],
    ["//qingan/razuzarive/mingtu_education_content.html?times=1", "明途教育"],
    ["//qingan/razuzarive/banner/bys_school.html?times=1", "白杨树 学平险"],
    ["//qingan/razuzarive/banner/offer_page.html", "开学季"],
    ["//yibao.php?User_ID=10001&User_name=13812345678", "用户：13812345678"],
  ])("%s is a mobile page with its text, scripts and broken links none", async (path, text) => {
    const html = await (await app.request(`http://localhost${path}`)).text();
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('name="viewport"');
    expect(html).toContain(text);
    expect(html).not.toMatch(/<script/i);
    // Relative links are resolved against the page's own address, including its double slash, as a
    // browser would do.
    const base = `http://localhost${path}`;
    // Collects the value of each double-quoted `src` and `href`; a page without any passes the
    // loop unchecked.
    for (const [, link] of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
      const target = new URL(link.replaceAll("&amp;", "&"), base);
      expect((await app.request(target.href)).status, link).toBe(200);
    }
  });
});
