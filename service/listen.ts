// Where the stand-in listens: on the loopback addresses unless SERVICE_HOST names another
// host. Its controls can reset and rewrite everything, so by default nothing off this
// machine reaches it; both loopbacks are taken, since "localhost" may resolve to either.
import type { AddressInfo } from "node:net";
import { createAdaptorServer, type ServerType } from "@hono/node-server";

export const LOOPBACK_HOSTS = ["127.0.0.1", "::1"] as const;

/** The addresses to listen on for a SERVICE_HOST setting; unset, empty or "localhost": both loopbacks. */
export function listenHosts(setting: string | undefined): string[] {
  const host = (setting ?? "").trim().replace(/^\[(.*)\]$/, "$1");
  if (host === "" || host.toLowerCase() === "localhost") return [...LOOPBACK_HOSTS];
  if (!/^[a-z0-9.:-]+$/i.test(host))
    throw new Error(`SERVICE_HOST is not a host name or address: ${setting}`);
  return [host];
}

export function isLoopback(address: string): boolean {
  return address === "::1" || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

/** Errors that mean the machine has no such address (no IPv6 loopback, say). */
const NO_ADDRESS = new Set(["EADDRNOTAVAIL", "EAFNOSUPPORT"]);

function listenOne(server: ServerType, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (err: Error) => reject(err);
    server.once("error", failed);
    server.listen(port, host, () => {
      server.off("error", failed);
      resolve();
    });
  });
}

/**
 * Listens on every host on one port (port 0: the first host picks it). A second loopback
 * that the machine lacks is left out; any other failure closes what was opened and rejects.
 */
export async function listen(
  fetch: (request: Request) => Response | Promise<Response>,
  port: number,
  hosts: readonly string[],
): Promise<{ servers: ServerType[]; port: number }> {
  const servers: ServerType[] = [];
  let bound = port;
  try {
    for (const host of hosts) {
      const server = createAdaptorServer({ fetch });
      try {
        await listenOne(server, bound, host);
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code ?? "";
        if (servers.length > 0 && isLoopback(host) && NO_ADDRESS.has(code)) continue;
        throw err;
      }
      servers.push(server);
      bound = (server.address() as AddressInfo).port;
    }
  } catch (err) {
    for (const server of servers) server.close();
    throw err;
  }
  return { servers, port: bound };
}
