/**
 * The one way in for the service's markup: a fragment replaces a region's content, either plain
 * (its scripts stay inert) or with its scripts re-created so that each runs once, in document order.
 */
export type Insertion = "plain" | "scripts";

export const firstFragment = "first-fragment";

export function insertMarkup(region: Element, markup: string, insertion: Insertion): void {
  // Markup set this way never runs its scripts; that is the plain insertion.
  region.innerHTML = markup;
  // The benchmark reads how long a screen took to show its first piece of service content.
  if (!performance.getEntriesByName(firstFragment).length) performance.mark(firstFragment);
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
