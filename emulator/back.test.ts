/*
 * Checks which thing on screen takes the back key, and that a sheet stack acts on that choice. The
 * first group passes hand-written states to backStep and compares the returned step, so it needs
 * no elements. The second opens real elements in a SheetStack and feeds its list() back into
 * backStep, which ties the stack's order and level names to what backStep expects.
 */
import { describe, expect, it } from "vitest";
import { type BackStep, backStep, type SheetLevel } from "./back";
import { bottomSheet, SheetStack } from "./sheets";

/**
 * The cast keeps level as a SheetLevel; a plain string would not fit backStep's parameter.
 */
const shell = (name: string) => ({ name, level: "shell" as SheetLevel });
const app = (name: string) => ({ name, level: "app" as SheetLevel });

describe("what the back key reaches first", () => {
  // In each row the sheets stand in the order opened, so the last of a level is its newest:
  // document then call gives "call". Level outranks age, so alipay (app) then picker (shell) still
  // gives "alipay".
  it.each<[string, Parameters<typeof backStep>[0], BackStep]>([
    ["nothing over the pages", { exited: false, dialogs: 0, sheets: [] }, { kind: "pages" }],
    [
      "the app has exited",
      { exited: true, dialogs: 0, sheets: [shell("picker")] },
      { kind: "ignored", why: "exited" },
    ],
    [
      "the date picker",
      { exited: false, dialogs: 0, sheets: [shell("picker")] },
      { kind: "sheet", name: "picker" },
    ],
    [
      "the latest of two shell sheets",
      { exited: false, dialogs: 0, sheets: [shell("document"), shell("call")] },
      { kind: "sheet", name: "call" },
    ],
    [
      "an app dialog holds the key",
      { exited: false, dialogs: 1, sheets: [] },
      { kind: "ignored", why: "dialog" },
    ],
    [
      "a dialog over a shell sheet still holds it",
      { exited: false, dialogs: 1, sheets: [shell("picker")] },
      { kind: "ignored", why: "dialog" },
    ],
    [
      "a payment app stands over the app's dialog",
      { exited: false, dialogs: 1, sheets: [app("wechat")] },
      { kind: "sheet", name: "wechat" },
    ],
    [
      "a payment app over a sheet opened after it",
      { exited: false, dialogs: 0, sheets: [app("alipay"), shell("picker")] },
      { kind: "sheet", name: "alipay" },
    ],
    [
      "the newest of two other apps",
      { exited: false, dialogs: 0, sheets: [app("wechat"), app("system")] },
      { kind: "sheet", name: "system" },
    ],
  ])("%s", (_case, state, step) => {
    expect(backStep(state)).toEqual(step);
  });
});

describe("the sheet stack", () => {
  // Every call builds new layers, so no sheet leaks from one test into the next. They stay
  // detached from the document, which is enough for reading text and counting children.
  function stack() {
    const layers = { shell: document.createElement("div"), app: document.createElement("div") };
    return { sheets: new SheetStack(layers), layers };
  }

  it("draws each sheet in its level and lets the back key close them from the top, with their own answer", () => {
    const { sheets, layers } = stack();
    const answers: string[] = [];
    const picker = sheets.open(bottomSheet(["日期"]), {
      name: "picker",
      onBack: () => answers.push("picker cancelled"),
    });
    const pay = sheets.open(bottomSheet(["微信支付"]), {
      name: "wechat",
      level: "app",
      // This handler closes its own sheet, unlike the picker's, so both kinds of handler are
      // covered. It can name pay because it runs only after open has returned.
      onBack: () => {
        answers.push("payment cancelled");
        pay.close();
      },
    });
    expect([layers.shell.textContent, layers.app.textContent]).toEqual(["日期", "微信支付"]);

    for (const expected of ["wechat", "picker"]) {
      // The list is read again on each round because the previous back call shortened it.
      const step = backStep({ exited: false, dialogs: 0, sheets: sheets.list() });
      expect(step).toEqual({ kind: "sheet", name: expected });
      if (step.kind === "sheet") sheets.back(step.name);
    }
    // The picker's handler did not close it: the stack does, so the key is never stuck.
    expect(answers).toEqual(["payment cancelled", "picker cancelled"]);
    // Closing must remove the element from its layer as well as the entry from the list.
    expect([sheets.list(), picker.isOpen(), layers.shell.childElementCount]).toEqual([[], false, 0]);
    expect(sheets.back("picker")).toBe(false);
  });

  it("a sheet closed by its own button leaves the stack; a second close does nothing", () => {
    const { sheets } = stack();
    const call = sheets.open(bottomSheet(["呼叫"]), { name: "call" });
    const doc = sheets.open(document.createElement("div"), { name: "document" });
    call.close();
    call.close();
    // The exact list shows that the second close did not take the other sheet with it, and that a
    // sheet opened without a level counts as "shell".
    expect(sheets.list()).toEqual([{ name: "document", level: "shell" }]);
    expect(doc.isOpen()).toBe(true);
  });
});
