// `npm test`: the unit and page tests, then the end-to-end roads in Chromium, then one
// closing line "N passed, N failed" over both. Both suites run even when the first fails.
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";

rmSync("test-results", { recursive: true, force: true });
const run = (args: string[]) => spawnSync("npx", args, { stdio: "inherit" }).status ?? 1;
const unit = run(["vitest", "run"]);
const e2e = run(["playwright", "test"]);
const summary = run(["tsx", "scripts/summary.ts"]);
process.exit(unit || e2e || summary ? 1 : 0);
