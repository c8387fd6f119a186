import { readFileSync } from "node:fs";
import * as endpoints from "../src/shell/endpoints";
import { accountById } from "./accounts";
import { credentialsRefused, fill, fragment, type Routes, signedIn } from "./server";

interface Notice {
  readonly id: string;
  readonly titolo: string;
  readonly sottotitolo: string;
  readonly data: string;
  readonly testo: string;
  readonly allegati: readonly { file: string; descrizione: string }[];
}

const notices: readonly Notice[] = JSON.parse(
  readFileSync(new URL("./notices.json", import.meta.url), "utf8"),
);
const noticeFields = (n: Notice) => ({
  id: n.id,
  titolo: n.titolo,
  sottotitolo: n.sottotitolo,
  data: n.data,
  testo: n.testo,
});

/** The routes of the home screen. */
export const homeRoutes: Routes = {
  [endpoints.notices.path]: () =>
    fragment("avvisi.html").replace(
      "{{voci}}",
      notices.map((n) => fill(fragment("avviso-voce.html"), noticeFields(n))).join("\n"),
    ),

  [endpoints.videos.path]: () => fragment("video.html"),

  [endpoints.promo.path]: (context) => {
    const member = signedIn(context);
    if (!member) return credentialsRefused;
    // The call to join goes to those without a card; a member is thanked instead.
    const values = { nome: member.nome, anno: String(new Date().getFullYear()) };
    return fill(fragment(member.tessera ? "promo-iscritto.html" : "promo.html"), values);
  },

  [endpoints.role.path]: (context) => {
    const member = signedIn(context);
    return member ? member.role : credentialsRefused;
  },

  [endpoints.notice.path]: ({ form, session }) => {
    const notice = notices.find((n) => n.id === form.get("idavviso"));
    const reader = accountById(session, form.get("idutente"));
    if (!notice || !reader) return '<p class="testo_avviso">Avviso non disponibile.</p>';
    const attachments = notice.allegati.map((a) => fill(fragment("allegato.html"), a)).join("\n");
    return fill(fragment("avviso.html"), noticeFields(notice)).replace("{{allegati}}", attachments);
  },

  [endpoints.userInfo.path]: (context) => {
    const member = signedIn(context);
    if (!member) return credentialsRefused;
    return fill(fragment("info-utente.html"), {
      nome: member.nome,
      cognome: member.cognome,
      email: member.email,
      settore: member.settore,
      puntoTessera: member.tessera ? "dot-1" : "dot-2",
      statoTessera: member.tessera ? `attiva (${member.tessera})` : "non risulta iscritto/a",
    });
  },
};
