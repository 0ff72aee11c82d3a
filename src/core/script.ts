// The one way a page writes a script for another window or popover.
//
// A script is one or more manager calls, each `Manager.member(arg, …);`, where every
// argument is a JSON literal. The shell never evaluates the text: it parses exactly
// this shape and calls `Manager[member](...args)` in the target page. JSON already
// escapes quotes, backslashes and line breaks; U+2028/U+2029 are escaped too so the
// text stays one line for any reader.

export type ScriptValue = string | number | boolean | null | ScriptValue[] | { [key: string]: ScriptValue };

const IDENT = /^[A-Za-z_$][\w$]*$/;

function literal(value: ScriptValue): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError("script argument is not JSON");
  return text.replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}

/** `call("PayPopMgr", "openPay")` → `PayPopMgr.openPay();` */
export function call(manager: string, member: string, ...args: ScriptValue[]): string {
  if (!IDENT.test(manager) || !IDENT.test(member)) {
    throw new TypeError(`not a manager call: ${manager}.${member}`);
  }
  return `${manager}.${member}(${args.map(literal).join(",")});`;
}
