// A screen of the tests that reaches the homework service through the app's request layer
// and the homework reply table, before the homework screens exist.
import { publish } from "../../src/core/managers";
import { textOf } from "../../src/core/reply";
import { call } from "../../src/core/script";
import { user } from "../../src/core/user";
import { hwPost } from "../../src/homework/hw_request";

const WINDOW = "probe_homework";
const HW = "/jobBatch/jobFore/";
let runs = 0;

/**
 * Raises the count on each call, so a second reply with the same text can still be told from the
 * first.
 */
function show(text: string): void {
  runs++;
  const out = document.getElementById("out");
  const count = document.getElementById("runs");
  if (out) out.textContent = text;
  if (count) count.textContent = `答复次数：${runs}`;
}

/**
 * A function rather than a constant, so the user is read afresh for each request.
 */
const who = () =>
  [
    ["User_ID", user.getUserID()],
    ["User_name", user.getUserName()],
  ] as const;

/**
 * Anything but a non-null object gives an empty string, so callers can pass a missing row
 * unchecked.
 */
const field = (data: unknown, name: string) =>
  typeof data === "object" && data !== null ? textOf((data as Record<string, unknown>)[name]) : "";

/**
 * The member is passed by name, so it has to match a key of the object published as HwProbeMgr.
 */
const replay = (member: string) => ({ window: WINDOW, script: call("HwProbeMgr", member) });

const probes = {
  pupil(): void {
    hwPost(
      `${HW}stu_is_add.php`,
      [
        ["User_name", user.getUserName()],
        ["User_ID", user.getUserID()],
      ],
      {
        replay: replay("pupil"),
        success: (data) =>
          show(
            `学生：${field(data, "stuName")} · ${field(data, "schoolName")} · ${field(data, "gradeName")}`,
          ),
      },
    );
  },
  counters(): void {
    hwPost(`${HW}hw_get_index.php`, [...who()], {
      replay: replay("counters"),
      spinner: "正在查询…",
      success: (data) =>
        show(
          `待支付 ${field(data, "stayPayNum")} · 待批改 ${field(data, "stayMarkNum")} · 待评价 ${field(data, "stayEvalNum")}`,
        ),
    });
  },
  list(): void {
    hwPost(`${HW}hw_get_orderList.php`, [...who(), ["start", 0], ["num", 10], ["reqTab", "ALL"]], {
      replay: replay("list"),
      spinner: "正在获取订单列表，请稍后...",
      // A reply that is not an array counts as no rows: rows[0] is then undefined, and the line
      // shows 0 with blank fields.
      success: (data) => {
        const rows = Array.isArray(data) ? data : [];
        show(
          `订单 ${rows.length} 条，首条 ${field(rows[0], "courseName")} ￥${field(rows[0], "price")} ${field(rows[0], "statusName")}`,
        );
      },
    });
  },
  others(): void {
    hwPost(`${HW}hw_get_orderDetail.php`, [...who(), ["orderId", "HW202508250001"]], {
      replay: replay("others"),
      spinner: "正在获取订单列表，请稍后...",
      success: () => show("看到了他人的订单"),
      // Shows the same text whatever the cause, so the screen alone doesn't tell a refusal from
      // another failure.
      failure: () => show("未取得订单"),
    });
  },
};

publish("HwProbeMgr", probes);
// Each key doubles as the id of its button; an id absent from the page is skipped without an
// error.
for (const id of Object.keys(probes) as (keyof typeof probes)[]) {
  document.getElementById(id)?.addEventListener("click", () => probes[id]());
}
