// Each Playwright worker runs its roads against a stand-in and an app server of its own, on
// ports derived from a base and the worker's index, so no road sees another road's data.
// The app server must be the worker's own too: the app reaches the service on the port it
// was served with.
import { createServer, type ViteDevServer } from "vite";
import { createService } from "../service/app";
import { LOOPBACK_HOSTS, listen } from "../service/listen";

/** The worker's index among those running at once (Playwright sets it in each worker). */
const index = Number(process.env.TEST_PARALLEL_INDEX ?? 0);

export const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 8797) + index;
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 5197) + index;
export const SERVICE = `http://localhost:${SERVICE_PORT}`;
export const APP = `http://localhost:${APP_PORT}`;

/** Starts this worker's stand-in and app server; answers how to stop both. */
export async function startServers(): Promise<() => Promise<void>> {
  const service = createService({ dev: true });
  const { servers } = await listen(service.app.fetch, SERVICE_PORT, LOOPBACK_HOSTS);
  // The app's settings read the service's port when the server loads its configuration.
  process.env.SERVICE_PORT = String(SERVICE_PORT);
  process.env.APP_PORT = String(APP_PORT);
  let vite: ViteDevServer | undefined;
  try {
    vite = await createServer({
      configFile: "vite.config.ts",
      logLevel: "warn",
      // Workers must not rewrite one another's pre-bundled dependencies.
      cacheDir: `node_modules/.vite/e2e-${index}`,
      // The roads run while the tree may be edited: a page must not reload under them.
      server: { port: APP_PORT, strictPort: true, hmr: false },
    });
    await vite.listen();
    // The first road of the worker should not wait for the emulator's modules to be compiled.
    await fetch(`${APP}/emulator/`).then((r) => r.text());
  } catch (err) {
    for (const server of servers) server.close();
    throw err;
  }
  return async () => {
    // A request held open by a time-out fault must not hold the stand-in open.
    service.faults.clear();
    await vite?.close();
    await Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            if ("closeAllConnections" in server) server.closeAllConnections();
          }),
      ),
    );
  };
}
