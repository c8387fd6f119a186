import type { ScriptedReply } from "./fixtures";

/** The home screen's four requests. */
export const homePaths = {
  notices: "/app/contenuti/avvisi/list-avvisi.asp",
  videos: "/app/videonolt/index.asp",
  promo: "/app/promo.asp",
  role: "/app/verifica-dirigenti.asp",
};

/** One failure of each of the home screen's requests, and the notice it shows. */
export const homeFailures: readonly { path: string; reply: ScriptedReply; message: string }[] = [
  {
    path: homePaths.notices,
    reply: { status: 500, text: "Errore ASP 0113" },
    message: "Errore nel caricamento di YouTubeErrore ASP 0113",
  },
  { path: homePaths.videos, reply: { drop: true }, message: "Errore nel caricamento di YouTube" },
  {
    path: homePaths.promo,
    reply: { status: 503, text: "Servizio non disponibile" },
    message: "Errore nel recupero delle credenziali:  Servizio non disponibile",
  },
  { path: homePaths.role, reply: { drop: true }, message: "Errore nel recupero delle credenziali:  " },
];
