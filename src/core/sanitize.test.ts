import { describe, expect, it } from "vitest";
import { setSafeHtml } from "./sanitize";

function render(markup: unknown): string {
  const box = document.createElement("div");
  setSafeHtml(box, markup);
  return box.innerHTML;
}

describe("service markup", () => {
  it("keeps the markup a product text needs", () => {
    expect(render('<p class="t">保障<b>100万</b><br><span style="color:red">元</span></p>')).toBe(
      '<p class="t">保障<b>100万</b><br><span style="color:red">元</span></p>',
    );
    expect(render('<img src="qingan/img/a.png" alt="图">')).toBe('<img src="qingan/img/a.png" alt="图">');
  });

  it.each([
    ["<script>alert(1)</script>text", "text"],
    ['<img src=x onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<a href=" java\nscript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<a href="https://a.example/">x</a>', '<a href="https://a.example/" rel="noopener noreferrer">x</a>'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', "<img>"],
    ['<div style="background:url(javascript:alert(1))">x</div>', "<div>x</div>"],
    ['<iframe srcdoc="x"></iframe><style>*{}</style>ok', "ok"],
    ["<form><input value=1>文</form>", "文"],
    ['<svg><a href="javascript:1"><text>x</text></a></svg>', ""],
    ['<p onclick="x()" id="pay">p</p>', "<p>p</p>"],
  ])("drops what could run or take over: %s", (markup, html) => {
    expect(render(markup)).toBe(html);
  });

  it("treats no markup as empty", () => {
    expect([render(""), render(null), render(5)]).toEqual(["", "", ""]);
  });
});
