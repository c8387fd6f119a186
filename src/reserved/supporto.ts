import "../assets/app.css";
import "./reserved.css";
import { requestTo } from "../shell/endpoints";
import { networkError } from "../shell/failure";
import { pageRow } from "../shell/page-row";
import { runScreen, type Screen } from "../shell/screen";
import { signedInId } from "../shell/sign-in";
import { type SupportScreen, supportScreens } from "./areas";

/** "Invia richiesta": the text exactly as typed, in the query part and in the body. */
function sendRequest(screen: Screen, row: SupportScreen) {
  const idutente = signedInId(screen);
  if (idutente === null) return;
  const richiesta = screen.element("richiesta", "textarea").value;
  // Counted in UTF-16 units, blanks and line breaks included, nothing trimmed.
  if (richiesta.length < 5) {
    screen.notice("Inserire il contenuto della richiesta");
    return;
  }
  screen.service.send({
    ...requestTo(row.endpoint, { idutente, richiesta }),
    onReply: (reply) => {
      if (reply !== row.endpoint.reply.words.received) return;
      const shown = screen.element("inviato");
      shown.hidden = false;
      // The confirmation stands above the text and pushes "Invia richiesta" down: the focus goes
      // to it, so that it is read and on view.
      shown.querySelector<HTMLElement>(".confirmation")?.focus();
    },
    onFailure: (text) => screen.notice(networkError(text)),
  });
}

void runScreen({
  showsMemberData: true,
  build(screen) {
    const row = pageRow(supportScreens);
    screen.element("invia").addEventListener("click", () => sendRequest(screen, row));
    // "×" starts the screen again with a reload; the focus then goes to the field, ready for
    // another request, instead of the page's start.
    screen.element("chiudi-inviato").addEventListener("click", () => screen.reload());
    const [entry] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
    if (entry?.type === "reload") screen.element("richiesta").focus();
  },
  // The request goes in the member's name: without a sign-in record there is nobody to send it for.
  load: (screen) => void signedInId(screen),
});
