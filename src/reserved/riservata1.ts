import "../assets/app.css";
import "./reserved.css";
import { membership, requestTo } from "../shell/endpoints";
import { insertMarkup } from "../shell/markup";
import { scanFailure } from "../shell/platform/platform";
import { runScreen, type Screen } from "../shell/screen";
import { isTaxCodeForm } from "../shell/tax-code";
import { createScanBanner } from "./scan-banner";

/** "Ricerca": checks the form of the typed code and asks the service about it, exactly as typed. */
function verifica_iscritto(screen: Screen) {
  const code = screen.element("cfx", "input").value;
  if (!isTaxCodeForm(code)) {
    screen.notice("Codice Fiscale formalmente non corretto !");
    return;
  }
  screen.service.send({
    ...requestTo(membership, { codicefiscale: code }),
    onReply: (fragment) => insertMarkup(screen.element("ricerca"), fragment, membership.reply.insertion),
    // A failure shows nothing: the region keeps its answer.
  });
}

const scannerInstalling =
  "Il lettore di codici a barre si sta ancora installando sul telefono: attendi qualche istante e riprova.";

/** "Scansione codice fiscale": the text read replaces the field; the check waits for "Ricerca". */
async function scan(screen: Screen, banner: { show(): void }) {
  const field = screen.element("cfx", "input");
  try {
    field.value = await screen.platform.scanBarcode();
    field.classList.toggle("has-val", field.value.trim() !== "");
  } catch (error) {
    const failure = scanFailure(error);
    if (failure === "installing") {
      // Nothing failed: the phone is still fetching its scanner, which takes a moment once.
      screen.notice(scannerInstalling);
      return;
    }
    if (failure === undefined) screen.platform.log(`scansione: ${String(error)}`);
    screen.notice("Errore scansione");
    banner.show();
  }
}

void runScreen({
  showsMemberData: true,
  build(screen) {
    const banner = createScanBanner(screen.element("errore_scan"));
    screen.element("verifica").addEventListener("submit", (event) => {
      event.preventDefault();
      verifica_iscritto(screen);
    });
    screen.element("scansione").addEventListener("click", () => void scan(screen, banner));
  },
});
