// The dental product's designated cities: every city with its number of clinics and the
// clinics themselves, from the service, one block a city over all provinces.

import { base } from "../../config/base";
import { button, init as pageStart } from "../../core/cmm";
import { post } from "../../core/http";
import { codeHas, parseList, parseRecord, parseReply, textOf } from "../../core/reply";
import { platform } from "../../platform";

const CITY_URL = "dental/dentalCity.php";
const FAILED_TEXT = "获取失败，请稍后重试!";
const FAILED_TOAST_MS = 2500;
const NETWORK_TOAST_MS = 3500;

export interface CityBlock {
  name: string;
  amount: string;
  stores: string[];
}

/** The city blocks of a reply, in order over all provinces; null when it is no list of them. */
export function cityBlocks(replyText: unknown): CityBlock[] | null {
  const reply = parseReply(replyText);
  if (!codeHas(reply, "success", "message")) return null;
  return parseList(reply?.data).flatMap((province) =>
    parseList(parseRecord(province)?.Cities).flatMap((item) => {
      const city = parseRecord(item);
      if (!city) return [];
      const stores = parseList(city.stores)
        .map(textOf)
        .filter((store) => store !== "");
      return [{ name: textOf(city.CityName), amount: textOf(city.Amount), stores }];
    }),
  );
}

function line(className: string, ...texts: string[]): HTMLElement {
  const row = document.createElement("li");
  row.className = className;
  for (const text of texts) {
    const cell = document.createElement("span");
    cell.textContent = text;
    row.appendChild(cell);
  }
  return row;
}

function render(blocks: readonly CityBlock[]): void {
  const list = document.getElementById("city_list");
  if (!list) return;
  list.replaceChildren(
    ...blocks.map((block, i) => {
      const item = document.createElement("li");
      item.className = i % 2 === 0 ? "city-block" : "city-block city-block-odd";
      const rows = document.createElement("ul");
      rows.append(
        line("city-row", block.name, block.amount),
        ...block.stores.map((s) => line("city-store", s)),
      );
      item.appendChild(rows);
      return item;
    }),
  );
}

function showFailed(failed: boolean): void {
  document.getElementById("city_failed")?.classList.toggle("uhide", !failed);
}

function fail(text: string, durationMs: number): void {
  platform().toasts.show({ text, durationMs });
  showFailed(true);
}

function _cbCitySuccess(replyText: string): void {
  const blocks = cityBlocks(replyText);
  if (blocks === null) {
    fail(FAILED_TEXT, FAILED_TOAST_MS);
    return;
  }
  render(blocks);
}

function _cbError(message: string): void {
  fail(message, NETWORK_TOAST_MS);
}

function requestCities(): void {
  const jCityParams = { src: base.appOwner, src_id: base.appOwnerID };
  post(CITY_URL, jCityParams, () => showFailed(false), _cbCitySuccess, _cbError);
}

function init(): void {
  pageStart();
  // The list stays under its heading; a tap on the failure line asks again.
  button("#city_failed", requestCities);
  requestCities();
}

export const exportChikeCityApi = { init, _cbCitySuccess, _cbError };
