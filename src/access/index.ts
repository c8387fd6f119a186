import "../assets/app.css";
import "./index.css";
import { splitReply } from "../shell/encoding";
import { login, requestTo } from "../shell/endpoints";
import { installHooks } from "../shell/hooks";
import { runScreen, type Screen } from "../shell/screen";
import { openUpdateLink, startUp, watchOffline } from "../shell/startup";
import { writeSignInRecord } from "../shell/store";
import { createBanner } from "./banner";

const noConnection = "Per utilizzare l'app è necessario il collegamento ad Internet";

/** Fills the fields from the last sign-in record, unless the member asked not to be remembered. */
async function fillFromSignIn(
  screen: Screen,
  email: HTMLInputElement,
  password: HTMLInputElement,
  remember: HTMLInputElement,
) {
  if (screen.store.get("ricorda") === "false") {
    email.value = "";
    password.value = "";
    remember.checked = false;
    return;
  }
  remember.checked = true;
  email.value = screen.store.get("email") ?? "";
  password.value = (await screen.passwords.get()) ?? "";
  for (const field of [email, password]) field.classList.toggle("has-val", field.value.trim() !== "");
}

function sendLogin(
  screen: Screen,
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
          await writeSignInRecord(screen.store, screen.passwords, {
            idutente,
            cognome,
            nome,
            email: storedEmail,
            password: storedPassword,
            ricorda: remember,
          });
          await screen.go("dash");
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
  async build(screen) {
    const email = screen.element<HTMLInputElement>("emailx");
    const password = screen.element<HTMLInputElement>("password-field");
    const remember = screen.element<HTMLInputElement>("ricorda");
    const banner = createBanner(screen.element("errore"));
    const area = screen.element("aggiornamento");

    watchOffline(screen);
    installHooks(window, { update_app: () => openUpdateLink(screen) });

    screen
      .element("errore")
      .querySelector("button")
      ?.addEventListener("click", () => banner.close());
    screen.element("registrati").addEventListener("click", () => void screen.go("registrati"));

    const toggle = screen.element<HTMLButtonElement>("toggle-password");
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
      sendLogin(screen, () => banner.show(), typedEmail, typedPassword, remember.checked);
    });

    screen.platform.onDeviceReady(() =>
      startUp(screen, {
        showUpdateButton() {
          const template = screen.element<HTMLTemplateElement>("update-button");
          const button = template.content.firstElementChild?.cloneNode(true) as HTMLButtonElement;
          button.addEventListener("click", () => openUpdateLink(screen));
          area.replaceChildren(button);
        },
        showVersionLine(version) {
          const line = document.createElement("p");
          line.className = "version-line";
          line.textContent = `Versione App ${version}`;
          area.replaceChildren(line);
        },
      }),
    );

    await fillFromSignIn(screen, email, password, remember);
  },
});
