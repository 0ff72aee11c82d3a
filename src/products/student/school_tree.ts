// The school tree of the student forms: provinces, their cities, the cities' areas and
// the areas' schools by school type, as the control information sends it, cached under
// `QNX_SCHOOL_LIST` so the service sends it again only for a newer version. Both
// student forms share the cache. The cascade fills the four lists from the tree in
// memory and asks the service nothing.

import { locGet, locSet } from "../../core/cmm";
import { parseRecord, type Reply, textOf } from "../../core/reply";

export const SCHOOL_CACHE_KEY = "QNX_SCHOOL_LIST";
/** The free school entry that every school list ends with: the user types the name. */
export const OTHER_SCHOOL_CODE = "OT001";
export const OTHER_SCHOOL_NAME = "其它";

export interface SchoolTree {
  readonly version: string;
  readonly province: readonly unknown[];
  readonly citys: Reply;
  readonly area: Reply;
  readonly school: Reply;
  /** The tree as it came, for the cache. */
  readonly raw: Reply;
}

function optionalRecord(value: unknown): Reply | null | undefined {
  if (value === undefined || value === null) return undefined;
  return parseRecord(value);
}

/** The tree in a reply member or in cached text; null for anything that is not one. */
export function asSchoolTree(value: unknown): SchoolTree | null {
  const raw = parseRecord(value);
  if (!raw || !Array.isArray(raw.province)) return null;
  const citys = optionalRecord(raw.citys);
  const area = optionalRecord(raw.area);
  const school = optionalRecord(raw.school);
  // A member of the wrong shape is a damaged tree, not an empty one.
  if (citys === null || area === null || school === null) return null;
  return {
    version: textOf(raw.curQnxSchoolVersion),
    province: raw.province,
    citys: citys ?? {},
    area: area ?? {},
    school: school ?? {},
    raw,
  };
}

/** The cached tree; a damaged or cut-off cache counts as none, so the service sends a whole one. */
export function readCachedTree(): SchoolTree | null {
  return asSchoolTree(locGet(SCHOOL_CACHE_KEY));
}

/** Caches the tree; false when storage refused it (the page goes on with the tree in memory). */
export function cacheTree(tree: SchoolTree): boolean {
  try {
    locSet(SCHOOL_CACHE_KEY, JSON.stringify(tree.raw));
    return true;
  } catch {
    return false;
  }
}

export interface Entry {
  code: string;
  name: string;
}

function entries(list: unknown, nameMember: string, codeMember: string): Entry[] {
  if (!Array.isArray(list)) return [];
  const out: Entry[] = [];
  for (const item of list) {
    const record = parseRecord(item);
    if (record) out.push({ name: textOf(record[nameMember]), code: textOf(record[codeMember]) });
  }
  return out;
}

function listUnder(map: Reply | null, code: string): unknown {
  return map && Object.hasOwn(map, code) ? map[code] : undefined;
}

export function provinces(tree: SchoolTree): Entry[] {
  return entries(tree.province, "province_name", "province_code");
}

export function cities(tree: SchoolTree, provinceCode: string): Entry[] {
  return entries(listUnder(tree.citys, provinceCode), "city_name", "city_code");
}

export function areas(tree: SchoolTree, cityCode: string): Entry[] {
  return entries(listUnder(tree.area, cityCode), "area_name", "area_code");
}

/** The area's schools of the school type, always ending with the one free entry "其它". */
export function schools(tree: SchoolTree, schoolType: string, areaCode: string): Entry[] {
  const byArea = parseRecord(listUnder(tree.school, schoolType));
  const listed = entries(listUnder(byArea, areaCode), "school_name", "school_code");
  return [
    ...listed.filter((s) => s.code !== OTHER_SCHOOL_CODE),
    { name: OTHER_SCHOOL_NAME, code: OTHER_SCHOOL_CODE },
  ];
}
