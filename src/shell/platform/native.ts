import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { AppPlugin } from "@capacitor/app";
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { CapacitorHttp } from "@capacitor/core";
import type { DialogPlugin } from "@capacitor/dialog";
import type { NetworkPlugin } from "@capacitor/network";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { SharePlugin } from "@capacitor/share";
import type { BarcodeScannerPlugin } from "@capacitor-mlkit/barcode-scanning";
import type { OneSignalPlugin } from "onesignal-cordova-plugin";
import { base64Bytes, decodeReply, headerValue } from "../charset";
import { checkedOpener } from "../external";
import { createDisplay, type DisplayPlugins, type SwitcherPicture } from "./native-display";
import { pictureAddress } from "./picture";
import { type KeyValueStore, NoReplyError, noticeDefaults, type Platform, ScanError } from "./platform";
import { playTone } from "./tone";

/** The plugins the app platform is made of; handed in so that tests can fake them. */
export interface NativePlugins extends Omit<DisplayPlugins, "app"> {
  readonly os: string;
  readonly http: Pick<typeof CapacitorHttp, "post" | "get">;
  readonly dialog: Pick<DialogPlugin, "alert">;
  readonly app: Pick<AppPlugin, "getInfo" | "exitApp" | "addListener">;
  readonly network: Pick<NetworkPlugin, "addListener">;
  readonly launcher: Pick<AppLauncherPlugin, "openUrl">;
  readonly preferences: Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;
  readonly share: Pick<SharePlugin, "share">;
  readonly secure: Pick<
    SecureStoragePlugin,
    "getItem" | "setItem" | "removeItem" | "clear" | "setSynchronize"
  >;
  readonly oneSignal: () => Pick<OneSignalPlugin, "initialize" | "Notifications">;
  readonly scanner: Pick<
    BarcodeScannerPlugin,
    | "scan"
    | "requestPermissions"
    | "isGoogleBarcodeScannerModuleAvailable"
    | "installGoogleBarcodeScannerModule"
  >;
}

/**
 * One scan with ML Kit's own scanning view, all formats (its default). On Android the view is
 * Google's code scanner module, which needs no camera permission but may still be downloading
 * (a phone that never scanned before): then the download is asked for and the scan fails as
 * "installing". On iOS the camera permission is asked first.
 */
async function scanWithMlKit(os: string, scanner: NativePlugins["scanner"]): Promise<string> {
  if (os === "android") {
    const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      // Asked again at each try: a download already under way just goes on.
      void scanner.installGoogleBarcodeScannerModule().catch(() => {});
      throw new ScanError("installing");
    }
  } else {
    const { camera } = await scanner.requestPermissions();
    if (camera !== "granted" && camera !== "limited") throw new ScanError("refused");
  }
  let barcodes: Awaited<ReturnType<NativePlugins["scanner"]["scan"]>>["barcodes"];
  try {
    ({ barcodes } = await scanner.scan());
  } catch (error) {
    // Both plugins reject with "scan canceled." when the member closes the view.
    const cancelled = error instanceof Error && /cancel/i.test(error.message);
    throw new ScanError(cancelled ? "cancelled" : "unavailable", error);
  }
  const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue;
  if (text === undefined) throw new ScanError("cancelled");
  return text;
}

/**
 * The body of a plugin reply as text. Binary bodies come as base64, except that Android reads the
 * body of a status of 400 or more from the connection's error stream, as UTF-8 text, and hands it
 * over so (marked `error`): that text is the best it offers, and is never decoded again. Any
 * other status, 3xx included, comes as base64 on both platforms.
 *
 * A body labelled application/json is parsed by both plugins whatever was asked for: a value
 * comes back as such, and a text is already text (on Android the body itself when it is no JSON,
 * on iOS the parser's message in its place), never base64.
 */
function replyText(
  os: string,
  reply: { status: number; data: unknown; headers?: Record<string, string>; error?: unknown },
) {
  const { data } = reply;
  if (typeof data !== "string")
    return data == null ? "" : typeof data === "object" ? JSON.stringify(data) : String(data);
  const contentType = headerValue(reply.headers, "Content-Type");
  if (contentType?.toLowerCase().includes("application/json")) return data;
  if (os === "android" && (reply.error === true || reply.status >= 400)) return data;
  return decodeReply(base64Bytes(data), contentType);
}

/**
 * Reads the whole local store into memory so that the screens can read it synchronously;
 * `empty` when it held no key at all.
 */
async function loadPreferences(
  preferences: NativePlugins["preferences"],
  log: (line: string) => void,
): Promise<KeyValueStore & { readonly empty: boolean }> {
  const values = new Map<string, string>();
  const { keys } = await preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key });
      // Only texts: anything else read back is dropped.
      if (typeof value === "string") values.set(key, value);
    }),
  );
  const pending = new Set<Promise<void>>();
  // The keys whose latest write the plugin refused (a rejected call: Preferences' own "Must
  // provide key", or the bridge's "unable to find plugin"), with each key's latest write.
  const refused = new Set<string>();
  const latest = new Map<string, number>();
  let writes = 0;
  // A refused write must not stop the move that waits for the writes; it is logged and reported.
  const keep = (key: string, work: Promise<unknown>) => {
    const mine = ++writes;
    latest.set(key, mine);
    const write = work
      .then(
        () => {
          if (latest.get(key) === mine) refused.delete(key);
        },
        (error: unknown) => {
          log(`local store refused ${key}: ${String(error)}`);
          if (latest.get(key) === mine) refused.add(key);
        },
      )
      .finally(() => pending.delete(write));
    pending.add(write);
  };
  return {
    empty: keys.length === 0,
    refused: () => false,
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      keep(key, preferences.set({ key, value }));
    },
    remove(key) {
      values.delete(key);
      keep(key, preferences.remove({ key }));
    },
    async flush() {
      await Promise.all(pending);
    },
    async refusedWrites() {
      await Promise.all(pending);
      return [...refused];
    },
  };
}

/**
 * The native dialogs, one at a time: each is shown once the one on view has been closed, in the
 * order the screen raised them. iOS presents every alert from the app's one view controller and
 * UIKit refuses a second presentation while one is on view (that alert never shows and its call
 * never settles); Android would stack them, the newest on top, out of their order.
 */
function createDialogQueue(
  dialog: NativePlugins["dialog"],
  log: (line: string) => void,
  onView: () => Promise<void>,
) {
  let last: Promise<void> = Promise.resolve();
  /** The plain alerts waiting or on view, by message: the same alert raised again joins them. */
  const alerts = new Map<string, Promise<void>>();
  const show = (options: { message: string; title?: string; buttonTitle?: string }) => {
    const shown = last
      .then(onView)
      .then(() => dialog.alert(options).catch((error: unknown) => log(`dialog: ${String(error)}`)));
    last = shown;
    return shown;
  };
  return {
    show,
    alert(message: string): Promise<void> {
      const waiting = alerts.get(message);
      if (waiting) return waiting;
      const shown = show({ message }).finally(() => alerts.delete(message));
      alerts.set(message, shown);
      return shown;
    },
    /**
     * Resolves once every dialog raised so far has been closed, or after `limitMs` whatever is
     * still open: iOS refuses an alert while another view is presented (the share sheet, the
     * scanner, the push prompt) and that call never settles, which must not hold every later move
     * for ever. The dialogs themselves keep their order: each still waits for the one before it.
     */
    closed(limitMs = dialogWaitLimitMs): Promise<void> {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          log(`dialogs still open after ${limitMs} ms: the move goes on`);
          resolve();
        }, limitMs);
      });
      return Promise.race([last, limit]).finally(() => clearTimeout(timer));
    },
  };
}

/**
 * Resolves once the app is active on the phone's screen: at once while it is. On iOS, while the
 * app is not active (the member pulled down the Notification Centre, or went to another app), the
 * privacy screen covers the screens of the member's data with a view presented over the app's
 * view controller, and UIKit refuses an alert presented from it: that alert would never show and
 * its call never settle. A dialog raised meanwhile therefore waits for the app's return. Android
 * has no such cover: there a dialog is shown when it is raised.
 */
function appOnView(plugins: Pick<NativePlugins, "os" | "app">): () => Promise<void> {
  if (plugins.os !== "ios") return () => Promise.resolve();
  let active: Promise<void> = Promise.resolve();
  let back: (() => void) | undefined;
  void plugins.app.addListener("appStateChange", ({ isActive }) => {
    if (!isActive && !back) active = new Promise<void>((resolve) => (back = resolve));
    else if (isActive && back) {
      back();
      back = undefined;
    }
  });
  return () => active;
}

/**
 * How long a move waits for the dialogs raised before it: far longer than anyone takes to read
 * and close a notice, short enough that a dialog that never settles does not stop the app.
 */
export const dialogWaitLimitMs = 30_000;

export async function createNativePlatform(win: Window, plugins: NativePlugins): Promise<Platform> {
  const log = (line: string) => console.log(line);
  const dialogs = createDialogQueue(plugins.dialog, log, appOnView(plugins));
  const { empty, ...preferences } = await loadPreferences(plugins.preferences, log);
  const store: KeyValueStore = {
    ...preferences,
    // A native dialog outlives the page, but its answer comes back to the page that raised it:
    // a move waits until the dialogs raised before it are closed, so that the next screen's own
    // never meet one on view (which iOS would refuse) and none waiting is lost with the page.
    flush: () => Promise.all([preferences.flush(), dialogs.closed()]).then(() => {}),
  };
  // Keychain entries stay on this device: no iCloud sync.
  await plugins.secure.setSynchronize(false);
  // iOS keeps an app's Keychain items when the app is deleted, while its Preferences go with it.
  // A local store without a single key is a first start (a new install or a reinstall): whatever
  // the secure store holds then was left by an earlier install (a member's password, their saved
  // card) and is cleared before the app reads or writes any of it, so that the login screen never
  // shows a password without its e-mail. On Android both stores go with the app anyway.
  const cleared = empty
    ? plugins.secure.clear().catch((error: unknown) => log(`secure store not cleared: ${String(error)}`))
    : Promise.resolve();
  if (plugins.os === "android") {
    // Android's back button goes back a screen, as the app's own "Indietro" does, except while a
    // request holds the screen (the in-person booking's save): then it does nothing, as every tap.
    void plugins.app.addListener("backButton", ({ canGoBack }) => {
      if (win.document.body.inert) return;
      if (canGoBack) win.history.back();
      else void plugins.app.exitApp();
    });
  }

  const display = createDisplay(win, plugins, log);

  return {
    kind: "native",
    async post(url, body) {
      try {
        // CapacitorHttp does not reject on 4xx/5xx: the caller reads the status.
        // Asked for as bytes, so that the reply is decoded by its own charset (the plugin's text
        // mode reads everything as UTF-8 and, on Android, rewrites line breaks).
        const reply = await plugins.http.post({
          url,
          data: body,
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          responseType: "arraybuffer",
        });
        return { status: reply.status, text: replyText(plugins.os, reply) };
      } catch (error) {
        throw new NoReplyError(error);
      }
    },
    async fetchPicture(url) {
      let reply: Awaited<ReturnType<NativePlugins["http"]["get"]>>;
      try {
        // As bytes: the plugin hands them over in base64 (on Android broken into lines).
        reply = await plugins.http.get({ url, responseType: "blob" });
      } catch (error) {
        throw new NoReplyError(error);
      }
      // An error status's body comes as text on Android: it is no picture on either platform.
      if (reply.status < 200 || reply.status >= 300 || typeof reply.data !== "string") return null;
      return pictureAddress(headerValue(reply.headers, "Content-Type"), reply.data);
    },
    notice(message, options = {}) {
      void dialogs
        .show({
          message,
          title: options.title ?? noticeDefaults.title,
          buttonTitle: options.button ?? noticeDefaults.button,
        })
        .then(() => options.onDismiss?.());
    },
    alert: (message) => dialogs.alert(message),
    beep: (count) => playTone(win, count),
    log,
    openExternal: checkedOpener((url) => void plugins.launcher.openUrl({ url }), log),
    async share(message, subject) {
      try {
        // The title is the subject where the receiving app has one (an e-mail).
        await plugins.share.share({ title: subject, text: message });
      } catch (error) {
        // Both plugins reject with "Share canceled" when the member closes the sheet.
        if (error instanceof Error && /cancel/i.test(error.message)) return;
        throw error;
      }
    },
    store,
    credentials: {
      get: (key) => cleared.then(() => plugins.secure.getItem(key)),
      set: (key, value) => cleared.then(() => plugins.secure.setItem(key, value)),
      remove: (key) => cleared.then(() => plugins.secure.removeItem(key)),
    },
    appVersion: async () => (await plugins.app.getInfo()).version,
    onDeviceReady(callback) {
      // Capacitor fires Cordova's deviceready once the Cordova plugins (push) are loaded.
      win.document.addEventListener("deviceready", () => callback(), { once: true });
    },
    onOffline(callback) {
      void plugins.network.addListener("networkStatusChange", (status) => {
        if (!status.connected) callback();
      });
    },
    exit() {
      if (plugins.os === "android") {
        void plugins.app.exitApp();
        return;
      }
      // iOS forbids an app to close itself: leave a blank screen with nothing to tap.
      win.document.body.replaceChildren();
      win.document.body.inert = true;
    },
    push: {
      initialize: (appId) => plugins.oneSignal().initialize(appId),
      onOpened: (handler) => plugins.oneSignal().Notifications.addEventListener("click", () => handler()),
      // false: the system shows its prompt once, and a member who declined is not asked again.
      // With true OneSignal would raise its own prompt towards Settings at every login screen,
      // which on iOS would also keep the app's next alert from being presented.
      requestPermission: () => plugins.oneSignal().Notifications.requestPermission(false),
    },
    holdCardScreen: () => display.holdCardScreen(),
    hideFromSwitcher: () => display.hideFromSwitcher(),
    async scanBarcode() {
      try {
        return await scanWithMlKit(plugins.os, plugins.scanner);
      } catch (error) {
        throw error instanceof ScanError ? error : new ScanError("unavailable", error);
      }
    },
  };
}

/**
 * OneSignal's one instance. The package ships CommonJS whose exports carry the instance as
 * `default`; bundled, the module's default is then those exports, one level above the instance.
 */
function oneSignalInstance(module: typeof import("onesignal-cordova-plugin")): OneSignalPlugin {
  const exported = module.default as OneSignalPlugin | { default: OneSignalPlugin };
  return "initialize" in exported ? exported : exported.default;
}

/** Loads the Capacitor plugins; imported only inside the app, never by the browser build. */
export async function loadNativePlatform(win: Window): Promise<Platform> {
  const [
    core,
    app,
    dialog,
    network,
    launcher,
    preferences,
    share,
    secure,
    oneSignal,
    scanning,
    brightness,
    keepAwake,
    privacy,
  ] = await Promise.all([
    import("@capacitor/core"),
    import("@capacitor/app"),
    import("@capacitor/dialog"),
    import("@capacitor/network"),
    import("@capacitor/app-launcher"),
    import("@capacitor/preferences"),
    import("@capacitor/share"),
    import("@aparajita/capacitor-secure-storage"),
    import("onesignal-cordova-plugin"),
    import("@capacitor-mlkit/barcode-scanning"),
    import("@capacitor-community/screen-brightness"),
    import("@capacitor-community/keep-awake"),
    import("@capacitor/privacy-screen"),
  ]);
  const os = core.Capacitor.getPlatform();
  return createNativePlatform(win, {
    os,
    http: core.CapacitorHttp,
    dialog: dialog.Dialog,
    app: app.App,
    network: network.Network,
    launcher: launcher.AppLauncher,
    preferences: preferences.Preferences,
    share: share.Share,
    secure: secure.SecureStorage,
    oneSignal: () => oneSignalInstance(oneSignal),
    scanner: scanning.BarcodeScanner,
    brightness: brightness.ScreenBrightness,
    keepAwake: keepAwake.KeepAwake,
    // Android's PrivacyScreen has FLAG_SECURE only, which blanks screenshots as well: the app's
    // own plugin hides the picture alone where Android can (13 and later).
    switcher:
      os === "android"
        ? core.registerPlugin<SwitcherPicture>("SwitcherPicture")
        : { hide: () => privacy.PrivacyScreen.enable(), show: () => privacy.PrivacyScreen.disable() },
  });
}
