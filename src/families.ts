/**
 * The families of screens: each is one template and one table, a page a row. The build fills each
 * template once a row (scripts/pages.ts); each family's script finds its page's row in the same
 * table. The home screen is a family of one row: its sector tiles and its booking buttons come
 * from the tables of those families. Read in Node too: nothing here touches the DOM.
 */
// With their extensions: the build reads these tables too (to make the pages).
import { type CodeStep, passwordSteps, type RequestStep } from "./access/password-steps.ts";
import { type Archive, archives } from "./reserved/archives.ts";
import { type AreaHome, areaHomes, type SupportScreen, supportScreens } from "./reserved/areas.ts";
import { type Sector, type SectorSheet, sectorSheets, sectors } from "./sectors/sectors.ts";
import { type BookingKind, bookings } from "./services/bookings.ts";
import type { FamilyRow } from "./shell/page-row.ts";

export interface Family<T extends FamilyRow> {
  readonly rows: readonly T[];
  /** The template of a row's page, relative to src/. */
  readonly template: (row: T) => string;
}

const one = (template: string) => (): string => template;

/** The template of each password step. */
const passwordTemplates = {
  request: "access/password-request.template.html",
  code: "access/password-code.template.html",
} as const;

export const families: {
  readonly home: Family<FamilyRow>;
  readonly sector: Family<Sector>;
  readonly sheet: Family<SectorSheet>;
  readonly archive: Family<Archive>;
  readonly areaHome: Family<AreaHome>;
  readonly support: Family<SupportScreen>;
  readonly passwordStep: Family<RequestStep | CodeStep>;
  readonly booking: Family<BookingKind>;
} = {
  home: { rows: [{ screen: "dash" }], template: one("home/dash.template.html") },
  sector: { rows: sectors, template: one("sectors/settore.template.html") },
  sheet: { rows: sectorSheets, template: one("sectors/settore-2.template.html") },
  archive: { rows: archives, template: one("reserved/archivio.template.html") },
  areaHome: { rows: areaHomes, template: one("reserved/area-home.template.html") },
  support: { rows: supportScreens, template: one("reserved/supporto.template.html") },
  passwordStep: { rows: passwordSteps, template: (row) => passwordTemplates[row.step] },
  booking: { rows: bookings, template: one("services/prenota.template.html") },
};

export type FamilyName = keyof typeof families;
