import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/chromium";

// The roads run against their own stand-in and dev server, on ports apart from `npm start`.
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 8797);
const appPort = Number(process.env.E2E_APP_PORT ?? 5197);
const env = {
  ...process.env,
  SERVICE_PORT: String(servicePort),
  APP_PORT: String(appPort),
  QA_NO_HMR: "1",
} as Record<string, string>;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  outputDir: "test-results/artifacts",
  use: {
    baseURL: `http://localhost:${appPort}`,
    viewport: { width: 900, height: 760 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: "off",
    screenshot: "only-on-failure",
  },
  webServer: [
    {
      command: "npx tsx service/main.ts",
      url: `http://localhost:${servicePort}/__control/log`,
      env,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite --port ${appPort} --strictPort`,
      url: `http://localhost:${appPort}/emulator/`,
      env,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
