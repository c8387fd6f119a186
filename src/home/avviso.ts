import "../assets/app.css";
import "./avviso.css";
import { notice, requestTo } from "../shell/endpoints";
import { fileHooks } from "../shell/files";
import { installHooks } from "../shell/hooks";
import { insertMarkup } from "../shell/markup";
import { runScreen, type Screen } from "../shell/screen";

function costruisci_pagina(screen: Screen) {
  screen.service.send({
    ...requestTo(notice, { idavviso: screen.store.get("idavviso"), idutente: screen.store.get("idutente") }),
    onReply: (fragment) => insertMarkup(screen.element("cont-avviso"), fragment, "plain"),
    // Two blanks after the colon, as the branch has always shown it.
    onFailure: (text) => screen.notice(`Errore nel recupero delle credenziali:  ${text}`),
  });
}

void runScreen({
  build(screen) {
    // The attachments open their file address, as `download2` does.
    installHooks(window, { scarica_download: fileHooks(screen).download2 });
  },
  load: costruisci_pagina,
});
