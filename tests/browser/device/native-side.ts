import { request as httpRequest } from "node:http";
import type { Frame, Page } from "@playwright/test";
import type { DeviceOs } from "./injected";

/**
 * The native side of the simulated phone: it answers each plugin call that the pages send over
 * Capacitor's bridge as that plugin's Android or iOS code does (what resolves, what rejects and
 * with which message, which events fire), keeps the stores as maps the test can read, fill and
 * break, and performs the HTTP plugin's requests for real against the stand-in service.
 */

/** A call as native-bridge.js posts it. */
interface PluginCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A Cordova call as Capacitor's cordova.js posts it. */
interface CordovaCall {
  type: "cordova";
  callbackId: string;
  service: string;
  action: string;
  actionArgs: unknown[];
}

/** A rejection the way the plugins' native code makes one: a message and sometimes a code. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** What the page's cordova.js offers the native side. */
interface Cordova {
  callbackFromNative(id: string, success: boolean, status: number, args: unknown[], keep: boolean): void;
  require(name: "cordova/exec"): {
    nativeCallback(id: string, status: number, message: unknown, keep: boolean): void;
  };
}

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

export type ScanAnswer = { text: string } | { cancel: true };

/** ML Kit's install states (GoogleBarcodeScannerModuleInstallState). */
const installState = { downloading: 2, completed: 4 } as const;

/** Java's readLine loop: the lines without their breaks, a break at the very end dropped. */
const readLines = (text: string) => {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === "") lines.pop();
  return lines;
};

export class NativeSide {
  /** The local store (Preferences), by key. */
  readonly preferences = new Map<string, string>();
  /** The secure store (Keystore / Keychain), by the plugin's prefixed key. */
  readonly secure = new Map<string, string>();
  /** When set, every secure store operation rejects with it. */
  secureFault: NativeError | undefined;
  readonly dialogs: DialogRecord[] = [];
  readonly opened: string[] = [];
  readonly shared: { title?: string; text?: string }[] = [];
  /** The share sheet's next outcome. */
  shareOutcome: "shared" | "cancelled" = "shared";
  readonly pushCalls: { action: string; args: unknown[] }[] = [];
  /** The member's answer to the notification prompt. */
  pushPermission = true;
  /** Every plugin call received, in order. */
  readonly calls: PluginCall[] = [];
  /** The calls whose answer has been handed to the page, in that order. */
  readonly answered: PluginCall[] = [];
  readonly scanner = {
    /** Android: whether Google's code scanner module is on the phone. */
    moduleAvailable: true,
    installRequests: 0,
    /** iOS: the camera permission's answer. */
    camera: "granted" as "granted" | "denied",
    answers: [] as ScanAnswer[],
  };
  online = true;
  exited = false;
  /** HTTP plugin requests sent and not yet answered. */
  requestsInFlight = 0;
  private readonly listeners: Listener[] = [];
  /** Plugin methods ("Plugin.method") whose answers are held back, with what they wait for. */
  private readonly held = new Map<string, Promise<void>>();
  /** Paths of the service whose HTTP plugin requests are held back, with what they wait for. */
  private readonly heldRequests = new Map<string, () => Promise<unknown>>();
  /** Counts the WebViews: an answer for one that is gone never reaches its successor. */
  private webView = 0;

  constructor(
    readonly os: DeviceOs,
    private page: Page,
    private readonly serviceHeaders: Record<string, string>,
  ) {}

  /** A new WebView in the place of the one that is gone: what was on its way to that one is lost. */
  replaceWebView(page: Page): void {
    this.page = page;
    this.webView++;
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
    await this.evaluate(() =>
      (window as { Capacitor?: { triggerEvent(n: string, t: string): void } }).Capacitor?.triggerEvent(
        "backbutton",
        "document",
      ),
    );
  }

  /** The phone loses its connection: the network plugin tells, and requests fail. */
  async goOffline(): Promise<void> {
    this.online = false;
    await this.fire("Network", "networkStatusChange", { connected: false, connectionType: "none" });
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
    this.heldRequests.set(path, until);
  }

  /** Android: Google's scanner module has finished downloading. */
  async finishScannerInstall(): Promise<void> {
    this.scanner.moduleAvailable = true;
    await this.fire("BarcodeScanner", "googleBarcodeScannerModuleInstallProgress", {
      state: installState.completed,
      progress: 100,
    });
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
    if ("type" in data && data.type === "cordova") return this.receiveCordova(data as CordovaCall);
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
        this.requestsInFlight++;
        return this.http(call).finally(() => this.requestsInFlight--);
      case "Dialog.alert": {
        const message = text("message");
        if (message === undefined) throw new NativeError("Please provide a message for the dialog");
        // iOS presents each alert from the app's one view controller, and UIKit refuses a
        // second presentation while one is on view: that alert never shows, its call never settles.
        const refused = this.os === "ios" && this.onView().length > 0;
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
        return { name: "NOLT VESKA ARVENNA", id: "it.noltveska.arvenna", build: "20000", version: "2.0.0" };
      case "App.exitApp":
        if (this.os === "ios") throw new NativeError("not implemented", "UNIMPLEMENTED");
        this.exited = true;
        return {};
      case "Network.getStatus":
        return { connected: this.online, connectionType: this.online ? "wifi" : "none" };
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
        this.preferences.set(text("key") ?? "", text("value") ?? "");
        return {};
      case "Preferences.remove":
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
      case "BarcodeScanner.isGoogleBarcodeScannerModuleAvailable":
        if (this.os === "ios") throw new NativeError("Not available on this platform.", "UNAVAILABLE");
        return { available: this.scanner.moduleAvailable };
      case "BarcodeScanner.installGoogleBarcodeScannerModule":
        if (this.os === "ios") throw new NativeError("Not available on this platform.", "UNAVAILABLE");
        if (this.scanner.moduleAvailable)
          throw new NativeError("The Google Barcode Scanner Module is already installed.");
        this.scanner.installRequests++;
        queueMicrotask(
          () =>
            void this.fire("BarcodeScanner", "googleBarcodeScannerModuleInstallProgress", {
              state: installState.downloading,
              progress: 10,
            }),
        );
        return {};
      case "BarcodeScanner.requestPermissions":
        return { camera: this.os === "android" ? "granted" : this.scanner.camera };
      case "BarcodeScanner.scan":
        return this.scan();
    }
    throw new NativeError(
      `${pluginId}.${methodName} is not answered by the simulated phone`,
      "UNIMPLEMENTED",
    );
  }

  private scan(): unknown {
    if (this.os === "android" && !this.scanner.moduleAvailable)
      throw new NativeError(
        "The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.",
      );
    if (this.os === "ios" && this.scanner.camera !== "granted")
      throw new NativeError("User denied access to camera.");
    const answer = this.scanner.answers.shift() ?? { cancel: true };
    if ("cancel" in answer) throw new NativeError("scan canceled.");
    const barcode = {
      rawValue: answer.text,
      displayValue: answer.text,
      format: "CODE_39",
      valueType: "TEXT",
      bytes: [...Buffer.from(answer.text)],
      cornerPoints: [
        [0, 0],
        [10, 0],
        [10, 2],
        [0, 2],
      ],
    };
    return { barcodes: [barcode] };
  }

  /** The HTTP plugin's request, once any hold on its path is over. */
  private async http(call: PluginCall): Promise<unknown> {
    const { url } = call.options as { url: string };
    await this.heldRequests.get(new URL(url).pathname)?.();
    return this.send(call);
  }

  /** The HTTP plugin's request, performed for real, its reply shaped as each platform shapes it. */
  private send(call: PluginCall): Promise<unknown> {
    const { url, data, headers, responseType, method } = call.options as {
      url: string;
      data?: string;
      headers?: Record<string, string>;
      responseType?: string;
      method?: string;
    };
    if (!this.online)
      return Promise.reject(
        this.os === "android"
          ? new NativeError(
              `Unable to resolve host "${new URL(url).hostname}": No address associated with hostname`,
              "UnknownHostException",
            )
          : new NativeError("The Internet connection appears to be offline.", "NSURLErrorDomain"),
      );
    const body = Buffer.from(data ?? "", "utf8");
    const verb = call.methodName === "post" ? "POST" : call.methodName === "get" ? "GET" : (method ?? "GET");
    // A GET goes without a body, and so without its length.
    const length: Record<string, string> = verb === "GET" ? {} : { "Content-Length": String(body.length) };
    return new Promise((resolve, reject) => {
      const request = httpRequest(
        url,
        { method: verb, headers: { ...headers, ...this.serviceHeaders, ...length } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("error", (error) => reject(this.connectionError(error)));
          response.on("end", () => {
            const bytes = Buffer.concat(chunks);
            const status = response.statusCode ?? 0;
            const raw: [string, string][] = [];
            for (let i = 0; i < response.rawHeaders.length; i += 2)
              raw.push([response.rawHeaders[i] as string, response.rawHeaders[i + 1] as string]);
            resolve(this.shapeReply(status, raw, bytes, responseType ?? "text"));
          });
        },
      );
      request.on("error", (error) => reject(this.connectionError(error)));
      request.end(body);
    });
  }

  private connectionError(error: Error): NativeError {
    return this.os === "android"
      ? new NativeError(error.message, error.name === "Error" ? "IOException" : error.name)
      : new NativeError("The network connection was lost.", "NSURLErrorDomain");
  }

  private shapeReply(status: number, rawHeaders: [string, string][], bytes: Buffer, responseType: string) {
    const headers: Record<string, string> = {};
    if (this.os === "android") {
      // HttpURLConnection's header map: names as sent, repeated ones joined by ", ".
      for (const [name, value] of rawHeaders)
        headers[name] = headers[name] ? `${headers[name]}, ${value}` : value;
    } else {
      // Foundation's headers, lower-cased by the plugin.
      for (const [name, value] of rawHeaders) headers[name.toLowerCase()] = value;
    }
    const contentType = (
      rawHeaders.find(([name]) => name.toLowerCase() === "content-type")?.[1] ?? ""
    ).toLowerCase();
    const output = { status, headers, url: "", data: "" as unknown };
    if (this.os === "android") {
      // An error status's body comes from the error stream, read line by line as UTF-8 text.
      if (status >= 400) {
        const text = readLines(bytes.toString("utf8")).join("\n");
        output.data = contentType.includes("application/json") ? JSON.parse(text) : text;
        return { ...output, error: true };
      }
      if (contentType.includes("application/json")) output.data = JSON.parse(bytes.toString("utf8"));
      else if (responseType === "arraybuffer" || responseType === "blob")
        // Base64.DEFAULT: lines of 76 characters, each ended by a line break.
        output.data = `${(bytes.toString("base64").match(/.{1,76}/g) ?? []).join("\n")}\n`;
      else output.data = readLines(bytes.toString("utf8")).join("\n");
      return output;
    }
    if (contentType.includes("application/json") || responseType === "json")
      output.data = JSON.parse(bytes.toString("utf8"));
    else if (responseType === "arraybuffer" || responseType === "blob")
      output.data = bytes.toString("base64");
    else output.data = bytes.toString("utf8");
    return output;
  }

  /** OneSignal's calls, over Cordova's path of the bridge. */
  private async receiveCordova(call: CordovaCall): Promise<void> {
    this.pushCalls.push({ action: call.action, args: call.actionArgs });
    const answers: Record<string, () => { value: unknown; keep: boolean } | undefined> = {
      init: () => ({ value: null, keep: false }),
      requestPermission: () => ({ value: this.pushPermission, keep: false }),
      getPermissionInternal: () => ({ value: false, keep: false }),
      getPushSubscriptionId: () => ({ value: "", keep: false }),
      getPushSubscriptionToken: () => ({ value: "", keep: false }),
      getPushSubscriptionOptedIn: () => ({ value: false, keep: false }),
    };
    const answer = answers[call.action]?.();
    if (!answer || call.callbackId === "INVALID") return;
    const { callbackId } = call;
    // Android's message queue evaluates callbackFromNative; iOS's command delegate calls
    // nativeCallback on cordova/exec. Status 1 is Cordova's OK.
    await this.evaluate(
      ({ os, id, value, keep }) => {
        const cordova = (window as unknown as { cordova: Cordova }).cordova;
        if (os === "android") cordova.callbackFromNative(id, true, 1, [value], keep);
        else cordova.require("cordova/exec").nativeCallback(id, 1, value, keep);
      },
      { os: this.os, id: callbackId, value: answer.value, keep: answer.keep },
    );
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
