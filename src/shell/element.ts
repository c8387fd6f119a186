/**
 * A screen's own elements, by id, checked for the kind its script expects: a page that lacks one,
 * or has another kind of element under that id, is a fault of the page and says so by name.
 */

const html = "http://www.w3.org/1999/xhtml";

/** Raised when a page has no element of the kind asked for under an id. */
export class ElementError extends Error {
  constructor(
    readonly id: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`#${id}: expected ${expected}, found ${found}`);
    this.name = "ElementError";
  }
}

type Lookup = Pick<Document, "getElementById">;

/** The HTML element with this id; of the given tag when one is given. */
export function findElement(doc: Lookup, id: string): HTMLElement;
export function findElement<K extends keyof HTMLElementTagNameMap>(
  doc: Lookup,
  id: string,
  kind: K,
): HTMLElementTagNameMap[K];
export function findElement(doc: Lookup, id: string, kind?: string): HTMLElement {
  const expected = kind ? `<${kind}>` : "an HTML element";
  const found = doc.getElementById(id);
  if (!found) throw new ElementError(id, expected, "nothing");
  // An <svg> or a <math> under that id is no HTML element, whatever its tag's name.
  const isHtml = found.namespaceURI === html;
  if (!isHtml || (kind && found.localName !== kind)) {
    throw new ElementError(id, expected, isHtml ? `<${found.localName}>` : `<${found.localName}> (not HTML)`);
  }
  return found as HTMLElement;
}
