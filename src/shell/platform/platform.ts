/**
 * Every device facility the screens use. Screens never reach a plugin or a browser API for one
 * of these directly: they get a Platform (web.ts in the browser, native.ts inside the app, the
 * same code on Android and iOS). Each member says what it does on Android, on iOS and in the
 * browser, and what the simulated phone of the browser tests (tests/browser/device, which answers
 * the plugins' calls over Capacitor's real bridge as their Android or iOS code does) shows of it;
 * the browser's facilities that show nothing also announce themselves as `platform:*` events on
 * the window.
 */

/** A reply of the service: its status and its body as text. */
export interface HttpReply {
  readonly status: number;
  readonly text: string;
}

/** Raised when no reply came at all (no connection, or the connection broke). */
export class NoReplyError extends Error {
  constructor(cause?: unknown) {
    super("no reply from the service", { cause });
    this.name = "NoReplyError";
  }
}

/**
 * Whether an error is a NoReplyError. Told by its name: the device platform is a lazily loaded
 * module with its own copy of the class, while each page carries the app's code inline.
 */
export const isNoReplyError = (error: unknown): boolean =>
  error instanceof Error && error.name === "NoReplyError";

/**
 * Why a barcode scan ended without a text. "installing": the phone is still downloading its
 * scanner (Android's Google code scanner module, on a phone that never scanned before).
 */
export type ScanFailure = "cancelled" | "no-camera" | "refused" | "unavailable" | "installing";

/** Raised when a barcode scan ends without a text: no camera, permission refused, cancelled. */
export class ScanError extends Error {
  constructor(
    readonly reason: ScanFailure,
    cause?: unknown,
  ) {
    super(`the barcode scan ended without a text (${reason})`, { cause });
    this.name = "ScanError";
  }
}

/**
 * Why a scan ended without a text, or undefined for a failure no scanner foresaw. Told by the
 * error's name, as for NoReplyError: the scanners are modules loaded apart from the page's code.
 */
export const scanFailure = (error: unknown): ScanFailure | undefined =>
  error instanceof Error && error.name === "ScanError" ? (error as ScanError).reason : undefined;

/**
 * Local key-value store. Reads are synchronous; `flush` resolves once every write is stored.
 * - Android and iOS: Preferences (SharedPreferences, UserDefaults), read whole into memory before
 *   the screen's script runs; each write goes on in the background.
 * - Browser: localStorage, where a write is stored at once.
 * - Simulated phone: Preferences as a map that a test reads and fills before the app starts.
 */
export interface KeyValueStore {
  /**
   * Whether the platform keeps no data for the app at all: a browser that blocks site data (some
   * private modes, a "block site data" setting, some embedded browsers) refuses every read and
   * write. Never on the phone, whose store is the app's own.
   */
  refused(): boolean;
  get(key: string): string | null;
  set(key: string, value: string): void;
  /** Takes the key out, as if never written (undoing a write that could not be completed). */
  remove(key: string): void;
  /**
   * Resolves once the writes made so far have been answered, with the keys whose latest write
   * the platform refused.
   * - Android and iOS: a write goes on in the background; Preferences refuses it with a rejected
   *   call. A write the plugin accepts and the system then fails to put on disk is not seen.
   * - Browser: none, ever: `set` throws at once on a refusal (storage full).
   * - Simulated phone: the test can have Preferences refuse every write.
   */
  refusedWrites(): Promise<readonly string[]>;
  /**
   * Resolves once the writes made so far are stored and nothing shown would be lost by a move.
   * - Android and iOS: also waits until the dialogs raised so far are closed (a native dialog
   *   outlives the page, and iOS refuses one over another), for 30 seconds at most: an alert that
   *   iOS refused under another view never settles.
   * - Browser: waits until the notices on their way are kept for the next screen.
   */
  flush(): Promise<void>;
}

/**
 * The platform's protected storage: the password, and the union card last received.
 * - Android: the Keystore. iOS: the Keychain, on this device only (no iCloud sync), which keeps
 *   its items when the app is deleted: on a first start (a local store without a single key) both
 *   clear what an earlier install left, before any read or write.
 * - Browser: IndexedDB, each value encrypted with AES-GCM under a non-extractable Web Crypto key.
 * - Simulated phone: a map under the plugin's prefixed keys, whose calls a test can make fail
 *   (a Keystore that lost its key) or hold back (a slow Keychain).
 */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Deletes the entry; an entry that is not there is no error. */
  remove(key: string): Promise<void>;
}

/** What a notice shows where its options name nothing else, on every platform. */
export const noticeDefaults = { title: "Avviso", button: "Ok" } as const;

export interface NoticeOptions {
  /** The notice's title; `noticeDefaults.title` ("Avviso") if not given. */
  readonly title?: string;
  /** The text of its one button; `noticeDefaults.button` ("Ok") if not given. */
  readonly button?: string;
  /** Runs when the user dismisses the notice. */
  readonly onDismiss?: () => void;
}

/**
 * The push service's client.
 * - Android and iOS: OneSignal's plugin, whose calls exist only once the device is ready.
 * - Browser: no push; each call announces `platform:push` with its step.
 * - Simulated phone: OneSignal's calls arrive over Cordova's path of the bridge, after
 *   `deviceready`, and are answered as each platform's Cordova queue answers them.
 */
export interface PushClient {
  /**
   * Android and iOS: registers the device with OneSignal under the application id.
   * Browser: announces the step `init` with `appId`.
   */
  initialize(appId: string): void;
  /**
   * Registers the handler that runs when the user opens a notification.
   * Android and iOS: OneSignal's click listener. Browser: announces the step `handler`; never runs it.
   */
  onOpened(handler: () => void): void;
  /**
   * Asks to show notifications; resolves with the user's answer.
   * - Android and iOS: OneSignal asks the system for the permission, which the system shows its
   *   prompt for once; a member who declined is answered false without a prompt (no fallback to
   *   OneSignal's own prompt towards Settings).
   * - Browser: announces the step `permission`, then `Notification.requestPermission()`; false
   *   where the browser has no notifications.
   */
  requestPermission(): Promise<boolean>;
}

export interface Platform {
  /** "native" on Android and iOS, "web" in the browser. */
  readonly kind: "web" | "native";
  /**
   * POSTs an already-encoded form body. Resolves with any status; rejects with NoReplyError.
   * - Android and iOS: the HTTP plugin (CapacitorHttp), outside the WebView, so no CORS; the
   *   reply comes as bytes, decoded by its charset. Android hands the body of a status of 400 or
   *   more over as text already, and that text is kept as it came.
   * - Browser: fetch, without credentials or cache, kept alive across a move for bodies up to
   *   8 KiB (WebKit would otherwise fail it as the move starts); the service must allow the app's
   *   origin when it is another.
   * - Simulated phone: the HTTP plugin's request goes to the stand-in for real, and its reply is
   *   handed back as each platform shapes it (Android's error body read line by line as text);
   *   a phone that lost its connection fails it.
   */
  post(url: string, body: string): Promise<HttpReply>;
  /**
   * GETs a picture of the service and gives the bytes as they came, as a `data:` address of the
   * picture type the service declared, so that a screen can keep it and show it without the
   * service. Null when the service answered with an error status, or with no picture (another
   * type, an empty body); rejects with NoReplyError when no reply came.
   * - Android and iOS: the HTTP plugin's GET, as the WebView may not fetch the service; the bytes
   *   come in base64 (on Android broken into lines), and an error status is no picture.
   * - Browser: fetch, in a module loaded when first used (when the app is served from another
   *   origin, the service must allow that origin for its pictures too); the browser's cache may answer.
   * - Simulated phone: the GET goes to the stand-in for real; the bytes come back in base64, in
   *   lines of 76 characters on Android.
   */
  fetchPicture(url: string): Promise<string | null>;
  /**
   * The notice dialog: returns at once and stays on view, across a move, until dismissed.
   * Several show one at a time, in the order raised, each once the one before is closed.
   * - Android and iOS: the Dialog plugin's native alert, which outlives the page; a move waits
   *   until it is closed (see `KeyValueStore.flush`).
   * - Browser: a modal `<dialog role="alertdialog">`; the notices not yet closed travel to the
   *   next screen in sessionStorage.
   * - Simulated phone: each alert stays on view until the test taps its button, Android's back
   *   key cancels it, and on iOS an alert raised while another is on view is refused and never
   *   settles (which the one-at-a-time queue keeps from happening).
   */
  notice(message: string, options?: NoticeOptions): void;
  /**
   * The plain system alert: resolves when the user has closed it.
   * - Android and iOS: the Dialog plugin's alert with the message alone (the plugin's own title
   *   and button), queued with the notices; the same message raised again while it waits joins the one already raised.
   * - Browser: `window.alert`, which holds the page until closed.
   * - Simulated phone: the same alerts as the notices, with "OK" as the button.
   */
  alert(message: string): Promise<void>;
  /**
   * Plays a short tone `count` times (Web Audio, on every platform: no plugin plays the system's
   * own sound); silent where audio is refused. Browser: also announces `platform:beep`.
   */
  beep(count: number): void;
  /**
   * The developer log; never shown to the user: `console.log`, which Android's logcat and Xcode's
   * console also show.
   */
  log(line: string): void;
  /**
   * Opens an address outside the app: system browser, dialler for tel:, mail app for mailto:.
   * An address of another scheme, or a relative one, is refused with a line in the log.
   * - Android and iOS: the AppLauncher plugin hands it to the system, never to the app's WebView.
   * - Browser: a new tab (`window.open`), after announcing `platform:open`.
   * - Simulated phone: the address is kept as handed to AppLauncher; the WebView stays where it was.
   */
  openExternal(url: string): void;
  /**
   * The share sheet for a text message with a subject; no file or link is attached. Resolves
   * when the sheet closes, whether the member shared or cancelled: a cancel is no error.
   * - Android and iOS: the Share plugin's system sheet; the subject is the title where the
   *   receiving app has one (an e-mail).
   * - Browser: announces `platform:share`, then `navigator.share` where it exists; where it does
   *   not, the message is copied to the clipboard and a notice says so (or, the clipboard
   *   refused, shows the message to copy by hand).
   * - Simulated phone: the sheet shares or is cancelled, as the test chose ("Share canceled" is
   *   what both plugins reject with).
   */
  share(message: string, subject: string): Promise<void>;
  readonly store: KeyValueStore;
  readonly credentials: CredentialStore;
  /**
   * The installed app's version. Android and iOS: the App plugin's (versionName,
   * CFBundleShortVersionString). Browser: the build's APP_VERSION. Simulated phone: the version
   * in the native project (build.gradle's versionName, the Xcode project's MARKETING_VERSION).
   */
  appVersion(): Promise<string>;
  /**
   * Runs the callback once the device is ready.
   * - Android and iOS: on Cordova's `deviceready`, which Capacitor fires once the Cordova plugins
   *   (push) are loaded.
   * - Browser: once the page has loaded (at once if it has).
   * - Simulated phone: Capacitor's own `deviceready`, once cordova.js has loaded the push plugin.
   */
  onDeviceReady(callback: () => void): void;
  /**
   * Runs the callback each time the system says the connection is lost (which the caller confirms
   * with the service before acting on it).
   * - Android: the Network plugin's status change to not connected, also for a network the system
   *   has not validated while requests still go through, told again at each change of the
   *   network and each return to the app.
   * - iOS: the Network plugin's change to no route at all.
   * - Browser: the window's `offline` event.
   * - Simulated phone: the test cuts the connection, or joins a network the system has not
   *   validated, and the Network plugin tells as each platform's does.
   */
  onOffline(callback: () => void): void;
  /**
   * Ends the app.
   * - Android: `App.exitApp()`.
   * - iOS, which forbids an app to close itself, and the browser (announcing `platform:exit`):
   *   the page is left blank with nothing to tap.
   * - Simulated phone: Android records that the app ended; iOS rejects `exitApp` as unimplemented,
   *   as the App plugin does there.
   */
  exit(): void;
  readonly push: PushClient;
  /**
   * For the union card held out at a counter: full brightness and the screen kept on while this
   * page is on view. Given back on every way out: a move, Back, a reload, the app going to the
   * background (taken again when it comes back); a page replaced before the phone confirmed it
   * gave them back has the next page give them back as it starts.
   * - Android: the window's own brightness (ScreenBrightness, -1 being the member's own) and its
   *   FLAG_KEEP_SCREEN_ON (KeepAwake); both belong to the window, and outlive the page.
   * - iOS: the system's brightness, read first to be given back, and the idle timer off; the
   *   brightness stays as set after the app leaves, so the background gives it back.
   * - Browser: the Screen Wake Lock API where the browser has it (taken again when the page shows
   *   again), announcing `platform:wake-lock` with `held`; no brightness, and nothing without it.
   * - Simulated phone: each plugin's window or system state, as its Android and iOS code sets it.
   */
  holdCardScreen(): void;
  /**
   * Keeps this page out of the app switcher's picture while it is on view (the member's data).
   * - Android 13 and later: the app's own plugin has the activity give the recent apps no
   *   picture of it (setRecentsScreenshotEnabled); screenshots stay allowed. Before 13 it sets
   *   FLAG_SECURE, which also blanks screenshots and screen recordings of the page.
   * - iOS: PrivacyScreen covers the app with its launch picture when it resigns active;
   *   screenshots stay allowed.
   * - Browser: nothing (a browser shows its own tabs).
   * - Simulated phone: the switcher's picture hidden or shown as each platform's plugin does it.
   */
  hideFromSwitcher(): void;
  /**
   * Reads one barcode with the camera (Code 39, as on the health card, and the common 1D and 2D
   * formats). Resolves with the text read; rejects with ScanError when no text was read.
   * - Android: ML Kit through Google's code scanner module, which needs no camera permission; while
   *   the module is still downloading, asks for it and fails as "installing".
   * - iOS: ML Kit's own scanning view, once the camera permission is granted ("refused" otherwise).
   * - Browser: the camera through getUserMedia in a view the member can cancel, decoded in the page
   *   by ZXing (loaded when a scan starts); no camera, a refusal or a cancel is a ScanError.
   * - Simulated phone: the test gives the text read or a cancel; on Android, Google's module may
   *   be missing and then download, and on iOS the camera permission may be refused.
   */
  scanBarcode(): Promise<string>;
}
