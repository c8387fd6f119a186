import "../assets/app.css";
import "./reserved.css";
import { runScreen, type Screen } from "../shell/screen";
import { type SupportScreen, supportScreens } from "./areas";

/** The row of this page: its screen name is given by the page. */
function supportRow(doc: Document): SupportScreen {
  const screen = doc.body.dataset.screen ?? "";
  const row = supportScreens[screen];
  if (!row) throw new Error(`the page ${screen || "(unnamed)"} is not a support screen`);
  return row;
}

/** "Invia richiesta": the text exactly as typed, in the query part and in the body. */
function sendRequest(screen: Screen, row: SupportScreen) {
  const idutente = screen.store.get("idutente");
  const richiesta = screen.element<HTMLTextAreaElement>("richiesta").value;
  // Counted in UTF-16 units, blanks and line breaks included, nothing trimmed.
  if (richiesta.length < 5) {
    screen.notice("Inserire il contenuto della richiesta");
    return;
  }
  screen.service.send({
    path: row.path,
    query: [
      ["idutente", idutente],
      ["richiesta", richiesta],
    ],
    body: [
      ["richiesta", richiesta],
      ["idutente", idutente],
    ],
    onReply: (reply) => {
      if (reply === "OK") screen.element("inviato").hidden = false;
    },
    onFailure: (text) => screen.notice(`Errore di rete: ${text}`),
  });
}

void runScreen({
  build(screen) {
    const row = supportRow(document);
    screen.element("invia").addEventListener("click", () => sendRequest(screen, row));
    screen.element("chiudi-inviato").addEventListener("click", () => screen.reload());
  },
});
