import "../assets/app.css";
import "./registrati.css";
import { registration, requestTo } from "../shell/endpoints";
import { networkError } from "../shell/failure";
import { runScreen, type Screen } from "../shell/screen";
import { formControls } from "../shell/service";
import { installDateField } from "./date-field";
import { startAnewOnReturn } from "./fresh-entries";

const replies = registration.reply.words;

/** What the service's reply to a registration means for the screen. */
async function handleReply(screen: Screen, reply: string) {
  switch (reply) {
    case replies.registered:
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
  build(screen) {
    const form = screen.element("registrazione", "form");
    startAnewOnReturn(window, form.elements);
    installDateField({
      field: screen.element("datadinascita", "input"),
      opener: screen.element("apri-calendario", "button"),
      panel: screen.element("calendario-nascita"),
    });
    screen.element("annulla").addEventListener("click", () => void screen.go("index"));
    // Reached only once the browser's own constraints pass; the field marks have run before. The
    // screen sends the form itself, so the browser's own submission is stopped.
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      screen.service.send({
        ...requestTo(registration, formControls(form)),
        onReply: (reply) => void handleReply(screen, reply),
        onFailure: (text) => screen.notice(networkError(text)),
      });
    });
  },
});
