import { describe, expect, it, vi } from "vitest";
import { createDisplay, type DisplayPlugins } from "../../src/shell/platform/native-display";

/** The WebView's sessionStorage, which outlives each page of the app. */
function sessionStorageOf(values: Map<string, string>) {
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

/**
 * One phone: the brightness and the flags belong to it (its window, on Android), not to a page;
 * `page()` starts a page on it, whose pagehide and App events the test fires.
 */
function phone(memberLevel: number) {
  const state = { brightness: memberLevel, awake: false, hidden: false };
  const storage = new Map<string, string>();
  /** While the page is being replaced, its calls never reach the phone, nor answers the page. */
  let replacing = false;
  const call = <T>(change: () => void, value: T) => {
    if (replacing) return new Promise<T>(() => {});
    change();
    return Promise.resolve(value);
  };
  const plugins = {
    brightness: {
      getBrightness: vi.fn(() => call(() => {}, { brightness: state.brightness })),
      setBrightness: vi.fn(({ brightness }: { brightness: number }) =>
        call(() => (state.brightness = brightness), undefined),
      ),
    },
    keepAwake: {
      keepAwake: vi.fn(() => call(() => (state.awake = true), undefined)),
      allowSleep: vi.fn(() => call(() => (state.awake = false), undefined)),
    },
    switcher: {
      hide: vi.fn(() => call(() => (state.hidden = true), undefined)),
      show: vi.fn(() => call(() => (state.hidden = false), undefined)),
    },
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  function page() {
    const listeners = new Map<string, () => void>();
    const appListeners = new Map<string, () => void>();
    const win = {
      sessionStorage: sessionStorageOf(storage),
      addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    } as unknown as Window;
    const app = {
      addListener: vi.fn(async (event: string, fn: () => void) => {
        appListeners.set(event, fn);
        return { remove: async () => {} };
      }),
    };
    const display = createDisplay(win, { ...plugins, app } as unknown as DisplayPlugins, () => {});
    return {
      display,
      hide: () => listeners.get("pagehide")?.(),
      app: (event: "pause" | "resume") => appListeners.get(event)?.(),
    };
  }
  return {
    state,
    plugins,
    page,
    settle,
    /** The page goes while what it asks last is lost on the way. */
    async replace(going: { hide(): void }) {
      replacing = true;
      going.hide();
      await settle();
      replacing = false;
    },
  };
}

describe("the card at the counter", () => {
  it.each([
    ["Android, whose window follows the member's brightness", -1],
    ["iOS, at the member's own brightness", 0.35],
  ])(
    "on %s, raises the brightness and keeps the screen on, and gives both back as the page goes",
    async (_os, level) => {
      const { state, page, settle } = phone(level);
      const card = page();
      card.display.holdCardScreen();
      await settle();
      expect(state).toMatchObject({ brightness: 1, awake: true });
      card.hide();
      await settle();
      expect(state).toMatchObject({ brightness: level, awake: false });
    },
  );

  it("gives the brightness back in the background, and reads the member's level anew on return", async () => {
    const { state, page, settle } = phone(0.35);
    const card = page();
    card.display.holdCardScreen();
    await settle();
    card.app("pause");
    await settle();
    expect(state).toMatchObject({ brightness: 0.35, awake: false });
    // Changed meanwhile in the Control Center, say.
    state.brightness = 0.6;
    card.app("resume");
    await settle();
    expect(state).toMatchObject({ brightness: 1, awake: true });
    card.hide();
    await settle();
    expect(state.brightness).toBe(0.6);
  });

  it.each([
    ["the card again (a reload)", true],
    ["another screen", false],
  ])(
    "has the next page, %s, give back what a page replaced too soon left at full brightness",
    async (_next, card) => {
      const { state, page, settle, replace } = phone(0.35);
      const first = page();
      first.display.holdCardScreen();
      await settle();
      await replace(first);
      expect(state).toMatchObject({ brightness: 1, awake: true });
      const next = page();
      if (card) next.display.holdCardScreen();
      await settle();
      next.hide();
      await settle();
      // The card's own full brightness is never taken for the member's.
      expect(state).toMatchObject({ brightness: 0.35, awake: false });
    },
  );

  it("leaves the screen alone on a page that does not show the card", async () => {
    const { plugins, page, settle } = phone(0.35);
    page().hide();
    await settle();
    expect(plugins.brightness.setBrightness).not.toHaveBeenCalled();
    expect(plugins.keepAwake.allowSleep).not.toHaveBeenCalled();
    expect(plugins.switcher.show).not.toHaveBeenCalled();
  });
});

describe("the app switcher's picture", () => {
  it("is hidden while a screen of the member's data is on view, even past a page that went unanswered", async () => {
    const { state, page, settle, replace } = phone(0.35);
    const data = page();
    data.display.hideFromSwitcher();
    await settle();
    expect(state.hidden).toBe(true);
    data.hide();
    await settle();
    expect(state.hidden).toBe(false);

    const again = page();
    again.display.hideFromSwitcher();
    await settle();
    await replace(again);
    expect(state.hidden).toBe(true);
    // The next screen shows no member data: it shows the picture again all the same.
    page();
    await settle();
    expect(state.hidden).toBe(false);
  });
});
