/** The checks of the union card and of the booking screens. */
import { type BookingKind, bookings } from "../../src/services/bookings";
import * as endpoints from "../../src/shell/endpoints";
import { requestTo } from "../../src/shell/endpoints";
import type { Check } from "./check";
import { enablesButton } from "./fragment";
import { checkFragment, checkWords, wordsOf } from "./replies";

/** How many services' calendars are asked for at most, per booking screen, to find a free slot. */
const calendarTries = 3;

/** What the app uses the signed-in ones of these endpoints for, as the report's lines name them. */
export const servicesUses = {
  cardCheck: "card check («Tessera»)",
  card: "card data (back of the card)",
  bookingServices: "services list (both booking screens)",
} as const;

/** The card's faces are files of the service, the same for every member. */
export async function checkCardPictures(check: Check) {
  for (const [face, path] of Object.entries(endpoints.cardPictures)) {
    const line = check.line(path, `card's ${face} picture`);
    const missing = `the card would show without its ${face} picture`;
    if ((await check.exchange(line, { path }, missing, "", "GET")) === undefined) continue;
    if (!check.lastContentType.startsWith("image/")) {
      check.find(
        line,
        "fail",
        `served as ${check.lastContentType || "no content type"}, not a picture`,
        missing,
      );
    }
  }
}

export async function checkCard(check: Check, member: endpoints.Member) {
  const line = check.line(endpoints.cardCheck.path, servicesUses.cardCheck);
  const reply = await check.exchange(
    line,
    requestTo(endpoints.cardCheck, member),
    "the card screen would show two alerts and stay blank",
  );
  let holdsCard = true;
  if (reply !== undefined) {
    checkWords(
      check,
      line,
      reply,
      wordsOf(endpoints.cardCheck),
      () => "a non-member would be shown an empty card instead of how to join",
    );
    holdsCard = reply !== endpoints.cardCheck.reply.words.noCard;
    line.note = holdsCard
      ? "this member holds a card"
      : "this member holds no card: the app shows how to join";
  }
  if (!holdsCard)
    check.skip(endpoints.card.path, servicesUses.card, "not checked: this member holds no card");
  else {
    const card = check.line(endpoints.card.path, servicesUses.card);
    const text = await check.exchange(
      card,
      requestTo(endpoints.card, member),
      "the card would show two alerts and no data on its back",
    );
    if (text !== undefined) checkFragment(check, card, text, endpoints.card, "the card");
  }
}

/** How the check's lines name a booking form's calendar. */
export const calendarUse = (booking: BookingKind) =>
  `${booking.place} calendar («${booking.homeButton.label}»)`;

export async function checkBooking(check: Check, member: endpoints.Member) {
  const line = check.line(endpoints.bookingServices.path, servicesUses.bookingServices);
  const text = await check.exchange(
    line,
    requestTo(endpoints.bookingServices, member),
    "both booking screens would show «Errore di rete» and keep their loading picture: no consultation could be booked",
  );
  const services =
    text === undefined
      ? undefined
      : checkFragment(check, line, text, endpoints.bookingServices, "the booking screens");
  const offered = services?.controls.get("richiestaf") ?? [];
  if (services?.controls.has("richiestaf")) {
    line.note = `${offered.length} service${offered.length === 1 ? "" : "s"} offered`;
    if (offered.length === 0) {
      check.find(line, "warn", "richiestaf offers no service", "no consultation could be booked for now");
    }
  }

  for (const booking of bookings) {
    const endpoint = booking.calendar;
    const use = calendarUse(booking);
    const screen = `the ${booking.place} booking`;
    if (offered.length === 0) {
      check.skip(
        endpoint.path,
        use,
        "not checked: no service to ask its calendar for (see the services list)",
      );
      continue;
    }
    const calendar = check.line(endpoint.path, use);
    const { reply: expected } = endpoint;
    const slotControl = expected.kind === "fragment" ? (expected.controls?.[0] ?? "") : "";
    const button = expected.kind === "fragment" ? (expected.enables ?? "") : "";
    let slotFound = false;
    for (const idservizio of offered.slice(0, calendarTries)) {
      const prefix = `service ${idservizio}: `;
      const reply = await check.exchange(
        calendar,
        requestTo(endpoint, { idservizio }),
        `the calendar would keep «Seleziona il tipo di consulenza ...»: ${screen} could not be sent`,
        prefix,
      );
      if (reply === undefined) continue;
      const fragment = checkFragment(
        check,
        calendar,
        reply,
        endpoint,
        "the calendar",
        prefix,
        // A calendar without a slot may just have no free date: judged below, over several.
        false,
      );
      if (!fragment?.controls.has(slotControl)) continue;
      slotFound = true;
      // Both fragments are inserted with their scripts on the booking screens.
      const enabled = [fragment, services].some((f) => f && enablesButton(f, button, true));
      if (!enabled) {
        check.find(
          calendar,
          "fail",
          `${prefix}no handler or script enables ${button}`,
          `«Invia» would stay disabled: ${screen} could not be sent`,
        );
      }
      break;
    }
    if (!slotFound && !calendar.findings.some((f) => f.level === "fail")) {
      check.find(
        calendar,
        "warn",
        `no control named ${slotControl} in the calendars of the first ${Math.min(offered.length, calendarTries)} services`,
        `either no date is free, or ${screen} cannot be sent`,
      );
    } else if (slotFound) calendar.note = "a free slot is offered and «Invia» can be enabled";
  }
}
