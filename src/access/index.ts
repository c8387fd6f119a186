import "../assets/app.css";
import "./index.css";
import { bookings } from "../services/bookings";
import { forgetCard } from "../services/card-store";
import { splitReply } from "../shell/encoding";
import { login, requestTo } from "../shell/endpoints";
import { installHooks } from "../shell/hooks";
import { flowToResume } from "../shell/in-progress";
import { runScreen, type Screen } from "../shell/screen";
import { sayWhySignInNeeded, storeRefused } from "../shell/sign-in";
import { openUpdateLink, startUp, watchOffline } from "../shell/startup";
import { createSignInWriter } from "../shell/store";
import { createBanner } from "./banner";
import { isReturn } from "./fresh-entries";
import { passwordSteps } from "./password-steps";

/** The screens that a member may leave for another app halfway, and come back to. */
const flows = [
  ...passwordSteps.filter((row) => row.step === "code").map((row) => row.screen),
  "registrati",
  ...bookings.map((row) => row.screen),
];

const noConnection = "Per utilizzare l'app è necessario il collegamento ad Internet";
// The service accepted the login but this device could not keep the password: nothing was stored.
const notStored = "Impossibile salvare le credenziali su questo dispositivo: accesso non completato";

/**
 * Fills the fields from the last sign-in record, unless the member asked not to be remembered.
 * On a first visit, what the member (or the phone's password manager) has typed by the time the
 * record is read stays: on a phone the screen is built once the plugins are in, a moment after it
 * shows. On a return the record wins over what the browser put back, but not over what the member
 * starts typing while the secure store is slow to answer.
 */
async function fillFromSignIn(
  screen: Screen,
  email: HTMLInputElement,
  password: HTMLInputElement,
  remember: HTMLInputElement,
  overTyped: boolean,
) {
  const fields = [email, password, remember];
  let typed = false;
  const noteTyping = () => {
    typed = true;
  };
  for (const field of fields) field.addEventListener("input", noteTyping);
  const remembered = screen.store.get("ricorda") !== "false";
  const storedPassword = remembered ? await screen.passwords.get() : null;
  for (const field of fields) field.removeEventListener("input", noteTyping);
  if (typed) return;
  if (!overTyped && (email.value !== "" || password.value !== "")) return;
  remember.checked = remembered;
  email.value = remembered ? (screen.store.get("email") ?? "") : "";
  password.value = storedPassword ?? "";
  for (const field of [email, password]) field.classList.toggle("has-val", field.value.trim() !== "");
}

function sendLogin(
  screen: Screen,
  writeRecord: ReturnType<typeof createSignInWriter>,
  onRefused: () => void,
  email: string,
  password: string,
  remember: boolean,
) {
  screen.service.send({
    ...requestTo(login, { email, password, versione: screen.store.get("versione_locale") }),
    async onReply(reply) {
      if (reply !== "") {
        const [status, idutente = "", cognome = "", nome = "", storedEmail = "", storedPassword = ""] =
          splitReply(reply);
        if (status === "ok") {
          const { stored, last } = await writeRecord({
            idutente,
            cognome,
            nome,
            email: storedEmail,
            password: storedPassword,
            ricorda: remember,
          });
          // A later login's reply has written its own record since and moves on itself.
          if (!last) return;
          if (stored) await screen.go("dash");
          else screen.notice(notStored);
          return;
        }
      }
      if (reply === "ko") {
        screen.notice("Verificare email / password - Impossibile accedere");
        onRefused();
      }
    },
    onFailure: () => screen.notice(noConnection),
  });
}

void runScreen({
  followsFlow: true,
  async build(screen) {
    // The app started again while the member was away in the middle of a flow: back into it.
    const resumed = flowToResume(window, screen.store, flows);
    if (resumed) {
      await screen.go(resumed, { replace: true });
      return;
    }
    const email = screen.element("emailx", "input");
    const password = screen.element("password-field", "input");
    const remember = screen.element("ricorda", "input");
    const banner = createBanner(screen.element("errore"), () => email);
    const area = screen.element("aggiornamento");
    // The union card kept for the last member is no other member's.
    const writeRecord = createSignInWriter(screen.store, screen.passwords, () => forgetCard(screen));

    watchOffline(screen);
    installHooks(window, { update_app: () => openUpdateLink(screen) });
    sayWhySignInNeeded(screen.element("accesso-richiesto"));

    screen
      .element("errore")
      .querySelector("button")
      ?.addEventListener("click", () => banner.close());
    screen.element("registrati").addEventListener("click", () => void screen.go("registrati"));

    const toggle = screen.element("toggle-password", "button");
    toggle.addEventListener("click", () => {
      const masked = password.type === "password";
      password.type = masked ? "text" : "password";
      toggle.setAttribute("aria-pressed", String(masked));
      toggle.setAttribute("aria-label", masked ? "Nascondi password" : "Mostra password");
      toggle.querySelector<HTMLElement>(".eye-open")?.toggleAttribute("hidden", masked);
      toggle.querySelector<HTMLElement>(".eye-closed")?.toggleAttribute("hidden", !masked);
    });

    // "Accedi" and the keyboard's confirm key.
    screen.element("login").addEventListener("submit", (event) => {
      event.preventDefault();
      if (storeRefused(screen)) return;
      const typedEmail = email.value;
      const typedPassword = password.value;
      if (typedEmail.length < 4) {
        screen.platform.beep(2);
        screen.notice("Verificare indirizzo email");
        banner.show();
        return;
      }
      if (typedPassword.length < 6) {
        screen.notice("Verificare password");
        banner.show();
        return;
      }
      sendLogin(screen, writeRecord, () => banner.show(), typedEmail, typedPassword, remember.checked);
    });

    screen.platform.onDeviceReady(() =>
      startUp(screen, {
        showUpdateButton() {
          if (area.dataset.newBuild) return;
          const template = screen.element("update-button", "template");
          const button = template.content.firstElementChild?.cloneNode(true) as HTMLButtonElement;
          button.addEventListener("click", () => openUpdateLink(screen));
          area.replaceChildren(button);
        },
        showVersionLine(version) {
          if (area.dataset.newBuild) return;
          const line = document.createElement("p");
          line.className = "version-line";
          line.textContent = `Versione App ${version}`;
          area.replaceChildren(line);
        },
      }),
    );

    // The fields let the phone's password manager in (autocomplete), so going back or reloading
    // has the browser restore what was typed, just before pageshow; the sign-in record wins.
    window.addEventListener(
      "pageshow",
      () => isReturn(window) && void fillFromSignIn(screen, email, password, remember, true),
      { once: true },
    );
    // Said at once: a member cannot sign in where the browser keeps nothing.
    storeRefused(screen);
    await fillFromSignIn(screen, email, password, remember, isReturn(window));
  },
  // The browser build: a new build waits for the member's word, in the place of "Aggiorna App".
  newBuild(screen, accept) {
    const area = screen.element("aggiornamento");
    const offer = screen.element("new-build", "template").content.cloneNode(true) as DocumentFragment;
    offer.querySelector("button")?.addEventListener("click", accept);
    area.dataset.newBuild = "waiting";
    area.replaceChildren(offer);
  },
});
