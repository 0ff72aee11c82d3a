// The probe's content popover: a list with pull-to-refresh and a manager for scripts.
import { platform } from "../../src/platform/index";

const p = platform();
const list = document.getElementById("list")!;
let pageNo = 0;

function add(text: string) {
  const li = document.createElement("li");
  li.textContent = text;
  list.append(li);
}

function load(reset: boolean) {
  if (reset) {
    list.replaceChildren();
    pageNo = 0;
  }
  // Raised before the rows are written, so a reset shows page 1 and the next load adds page 2
  // below it.
  pageNo++;
  for (let i = 1; i <= 8; i++) add(`第 ${pageNo} 页 · 条目 ${i}`);
}

// The script button of the probe page names `listMgr.add`, so the two pages must change together.
Object.assign(window, { listMgr: { add } });
load(true);
p.pull.enable(
  2,
  () =>
    setTimeout(() => {
      load(true);
      p.pull.reset(0);
    }, 800),
  () =>
    setTimeout(() => {
      load(false);
      p.pull.reset(1);
    }, 800),
);
