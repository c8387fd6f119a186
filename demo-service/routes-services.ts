import { readFileSync } from "node:fs";
import { sectors } from "../src/sectors/sectors";
import { type BookingKind, bookings } from "../src/services/bookings";
import type { Booking } from "../src/shell/endpoints";
import * as endpoints from "../src/shell/endpoints";
import { accountBy, mailBookingConfirmation, slotBooked, takeSlot } from "./accounts";
import {
  credentialsRefused,
  fill,
  fragment,
  type Route,
  type RouteContext,
  type Routes,
  signedIn,
} from "./server";

/** A free slot, so many working days after the day the stand-in runs, at an hour of that day. */
interface Slot {
  readonly id: string;
  readonly giorniLavorativi: number;
  readonly ora: string;
}

interface Consultations {
  readonly servizi: readonly { id: string; nome: string }[];
  /** Each booking screen's free slots, by service. */
  readonly calendari: Readonly<Record<string, Readonly<Record<string, readonly Slot[]>>>>;
}

const consultations: Consultations = JSON.parse(
  readFileSync(new URL("./consulenze.json", import.meta.url), "utf8"),
);
/** A save that the office could not book: anything but "OK" leaves the app's form as it was. */
const refused = "Prenotazione non valida";
/** The sectors' identifiers, which a booking names in `comparto`. */
const sectorIds = new Set(sectors.map((s) => s.id));

const dayFormat = new Intl.DateTimeFormat("it-IT", {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
});

/** Italy's national holidays on a fixed date, as month-day: the office is closed. */
const fixedHolidays = new Set(["1-1", "1-6", "4-25", "5-1", "6-2", "8-15", "11-1", "12-8", "12-25", "12-26"]);

/** Easter Sunday of the Gregorian calendar (the anonymous Gregorian computus), as [month, day]. */
function easter(year: number): [number, number] {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  return [month, ((h + l - 7 * m + 114) % 31) + 1];
}

/** Whether the office is open that day: not at weekends, nor on a national holiday or Easter Monday. */
export function workingDay(day: Date): boolean {
  if (day.getDay() === 0 || day.getDay() === 6) return false;
  if (fixedHolidays.has(`${day.getMonth() + 1}-${day.getDate()}`)) return false;
  const [month, date] = easter(day.getFullYear());
  const monday = new Date(day.getFullYear(), month - 1, date + 1);
  return !(day.getMonth() === monday.getMonth() && day.getDate() === monday.getDate());
}

/** The slot as the office writes it, e.g. "lunedì 14 settembre 2026, ore 9:30", counted from `today`. */
export function slotText(slot: Slot, today: Date): string {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  for (let left = slot.giorniLavorativi; left > 0; ) {
    day.setDate(day.getDate() + 1);
    if (workingDay(day)) left--;
  }
  return `${dayFormat.format(day)}, ore ${slot.ora}`;
}

/** The office writes each place's calendar in its own fragments. */
const calendarFragment: Readonly<Record<BookingKind["place"], string>> = {
  office: "calendario",
  video: "calendario-remoto",
};

/** The slots of a screen's calendar for a service that nobody has booked yet. */
const freeSlots = (session: string, screen: string, service: string | null) =>
  (consultations.calendari[screen]?.[service ?? ""] ?? []).filter((slot) => !slotBooked(session, slot.id));

function calendar(session: string, kind: BookingKind, service: string | null): string {
  const slots = freeSlots(session, kind.screen, service);
  if (slots.length === 0) return fragment("calendario-vuoto.html");
  const name = calendarFragment[kind.place];
  const today = new Date();
  const entries = slots
    .map((slot) => fill(fragment(`${name}-slot.html`), { id: slot.id, quando: slotText(slot, today) }))
    .join("\n");
  return fragment(`${name}.html`).replace("{{slot}}", entries);
}

/** The body's names, exactly and in order: a booking with a pair more, less or misnamed is refused. */
const hasPairs = ({ form }: RouteContext, names: readonly string[]) =>
  [...form.keys()].join("&") === names.join("&");

const serviceName = (id: string | null) => consultations.servizi.find((s) => s.id === id)?.nome;

/** A booking with every field empty: what a save's row sends is read off it, names in order. */
const blankBooking: Booking = {
  email: "",
  password: "",
  comparto: "",
  servizio: "",
  altro: "",
  note: "",
  appuntamento: "",
  richiesta1: false,
};

/**
 * A save, checked as the office checks it, by the names its row sends: a save that carries the
 * password names the member by the credentials, one without by e-mail alone (any account of this
 * session, as the in-person save does); a slot, where one is sent, must be a free one of the
 * screen's for that service, and the kind of assistance, where sent, the service itself. A save
 * that names no slot (the video one) gets the service's first free slot. The slot booked is taken.
 */
function save(kind: BookingKind): Route {
  const names = (kind.save.body?.(blankBooking) ?? []).map(([name]) => name);
  const byCredentials = names.includes("password");
  return (context) => {
    const { form } = context;
    const member = byCredentials ? signedIn(context) : accountBy(context.session, form.get("username"));
    if (!member) return byCredentials ? credentialsRefused : refused;
    const service = form.get("tiposervizio");
    const name = serviceName(service);
    const free = freeSlots(context.session, kind.screen, service);
    const slot = names.includes("idappuntamento")
      ? free.find((s) => s.id === form.get("idappuntamento"))
      : free[0];
    const ok =
      hasPairs(context, names) &&
      sectorIds.has(form.get("comparto") ?? "") &&
      name !== undefined &&
      (!names.includes("tipoassistenza") || form.get("tipoassistenza") === service) &&
      slot !== undefined &&
      (!names.includes("richiesta1") || ["true", "false"].includes(form.get("richiesta1") ?? ""));
    if (!ok) return refused;
    takeSlot(context.session, slot.id);
    const how = kind.place === "video" ? " in videoconsulenza" : "";
    mailBookingConfirmation(context.session, member.email, `${name}${how}, ${slotText(slot, new Date())}`);
    return "OK";
  };
}

/** The routes of the services: bookings and consultations. */
export const servicesRoutes: Routes = {
  ...Object.fromEntries(
    bookings.flatMap((kind): [string, Route][] => [
      [kind.calendar.path, ({ form, session }) => calendar(session, kind, form.get("idservizio"))],
      [kind.save.path, save(kind)],
    ]),
  ),
  [endpoints.bookingServices.path]: (context) => {
    if (!signedIn(context)) return credentialsRefused;
    const options = consultations.servizi.map((s) => fill(fragment("servizio-opzione.html"), s)).join("\n");
    return fragment("servizi.html").replace("{{opzioni}}", options);
  },

  [endpoints.cardCheck.path]: (context) => {
    const member = signedIn(context);
    if (!member) return credentialsRefused;
    return member.tessera ? "OK-TESSERA" : "KO-TESSERA";
  },

  [endpoints.card.path]: (context) => {
    const member = signedIn(context);
    if (!member) return credentialsRefused;
    return fill(fragment("tessera.html"), { ...member });
  },
};
