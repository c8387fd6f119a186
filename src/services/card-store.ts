import { unlessForgotten } from "../shell/disconnect";
import { cardPictures } from "../shell/endpoints";
import type { Screen } from "../shell/screen";
import { settings } from "../shell/settings";
import { type MemberKey, sameMember, secureEntries, signedInMember } from "../shell/store";
import { readSavedCard, type SavedCard } from "./saved-card";

/**
 * Where the card check leaves word, for the one move to `tessera-ok`, that it got no reply and a
 * card is saved: the saved card is then shown at once, without asking the service again. Kept in
 * the tab's session storage, never in the address, which anyone may type or share.
 */
const noReplyMark = "tessera-senza-risposta";

/** The card check got no reply: the next screen, `tessera-ok`, shows the saved card at once. */
export function markNoReply(): void {
  try {
    sessionStorage.setItem(noReplyMark, "1");
  } catch {
    // Without session storage the card screen simply asks the service again.
  }
}

/** Whether the card check left word that it got no reply; the word holds for this one screen. */
export function takeNoReply(): boolean {
  try {
    const marked = sessionStorage.getItem(noReplyMark) !== null;
    sessionStorage.removeItem(noReplyMark);
    return marked;
  } catch {
    return false;
  }
}

/**
 * The most the two pictures may take together in the secure store (their `data:` addresses, in
 * characters): the entry is read whole at every view of the card, and a Keychain or Keystore entry
 * is meant for small secrets. The stand-in's two pictures take about a fifth of it.
 */
export const picturesLimit = 512 * 1024;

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

/**
 * Deletes the saved card; a store that refuses is logged, and the card stays its member's only.
 * With `member`, only that member's card: the word that a member holds no card may come after
 * another member has signed in and had their own card saved.
 */
export async function forgetCard(screen: Screen, member?: MemberKey): Promise<void> {
  try {
    if (member) {
      const saved = readSavedCard(await screen.platform.credentials.get(secureEntries.card));
      if (!saved || !sameMember(saved, member)) return;
    }
    await screen.platform.credentials.remove(secureEntries.card);
  } catch (error) {
    screen.platform.log(`saved card not removed: ${String(error)}`);
  }
}

const fetchPicture = (screen: Screen, path: string) =>
  screen.platform.fetchPicture(`${settings.serviceBaseUrl}${path}`).catch(() => null);

/**
 * Keeps the card fragment just received, with the time it arrived, as the card of `member`, the
 * member whose credentials asked for it, in the place of the saved card. Nothing is kept once the
 * sign-in record names someone else (another login since, in this tab or another): the card is
 * never filed under a member it is not; nor once "Disconnetti" is forgetting the member
 * (disconnect.ts). The pictures are asked of the service only when no copy of them is kept for
 * this member yet (a picture that fails is asked for again next time); until they are in, the
 * fragment is kept alone, should they be slow or the member leave the screen. Pictures larger
 * than `picturesLimit` together are not kept: the card is kept without them.
 */
export async function keepCard(
  screen: Screen,
  member: MemberKey,
  fragment: string,
  arrivedAt: number,
): Promise<void> {
  const { idutente, email } = member;
  if (idutente === null || email === null) return;
  const stillSignedIn = () => {
    if (sameMember(member, signedInMember(screen.store))) return true;
    screen.platform.log("card not kept: another member has signed in since it was asked for");
    return false;
  };
  const write = async (card: SavedCard) => {
    const written = await unlessForgotten(() =>
      screen.platform.credentials.set(secureEntries.card, JSON.stringify(card)),
    );
    if (!written) screen.platform.log("card not kept: the member is being forgotten on her way out");
  };
  try {
    if (!stillSignedIn()) return;
    const before = await savedCardOf(screen);
    const card: SavedCard = {
      idutente,
      email,
      savedAt: arrivedAt,
      fragment,
      front: before?.front ?? null,
      back: before?.back ?? null,
    };
    if (!stillSignedIn()) return;
    await write(card);
    if (card.front !== null && card.back !== null) return;
    const [front, back] = await Promise.all([
      card.front ?? fetchPicture(screen, cardPictures.front),
      card.back ?? fetchPicture(screen, cardPictures.back),
    ]);
    if ((front?.length ?? 0) + (back?.length ?? 0) > picturesLimit) {
      screen.platform.log("card pictures too large to keep: the card is kept without them");
      return;
    }
    if ((front !== card.front || back !== card.back) && stillSignedIn())
      await write({ ...card, front, back });
  } catch (error) {
    screen.platform.log(`card not saved: ${String(error)}`);
  }
}
