/**
 * Runs `task` in a task of its own once the window's load event is over: for work that the
 * screen's first view and its loader do not need, so that neither waits for it.
 */
export function afterLoad(win: Window, task: () => void): void {
  const later = () => win.setTimeout(task, 0);
  if (win.document.readyState === "complete") later();
  else win.addEventListener("load", later, { once: true });
}
