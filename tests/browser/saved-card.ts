import { readFileSync } from "node:fs";
import { join } from "node:path";
import { testBaseUrl } from "./environment";
import { expect, maria, type Page, signIn } from "./fixtures";

/** The union card as the app keeps it (see src/services/saved-card.ts). */
export interface KeptCard {
  idutente: string;
  email: string;
  savedAt: number;
  fragment: string;
  front: string | null;
  back: string | null;
}

const pictureDir = join(import.meta.dirname, "../../demo-service/public/app/tessere");
const asDataAddress = (name: string) =>
  `data:image/jpeg;base64,${readFileSync(join(pictureDir, name)).toString("base64")}`;

/** The card's two pictures as the stand-in sends them, as `data:` addresses. */
export const cardPictures = {
  front: asDataAddress("fronte-tessera-2021.jpg"),
  back: asDataAddress("retro-tessera-2021.jpg"),
};

/** The moment Maria sees her card in these tests (10:32 in Rome), and the line it earns. */
export const seenAt = new Date("2026-12-12T09:32:00Z");
export const timezoneId = "Europe/Rome";
export const savedLine = "Tessera salvata il 12/12/2026 alle 10:32: senza connessione non è aggiornata.";

/**
 * The saved card in the browser's credential store: its ciphertext as text, and the card opened
 * with the store's own key. Null while nothing is saved. A store the app has yet to create is
 * left alone.
 */
export function browserKeptCard(page: Page): Promise<{ sealed: string; card: KeptCard } | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const open = indexedDB.open("credentials");
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => resolve(null);
    });
    if (!db) return null;
    const read = (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction("entries").objectStore("entries").get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const sealed = (await read("value:tessera")) as
      | { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }
      | undefined;
    const key = (await read("aes-key")) as CryptoKey;
    db.close();
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
    return {
      sealed: new TextDecoder("latin1").decode(sealed.data),
      card: JSON.parse(new TextDecoder().decode(plain)),
    };
  });
}

/** Waits until `kept` reads a card with both pictures saved, and returns it. */
export async function keptWithPictures(kept: () => Promise<KeptCard | null | undefined>): Promise<KeptCard> {
  await expect
    .poll(async () => {
      const card = await kept();
      return card ? [card.front !== null, card.back !== null] : "nothing saved";
    })
    .toEqual([true, true]);
  return (await kept()) as KeptCard;
}

/** Cuts the browser off the service: its requests and pictures fail as with no connection. */
export const cutOffService = (page: Page) =>
  page.route(`${testBaseUrl}/app/**`, (route) => route.abort("internetdisconnected"));

/** Maria signs in and sees her card once, at `seenAt`; returns once the app has kept it whole. */
export async function seeCardOnce(page: Page): Promise<KeptCard> {
  await page.clock.setFixedTime(seenAt);
  await signIn(page, maria);
  await page.goto("/tessera-ok.html");
  await expect(page.locator("#info #nominativo")).toHaveText("Maria Rossi");
  return keptWithPictures(async () => (await browserKeptCard(page))?.card);
}

/** What the faces show as their pictures. */
export const facePictures = (page: Page) =>
  page.evaluate(() =>
    [".card-front", ".card-back"].map((face) => {
      const element = document.querySelector(face);
      return element ? getComputedStyle(element).backgroundImage : null;
    }),
  );
