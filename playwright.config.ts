import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath, testBaseUrl, testDist, testPort } from "./tests/browser/environment";

export default defineConfig({
  testDir: "tests/browser",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 6_000 },
  reporter: [["list"]],
  globalSetup: "./tests/browser/global-setup.ts",
  use: {
    baseURL: testBaseUrl,
    viewport: { width: 390, height: 844 },
    locale: "it-IT",
    // The browser build's worker would answer the pages itself, past the routes that tests set
    // on them; only the tests of the installed web app (web-app.test.ts) let it run.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumArgs],
    },
  },
  webServer: {
    command: `npx tsx demo-service/main.ts --test --port ${testPort} --dist ${testDist}`,
    url: `${testBaseUrl}/__control/requests`,
    reuseExistingServer: false,
    stdout: "ignore",
    stderr: "pipe",
  },
});
