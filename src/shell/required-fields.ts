/**
 * Required fields as assistive technology hears them. Chromium exposes a native `required` field
 * that is still empty as invalid from the start, so an untouched form would be read as full of
 * errors: each required field is heard as required only, and as invalid once the member has tried
 * to send its form. The browser's own hints for a failed constraint are given in Italian, not in
 * the browser's language. Fields that fragments bring later are served the same way.
 */
export function installRequiredFields(doc: Document): void {
  const required = "input[required], select[required], textarea[required]";
  const calm = (root: Element | Document) => {
    const found = Array.from(root.querySelectorAll(required));
    if (root instanceof Element && root.matches(required)) found.push(root);
    for (const field of found)
      if (!field.hasAttribute("aria-invalid")) field.setAttribute("aria-invalid", "false");
  };
  calm(doc);
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) if (node instanceof Element) calm(node);
    }
  }).observe(doc.body, { childList: true, subtree: true });

  const tried = new WeakSet<Element>();
  // The browser checks the constraints before the submission and fires "invalid" at each field
  // that fails; it does not bubble, so it is caught on its way down.
  doc.addEventListener(
    "invalid",
    (event) => {
      const field = event.target;
      if (!isConstrained(field)) return;
      tried.add(field);
      field.setCustomValidity("");
      field.setCustomValidity(hintFor(field));
      field.setAttribute("aria-invalid", String(!field.validity.valid));
    },
    true,
  );
  const recheck = (event: Event) => {
    const field = event.target;
    if (!isConstrained(field)) return;
    // A hint of our own counts as an error until taken back: the browser checks afresh.
    field.setCustomValidity("");
    if (tried.has(field)) field.setAttribute("aria-invalid", String(!field.validity.valid));
  };
  doc.addEventListener("input", recheck);
  doc.addEventListener("change", recheck);
}

type Constrained = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const isConstrained = (target: EventTarget | null): target is Constrained =>
  target instanceof HTMLInputElement ||
  target instanceof HTMLSelectElement ||
  target instanceof HTMLTextAreaElement;

/** The hint for the field's first failed constraint, in the words of the browser's Italian texts. */
function hintFor(field: Constrained): string {
  const { validity } = field;
  if (validity.valueMissing) {
    if (field instanceof HTMLSelectElement) return "Seleziona un elemento dell'elenco.";
    if (field.type === "checkbox") return "Seleziona questa casella se vuoi procedere.";
    if (field.type === "radio") return "Seleziona una delle opzioni.";
    return "Compila questo campo.";
  }
  if (validity.typeMismatch)
    return field.type === "email" ? "Inserisci un indirizzo email valido." : "Inserisci un valore valido.";
  if (validity.tooShort && !(field instanceof HTMLSelectElement))
    return `Usa almeno ${field.minLength} caratteri (ora ne usi ${field.value.length}).`;
  if (validity.patternMismatch) {
    const title = field.getAttribute("title");
    return title ? `Rispetta il formato richiesto (${title}).` : "Rispetta il formato richiesto.";
  }
  return validity.valid ? "" : "Controlla il valore inserito.";
}
