import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { testBaseUrl, testDist } from "../environment";
import { test as base, expect, type Member, maria, type Page } from "../fixtures";
import { type DeviceOs, injectedScript, serverUrl } from "./injected";
import { type DialogRecord, NativeError, NativeSide } from "./native-side";

/**
 * The simulated phone: the built pages in Chromium, served from the WebView's own address, with
 * Capacitor's bridge injected as each native project injects it and the native side answering
 * in the test process. Chromium cannot load iOS's own `capacitor://` scheme, so both platforms'
 * pages come from `https://localhost`; the iOS bridge still reports `capacitor://localhost`.
 */

const dist = join(import.meta.dirname, "../../..", testDist);
const origin = serverUrl.android;

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

/**
 * The screen's insets in CSS px, clear of which the app must keep its controls: an iPhone with a
 * Dynamic Island (the status bar, the home indicator) and an Android phone with a gesture bar.
 */
export const screenInsets: Record<DeviceOs, { readonly top: number; readonly bottom: number }> = {
  ios: { top: 59, bottom: 34 },
  android: { top: 24, bottom: 24 },
};

export interface Device extends NativeSide {
  /** Opens a screen as the app's WebView does, from its own files. */
  open(screen: string): Promise<void>;
  tones(): Promise<number>;
  /** Waits until a dialog with this message is on view, on top, and returns it. */
  expectDialog(message: string): Promise<DialogRecord>;
  /** Waits for the dialog on top to read `message`, then taps its button. */
  dismiss(message: string): Promise<void>;
  /**
   * Hands the screen's insets to the page anew. A DevTools session opened since (the phone's text
   * size) drops them from the next page on: call it after such a change.
   */
  showInsets(): Promise<void>;
  /** The log lines the page wrote. */
  readonly log: string[];
  /** Uncaught errors of the pages. */
  readonly errors: string[];
  /** Requests that a page sent to the service itself, past the HTTP plugin. */
  readonly pageRequests: string[];
}

/** The objects through which each platform's WebView lets the page post to the native side. */
function installBridgeObjects(os: DeviceOs) {
  const win = window as unknown as Record<string, unknown> & { deviceMessage(id: string, m: string): void };
  const docId = Math.random().toString(36).slice(2);
  win.deviceDocId = docId;
  if (os === "android") {
    // The WebMessageListener object that Capacitor's Android bridge adds to the page.
    win.androidBridge = { postMessage: (message: string) => win.deviceMessage(docId, message) };
    win.CapacitorHttpAndroidInterface = { isEnabled: () => false };
    win.CapacitorCookiesAndroidInterface = { isEnabled: () => false };
  } else {
    // WKWebView's script message handler; the message arrives as a structured copy.
    win.webkit = {
      messageHandlers: {
        bridge: { postMessage: (message: unknown) => win.deviceMessage(docId, JSON.stringify(message)) },
      },
    };
  }
}

export const test = base.extend<{ os: DeviceOs; device: Device }>({
  os: ["android", { option: true }],
  device: async ({ page, os, session }, use) => {
    const native = new NativeSide(os, page, { "x-demo-session": session });
    const log: string[] = [];
    const errors: string[] = [];
    const pageRequests: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "log") log.push(message.text());
      if (message.type() === "error" && message.text().startsWith("csp:")) errors.push(message.text());
    });
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("dialog", (dialog) => {
      // A WebView has no browser dialogs of its own: window.alert would be a fault of the app.
      errors.push(`window.${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });

    const context = page.context();
    await context.route(`${origin}/**`, async (route) => {
      const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
      try {
        const body = await readFile(join(dist, path === "/" ? "index.html" : path));
        await route.fulfill({
          status: 200,
          body,
          contentType: contentTypes[extname(path)] ?? "application/octet-stream",
        });
      } catch {
        await route.fulfill({ status: 404, body: "" });
      }
    });
    // The WebView's pages reach the service as the phone does. Chromium takes the pages that the
    // route above serves for public ones, and would keep them from the loopback stand-in.
    await context.grantPermissions(["local-network-access"], { origin });
    // Pictures and files come from the service straight; its requests go through the plugin.
    await page.route(`${testBaseUrl}/**`, async (route) => {
      if (route.request().method() === "GET") return route.fallback();
      pageRequests.push(route.request().url());
      await route.abort("blockedbyclient");
    });
    // The screen's insets, handed to the page as each platform hands them. iOS: the bridge's view
    // controller makes the WKWebView its whole view (CAPBridgeViewController.swift, loadView) and
    // leaves the scroll view's insets alone (contentInsetAdjustmentBehavior .never by default,
    // CAPInstanceDescriptor.m), so the page covers the screen and WebKit gives it the safe area
    // as env(safe-area-inset-*). Android 15+ draws the app edge to edge; Capacitor's SystemBars
    // plugin (SystemBars.java, initWindowInsetsListener) passes the system bars' insets through to
    // a WebView 140 or newer while the page asks for viewport-fit=cover (from the first page on,
    // with initialViewportFitValueHint "cover"), which gives env() the same values, and with
    // insetsHandling "css" (injectSafeAreaCSS) it also writes them as --safe-area-inset-* on the
    // root element once a page is on view (onPageCommitVisible, then requestApplyInsets).
    const insets = screenInsets[os];
    const showInsets = async () => {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { ...insets, left: 0, right: 0 } });
    };
    await showInsets();
    if (os === "android") {
      page.on("domcontentloaded", (loaded) => {
        loaded
          .evaluate(({ top, bottom }) => {
            const root = document.documentElement.style;
            for (const [side, px] of Object.entries({ top, right: 0, bottom, left: 0 }))
              root.setProperty(`--safe-area-inset-${side}`, `${px}px`);
          }, insets)
          // A page already left or closed gets nothing.
          .catch(() => undefined);
      });
    }
    await page.exposeBinding("deviceMessage", (_source, docId: string, message: string) =>
      native.receive(docId, message),
    );
    // The beep is Web Audio on a phone too: count the tones each page starts. And the pages'
    // Content-Security-Policy must hold at the WebView's address: report what it refuses.
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) =>
        console.error(`csp: ${event.violatedDirective} refused ${event.blockedURI}`),
      );
      const start = OscillatorNode.prototype.start;
      const win = window as { deviceTones?: number };
      win.deviceTones = 0;
      OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: Parameters<typeof start>) {
        win.deviceTones = (win.deviceTones ?? 0) + 1;
        return start.apply(this, args);
      };
    });
    // Like the native projects' user scripts: at document start, in the app's page only.
    await page.addInitScript({
      content: `if (window === window.top) {\n(${installBridgeObjects.toString()})(${JSON.stringify(os)});\n${injectedScript(os)}\n}`,
    });

    const device = Object.assign(native, {
      log,
      errors,
      pageRequests,
      showInsets,
      /** The tones the page on view has played. */
      tones: () => page.evaluate(() => (window as { deviceTones?: number }).deviceTones ?? 0),
      async open(screen: string) {
        await page.goto(`${origin}/${screen}.html`);
      },
      async expectDialog(message: string) {
        await expect
          .poll(() => native.onView().at(-1)?.message, { message: `a dialog "${message}" on top` })
          .toBe(message);
        return native.onView().at(-1) as DialogRecord;
      },
      async dismiss(message: string) {
        await device.expectDialog(message);
        await native.closeDialog();
      },
    });
    await use(device);
    expect(
      errors.filter((error) => error.startsWith("csp:")),
      "what the pages' policy refused",
    ).toEqual([]);
  },
});

/** Both phones, each in its own block of tests. */
export const phones: readonly DeviceOs[] = ["android", "ios"];

/** The secure store's key for the password, as the plugin prefixes it. */
export const passwordKey = "capacitor-storage_password";
/** The secure store's key for the union card last received. */
export const cardKey = "capacitor-storage_tessera";

/**
 * Waits until the screen on view is built: on a phone its script waits for the plugins, a moment
 * after the page shows, before it wires its controls (a tap meanwhile is held, typing into a
 * field it has yet to set up, a mask say, is not).
 */
export async function screenBuilt(page: Page): Promise<void> {
  await page.locator("html[data-built]").waitFor({ state: "attached" });
}

/**
 * Signs in on the login screen of the phone, typing as soon as the screen shows (the screen then
 * still waits for its plugins and the sign-in record), and waits for the home screen.
 */
export async function signInOnPhone(page: Page, device: Device, member: Member = maria, remember = false) {
  await device.open("index");
  await page.locator("#emailx").fill(member.email);
  await page.locator("#password-field").fill(member.password);
  if (remember) await page.locator("#ricorda").check();
  await page.getByRole("button", { name: "Accedi" }).click();
  await page.waitForURL(/\/dash\.html$/);
}

export { expect, NativeError };
