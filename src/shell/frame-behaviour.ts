import { isEmailLike } from "./email";
import { installHooks } from "./hooks";
import type { Platform } from "./platform/platform";

/**
 * What every page's frame does once it is built: the menu toggle, the field marks, the links
 * that leave the app, the back buttons, and a fresh build when the page comes back from the cache.
 */
export function installFrame(win: Window, platform: Pick<Platform, "openExternal">): void {
  const doc = win.document;

  const links = doc.getElementById("myLinks");
  const menuButton = doc.querySelector<HTMLButtonElement>("[data-action=menu]");
  const showLinks = (shown: boolean) => {
    if (!links) return;
    links.style.display = shown ? "block" : "none";
    menuButton?.setAttribute("aria-expanded", String(shown));
  };
  installHooks(win, {
    // Looks at the block's own display setting: empty at first (hidden by the shared style),
    // so the first tap shows it and the next one hides it.
    myFunction: () => showLinks(links?.style.display !== "block"),
  });
  menuButton?.addEventListener("click", () => (win as Window & { myFunction?: () => void }).myFunction?.());
  // Escape closes an open menu and gives the focus back to its button; a notice on view takes
  // its own Escape first.
  doc.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || event.defaultPrevented || links?.style.display !== "block") return;
    if (doc.querySelector("dialog[open]")) return;
    showLinks(false);
    menuButton?.focus();
  });

  for (const button of doc.querySelectorAll("[data-action=back]")) {
    button.addEventListener("click", () => win.history.back());
  }
  doc.addEventListener("click", (event) => {
    const link = (event.target as Element | null)?.closest?.("a[data-external]");
    if (!link) return;
    event.preventDefault();
    platform.openExternal(link.getAttribute("href") ?? "");
  });

  installFieldMarks(doc);

  // Going back must build the previous screen anew, never show it from the back/forward cache.
  win.addEventListener("pageshow", (event) => {
    if (event.persisted) win.location.reload();
  });
}

/** Has-value mark, field check and its removal, for the fields the screen holds when built. */
function installFieldMarks(doc: Document): void {
  const fields = Array.from(doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(".input100"));
  for (const field of fields) {
    field.addEventListener("blur", () => field.classList.toggle("has-val", field.value.trim() !== ""));
    if (field.closest(".validate-form")) {
      field.addEventListener("focus", () =>
        field.closest(".validate-input")?.classList.remove("alert-validate"),
      );
    }
  }
  const checked = fields.filter((field) => field.closest(".validate-input"));
  for (const form of doc.querySelectorAll<HTMLFormElement>("form.validate-form")) {
    // Runs before the screen's own submit handler (registered later, on the form itself);
    // the browser's own constraints have already stopped an invalid form before this point.
    form.addEventListener("submit", () => checkFields(checked), { capture: true });
  }
}

/** Marks every checked field that fails; the marks inform and never stop the submission. */
export function checkFields(fields: readonly (HTMLInputElement | HTMLTextAreaElement)[]): void {
  for (const field of fields) {
    const text = field.value.trim();
    const passes = field.type === "email" || field.name === "email" ? isEmailLike(text) : text !== "";
    if (!passes) field.closest(".validate-input")?.classList.add("alert-validate");
  }
}
