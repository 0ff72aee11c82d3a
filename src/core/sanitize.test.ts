/*
 * Feeds markup to `setSafeHtml` and compares the serialised result with the exact HTML expected,
 * so an attribute too many fails a test as surely as one missing. Most groups go through a small
 * render helper in the text profile; the style rules are also tested directly through `safeStyle`,
 * and the form profile has its own helper. The size and inset groups depend on running totals that
 * the sanitiser passes down from parent to child, so their expected values follow from the nesting
 * and not from one element alone. The link test is the one that goes beyond the HTML: it
 * dispatches clicks and reads the faked storage and window list.
 */
import { describe, expect, it } from "vitest";
import { base } from "../config/base";
import { freshPage } from "../testing/pages";
import { safeStyle, setSafeHtml } from "./sanitize";

// What every picture, table and choice list of the markup gets so it fits its container.
const FIT = "box-sizing: border-box; max-width: 100%";

/**
 * Takes `unknown` so that null and numbers can be passed as well. The attributes come back in the
 * order they were set: those kept from the markup first, then any the sanitiser adds.
 */
function render(markup: unknown): string {
  const box = document.createElement("div");
  setSafeHtml(box, markup);
  return box.innerHTML;
}

describe("service markup", () => {
  it("keeps the markup a product text needs", () => {
    // The style is rebuilt, not copied: `safeStyle` splits it into declarations and joins the kept
    // ones with ": " and "; ", which is why the expected text has spaces the input lacks.
    expect(
      render(
        '<p class="sub-hl" style="text-align:center">保障<b>100万</b><br><span style="color:red;font-weight:bold">元</span></p>',
      ),
    ).toBe(
      '<p class="sub-hl" style="text-align: center">保障<b>100万</b><br><span style="color: red; font-weight: bold">元</span></p>',
    );
    // A width of "100%" is no plain number, so there is no aspect ratio to write and the picture
    // only gets `height: auto`.
    expect(render('<img src="qingan/img/a.png" alt="图" width="100%">')).toBe(
      `<img src="qingan/img/a.png" alt="图" width="100%" style="${FIT}; height: auto">`,
    );
  });

  // Two ways of dropping show here. Script, style, iframe and svg go together with their content,
  // while an element that is merely not kept, such as `form`, is unwrapped and its text stays.
  // Sizes out of range lose only their attribute: width 5000 is over 1000, "120%" is over 100, and
  // "100vh" is neither a number nor a percentage.
  it.each([
    ["<script>alert(1)</script>text", "text"],
    ['<img src=x onerror="alert(1)">', `<img src="x" style="${FIT}">`],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', `<img style="${FIT}">`],
    // The page's policy would refuse a picture from anywhere but the page's origin or the service's.
    [
      '<img src="https://cdn.elsewhere.example/a.png"><img src="//elsewhere.example/b.png">',
      `<img style="${FIT}"><img style="${FIT}">`,
    ],
    [
      `<img src="${base.baseUrlHttp}qingan/img/a.png"><img src="/img/b.png">`,
      `<img src="${base.baseUrlHttp}qingan/img/a.png" style="${FIT}"><img src="/img/b.png" style="${FIT}">`,
    ],
    ['<iframe srcdoc="x"></iframe><style>*{}</style>ok', "ok"],
    ["<form><input value=1>文</form>", "文"],
    ['<svg><a href="javascript:1"><text>x</text></a></svg>', ""],
    ['<p onclick="x()" id="pay">p</p>', "<p>p</p>"],
    // The app's own classes would lend the text a sheet's or a veil's layout.
    ['<div class="sheet sub-hl uhide">x</div>', '<div class="sub-hl">x</div>'],
    ['<div class="sheet">x</div>', "<div>x</div>"],
    ['<img width="5000" height="100vh" src="a.png">', `<img src="a.png" style="${FIT}">`],
    [
      '<table width="120%"><tbody><tr><td>x</td></tr></tbody></table>',
      `<table style="${FIT}; overflow-wrap: anywhere"><tbody><tr><td>x</td></tr></tbody></table>`,
    ],
  ])("drops what could run or take over: %s", (markup, html) => {
    expect(render(markup)).toBe(html);
  });

  // Anything but a non-empty string gives an empty fragment, so the number 5 is not written out as
  // text.
  it("treats no markup as empty", () => {
    expect([render(""), render(null), render(5)]).toEqual(["", "", ""]);
  });
});

describe("inline styles", () => {
  // Values are compared and kept in lower case, hence 'microsoft yahei' and `10px`. `!important`
  // is cut off before the rule runs, so the declaration survives without its priority.
  it.each([
    ["color:#E60012", "color: #e60012"],
    [
      "color: rgb(255, 0, 0); background-color: rgba(0,0,0,.1)",
      "color: rgb(255, 0, 0); background-color: rgba(0,0,0,.1)",
    ],
    [
      "font-size:14px;font-style:italic;text-decoration:underline line-through",
      "font-size: 14px; font-style: italic; text-decoration: underline line-through",
    ],
    ["font-size: 1.2em !important", "font-size: 1.2em"],
    [
      "font-family: 'Microsoft YaHei', 微软雅黑, sans-serif",
      "font-family: 'microsoft yahei', 微软雅黑, sans-serif",
    ],
    [
      "margin: 0 auto; padding: 4px 8px 4px 8px; text-indent: 2em; line-height: 1.5",
      "margin: 0 auto; padding: 4px 8px 4px 8px; text-indent: 2em; line-height: 1.5",
    ],
    ["MARGIN-TOP:10PX", "margin-top: 10px"],
  ])("keeps %j", (style, kept) => {
    expect(safeStyle(style)).toBe(kept);
  });

  it.each([
    // Placement over the window.
    "position:fixed",
    "position: absolute; top: 0; left: 0",
    "z-index: 9999",
    "width: 100vw; height: 100vh",
    "inset: 0",
    "transform: scale(10)",
    "display: none",
    // Sizes out of reason.
    "font-size: 400px",
    "font-size: 1px",
    "font-size: 10vw",
    "margin: -200px",
    "margin-top: 500px",
    "padding: 1000px 0",
    "padding: 1px 1px 1px 1px 1px",
    "line-height: 50",
    "text-indent: -9999px",
    // Values that are no plain value.
    "color: expression(alert(1))",
    "background-color: url(x.png)",
    "background: url(javascript:alert(1))",
    "color: re\\64",
    "color: red/**/; position: fixed",
    "font-family: url(x.woff)",
    "color",
    "",
  ])("drops %j", (style) => {
    expect(safeStyle(style)).toBe("");
  });

  it("keeps the harmless declarations beside a refused one", () => {
    // Refusal works per declaration, so the two good ones remain and keep their order.
    expect(safeStyle("color: red; position: fixed; z-index: 10; font-weight: 700")).toBe(
      "color: red; font-weight: 700",
    );
    // When no declaration is left, the attribute itself is omitted instead of being written as
    // `style=""`.
    expect(render('<span style="position:fixed;inset:0">x</span>')).toBe("<span>x</span>");
  });
});

describe("sizes that could push the screen's own content out of sight", () => {
  // Builds the expected `style` attribute of a fitted box: the common part first, then what the
  // tag adds, in the order `boxFit` joins them.
  const fitted = (more = "") => `style="${FIT}${more}"`;
  // Text size is tracked as a share of the container's, held between 0.6 and 2.5, and a size is
  // written only when the bound changes it. Five nested `<big>` reach 1.2^5 = 2.488; the sixth
  // would be 2.986, so it gets 2.5 / 2.488 = 1.005em and the seventh 1em. Downwards, two `<small>`
  // give 0.689 and the third would be 0.572, so it gets 0.6 / 0.689 = 0.871em.
  it.each([
    // Text sizes that nest grow no further than one element's may.
    [
      "em in em",
      '<span style="font-size:2.5em"><span style="font-size:2.5em">大</span></span>',
      '<span style="font-size: 2.5em"><span style="font-size: 1em">大</span></span>',
    ],
    [
      "a share in a share",
      '<span style="font-size:200%"><span style="font-size:2em">大</span></span>',
      '<span style="font-size: 200%"><span style="font-size: 1.25em">大</span></span>',
    ],
    [
      "<big> in <big>",
      "<big><big><big><big><big><big><big>大</big></big></big></big></big></big></big>",
      '<big><big><big><big><big><big style="font-size: 1.005em"><big style="font-size: 1em">大</big></big></big></big></big></big></big>',
    ],
    [
      "a heading in a larger text",
      '<span style="font-size:larger"><span style="font-size:2em"><h1>大</h1></span></span>',
      '<span style="font-size: larger"><span style="font-size: 2em"><h1 style="font-size: 1.042em">大</h1></span></span>',
    ],
    [
      "<big> in text of the largest pixel size",
      '<span style="font-size:40px"><big>大</big></span>',
      '<span style="font-size: 40px"><big style="font-size: 40px">大</big></span>',
    ],
    [
      "<small> in <small>, down to what can still be read",
      "<small><small><small><small>小</small></small></small></small>",
      '<small><small><small style="font-size: 0.871em"><small style="font-size: 1em">小</small></small></small></small>',
    ],
    [
      "a fixed size starts afresh",
      '<big><big><big><big><big><span style="font-size:12px"><big>中</big></span></big></big></big></big></big>',
      '<big><big><big><big><big><span style="font-size: 12px"><big>中</big></span></big></big></big></big></big>',
    ],
    ['<font size="7">', '<font size="7">大</font>', '<font size="6">大</font>'],
    ['<font size="+4">', '<font size="+4">大</font>', '<font size="6">大</font>'],
    ['<font size="-5">', '<font size="-5">小</font>', '<font size="1">小</font>'],
    ["<font size> of no size", '<font size="99px">字</font>', "<font>字</font>"],
    // Line heights follow each element's own size.
    ["line height in em", '<p style="line-height:3em">行</p>', '<p style="line-height: 3">行</p>'],
    ["line height in %", '<p style="line-height:150%">行</p>', '<p style="line-height: 1.5">行</p>'],
    // Pictures and boxes no wider than their container, a picture's sides in proportion.
    [
      "a picture wider than the screen",
      '<img src="a.png" width="900" height="300">',
      `<img src="a.png" width="900" height="300" ${fitted("; aspect-ratio: 900 / 300; height: auto; object-fit: contain")}>`,
    ],
    [
      "a picture of only a height",
      '<img src="a.png" height="200">',
      `<img src="a.png" height="200" ${fitted("; object-fit: contain")}>`,
    ],
    [
      "a picture's share of a height",
      '<img src="a.png" width="50%" height="50%">',
      `<img src="a.png" width="50%" ${fitted("; height: auto")}>`,
    ],
    ["a rule", '<hr width="800" size="900">', `<hr width="800" ${fitted()}>`],
    [
      "preformatted lines",
      "<pre>一行很长的文字</pre>",
      `<pre ${fitted("; overflow-wrap: anywhere; white-space: pre-wrap")}>一行很长的文字</pre>`,
    ],
    [
      "a wide table",
      '<table width="1000" border="99" cellpadding="500" cellspacing="20"><tr><td colspan="1000" rowspan="3" width="900">格</td></tr></table>',
      `<table width="1000" ${fitted("; overflow-wrap: anywhere")}><tbody><tr><td rowspan="3" width="900">格</td></tr></tbody></table>`,
    ],
  ])("%s", (_, markup, html) => {
    expect(render(markup)).toBe(html);
  });

  // Must match the sanitiser's own text for squeezed boxes. It follows the element's own style, so
  // that the zeros override an earlier `margin: 0 30px`.
  const NO_SIDES = "margin-left: 0; margin-right: 0; padding-left: 0; padding-right: 0";
  // Insets of nested boxes add up, left and right together, and may reach 96 px. One quote takes
  // 80 and keeps its sides; the second would make 160 and loses them. In the padded case 2em at 16
  // px is 64 for both sides, and 60 more makes 124. The `<p>` inside has no inset of its own, so
  // nothing is written on it.
  it.each([
    [
      "quotes in quotes",
      "<blockquote><blockquote>引</blockquote></blockquote>",
      `<blockquote><blockquote style="${NO_SIDES}">引</blockquote></blockquote>`,
    ],
    [
      "padded boxes in padded boxes",
      '<div style="padding:0 2em"><div style="margin:0 30px"><p>字</p></div></div>',
      `<div style="padding: 0 2em"><div style="margin: 0 30px; ${NO_SIDES}"><p>字</p></div></div>`,
    ],
    [
      "one box set in by as much as a quote",
      '<p style="padding-left:40px;padding-right:40px">字</p>',
      '<p style="padding-left: 40px; padding-right: 40px">字</p>',
    ],
  ])("side spacing that nests stops short of the container's width: %s", (_, markup, html) => {
    expect(render(markup)).toBe(html);
  });

  it("tables nested deep give up their spacing, so they still fit", () => {
    // The source has no `tbody`; the HTML parser inserts one at each level, which doesn't change
    // the count of tables.
    const deep =
      '<table cellspacing="10" border="1"><tr><td>'.repeat(20) + "格" + "</td></tr></table>".repeat(20);
    const box = document.createElement("div");
    setSafeHtml(box, deep);
    const tables = [...box.querySelectorAll("table")];
    // Four tables come to exactly 96 px, which is still allowed; the fifth would make 120, so from
    // there on the spacing attributes are removed.
    const spaced = tables.filter((t) => t.hasAttribute("cellspacing"));
    // 10 px of spacing and 1 px of border on each side, and a cell's padding: 24 px a table.
    expect(spaced).toHaveLength(4);
    // `querySelectorAll` returns document order, here from the outermost table inwards, so
    // `slice(4)` is the squeezed ones.
    expect(tables.slice(4).every((t) => t.getAttribute("style")?.includes("border-spacing: 0"))).toBe(true);
    // A cell has no inset of its own in the sum, yet in a squeezed table it is given the zeros
    // too, since the browser pads cells by default.
    expect(tables.at(-1)?.querySelector("td")?.getAttribute("style")).toBe(NO_SIDES);
    expect(box.textContent).toBe("格");
  });

  it("a form's text area and choice list fit too, however many columns they ask for", () => {
    const box = document.createElement("div");
    // 999 is over the limit of 40 for rows and columns, so both attributes go. `size` is kept on
    // `font` alone, so the input loses it; an input is not among the boxes that get the fitting
    // style.
    setSafeHtml(
      box,
      '<textarea data-key="r" cols="999" rows="999"></textarea><input data-key="n" size="999">',
      "form",
    );
    expect(box.innerHTML).toBe(`<textarea data-key="r" style="${FIT}"></textarea><input data-key="n">`);
  });
});

describe("links", () => {
  // An address that is refused costs the link only its `href`: the element and its text stay, and
  // `rel` is set either way. Relative addresses are refused too, unlike for pictures. `target` is
  // not in the list of attributes, so it goes even from a good link.
  it.each([
    [
      '<a href="https://a.example/p?x=1#top">x</a>',
      '<a href="https://a.example/p?x=1#top" rel="noopener noreferrer">x</a>',
    ],
    [
      '<a href="http://a.example/" target="_top">x</a>',
      '<a href="http://a.example/" rel="noopener noreferrer">x</a>',
    ],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<a href=" java\nscript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<a href="qn_detail.html">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<a href="//evil.example/">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<a href="QnAppUrl:qn_company">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<a href="data:text/html,x">x</a>', '<a rel="noopener noreferrer">x</a>'],
  ])("%s keeps only an http(s) address", (markup, html) => {
    expect(render(markup)).toBe(html);
  });

  it("a tap opens the address in the web-frame window and leaves this frame where it is", async () => {
    const fake = await freshPage({ window: "qn_detail" });
    const { setSafeHtml: set } = await import("./sanitize");
    const box = document.createElement("div");
    document.body.replaceChildren(box);
    // The link holds a `<b>`, so that the tap below can land on a child of the link.
    set(box, '<p>见<a href="https://a.example/terms"><b>条款</b></a>和<a href="javascript:x()">别处</a></p>');
    // Set again: the handler is bound once.
    set(box, '<p>见<a href="https://a.example/terms"><b>条款</b></a>和<a href="javascript:x()">别处</a></p>');

    const [terms, other] = Array.from(box.querySelectorAll("a"));
    // The event must bubble to reach the listener on the box, and must be cancelable, or
    // `defaultPrevented` would stay false whatever the handler does.
    const tapped = new MouseEvent("click", { bubbles: true, cancelable: true });
    // The target is the `<b>`, not the link, so the handler has to find the link with `closest`.
    terms.querySelector("b")?.dispatchEvent(tapped);
    expect(tapped.defaultPrevented).toBe(true);
    expect(fake.storage.get("FRAME_URL")).toBe("https://a.example/terms");
    // The whole list is compared, so a second window opened by the same tap would fail here.
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "ads_datail", data: "ads_datail", aniId: 10, type: 4 }),
    ]);

    // A new event is needed, because the first one is already marked as prevented.
    const tappedOther = new MouseEvent("click", { bubbles: true, cancelable: true });
    other.dispatchEvent(tappedOther);
    // The default is cancelled before the address is looked at, so even a link without an `href`
    // is stopped; the window count then shows that nothing was opened for it.
    expect(tappedOther.defaultPrevented).toBe(true);
    expect(fake.wm.windows).toHaveLength(1);
  });
});

describe("the form profile", () => {
  // Differs from `render` only in the profile, which must be named because the default is "text".
  function renderForm(markup: string): string {
    const box = document.createElement("div");
    setSafeHtml(box, markup, "form");
    return box.innerHTML;
  }

  it("keeps a form's fields, their names, values and the ids the page binds by", () => {
    const markup =
      '<div id="gift_info" class="gift-row sheet"><label for="stu">姓名</label>' +
      '<input id="stu" type="text" data-key="stu_name" name="stu" value="小明" placeholder="必填" maxlength="20">' +
      '<input type="radio" name="sex" data-key="sex" value="1" checked>' +
      '<select id="grade" data-key="grade"><option value="">请选择</option><option value="3" selected>三年级</option></select>' +
      '<span id="grade_text"></span><textarea data-key="remark" rows="3">备注</textarea>' +
      '<button id="submit" class="gift-submit">立即领取</button></div>';
    // Boolean attributes come back as `checked=""` and `selected=""`, which is how HTML serialises
    // an empty value. The class "gift-row" passes by its "gift-" prefix while "sheet" is removed.
    // The button had no type, so `type="button"` is added after its other attributes.
    expect(renderForm(markup)).toBe(
      '<div id="gift_info" class="gift-row"><label for="stu">姓名</label>' +
        '<input id="stu" type="text" data-key="stu_name" name="stu" value="小明" placeholder="必填" maxlength="20">' +
        '<input type="radio" name="sex" data-key="sex" value="1" checked="">' +
        `<select id="grade" data-key="grade" style="${FIT}"><option value="">请选择</option><option value="3" selected="">三年级</option></select>` +
        `<span id="grade_text"></span><textarea data-key="remark" rows="3" style="${FIT}">备注</textarea>` +
        '<button id="submit" class="gift-submit" type="button">立即领取</button></div>',
    );
  });

  // Controls are changed rather than removed where possible: a submit input becomes a plain
  // button, while a file or picture input loses its type and so falls back to a text field.
  // "99999" is refused for having more than four digits, and `rows` because it belongs to text
  // areas, not inputs.
  it.each([
    [
      '<button id="submit" onclick="popMgr.collectSumbmitInfo()">领</button>',
      '<button id="submit" type="button">领</button>',
    ],
    [
      `<select id="g" onchange="popMgr.selectOnChange(this,'g_text')"><option>一</option></select>`,
      `<select id="g" style="${FIT}"><option>一</option></select>`,
    ],
    ["<script>popMgr.submit()</script><p>礼</p>", "<p>礼</p>"],
    ['<input data-key="a" onfocus="x()" autofocus formaction="javascript:x()">', '<input data-key="a">'],
    ['<a href="javascript:popMgr.submit()">规则</a>', '<a rel="noopener noreferrer">规则</a>'],
    // Nothing submits or navigates the frame.
    ['<form action="https://a.example/"><input data-key="a"></form>', '<input data-key="a">'],
    ['<button type="submit">领</button>', '<button type="button">领</button>'],
    ['<input type="submit" value="领">', '<input type="button" value="领">'],
    [
      '<input type="file" data-key="f"><input type="image" src="a.png">',
      '<input data-key="f"><input src="a.png">',
    ],
    // Ids are looked up by the page: plain names only.
    [
      '<span id="a b">x</span><span id="1a">y</span><label for="x&quot;]">z</label>',
      "<span>x</span><span>y</span><label>z</label>",
    ],
    ['<input data-key="a" maxlength="99999" rows="x">', '<input data-key="a">'],
  ])("drops what could run, submit or take over: %s", (markup, html) => {
    expect(renderForm(markup)).toBe(html);
  });

  // The same markup under the default profile loses its fields: the input vanishes because it
  // holds no text, the button is unwrapped to its label, and `id` and `data-key` are dropped from
  // the `div`.
  it("leaves the text profile as strict as before", () => {
    expect(
      render('<div id="box" data-key="a"><input data-key="a" value="1"><button>领</button>文</div>'),
    ).toBe("<div>领文</div>");
  });
});
