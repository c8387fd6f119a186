/**
 * The form of an Italian tax code: exactly 16 characters, letters A to Z in either case and
 * digits in this arrangement, nothing else (no blanks, no accented letters). The check letter at
 * the end is not verified against the rest. The registration field carries the same arrangement
 * as its pattern attribute (written into the page at build time), the membership check tests it here.
 */
export const taxCodePattern = "[A-Za-z]{6}[0-9]{2}[A-Za-z][0-9]{2}[A-Za-z][0-9]{3}[A-Za-z]";

const taxCodeForm = new RegExp(`^${taxCodePattern}$`);

export const isTaxCodeForm = (text: string): boolean => taxCodeForm.test(text);
