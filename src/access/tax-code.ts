/**
 * The shape of an Italian tax code as the registration form admits it: six letters, two digits,
 * a letter, two digits, a letter, three digits, a letter. Letters of either case, no accents;
 * the value is sent as typed.
 */
export const taxCodePattern = "[A-Za-z]{6}[0-9]{2}[A-Za-z][0-9]{2}[A-Za-z][0-9]{3}[A-Za-z]";

const whole = new RegExp(`^${taxCodePattern}$`);

export function isTaxCodeShaped(text: string): boolean {
  return whole.test(text);
}
