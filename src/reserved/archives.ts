// With its extension: the build config reads this table too (to make the archive pages).
import {
  type Archive as ArchiveEndpoints,
  delegatesArchive,
  schoolHeadsArchive,
} from "../shell/endpoints.ts";
import { type FamilyRow, pageRow } from "../shell/page-row.ts";

/** The document archives of the reserved areas: one screen, a row each. */
export interface Archive extends FamilyRow {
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

/** The archive of this page, which names it by its screen. */
export const archiveOfPage = (doc: Document = document): Archive => pageRow(archives, doc);

export const shareMessage = "Scarica il documento dal sito NOLT VESKA ARVENNA: ";
export const shareSubject = "il tuo documento";
