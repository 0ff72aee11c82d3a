// `npm run service`: the stand-in on SERVICE_PORT (8787 by default), on every loopback
// address: no host is given, so Node listens on IPv6 and IPv4 alike.
import { serve } from "@hono/node-server";
import { createService } from "./app";
import { parseOrigins } from "./cors";

const port = Number(process.env.SERVICE_PORT ?? 8787);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`SERVICE_PORT is not a port: ${process.env.SERVICE_PORT}`);
  process.exit(2);
}

let allowedOrigins: string[];
try {
  allowedOrigins = parseOrigins(process.env.APP_ORIGINS);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(2);
}

const service = createService({ allowedOrigins });
const server = serve({ fetch: service.app.fetch, port }, (info) => {
  const mode = service.dev ? "development, controls on /__control/" : "production";
  console.log(`service stand-in listening on http://localhost:${info.port}/ (${mode})`);
});

server.on("error", (err: NodeJS.ErrnoException) => {
  console.error(
    err.code === "EADDRINUSE"
      ? `port ${port} is in use: set SERVICE_PORT to another port`
      : `service stand-in: ${err.message}`,
  );
  process.exit(1);
});

function stop(): void {
  // Requests held open by a time-out fault must not keep the process alive.
  service.faults.clear();
  server.close(() => process.exit(0));
  setTimeout(() => process.exit(0), 1000).unref();
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
