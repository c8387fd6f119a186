import { execFileSync } from "node:child_process";
import { nextBuildVersion, testBaseUrl, testDist } from "./environment";

/**
 * Builds dist-test/ for the test service, so the tests load the very files that ship in the app; and
 * dist-next/, a later build with its own version, that a test publishes to see a new build arrive.
 */
export default function globalSetup(): void {
  const build = (extraArgs: string[], env: Record<string, string> = {}) =>
    execFileSync("npx", ["vite", "build", "--logLevel", "warn", ...extraArgs], {
      stdio: "inherit",
      env: { ...process.env, SERVICE_BASE_URL: testBaseUrl, ...env },
    });
  build(["--outDir", `../${testDist}`]);
  build(["--outDir", "../dist-next"], { APP_VERSION: nextBuildVersion });
}
