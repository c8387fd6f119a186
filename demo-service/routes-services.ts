import { readFileSync } from "node:fs";
import { sectors } from "../src/sectors/sectors";
import { accountBy, mailBookingConfirmation } from "./accounts";
import { addRoutes, credentialsRefused, fill, fragment, type RouteContext, signedIn } from "./server";

/** A free slot, so many working days after the day the stand-in runs, at an hour of that day. */
interface Slot {
  readonly id: string;
  readonly giorniLavorativi: number;
  readonly ora: string;
}

interface Consultations {
  readonly servizi: readonly { id: string; nome: string }[];
  readonly presenza: Readonly<Record<string, readonly Slot[]>>;
  readonly remoto: Readonly<Record<string, readonly Slot[]>>;
}

const consultations: Consultations = JSON.parse(
  readFileSync(new URL("./consulenze.json", import.meta.url), "utf8"),
);
/** A save that the office could not book: anything but "OK" leaves the app's form as it was. */
const refused = "Prenotazione non valida";
/** The sectors' identifiers, which a booking names in `comparto`. */
const sectorIds = new Set(sectors.map((s) => s.id));

const dayFormat = new Intl.DateTimeFormat("it-IT", {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
});

/** The slot as the office writes it, e.g. "lunedì 14 settembre 2026, ore 9:30", counted from `today`. */
export function slotText(slot: Slot, today: Date): string {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  for (let left = slot.giorniLavorativi; left > 0; ) {
    day.setDate(day.getDate() + 1);
    if (day.getDay() !== 0 && day.getDay() !== 6) left--;
  }
  return `${dayFormat.format(day)}, ore ${slot.ora}`;
}

function calendar(kind: "presenza" | "remoto", service: string | null): string {
  const slots = consultations[kind][service ?? ""];
  if (!slots || slots.length === 0) return fragment("calendario-vuoto.html");
  const name = kind === "presenza" ? "calendario" : "calendario-remoto";
  const today = new Date();
  const entries = slots
    .map((slot) => fill(fragment(`${name}-slot.html`), { id: slot.id, quando: slotText(slot, today) }))
    .join("\n");
  return fragment(`${name}.html`).replace("{{slot}}", entries);
}

/** The body's names, exactly and in order: a booking with a pair more, less or misnamed is refused. */
const hasPairs = ({ form }: RouteContext, names: readonly string[]) =>
  [...form.keys()].join("&") === names.join("&");

const serviceName = (id: string | null) => consultations.servizi.find((s) => s.id === id)?.nome;

addRoutes({
  "/app/profile/prenota-appuntamento-richiesta.asp": (context) => {
    if (!signedIn(context)) return credentialsRefused;
    const options = consultations.servizi.map((s) => fill(fragment("servizio-opzione.html"), s)).join("\n");
    return fragment("servizi.html").replace("{{opzioni}}", options);
  },

  "/app/profile/calendario-app.asp": ({ form }) => calendar("presenza", form.get("idservizio")),

  "/app/profile/calendario-app-remoto.asp": ({ form }) => calendar("remoto", form.get("idservizio")),

  // The office's save names the member by e-mail alone, and reads the additional text as `ltro`.
  "/app/appuntamento/salva-appuntamento.asp": (context) => {
    const { form } = context;
    const names = [
      "username",
      "comparto",
      "tiposervizio",
      "ltro",
      "note",
      "idappuntamento",
      "tipoassistenza",
    ];
    const service = form.get("tiposervizio");
    // The in-person save names the member by e-mail alone: any account of this session.
    const member = accountBy(context.session, form.get("username"));
    const name = serviceName(service);
    const slot = (consultations.presenza[service ?? ""] ?? []).find(
      (s) => s.id === form.get("idappuntamento"),
    );
    const ok =
      hasPairs(context, names) &&
      member !== undefined &&
      sectorIds.has(form.get("comparto") ?? "") &&
      name !== undefined &&
      form.get("tipoassistenza") === service &&
      slot !== undefined;
    if (!ok) return refused;
    mailBookingConfirmation(context.session, member.email, `${name}, ${slotText(slot, new Date())}`);
    return "OK";
  },

  "/app/appuntamento/salva-appuntamento-remoto.asp": (context) => {
    const { form } = context;
    const member = signedIn(context);
    if (!member) return credentialsRefused;
    const names = ["username", "password", "comparto", "tiposervizio", "altro", "note", "richiesta1"];
    const name = serviceName(form.get("tiposervizio"));
    const ok =
      hasPairs(context, names) &&
      sectorIds.has(form.get("comparto") ?? "") &&
      name !== undefined &&
      ["true", "false"].includes(form.get("richiesta1") ?? "");
    if (!ok) return refused;
    mailBookingConfirmation(context.session, member.email, `${name} in videoconsulenza`);
    return "OK";
  },

  "/app/tessere/verifica-tessera.asp": (context) => {
    const member = signedIn(context);
    if (!member) return credentialsRefused;
    return member.tessera ? "OK-TESSERA" : "KO-TESSERA";
  },

  "/app/tessere/tessera.asp": (context) => {
    const member = signedIn(context);
    if (!member) return credentialsRefused;
    return fill(fragment("tessera.html"), { ...member });
  },
});
