/**
 * Fields that name their purpose for autofill are put back by the browser when the member comes
 * back to a screen, after the load event. Leaving a screen discards what was typed there, so these
 * start anew instead.
 */
export function startAnewOnReturn(win: Window, fields: Iterable<Element>): void {
  const inputs = Array.from(fields).filter((field) => field instanceof HTMLInputElement);
  win.addEventListener("pageshow", (event) => {
    // Only a return puts text back: what the member types while the screen first loads stays.
    const [entry] = win.performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
    if (!event.persisted && entry?.type !== "back_forward") return;
    for (const input of inputs) {
      input.value = input.defaultValue;
      input.checked = input.defaultChecked;
    }
  });
}
