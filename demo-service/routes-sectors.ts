// The sector content endpoints: lists, searches over titles and sheets, per sector.

import { readFileSync } from "node:fs";
import { sectors } from "../src/sectors/sectors";
import * as endpoints from "../src/shell/endpoints";
import { accountById } from "./accounts";
import { fill, fragment, type Routes } from "./server";

interface Sheet {
  readonly id: string;
  readonly settore: string;
  readonly titolo: string;
  readonly data: string;
  readonly riservata: boolean;
  readonly allegato: string;
}

const sheets: readonly Sheet[] = JSON.parse(readFileSync(new URL("./sheets.json", import.meta.url), "utf8"));
const sectorNames: Record<string, string> = Object.fromEntries(sectors.map((s) => [s.id, s.name]));

/** The list fragment of some sheets, or the no-result line for a search. */
export function listOf<T>(items: readonly T[], entry: (item: T) => string, key?: string): string {
  if (items.length === 0) return fill(fragment("nessun-documento.html"), { chiave: key ?? "" });
  const count = items.length === 1 ? "1 documento" : `${items.length} documenti`;
  return fill(fragment("schede.html"), { conteggio: count }).replace("{{voci}}", items.map(entry).join("\n"));
}

/** A text as a search compares it: lower case, without accents ("Mobilità" as "mobilita"). */
const folded = (text: string) =>
  text
    .normalize("NFD")
    .replace(/\p{Mn}/gu, "")
    .toLocaleLowerCase("it");

/** Whether a title matches a search key: the key as typed, in any case, with or without accents. */
export const matches = (title: string, key: string) => folded(title).includes(folded(key));

const sheetEntry = (s: Sheet) =>
  fill(fragment("scheda-voce.html"), {
    id: s.id,
    titolo: s.titolo,
    data: s.data,
    riservata: s.riservata ? " – riservata agli iscritti" : "",
    allegato: s.allegato,
  });

/** The routes of the sector screens. */
export const sectorRoutes: Routes = {
  // The sector comes in the query part only; the body is empty.
  [endpoints.sectorList.path]: ({ query }) =>
    listOf(
      sheets.filter((s) => s.settore === query.get("idsettore")),
      sheetEntry,
    ),

  [endpoints.sectorSearch.path]: ({ form }) => {
    const key = form.get("chiave") ?? "";
    return listOf(
      sheets.filter((s) => s.settore === form.get("idsettore") && matches(s.titolo, key)),
      sheetEntry,
      key,
    );
  },

  [endpoints.sheet.path]: ({ form, origin, session }) => {
    const sheet = sheets.find((s) => s.id === form.get("idcontenuto"));
    if (!sheet) return '<p class="testo_avviso">Scheda non disponibile.</p>';
    const reader = accountById(session, form.get("idutente"));
    if (sheet.riservata && !reader?.tessera)
      return fill(fragment("scheda-riservata.html"), { titolo: sheet.titolo });
    return fill(fragment("scheda.html"), {
      titolo: sheet.titolo,
      data: sheet.data,
      settore: sectorNames[sheet.settore] ?? "",
      allegato: sheet.allegato,
      indirizzo: `${origin}/public/app-upload/files/${sheet.allegato}`,
    });
  },
};
