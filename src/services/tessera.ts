import "../assets/app.css";
import { cardCheck, requestTo } from "../shell/endpoints";
import { runScreen, type Screen } from "../shell/screen";
import { memberCredentials } from "../shell/store";
import { alertCardFailure } from "./card-failure";

/** The check's only word: the member holds no card. Anything else shows the card. */
const notMember = "KO-TESSERA";

async function infoutente(screen: Screen) {
  screen.service.send({
    ...requestTo(cardCheck, await memberCredentials(screen)),
    onReply: (reply) => void screen.go(reply === notMember ? "tessera-ko" : "tessera-ok"),
    onFailure: async (text) => {
      await alertCardFailure(screen.platform, text);
      showWayOut(screen);
    },
  });
}

/** The screen has nothing of its own: after a failed check, offer the way back home. */
function showWayOut(screen: Screen) {
  screen.element("uscita").hidden = false;
  screen.element("uscita").parentElement?.removeAttribute("aria-busy");
  screen.element("torna-home").focus();
}

void runScreen({ load: infoutente });
