import "../assets/app.css";
import "./prenota.css";
import { isReturn } from "../access/fresh-entries";
import { type Booking, bookingServices, requestTo } from "../shell/endpoints";
import { controlsNamed, type FollowedFlow, followFlow, putBack } from "../shell/in-progress";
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
const slotGone = "L'orario che avevi scelto non è più libero: scegline un altro";
const outcomeUnknown =
  "Non sappiamo se la prenotazione è arrivata: controlla la tua email prima di inviarla di nuovo";
/** Kept while a booking is on its way: the app ended then cannot know whether it arrived. */
const sending = "invio";

/**
 * What the form keeps while the member is away, by where it is: the screen's own controls, the
 * services fragment's, the calendar fragment's.
 */
const keptOwn = ["comparto", "altro", "note"] as const;
const keptService = ["richiestaf"] as const;
const keptSlot = ["idappuntamento", "richiesta1", "richiesta2"] as const;
const kept = [...keptOwn, ...keptService, ...keptSlot];

/** The entries kept for a booking being filled in, put back as each part of the form arrives. */
let keptEntries: Readonly<Record<string, string | boolean>> = {};

/** The value a control of this name submits: a box or a radio button only when ticked; "" if none. */
function chosenValue(form: HTMLFormElement, name: string): string {
  for (const control of controlsNamed<HTMLInputElement>(form, name)) {
    const tickable = control.type === "checkbox" || control.type === "radio";
    if (!tickable) return control.value;
    if (control.checked) return control.value;
  }
  return "";
}

const isTicked = (form: HTMLFormElement, name: string) =>
  controlsNamed<HTMLInputElement>(form, name).some((control) => control.checked);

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
    const device = controlsNamed<HTMLInputElement>(form, "richiesta2")[0];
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
  followsFlow: true,
  build(screen) {
    const kind = pageRow(bookings);
    const form = screen.element("prenotazione", "form");
    const flow = followFlow(screen, document.body.dataset.screen ?? "", !isReturn(window), form, kept);
    keptEntries = flow.kept;
    putBack(form, keptEntries, keptOwn);
    if (keptEntries[sending] === true) screen.notice(outcomeUnknown);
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
        onReply: async (fragment) => {
          await insertMarkup(screen.element("calendario"), fragment, kind.calendar.reply.insertion);
          // The calendar of the service put back: the slot chosen before, if it is still free.
          const entries = keptEntries;
          keptEntries = {};
          if (putBack(form, entries, keptSlot).includes("idappuntamento")) screen.notice(slotGone);
        },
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
      sendBooking(screen, kind, booking, flow);
    });
  },
  load: costruisci_pagina,
});

function sendBooking(screen: Screen, kind: BookingKind, booking: Booking, flow: FollowedFlow) {
  flow.mark(sending, true);
  screen.service.send({
    ...requestTo(kind.save, booking),
    wait: kind.wait,
    onReply: (reply) => {
      if (reply !== kind.save.reply.words.saved) {
        flow.mark(sending, false);
        return;
      }
      // Booked: a later start begins anew. The form takes no second tap while the confirmation
      // loads, however slowly.
      flow.end();
      void screen.go("appuntamento-ok", { hold: kind.wait });
    },
    onFailure: () => {
      flow.mark(sending, false);
      screen.notice(networkFailed);
    },
  });
}

async function costruisci_pagina(screen: Screen) {
  // Read once, here: "Invia" only comes alive through the fragments that this request brings.
  const signedIn = await signedInCredentials(screen);
  if (!signedIn) return;
  member.password = signedIn.password;
  screen.service.send({
    ...requestTo(bookingServices, signedIn),
    onReply: async (fragment) => {
      await insertMarkup(screen.element("servizi"), fragment, bookingServices.reply.insertion);
      const form = screen.element("prenotazione", "form");
      // The service chosen before: choosing it again asks for its calendar. Without it, no slot.
      if (putBack(form, keptEntries, keptService).length > 0 || keptEntries.richiestaf === undefined)
        keptEntries = {};
    },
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
