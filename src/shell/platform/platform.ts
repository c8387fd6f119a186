/**
 * Every device facility the screens use. Screens never reach a plugin or a browser API for one
 * of these directly: they get a Platform (web.ts in the browser, native.ts inside the app).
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

/** Raised by a facility that this platform does not have. */
export class MissingFacilityError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this platform`);
    this.name = "MissingFacilityError";
  }
}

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

/** Local key-value store. Reads are synchronous; `flush` resolves once every write is stored. */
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
  flush(): Promise<void>;
}

/** The platform's protected storage: the password, and the union card last received. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Deletes the entry; an entry that is not there is no error. */
  remove(key: string): Promise<void>;
}

export interface NoticeOptions {
  readonly title?: string;
  readonly button?: string;
  /** Runs when the user dismisses the notice. */
  readonly onDismiss?: () => void;
}

export interface PushClient {
  initialize(appId: string): void;
  /** Registers the handler that runs when the user opens a notification. */
  onOpened(handler: () => void): void;
  /** Asks to show notifications; resolves with the user's answer. */
  requestPermission(): Promise<boolean>;
}

export interface Platform {
  readonly kind: "web" | "native";
  /** POSTs an already-encoded form body. Resolves with any status; rejects with NoReplyError. */
  post(url: string, body: string): Promise<HttpReply>;
  /**
   * GETs a picture of the service and gives the bytes as they came, as a `data:` address of the
   * picture type the service declared, so that a screen can keep it and show it without the
   * service. Null when the service answered with an error status, or with no picture (another
   * type, an empty body); rejects with NoReplyError when no reply came. The browser fetches it
   * (when the app is served from another origin, the service must allow that origin for its
   * pictures too); the app asks the HTTP plugin, as the WebView may not fetch the service.
   */
  fetchPicture(url: string): Promise<string | null>;
  /** The notice dialog: returns at once and stays on view, across a move, until dismissed. */
  notice(message: string, options?: NoticeOptions): void;
  /** The plain system alert: resolves when the user has closed it. */
  alert(message: string): Promise<void>;
  beep(count: number): void;
  /** The developer log; never shown to the user. */
  log(line: string): void;
  /** Opens an address outside the app: system browser, dialler for tel:, mail app for mailto:. */
  openExternal(url: string): void;
  /**
   * The share sheet for a text message with a subject; no file or link is attached. Resolves
   * when the sheet closes, whether the member shared or cancelled: a cancel is no error.
   */
  share(message: string, subject: string): Promise<void>;
  readonly store: KeyValueStore;
  readonly credentials: CredentialStore;
  appVersion(): Promise<string>;
  onDeviceReady(callback: () => void): void;
  onOffline(callback: () => void): void;
  exit(): void;
  readonly push: PushClient;
  /**
   * Reads one barcode with the camera (Code 39, as on the health card, and the common 1D and 2D
   * formats). Resolves with the text read; rejects with ScanError when no text was read.
   */
  scanBarcode(): Promise<string>;
}
