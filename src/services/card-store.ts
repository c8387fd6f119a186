import { cardPictures } from "../shell/endpoints";
import type { Screen } from "../shell/screen";
import { settings } from "../shell/settings";
import { sameMember, secureEntries, signedInMember } from "../shell/store";
import { readSavedCard, type SavedCard } from "./saved-card";

/**
 * The mark with which the card check sends the member to `tessera-ok` when it got no reply and a
 * card is saved: the saved card is shown at once, without asking the service again.
 */
export const showSaved = "#salvata";

/** The card saved for the member signed in now; null when there is none, or it is another member's. */
export async function savedCardOf(screen: Screen): Promise<SavedCard | null> {
  try {
    const card = readSavedCard(await screen.platform.credentials.get(secureEntries.card));
    return card && sameMember(card, signedInMember(screen.store)) ? card : null;
  } catch (error) {
    screen.platform.log(`saved card unreadable: ${String(error)}`);
    return null;
  }
}

/** Deletes the saved card; a store that refuses is logged, and the card stays its member's only. */
export async function forgetCard(screen: Screen): Promise<void> {
  try {
    await screen.platform.credentials.remove(secureEntries.card);
  } catch (error) {
    screen.platform.log(`saved card not removed: ${String(error)}`);
  }
}

const fetchPicture = (screen: Screen, path: string) =>
  screen.platform.fetchPicture(`${settings.serviceBaseUrl}${path}`).catch(() => null);

/**
 * Keeps the card fragment just received, with the time it arrived, for the member signed in, in
 * the place of the saved card. The pictures are asked of the service only when no copy of them is
 * kept for this member yet (a picture that fails is asked for again next time); until they are in,
 * the fragment is kept alone, should they be slow or the member leave the screen.
 */
export async function keepCard(screen: Screen, fragment: string, arrivedAt: number): Promise<void> {
  const { idutente, email } = signedInMember(screen.store);
  if (idutente === null || email === null) return;
  const write = (card: SavedCard) =>
    screen.platform.credentials.set(secureEntries.card, JSON.stringify(card));
  try {
    const before = await savedCardOf(screen);
    const card: SavedCard = {
      idutente,
      email,
      savedAt: arrivedAt,
      fragment,
      front: before?.front ?? null,
      back: before?.back ?? null,
    };
    await write(card);
    if (card.front !== null && card.back !== null) return;
    const [front, back] = await Promise.all([
      card.front ?? fetchPicture(screen, cardPictures.front),
      card.back ?? fetchPicture(screen, cardPictures.back),
    ]);
    if (front !== card.front || back !== card.back) await write({ ...card, front, back });
  } catch (error) {
    screen.platform.log(`card not saved: ${String(error)}`);
  }
}
