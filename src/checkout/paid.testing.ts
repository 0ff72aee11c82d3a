// For the payment modules' tests: the shell calls that make up the paid steps, in order.
import type { FakePlatform } from "../platform/fake";

/** The storage, window and script calls the page made, one line each. */
export function stepsOf(fake: FakePlatform): string[] {
  const lines: string[] = [];
  for (const { service, method, args } of fake.calls) {
    if (service === "storage" && method !== "get") lines.push(`${method} ${args.join(" ")}`);
    else if (service === "wm" && method === "openWindow") {
      const req = args[0] as { name: string; data: string; aniId: number; type: number };
      lines.push(`open ${req.name} ${req.data} ${req.aniId} ${req.type}`);
    } else if (service === "wm" && method.startsWith("evaluate")) lines.push(`script ${args.join(" ")}`);
  }
  return lines;
}

export const PAID_STEPS = [
  "remove COUPONS_FEE",
  "remove COUPONS_NUMBER",
  "set OPEN_ONDER_FLAGE true",
  "open root index 10 4",
  "script  PayPopMgr.closePayAndIndex();",
];
