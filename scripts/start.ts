// `npm start`: the service stand-in and the app with its shell emulator, together.
import { spawn } from "node:child_process";
import { createServer } from "vite";
import { DEFAULT_APP_PORT, DEFAULT_SERVICE_PORT } from "./settings";

const servicePort = process.env.SERVICE_PORT ?? String(DEFAULT_SERVICE_PORT);
const appPort = process.env.APP_PORT ?? String(DEFAULT_APP_PORT);
// Written back before createServer loads vite.config.ts in this process, so code there sees the
// same ports as the messages below, defaults included.
process.env.SERVICE_PORT = servicePort;
process.env.APP_PORT = appPort;

/**
 * Starts node directly, with no shell between, so the later kill reaches the service process
 * itself.
 */
const service = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, SERVICE_PORT: servicePort },
});

const vite = await createServer({ configFile: "vite.config.ts" });
await vite.listen();
console.log(`\n  晴安 is running: open http://localhost:${appPort}/ in a browser`);
console.log(`  (service stand-in on http://localhost:${servicePort}/, Ctrl+C stops both)\n`);

/**
 * Set before the kill, so the service's exit handler takes that exit as expected and a second
 * signal does not start another shutdown.
 */
let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  service.kill("SIGTERM");
  await vite.close();
  process.exit(code);
}
service.on("exit", (code) => {
  if (!stopping) {
    // The code is null when a signal ended the process.
    console.error(`the service stand-in stopped (${code ?? "signal"})`);
    void stop(1);
  }
});
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));
