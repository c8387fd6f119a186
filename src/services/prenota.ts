import "../assets/app.css";
import "./prenota.css";
import { type Booking, bookingServices, requestTo } from "../shell/endpoints";
import { insertMarkup } from "../shell/markup";
import { pageRow } from "../shell/page-row";
import { runScreen, type Screen } from "../shell/screen";
import { signedInCredentials } from "../shell/sign-in";
import { type BookingKind, bookings } from "./bookings";

/** The member's password, for the video save. */
const member: { password: string | null } = { password: null };

const networkFailed = "Errore di rete";
const noService = "Seleziona il tipo di consulenza";
const noSlot = "Seleziona la data e l'ora dell'appuntamento";
const noDevice = "Conferma di disporre di un dispositivo con videocamera e microfono";
const noDetails = "Completa i dati richiesti dalla prenotazione";
const servicesFailed = "Non è stato possibile caricare i tipi di consulenza: riprova più tardi.";

/** The controls of a name that the form holds, the fragments' ones included. */
function controlsNamed(form: HTMLFormElement, name: string): HTMLInputElement[] {
  const item = form.elements.namedItem(name);
  if (!item) return [];
  return item instanceof RadioNodeList
    ? (Array.from(item) as HTMLInputElement[])
    : [item as HTMLInputElement];
}

/** The value a control of this name submits: a box or a radio button only when ticked; "" if none. */
function chosenValue(form: HTMLFormElement, name: string): string {
  for (const control of controlsNamed(form, name)) {
    const tickable = control.type === "checkbox" || control.type === "radio";
    if (!tickable) return control.value;
    if (control.checked) return control.value;
  }
  return "";
}

const isTicked = (form: HTMLFormElement, name: string) =>
  controlsNamed(form, name).some((control) => control.checked);

function textOf(form: HTMLFormElement, name: string): string {
  return (form.elements.namedItem(name) as HTMLTextAreaElement).value;
}

/**
 * The fragments turn "Invia" on and off by their own rules; while it is off, the line beside it
 * says what is still missing, as far as the form shows it. The video calendar's device box is
 * needed before a booking can go: it is marked as required like the screen's own fields.
 */
function explainSendButton(form: HTMLFormElement, button: HTMLButtonElement, said: HTMLElement) {
  const requiredMark = form.querySelector(".mandatory");
  const update = () => {
    const device = controlsNamed(form, "richiesta2")[0];
    if (device && !device.hasAttribute("aria-required")) {
      device.setAttribute("aria-required", "true");
      const label = device.labels?.[0];
      if (label && requiredMark) {
        // The mark ends the label's text, as on the screen's own labels; the box stays apart.
        const words = document.createElement("span");
        words.append(...Array.from(label.childNodes).filter((node) => node !== device), " ");
        words.append(requiredMark.cloneNode(true));
        label.append(words);
      }
    }
    const missing: string[] = [];
    if (form.querySelector("#servizi .loading.stopped")) {
      if (said.textContent !== servicesFailed) said.textContent = servicesFailed;
      return;
    }
    if (button.disabled) {
      // The slots come with the service: a member without a service is told to choose it first.
      if (!chosenValue(form, "richiestaf")) missing.push(noService);
      else if (!chosenValue(form, "idappuntamento")) missing.push(noSlot);
      if (device && !device.checked) missing.push(noDevice);
      if (missing.length === 0) missing.push(noDetails);
    }
    const text = missing.length > 0 ? `Per inviare: ${missing.join("; ").toLowerCase()}.` : "";
    if (said.textContent !== text) said.textContent = text;
  };
  new MutationObserver(update).observe(form, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["disabled", "class"],
  });
  form.addEventListener("change", update);
  update();
}

function readBooking(form: HTMLFormElement, email: string | null, password: string | null): Booking {
  return {
    email,
    password,
    comparto: (form.elements.namedItem("comparto") as HTMLSelectElement).value,
    servizio: chosenValue(form, "richiestaf"),
    altro: textOf(form, "altro"),
    note: textOf(form, "note"),
    appuntamento: chosenValue(form, "idappuntamento"),
    richiesta1: isTicked(form, "richiesta1"),
  };
}

void runScreen({
  build(screen) {
    const kind = pageRow(bookings);
    const form = screen.element("prenotazione", "form");
    const privacy = screen.element("privacy", "input");
    // The member accepted the privacy notice on registering: the box stays ticked.
    privacy.addEventListener("click", (event) => event.preventDefault());

    explainSendButton(form, screen.element("btninvia", "button"), screen.element("invio-manca", "p"));

    // On the whole screen: the service choice arrives later, inside the services fragment.
    document.addEventListener("change", (event) => {
      const control = event.target as HTMLInputElement | HTMLSelectElement;
      if (control.name !== "richiestaf") return;
      screen.service.send({
        ...requestTo(kind.calendar, { idservizio: control.value }),
        onReply: (fragment) => insertMarkup(screen.element("calendario"), fragment, "scripts"),
      });
    });

    form.addEventListener("submit", (event) => {
      event.preventDefault();
      const booking = readBooking(form, screen.store.get("email"), member.password);
      // The fragments enable "Invia" only once both are chosen; should one still be missing,
      // nothing is sent and the member is told what to choose.
      const missing = !booking.servizio ? noService : !booking.appuntamento ? noSlot : "";
      if (missing) {
        screen.notice(missing);
        return;
      }
      sendBooking(screen, kind, booking);
    });
  },
  load: costruisci_pagina,
});

function sendBooking(screen: Screen, kind: BookingKind, booking: Booking) {
  screen.service.send({
    ...requestTo(kind.save, booking),
    wait: kind.wait,
    onReply: (reply) => {
      if (reply === "OK") void screen.go("appuntamento-ok");
    },
    onFailure: () => screen.notice(networkFailed),
  });
}

async function costruisci_pagina(screen: Screen) {
  // Read once, here: "Invia" only comes alive through the fragments that this request brings.
  const signedIn = await signedInCredentials(screen);
  if (!signedIn) return;
  member.password = signedIn.password;
  screen.service.send({
    ...requestTo(bookingServices, signedIn),
    onReply: (fragment) => insertMarkup(screen.element("servizi"), fragment, "scripts"),
    onFailure: () => {
      screen.notice(networkFailed);
      stopLoadingPicture(screen.element("servizi"));
    },
  });
}

/** The loading picture of a region whose request failed stays, still, and says so. */
function stopLoadingPicture(region: HTMLElement) {
  const picture = region.querySelector(".loading");
  if (!picture) return;
  picture.setAttribute("aria-label", "Servizi non caricati");
  picture.classList.add("stopped");
}
