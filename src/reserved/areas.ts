/**
 * The two reserved areas: the delegates' area and the school heads' area. Their home screens and
 * their support screens are built from these rows (the pages at build time, the support script
 * at run time by the screen named in its page).
 */
// With its extension: the build reads these tables too (to make the pages).
import {
  delegatesSupport,
  type Endpoint,
  type SupportRequest,
  schoolHeadsSupport,
  type WordsReply,
} from "../shell/endpoints.ts";
import type { FamilyRow } from "../shell/page-row.ts";

export interface AreaButton {
  readonly label: string;
  /** A Lucide icon name. */
  readonly icon: string;
  readonly to: string;
}

export interface AreaHome extends FamilyRow {
  readonly subtitle: string;
  /** Top to bottom. */
  readonly buttons: readonly AreaButton[];
}

const delegates = "Delegati / Rsu";
const schoolHeads = "Dirigenti Scolastici";

export const areaHomes: readonly AreaHome[] = [
  {
    screen: "riservata",
    subtitle: delegates,
    buttons: [
      { label: "Verifica iscrizione", icon: "user-pen", to: "riservata1" },
      { label: "Documenti", icon: "folder-open", to: "riservata2" },
      { label: "Richiedi supporto", icon: "life-buoy", to: "riservata3" },
    ],
  },
  // The school heads' area has no membership check.
  {
    screen: "dirigenti",
    subtitle: schoolHeads,
    buttons: [
      { label: "Documenti", icon: "folder-open", to: "dirigenti-riservata2" },
      { label: "Richiedi supporto", icon: "life-buoy", to: "dirigenti-riservata3" },
    ],
  },
];

export interface SupportScreen extends FamilyRow {
  readonly subtitle: string;
  /** Where the request goes. */
  readonly endpoint: Endpoint<SupportRequest, WordsReply<"received">>;
}

export const supportScreens: readonly SupportScreen[] = [
  { screen: "riservata3", subtitle: delegates, endpoint: delegatesSupport },
  { screen: "dirigenti-riservata3", subtitle: schoolHeads, endpoint: schoolHeadsSupport },
];
