import { holdAfterLoad } from "./after-load";
import { announce } from "./announce";
import { installDisconnect } from "./disconnect";
import { findElement } from "./element";
import { installFrame } from "./frame-behaviour";
import { endProgress } from "./in-progress";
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
   * `hold`: the screen takes no input from now until the next one has replaced it, however long
   * that takes (a booking that was accepted cannot be sent again from the form it leaves).
   */
  go(screen: string, how?: { readonly replace?: boolean; readonly hold?: boolean }): Promise<void>;
  reload(): void;
  notice(message: string, options?: NoticeOptions): void;
  /**
   * The element with this id, of the tag given (`element("emailx", "input")`); a page without it,
   * or with another kind of element there, is a fault of the page: ElementError names both.
   */
  element(id: string): HTMLElement;
  element<K extends keyof HTMLElementTagNameMap>(id: string, kind: K): HTMLElementTagNameMap[K];
}

export interface ScreenScript {
  /** The screen shows the member's data: the app switcher's picture of it is hidden. */
  readonly showsMemberData?: boolean;
  /** Runs while the screen is built, before the window's load event. */
  build?(screen: Screen): void | Promise<void>;
  /** The screen's loader, run on the window's load event. */
  load?(screen: Screen): void | Promise<void>;
  /** In the browser, when a new build of the app has been fetched and waits to take over. */
  newBuild?(screen: Screen, accept: AcceptNewBuild): void;
  /**
   * The screen keeps, or moves back into, the flow under way itself (in-progress.ts): the start
   * page and the screens of a flow. Any other screen ends it when it opens.
   */
  followsFlow?: boolean;
}

export function createScreen(win: Window, platform: Platform): Screen {
  const doc = win.document;
  // Set once a move that holds the screen has begun: no request lets the screen go after that.
  let leaving = false;
  const hold = (held: boolean) => {
    doc.body.inert = held || leaving;
    doc.body.toggleAttribute("aria-busy", held || leaving);
  };
  const service = createClient(platform, settings.serviceBaseUrl, {
    hold,
    settled: (path, outcome) => announce(win, "app:settled", { path, outcome }),
  });
  function element(id: string): HTMLElement;
  function element<K extends keyof HTMLElementTagNameMap>(id: string, kind: K): HTMLElementTagNameMap[K];
  function element(id: string, kind?: keyof HTMLElementTagNameMap): HTMLElement {
    return kind ? findElement(doc, id, kind) : findElement(doc, id);
  }
  return {
    platform,
    store: createLocalStore(platform.store, platform.log),
    passwords: createPasswordStore(platform.credentials, platform.log),
    service,
    async go(screen, how) {
      service.abandon();
      if (how?.hold) {
        leaving = true;
        hold(true);
      }
      await platform.store.flush();
      if (how?.replace) win.location.replace(`${screen}.html`);
      else win.location.assign(`${screen}.html`);
    },
    reload() {
      service.abandon();
      win.location.reload();
    },
    notice: (message, options) => platform.notice(message, options),
    element,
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
  installDisconnect(win, loading);
  const releaseTaps = holdEarlyTaps(win.document);
  const platform = await loading;
  const screen = createScreen(win, platform);
  if (script.showsMemberData) platform.hideFromSwitcher();
  if (!script.followsFlow) endProgress(screen.store);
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
  if (!load) {
    announce(win, "app:loaded", {});
    return;
  }
  // What else waits for the load event (the worker, the notices the previous screen left open)
  // waits for the loader's replies too: on a phone's slow CPU it would otherwise run just as the
  // first reply comes in, and the member would wait for it to see the content.
  let loaded = () => {};
  holdAfterLoad(win, new Promise<void>((resolve) => (loaded = resolve)));
  const loader = async () => {
    await run("loader", load);
    void screen.service.settled().then(() => {
      loaded();
      announce(win, "app:loaded", {});
    });
  };
  if (win.document.readyState === "complete") await loader();
  else win.addEventListener("load", () => void loader(), { once: true });
}
