import "../assets/app.css";
import "./avviso.css";
import { notice, requestTo } from "../shell/endpoints";
import { credentialsError } from "../shell/failure";
import { fileHooks } from "../shell/files";
import { installHooks } from "../shell/hooks";
import { insertMarkup } from "../shell/markup";
import { runScreen, type Screen } from "../shell/screen";
import { signedInId } from "../shell/sign-in";

function costruisci_pagina(screen: Screen) {
  const idutente = signedInId(screen);
  if (idutente === null) return;
  screen.service.send({
    ...requestTo(notice, { idavviso: screen.store.get("idavviso"), idutente }),
    onReply: (fragment) => insertMarkup(screen.element("cont-avviso"), fragment, "plain"),
    onFailure: (text) => screen.notice(credentialsError + text),
  });
}

void runScreen({
  build(screen) {
    // The attachments open their file address, as `download2` does.
    installHooks(window, { scarica_download: fileHooks(screen).download2 });
  },
  load: costruisci_pagina,
});
