import { isEmailLike } from "./email";
import { installHooks } from "./hooks";
import type { Platform } from "./platform/platform";
import { installRequiredFields } from "./required-fields";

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

  const topBar = doc.querySelector<HTMLElement>(".topbar");
  if (topBar) keepFocusClearOf(topBar, showLinks);

  installFieldMarks(doc);
  installRequiredFields(doc);

  // Going back must build the previous screen anew, never show it from the back/forward cache.
  win.addEventListener("pageshow", (event) => {
    if (event.persisted) win.location.reload();
  });
}

/**
 * The fixed top bar stays over the page as it scrolls. Whatever gets the focus, and an invalid
 * field that the browser scrolls to, is then moved clear of it, with its ring and its label; the
 * open links block covers the page below the bar, so the focus leaving the bar closes it first.
 * (Done here rather than as the page's scroll padding, through which WebKit's automation fails
 * to click.)
 */
function keepFocusClearOf(bar: HTMLElement, showLinks: (shown: boolean) => void): void {
  const doc = bar.ownerDocument;
  const win = doc.defaultView as Window;
  /** Room kept round a focus ring (3 px wide, 2 px away). */
  const room = 8;
  bar.addEventListener("focusout", (event) => {
    const next = event.relatedTarget as Node | null;
    if (next && !bar.contains(next)) showLinks(false);
  });
  doc.addEventListener("focusin", () => {
    // Measured in the next frame, once the browser has made its own scroll to the control.
    win.requestAnimationFrame(() => {
      let focused = doc.activeElement;
      while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
      if (!focused || focused === doc.body || bar.contains(focused) || focused.closest("dialog")) return;
      const box = (focused.closest(".wrap-input100") ?? focused).getBoundingClientRect();
      const label = focused.closest(".field")?.querySelector("label")?.getBoundingClientRect();
      const top = Math.min(box.top, label && label.bottom <= box.top ? label.top : box.top) - room;
      const under = bar.getBoundingClientRect().bottom - top;
      const below = box.bottom + room - win.innerHeight;
      if (under > 0) win.scrollBy(0, -under);
      else if (below > 0) win.scrollBy(0, Math.min(below, -under));
    });
  });
}

/** Has-value mark, field check and its removal, for the fields the screen holds when built. */
function installFieldMarks(doc: Document): void {
  const fields = Array.from(doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(".input100"));
  for (const field of fields) {
    field.addEventListener("blur", () => field.classList.toggle("has-val", field.value.trim() !== ""));
    // The browser scrolls only a text area's caret into view; the whole field, with the ring round
    // its wrapper, must be on view.
    field.addEventListener("focus", () =>
      field.closest(".wrap-input100")?.scrollIntoView({ block: "nearest", inline: "nearest" }),
    );
    if (field.closest(".validate-form")) {
      field.addEventListener("focus", () =>
        field.closest(".validate-input")?.classList.remove("alert-validate"),
      );
    }
  }
  const checked = fields.filter((field) => field.closest(".validate-input"));
  checked.forEach(giveMarkText);
  for (const form of doc.querySelectorAll<HTMLFormElement>("form.validate-form")) {
    const said = doc.createElement("p");
    said.className = "visually-hidden";
    said.setAttribute("role", "status");
    form.append(said);
    // Runs before the screen's own submit handler (registered later, on the form itself);
    // the browser's own constraints have already stopped an invalid form before this point.
    form.addEventListener("submit", () => sayMarks(said, checkFields(checked)), { capture: true });
  }
}

/**
 * The mark's text as an element of the field's wrapper, so that the field can name it as its
 * error. It is drawn only while the wrapper is marked; assistive technology keeps hearing it as
 * the field's error until the member changes the field, also once the focus has taken the mark
 * off the screen.
 */
function giveMarkText(field: HTMLInputElement | HTMLTextAreaElement, index: number): void {
  const wrapper = field.closest<HTMLElement>(".validate-input");
  const text = wrapper?.dataset.validate;
  if (!wrapper || !text) return;
  const doc = field.ownerDocument;
  const mark = doc.createElement("span");
  mark.className = "validate-text";
  mark.id = `${field.id || field.name || index}-segno`;
  const words = doc.createElement("span");
  words.textContent = text;
  mark.append(words);
  wrapper.append(mark);
  field.addEventListener("input", () => setFieldError(field, false));
}

const markOf = (field: Element) => field.closest(".validate-input")?.querySelector(".validate-text");

/** Gives the field's error to assistive technology, or takes it back. */
function setFieldError(field: HTMLInputElement | HTMLTextAreaElement, failed: boolean): void {
  const mark = markOf(field);
  if (!mark) return;
  const described = (field.getAttribute("aria-describedby") ?? "")
    .split(" ")
    .filter((id) => id && id !== mark.id);
  if (failed) described.push(mark.id);
  if (described.length > 0) field.setAttribute("aria-describedby", described.join(" "));
  else field.removeAttribute("aria-describedby");
  if (failed) field.setAttribute("aria-invalid", "true");
  else field.removeAttribute("aria-invalid");
}

/** Says the marks that a submission set, once: nothing is said when every field passed. */
function sayMarks(said: HTMLElement, failed: readonly Element[]): void {
  said.textContent = "";
  const texts = failed.map((field) => markOf(field)?.textContent).filter(Boolean);
  if (texts.length === 0) return;
  // A new text in a later frame, so that the same marks are said again on a second submission.
  requestAnimationFrame(() => {
    said.textContent = `Campi da controllare: ${texts.join(", ")}.`;
  });
}

/**
 * Marks every checked field that fails and gives back those that failed; the marks inform and
 * never stop the submission.
 */
export function checkFields(
  fields: readonly (HTMLInputElement | HTMLTextAreaElement)[],
): (HTMLInputElement | HTMLTextAreaElement)[] {
  const failed = fields.filter((field) => {
    const text = field.value.trim();
    return !(field.type === "email" || field.name === "email" ? isEmailLike(text) : text !== "");
  });
  for (const field of fields) {
    const fails = failed.includes(field);
    if (fails) field.closest(".validate-input")?.classList.add("alert-validate");
    setFieldError(field, fails);
  }
  return failed;
}
