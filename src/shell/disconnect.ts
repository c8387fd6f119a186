import type { Platform } from "./platform/platform";
import { createLocalStore, secureEntries } from "./store";

/** How long forgetting may hold up the move: a database held by another tab answers never. */
const forgetLimitMs = 5000;

/**
 * "Disconnetti" moves to the login screen. A browser may be a computer that others use too: there,
 * a member who asked not to be remembered ("Ricorda" unticked at her last login) is forgotten on
 * the way, the password and the saved card alike, so that going back or typing a screen's address
 * shows nothing of hers (the screens give way to the login screen). On the phones, and when she
 * asked to be remembered, it clears nothing.
 */
export function installDisconnect(win: Window, loading: Promise<Platform>): void {
  const link = win.document.querySelector<HTMLAnchorElement>("a[data-action=disconnect]");
  link?.addEventListener("click", (event) => {
    event.preventDefault();
    void loading.then(async (platform) => {
      if (platform.kind === "web" && createLocalStore(platform.store).get("ricorda") === "false") {
        const forgotten = Object.values(secureEntries).map((entry) =>
          platform.credentials.remove(entry).catch((error: unknown) => {
            platform.log(`${entry} not forgotten: ${String(error)}`);
          }),
        );
        await Promise.race([
          Promise.all(forgotten),
          new Promise((resolve) => setTimeout(resolve, forgetLimitMs)),
        ]);
      }
      await platform.store.flush();
      win.location.assign(link.href);
    });
  });
}
