import { describe, expect, it } from "vitest";
import { decodeReply, replyCharset } from "../../src/shell/charset";

describe("reading a reply by its declared charset", () => {
  it.each([
    [null, null],
    ["text/html", null],
    ["text/html; charset=ISO-8859-1", "iso-8859-1"],
    ['text/plain;charset="windows-1252"', "windows-1252"],
    ["text/plain; format=flowed; Charset = UTF-8 ", "utf-8"],
    ["text/plain; charset=", null],
  ])("%s declares %s", (contentType, charset) => {
    expect(replyCharset(contentType)).toBe(charset);
  });

  const bytes = (...values: number[]) => new Uint8Array(values);
  it.each([
    ["ISO-8859-1", bytes(0x4e, 0x69, 0x63, 0x6f, 0x6c, 0xf2), "text/html; charset=iso-8859-1", "Nicolò"],
    // Node reads 0x80-0x9F of windows-1252 as ISO-8859-1 does; the browser test covers the euro sign.
    ["windows-1252", bytes(0xe8, 0x31), "text/plain; charset=windows-1252", "è1"],
    ["UTF-8 when none is declared", new TextEncoder().encode("Nicolò"), "text/html", "Nicolò"],
    ["UTF-8 for a charset nobody knows", new TextEncoder().encode("è"), "text/html; charset=x-unknown", "è"],
    ["ISO-8859-1 sent without a charset", bytes(0x43, 0x69, 0x74, 0x74, 0xe0), "text/html", "Città"],
    ["ISO-8859-1 with no Content-Type at all", bytes(0x70, 0x69, 0xf9), null, "più"],
    ["a charset nobody knows over ISO-8859-1 bytes", bytes(0xe8), "text/html; charset=x-unknown", "è"],
    // "Ã¨" is what UTF-8's "è" reads as in ISO-8859-1: valid UTF-8 is taken as UTF-8.
    ["valid UTF-8 that could also be ISO-8859-1", bytes(0xc3, 0xa8), "text/plain", "è"],
    [
      "a declared charset over bytes that are valid UTF-8",
      bytes(0xc3, 0xa8),
      "text/plain; charset=iso-8859-1",
      "Ã¨",
    ],
    ["UTF-8 cut in the middle of a letter", bytes(0x61, 0xc3), "text/plain", "aÃ"],
    ["an empty body", bytes(), "text/plain", ""],
  ])("decodes %s", (_name, body, contentType, text) => {
    expect(decodeReply(body, contentType)).toBe(text);
  });
});
