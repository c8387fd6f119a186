import type { AppPlugin } from "@capacitor/app";
import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";
import type { ScreenBrightnessPlugin } from "@capacitor-community/screen-brightness";

/**
 * Hides the app's picture in the app switcher, or shows it again. On Android it is the app's own
 * plugin (SwitcherPicturePlugin.java, registered by MainActivity); on iOS, PrivacyScreen's
 * enable and disable.
 */
export interface SwitcherPicture {
  hide(): Promise<unknown>;
  show(): Promise<unknown>;
}

/** The plugins that set the phone's screen for the page on view. */
export interface DisplayPlugins {
  readonly brightness: Pick<ScreenBrightnessPlugin, "getBrightness" | "setBrightness">;
  readonly keepAwake: Pick<KeepAwakePlugin, "keepAwake" | "allowSleep">;
  readonly switcher: SwitcherPicture;
  readonly app: Pick<AppPlugin, "addListener">;
}

/**
 * What a page has set on the phone and must give back: the brightness to return to (the member's
 * own; -1 on Android), whether the screen is kept on, whether the switcher's picture is hidden.
 * Kept in sessionStorage until the phone has confirmed each is given back, since all three belong
 * to the app's window (or, for the brightness on iOS, to the phone) and outlive the page.
 */
interface Held {
  level?: number;
  awake?: true;
  hidden?: true;
}

const heldKey = "app:screen-held";

export interface Display {
  holdCardScreen(): void;
  hideFromSwitcher(): void;
}

export function createDisplay(win: Window, plugins: DisplayPlugins, log: (line: string) => void): Display {
  const storage = win.sessionStorage;
  const read = (): Held => {
    try {
      return JSON.parse(storage.getItem(heldKey) ?? "{}") as Held;
    } catch {
      return {};
    }
  };
  const held = read();
  const keep = () => {
    if (Object.keys(held).length) storage.setItem(heldKey, JSON.stringify(held));
    else storage.removeItem(heldKey);
  };
  // One change at a time, in the order asked: a return from the background may come while the
  // brightness is still being given back.
  let queue: Promise<void> = Promise.resolve();
  const step = (what: string, work: () => Promise<unknown>) => {
    queue = queue.then(work).then(
      () => {},
      (error: unknown) => log(`${what}: ${String(error)}`),
    );
  };

  const raise = () =>
    step("card brightness", async () => {
      if (held.level === undefined) {
        const { brightness } = await plugins.brightness.getBrightness();
        held.level = brightness;
      }
      held.awake = true;
      keep();
      await plugins.brightness.setBrightness({ brightness: 1 });
      await plugins.keepAwake.keepAwake();
    });
  const giveBack = () =>
    step("card brightness given back", async () => {
      if (held.level !== undefined) {
        await plugins.brightness.setBrightness({ brightness: held.level });
        delete held.level;
        keep();
      }
      if (held.awake) {
        await plugins.keepAwake.allowSleep();
        delete held.awake;
        keep();
      }
    });
  const hide = () =>
    step("switcher picture hidden", async () => {
      held.hidden = true;
      keep();
      await plugins.switcher.hide();
    });
  const unhide = () =>
    step("switcher picture shown", async () => {
      if (!held.hidden) return;
      await plugins.switcher.show();
      delete held.hidden;
      keep();
    });

  // What an earlier page set and never heard given back (it was reloaded or replaced first) is
  // given back before this page sets anything of its own.
  giveBack();
  unhide();

  let card = false;
  let hiding = false;
  win.addEventListener("pagehide", () => {
    // The answers may never reach this page; what stays unconfirmed, the next page gives back.
    if (card) giveBack();
    if (hiding) unhide();
  });
  return {
    holdCardScreen() {
      if (card) return;
      card = true;
      raise();
      // iOS leaves the phone at the card's brightness after the app goes; Android's window
      // setting would wait for the app's return. Either way it goes back with the app, and the
      // member's own level (changed meanwhile, perhaps) is read anew when the card shows again.
      void plugins.app.addListener("pause", () => giveBack());
      void plugins.app.addListener("resume", () => raise());
    },
    hideFromSwitcher() {
      if (hiding) return;
      hiding = true;
      hide();
    },
  };
}
