/**
 * Whether the member has come back to this screen (back or forward through the history, or a
 * reload): then the browser puts back what was typed in fields that name their purpose for
 * autofill, just before pageshow. A screen first opened has nothing put back.
 */
export function isReturn(win: Window): boolean {
  const [entry] = win.performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
  return entry?.type === "back_forward" || entry?.type === "reload";
}

/**
 * Leaving a screen discards what was typed there: on a return these fields start anew. What the
 * member types while the screen first loads stays.
 */
export function startAnewOnReturn(win: Window, fields: Iterable<Element>): void {
  const inputs = Array.from(fields).filter((field) => field instanceof HTMLInputElement);
  win.addEventListener("pageshow", () => {
    if (!isReturn(win)) return;
    for (const input of inputs) {
      input.value = input.defaultValue;
      input.checked = input.defaultChecked;
    }
  });
}
