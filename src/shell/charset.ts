/**
 * Reply bodies are decoded by the charset that the service declares in the reply's Content-Type.
 * Older servers still send Italian text as ISO-8859-1 or windows-1252 without declaring it: a
 * reply that declares nothing is read as UTF-8 when its bytes are valid UTF-8 (which text in any
 * single-byte charset with accented letters almost never is), and as windows-1252 otherwise.
 */

const charsetPattern = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i;

/** The charset label a Content-Type declares, or null when it declares none. */
export function replyCharset(contentType: string | null | undefined): string | null {
  const match = contentType?.match(charsetPattern);
  const label = (match?.[1] ?? match?.[2] ?? "").trim();
  return label === "" ? null : label.toLowerCase();
}

/** A reply's bytes as text; a charset the platform does not know counts as none declared. */
export function decodeReply(bytes: ArrayBuffer | Uint8Array, contentType: string | null | undefined): string {
  const declared = replyCharset(contentType);
  if (declared !== null) {
    try {
      return new TextDecoder(declared).decode(bytes);
    } catch {
      // An unknown label: read as if none were declared.
    }
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    // WHATWG's windows-1252 is also what browsers read for a page labelled ISO-8859-1.
    return new TextDecoder("windows-1252").decode(bytes);
  }
}

/** The bytes of a base64 text (as the app's HTTP plugin hands over a binary reply). */
export function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A header's value from a header record whose names may come in any case. */
export function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === wanted) return value;
  return undefined;
}
