// A place as one line, "广东省广州市天河区": the names may come with their "省" and "市"
// or without, and the four municipalities are province and city in one.

const MUNICIPALITIES: ReadonlySet<string> = new Set(["北京", "上海", "天津", "重庆"]);
// Names that already say what they are get nothing added.
const PROVINCE_ENDS = ["省", "市", "自治区", "特别行政区"];
// "州" alone would catch 广州 and 杭州: only the autonomous prefectures end so.
const CITY_ENDS = ["市", "自治州", "地区", "盟"];

const withEnd = (name: string, ends: readonly string[], end: string): string =>
  name === "" || ends.some((e) => name.endsWith(e)) ? name : name + end;

/** The name without a trailing "省" or "市": what a municipality is known by either way. */
const bare = (name: string): string => name.replace(/[省市]$/, "");

/** Province, city and area as one line, each level named once. */
export function placeLine(province: string, city: string, area: string): string {
  const p = province.trim();
  const c = city.trim();
  const a = area.trim();
  // A municipality's city level is the municipality again (or "市辖区", "县"): named once.
  if (MUNICIPALITIES.has(bare(p))) return `${bare(p)}市${a}`;
  return withEnd(p, PROVINCE_ENDS, "省") + withEnd(c, CITY_ENDS, "市") + a;
}
