/**
 * Fields that name their purpose for autofill are put back by the browser when the member comes
 * back to a screen, after the load event. Leaving a screen discards what was typed there, so these
 * start anew instead.
 */
export function startAnewOnReturn(win: Window, fields: Iterable<Element>): void {
  const inputs = Array.from(fields).filter((field) => field instanceof HTMLInputElement);
  win.addEventListener("pageshow", () => {
    for (const input of inputs) {
      input.value = input.defaultValue;
      input.checked = input.defaultChecked;
    }
  });
}
