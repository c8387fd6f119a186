import "../assets/app.css";
import { requestTo } from "../shell/endpoints";
import { fileHooks } from "../shell/files";
import { installHooks } from "../shell/hooks";
import { installListSearch } from "../shell/list-search";
import { runScreen } from "../shell/screen";
import { archiveOfPage, shareMessage, shareSubject } from "./archives";

// A reserved area's document archive: the whole archive or a search, with download and share.
void runScreen({
  showsMemberData: true,
  build(screen) {
    const archive = archiveOfPage();
    installListSearch(screen, {
      insertion: archive.endpoints.list.reply.insertion,
      list: { ...requestTo(archive.endpoints.list), onFailure: (text) => screen.platform.log(text) },
      search: (key) => requestTo(archive.endpoints.search, { chiave: key }),
    });
    installHooks(window, {
      // The address goes into the message unchanged; whether the member shares or cancels,
      // the screen stays as it is.
      condividi: (address) => {
        screen.platform
          .share(shareMessage + address, shareSubject)
          .catch((error: unknown) => screen.platform.log(`Condivisione non riuscita: ${String(error)}`));
      },
      ...fileHooks(screen),
    });
  },
});
