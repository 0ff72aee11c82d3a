/*
 * Checks how a control reply becomes a newest-first message list, and how the inbox puts that list
 * in the panel and decides when to read again. Replies come from an injected `fetchReply`, so
 * nothing here needs the network, while the log and the panel are the real classes. The timing
 * case runs on real timers.
 */
import { describe, expect, it } from "vitest";
import { DeviceLog } from "./log";
import { DevicePanel } from "./panel";
import { readInbox, SmsInbox } from "./sms_inbox";

/**
 * `tries` is not copied by `readInbox`, so the exact `toEqual` below also proves that extra fields
 * are dropped.
 */
const sms = (cellphone: string, code: string, time: string, purpose = "register", state = "live") => ({
  cellphone,
  code,
  purpose,
  time,
  tries: 0,
  state,
});

describe("readInbox", () => {
  it("puts the newest first, keeps the sending order for equal times, and drops what is malformed", () => {
    const reply = {
      result: "success",
      sms: [
        sms("13812345678", "111111", "2025-08-20T10:00:00.000Z"),
        sms("13987654321", "2222", "2025-08-20T10:05:00.000Z", "change"),
        null,
        { cellphone: "13812345678" },
        sms("13812345678", "333333", "2025-08-20T10:05:00.000Z", "recover", "used"),
      ],
    };
    // 333333 and 2222 share 10:05; on a tie the later entry of the reply comes first.
    expect(readInbox(reply).map((m) => m.code)).toEqual(["333333", "2222", "111111"]);
    expect(readInbox(reply)[0]).toEqual({
      cellphone: "13812345678",
      code: "333333",
      purpose: "recover",
      time: "2025-08-20T10:05:00.000Z",
      state: "used",
    });
  });

  it.each([[null], ["text"], [{ sms: "x" }], [{}]])("reads %j as an empty inbox", (reply) => {
    expect(readInbox(reply)).toEqual([]);
  });
});

describe("SmsInbox", () => {
  it("shows the codes in the panel, answers the newest per phone, and keeps them when the service is gone", async () => {
    // Reassigned further down; `fetchReply` wraps it in a closure so the inbox picks up the new
    // function.
    let answer: () => Promise<unknown> = async () => ({
      sms: [
        sms("13812345678", "111111", "2025-08-20T10:00:00Z"),
        sms("13987654321", "2222", "2025-08-20T10:01:00Z", "change"),
      ],
    });
    const panel = new DevicePanel();
    const log = new DeviceLog();
    const inbox = new SmsInbox({ log, changed: () => panel.refresh(), fetchReply: () => answer() });
    inbox.buildPanel(panel);
    // `buildPanel` starts a read of its own but does not hand back its promise, so the test awaits
    // this one.
    await inbox.refresh();

    const items = () => [...panel.el.querySelectorAll(".qa-sms")].map((li) => li.textContent ?? "");
    expect(items()).toHaveLength(2);
    expect(items()[0]).toContain("13987654321");
    expect(items()[0]).toContain("修改密码");
    expect(items()[0]).toContain("2222");
    // Sent at 10:01 UTC: the phone keeps China's time, as the stand-in does.
    expect(panel.el.querySelector(".qa-sms-time")?.textContent).toBe("18:01:00");
    expect(inbox.newest("13812345678")?.code).toBe("111111");
    expect(inbox.newest("13000000000")).toBeNull();

    answer = () => Promise.reject(new Error("connection refused"));
    await inbox.refresh();
    expect(items()).toHaveLength(2);
    expect(panel.el.querySelector(".qa-sms-note")?.textContent).toBe("无法连接服务");
    // Only the change from reachable to unreachable is logged, so the successful reads add
    // nothing.
    expect(log.all().filter((e) => e.area === "sms")).toHaveLength(1);
  });

  it("reads again soon after one of the app's requests is answered, not when one is only sent", async () => {
    let reads = 0;
    const log = new DeviceLog();
    const fetchReply = async () => {
      reads++;
      return { sms: [] };
    };
    new SmsInbox({ log, changed: () => {}, fetchReply }).buildPanel(new DevicePanel());
    // 300 ms outlasts the 150 ms delay after a transfer yet stays well under the 5000 ms poll. The
    // read made by `buildPanel` is already counted in `before`.
    const readsAfter = async (line: string) => {
      const before = reads;
      log.add("transfer", line);
      await new Promise((r) => setTimeout(r, 300));
      return reads - before;
    };
    expect(await readsAfter("send 3: sent")).toBe(0);
    expect(
      await readsAfter("#3 POST http://localhost:8787//sendverfycode.php: HTTP 200, 60 chars, 4 ms"),
    ).toBe(1);
  });
});
