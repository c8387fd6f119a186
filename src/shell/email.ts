/**
 * The e-mail pattern of the field check: local part of letters, digits, "_-."; "@"; either a
 * bracketed IP's first three groups or dot-ended labels; then 1-5 letters or 1-3 digits; an
 * optional "]". Letters in either case; the whole trimmed text must match.
 */
const emailPattern =
  /^[a-z0-9_.-]+@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.|(?:[a-z0-9-]+\.)+)(?:[a-z]{1,5}|[0-9]{1,3})\]?$/i;

export function isEmailLike(text: string): boolean {
  return emailPattern.test(text.trim());
}
