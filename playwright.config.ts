import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath, testBaseUrl, testPort } from "./tests/browser/environment";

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
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumArgs],
    },
  },
  webServer: {
    command: `npx tsx demo-service/main.ts --test --port ${testPort}`,
    url: `${testBaseUrl}/__control/requests`,
    reuseExistingServer: false,
    stdout: "ignore",
    stderr: "pipe",
  },
});
