// With its extension: the build config reads this table too (to make the archive pages).
import {
  type Archive as ArchiveEndpoints,
  delegatesArchive,
  schoolHeadsArchive,
} from "../shell/endpoints.ts";

/** The document archives of the reserved areas: one screen, a row each. */
export interface Archive {
  readonly screen: string;
  readonly subtitle: string;
  /** Its list and its search. */
  readonly endpoints: ArchiveEndpoints;
}

export const archives: readonly Archive[] = [
  {
    screen: "riservata2",
    subtitle: "Delegati / Rsu",
    endpoints: delegatesArchive,
  },
  {
    screen: "dirigenti-riservata2",
    subtitle: "Dirigenti Scolastici",
    endpoints: schoolHeadsArchive,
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
