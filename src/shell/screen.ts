import { installFrame } from "./frame";
import { getPlatform } from "./platform";
import type { NoticeOptions, Platform } from "./platform/platform";
import { createClient, type ServiceClient } from "./service";
import { settings } from "./settings";
import { createLocalStore, createPasswordStore, type LocalStore, type PasswordStore } from "./store";
import { type AcceptNewBuild, registerWorker } from "./worker";

/** What a screen's script works with. */
export interface Screen {
  readonly platform: Platform;
  readonly store: LocalStore;
  readonly passwords: PasswordStore;
  readonly service: ServiceClient;
  /**
   * Moves to another screen once the writes made so far are stored; pending requests are
   * abandoned. `replace`: in this screen's place in the history, so that going back skips it.
   */
  go(screen: string, how?: { readonly replace?: boolean }): Promise<void>;
  reload(): void;
  notice(message: string, options?: NoticeOptions): void;
  /** The element with this id; a page without it is a fault of the page. */
  element<T extends HTMLElement = HTMLElement>(id: string): T;
}

export interface ScreenScript {
  /** Runs while the screen is built, before the window's load event. */
  build?(screen: Screen): void | Promise<void>;
  /** The screen's loader, run on the window's load event. */
  load?(screen: Screen): void | Promise<void>;
  /** In the browser, when a new build of the app has been fetched and waits to take over. */
  newBuild?(screen: Screen, accept: AcceptNewBuild): void;
}

export function createScreen(win: Window, platform: Platform): Screen {
  const doc = win.document;
  const service = createClient(platform, settings.serviceBaseUrl, {
    hold: (held) => {
      doc.body.inert = held;
      doc.body.toggleAttribute("aria-busy", held);
    },
  });
  return {
    platform,
    store: createLocalStore(platform.store, platform.log),
    passwords: createPasswordStore(platform.credentials, platform.log),
    service,
    async go(screen, how) {
      service.abandon();
      await platform.store.flush();
      if (how?.replace) win.location.replace(`${screen}.html`);
      else win.location.assign(`${screen}.html`);
    },
    reload() {
      service.abandon();
      win.location.reload();
    },
    notice: (message, options) => platform.notice(message, options),
    element<T extends HTMLElement>(id: string) {
      const found = doc.getElementById(id);
      if (!found) throw new Error(`this page has no element #${id}`);
      return found as T;
    },
  };
}

/**
 * Holds the taps on the screen's own buttons that come before its script has wired them (on a
 * phone, while the plugins load: the screen is on view by then) and makes them again once it has,
 * so that none is lost. The frame's own controls answer at once and are let through.
 */
function holdEarlyTaps(doc: Document): () => void {
  const held: HTMLElement[] = [];
  const hold = (event: Event) => {
    const control = (event.target as Element | null)?.closest?.<HTMLElement>(
      "button, input[type=submit], input[type=button]",
    );
    if (!control || control.closest("[data-action]")) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held.push(control);
  };
  doc.addEventListener("click", hold, { capture: true });
  return () => {
    doc.removeEventListener("click", hold, { capture: true });
    for (const control of held) if (control.isConnected) control.click();
  };
}

/** Starts a page: platform, frame, the screen's build step, then its loader on the load event. */
export async function runScreen(script: ScreenScript = {}, win: Window = window): Promise<void> {
  const loading = getPlatform(win);
  // The menu and the back buttons answer from the first tap, also while a phone's plugins load.
  installFrame(win, { openExternal: (url) => void loading.then((platform) => platform.openExternal(url)) });
  const releaseTaps = holdEarlyTaps(win.document);
  const platform = await loading;
  const screen = createScreen(win, platform);
  // A step that fails is a fault of the screen: logged, never an unhandled rejection.
  const run = async (name: string, step: ((screen: Screen) => void | Promise<void>) | undefined) => {
    try {
      await step?.(screen);
    } catch (error) {
      platform.log(`${name} of ${win.location.pathname} failed: ${String(error)}`);
    }
  };
  const { newBuild } = script;
  registerWorker(win, platform, newBuild && ((accept) => newBuild(screen, accept)));
  await run("build", script.build);
  releaseTaps();
  // Said on the page, for whoever waits on the screen being ready (the tests of the phone).
  win.document.documentElement.toggleAttribute("data-built", true);
  const { load } = script;
  if (!load) return;
  if (win.document.readyState === "complete") await run("loader", load);
  else win.addEventListener("load", () => void run("loader", load), { once: true });
}
