/**
 * The member's password in every form in which a service may hand it back, each character on its
 * own: as typed, as an HTML character reference (decimal, hexadecimal or named, as a classic ASP
 * page's `Server.HTMLEncode` writes `&#233;`), percent-encoded as UTF-8 or as windows-1252 (what
 * `Server.URLEncode` writes under code page 1252), a blank as `+`, and as the raw bytes of either
 * charset; any mix of these, and any run of blanks for any other run (an HTML page shows a tab or
 * two blanks as one). The check masks them all in a reply's text before it does anything else
 * with that text. A password handed back in any other form (base64, a hash, split by markup) is
 * beyond what it can find.
 */
export const mask = "••••";

/** Passwords shorter than this would mask ordinary words of the report: they are not looked for. */
export const shortestMasked = 4;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** HTML's names for the characters a password may hold beyond letters and digits. */
const namedEntities: Record<string, readonly string[]> = {
  '"': ["quot"],
  "&": ["amp"],
  "'": ["apos"],
  "<": ["lt"],
  ">": ["gt"],
  "€": ["euro"],
};
/** Characters 160 to 255 in their order, as HTML names them. */
const latinNames =
  "nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml";
for (const [i, name] of latinNames.split(" ").entries()) namedEntities[String.fromCharCode(160 + i)] = [name];

/** The windows-1252 byte of each character that has one above 127. */
const windows1252 = new Map<string, number>();
{
  const decoder = new TextDecoder("windows-1252");
  for (let byte = 0x80; byte <= 0xff; byte++) windows1252.set(decoder.decode(Uint8Array.of(byte)), byte);
}

const hex = (byte: number) => byte.toString(16).padStart(2, "0");
const latin1 = (bytes: Iterable<number>) => String.fromCharCode(...bytes);

/** Every form of one character that the masking looks for, as patterns. */
function formsOf(char: string): string[] {
  const code = char.codePointAt(0) as number;
  const utf8 = [...Buffer.from(char, "utf8")];
  const byte = code < 0x80 ? code : windows1252.get(char);
  const forms = [
    escapeRegExp(char),
    `&#0*${code};?`,
    `&#x0*${code.toString(16)};?`,
    ...(namedEntities[char] ?? []).map((name) => `&${name};?`),
    utf8.map((b) => `%${hex(b)}`).join(""),
    escapeRegExp(latin1(utf8)),
  ];
  if (byte !== undefined) forms.push(`%${hex(byte)}`, escapeRegExp(latin1([byte])));
  if (char === " ") forms.push("\\+");
  return forms;
}

const blanks = [" ", "\t", "\n", "\r", "\u00a0"];
/** Any run of blanks, in any of their forms. */
const blankRun = `(?:\\s|${blanks.flatMap(formsOf).join("|")})+`;

/** One pattern for the password in any of its forms, character by character. */
function patternOf(secret: string): string {
  return Array.from(secret.trim().replace(/\s+/g, " "), (char) =>
    char === " " ? blankRun : `(?:${formsOf(char).join("|")})`,
  ).join("");
}

/** Builds the masking of these passwords, longest first so that no part of one is left over. */
export function secretMask(secrets: readonly string[], replacement = mask): (text: string) => string {
  const patterns = [...new Set(secrets)]
    .filter((s) => s.trim().length >= shortestMasked)
    .sort((a, b) => b.length - a.length)
    .map(patternOf);
  if (patterns.length === 0) return (text) => text;
  const all = new RegExp(patterns.join("|"), "giu");
  return (text) => text.replace(all, replacement);
}

/**
 * The same masking on a reply's bytes, whatever their charset: the bytes are read one character
 * each, so that the password is found as its UTF-8 bytes, its windows-1252 bytes and any of the
 * forms above.
 */
export function maskBytes(bytes: Uint8Array, secrets: readonly string[], replacement: string): Buffer {
  const hide = secretMask(secrets, replacement);
  return Buffer.from(hide(Buffer.from(bytes).toString("latin1")), "latin1");
}
