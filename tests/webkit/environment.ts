import { join } from "node:path";

/**
 * The WebKit tests' own stand-in service; the app under test is built for this address into
 * dist-webkit/, beside the Chromium tests' dist/. WEBKIT_TEST_PORT moves it, so that two
 * checkouts (and the Chromium tests, on TEST_PORT) can run side by side.
 */
export const webkitPort = Number(process.env.WEBKIT_TEST_PORT ?? 8471);
export const webkitBaseUrl = `http://127.0.0.1:${webkitPort}`;
export const webkitDist = "dist-webkit";

/** Debian's WebKitGTK: its WebDriver and the browser it drives (webkit2gtk-driver). */
export const webkitDir = "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1";
export const miniBrowser = join(webkitDir, "MiniBrowser");
export const webDriver = "/usr/bin/WebKitWebDriver";

/** The phone's screen: the page area of the browser's full-screen window. */
export const screenSize = { width: 390, height: 844 } as const;

/** What the global set-up hands to the tests. */
export interface WebKitRun {
  readonly driverUrl: string;
  /** A loopback port that closes every connection: the browser's proxy for any other address. */
  readonly refusingProxyPort: number;
  /** The browser's own user agent, to which each test adds its session. */
  readonly userAgent: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    webkit: WebKitRun;
  }
}
