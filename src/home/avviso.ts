import "../assets/app.css";
import "./avviso.css";
import { notice, requestTo } from "../shell/endpoints";
import { credentialsError } from "../shell/failure";
import { fileHooks } from "../shell/files";
import { installHooks } from "../shell/hooks";
import { insertMarkup } from "../shell/markup";
import { runScreen, type Screen } from "../shell/screen";
import { signedInId } from "../shell/sign-in";

/**
 * Beyond this many characters a notice is laid out flush left, without hyphenation: justifying and
 * hyphenating a long text costs its layout many times over (a 1.2 MB notice in one paragraph took
 * 11 s against well under one, and 5 MB left the screen frozen for over a minute). Ordinary
 * notices, a few thousand characters, keep the justified look.
 */
const longNotice = 50_000;

function costruisci_pagina(screen: Screen) {
  const idutente = signedInId(screen);
  if (idutente === null) return;
  screen.service.send({
    ...requestTo(notice, { idavviso: screen.store.get("idavviso"), idutente }),
    onReply(fragment) {
      const region = screen.element("cont-avviso");
      region.classList.toggle("long-notice", fragment.length > longNotice);
      return insertMarkup(region, fragment, notice.reply.insertion);
    },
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
