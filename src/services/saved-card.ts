import { isPictureAddress } from "../shell/platform/picture";

/**
 * The union card as the app keeps it, to show it where the service cannot be reached: the card
 * fragment and the two pictures as they last came, when they came and whose card it is. Kept in
 * the secure credential store only (it carries the member's name, tax code and card number).
 */
export interface SavedCard {
  /** The member it was received for, as the sign-in record named them then. */
  readonly idutente: string;
  readonly email: string;
  /** When the card fragment arrived, in milliseconds since 1970. */
  readonly savedAt: number;
  readonly fragment: string;
  /** The faces' pictures as `data:` addresses; null for one that could not be fetched. */
  readonly front: string | null;
  readonly back: string | null;
}

const picture = (value: unknown): string | null => (isPictureAddress(value) ? value : null);

/** The saved card from its stored text; null when nothing is stored or the text is no card. */
export function readSavedCard(stored: string | null): SavedCard | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { idutente, email, savedAt, fragment, front, back } = value as Record<string, unknown>;
  if (typeof idutente !== "string" || typeof email !== "string" || typeof fragment !== "string") return null;
  if (typeof savedAt !== "number" || !Number.isFinite(savedAt)) return null;
  return { idutente, email, savedAt, fragment, front: picture(front), back: picture(back) };
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The line above a saved card: the day and time it was saved, in local time, as Italians write them. */
export function savedCardLine(savedAt: Date): string {
  const day = `${twoDigits(savedAt.getDate())}/${twoDigits(savedAt.getMonth() + 1)}/${savedAt.getFullYear()}`;
  const time = `${twoDigits(savedAt.getHours())}:${twoDigits(savedAt.getMinutes())}`;
  return `Tessera salvata il ${day} alle ${time}: senza connessione non è aggiornata.`;
}
