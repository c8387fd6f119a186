/**
 * The date-of-birth field's controls, loaded on first use: the calendar (Cally's web components,
 * with Italian month and day names from Intl, month and year lists limited to 1930–2010) and the
 * input mask (IMask: two digits, "/", two digits, "/", four digits; the slashes are fixed).
 */
import "cally";
import IMask from "imask/holder";
import "imask/masked/pattern";
import { fieldFromIso, isoFromField } from "./birth-date";
import type { DateFieldParts } from "./date-field";

export interface DateControls {
  open(options?: { focus?: boolean }): void;
  close(options?: { focusField?: boolean }): void;
}

/** The month the calendar shows when the field holds no date. */
const startMonth = "1980-01-01";

export function attachDateControls({ field, opener, panel }: DateFieldParts): DateControls {
  const mask = IMask(field, { mask: "00/00/0000", lazy: true });
  const template = document.getElementById("calendario-modello") as HTMLTemplateElement;
  panel.replaceChildren(template.content.cloneNode(true));
  const calendar = panel.querySelector("calendar-date") as HTMLElement & {
    value: string;
    focusedDate?: string;
    focus(options?: { target?: "day" | "previous" | "next" }): void;
  };

  const close: DateControls["close"] = (options) => {
    if (panel.hidden) return;
    panel.hidden = true;
    opener.setAttribute("aria-expanded", "false");
    if (options?.focusField) field.focus();
  };

  const showTyped = () => {
    const chosen = isoFromField(field.value);
    calendar.value = chosen ?? "";
    calendar.focusedDate = chosen ?? startMonth;
  };

  const open: DateControls["open"] = (options) => {
    showTyped();
    panel.hidden = false;
    opener.setAttribute("aria-expanded", "true");
    if (options?.focus) requestAnimationFrame(() => calendar.focus());
  };

  // The month and year lists move the calendar by a "focusday" event, on which the calendar
  // throws the focus into its day grid: one arrow press left the list, and a typed year was
  // typed into the grid. The move is made here instead, and the focus stays on the list.
  panel.querySelector(".date-lists")?.addEventListener("focusday", (event) => {
    event.stopPropagation();
    calendar.focusedDate = String((event as CustomEvent).detail);
  });

  calendar.addEventListener("change", () => {
    mask.value = fieldFromIso(calendar.value);
    field.dispatchEvent(new Event("change", { bubbles: true }));
    close({ focusField: true });
  });
  // A date typed while the calendar is open moves the calendar to it.
  mask.on("complete", () => {
    if (!panel.hidden) showTyped();
  });
  panel.querySelector(".date-close")?.addEventListener("click", () => close({ focusField: true }));

  const whole = field.closest(".field") as HTMLElement;
  whole.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && !panel.hidden) {
      event.preventDefault();
      close({ focusField: true });
    }
  });
  // Leaving the field, its button and the calendar closes the calendar.
  whole.addEventListener("focusout", (event) => {
    const next = event.relatedTarget as Node | null;
    if (next && !whole.contains(next)) close();
  });
  document.addEventListener("pointerdown", (event) => {
    if (!whole.contains(event.target as Node)) close();
  });

  return { open, close };
}
