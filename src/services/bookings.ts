/**
 * The two booking forms, one template and one script: a row each, by its screen. The pages are
 * built from these rows (scripts/pages.ts), and so are the home screen's buttons to them; the
 * booking script reads its page's row and the service check asks for each calendar. Read in
 * Node too: nothing here touches the DOM.
 */
import type { Pair } from "../shell/encoding.ts";
import { type Endpoint, officeCalendar, videoCalendar } from "../shell/endpoints.ts";

/** What the member has filled in and chosen, read when "Invia" is tapped. */
export interface Booking {
  readonly email: string | null;
  readonly password: string | null;
  readonly comparto: string;
  readonly servizio: string;
  readonly altro: string;
  readonly note: string;
  readonly appuntamento: string;
  readonly richiesta1: boolean;
}

export interface BookingKind {
  /** The screen's title and heading. */
  readonly heading: string;
  /** The privacy notice that the form links to: a setting of the frame. */
  readonly privacyUrl: string;
  /** Where the consultation is held. */
  readonly place: "office" | "video";
  /** Its button in the home screen's consultation panel, top to bottom; the first one stands out. */
  readonly homeButton: { readonly label: string; readonly icon: string };
  readonly calendar: Endpoint<{ idservizio: string }>;
  readonly save: string;
  /** The in-person save holds the screen until its reply; the video save does not. */
  readonly wait: boolean;
  readonly body: (booking: Booking) => Pair[];
}

export const bookings: Readonly<Record<string, BookingKind>> = {
  prenota: {
    heading: "Prenota consulenza",
    privacyUrl: "{{privacyPolicyUrl}}",
    place: "office",
    homeButton: { label: "Prenota in presenza", icon: "calendar" },
    calendar: officeCalendar,
    save: "/app/appuntamento/salva-appuntamento.asp",
    wait: true,
    // No password here, and the service reads the additional information as `ltro`.
    body: (b) => [
      ["username", b.email],
      ["comparto", b.comparto],
      ["tiposervizio", b.servizio],
      ["ltro", b.altro],
      ["note", b.note],
      ["idappuntamento", b.appuntamento],
      ["tipoassistenza", b.servizio],
    ],
  },
  "prenota-remoto": {
    heading: "Prenota VideoConsulenza",
    privacyUrl: "{{videoPrivacyUrl}}",
    place: "video",
    homeButton: { label: "Prenota in videoconsulenza", icon: "monitor-play" },
    calendar: videoCalendar,
    save: "/app/appuntamento/salva-appuntamento-remoto.asp",
    wait: false,
    body: (b) => [
      ["username", b.email],
      ["password", b.password],
      ["comparto", b.comparto],
      ["tiposervizio", b.servizio],
      ["altro", b.altro],
      ["note", b.note],
      ["richiesta1", b.richiesta1 ? "true" : "false"],
    ],
  },
};
