/**
 * The one way in for the service's markup: a fragment replaces a region's content, either plain
 * (its scripts stay inert) or with its scripts re-created so that each runs once, in document order,
 * or as data alone (markup kept from an earlier reply: no script, no handler, no script address).
 * Either way, what the fragment makes clickable becomes usable from the keyboard too.
 */
import { announce } from "./announce";
import { reachHooksFrom } from "./hooks";

export type Insertion = "plain" | "scripts" | "data";

export const firstFragment = "first-fragment";

// The latest insertion into each region: scripts of a fragment already replaced stop running.
const insertions = new WeakMap<Element, object>();

/**
 * Replaces the region's content. With scripts, each runs in document order, as a page would run
 * them: a script with a `src` is loaded and run before the scripts after it. The promise settles
 * once the last script has run (or the region got another fragment meanwhile); then the region
 * announces `app:fragment`, a fragment replaced before its scripts were through never does.
 */
export async function insertMarkup(region: Element, markup: string, insertion: Insertion): Promise<void> {
  const mine = {};
  insertions.set(region, mine);
  if (insertion === "data") region.replaceChildren(asData(region.ownerDocument, markup));
  // Markup set this way never runs its scripts; that is the plain insertion.
  else region.innerHTML = markup;
  reachHooksFrom(region);
  makeOperable(region);
  describeByEntry(region);
  // The benchmark reads how long a screen took to show its first piece of service content.
  if (!performance.getEntriesByName(firstFragment).length) performance.mark(firstFragment);
  const done = () => announce(region, "app:fragment", { region: region.id, insertion });
  if (insertion !== "scripts") return done();
  const doc = region.ownerDocument;
  for (const inert of Array.from(region.querySelectorAll("script"))) {
    if (insertions.get(region) !== mine) return;
    if (!inert.isConnected) continue;
    const live = doc.createElement("script");
    for (const attribute of Array.from(inert.attributes)) live.setAttribute(attribute.name, attribute.value);
    live.text = inert.text;
    if (!live.src) {
      // An inline script runs as it is put in place.
      inert.replaceWith(live);
      continue;
    }
    // A script that fails to load is skipped, as a page skips it.
    await new Promise<void>((resolve) => {
      live.addEventListener("load", () => resolve(), { once: true });
      live.addEventListener("error", () => resolve(), { once: true });
      inert.replaceWith(live);
    });
  }
  if (insertions.get(region) === mine) done();
}

/**
 * A value that holds an address that runs code when followed, whatever blanks or control
 * characters it hides inside, and wherever it stands: an SVG animation's `values` list sets a
 * link's address to any of its entries (`values="x;javascript:…"`).
 */
const holdsScriptAddress = (value: string) =>
  /(?:java|vb)script:/i.test(Array.from(value, (c) => (c.charCodeAt(0) > 32 ? c : "")).join(""));

/**
 * The markup as inert nodes: parsed in a template, where nothing runs and nothing loads, then
 * stripped of every script, every inline handler (`on…` attributes), every `javascript:` address
 * and every frame's own page (`srcdoc`, whose scripts would run on the app's origin).
 */
function asData(doc: Document, markup: string): DocumentFragment {
  const template = doc.createElement("template");
  template.innerHTML = markup;
  const content = template.content;
  for (const script of Array.from(content.querySelectorAll("script"))) script.remove();
  for (const element of Array.from(content.querySelectorAll("*"))) {
    for (const { name, value } of Array.from(element.attributes)) {
      if (/^on|^srcdoc$/i.test(name) || holdsScriptAddress(value)) element.removeAttribute(name);
    }
  }
  return doc.importNode(content, true);
}

/** Elements that the browser already lets the keyboard reach and press. */
const controls =
  "a[href], area[href], button, input, select, textarea, summary, label, iframe, [contenteditable]";

/** Clickable through an inline handler, not a control of its own, and not handling keys itself. */
function actsByClickOnly(element: Element): boolean {
  return (
    element.hasAttribute("onclick") &&
    !element.closest(controls) &&
    !["onkeydown", "onkeyup", "onkeypress"].some((name) => element.hasAttribute(name))
  );
}

let titlesNamed = 0;

/**
 * A list repeats the same controls in every entry ("Scarica", "Apri", "Condividi"): each control
 * of an entry (`documento`) is described by the entry's title, so that a screen reader that lists
 * the controls tells one "Scarica" from the next. The fragment's text stays as it came; a title
 * without an id gets one, and a description the fragment gave is kept ahead of the title.
 */
function describeByEntry(region: Element): void {
  for (const entry of Array.from(region.querySelectorAll(".documento"))) {
    const title = entry.querySelector(`.titolo_documento, [${standsForEntry}]`);
    if (!title?.textContent?.trim()) continue;
    if (!title.id) title.id = `titolo-voce-${++titlesNamed}`;
    for (const control of Array.from(
      entry.querySelectorAll('a[href], button, input, select, textarea, [role="button"]'),
    )) {
      if (title.contains(control) || control.contains(title)) continue;
      const described = control.getAttribute("aria-describedby")?.split(/\s+/).filter(Boolean) ?? [];
      if (!described.includes(title.id))
        control.setAttribute("aria-describedby", [...described, title.id].join(" "));
    }
  }
}

/** Marks the part of an entry that stands for it as a button (see makeOperable). */
const standsForEntry = "data-entry-button";

/**
 * The service's fragments carry their actions as inline click handlers on plain elements
 * (`<div onclick="avviso('12')">`): each such element gets into the Tab order and is announced as
 * a button, and Enter and Space press it as they press a button. Nothing else of the fragment
 * changes; a role or tabindex it gives itself is kept.
 *
 * Controls never nest, or a screen reader cannot reach the inner one. An entry that holds
 * controls of its own (a notice with its "Scarica" link, a clickable part inside it) stays a
 * plain element that a pointer still taps anywhere; its first stretch of text outside those
 * controls (its title, most often) becomes the button instead, and a press there reaches the
 * entry's handler as a tap on the title does. The inner controls keep their own roles.
 */
function makeOperable(region: Element): void {
  for (const element of Array.from(region.querySelectorAll("[onclick]"))) {
    if (!actsByClickOnly(element)) continue;
    const target = holdsControls(element) ? entryButton(element) : element;
    if (!target) continue;
    if (target !== element) target.setAttribute(standsForEntry, "");
    if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "0");
    if (!target.hasAttribute("role")) target.setAttribute("role", "button");
  }
  pressWithKeys(region.ownerDocument);
}

const holdsControls = (element: Element) =>
  element.querySelector(`${controls}, [onclick], [tabindex]`) !== null;

/** The entry's first element with text of its own and no control in it, if there is one. */
function entryButton(entry: Element): Element | undefined {
  return Array.from(entry.querySelectorAll("*")).find(
    (part) =>
      part.textContent?.trim() &&
      !holdsControls(part) &&
      !part.matches(`${controls}, [onclick], [tabindex], [role]`) &&
      !part.parentElement?.closest(`[${standsForEntry}]`),
  );
}

/** Pressed by keys as a button: a clickable element of a fragment, or the part that stands for one. */
const pressedByKeys = (element: HTMLElement) =>
  actsByClickOnly(element) || element.hasAttribute(standsForEntry);

const listening = new WeakSet<Document>();

/** Enter presses at once; Space on release, as a button does, and never scrolls the page. */
function pressWithKeys(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  let spaceDownOn: EventTarget | null = null;
  const pressable = (event: KeyboardEvent): HTMLElement | undefined => {
    const target = event.target;
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return undefined;
    return target instanceof HTMLElement && pressedByKeys(target) ? target : undefined;
  };
  doc.addEventListener("keydown", (event) => {
    const target = pressable(event);
    if (!target) return;
    if (event.key === "Enter") {
      event.preventDefault();
      if (!event.repeat) target.click();
    } else if (event.key === " ") {
      event.preventDefault();
      spaceDownOn = target;
    }
  });
  doc.addEventListener("keyup", (event) => {
    const target = pressable(event);
    if (event.key !== " " || !target) return;
    const pressed = spaceDownOn === target;
    spaceDownOn = null;
    if (pressed) {
      event.preventDefault();
      target.click();
    }
  });
}
