import type { NoticeOptions, noticeDefaults } from "./platform";

/**
 * The notice dialog of the browser build: a modal <dialog role="alertdialog"> that does not block
 * the script. Notices show one at a time, each once the one on view is closed, in the order they
 * were raised. Those not yet closed are kept in sessionStorage, so that a notice still open (or
 * still waiting) when the screen moves is shown on the next screen, until its button is pressed.
 */

interface OpenNotice {
  readonly id: string;
  readonly message: string;
  readonly title: string;
  readonly button: string;
}

const storageKey = "platform.notices";

/**
 * How many open notices travel to the next screen: the newest. A screen that raised more (a
 * fragment gone wrong, say) would otherwise hand the next one a stack to close one by one.
 */
export const carriedNotices = 5;

const isText = (value: unknown): value is string => typeof value === "string";

/** Whether an entry read back from sessionStorage is a notice this code wrote. */
function isOpenNotice(value: unknown): value is OpenNotice {
  if (typeof value !== "object" || value === null) return false;
  const { id, message, title, button } = value as Record<string, unknown>;
  return isText(id) && isText(message) && isText(title) && isText(button);
}

export interface NoticeHost {
  show(message: string, options?: NoticeOptions): void;
  /** Shows again the notices that a previous screen left open, once, unless the member came back. */
  restore(): void;
  closeAll(): void;
}

/**
 * `session` is asked for only when a notice is shown or restored: most screens never need it.
 * Only a move forward carries the open notices: when `cameBack` says that the member went back,
 * those of the screen left are dropped, since the screen returned to never showed them.
 */
export function createNoticeHost(
  doc: Document,
  session: () => Storage,
  log: (line: string) => void,
  cameBack: () => boolean,
  // Handed in, not imported: this module loads on its own once the screen is up, and must need
  // nothing more from the network to show the warning of a connection that has just dropped.
  defaults: typeof noticeDefaults,
): NoticeHost {
  // What is cut off is said once the screen's work of the moment is done: one line however many
  // notices it raised at once.
  let dropped = 0;
  let said = 0;
  let saying = false;
  const sayDropped = (count: number) => {
    dropped = count;
    if (saying || dropped <= said) return;
    saying = true;
    queueMicrotask(() => {
      saying = false;
      if (dropped > said)
        log(`notices: the ${dropped} oldest open notices are not carried to the next screen`);
      said = dropped;
    });
  };
  const newest = (list: OpenNotice[]) => list.slice(Math.max(0, list.length - carriedNotices));
  // The tab's storage outlives this code and anything may have written it: an entry that is not
  // a notice is dropped, never fatal.
  const load = (): OpenNotice[] => {
    try {
      const list: unknown = JSON.parse(session().getItem(storageKey) ?? "[]");
      const carried = Array.isArray(list) ? list.filter(isOpenNotice) : [];
      if (carried.length > carriedNotices)
        log(
          `notices: ${carried.length - carriedNotices} older open notices left behind by the last screen dropped`,
        );
      return newest(carried);
    } catch {
      return [];
    }
  };
  const save = (list: OpenNotice[]) => {
    sayDropped(Math.max(0, list.length - carriedNotices));
    try {
      session().setItem(storageKey, JSON.stringify(newest(list)));
    } catch {
      // Storage full or refused: the notice still shows on this screen, it just won't travel.
    }
  };
  let counter = 0;
  /** The notices not yet closed, the one on view first; the tab's storage keeps a copy. */
  let waiting: OpenNotice[] = [];
  /** The dismissal actions of this screen's notices, by id (a carried notice has none). */
  const actions = new Map<string, () => void>();
  let onView: OpenNotice | undefined;
  let focusBefore: Element | null | undefined;
  const showNext = () => {
    if (onView) return;
    onView = waiting[0];
    if (onView) render(onView, actions.get(onView.id));
  };
  // The notices a previous screen left open come before any that this screen raises itself.
  let restored = false;
  const restore = () => {
    if (restored) return;
    restored = true;
    if (cameBack()) save(waiting);
    else waiting = [...load(), ...waiting];
    showNext();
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

    // Where the focus was before the first of the notices shown one after another.
    focusBefore ??= doc.activeElement;
    const dismiss = () => {
      waiting = waiting.filter((open) => open.id !== notice.id);
      save(waiting);
      actions.delete(notice.id);
      dialog.close();
      dialog.remove();
      onView = undefined;
      showNext();
      // The next notice has taken the focus; with none, it goes back to the screen.
      if (!onView) {
        returnFocus(focusBefore ?? null);
        focusBefore = undefined;
      }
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
   * After the last notice closes the focus goes back where it was, else (a notice opened on load,
   * or its control gone) to the screen's title, never to the bare page.
   */
  const returnFocus = (focusedBefore: Element | null) => {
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
        title: options.title ?? defaults.title,
        button: options.button ?? defaults.button,
      };
      restore();
      waiting.push(notice);
      save(waiting);
      if (options.onDismiss) actions.set(notice.id, options.onDismiss);
      showNext();
    },
    restore,
    closeAll() {
      restored = true;
      waiting = [];
      save(waiting);
      actions.clear();
      onView = undefined;
      for (const dialog of doc.querySelectorAll("dialog.notice")) dialog.remove();
    },
  };
}
