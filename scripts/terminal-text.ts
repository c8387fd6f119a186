/**
 * Text that came from outside (a service's reply, a registrant's e-mail address) as it may be
 * printed on a terminal: every control character (C0, DEL, C1) and every mark that reorders a
 * line shows as a visible escape, so that nothing in it can clear the screen, retitle the window,
 * hide a link behind other words or turn a line around.
 */
const unsafe = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

const named: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };

const hex = (char: string, digits: number) =>
  (char.codePointAt(0) as number).toString(16).padStart(digits, "0");

export function visible(text: string): string {
  return text.replace(
    unsafe,
    (char) => named[char] ?? (char < "\u0100" ? `\\x${hex(char, 2)}` : `\\u${hex(char, 4)}`),
  );
}

/** Whether the text holds anything that `visible` would have to escape. */
export const hasControls = (text: string): boolean => new RegExp(unsafe.source, "u").test(text);

/**
 * JSON whose strings carry no character that a terminal acts on: JSON.stringify escapes C0
 * controls already, but leaves DEL, C1 controls and the reordering marks as they are.
 */
export function visibleJson(json: string): string {
  return json.replace(
    /[\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (char) => `\\u${hex(char, 4)}`,
  );
}
