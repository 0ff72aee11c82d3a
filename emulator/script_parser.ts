// Scripts between pages are data, never code: a script is a sequence of
// `Manager.member(literal, …);` calls whose arguments are JSON literals. Anything
// else is refused whole, so a text that smuggles a second statement runs nothing.

export interface ScriptCall {
  manager: string;
  member: string;
  /** The arguments, parsed. */
  args: unknown[];
  /** Each argument's literal text, so the target page can parse it in its own realm. */
  argTexts: string[];
}

export type ParseResult = { ok: true; calls: ScriptCall[] } | { ok: false; error: string };

/** Longer texts are refused: no page writes a script this size. */
export const MAX_SCRIPT_LENGTH = 1 << 20;
const MAX_DEPTH = 64;

// Manager objects are the app's own page globals, all named "…Mgr" (the homework
// submission's "…Fun"). Restricting the first name to them keeps `window.eval(…)`,
// `location.assign(…)` and other built-ins out of reach of a script.
const MANAGER = /^[A-Za-z_$][\w$]*(Mgr|Fun)$/;
const IDENT_START = /[A-Za-z_$]/;
const IDENT_PART = /[\w$]/;

class Refused extends Error {}

class Parser {
  private pos = 0;
  constructor(private readonly text: string) {}

  parse(): ScriptCall[] {
    const calls: ScriptCall[] = [];
    this.space();
    while (this.pos < this.text.length) {
      calls.push(this.call());
      this.space();
      if (this.pos >= this.text.length) break;
      this.expect(";");
      this.space();
    }
    if (calls.length === 0) this.fail("no call");
    return calls;
  }

  private call(): ScriptCall {
    const manager = this.ident();
    if (!MANAGER.test(manager)) this.fail(`not a manager: ${manager}`);
    this.space();
    this.expect(".");
    this.space();
    const member = this.ident();
    this.space();
    this.expect("(");
    this.space();
    const argTexts: string[] = [];
    if (this.peek() !== ")") {
      for (;;) {
        const start = this.pos;
        this.value(0);
        argTexts.push(this.text.slice(start, this.pos));
        this.space();
        if (this.peek() === ",") {
          this.pos++;
          this.space();
          continue;
        }
        break;
      }
    }
    this.expect(")");
    return { manager, member, argTexts, args: argTexts.map((t) => JSON.parse(t) as unknown) };
  }

  private ident(): string {
    const start = this.pos;
    if (!IDENT_START.test(this.peek())) this.fail("name expected");
    this.pos++;
    while (this.pos < this.text.length && IDENT_PART.test(this.peek())) this.pos++;
    return this.text.slice(start, this.pos);
  }

  // Strict JSON grammar; the validated slice is then handed to JSON.parse.
  private value(depth: number): void {
    if (depth > MAX_DEPTH) this.fail("nested too deep");
    const c = this.peek();
    if (c === '"') {
      this.string();
      return;
    }
    if (c === "-" || (c >= "0" && c <= "9")) {
      this.number();
      return;
    }
    if (c === "[") {
      this.pos++;
      this.space();
      if (this.peek() === "]") {
        this.pos++;
        return;
      }
      for (;;) {
        this.value(depth + 1);
        this.space();
        if (this.peek() === ",") {
          this.pos++;
          this.space();
          continue;
        }
        this.expect("]");
        return;
      }
    }
    if (c === "{") {
      this.pos++;
      this.space();
      if (this.peek() === "}") {
        this.pos++;
        return;
      }
      for (;;) {
        if (this.peek() !== '"') this.fail("key expected");
        this.string();
        this.space();
        this.expect(":");
        this.space();
        this.value(depth + 1);
        this.space();
        if (this.peek() === ",") {
          this.pos++;
          this.space();
          continue;
        }
        this.expect("}");
        return;
      }
    }
    for (const word of ["true", "false", "null"]) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        if (IDENT_PART.test(this.peek())) this.fail("literal expected");
        return;
      }
    }
    this.fail("literal expected");
  }

  private string(): void {
    this.pos++;
    for (;;) {
      if (this.pos >= this.text.length) this.fail("unterminated string");
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x22) {
        this.pos++;
        return;
      }
      if (c < 0x20) this.fail("control character in string");
      if (c === 0x5c) {
        const e = this.text[this.pos + 1];
        if (e === "u") {
          if (!/^[0-9a-fA-F]{4}$/.test(this.text.slice(this.pos + 2, this.pos + 6)))
            this.fail("bad \\u escape");
          this.pos += 6;
          continue;
        }
        if (e === undefined || !'"\\/bfnrt'.includes(e)) this.fail("bad escape");
        this.pos += 2;
        continue;
      }
      this.pos++;
    }
  }

  private number(): void {
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.text.slice(this.pos, this.pos + 400));
    if (!m) this.fail("bad number");
    this.pos += m[0].length;
    if (IDENT_PART.test(this.peek()) || this.peek() === ".") this.fail("bad number");
  }

  private space(): void {
    while (this.pos < this.text.length && " \t\n\r".includes(this.text[this.pos])) this.pos++;
  }

  private peek(): string {
    return this.text[this.pos] ?? "";
  }

  private expect(c: string): void {
    if (this.peek() !== c) this.fail(`"${c}" expected`);
    this.pos++;
  }

  private fail(what: string): never {
    throw new Refused(`${what} at ${this.pos}`);
  }
}

export function parseScript(text: unknown): ParseResult {
  if (typeof text !== "string") return { ok: false, error: "not a text" };
  if (text.length > MAX_SCRIPT_LENGTH) return { ok: false, error: "too long" };
  try {
    return { ok: true, calls: new Parser(text).parse() };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, error: err.message };
    throw err;
  }
}
