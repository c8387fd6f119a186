/**
 * Every request the app sends to the service: where it goes, how the screens build what they
 * send to it, and what they rely on in its reply. The screens build their requests from here, and
 * so does the service check (scripts/check-service), which runs in Node: nothing in this module may
 * touch the DOM or `window`. The check sends only the reading requests; the ones that change
 * something on the service (bookings, sign-ups, password steps, support requests) are listed in
 * `writing`, and the check refuses to send those.
 */
import { type ControlLike, type Pair, submissionPairs } from "./encoding.ts";
import type { HookName } from "./hooks";
import type { Insertion } from "./markup";

/** The signed-in member as the requests name them: the stored e-mail and the password. */
export interface Member {
  readonly email: string | null;
  readonly password: string | null;
}

/** A reply cut at "~"; each field is named for what the screen does with it. */
export interface FieldsReply {
  readonly kind: "fields";
  readonly fields: readonly string[];
}

/**
 * A reply compared whole and exactly with these words, in this order, each named for what it means
 * to the screen, which compares by these names; any other text is passed over.
 */
export interface WordsReply<Meaning extends string = string> {
  readonly kind: "words";
  readonly words: Readonly<Record<Meaning, string>>;
}

/** Markup put into a region. */
export interface FragmentReply {
  readonly kind: "fragment";
  /** Plain, or with its scripts run: the screens insert it so. */
  readonly insertion: Insertion;
  /** The hooks that the screen showing it offers, which its controls may call. */
  readonly hooks: readonly HookName[];
  /** Controls that the fragment must bring: the screen's own markup has none of them. */
  readonly controls?: readonly string[];
  /** A button of the screen that only the fragments enable (with the fragments before it). */
  readonly enables?: string;
}

/** What a screen relies on in a reply. */
export type Reply = FieldsReply | WordsReply | FragmentReply;

export interface Endpoint<In = void, R extends Reply = Reply> {
  readonly path: string;
  readonly query?: (input: In) => Pair[];
  readonly body?: (input: In) => Pair[];
  readonly reply: R;
}

/** A request's path, query part and body, to spread into `ServiceClient.send`. */
export interface RequestParts {
  readonly path: string;
  readonly query?: readonly Pair[];
  readonly body?: readonly Pair[];
}

export function requestTo(endpoint: Endpoint): RequestParts;
export function requestTo<In>(endpoint: Endpoint<In>, input: In): RequestParts;
export function requestTo<In>(endpoint: Endpoint<In>, input?: In): RequestParts {
  return {
    path: endpoint.path,
    ...(endpoint.query && { query: endpoint.query(input as In) }),
    ...(endpoint.body && { body: endpoint.body(input as In) }),
  };
}

const memberPairs = (member: Member): Pair[] => [
  ["username", member.email],
  ["password", member.password],
];

const listHooks: readonly HookName[] = ["contenuto", "download", "download2"];
const archiveHooks: readonly HookName[] = ["condividi", "download", "download2"];

export const version: Endpoint<void, FieldsReply> = {
  path: "/app/versione.asp",
  reply: { kind: "fields", fields: ["published version", "update link"] },
};

export interface LoginInput {
  readonly email: string;
  readonly password: string;
  /** The installed app's version as stored by the start-up; null before the first one. */
  readonly versione: string | null;
}

export const login: Endpoint<LoginInput, FieldsReply> = {
  path: "/app/register/login.asp",
  body: (i) => [
    ["emailform", i.email],
    ["passwordform", i.password],
    ["versione", i.versione],
  ],
  reply: { kind: "fields", fields: ["status", "idutente", "cognome", "nome", "email", "password"] },
};

export const userInfo: Endpoint<Member, FragmentReply> = {
  path: "/app/register/info-utente.asp",
  body: memberPairs,
  reply: { kind: "fragment", insertion: "scripts", hooks: ["avviso"] },
};

// The home screen offers `avviso` to all of its fragments.
export const notices: Endpoint<void, FragmentReply> = {
  path: "/app/contenuti/avvisi/list-avvisi.asp",
  reply: { kind: "fragment", insertion: "scripts", hooks: ["avviso"] },
};

export const videos: Endpoint<void, FragmentReply> = {
  path: "/app/videonolt/index.asp",
  reply: { kind: "fragment", insertion: "scripts", hooks: ["avviso"] },
};

export const promo: Endpoint<Member, FragmentReply> = {
  path: "/app/promo.asp",
  body: memberPairs,
  reply: { kind: "fragment", insertion: "plain", hooks: ["avviso"] },
};

export const role: Endpoint<Member, WordsReply<"delegate" | "schoolHead">> = {
  path: "/app/verifica-dirigenti.asp",
  body: memberPairs,
  reply: { kind: "words", words: { delegate: "RSU", schoolHead: "DIRIGENTE" } },
};

export const notice: Endpoint<{ idavviso: string | null; idutente: string | null }, FragmentReply> = {
  path: "/app/contenuti/avvisi/visualizza-avviso.asp",
  body: (i) => [
    ["idavviso", i.idavviso],
    ["idutente", i.idutente],
  ],
  reply: { kind: "fragment", insertion: "plain", hooks: ["scarica_download"] },
};

/** The services list, the same for both booking screens. */
export const bookingServices: Endpoint<Member, FragmentReply> = {
  path: "/app/profile/prenota-appuntamento-richiesta.asp",
  body: memberPairs,
  reply: { kind: "fragment", insertion: "scripts", hooks: [], controls: ["richiestaf"] },
};

const calendarReply: FragmentReply = {
  kind: "fragment",
  insertion: "scripts",
  hooks: [],
  controls: ["idappuntamento"],
  enables: "btninvia",
};
const calendarBody = (i: { idservizio: string }): Pair[] => [["idservizio", i.idservizio]];

export const officeCalendar: Endpoint<{ idservizio: string }, FragmentReply> = {
  path: "/app/profile/calendario-app.asp",
  body: calendarBody,
  reply: calendarReply,
};

export const videoCalendar: Endpoint<{ idservizio: string }, FragmentReply> = {
  path: "/app/profile/calendario-app-remoto.asp",
  body: calendarBody,
  reply: calendarReply,
};

/** The check's only word: the member holds no card. Anything else means a card. */
export const cardCheck: Endpoint<Member, WordsReply<"noCard">> = {
  path: "/app/tessere/verifica-tessera.asp",
  body: memberPairs,
  reply: { kind: "words", words: { noCard: "KO-TESSERA" } },
};

export const card: Endpoint<Member, FragmentReply> = {
  path: "/app/tessere/tessera.asp",
  body: memberPairs,
  reply: { kind: "fragment", insertion: "scripts", hooks: [] },
};

/** The card's two faces, shown as pictures straight from the service (no service request). */
export const cardPictures = {
  front: "/app/tessere/fronte-tessera-2021.jpg",
  back: "/app/tessere/retro-tessera-2021.jpg",
} as const;

export const sectorList: Endpoint<{ idsettore: string }, FragmentReply> = {
  path: "/app/contenuti/settori/schede-tutti-list.asp",
  // The sector travels in the query part alone; the body stays empty.
  query: (i) => [["idsettore", i.idsettore]],
  reply: { kind: "fragment", insertion: "plain", hooks: listHooks },
};

const searchPairs = (i: { chiave: string; idsettore: string }): Pair[] => [
  ["chiave", i.chiave],
  ["idsettore", i.idsettore],
];

export const sectorSearch: Endpoint<{ chiave: string; idsettore: string }, FragmentReply> = {
  path: "/app/contenuti/settori/schede-tutti-list-filtro.asp",
  query: searchPairs,
  body: searchPairs,
  reply: { kind: "fragment", insertion: "plain", hooks: listHooks },
};

const sheetPairs = (i: { idcontenuto: string | null; idutente: string | null }): Pair[] => [
  ["idcontenuto", i.idcontenuto],
  ["idutente", i.idutente],
];

export const sheet: Endpoint<{ idcontenuto: string | null; idutente: string | null }, FragmentReply> = {
  path: "/app/contenuti/settori/schede-visualizza.asp",
  query: sheetPairs,
  body: sheetPairs,
  reply: { kind: "fragment", insertion: "plain", hooks: [] },
};

const archiveReply: FragmentReply = { kind: "fragment", insertion: "plain", hooks: archiveHooks };
const keyBody = (i: { chiave: string }): Pair[] => [["chiave", i.chiave]];

export interface Archive {
  readonly list: Endpoint<void, FragmentReply>;
  readonly search: Endpoint<{ chiave: string }, FragmentReply>;
}

export const delegatesArchive: Archive = {
  list: { path: "/app/rsu/documenti/documenti-tutti-list.asp", reply: archiveReply },
  search: { path: "/app/rsu/documenti/documenti-tutti-list-filtro.asp", body: keyBody, reply: archiveReply },
};

export const schoolHeadsArchive: Archive = {
  list: { path: "/app/rsu/documenti/documenti-tutti-list2.asp", reply: archiveReply },
  search: { path: "/app/rsu/documenti/documenti-tutti-list-filtro2.asp", body: keyBody, reply: archiveReply },
};

/** The delegates' check of a worker's membership: the tax code alone, exactly as typed. */
export const membership: Endpoint<{ codicefiscale: string }, FragmentReply> = {
  path: "/app/rsu/verifica-iscritto/verifica-iscritto.asp",
  body: (i) => [["codicefiscale", i.codicefiscale]],
  reply: { kind: "fragment", insertion: "plain", hooks: [] },
};

// The requests below change something on the service: the screens send them, the check never.

/** What the member has filled in and chosen on a booking screen, read when "Invia" is tapped. */
export interface Booking {
  readonly email: string | null;
  readonly password: string | null;
  readonly comparto: string;
  readonly servizio: string;
  readonly altro: string;
  readonly note: string;
  readonly appuntamento: string;
  readonly richiesta1: boolean;
}

const bookingSaved: WordsReply<"saved"> = { kind: "words", words: { saved: "OK" } };

export const inPersonSave: Endpoint<Booking, typeof bookingSaved> = {
  path: "/app/appuntamento/salva-appuntamento.asp",
  // No password here, and the service reads the additional information as `ltro`.
  body: (b) => [
    ["username", b.email],
    ["comparto", b.comparto],
    ["tiposervizio", b.servizio],
    ["ltro", b.altro],
    ["note", b.note],
    ["idappuntamento", b.appuntamento],
    ["tipoassistenza", b.servizio],
  ],
  reply: bookingSaved,
};

export const videoSave: Endpoint<Booking, typeof bookingSaved> = {
  path: "/app/appuntamento/salva-appuntamento-remoto.asp",
  body: (b) => [
    ["username", b.email],
    ["password", b.password],
    ["comparto", b.comparto],
    ["tiposervizio", b.servizio],
    ["altro", b.altro],
    ["note", b.note],
    ["richiesta1", b.richiesta1 ? "true" : "false"],
  ],
  reply: bookingSaved,
};

/** A submitted form: its controls in document order, as `formControls` reads them. */
export type Submission = Iterable<ControlLike>;

/**
 * The registration form, submitted: `cognome`, `nome`, `email`, `cellulare`, `codicefiscale`,
 * `datadinascita`, `iscritto` only when the switch is on, then `lid`; each value as typed.
 */
export const registration: Endpoint<
  Submission,
  WordsReply<"registered" | "emailTaken" | "taxCodeTaken" | "wrongDate">
> = {
  path: "/app/register/reg.asp",
  body: submissionPairs,
  reply: {
    kind: "words",
    words: { registered: "OK", emailTaken: "email", taxCodeTaken: "codicefiscale", wrongDate: "dataerrata" },
  },
};

/** The replies of both password steps; "ok" in lower case, unlike the registration's. */
const passwordStepReply: WordsReply<"done" | "unknownEmail" | "wrongCode"> = {
  kind: "words",
  words: { done: "ok", unknownEmail: "email", wrongCode: "codice" },
};

/** The first password step, the form submitted: `emailutente`, then `lid`. */
export const codeRequest: Endpoint<Submission, typeof passwordStepReply> = {
  path: "/app/register/recupera1.asp",
  body: submissionPairs,
  reply: passwordStepReply,
};

/** The second password step: not a form submission, so no `lid`. */
export const newPassword: Endpoint<
  { codice: string; pass: string; email: string | null },
  typeof passwordStepReply
> = {
  path: "/app/register/recupera2.asp",
  body: (i) => [
    ["codice", i.codice],
    ["pass", i.pass],
    ["email", i.email],
  ],
  reply: passwordStepReply,
};

export interface SupportRequest {
  readonly idutente: string;
  /** Exactly as typed, line breaks included. */
  readonly richiesta: string;
}

// The same two values in the query part and in the body, in opposite orders.
const supportQuery = (i: SupportRequest): Pair[] => [
  ["idutente", i.idutente],
  ["richiesta", i.richiesta],
];
const supportBody = (i: SupportRequest): Pair[] => [
  ["richiesta", i.richiesta],
  ["idutente", i.idutente],
];
const supportReceived: WordsReply<"received"> = { kind: "words", words: { received: "OK" } };

export const delegatesSupport: Endpoint<SupportRequest, typeof supportReceived> = {
  path: "/app/rsu/supporto/invia-supporto.asp",
  query: supportQuery,
  body: supportBody,
  reply: supportReceived,
};

export const schoolHeadsSupport: Endpoint<SupportRequest, typeof supportReceived> = {
  path: "/app/rsu/supporto/invia-supporto2.asp",
  query: supportQuery,
  body: supportBody,
  reply: supportReceived,
};

/** Every request that changes something on the service: the service check never sends one. */
export const writing: readonly Endpoint<never>[] = [
  inPersonSave,
  videoSave,
  registration,
  codeRequest,
  newPassword,
  delegatesSupport,
  schoolHeadsSupport,
];
