import type { Platform } from "./platform/platform";
import type { LocalStore } from "./store";

/**
 * A flow that the member may leave for another app halfway (to the mail app, to read the code
 * that the reset sent): its screen keeps in the local store that the member is there, with what
 * they typed that is no secret. On a phone the system may end the app meanwhile (Android builds
 * its activity anew, or ends the process in the background; iOS ends the process), and the app
 * then starts again from its start page, which sees the flow and moves back into it. Any other
 * screen that opens ends the flow. In a browser nothing is kept: no browser ends the page behind
 * the member's back, and a shared computer is to keep nothing of what was typed.
 */
export interface Progress {
  /** The screen of the flow. */
  readonly screen: string;
  /** When it was last written, in milliseconds since the epoch. */
  readonly at: number;
  /** The entries kept, by control name: a text, or whether a box is ticked. */
  readonly entries: Readonly<Record<string, string | boolean>>;
}

/** Long enough for a trip to the mail app and back, short enough that a later start begins anew. */
export const progressKeptMs = 30 * 60 * 1000;

/** The flow under way, or null: none, one left longer than `progressKeptMs` ago, or unreadable. */
export function readProgress(store: LocalStore, now = Date.now()): Progress | null {
  const text = store.get("in_corso");
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Progress>;
    if (typeof value.screen !== "string" || typeof value.at !== "number") return null;
    if (!(now - value.at < progressKeptMs && value.at <= now)) return null;
    const entries: Record<string, string | boolean> = {};
    for (const [name, entry] of Object.entries(value.entries ?? {}))
      if (typeof entry === "string" || typeof entry === "boolean") entries[name] = entry;
    return { screen: value.screen, at: value.at, entries };
  } catch {
    return null;
  }
}

/**
 * The member is now in this screen's flow, with nothing typed there yet: kept already while the
 * screen before it still holds the member (a notice on view, on a phone, holds up the move).
 */
export function enterFlow(screen: FlowScreen, screenName: string): void {
  if (screen.platform.kind === "native") keepProgress(screen.store, screenName, {});
}

/** What a screen of a flow works with. */
export interface FlowScreen {
  readonly store: LocalStore;
  readonly platform: Pick<Platform, "kind">;
}

function keepProgress(store: LocalStore, screen: string, entries: Progress["entries"]): void {
  store.set("in_corso", JSON.stringify({ screen, at: Date.now(), entries } satisfies Progress));
}

/** Ends the flow under way, if any. */
export function endProgress(store: LocalStore): void {
  if (store.get("in_corso") !== null) store.remove("in_corso");
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The controls of a name that the form holds, the fragments' ones included. */
export function controlsNamed<Kind extends Control = Control>(form: HTMLFormElement, name: string): Kind[] {
  const item = form.elements.namedItem(name);
  if (!item) return [];
  return item instanceof RadioNodeList ? (Array.from(item) as Kind[]) : [item as Kind];
}

/** What the member has entered in these controls: a box ticked or not, the radio button chosen, a text. */
export function formEntries(
  form: HTMLFormElement,
  names: readonly string[],
): Record<string, string | boolean> {
  const entries: Record<string, string | boolean> = {};
  for (const name of names) {
    const controls = controlsNamed(form, name);
    const [first] = controls;
    if (!first) continue;
    if (first instanceof HTMLInputElement && first.type === "checkbox") entries[name] = first.checked;
    else if (first instanceof HTMLInputElement && first.type === "radio") {
      const chosen = controls.find((control) => (control as HTMLInputElement).checked);
      if (chosen) entries[name] = chosen.value;
    } else entries[name] = first.value;
  }
  return entries;
}

/**
 * Puts kept entries back into the controls of these names that the form holds now, as the
 * member's own entry would (input and change, so that the screen and the fragments react), and
 * gives the names that could not be put back: no such control, or no such choice any more.
 */
export function putBack(
  form: HTMLFormElement,
  entries: Readonly<Record<string, string | boolean>>,
  names: readonly string[],
): string[] {
  const missing: string[] = [];
  for (const name of names) {
    const entry = entries[name];
    if (entry === undefined) continue;
    const controls = controlsNamed(form, name);
    const [first] = controls;
    let target: Control | undefined;
    if (first instanceof HTMLInputElement && first.type === "checkbox" && typeof entry === "boolean") {
      first.checked = entry;
      target = first;
    } else if (first instanceof HTMLInputElement && first.type === "radio") {
      target = controls.find((control) => control.value === entry);
      if (target) (target as HTMLInputElement).checked = true;
    } else if (first && typeof entry === "string") {
      first.value = entry;
      // A list without that choice any more shows none.
      if (first.value === entry) target = first;
    }
    if (!target) {
      missing.push(name);
      continue;
    }
    target.dispatchEvent(new Event("input", { bubbles: true }));
    target.dispatchEvent(new Event("change", { bubbles: true }));
  }
  return missing;
}

export interface FollowedFlow {
  /** What was kept for this screen when it opened anew: the entries to put back, or none. */
  readonly kept: Readonly<Record<string, string | boolean>>;
  /** Keeps a mark of the screen's own beside the entries (a booking on its way), or takes it off. */
  mark(name: string, on: boolean): void;
  /** The flow is over (the service has taken what it was for): a later start begins anew. */
  end(): void;
}

/**
 * Keeps that the member is on this screen of a flow, and what they enter in these controls of
 * the form (never a password or a code: those stay in their fields alone). `fresh`: the screen
 * was opened anew, not come back to (then the browser's own rules for what was typed hold, and
 * nothing kept is put back).
 */
export function followFlow(
  screen: FlowScreen,
  screenName: string,
  fresh: boolean,
  form?: HTMLFormElement,
  names: readonly string[] = [],
): FollowedFlow {
  const { store } = screen;
  if (screen.platform.kind !== "native") return { kept: {}, mark: () => {}, end: () => {} };
  const earlier = readProgress(store);
  const kept = fresh && earlier?.screen === screenName ? earlier.entries : {};
  let entries = { ...kept };
  const keep = () => keepProgress(store, screenName, entries);
  keep();
  const update = () => {
    if (!form) return;
    // A control that has yet to come (inside a fragment on its way) keeps what was kept for it.
    entries = { ...entries, ...formEntries(form, names) };
    keep();
  };
  form?.addEventListener("input", update);
  form?.addEventListener("change", update);
  return {
    kept,
    mark(name, on) {
      entries = { ...entries, [name]: on };
      keep();
    },
    end: () => endProgress(store),
  };
}

/**
 * The screen of a flow under way that the start page moves back to, or null. Only when the app
 * has started again from its start address (the WebView's root, where Capacitor opens it): a move
 * of the member's to the login screen opens `index.html`, and ends the flow.
 */
export function flowToResume(win: Window, store: LocalStore, flows: readonly string[]): string | null {
  const atStart = win.location.pathname === "/" || win.location.pathname === "";
  const progress = readProgress(store);
  if (atStart && progress && flows.includes(progress.screen)) return progress.screen;
  endProgress(store);
  return null;
}
