// The electronic policy: its local file name, the download and the document reader.
// Used by the order list and the issued-order window alike:
//   openPolicy(url, orderId)  downloads (or finds the saved file) and opens the reader;
//   policyFileName(url, orderId)  the name it is saved under, or null when none is safe.

import { down_file } from "../core/cmm";
import { isWebAddress } from "../core/urls";
import { platform } from "../platform";

export const POLICY_REFUSED = "电子保单地址有误，请联系客服";

// Names stay inside the download folder and mean the same on every file system.
const SAFE_NAME = /^[A-Za-z0-9_%-][A-Za-z0-9._%-]*$/;

/**
 * The part of the address between the first "=" and the next "&" (or the end), followed
 * by ".pdf"; an address without "=" is saved under the order id. A part that is empty or
 * holds anything but letters, digits and "._%-" gives no name.
 */
export function policyFileName(url: string, orderId: string): string | null {
  const at = url.indexOf("=");
  const raw =
    at < 0
      ? orderId
      : url
          .slice(at + 1)
          .split("&", 1)[0]
          .split("#", 1)[0];
  const name = raw.trim();
  if (name === "" || !SAFE_NAME.test(name) || name.includes("..")) return null;
  return `${name}.pdf`;
}

/**
 * Opens the policy at `url` in the document reader, fetching it first unless a file of its
 * name was saved before. Only http(s) addresses are fetched; any other address, or one
 * without a usable name, says so and fetches nothing.
 */
export function openPolicy(url: unknown, orderId: unknown): void {
  const address = typeof url === "string" ? url.trim() : "";
  const name = isWebAddress(address)
    ? policyFileName(address, typeof orderId === "string" ? orderId : "")
    : null;
  if (name === null) {
    platform().toasts.show({ text: POLICY_REFUSED, durationMs: 2500 });
    return;
  }
  down_file(address, name, (localPath) => platform().documents.openPdf(localPath));
}
