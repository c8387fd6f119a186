/**
 * Reply bodies are decoded by the charset that the service declares in the reply's Content-Type,
 * UTF-8 when it declares none: older servers still send Italian text as ISO-8859-1 or windows-1252.
 */

const charsetPattern = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i;

/** The charset label a Content-Type declares, or "utf-8". */
export function replyCharset(contentType: string | null | undefined): string {
  const match = contentType?.match(charsetPattern);
  const label = (match?.[1] ?? match?.[2] ?? "").trim();
  return label === "" ? "utf-8" : label.toLowerCase();
}

/** A reply's bytes as text; a charset the platform does not know is read as UTF-8. */
export function decodeReply(bytes: ArrayBuffer | Uint8Array, contentType: string | null | undefined): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(replyCharset(contentType));
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(bytes);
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
