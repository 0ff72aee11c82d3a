// Adds up the unit and end-to-end results into the one closing line CI reads.
import { existsSync, readFileSync } from "node:fs";

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function vitest(file: string): Counts | null {
  if (!existsSync(file)) return null;
  const r = JSON.parse(readFileSync(file, "utf8")) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests?: number;
    numTodoTests?: number;
    numFailedTestSuites?: number;
  };
  // A file that fails to load counts as a failure even though it ran no test.
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests + (r.numFailedTests === 0 ? (r.numFailedTestSuites ?? 0) : 0),
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  };
}

function playwright(file: string): Counts | null {
  if (!existsSync(file)) return null;
  const r = JSON.parse(readFileSync(file, "utf8")) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
    errors?: unknown[];
  };
  return {
    passed: r.stats.expected + r.stats.flaky,
    failed: r.stats.unexpected + (r.errors?.length ?? 0),
    skipped: r.stats.skipped,
  };
}

const parts = [vitest("test-results/unit.json"), playwright("test-results/e2e.json")];
const total = parts.reduce<Counts>(
  (sum, c) => ({
    passed: sum.passed + (c?.passed ?? 0),
    failed: sum.failed + (c?.failed ?? 0),
    skipped: sum.skipped + (c?.skipped ?? 0),
  }),
  { passed: 0, failed: 0, skipped: 0 },
);
// A suite that wrote no results did not run: count it as a failure.
const missing = parts.filter((c) => c === null).length;
console.log(
  `${total.passed} passed, ${total.failed + missing} failed${total.skipped ? `, ${total.skipped} skipped` : ""}`,
);
