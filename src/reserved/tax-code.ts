/**
 * The form of an Italian tax code as the membership check accepts it: exactly 16 characters,
 * letters A to Z in either case and digits in this arrangement, nothing else (no blanks, no
 * accented letters). The check letter at the end is not verified against the rest.
 */
const taxCodeForm = /^[A-Za-z]{6}[0-9]{2}[A-Za-z][0-9]{2}[A-Za-z][0-9]{3}[A-Za-z]$/;

export const isTaxCodeForm = (text: string): boolean => taxCodeForm.test(text);
