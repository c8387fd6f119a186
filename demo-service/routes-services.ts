import { readFileSync } from "node:fs";
import { accountBy } from "./accounts";
import { addRoutes, credentialsRefused, fill, fragment, type RouteContext, signedIn } from "./server";

interface Slot {
  readonly id: string;
  readonly quando: string;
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
const sectors = new Set(["1", "2", "3", "4", "5"]);

function calendar(kind: "presenza" | "remoto", service: string | null): string {
  const slots = consultations[kind][service ?? ""];
  if (!slots || slots.length === 0) return fragment("calendario-vuoto.html");
  const name = kind === "presenza" ? "calendario" : "calendario-remoto";
  const entries = slots.map((slot) => fill(fragment(`${name}-slot.html`), { ...slot })).join("\n");
  return fragment(`${name}.html`).replace("{{slot}}", entries);
}

/** The body's names, exactly and in order: a booking with a pair more, less or misnamed is refused. */
const hasPairs = ({ form }: RouteContext, names: readonly string[]) =>
  [...form.keys()].join("&") === names.join("&");

const knownService = (id: string | null) => consultations.servizi.some((s) => s.id === id);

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
    const ok =
      hasPairs(context, names) &&
      // The in-person save names the member by e-mail alone: any account of this session.
      accountBy(context.session, form.get("username")) !== undefined &&
      sectors.has(form.get("comparto") ?? "") &&
      knownService(service) &&
      form.get("tipoassistenza") === service &&
      (consultations.presenza[service ?? ""] ?? []).some((slot) => slot.id === form.get("idappuntamento"));
    return ok ? "OK" : refused;
  },

  "/app/appuntamento/salva-appuntamento-remoto.asp": (context) => {
    const { form } = context;
    if (!signedIn(context)) return credentialsRefused;
    const names = ["username", "password", "comparto", "tiposervizio", "altro", "note", "richiesta1"];
    const ok =
      hasPairs(context, names) &&
      sectors.has(form.get("comparto") ?? "") &&
      knownService(form.get("tiposervizio")) &&
      ["true", "false"].includes(form.get("richiesta1") ?? "");
    return ok ? "OK" : refused;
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
