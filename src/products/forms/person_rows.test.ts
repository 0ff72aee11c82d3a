/*
 * Runs `createPersonRows` on two bare buttons, a guardian row and a ward row. `rows` sets up the
 * page, imports the helper and binds the taps; the tests then tap a row, hand a person in as JSON
 * text and read the row, the picked ids and what storage and the shell received.
 */
import { describe, expect, it } from "vitest";
import { freshPage } from "../../testing/pages";

// The helper on its own, as a form without the engine (the free activation) uses it.

async function rows(informationId?: (row: { role: string }) => string) {
  const fake = await freshPage({ window: "activity_insure", popover: "activity_insure_content" });
  document.body.innerHTML = `
    <button id="r0"><span class="row-value hint">必填</span></button>
    <button id="r1"><span class="row-value hint">必填</span></button>`;
  // Imported after `freshPage`, so that the helper runs against this test's fake platform.
  const { createPersonRows } = await import("./person_rows");
  const helper = createPersonRows({
    window: "activity_insure",
    rows: [
      { key: "guardian", elementId: "r0", role: "0" },
      { key: "ward", elementId: "r1", role: "1" },
    ],
    informationId,
  });
  // The buttons must exist by now: `bind` skips a row whose element is missing.
  helper.bind();
  return { fake, helper };
}
const value = (id: string) => document.querySelector(`#${id} .row-value`) as HTMLElement;

describe("person rows", () => {
  it("a tap hands the role over and opens the saved-person form; the pick lands on that row as text", async () => {
    const { fake, helper } = await rows();
    // No row has been tapped yet, so nothing takes the person.
    expect(helper.setInsureName(JSON.stringify({ user_name: "张三", user_id: "c1" }))).toBe(false);
    document.getElementById("r1")?.click();
    expect([fake.storage.data.get("INFORMATION_PAGE"), fake.storage.data.get("INFORMATION_ID")]).toEqual([
      "activity_insure",
      "1",
    ]);
    expect(fake.wm.windows.at(-1)).toMatchObject({
      name: "information",
      data: "information",
      aniId: 10,
      type: 4,
    });
    expect(helper.setInsureName(JSON.stringify({ user_name: "<b>小明</b>", user_id: "c2" }))).toBe(true);
    expect([
      value("r1").textContent,
      value("r1").classList.contains("hint"),
      value("r1").children.length,
    ]).toEqual(["<b>小明</b>", false, 0]);
    expect([helper.pickedId("ward"), helper.pickedId("guardian")]).toEqual(["c2", ""]);
  });

  it.each([
    ["an empty name", JSON.stringify({ user_name: "", user_id: "c3" })],
    ["no JSON", "not json"],
    ["nothing", undefined],
  ])("%s leaves the row as it was", async (_label, text) => {
    const { helper } = await rows();
    document.getElementById("r0")?.click();
    // The row was tapped, so it is the missing name or person that makes the helper refuse, before
    // it stores the id.
    expect(helper.setInsureName(text)).toBe(false);
    expect([value("r0").textContent, helper.pickedId("guardian")]).toEqual(["必填", ""]);
  });

  it("a form in self mode gives its own role", async () => {
    const { fake } = await rows(() => "2");
    document.getElementById("r0")?.click();
    // `r0` has the role "0"; `informationId` overrules it.
    expect(fake.storage.data.get("INFORMATION_ID")).toBe("2");
  });
});
