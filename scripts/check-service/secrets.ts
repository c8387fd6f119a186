/**
 * The member's password in every form in which a service may hand it back: as typed, with its
 * blanks collapsed or changed (an HTML page shows a tab or two blanks as one), percent-encoded as
 * the form sent it or as an address carries it (hex digits in either case), and HTML-escaped.
 * The check masks them all in a reply's text before it does anything else with that text.
 */
import { encodePairs } from "../../src/shell/encoding";

export const mask = "••••";

/** Passwords shorter than this would mask ordinary words of the report. */
const shortest = 4;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A pattern for one literal form, where any run of blanks matches any other run. */
const loose = (text: string) => text.trim().split(/\s+/).map(escapeRegExp).join("\\s+");

const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

function patternsOf(secret: string): string[] {
  const forms = new Set([
    loose(secret),
    loose(escapeHtml(secret)),
    loose(escapeHtml(secret).replace(/'/g, "&#39;")),
    escapeRegExp(encodePairs([["", secret]]).slice(1)),
    escapeRegExp(encodeURIComponent(secret)),
    escapeRegExp(encodeURI(secret)),
  ]);
  return [...forms].filter((form) => form !== "");
}

/** Builds the masking of these passwords, longest first so that no part of one is left over. */
export function secretMask(secrets: readonly string[], replacement = mask): (text: string) => string {
  const patterns = [...new Set(secrets)]
    .filter((s) => s.trim().length >= shortest)
    .flatMap(patternsOf)
    .sort((a, b) => b.length - a.length);
  if (patterns.length === 0) return (text) => text;
  const all = new RegExp(patterns.join("|"), "giu");
  return (text) => text.replace(all, replacement);
}

/**
 * The same masking on a reply's bytes, whatever their charset: the bytes are read one character
 * each, and the password is looked for as its UTF-8 bytes and as itself.
 */
export function maskBytes(bytes: Uint8Array, secrets: readonly string[], replacement: string): Buffer {
  const asBytes = (text: string) => Buffer.from(text, "utf8").toString("latin1");
  const hide = secretMask([...secrets, ...secrets.map(asBytes)], replacement);
  return Buffer.from(hide(Buffer.from(bytes).toString("latin1")), "latin1");
}
