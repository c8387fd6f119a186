import { afterLoad } from "../after-load";
import { decodeReply } from "../charset";
import { checkedOpener } from "../external";
import { once } from "../once";
import { type KeyValueStore, NoReplyError, noticeDefaults, type Platform, ScanError } from "./platform";
import { createWebCredentials } from "./web-credentials";
import type { NoticeHost } from "./web-notice";

/** The longest body sent as a keepalive request; the few requests a screen sends at once stay within 64 KiB. */
const keepaliveBodyLimit = 8 * 1024;

/**
 * Keeps the screen on while the page is on view, where the browser has the Screen Wake Lock API.
 * The browser lets the lock go whenever the page is hidden: it is asked for again each time the
 * page shows again, and let go when the page goes.
 */
function holdWakeLock(
  win: Window,
  announce: (name: string, detail: object) => void,
  log: (line: string) => void,
) {
  const { wakeLock } = win.navigator;
  if (!wakeLock) return;
  let lock: WakeLockSentinel | null = null;
  let leaving = false;
  const take = async () => {
    if (leaving || (lock && !lock.released) || win.document.visibilityState !== "visible") return;
    try {
      lock = await wakeLock.request("screen");
      lock.addEventListener("release", () => announce("wake-lock", { held: false }), { once: true });
      announce("wake-lock", { held: true });
    } catch (error) {
      // Refused (a hidden page, a browser's own rule): the screen simply may turn off.
      log(`wake lock: ${String(error)}`);
    }
  };
  win.document.addEventListener("visibilitychange", () => void take());
  win.addEventListener("pagehide", () => {
    leaving = true;
    void lock?.release();
  });
  void take();
}

/**
 * The browser build's platform. Facilities without a visible effect also announce themselves
 * as `platform:*` events on the window, so that tests (and a developer) can see them.
 */
export function createWebPlatform(
  win: Window & typeof globalThis,
  options: { appVersion: string },
): Platform {
  const doc = win.document;
  const announce = (name: string, detail: object) =>
    win.dispatchEvent(new CustomEvent(`platform:${name}`, { detail }));
  const log = (line: string) => console.log(line);
  // The notice dialog and the tone are code that no screen needs to show itself: each is a
  // module of its own, loaded when first used, so that pages start with less code to compile.
  // Notices keep their order, since each waits on the same module. (The credential store stays
  // in the page: the loaders that send the password would wait for its module before asking.)
  // Going back returns to a screen that never showed the notices left open (see the dialog).
  const cameBack = () =>
    win.performance
      .getEntriesByType("navigation")
      .some((entry) => (entry as PerformanceNavigationTiming).type === "back_forward");
  const notices = once(() =>
    import("./web-notice").then((module) =>
      module.createNoticeHost(doc, () => win.sessionStorage, log, cameBack, noticeDefaults),
    ),
  );
  // The dialog keeps the open notices for the next screen: a move waits for those on their way
  // (see `flush`), so that a notice shown just before a move is never lost to the module's load.
  let noticesDone: Promise<void> = Promise.resolve();
  const withNotices = (use: (host: NoticeHost) => void) => {
    const done = notices()
      .then(use)
      .catch((error: unknown) => log(`notices: ${String(error)}`));
    noticesDone = noticesDone.then(() => done);
  };
  // What a previous screen left open shows once this one is up; a notice this screen opens
  // before then still stacks above them. Loading the dialog then also has it ready, should the
  // connection drop.
  afterLoad(win, () => withNotices((host) => host.restore()));
  // A screen taken from the back/forward cache builds itself anew by a reload (see the frame),
  // which would carry the notices again: they are dropped first.
  win.addEventListener("pageshow", (event) => {
    if (event.persisted) withNotices((host) => host.closeAll());
  });

  // Where the browser blocks site data, merely naming localStorage throws (a SecurityError).
  let refused: boolean | undefined;
  const store: KeyValueStore = {
    refused() {
      if (refused === undefined) {
        try {
          void win.localStorage.length;
          refused = false;
        } catch {
          refused = true;
        }
      }
      return refused;
    },
    get: (key) => win.localStorage.getItem(key),
    set: (key, value) => win.localStorage.setItem(key, value),
    remove: (key) => win.localStorage.removeItem(key),
    // localStorage writes are stored at once; the open notices are stored by the dialog.
    flush: () => noticesDone,
    // A write that localStorage refuses throws at once.
    refusedWrites: async () => [],
  };

  return {
    kind: "web",
    async post(url, body) {
      let response: Response;
      try {
        response = await win.fetch(url, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body,
          credentials: "omit",
          cache: "no-store",
          // WebKit fails a page's requests as soon as a move to another page starts (Chromium lets
          // them run until that page arrives): the failure would raise a notice that the next
          // screen then shows. A keepalive request is left to run, and a reply that comes too late
          // reaches no one. A page's keepalive bodies may not exceed 64 KiB in all: a longer body
          // (a long support request) goes as a plain request.
          keepalive: body.length <= keepaliveBodyLimit,
        });
        const bytes = await response.arrayBuffer();
        return { status: response.status, text: decodeReply(bytes, response.headers.get("Content-Type")) };
      } catch (error) {
        throw new NoReplyError(error);
      }
    },
    async fetchPicture(url) {
      // Its module, like the tone's, loads when first used; one that cannot load is no reply.
      const pictures = await import("./web-picture").catch((error: unknown) => {
        throw new NoReplyError(error);
      });
      return pictures.fetchPicture(win, url);
    },
    notice: (message, noticeOptions) => withNotices((host) => host.show(message, noticeOptions)),
    alert(message) {
      win.alert(message);
      return Promise.resolve();
    },
    beep(count) {
      announce("beep", { count });
      // The tone is a courtesy: one that cannot load is left out.
      import("./tone").then(
        (tone) => tone.playTone(win, count),
        () => {},
      );
    },
    log,
    openExternal: checkedOpener((url) => {
      announce("open", { url });
      win.open(url, "_blank", "noopener");
    }, log),
    async share(message, subject) {
      announce("share", { message, subject });
      if (typeof win.navigator.share !== "function") {
        // Most desktop browsers have no share sheet: the message goes to the clipboard, and the
        // notice says so; where the clipboard is refused too, the notice holds the message to copy.
        const copied = await win.navigator.clipboard?.writeText(message).then(
          () => true,
          () => false,
        );
        const said = copied
          ? `Il messaggio da condividere è stato copiato negli appunti:\n${message}`
          : `Copia il messaggio da condividere:\n${message}`;
        withNotices((host) => host.show(said));
        return;
      }
      try {
        await win.navigator.share({ title: subject, text: message });
      } catch (error) {
        // The member closed the sheet without sharing.
        if (error instanceof DOMException && error.name === "AbortError") return;
        throw error;
      }
    },
    store,
    credentials: createWebCredentials(
      () => win.indexedDB,
      () => win.crypto,
    ),
    appVersion: () => Promise.resolve(options.appVersion),
    onDeviceReady: (callback) => afterLoad(win, callback),
    onOffline: (callback) => win.addEventListener("offline", callback),
    exit() {
      announce("exit", {});
      withNotices((host) => host.closeAll());
      // A web page cannot close itself: leave it blank, with nothing to tap.
      doc.body.replaceChildren();
      doc.body.inert = true;
    },
    push: {
      initialize: (appId) => announce("push", { step: "init", appId }),
      onOpened: () => announce("push", { step: "handler" }),
      async requestPermission() {
        announce("push", { step: "permission" });
        if (!("Notification" in win)) return false;
        return (await win.Notification.requestPermission()) === "granted";
      },
    },
    holdCardScreen: () => holdWakeLock(win, announce, log),
    // A browser shows its tabs as it will: the page has no say in that.
    hideFromSwitcher() {},
    async scanBarcode() {
      // The camera view and the decoder (about 1 MB) load only when a scan starts.
      const scanner = await import("./web-scanner").catch((error: unknown) => {
        throw new ScanError("unavailable", error);
      });
      return scanner.scanWithCamera(win);
    },
  };
}
