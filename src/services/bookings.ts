/**
 * The two booking forms, one template and one script: a row each. The pages are
 * built from these rows (scripts/pages.ts), and so are the home screen's buttons to them; the
 * booking script reads its page's row and the service check asks for each calendar. Read in
 * Node too: nothing here touches the DOM.
 */
import {
  type Booking,
  type Endpoint,
  type FragmentReply,
  inPersonSave,
  officeCalendar,
  videoCalendar,
  videoSave,
  type WordsReply,
} from "../shell/endpoints.ts";
import type { FamilyRow } from "../shell/page-row.ts";

export interface BookingKind extends FamilyRow {
  /** The screen's title and heading. */
  readonly heading: string;
  /** The privacy notice that the form links to: a setting of the frame. */
  readonly privacyUrl: string;
  /** Where the consultation is held. */
  readonly place: "office" | "video";
  /** Its button in the home screen's consultation panel, top to bottom; the first one stands out. */
  readonly homeButton: { readonly label: string; readonly icon: string };
  readonly calendar: Endpoint<{ idservizio: string }, FragmentReply>;
  readonly save: Endpoint<Booking, WordsReply<"saved">>;
  /** The in-person save holds the screen until its reply; the video save does not. */
  readonly wait: boolean;
}

export const bookings: readonly BookingKind[] = [
  {
    screen: "prenota",
    heading: "Prenota consulenza",
    privacyUrl: "{{privacyPolicyUrl}}",
    place: "office",
    homeButton: { label: "Prenota in presenza", icon: "calendar" },
    calendar: officeCalendar,
    save: inPersonSave,
    wait: true,
  },
  {
    screen: "prenota-remoto",
    heading: "Prenota VideoConsulenza",
    privacyUrl: "{{videoPrivacyUrl}}",
    place: "video",
    homeButton: { label: "Prenota in videoconsulenza", icon: "monitor-play" },
    calendar: videoCalendar,
    save: videoSave,
    wait: false,
  },
];
