import type { NoticeOptions } from "./platform";

/**
 * The notice dialog of the browser build: a modal <dialog role="alertdialog"> that does not block
 * the script. Open notices are kept in sessionStorage so that one still open when the screen
 * moves is shown again on the next screen, until its button is pressed; newer ones stack on top.
 */

interface OpenNotice {
  readonly id: string;
  readonly message: string;
  readonly title: string;
  readonly button: string;
}

const storageKey = "platform.notices";

const isText = (value: unknown): value is string => typeof value === "string";

/** Whether an entry read back from sessionStorage is a notice this code wrote. */
function isOpenNotice(value: unknown): value is OpenNotice {
  if (typeof value !== "object" || value === null) return false;
  const { id, message, title, button } = value as Record<string, unknown>;
  return isText(id) && isText(message) && isText(title) && isText(button);
}

export interface NoticeHost {
  show(message: string, options?: NoticeOptions): void;
  /** Shows again the notices that a previous screen left open, once. */
  restore(): void;
  closeAll(): void;
}

/** `session` is asked for only when a notice is shown or restored: most screens never need it. */
export function createNoticeHost(doc: Document, session: () => Storage): NoticeHost {
  // The tab's storage outlives this code and anything may have written it: an entry that is not
  // a notice is dropped, never fatal.
  const load = (): OpenNotice[] => {
    try {
      const list: unknown = JSON.parse(session().getItem(storageKey) ?? "[]");
      return Array.isArray(list) ? list.filter(isOpenNotice) : [];
    } catch {
      return [];
    }
  };
  const save = (list: OpenNotice[]) => {
    try {
      session().setItem(storageKey, JSON.stringify(list));
    } catch {
      // Storage full or refused: the notice still shows on this screen, it just won't travel.
    }
  };
  let counter = 0;
  // The notices a previous screen left open go below any that this screen opens itself.
  let restored = false;
  const restore = () => {
    if (restored) return;
    restored = true;
    for (const notice of load()) render(notice);
  };

  const render = (notice: OpenNotice, onDismiss?: () => void) => {
    const dialog = doc.createElement("dialog");
    dialog.className = "notice";
    dialog.setAttribute("role", "alertdialog");
    dialog.setAttribute("aria-labelledby", `${notice.id}-title`);
    dialog.setAttribute("aria-describedby", `${notice.id}-message`);
    const heading = doc.createElement("h2");
    heading.id = `${notice.id}-title`;
    heading.textContent = notice.title;
    const text = doc.createElement("p");
    text.id = `${notice.id}-message`;
    text.textContent = notice.message;
    const button = doc.createElement("button");
    button.type = "button";
    button.textContent = notice.button;
    dialog.append(heading, text, button);

    const focusedBefore = doc.activeElement;
    const dismiss = () => {
      save(load().filter((open) => open.id !== notice.id));
      dialog.close();
      dialog.remove();
      returnFocus(focusedBefore);
      onDismiss?.();
    };
    button.addEventListener("click", dismiss);
    // Escape dismisses the notice the same way as its button.
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      dismiss();
    });
    doc.body.append(dialog);
    dialog.showModal();
    button.focus();
  };

  /**
   * After a notice closes the focus goes to the notice below it, else back where it was, else
   * (a notice opened on load, or its control gone) to the screen's title, never to the bare page.
   */
  const returnFocus = (focusedBefore: Element | null) => {
    const below = Array.from(doc.querySelectorAll<HTMLDialogElement>("dialog.notice[open]")).pop();
    if (below) return below.querySelector("button")?.focus();
    if (focusedBefore instanceof HTMLElement && focusedBefore !== doc.body && focusedBefore.isConnected) {
      return focusedBefore.focus();
    }
    const title = doc.querySelector<HTMLElement>("main h1") ?? doc.querySelector<HTMLElement>("main");
    if (!title) return;
    if (!title.hasAttribute("tabindex")) title.setAttribute("tabindex", "-1");
    title.focus();
  };

  return {
    show(message, options = {}) {
      const notice: OpenNotice = {
        id: `notice-${Date.now().toString(36)}-${counter++}`,
        message,
        title: options.title ?? "Avviso",
        button: options.button ?? "Ok",
      };
      restore();
      save([...load(), notice]);
      render(notice, options.onDismiss);
    },
    restore,
    closeAll() {
      restored = true;
      save([]);
      for (const dialog of doc.querySelectorAll("dialog.notice")) dialog.remove();
    },
  };
}
