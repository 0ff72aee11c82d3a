// The service stand-in: every endpoint the app calls, its server pages and documents, and
// (in development and tests) the controls under /__control/.
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { createMiddleware } from "hono/factory";
import type { ServiceApp, ServiceEnv, ServiceState } from "./context";
import { controlRoutes } from "./control";
import { corsMiddleware, originPolicy } from "./cors";
import { Faults, faultMiddleware } from "./faults";
import { Fields, maskPairs, readFields, requestPath } from "./forms";
import { type LogEntry, RequestLog } from "./log";
import { probeRoutes } from "./probes";
import { rootPage } from "./root";
import { type Area, areas as defaultAreas } from "./routes";
import { Limits } from "./rules/limits";
import { seedOrders } from "./seed_orders";
import { DEFAULT_SESSION_IDLE_MS, SessionStore } from "./session";
import { publicFiles } from "./static";
import { loadSeed, Store } from "./store";

export interface ServiceOptions {
  /** Control endpoints on and loopback origins allowed; on unless NODE_ENV is "production". */
  dev?: boolean;
  /** App origins allowed to call with credentials, beyond loopback in development. */
  allowedOrigins?: readonly string[];
  fixturesDir?: string;
  publicDir?: string;
  /** The endpoint areas; all of them unless given. */
  areas?: readonly Area[];
  sessionIdleMs?: number;
  now?: () => number;
  /** Largest request body, in bytes (homework pictures come as uploads). */
  maxBodyBytes?: number;
  /** Host names, beyond the loopback ones, under which the controls answer (SERVICE_HOST). */
  controlHosts?: readonly string[];
}

const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "[::1]"]);

export interface Service extends ServiceState {
  app: ServiceApp;
}

export function createService(options: ServiceOptions = {}): Service {
  const dev = options.dev ?? process.env.NODE_ENV !== "production";
  const now = options.now ?? Date.now;
  const state: ServiceState = {
    // The seeded orders are laid anew at every start and reset, as of that moment.
    store: new Store(loadSeed(options.fixturesDir), (data) => {
      data.demoOrders = seedOrders(data, now());
    }),
    sessions: new SessionStore(options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS, now),
    limits: new Limits(now),
    faults: new Faults(),
    log: new RequestLog(),
    dev,
    now,
  };

  // Routing sees "//jobBatch/x.php" as "/jobBatch/x.php": the app's bases end in "/" and "//".
  const app = new Hono<ServiceEnv>({ getPath: requestPath });

  app.use(async (c, next) => {
    const entry: LogEntry = {
      time: new Date(now()).toISOString(),
      method: c.req.method,
      path: c.req.path,
      query: maskPairs(new URL(c.req.url).searchParams),
      fields: [],
    };
    state.log.add(entry);
    c.set("svc", state);
    c.set("fields", new Fields());
    c.set("publicFile", false);
    c.set("logEntry", entry);
    await next();
    entry.status = c.res.status;
  });
  app.use(corsMiddleware(originPolicy(dev, options.allowedOrigins ?? [])));
  app.use(
    bodyLimit({
      maxSize: options.maxBodyBytes ?? 16 * 1024 * 1024,
      onError: (c) => c.json({ result: "error", message: "request too large" }, 413),
    }),
  );
  app.use(async (c, next) => {
    // Controls read their own JSON bodies; every other POST is a form.
    if (c.req.method === "POST" && !c.req.path.startsWith("/__control/")) {
      const fields = await readFields(c.req.header("Content-Type"), () => c.req.formData());
      c.set("fields", fields);
      c.var.logEntry.fields = maskPairs(fields.pairs);
    }
    await next();
  });
  app.use(faultMiddleware());

  if (dev) {
    // A page of another site whose name was rebound to this machine would reach the
    // controls as a same-origin page; only requests addressed to this machine's own
    // names get through.
    const hosts = new Set([...LOOPBACK_NAMES, ...(options.controlHosts ?? []).map((h) => h.toLowerCase())]);
    const ownHost = createMiddleware<ServiceEnv>(async (c, next) => {
      // The node adaptor builds the request's address from its Host header.
      if (!hosts.has(new URL(c.req.url).hostname)) {
        return c.json({ result: "forbidden", message: "controls answer only on this machine's names" }, 403);
      }
      await next();
    });
    app.use("/__control/*", ownHost);
    app.use("/__probe/*", ownHost);
    controlRoutes(app);
    probeRoutes(app);
  } else {
    app.all("/__control/*", (c) => c.json({ result: "not_found" }, 404));
    app.all("/__probe/*", (c) => c.json({ result: "not_found" }, 404));
  }
  app.get("/", (c) => c.html(rootPage(app, dev)));

  for (const area of options.areas ?? defaultAreas) area(app);

  app.get("*", publicFiles(options.publicDir));

  app.notFound((c) =>
    c.req.method === "POST"
      ? c.json({ result: "not_found", message: `no endpoint ${c.req.path}` }, 404)
      : c.text("Not Found", 404),
  );
  app.onError((err, c) => {
    console.error(`service stand-in: ${c.req.method} ${c.req.path}:`, err);
    return c.json({ result: "error", message: "internal error" }, 500);
  });

  return { app, ...state };
}
