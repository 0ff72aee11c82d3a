// The test controls, mounted only in development and tests. JSON in, JSON out, except the
// echo probe, which is a form endpoint like any other.
import type { ServiceApp, ServiceContext } from "./context";
import { parseFault } from "./faults";
import { collapseSlashes, describePairs } from "./forms";

async function jsonBody(c: ServiceContext): Promise<Record<string, unknown> | null> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const refuse = (c: ServiceContext, message: string) => c.json({ result: "error", message }, 400);

export function controlRoutes(app: ServiceApp): void {
  app.post("/__control/reset", (c) => {
    const { store, sessions, faults, log } = c.var.svc;
    store.reset();
    sessions.clear();
    faults.clear();
    log.clear();
    return c.json({ result: "success" });
  });

  app.post("/__control/expire", async (c) => {
    const body = await jsonBody(c);
    if (!body) return refuse(c, "expected a JSON object");
    const { userId } = body;
    if (userId !== undefined && typeof userId !== "string") return refuse(c, "userId: expected a text");
    return c.json({ result: "success", expired: c.var.svc.sessions.expire(userId) });
  });

  app.post("/__control/fault", async (c) => {
    const body = await jsonBody(c);
    if (!body) return refuse(c, "expected a JSON object");
    const fault = parseFault(body);
    if (typeof fault === "string") return refuse(c, fault);
    c.var.svc.faults.set(fault);
    return c.json({ result: "success", fault });
  });

  app.post("/__control/faults/clear", (c) => {
    c.var.svc.faults.clear();
    return c.json({ result: "success" });
  });

  app.get("/__control/faults", (c) => c.json({ result: "success", faults: c.var.svc.faults.list() }));

  app.get("/__control/log", (c) => {
    const path = c.req.query("path");
    const entries = c.var.svc.log.entries(path === undefined ? undefined : collapseSlashes(path));
    return c.json({ result: "success", log: entries });
  });

  app.get("/__control/sms", (c) => c.json({ result: "success", sms: c.var.svc.store.data.sms }));

  // Answers the fields exactly as they arrived: the sender sees only what it sent.
  app.post("/__control/echo", (c) =>
    c.json({ result: "success", fields: describePairs(c.var.fields.pairs) }),
  );
}
