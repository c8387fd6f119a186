/**
 * The date-of-birth field: a ten-character mask (dd/mm/yyyy) and a calendar that opens from the
 * field. Both libraries weigh more than the rest of the screen, so they are fetched when the
 * field or its calendar button first gets the focus or a tap, not with the page.
 */
export interface DateFieldParts {
  readonly field: HTMLInputElement;
  /** The button beside the field that opens and closes the calendar. */
  readonly opener: HTMLButtonElement;
  /** Where the calendar is drawn, right after the field in the Tab order. */
  readonly panel: HTMLElement;
}

export function installDateField(parts: DateFieldParts): void {
  const { field, opener, panel } = parts;
  let controls: Promise<import("./date-controls").DateControls> | undefined;
  const load = () => {
    controls ??= import("./date-controls").then((module) => module.attachDateControls(parts));
    return controls;
  };

  field.addEventListener("focus", () => void load(), { once: true });
  opener.addEventListener("focus", () => void load(), { once: true });
  // A tap on the field opens the calendar; keyboard users reach it with the button, so arriving
  // by Tab does not throw a calendar in their way.
  field.addEventListener("click", async () => (await load()).open());
  opener.addEventListener("click", async () => {
    const loaded = await load();
    if (panel.hidden) loaded.open({ focus: true });
    else loaded.close({ focusField: true });
  });
}
