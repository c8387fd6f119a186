import { execFileSync } from "node:child_process";
import { testBaseUrl } from "./environment";

/** Builds dist/ for the test service, so the tests load the very files that ship in the app. */
export default function globalSetup(): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, SERVICE_BASE_URL: testBaseUrl },
  });
}
