import "../assets/app.css";
import "./registrati.css";
import { registration, requestTo } from "../shell/endpoints";
import { networkError } from "../shell/failure";
import { type FollowedFlow, followFlow, putBack } from "../shell/in-progress";
import { runScreen, type Screen } from "../shell/screen";
import { formControls } from "../shell/service";
import { installDateField } from "./date-field";
import { isReturn, startAnewOnReturn } from "./fresh-entries";

/** What the form keeps while the member is away: everything but the consent, asked anew. */
const kept = ["cognome", "nome", "email", "cellulare", "codicefiscale", "datadinascita", "iscritto"] as const;

const replies = registration.reply.words;

/** What the service's reply to a registration means for the screen. */
async function handleReply(screen: Screen, flow: FollowedFlow, reply: string) {
  switch (reply) {
    case replies.registered:
      // The account is made: from the mail app, with the temporary password, back to the login.
      flow.end();
      // The move waits until the member has closed the alert.
      await screen.platform.alert("Grazie, abbiamo inviato una password temporanea al tuo indirizzo email");
      await screen.go("index");
      return;
    case replies.emailTaken:
      screen.notice("Indirizzo email già registrato: provare a recuperare la password");
      return;
    case replies.taxCodeTaken:
      await screen.platform.alert("Codice fiscale già registrato, recuperare la password");
      return;
    case replies.wrongDate:
      screen.notice("La data inserita non è corretta");
      return;
  }
}

void runScreen({
  followsFlow: true,
  build(screen) {
    const form = screen.element("registrazione", "form");
    startAnewOnReturn(window, form.elements);
    installDateField({
      field: screen.element("datadinascita", "input"),
      opener: screen.element("apri-calendario", "button"),
      panel: screen.element("calendario-nascita"),
    });
    const flow = followFlow(screen, "registrati", !isReturn(window), form, kept);
    putBack(form, flow.kept, kept);
    screen.element("annulla").addEventListener("click", () => void screen.go("index"));
    // Reached only once the browser's own constraints pass; the field marks have run before. The
    // screen sends the form itself, so the browser's own submission is stopped.
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      screen.service.send({
        ...requestTo(registration, formControls(form)),
        onReply: (reply) => void handleReply(screen, flow, reply),
        onFailure: (text) => screen.notice(networkError(text)),
      });
    });
  },
});
