// The home screen: banners and the special offer, and the child-health page behind its tile.
import { escapeHtml, fullLink, webBase } from "../rules/markup";
import type { Area } from "./index";

// The page echoes its query: whatever slips through the escaping still runs no script.
const PAGE_HEADERS = {
  "Content-Type": "text/html; charset=utf-8",
  "Content-Security-Policy": "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'",
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-store",
};

/**
 * Page "2" gives the records view, while any other value, the empty string included, gives the
 * landing page with its link to page 2. userId and userName arrive as the request sent them, so
 * both pass through escapeHtml before entering the markup; an empty name shows as 未登录, and an
 * empty id drops the number span.
 */
function healthPage(userId: string, userName: string, page: string): string {
  const id = userId ? `<span>编号 ${escapeHtml(userId)}</span>` : "";
  const who = `<p class="who">用户：${escapeHtml(userName || "未登录")}${id}</p>`;
  // Two encodings follow each other: URLSearchParams percent-encodes the values, then escapeHtml
  // makes the joined text fit for the href, where the & between pairs needs escaping. The link has
  // to carry the user on, since the next request reads both values from its query again.
  const query = new URLSearchParams({ User_ID: userId, User_name: userName, page: "2" });
  const body =
    page === "2"
      ? `<div class="hero"><h1>健康档案</h1>${who}</div>
  <div class="card"><h2>成长记录</h2><p>身高、体重按月记录，对照同龄儿童生长曲线，及时发现发育偏差。</p></div>
  <div class="card"><h2>疫苗接种</h2><p>按国家免疫规划提醒下一针的时间，接种后记入档案。</p></div>
  <div class="card"><h2>就诊记录</h2><p>暂无就诊记录。</p></div>`
      : `<div class="hero"><h1>儿童健康管家</h1>${who}</div>
  <div class="card"><h2>在线问诊</h2><p>儿科医生图文问诊，工作日 8:00-20:00 及时回复。</p></div>
  <div class="card"><h2>预约挂号</h2><p>合作医院儿科门诊预约，就近选择科室与时间。</p></div>
  <div class="card"><h2>健康档案</h2><p>成长记录、疫苗接种与就诊记录，一处查看。</p>
    <a class="more" href="yibao.php?${escapeHtml(query.toString())}">查看健康档案 ›</a></div>`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>儿童健康管家</title>
<link rel="stylesheet" href="/qingan/razuzarive/css/qa_page.css">
</head>
<body>
  ${body}
  <p class="note">儿童健康管家由晴安合作医疗机构提供服务。</p>
</body>
</html>
`;
}

export const home: Area = (app) => {
  app.post("/qingan_get_banner.php", (c) => {
    const { banners, offers } = c.var.svc.store.data;
    const base = webBase(c.req.url);
    const images = banners.map((b) => ({ id: b.id, src: b.src, url: fullLink(b.url, base) }));
    const special = offers.map((s) => ({ src: s.src, url: fullLink(s.url, base), ver: s.ver }));
    // images and special are JSON text inside the JSON reply, so a reader has to parse them a
    // second time. With no offers, special is "[]" and type is ""; otherwise type comes from the
    // first offer alone.
    return c.json({
      result: "success",
      images: JSON.stringify(images),
      special: JSON.stringify(special),
      type: offers[0]?.type ?? "",
      // Insurer logos, product prices and an activity switch: read by no screen of the home face.
      insureCompanyImage: "[]",
      productNew: "[]",
      flag: "0",
    });
  });

  app.get("/yibao.php", (c) => {
    const html = healthPage(
      c.req.query("User_ID") ?? "",
      c.req.query("User_name") ?? "",
      c.req.query("page") ?? "",
    );
    return c.body(html, 200, PAGE_HEADERS);
  });
};
