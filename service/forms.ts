// Form fields as the app sends them: an ordered list of name/value pairs in which a name
// may repeat (the request layer appends `src` and `src_id` after a caller's own ones).

export type FieldValue = string | File;
export type FieldPair = readonly [name: string, value: FieldValue];

export class Fields {
  constructor(readonly pairs: readonly FieldPair[] = []) {}

  /** The first text value of `name`. */
  get(name: string): string | undefined {
    for (const [n, v] of this.pairs) if (n === name && typeof v === "string") return v;
    return undefined;
  }

  /** Every text value of `name`, in order. */
  all(name: string): string[] {
    const values: string[] = [];
    for (const [n, v] of this.pairs) if (n === name && typeof v === "string") values.push(v);
    return values;
  }

  /** The first file part named `name`. */
  file(name: string): File | undefined {
    for (const [n, v] of this.pairs) if (n === name && typeof v !== "string") return v;
    return undefined;
  }

  has(name: string): boolean {
    return this.pairs.some(([n]) => n === name);
  }
}

const FORM_TYPES = /^\s*(multipart\/form-data|application\/x-www-form-urlencoded)\s*(;|$)/i;

/** The fields of a form POST; any other body gives none. A malformed form body gives none too. */
export async function readFields(
  contentType: string | undefined,
  formData: () => Promise<FormData>,
): Promise<Fields> {
  if (!FORM_TYPES.test(contentType ?? "")) return new Fields();
  try {
    const form = await formData();
    return new Fields([...form.entries()]);
  } catch {
    return new Fields();
  }
}

/** "//jobBatch//x.php" and "/jobBatch/x.php" name the same endpoint. */
export function collapseSlashes(path: string): string {
  return path.replace(/\/{2,}/g, "/");
}

/** The routing path of a request: its raw (still percent-encoded) path with slash runs collapsed. */
export function requestPath(request: Request): string {
  return collapseSlashes(new URL(request.url).pathname);
}

const SECRET_NAME = /pass|pwd/i;

export type LoggedValue = string | { file: string; size: number; type: string };
export type LoggedPair = [name: string, value: LoggedValue];

/** Pairs as JSON: texts as they are, files described. */
export function describePairs(pairs: Iterable<readonly [string, FieldValue]>): LoggedPair[] {
  const out: LoggedPair[] = [];
  for (const [name, value] of pairs) {
    out.push([
      name,
      typeof value === "string" ? value : { file: value.name, size: value.size, type: value.type },
    ]);
  }
  return out;
}

/** Pairs fit for the request log: secrets masked, files described. */
export function maskPairs(pairs: Iterable<readonly [string, FieldValue]>): LoggedPair[] {
  return describePairs(pairs).map(([name, value]) => [name, SECRET_NAME.test(name) ? "***" : value]);
}

/** The query of a request as fields (the picture upload names its user there). */
export function queryFields(request: Request): Fields {
  return new Fields([...new URL(request.url).searchParams]);
}
