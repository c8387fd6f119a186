import "../assets/app.css";
import "./info-utente.css";
import { chooseNotice } from "../home/notice-choice";
import { requestTo, userInfo } from "../shell/endpoints";
import { installHooks } from "../shell/hooks";
import { insertMarkup } from "../shell/markup";
import { runScreen, type Screen } from "../shell/screen";
import { signedInCredentials } from "../shell/sign-in";

async function infoutente(screen: Screen) {
  const member = await signedInCredentials(screen);
  if (!member) return;
  screen.service.send({
    ...requestTo(userInfo, member),
    onReply: (fragment) => insertMarkup(screen.element("info"), fragment, userInfo.reply.insertion),
    onFailure: (text) => screen.notice(`Errore di rete${text}`),
  });
}

void runScreen({
  showsMemberData: true,
  build(screen) {
    installHooks(window, { avviso: chooseNotice(screen) });
    screen.element("verdiv").textContent = screen.store.get("versione_locale") ?? "";
    // Starts the whole screen again; the reply to a request still out is never shown.
    screen.element("aggiorna").addEventListener("click", () => screen.reload());
  },
  load: infoutente,
});
