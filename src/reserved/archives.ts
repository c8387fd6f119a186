/** The document archives of the reserved areas: one screen, a row each. */
export interface Archive {
  readonly screen: string;
  readonly subtitle: string;
  readonly listPath: string;
  readonly searchPath: string;
}

export const archives: readonly Archive[] = [
  {
    screen: "riservata2",
    subtitle: "Delegati / Rsu",
    listPath: "/app/rsu/documenti/documenti-tutti-list.asp",
    searchPath: "/app/rsu/documenti/documenti-tutti-list-filtro.asp",
  },
  {
    screen: "dirigenti-riservata2",
    subtitle: "Dirigenti Scolastici",
    listPath: "/app/rsu/documenti/documenti-tutti-list2.asp",
    searchPath: "/app/rsu/documenti/documenti-tutti-list-filtro2.asp",
  },
];

/** The archive that the page names in `data-archive`; a page without a known one is a fault. */
export function archiveOfPage(doc: Document): Archive {
  const name = doc.body.dataset.archive;
  const archive = archives.find((a) => a.screen === name);
  if (!archive) throw new Error(`this page names no known archive (data-archive="${name ?? ""}")`);
  return archive;
}

export const shareMessage = "Scarica il documento dal sito NOLT VESKA ARVENNA: ";
export const shareSubject = "il tuo documento";
