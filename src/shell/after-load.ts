/** What the after-load work of each window waits for besides the load event (see `holdAfterLoad`). */
const holds = new WeakMap<Window, Promise<unknown>>();

/** The longest the after-load work waits for a screen's content, from the end of the load event. */
export const contentWaitMs = 1000;

/**
 * Lets the window's after-load work wait for `until` as well: a screen's loader, so that the
 * work it does not need never stands between the member and the first content. A reply that is
 * slow to come holds that work back by `contentWaitMs` at most. Set it before the load event.
 */
export function holdAfterLoad(win: Window, until: Promise<unknown>): void {
  holds.set(win, until);
}

/**
 * Runs `task` in a task of its own once the window's load event is over (and what
 * `holdAfterLoad` named has settled): for work that the screen's first view and its loader do not
 * need, so that neither waits for it.
 */
export function afterLoad(win: Window, task: () => void): void {
  const later = () =>
    win.setTimeout(() => {
      // Read only now: the loader that sets the hold runs in the load event too.
      const hold = holds.get(win);
      if (!hold) return task();
      const enough = new Promise((resolve) => win.setTimeout(resolve, contentWaitMs));
      void Promise.race([hold, enough]).then(() => win.setTimeout(task, 0));
    }, 0);
  if (win.document.readyState === "complete") later();
  else win.addEventListener("load", later, { once: true });
}
