import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { testBaseUrl, testDist } from "../environment";
import { test as base, expect, type Member, maria, type Page, sendSignIn } from "../fixtures";
import { type DeviceOs, injectedScript, serverUrl } from "./injected";
import { NativeError } from "./native-call";
import { type DialogRecord, NativeSide } from "./native-side";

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

/** How the member holds the phone: upright, or turned on its side (either way round). */
export type Hold = "upright" | "sideways";

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * The screen's insets in CSS px, clear of which the app must keep its controls, either way the
 * phone is held.
 * - An iPhone with a Dynamic Island: upright the status bar above and the home indicator below;
 *   sideways the system hides the status bar and the island and the screen's rounded corners
 *   take the two short sides, with the home indicator still below (the WebKit view's
 *   safeAreaInsets, which env(safe-area-inset-*) hands on).
 * - An Android phone: upright with a gesture bar; sideways with the three-button navigation bar,
 *   which then stands on the right (48 dp wide), the status bar still above, and the camera's
 *   cutout on the left. SystemBars.java passes the union of the system bars and the display
 *   cutout, side by side (WindowInsetsCompat.Type.systemBars() | displayCutout()).
 */
export const screenInsets: Record<DeviceOs, Record<Hold, Insets>> = {
  ios: {
    upright: { top: 59, right: 0, bottom: 34, left: 0 },
    sideways: { top: 0, right: 59, bottom: 21, left: 59 },
  },
  android: {
    upright: { top: 24, right: 0, bottom: 24, left: 0 },
    sideways: { top: 24, right: 48, bottom: 0, left: 24 },
  },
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
  /**
   * Turns the phone: the screen on view takes the other way's size (its long side across when
   * `sideways`) and that way's insets, as a real phone hands them on rotating, without a reload
   * (the activity declares its orientation changes; iOS keeps its view controller).
   */
  turn(hold: Hold): Promise<void>;
  /** The log lines the page wrote. */
  readonly log: string[];
  /** Uncaught errors of the pages. */
  readonly errors: string[];
  /** Requests that a page sent to the service itself, past the HTTP plugin. */
  readonly pageRequests: string[];
  /**
   * The phone ends the pages while the app is away (see `Restart`) and the app starts again:
   * gives the page on view afterwards, a new WebView's. The page before it is closed.
   */
  restart(how: Restart): Promise<Page>;
}

/**
 * What ends the pages on view while the app is away, read from Capacitor's sources:
 * - `recreated`: Android builds the activity anew (a configuration change the manifest does not
 *   list, or MainActivity's answer to a renderer gone): BridgeActivity.onCreate builds a new
 *   Bridge and WebView, which load the start address (Bridge.loadWebView, `appUrl`); nothing of
 *   the pages is restored (Bridge.restoreInstanceState restores a plugin call only).
 * - `killed`: the system ends the app's process in the background; on the member's return it
 *   starts again from the start address (CAPBridgeViewController.loadWebView on iOS).
 * - `renderer gone`: on Android, MainActivity recreates the activity, as above; on iOS
 *   WebViewDelegationHandler.webViewWebContentProcessDidTerminate resets the bridge and reloads
 *   the page that was on view, and the alerts of the app's view controller stay where they were.
 * In each, the pages' process ends at once: no handler of theirs runs (no pagehide, no unload),
 * and the plugin answers still on their way go nowhere. Preferences and the secure store keep
 * what was written; the screen's settings go with the window or the process (DisplaySide.restart).
 */
export type Restart = "recreated" | "killed" | "renderer gone";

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

/** What the fixture gathers from every WebView of the test, and how the phone is held. */
interface WebViewRecords {
  readonly log: string[];
  readonly errors: string[];
  readonly pageRequests: string[];
  hold: Hold;
}

/**
 * Hands the screen's insets to the page. A DevTools session opened later (the text size's
 * Page.setFontSizes) drops them from the next page on, so a test that opens one calls this again.
 */
async function showInsets(page: Page, os: DeviceOs, hold: Hold) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { ...screenInsets[os][hold] } });
}

/**
 * Android's SystemBars plugin also writes the insets on the root element, in whole px, once a page
 * is on view and again whenever the system hands new ones (SystemBars.java, injectSafeAreaCSS).
 */
async function writeInsetVariables(page: Page, insets: Insets) {
  await page
    .evaluate((sides) => {
      const root = document.documentElement.style;
      for (const [side, px] of Object.entries(sides))
        root.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    }, insets)
    // A page already left or closed gets nothing.
    .catch(() => undefined);
}

/**
 * The WebViews that a restart ended. A page ended mid-load can still report the fetches it was
 * making as they fail (a script module's import); a killed renderer reports nothing.
 */
const ended = new WeakSet<Page>();

/** A WebView of the app: its bridge, its way to the native side and what the test watches in it. */
async function prepareWebView(page: Page, native: NativeSide, records: WebViewRecords) {
  const { log, errors, pageRequests } = records;
  page.on("console", (message) => {
    if (ended.has(page)) return;
    if (message.type() === "log") log.push(message.text());
    if (message.type() === "error" && message.text().startsWith("csp:")) errors.push(message.text());
  });
  page.on("pageerror", (error) => {
    if (!ended.has(page)) errors.push(error.message);
  });
  page.on("dialog", (dialog) => {
    // A WebView has no browser dialogs of its own: window.alert would be a fault of the app.
    errors.push(`window.${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // Pictures and files come from the service straight; its requests go through the plugin.
  await page.route(`${testBaseUrl}/**`, async (route) => {
    if (route.request().method() === "GET") return route.fallback();
    pageRequests.push(route.request().url());
    await route.abort("blockedbyclient");
  });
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
  await showInsets(page, native.os, records.hold);
  if (native.os === "android")
    page.on(
      "domcontentloaded",
      (loaded) => void writeInsetVariables(loaded, screenInsets.android[records.hold]),
    );
  // Like the native projects' user scripts: at document start, in the app's page only.
  await page.addInitScript({
    content: `if (window === window.top) {\n(${installBridgeObjects.toString()})(${JSON.stringify(native.os)});\n${injectedScript(native.os)}\n}`,
  });
}

/**
 * The app's life going on while it is away (see `Restart`): the WebView on view ends without a
 * word, its successor opens at `address`, and the activity's alerts go with it where `alertsGo`.
 */
async function replaceWebView(
  native: NativeSide,
  old: Page,
  records: WebViewRecords,
  how: Restart,
  address: string,
  alertsGo: boolean,
) {
  // Ended as a killed process ends: nothing of the page runs any more, not even its pagehide.
  // (Crashing the renderer instead takes this Chromium down whole.)
  ended.add(old);
  const session = await old.context().newCDPSession(old);
  await session.send("Emulation.setScriptExecutionDisabled", { value: true });
  // The new one first: the test's browser context ends with its last page.
  const page = await old.context().newPage();
  // The same screen, held the same way.
  const size = old.viewportSize();
  if (size) await page.setViewportSize(size);
  await prepareWebView(page, native, records);
  await old.close();
  if (alertsGo) for (const dialog of native.onView()) dialog.state = "gone";
  native.replaceWebView(page, how);
  await page.goto(address);
  return page;
}

export const test = base.extend<{ os: DeviceOs; device: Device }>({
  os: ["android", { option: true }],
  device: async ({ page, os, demo }, use) => {
    const native = new NativeSide(os, page, demo.headers);
    const log: string[] = [];
    const errors: string[] = [];
    const pageRequests: string[] = [];
    const records: WebViewRecords = { log, errors, pageRequests, hold: "upright" };
    let onView = page;

    const context = page.context();
    await context.route(`${origin}/**`, async (route) => {
      const asked = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
      // The start address, the server's root, answers with the start page (WebViewLocalServer).
      const path = asked === "/" ? "/index.html" : asked;
      try {
        const body = await readFile(join(dist, path));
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
    await prepareWebView(page, native, records);

    const device = Object.assign(native, {
      log,
      errors,
      pageRequests,
      showInsets: () => showInsets(onView, os, records.hold),
      async turn(hold: Hold) {
        records.hold = hold;
        const size = onView.viewportSize();
        if (!size) throw new Error("the simulated phone needs a screen size to turn");
        const { width, height } = size;
        const [short, long] = [Math.min(width, height), Math.max(width, height)];
        await onView.setViewportSize(
          hold === "sideways" ? { width: long, height: short } : { width: short, height: long },
        );
        await showInsets(onView, os, hold);
        if (os === "android") await writeInsetVariables(onView, screenInsets.android[hold]);
      },
      /** The tones the page on view has played. */
      tones: () => onView.evaluate(() => (window as { deviceTones?: number }).deviceTones ?? 0),
      async open(screen: string) {
        await onView.goto(`${origin}/${screen}.html`);
      },
      async restart(how: Restart) {
        if (how === "recreated" && os === "ios") throw new Error("iOS never builds its view controller anew");
        const sameScreen = how === "renderer gone" && os === "ios";
        // The start address: the root of the WebView's own server, which answers with index.html.
        const address = sameScreen ? onView.url() : `${origin}/`;
        onView = await replaceWebView(native, onView, records, how, address, !sameScreen);
        return onView;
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
  await sendSignIn(page, member, { remember });
  await page.waitForURL(/\/dash\.html$/);
}

export { expect, NativeError };
