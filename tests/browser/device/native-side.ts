import type { Frame, Page } from "@playwright/test";
import type { Restart } from "./device";
import { DisplaySide } from "./display-side";
import type { DeviceOs } from "./injected";
import { type CordovaCall, NativeError, type PluginCall, projectFile } from "./native-call";
import { HttpPlugin } from "./native-http";
import { launchUrlsSuppressed, type PushNotification, PushPlugin } from "./native-push";
import { ScannerPlugin } from "./native-scanner";

/**
 * The native side of the simulated phone: it answers each plugin call that the pages send over
 * Capacitor's bridge as that plugin's Android or iOS code does (what resolves, what rejects and
 * with which message, which events fire), keeps the stores as maps the test can read, fill and
 * break. Each plugin with much of its own lives in a file of its own, given what it needs of the
 * phone: the HTTP plugin (native-http.ts) performs its requests for real against the stand-in,
 * the push plugin (native-push.ts) answers over Cordova's path of the bridge, the code scanner
 * (native-scanner.ts) scans what the test queues.
 */

/** Calls whose answer waits for the test (a dialog's button, say) return this. */
const pending = Symbol("pending");

export interface DialogRecord {
  readonly message: string;
  readonly title: string | undefined;
  readonly button: string;
  /**
   * On view, closed by its button, refused by iOS because another was on view, or gone with the
   * activity or the app that showed it.
   */
  state: "on view" | "closed" | "refused" | "gone";
  readonly docId: string;
  readonly callbackId: string;
}

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
  docId: string;
}

/** A network as the system sees it: how the phone is on it, and whether the system validated it. */
export interface NetworkState {
  readonly transport: "wifi" | "cellular" | "none";
  readonly validated: boolean;
}

/**
 * What App.getInfo reports, read from the project the app is built from: Android's package info
 * (build.gradle's versionName and versionCode, the label), iOS's bundle (MARKETING_VERSION and
 * CURRENT_PROJECT_VERSION, the display name).
 */
function appInfo(os: DeviceOs) {
  const first = (text: string, pattern: RegExp) => pattern.exec(text)?.[1] ?? "";
  if (os === "android") {
    const gradle = projectFile("android/app/build.gradle");
    return {
      name: first(
        projectFile("android/app/src/main/res/values/strings.xml"),
        /<string name="app_name">([^<]*)</,
      ),
      id: first(gradle, /applicationId "([^"]+)"/),
      build: first(gradle, /versionCode (\d+)/),
      version: first(gradle, /versionName "([^"]+)"/),
    };
  }
  const pbxproj = projectFile("ios/App/App.xcodeproj/project.pbxproj");
  return {
    name: first(projectFile("ios/App/App/Info.plist"), /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</),
    id: first(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/),
    build: first(pbxproj, /CURRENT_PROJECT_VERSION = ([^;]+);/),
    version: first(pbxproj, /MARKETING_VERSION = ([^;]+);/),
  };
}

export class NativeSide {
  /** The local store (Preferences), by key. */
  readonly preferences = new Map<string, string>();
  /**
   * When set, every Preferences write (set, remove) rejects with it and keeps nothing. Both
   * plugins reject a call only so, with a message (PreferencesPlugin.java and
   * PreferencesPlugin.swift: "Must provide key" / "Must provide a key"; Capacitor's Bridge.java
   * `callPluginMethod`: "unable to find plugin : Preferences"); a write they accept is stored by
   * SharedPreferences.apply() or UserDefaults, which report no later failure to the app.
   */
  preferencesFault: NativeError | undefined;
  /** The secure store (Keystore / Keychain), by the plugin's prefixed key. */
  readonly secure = new Map<string, string>();
  /** When set, every secure store operation rejects with it. */
  secureFault: NativeError | undefined;
  readonly dialogs: DialogRecord[] = [];
  readonly opened: string[] = [];
  readonly shared: { title?: string; text?: string }[] = [];
  /** The share sheet's next outcome. */
  shareOutcome: "shared" | "cancelled" = "shared";
  /** The push plugin (OneSignal's SDK), over Cordova's path of the bridge. */
  private readonly pushPlugin: PushPlugin;
  /** Every plugin call received, in order. */
  readonly calls: PluginCall[] = [];
  /** The calls whose answer has been handed to the page, in that order. */
  readonly answered: PluginCall[] = [];
  /** The code scanner: its module, its camera permission, the answers queued for its scans. */
  private readonly scannerPlugin: ScannerPlugin;
  /** Whether requests reach the service. */
  online = true;
  /** The network as the system sees it (see `setNetwork`). */
  network: NetworkState = { transport: "wifi", validated: true };
  /** Whether the app is on view, rather than in the background. */
  foreground = true;
  /** Android: the Network plugin's status noted on pause. */
  private prePauseStatus: { connected: boolean; connectionType: string } | undefined;
  exited = false;
  /** The screen: brightness, kept on, the app switcher's picture. */
  readonly display: DisplaySide;
  /** The HTTP plugin: its requests, performed for real against the stand-in service. */
  private readonly http: HttpPlugin;
  private readonly listeners: Listener[] = [];
  /** Plugin methods ("Plugin.method") whose answers are held back, with what they wait for. */
  private readonly held = new Map<string, Promise<void>>();
  /** Counts the WebViews: an answer for one that is gone never reaches its successor. */
  private webView = 0;

  constructor(
    readonly os: DeviceOs,
    private page: Page,
    serviceHeaders: Record<string, string>,
  ) {
    this.display = new DisplaySide(os);
    this.http = new HttpPlugin({ os, serviceHeaders, online: () => this.online });
    this.scannerPlugin = new ScannerPlugin({
      os,
      fire: (pluginId, eventName, data) => this.fire(pluginId, eventName, data),
    });
    this.pushPlugin = new PushPlugin({
      os,
      currentDoc: () => this.currentDoc(),
      evaluate: (fn, arg) => this.evaluate(fn, arg),
    });
  }

  /** The code scanner's state, which a test sets: its module, its camera permission, its answers. */
  get scanner(): ScannerPlugin["state"] {
    return this.scannerPlugin.state;
  }

  /** Android: Google's scanner module has finished downloading. */
  finishScannerInstall(): Promise<void> {
    return this.scannerPlugin.finishInstall();
  }

  /** Every call of the push SDK, in order. */
  get pushCalls(): PushPlugin["calls"] {
    return this.pushPlugin.calls;
  }

  /** The member's answer to the system's notification prompt, the one time it is shown. */
  get pushPermission(): boolean {
    return this.pushPlugin.permissionAnswer;
  }

  set pushPermission(answer: boolean) {
    this.pushPlugin.permissionAnswer = answer;
  }

  /** What the push SDK has done and holds: its permission, its prompts, its click listener. */
  get push(): PushPlugin["state"] {
    return this.pushPlugin.state;
  }

  /** The member closes OneSignal's Settings prompt without going to Settings. */
  closeSettingsPrompt(): Promise<void> {
    return this.pushPlugin.closeSettingsPrompt();
  }

  /** HTTP plugin requests sent and not yet answered. */
  get requestsInFlight(): number {
    return this.http.requestsInFlight;
  }

  /** Each request the HTTP plugin put on the wire, redirects followed included, in order. */
  get wire(): HttpPlugin["wire"] {
    return this.http.wire;
  }

  /**
   * A new WebView in the place of the one that is gone: what was on its way to that one is lost.
   * The member has come back to the app, whose screen the restart left as `DisplaySide` says.
   */
  replaceWebView(page: Page, how: Restart): void {
    this.page = page;
    this.webView++;
    this.foreground = true;
    this.display.restart(how);
  }

  /** The dialogs on view now, the newest last. */
  onView(): DialogRecord[] {
    return this.dialogs.filter((dialog) => dialog.state === "on view");
  }

  /** Taps the button of the dialog on top. */
  async closeDialog(): Promise<DialogRecord> {
    const top = this.onView().pop();
    if (!top) throw new Error("no dialog is on view");
    top.state = "closed";
    await this.reply({
      callbackId: top.callbackId,
      pluginId: "Dialog",
      methodName: "alert",
      success: true,
      data: {},
    });
    return top;
  }

  /** Android's back key, as the activity hands it on (AppPlugin's back handler). */
  async pressBack(): Promise<void> {
    if (this.os !== "android") throw new Error("only Android phones have a back key");
    // An alert on view takes the key itself: it is cancelled, which settles its call.
    if (this.onView().length) {
      await this.closeDialog();
      return;
    }
    // The WebView's own history: the app's pages only (the test page's first blank entry is none).
    const canGoBack = await this.page.evaluate(() => {
      const { navigation } = window as unknown as {
        navigation: { currentEntry: { index: number } | null; entries(): { url: string | null }[] };
      };
      const before = navigation.entries()[(navigation.currentEntry?.index ?? 0) - 1];
      return before?.url?.startsWith(location.origin) ?? false;
    });
    if (!(await this.hasListeners("App", "backButton"))) {
      if (canGoBack) await this.page.goBack();
      return;
    }
    await this.fire("App", "backButton", { canGoBack });
    await this.documentEvent("backbutton");
  }

  /** The phone loses its connection: the network plugin tells, and requests fail. */
  async goOffline(): Promise<void> {
    await this.setNetwork({ transport: "none", validated: false }, false);
  }

  /**
   * The phone's network changes, as the system sees it; `reachable`: whether requests still reach
   * the service (a Wi-Fi that blocks the system's connectivity check lets them through).
   * - Android (Network.java, NetworkPlugin.java): a lost network is `connected: false` with
   *   "none" at once; any other change of the network's capabilities reports the status anew,
   *   `connected` only once the system has validated the network. Nothing while paused.
   * - iOS (Reachability.swift): connected while there is a route at all, told when that changes.
   */
  async setNetwork(next: NetworkState, reachable = next.transport !== "none"): Promise<void> {
    const before = this.statusOf(this.network);
    this.network = next;
    this.online = reachable;
    if (this.os === "android") {
      if (!this.foreground) return;
      if (next.transport === "none")
        await this.fire("Network", "networkStatusChange", { connected: false, connectionType: "none" });
      else await this.fire("Network", "networkStatusChange", this.statusOf(next));
      return;
    }
    const after = this.statusOf(next);
    if (after.connected !== before.connected || after.connectionType !== before.connectionType)
      await this.fire("Network", "networkStatusChange", after);
  }

  /** The Network plugin's status of a network, as each platform reports it. */
  private statusOf({ transport, validated }: NetworkState) {
    if (transport === "none") return { connected: false, connectionType: "none" };
    return { connected: this.os === "ios" || validated, connectionType: transport };
  }

  /**
   * The member switches to another app (the home key, the app switcher, the mail app).
   * - Android (BridgeActivity.java, Bridge.java, AppPlugin.java, NetworkPlugin.java,
   *   MockCordovaWebViewImpl.java): on pause, the App plugin's `pause`, the Network plugin notes
   *   the status and stops watching, Cordova's `pause` on the document; once stopped,
   *   `appStateChange` inactive.
   * - iOS (AppPlugin.swift, CDVPluginManager.m): `appStateChange` inactive on resigning active,
   *   then `pause` and Cordova's `pause` on entering the background.
   * The screen's plugins follow (DisplaySide): iOS's privacy cover comes on as the app resigns
   * active, and the window's brightness and kept-on screen count no more once it is gone.
   */
  async switchAway(): Promise<void> {
    if (!this.foreground) throw new Error("the app is already in the background");
    this.foreground = false;
    this.display.leave();
    if (this.os === "android") {
      await this.fire("App", "pause", {});
      this.prePauseStatus = this.statusOf(this.network);
      await this.documentEvent("pause");
      await this.fire("App", "appStateChange", { isActive: false });
    } else {
      await this.fire("App", "appStateChange", { isActive: false });
      await this.fire("App", "pause", {});
      await this.documentEvent("pause");
    }
  }

  /**
   * The member comes back to the app.
   * - Android: `appStateChange` active, `resume`, then the Network plugin watches again, which
   *   reports the current network's status at once, and once more when it differs from the status
   *   noted on pause and is not connected; then Cordova's `resume`.
   * - iOS: `resume` and Cordova's `resume` on entering the foreground, then `appStateChange` active.
   */
  async returnToApp(): Promise<void> {
    if (this.foreground) throw new Error("the app is already on view");
    this.foreground = true;
    this.display.inFront = true;
    if (this.os === "ios") {
      await this.fire("App", "resume", {});
      await this.documentEvent("resume");
      // didBecomeActive: the privacy cover goes, and the app's alerts can be presented again.
      this.display.covered = false;
      await this.fire("App", "appStateChange", { isActive: true });
      return;
    }
    await this.fire("App", "appStateChange", { isActive: true });
    await this.fire("App", "resume", {});
    const after = this.statusOf(this.network);
    if (this.network.transport !== "none") await this.fire("Network", "networkStatusChange", after);
    const before = this.prePauseStatus;
    this.prePauseStatus = undefined;
    if (before && !after.connected && (before.connected || after.connectionType !== before.connectionType))
      await this.fire("Network", "networkStatusChange", after);
    await this.documentEvent("resume");
  }

  /** An event on the page's document, as the native side raises Cordova's through the bridge. */
  private async documentEvent(name: string): Promise<void> {
    await this.evaluate(
      (eventName) =>
        (window as { Capacitor?: { triggerEvent(n: string, t: string): void } }).Capacitor?.triggerEvent(
          eventName,
          "document",
        ),
      name,
    );
  }

  /**
   * A slow native side: the answers of one plugin method ("SecureStorage.internalGetItem") wait
   * until the returned function is called. Calls already waiting are answered then too.
   */
  hold(method: string): () => void {
    let release = () => {};
    this.held.set(method, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(method);
      release();
    };
  }

  /**
   * A slow service: each HTTP plugin request to this path of the service goes out only once
   * `until()`, called as the request comes in, has resolved. Until then it counts as in flight.
   */
  holdRequests(path: string, until: () => Promise<unknown>): void {
    this.http.holdRequests(path, until);
  }

  /**
   * The connection breaks under every request on the wire (the phone lost its network on the
   * way, a lift, a tunnel): each fails as the platform fails a connection broken mid-way.
   */
  dropInFlight(): void {
    this.http.dropInFlight();
  }

  /** Sends a plugin event to the listeners of the page on view. */
  async fire(pluginId: string, eventName: string, data: unknown): Promise<void> {
    const docId = await this.currentDoc();
    for (const listener of this.listeners) {
      if (listener.pluginId !== pluginId || listener.eventName !== eventName || listener.docId !== docId)
        continue;
      await this.reply({
        callbackId: listener.callbackId,
        pluginId,
        methodName: "addListener",
        success: true,
        data,
        save: true,
      });
    }
  }

  async hasListeners(pluginId: string, eventName: string): Promise<boolean> {
    const docId = await this.currentDoc();
    return this.listeners.some(
      (l) => l.pluginId === pluginId && l.eventName === eventName && l.docId === docId,
    );
  }

  /** A message from the page's bridge (androidBridge.postMessage or webkit's message handler). */
  async receive(docId: string, message: string): Promise<void> {
    const data = JSON.parse(message) as PluginCall | CordovaCall | { type: string };
    if ("type" in data && data.type === "cordova") return this.pushPlugin.receive(docId, data as CordovaCall);
    if (!("pluginId" in data)) return;
    const call = data as PluginCall;
    this.calls.push(call);
    const webView = this.webView;
    let result: unknown;
    try {
      result = await this.answer(call, docId);
    } catch (error) {
      if (webView !== this.webView) return;
      const { message: text, code } = error instanceof NativeError ? error : new NativeError(String(error));
      await this.reply({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: false,
        error: code === undefined ? { message: text } : { message: text, code },
      });
      this.answered.push(call);
      return;
    }
    if (result === pending || call.callbackId === "-1" || webView !== this.webView) return;
    await this.reply({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: true,
      data: result ?? {},
    });
    this.answered.push(call);
  }

  private async answer(call: PluginCall, docId: string): Promise<unknown> {
    const { pluginId, methodName, options } = call;
    const text = (name: string) =>
      typeof options[name] === "string" ? (options[name] as string) : undefined;
    if (methodName === "addListener") {
      this.listeners.push({
        pluginId,
        eventName: text("eventName") ?? "",
        callbackId: call.callbackId,
        docId,
      });
      return pending;
    }
    if (methodName === "removeListener") {
      const index = this.listeners.findIndex((l) => l.callbackId === options.callbackId);
      if (index >= 0) this.listeners.splice(index, 1);
      return pending;
    }
    if (methodName === "removeAllListeners") {
      for (let i = this.listeners.length - 1; i >= 0; i--)
        if (this.listeners[i]?.pluginId === pluginId) this.listeners.splice(i, 1);
      return {};
    }
    await this.held.get(`${pluginId}.${methodName}`);
    switch (`${pluginId}.${methodName}`) {
      case "Console.log":
        return pending;
      case "CapacitorHttp.post":
      case "CapacitorHttp.get":
      case "CapacitorHttp.request":
        return this.http.request(call);
      case "Dialog.alert": {
        const message = text("message");
        if (message === undefined) throw new NativeError("Please provide a message for the dialog");
        // iOS presents each alert from the app's one view controller, and UIKit refuses a
        // second presentation while one is on view: that alert never shows, its call never settles.
        // OneSignal's own Settings prompt is such a presentation too, and so is the privacy
        // screen's cover (PrivacyScreenPlugin.swift presents it over the app's view controller,
        // from which DialogPlugin.swift presents its alerts) while the app is not active.
        const refused =
          this.os === "ios" &&
          (this.onView().length > 0 || this.push.settingsPrompt !== undefined || this.display.covered);
        this.dialogs.push({
          message,
          title: text("title"),
          button: text("buttonTitle") ?? "OK",
          state: refused ? "refused" : "on view",
          docId,
          callbackId: call.callbackId,
        });
        return pending;
      }
      case "App.getInfo":
        return appInfo(this.os);
      case "App.exitApp":
        if (this.os === "ios") throw new NativeError("not implemented", "UNIMPLEMENTED");
        this.exited = true;
        return {};
      case "Network.getStatus":
        return this.statusOf(this.network);
      case "AppLauncher.openUrl": {
        const url = text("url");
        if (url === undefined)
          throw new NativeError(this.os === "ios" ? "Must supply a URL" : "Must provide a url to open");
        this.opened.push(url);
        return { completed: true };
      }
      case "Preferences.configure":
        return {};
      case "Preferences.get":
        return { value: this.preferences.get(text("key") ?? "") ?? null };
      case "Preferences.set":
        if (this.preferencesFault) throw this.preferencesFault;
        this.preferences.set(text("key") ?? "", text("value") ?? "");
        return {};
      case "Preferences.remove":
        if (this.preferencesFault) throw this.preferencesFault;
        this.preferences.delete(text("key") ?? "");
        return {};
      case "Preferences.keys":
        return { keys: [...this.preferences.keys()] };
      case "Share.share": {
        if (text("text") === undefined && text("url") === undefined)
          throw new NativeError(
            this.os === "ios"
              ? "Must provide at least url, text or files"
              : "Must provide a URL or Message or files",
          );
        if (this.shareOutcome === "cancelled") throw new NativeError("Share canceled");
        this.shared.push({ title: text("title"), text: text("text") });
        return {
          activityType: this.os === "ios" ? "com.apple.UIKit.activity.Mail" : "com.google.android.gm",
        };
      }
      case "SecureStorage.setSynchronizeKeychain":
        return {};
      case "SecureStorage.internalSetItem":
        if (this.secureFault) throw this.secureFault;
        this.secure.set(text("prefixedKey") ?? "", text("data") ?? "");
        return {};
      case "SecureStorage.internalGetItem":
        if (this.secureFault) throw this.secureFault;
        return { data: this.secure.get(text("prefixedKey") ?? "") ?? null };
      case "SecureStorage.internalRemoveItem":
        // Both resolve whether or not the key was there, and tell which.
        if (this.secureFault) throw this.secureFault;
        return { success: this.secure.delete(text("prefixedKey") ?? "") };
      case "SecureStorage.internalClearItemsWithPrefix": {
        // Plugin.swift's clearData(withPrefix:), SecureStorage.java's clearKeyStore: every key
        // that starts with the prefix goes.
        if (this.secureFault) throw this.secureFault;
        const prefix = text("prefix")?.trim();
        if (!prefix) throw new NativeError("Missing or empty prefix param", "missingPrefix");
        for (const key of [...this.secure.keys()]) if (key.startsWith(prefix)) this.secure.delete(key);
        return {};
      }
    }
    if (pluginId === "BarcodeScanner") {
      const scanned = this.scannerPlugin.answer(methodName);
      if (scanned !== undefined) return scanned;
    }
    const shown = this.display.answer(`${pluginId}.${methodName}`, options);
    if (shown !== undefined) return shown;
    throw new NativeError(
      `${pluginId}.${methodName} is not answered by the simulated phone`,
      "UNIMPLEMENTED",
    );
  }

  /**
   * The member taps a notification while the app runs (in the background or on view). Unless the
   * project tells the SDK to leave launch addresses alone, one opens the browser instead of the
   * app; either way the click goes to the page's listener.
   */
  async tapNotification(notification: PushNotification): Promise<void> {
    if (notification.launchURL && !launchUrlsSuppressed(this.os)) {
      // The browser comes on view, over the app if it was there.
      if (this.foreground) await this.switchAway();
      this.push.browser.push(notification.launchURL);
    } else if (!this.foreground) await this.returnToApp();
    await this.pushPlugin.deliverClick(notification);
  }

  /**
   * The member taps a notification while the app is not running: the test then opens the start
   * page, and the SDK hands the click to the first listener the app adds.
   */
  launchFromNotification(notification: PushNotification): void {
    if (notification.launchURL && !launchUrlsSuppressed(this.os)) {
      this.push.browser.push(notification.launchURL);
      this.foreground = false;
    }
    this.push.pendingClick = notification;
  }

  /** A result for the page on view, the way each platform hands it to native-bridge.js. */
  private async reply(result: Record<string, unknown>): Promise<void> {
    await this.evaluate(
      ({ os, json }) => {
        const win = window as unknown as {
          androidBridge?: { onmessage?: (event: { data: string }) => void };
          Capacitor?: { fromNative?: (result: unknown) => void };
        };
        if (os === "android") win.androidBridge?.onmessage?.({ data: json });
        else win.Capacitor?.fromNative?.(JSON.parse(json));
      },
      { os: this.os, json: JSON.stringify(result) },
    );
  }

  private currentDoc(): Promise<string | undefined> {
    return this.evaluate(() => (window as { deviceDocId?: string }).deviceDocId);
  }

  /** Runs in the page on view; a page being replaced drops what was meant for it, as a WebView does. */
  private async evaluate<T, A>(fn: (arg: A) => T, arg?: A): Promise<T | undefined> {
    const frame: Frame = this.page.mainFrame();
    try {
      return await frame.evaluate(fn as (arg: unknown) => T, arg as unknown);
    } catch {
      return undefined;
    }
  }
}
