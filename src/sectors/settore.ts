import "../assets/app.css";
import "./settore.css";
import { requestTo, sectorList, sectorSearch } from "../shell/endpoints";
import { failureReaction } from "../shell/failure";
import { fileHooks } from "../shell/files";
import { installHooks } from "../shell/hooks";
import { installListSearch } from "../shell/list-search";
import { runScreen } from "../shell/screen";
import { listFailures, sectorOfPage, sheetScreen } from "./sectors";

// A sector's list screen: the whole collection or a search, and the sheet chosen from it.
void runScreen({
  build(screen) {
    const sector = sectorOfPage();
    installListSearch(screen, {
      insertion: sectorList.reply.insertion,
      list: {
        ...requestTo(sectorList, { idsettore: sector.id }),
        onFailure: failureReaction(screen, listFailures[sector.listFailure]),
      },
      search: (key) => requestTo(sectorSearch, { chiave: key, idsettore: sector.id }),
    });
    installHooks(window, {
      contenuto: (idcontenuto) => {
        screen.store.set("idcontenuto", idcontenuto);
        void screen.go(sheetScreen(sector));
      },
      ...fileHooks(screen),
    });
  },
});
