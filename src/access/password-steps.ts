/** The two steps of a password reset or change: each page names its row by its screen. */

export interface RequestStep {
  /** Shown when the service has e-mailed the code. */
  readonly sent: string;
  /** The screen where the code is typed. */
  readonly next: "codice" | "codice2";
}

export const requestSteps: Readonly<Record<string, RequestStep>> = {
  recupera: { sent: "Abbiamo inviato un codice di recupero al tuo indirizzo email", next: "codice" },
  cambio_password: {
    sent: "Abbiamo inviato un codice al tuo indirizzo email che dovrai inserire per modificare la pasword",
    next: "codice2",
  },
};

/** The replies that every step shares; "ok" is each step's own. */
const sharedReplies: Readonly<Record<string, string>> = {
  email: "Indirizzo email errato o non trovato",
  codice: "Codice scaduto o non corretto",
};

/** The message for a reply that every step shares; undefined for any other text. */
export function sharedMessage(reply: string): string | undefined {
  return Object.hasOwn(sharedReplies, reply) ? sharedReplies[reply] : undefined;
}
