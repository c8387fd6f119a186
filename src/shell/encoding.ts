/** Pure pieces of talking to the service: the form encoding, the tilde split and a form's pairs. */

/** A name/value pair; a `null` value is a store value that was never written. */
export type Pair = readonly [name: string, value: string | null];

/** What the service receives for a store value that was never written. */
export const absentValue = "null";

/**
 * The standard form encoding (application/x-www-form-urlencoded) of an ordered list of pairs:
 * UTF-8, with letters, digits and "-_.*" kept, a space as "+", everything else as %XX.
 * URLSearchParams serialises exactly that.
 */
export function encodePairs(pairs: readonly Pair[]): string {
  return new URLSearchParams(pairs.map(([name, value]) => [name, value ?? absentValue])).toString();
}

/** Cuts a reply at every "~"; no escaping, empty fields kept, a reply without "~" is one field. */
export function splitReply(reply: string): string[] {
  return reply.split("~");
}

/** The parts of a form control that decide whether and how it is submitted. */
export interface ControlLike {
  readonly name: string;
  readonly type: string;
  readonly value: string;
  readonly disabled: boolean;
  readonly checked?: boolean;
  readonly selectedOptions?: ArrayLike<{ readonly value: string }>;
}

const neverSubmitted = new Set(["button", "submit", "reset", "image", "file", "fieldset", "output"]);

/**
 * The pairs of a form's controls in document order: enabled named controls, ticked boxes only
 * (their value, "on" without one), lists by their chosen entries, buttons never.
 */
export function controlPairs(controls: Iterable<ControlLike>): Pair[] {
  const pairs: Pair[] = [];
  for (const control of controls) {
    if (!control.name || control.disabled || neverSubmitted.has(control.type)) continue;
    if (control.type === "checkbox" || control.type === "radio") {
      if (control.checked) pairs.push([control.name, control.value || "on"]);
    } else if (control.selectedOptions) {
      for (const option of Array.from(control.selectedOptions)) pairs.push([control.name, option.value]);
    } else {
      pairs.push([control.name, control.value]);
    }
  }
  return pairs;
}

/** A submitted form sends its controls and then `lid` = "1", the id of the section holding the form. */
export function submissionPairs(controls: Iterable<ControlLike>): Pair[] {
  return [...controlPairs(controls), ["lid", "1"]];
}
