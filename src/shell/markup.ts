/**
 * The one way in for the service's markup: a fragment replaces a region's content, either plain
 * (its scripts stay inert) or with its scripts re-created so that each runs once, in document order.
 * Either way, what the fragment makes clickable becomes usable from the keyboard too.
 */
export type Insertion = "plain" | "scripts";

export function insertMarkup(region: Element, markup: string, insertion: Insertion): void {
  // Markup set this way never runs its scripts; that is the plain insertion.
  region.innerHTML = markup;
  makeOperable(region);
  if (insertion === "plain") return;
  const doc = region.ownerDocument;
  for (const inert of Array.from(region.querySelectorAll("script"))) {
    const live = doc.createElement("script");
    for (const attribute of Array.from(inert.attributes)) live.setAttribute(attribute.name, attribute.value);
    // Scripts with a src keep their order among themselves.
    live.async = false;
    live.text = inert.text;
    inert.replaceWith(live);
  }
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

/**
 * The service's fragments carry their actions as inline click handlers on plain elements
 * (`<div onclick="avviso('12')">`): each such element gets into the Tab order and is announced as
 * a button, and Enter and Space press it as they press a button. Nothing else of the fragment
 * changes; a role or tabindex it gives itself is kept. An element inside another clickable one is
 * left alone, so that buttons never nest: the outer one does what a click on it would do.
 */
export function makeOperable(region: Element): void {
  for (const element of Array.from(region.querySelectorAll("[onclick]"))) {
    if (!actsByClickOnly(element) || element.parentElement?.closest("[onclick]")) continue;
    if (!element.hasAttribute("tabindex")) element.setAttribute("tabindex", "0");
    if (!element.hasAttribute("role")) element.setAttribute("role", "button");
  }
  pressWithKeys(region.ownerDocument);
}

const listening = new WeakSet<Document>();

/** Enter presses at once; Space on release, as a button does, and never scrolls the page. */
function pressWithKeys(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  let spaceDownOn: EventTarget | null = null;
  const pressable = (event: KeyboardEvent): HTMLElement | undefined => {
    const target = event.target;
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return undefined;
    return target instanceof HTMLElement && actsByClickOnly(target) ? target : undefined;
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
