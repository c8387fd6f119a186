import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * The stand-in service of the browser tests; the app under test is built for this address.
 * TEST_PORT moves it, so that two checkouts can run their tests side by side.
 */
export const testPort = Number(process.env.TEST_PORT ?? 8431);
export const testBaseUrl = `http://127.0.0.1:${testPort}`;

/**
 * The tests' own build, for the address above: never dist/ (what `npm run build` makes to publish)
 * nor what a running `npm start` serves.
 */
export const testDist = "dist-test";

/** The version of the later build (dist-next/) that the stand-in serves on a test's request. */
export const nextBuildVersion = "2.0.1";

/** Debian's Chromium, or CHROMIUM_PATH; never a browser downloaded by the test tool. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const path = join(dir, "chromium");
    if (dir && existsSync(path)) return path;
  }
  return "/usr/bin/chromium";
}

/** The switches every test browser starts with; a test that needs more adds to these. */
export const chromiumArgs: readonly string[] = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  // Nothing but loopback is ever looked up: addresses outside the app stay unresolved.
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost",
];
