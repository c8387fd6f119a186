import type { Platform } from "./platform/platform";
import { createLocalStore, secureEntries } from "./store";

/** How long forgetting may hold up the move: a database held by another tab answers never. */
const forgetLimitMs = 5000;

/** Whether this page is forgetting the member on its way to the login screen. */
let forgetting = false;
/** The writes of the member's data under way, which forgetting waits for before it removes. */
const keeping = new Set<Promise<unknown>>();

/**
 * Runs a write of the member's data (the saved card, say), unless "Disconnetti" is forgetting
 * her: a reply that comes while the login screen loads keeps nothing, and one being written when
 * she taps it is written before it is removed, never after. False when it was not run.
 */
export async function unlessForgotten(write: () => Promise<void>): Promise<boolean> {
  if (forgetting) return false;
  const work = write();
  keeping.add(work);
  try {
    await work;
  } finally {
    keeping.delete(work);
  }
  return true;
}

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
        forgetting = true;
        const forget = async () => {
          await Promise.allSettled(keeping);
          await Promise.all(
            Object.values(secureEntries).map((entry) =>
              platform.credentials.remove(entry).catch((error: unknown) => {
                platform.log(`${entry} not forgotten: ${String(error)}`);
              }),
            ),
          );
        };
        await Promise.race([forget(), new Promise((resolve) => setTimeout(resolve, forgetLimitMs))]);
      }
      await platform.store.flush();
      win.location.assign(link.href);
    });
  });
}
