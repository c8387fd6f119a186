import type { Screen } from "./screen";

/** What a screen that needs the local store says in a browser that keeps no data for the app. */
export const siteDataRefused =
  "Questo browser non conserva i dati dell'app, perciò non è possibile accedere. Consenti cookie e dati dei siti per questo indirizzo nelle impostazioni del browser (o esci dalla navigazione privata), poi ricarica la pagina.";

/**
 * Whether the browser keeps no data for the app; if so the member is told why nothing more
 * happens, and the screen's loading images stop. For every screen that needs the local store,
 * before it reads or writes it.
 */
export function storeRefused(screen: Screen): boolean {
  if (!screen.store.refused) return false;
  screen.notice(siteDataRefused);
  const doc = document;
  for (const loading of doc.querySelectorAll(".loading")) loading.remove();
  for (const busy of doc.querySelectorAll("[aria-busy=true]")) busy.removeAttribute("aria-busy");
  return true;
}

/** What the login screen says, once, when a screen has sent the member to it. */
export const signInNeeded = "Accedi per continuare.";

/** Set for the login screen by a screen that gave way to it; the tab's storage, read once. */
const signInAsked = "accesso.richiesto";

/**
 * A screen opened without the sign-in record (a bookmark, an address typed in the browser, a
 * phone's secure store that lost the password) sends nothing in the member's name: it gives way
 * to the login screen, in its own place in the history, so that going back does not return to it.
 * The login screen then says why it is there.
 */
function toLogin(screen: Screen): null {
  try {
    sessionStorage.setItem(signInAsked, "1");
  } catch {
    // Storage refused: the login screen still comes, without its word.
  }
  void screen.go("index", { replace: true });
  return null;
}

/**
 * On the login screen: says in the live region why the member is there, once, when another screen
 * sent them. The text comes a frame after the region is on the page, so that it is heard.
 */
export function sayWhySignInNeeded(region: HTMLElement): void {
  let asked = false;
  try {
    asked = sessionStorage.getItem(signInAsked) !== null;
    sessionStorage.removeItem(signInAsked);
  } catch {
    return;
  }
  if (asked) requestAnimationFrame(() => (region.textContent = signInNeeded));
}

/**
 * The signed-in member's e-mail, read at once from the local store, for a screen that may start
 * on what needs no credentials before it waits for the password; null when there is none (the
 * screen is leaving).
 */
export function signedInEmail(screen: Screen): string | null {
  if (storeRefused(screen)) return null;
  return screen.store.get("email") ?? toLogin(screen);
}

/** The signed-in member's e-mail and password; null when there is none (the screen is leaving). */
export async function signedInCredentials(
  screen: Screen,
): Promise<{ email: string; password: string } | null> {
  const email = signedInEmail(screen);
  if (email === null) return null;
  // A password that cannot be read, or not in time, is no password.
  const password = await screen.passwords.get();
  return password !== null ? { email, password } : toLogin(screen);
}

/** The signed-in member's identifier; null when there is none (the screen is leaving). */
export function signedInId(screen: Screen): string | null {
  if (storeRefused(screen)) return null;
  return screen.store.get("idutente") ?? toLogin(screen);
}
