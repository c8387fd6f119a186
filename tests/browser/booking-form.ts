import * as endpoints from "../../src/shell/endpoints";
import { expect, type Page } from "./fixtures";

/** The two booking forms: at the office, or by video call. */
export type BookingKind = "presenza" | "remoto";
export const bookingScreens: Record<BookingKind, string> = { presenza: "prenota", remoto: "prenota-remoto" };

export const bookingPaths = {
  services: endpoints.bookingServices.path,
  presenza: { calendar: endpoints.officeCalendar.path, save: endpoints.inPersonSave.path },
  remoto: { calendar: endpoints.videoCalendar.path, save: endpoints.videoSave.path },
};

/** Chooses "Consulenza pensionistica" and its first free slot, as a member would. */
export async function chooseSlot(page: Page, kind: BookingKind) {
  await page.locator("#richiestaf").selectOption("22");
  await page.locator("input[name=idappuntamento]").first().check();
  if (kind === "remoto") await page.getByLabel("Dispongo di un dispositivo").check();
  await expect(page.locator("#btninvia")).toBeEnabled();
}
