// `npm run service`: the stand-in on SERVICE_PORT (8787 by default), on the loopback
// addresses (IPv4 and IPv6) unless SERVICE_HOST names another host.
import type { ServerType } from "@hono/node-server";
import { createService } from "./app";
import { parseOrigins } from "./cors";
import { isLoopback, listen, listenHosts } from "./listen";

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const port = Number(process.env.SERVICE_PORT ?? 8787);
if (!Number.isInteger(port) || port < 1 || port > 65535)
  fail(`SERVICE_PORT is not a port: ${process.env.SERVICE_PORT}`);

let allowedOrigins: string[] = [];
let hosts: string[] = [];
try {
  allowedOrigins = parseOrigins(process.env.APP_ORIGINS);
  hosts = listenHosts(process.env.SERVICE_HOST);
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}

// The controls also answer under a SERVICE_HOST of another name (an IPv6 address as in a Host header).
const controlHosts = hosts.map((h) => (h.includes(":") ? `[${h}]` : h));
const service = createService({ allowedOrigins, controlHosts });
let servers: ServerType[] = [];
try {
  ({ servers } = await listen(service.app.fetch, port, hosts));
} catch (err) {
  const { code, message } = err as NodeJS.ErrnoException;
  console.error(
    code === "EADDRINUSE"
      ? `port ${port} is in use: set SERVICE_PORT to another port`
      : `service stand-in: ${message}`,
  );
  process.exit(1);
}

const mode = service.dev ? "development, controls on /__control/" : "production";
const shown = hosts.every(isLoopback) ? "localhost" : hosts[0].includes(":") ? `[${hosts[0]}]` : hosts[0];
console.log(`service stand-in listening on http://${shown}:${port}/ (${mode})`);
if (service.dev && !hosts.every(isLoopback)) {
  console.warn(`SERVICE_HOST=${hosts[0]}: the test controls can be reached from other machines`);
}

function stop(): void {
  // Requests held open by a time-out fault must not keep the process alive.
  service.faults.clear();
  let open = servers.length;
  for (const server of servers) server.close(() => --open === 0 && process.exit(0));
  setTimeout(() => process.exit(0), 1000).unref();
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
