// Request builders for the stand-in's own tests.
import type { ServiceApp } from "./context";

export type Encoding = "multipart" | "urlencoded";
export type Pairs = ReadonlyArray<readonly [string, string]>;

/**
 * `client`: the remote address the request comes from, as the node server hands it over;
 * without one the stand-in takes the request for one of its own process.
 */
async function request(app: ServiceApp, url: string, init: RequestInit, client?: string): Promise<Response> {
  return app.request(
    url,
    init,
    client === undefined ? undefined : { incoming: { socket: { remoteAddress: client } } },
  );
}

export function formBody(pairs: Pairs, encoding: Encoding): FormData | URLSearchParams {
  const body = encoding === "multipart" ? new FormData() : new URLSearchParams();
  for (const [name, value] of pairs) body.append(name, value);
  return body;
}

/** POSTs a form; `path` may start with "//", as the app's addresses do. */
export function postForm(
  app: ServiceApp,
  path: string,
  pairs: Pairs,
  init: { encoding?: Encoding; headers?: Record<string, string>; signal?: AbortSignal; client?: string } = {},
): Promise<Response> {
  return request(
    app,
    `http://localhost${path}`,
    {
      method: "POST",
      body: formBody(pairs, init.encoding ?? "multipart"),
      headers: init.headers,
      signal: init.signal,
    },
    init.client,
  );
}

export function postJson(app: ServiceApp, path: string, body: unknown): Promise<Response> {
  return request(app, `http://localhost${path}`, {
    method: "POST",
    body: JSON.stringify(body),
    headers: { "Content-Type": "application/json" },
  });
}

/** The `name=value` of a Set-Cookie header, as a browser would send it back. */
export function cookieOf(res: Response): string {
  const header = res.headers.get("Set-Cookie") ?? "";
  return header.split(";", 1)[0];
}
