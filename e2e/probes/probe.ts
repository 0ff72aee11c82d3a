// A probe page for the shell's end-to-end tests: it puts the shared modules within the
// test's reach and records every manager call it receives.
import { down_file } from "../../src/core/cmm";
import { post } from "../../src/core/http";
import { publish } from "../../src/core/managers";
import { call } from "../../src/core/script";
import { wnd } from "../../src/core/wnd";
import { platform } from "../../src/platform";

const received: unknown[][] = [];
const instance = Math.random().toString(36).slice(2);

publish("ProbeMgr", {
  record(...args: unknown[]): void {
    received.push(args);
    const out = document.getElementById("out");
    if (out) out.textContent = JSON.stringify(args);
  },
});
// When the page script had run, on the clock all frames share: the benchmark reads it.
const publishedAt = performance.timeOrigin + performance.now();

const probe = {
  post,
  call,
  wnd,
  platform,
  down_file,
  received,
  instance,
  identity: () => platform().wm.identity(),
  publishedAt: () => publishedAt,
};
Object.assign(window, { probe });
export type Probe = typeof probe;
