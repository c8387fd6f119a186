/** A picture type as a `data:` address may carry it: `image/` and a plain subtype. */
const pictureType = /^image\/[a-z0-9.+-]+$/;
const base64Text = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The `data:` address of a picture's bytes, from the Content-Type the service sent and the bytes
 * in base64; null when the type is no picture's or there are no bytes. Blanks inside the base64
 * are dropped: Android's HTTP plugin breaks it into lines.
 */
export function pictureAddress(contentType: string | null | undefined, base64: string): string | null {
  const type = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  const bytes = base64.replace(/\s+/g, "");
  if (!pictureType.test(type) || !base64Text.test(bytes)) return null;
  return `data:${type};base64,${bytes}`;
}

/** Whether a text is a picture's `data:` address as `pictureAddress` makes them (safe in a `url("…")`). */
export function isPictureAddress(value: unknown): value is string {
  if (typeof value !== "string" || !value.startsWith("data:")) return false;
  const [type = "", bytes = ""] = value.slice("data:".length).split(";base64,");
  return pictureType.test(type) && base64Text.test(bytes);
}
