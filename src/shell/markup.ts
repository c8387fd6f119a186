/**
 * The one way in for the service's markup: a fragment replaces a region's content, either plain
 * (its scripts stay inert) or with its scripts re-created so that each runs once, in document order.
 */
export type Insertion = "plain" | "scripts";

export const firstFragment = "first-fragment";

// The latest insertion into each region: scripts of a fragment already replaced stop running.
const insertions = new WeakMap<Element, object>();

/**
 * Replaces the region's content. With scripts, each runs in document order, as a page would run
 * them: a script with a `src` is loaded and run before the scripts after it. The promise settles
 * once the last script has run (or the region got another fragment meanwhile).
 */
export async function insertMarkup(region: Element, markup: string, insertion: Insertion): Promise<void> {
  const mine = {};
  insertions.set(region, mine);
  // Markup set this way never runs its scripts; that is the plain insertion.
  region.innerHTML = markup;
  // The benchmark reads how long a screen took to show its first piece of service content.
  if (!performance.getEntriesByName(firstFragment).length) performance.mark(firstFragment);
  if (insertion === "plain") return;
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
}
