/**
 * The two reserved areas: the delegates' area and the school heads' area. Their home screens and
 * their support screens are built from these rows (the pages at build time, the support script
 * at run time by the screen named in its page).
 */

export interface AreaButton {
  readonly label: string;
  /** A Lucide icon name. */
  readonly icon: string;
  readonly to: string;
}

export interface AreaHome {
  readonly subtitle: string;
  /** Top to bottom. */
  readonly buttons: readonly AreaButton[];
}

const delegates = "Delegati / Rsu";
const schoolHeads = "Dirigenti Scolastici";

export const areaHomes: Readonly<Record<string, AreaHome>> = {
  riservata: {
    subtitle: delegates,
    buttons: [
      { label: "Verifica iscrizione", icon: "user-pen", to: "riservata1" },
      { label: "Documenti", icon: "folder-open", to: "riservata2" },
      { label: "Richiedi supporto", icon: "life-buoy", to: "riservata3" },
    ],
  },
  // The school heads' area has no membership check.
  dirigenti: {
    subtitle: schoolHeads,
    buttons: [
      { label: "Documenti", icon: "folder-open", to: "dirigenti-riservata2" },
      { label: "Richiedi supporto", icon: "life-buoy", to: "dirigenti-riservata3" },
    ],
  },
};

export interface SupportScreen {
  readonly subtitle: string;
  /** Where the request goes. */
  readonly path: string;
}

export const supportScreens: Readonly<Record<string, SupportScreen>> = {
  riservata3: { subtitle: delegates, path: "/app/rsu/supporto/invia-supporto.asp" },
  "dirigenti-riservata3": { subtitle: schoolHeads, path: "/app/rsu/supporto/invia-supporto2.asp" },
};
