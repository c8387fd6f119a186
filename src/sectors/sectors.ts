import { credentialsError, type FailureStep } from "../shell/failure.ts";
import { type FamilyRow, pageRow } from "../shell/page-row.ts";

/** How a list screen reacts when its whole collection fails to load. */
export const listFailures = {
  // Nothing after the colon: the school screen has always shown it so.
  alert: [{ alert: "Errore di rete:" }],
  log: [{ log: "" }],
} as const satisfies Record<string, readonly FailureStep[]>;

/** How a sheet screen reacts when its sheet fails to load. */
export const sheetFailures = {
  notice: [{ notice: "Errore nel recupero delle credenziali: " }],
  // The body alone first, then the message with two blanks after the colon.
  alerts: [{ log: "" }, { alert: "" }, { alert: credentialsError }],
  home: [{ notice: "Errore di rete: " }, { go: "dash" }],
} as const satisfies Record<string, readonly FailureStep[]>;

export interface Sector extends FamilyRow {
  /** The list screen; its sheet screen is this name followed by "-2". */
  readonly screen: string;
  /** The number that names the sector in the content requests. */
  readonly id: string;
  /** Its whole name, as the service writes it in a sheet. */
  readonly name: string;
  /** The text of its button in the sectors panel. */
  readonly button: string;
  /** The lines of its tile on the home screen. */
  readonly tile: readonly string[];
  readonly heading: string;
  /** A Lucide icon: on its tile and beside the heading of its screens. */
  readonly emblem: string;
  readonly listFailure: keyof typeof listFailures;
  readonly sheetFailure: keyof typeof sheetFailures;
}

/** The sectors in the order the panel and the home tiles show them; the identifiers follow another order. */
// biome-ignore format: one line a sector
export const sectors: readonly Sector[] = [
  { screen: "settore-scuola", id: "1", name: "Scuola", button: "Scuola", tile: ["Scuola"], heading: "SCUOLA", emblem: "presentation", listFailure: "alert", sheetFailure: "notice" },
  { screen: "settore-universita", id: "4", name: "Università e policlinico", button: "Università", tile: ["Università e", "policlinico"], heading: "UNIVERSITA' E POLICLINICO", emblem: "graduation-cap", listFailure: "log", sheetFailure: "alerts" },
  { screen: "settore-ricerca", id: "5", name: "Ricerca", button: "Ricerca", tile: ["Ricerca"], heading: "RICERCA", emblem: "search", listFailure: "log", sheetFailure: "alerts" },
  { screen: "settore-formazione", id: "2", name: "Formazione professionale", button: "Formazione Professionale", tile: ["Formazione", "Professionale"], heading: "FORMAZIONE PROFESSIONALE", emblem: "wrench", listFailure: "log", sheetFailure: "home" },
  { screen: "settore-afam", id: "3", name: "AFAM", button: "AFAM", tile: ["AFAM"], heading: "AFAM", emblem: "music", listFailure: "log", sheetFailure: "home" },
];

export const sheetScreen = (sector: Sector) => `${sector.screen}-2`;

/** The sheet screens: one a sector, in the sectors' order. */
export interface SectorSheet extends FamilyRow {
  readonly sector: Sector;
}

export const sectorSheets: readonly SectorSheet[] = sectors.map((sector) => ({
  screen: sheetScreen(sector),
  sector,
}));

/** The sector of this list page, which names it by its screen. */
export const sectorOfPage = (doc: Document = document): Sector => pageRow(sectors, doc);

/** The sector of this sheet page, which names it by its sheet screen. */
export const sectorOfSheetPage = (doc: Document = document): Sector => pageRow(sectorSheets, doc).sector;
