import "../assets/app.css";
import "./settore.css";
import { failureReaction } from "../shell/failure";
import { fileHooks } from "../shell/files";
import { installHooks } from "../shell/hooks";
import { installListSearch } from "../shell/list-search";
import { runScreen } from "../shell/screen";
import { listFailures, sectorOfPage, sheetScreen } from "./sectors";

// A sector's list screen: the whole collection or a search, and the sheet chosen from it.
void runScreen({
  build(screen) {
    const sector = sectorOfPage(document);
    installListSearch(screen, {
      list: {
        path: "/app/contenuti/settori/schede-tutti-list.asp",
        // The sector travels in the query part alone; the body stays empty.
        query: [["idsettore", sector.id]],
        onFailure: failureReaction(screen, listFailures[sector.listFailure]),
      },
      search: (key) => {
        const pairs = [
          ["chiave", key],
          ["idsettore", sector.id],
        ] as const;
        return { path: "/app/contenuti/settori/schede-tutti-list-filtro.asp", query: pairs, body: pairs };
      },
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
