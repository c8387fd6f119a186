import "../assets/app.css";
import "../shell/list-search.css";
import "./settore.css";
import { requestTo, sheet } from "../shell/endpoints";
import { isOpenableAddress } from "../shell/external";
import { failureReaction } from "../shell/failure";
import { insertMarkup } from "../shell/markup";
import { runScreen, type Screen } from "../shell/screen";
import { signedInId } from "../shell/sign-in";
import { sectorOfSheetPage, sheetFailures } from "./sectors";

function costruisci_pagina(screen: Screen) {
  const sector = sectorOfSheetPage();
  const idutente = signedInId(screen);
  if (idutente === null) return;
  screen.service.send({
    ...requestTo(sheet, { idcontenuto: screen.store.get("idcontenuto"), idutente }),
    onReply: (fragment) => insertMarkup(screen.element("contenuto"), fragment, sheet.reply.insertion),
    onFailure: failureReaction(screen, sheetFailures[sector.sheetFailure]),
  });
}

/** Whether a link leads to one of the app's own screens (or is a control that calls a hook). */
function isAppScreen(link: HTMLAnchorElement): boolean {
  return link.origin === location.origin && /^\/[\w-]+\.html$/.test(link.pathname);
}

void runScreen({
  build(screen) {
    // A sheet links its attachments by address: they open outside the app, never in its screen.
    screen.element("contenuto").addEventListener("click", (event) => {
      const link = (event.target as Element).closest?.("a[href]");
      if (!(link instanceof HTMLAnchorElement) || isAppScreen(link)) return;
      if (!isOpenableAddress(link.href)) return;
      event.preventDefault();
      screen.platform.openExternal(link.href);
    });
  },
  load: costruisci_pagina,
});
