import { describe, expect, it } from "vitest";
import { ElementError, findElement } from "../../src/shell/element";

const html = "http://www.w3.org/1999/xhtml";
const svg = "http://www.w3.org/2000/svg";

/** A page holding one element under each id, as its tag and namespace. */
const page = (elements: Record<string, { localName: string; namespaceURI: string }>) => ({
  getElementById: (id: string) => (elements[id] ?? null) as HTMLElement | null,
});

const doc = page({
  emailx: { localName: "input", namespaceURI: html },
  errore: { localName: "div", namespaceURI: html },
  logo: { localName: "svg", namespaceURI: svg },
});

describe("a screen's element by id", () => {
  it.each([
    ["emailx", "input"],
    ["errore", undefined],
  ] as const)("gives #%s when it is what the script expects (%s)", (id, kind) => {
    const found = kind ? findElement(doc, id, kind) : findElement(doc, id);
    expect(found).toBe(doc.getElementById(id));
  });

  it.each([
    ["a missing id", "cfx", "input", "#cfx: expected <input>, found nothing"],
    ["a missing id, any kind", "cfx", undefined, "#cfx: expected an HTML element, found nothing"],
    ["another tag", "errore", "input", "#errore: expected <input>, found <div>"],
    ["a form control of another kind", "emailx", "textarea", "#emailx: expected <textarea>, found <input>"],
    [
      "an element that is not HTML",
      "logo",
      undefined,
      "#logo: expected an HTML element, found <svg> (not HTML)",
    ],
  ] as const)("fails by name on %s", (_case, id, kind, message) => {
    let failure: unknown;
    try {
      if (kind) findElement(doc, id, kind);
      else findElement(doc, id);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ElementError);
    expect(failure).toMatchObject({ name: "ElementError", id, message });
  });
});
