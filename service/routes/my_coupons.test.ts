// @vitest-environment node
import { describe, expect, it } from "vitest";
import { poster, purchaseService, record } from "./purchase.testing";

const LIST = "/coupon/front/kvr_coupon_list.php";
/**
 * The user id serves twice: as the session poster opens and as the User_ID field. The two must
 * agree, because a request whose field names someone other than the session's user gets the
 * session-expired reply instead of a list.
 */
const ask = (status: string, currentPage: string, user = "10003") =>
  poster(purchaseService(), user)(LIST, [
    ["User_ID", user],
    ["User_name", "13700001111"],
    ["status", status],
    ["currentPage", currentPage],
    ["pageNum", "8"],
  ]);
/**
 * Keeps the reply's order, so comparing these numbers checks the sorting as well as which coupons
 * were chosen.
 */
const numbers = (reply: Record<string, unknown>) =>
  (record(reply.data).listData as { CouponNum: string }[]).map((c) => c.CouponNum);

describe("the coupon list", () => {
  // currentPage is an offset in coupons, not a page number: from "8" the handler slices positions
  // 8 to 16 of the 11 and finds three left.
  it.each([
    // Eleven not used (one not valid yet), newest first, eight at a time from the offset.
    ["0", "0", 11, ["80041", "80040", "80039", "80038", "80037", "80036", "80035", "80034"]],
    ["0", "8", 11, ["80033", "80032", "80031"]],
    ["0", "16", 11, []],
    ["1", "0", 2, ["80043", "80042"]],
    ["2", "0", 0, []],
  ])("tab %s from %s: %i in all", async (status, offset, num, page) => {
    const reply = await ask(status, offset);
    expect(reply.message).toBe("success");
    // The total is counted before slicing, so it stays 11 even for offset 16, where the page
    // itself is empty.
    expect(record(reply.data).num).toBe(num);
    expect(numbers(reply)).toEqual(page);
  });

  it("lists only the user's own coupons, as the tickets show them", async () => {
    const reply = await ask("2", "0", "10001");
    expect(record(reply.data).listData).toEqual([
      {
        CouponNum: "80015",
        CouponName: "春季券",
        TypeRange: "学生平安保险可用",
        showValue: "15.00",
        limitValue: "50.00",
        StartTime: "2025-03-01 00:00:00",
        EndTime: "2025-06-30 23:59:59",
      },
    ]);
  });

  // "3" has no entry in the tab table, and "-8" fails the digits-only pattern, so it parses to
  // null.
  it.each([
    ["an unknown tab", "3", "0"],
    ["an offset that is no count", "0", "-8"],
  ])("refuses %s", async (_label, status, offset) => {
    expect((await ask(status, offset)).message).toBe("error");
  });

  // This route passes its own expired reply, which carries the code in message. The order
  // endpoints answer it in result.
  it("answers the session-expired code in message", async () => {
    const reply = await poster(purchaseService())(LIST, [
      ["User_ID", "10003"],
      ["status", "0"],
      ["currentPage", "0"],
    ]);
    expect(reply).toEqual({ message: "SUCCESS00A" });
  });
});
