/**
 * The password reset and change, two steps each: the address the code goes to, then the code and
 * the new password. One row a screen: the pages are built from these rows
 * (scripts/pages.ts) and each step's script reads its page's row.
 */
// With its extension: the build reads these tables too (to make the pages).
import { codeRequest } from "../shell/endpoints.ts";
import type { FamilyRow } from "../shell/page-row.ts";

/** The first step: the address that the code is e-mailed to. */
export interface RequestStep extends FamilyRow {
  readonly step: "request";
  readonly title: string;
  /** Shown when the service has e-mailed the code. */
  readonly sent: string;
  /** The screen where the code is typed. */
  readonly next: string;
}

/** The second step: the code and the new password, alike for the reset and the change. */
export interface CodeStep extends FamilyRow {
  readonly step: "code";
  readonly title: string;
}

export const passwordSteps: readonly (RequestStep | CodeStep)[] = [
  {
    screen: "recupera",
    step: "request",
    title: "Recupera password",
    sent: "Abbiamo inviato un codice di recupero al tuo indirizzo email",
    next: "codice",
  },
  {
    screen: "cambio_password",
    step: "request",
    title: "Cambia Password",
    sent: "Abbiamo inviato un codice al tuo indirizzo email che dovrai inserire per modificare la pasword",
    next: "codice2",
  },
  { screen: "codice", step: "code", title: "Recupera password" },
  { screen: "codice2", step: "code", title: "Modifica Password" },
];

/** The first steps alone, for the script of the first step. */
export const requestSteps: readonly RequestStep[] = passwordSteps.filter(
  (row): row is RequestStep => row.step === "request",
);

/** The replies that both steps share; "ok" is each step's own. */
const sharedWords = codeRequest.reply.words;
const sharedReplies: Readonly<Record<string, string>> = {
  [sharedWords.unknownEmail]: "Indirizzo email errato o non trovato",
  [sharedWords.wrongCode]: "Codice scaduto o non corretto",
};

/** The message for a reply that every step shares; undefined for any other text. */
export function sharedMessage(reply: string): string | undefined {
  return Object.hasOwn(sharedReplies, reply) ? sharedReplies[reply] : undefined;
}
