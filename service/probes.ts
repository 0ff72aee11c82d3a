// Probes of the request layer, for the end-to-end tests and the benchmark: ordinary form
// endpoints (so faults apply to them like to any other), mounted only in development and
// tests, apart from the JSON-only controls.
import type { ServiceApp } from "./context";
import { describePairs } from "./forms";
import { withUser } from "./session";

export function probeRoutes(app: ServiceApp): void {
  // Answers the fields exactly as they arrived: the sender sees only what it sent.
  app.post("/__probe/echo", (c) => c.json({ result: "success", fields: describePairs(c.var.fields.pairs) }));

  // A request that needs the session, for the roads that let it expire mid-way.
  app.post(
    "/__probe/whoami",
    withUser((c, user) => c.json({ result: "success", User_ID: user.User_ID, User_name: user.User_name })),
  );
}
