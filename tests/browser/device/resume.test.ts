import { officeCalendar } from "../../../src/shell/endpoints";
import { gate, luca, maria, type Page } from "../fixtures";
import { type Device, expect, phones, screenBuilt, signInOnPhone, test } from "./device";

/**
 * Members switch to another app and come back (to read a code in the mail app, to answer a
 * call): the App plugin tells the page as each platform does, and the screen they left still works.
 */
interface Case {
  name: string;
  /** Brings the screen on view, in the state the member leaves it in. */
  open(page: Page, device: Device): Promise<void>;
  /** What happens while the member is in the other app. */
  away?(device: Device): Promise<void>;
  /** What the member does after coming back, and what it must show. */
  carryOn(page: Page, device: Device): Promise<void>;
}

/** Lets the held calendar reply go out. */
let releaseCalendar = () => {};

const cases: Case[] = [
  {
    name: "the union card turns",
    async open(page, device) {
      await signInOnPhone(page, device, maria);
      await device.open("tessera");
      await expect(page.locator("#info #nominativo")).toHaveText("Maria Rossi");
    },
    async carryOn(page) {
      await page.locator("#tessera-carta").click();
      await expect(page.locator("#tessera-carta")).toHaveClass(/is-flipped/);
    },
  },
  {
    name: "a booking being filled in, its calendar asked for while away, is sent",
    async open(page, device) {
      await signInOnPhone(page, device, maria);
      await device.open("prenota");
      await expect(page.locator("#richiestaf")).toBeVisible();
      // The calendar's reply comes only once the member is in the other app.
      const { release, released } = gate();
      device.holdRequests(officeCalendar.path, () => released);
      releaseCalendar = release;
      await page.locator("#richiestaf").selectOption("22");
      await expect.poll(() => device.requestsInFlight).toBe(1);
    },
    async away(device) {
      releaseCalendar();
      await expect.poll(() => device.requestsInFlight).toBe(0);
    },
    async carryOn(page) {
      await page.locator("input[name=idappuntamento]").first().check();
      await page.locator("#btninvia").click();
      await expect(page).toHaveURL(/\/appuntamento-ok\.html$/);
    },
  },
  {
    name: "the delegates' archive lists and searches",
    async open(page, device) {
      await signInOnPhone(page, device, luca);
      await page.getByRole("link", { name: "Area riservata RSU / DELEGATI" }).click();
      await page.getByRole("link", { name: "Documenti" }).click();
      await page.waitForURL(/\/riservata2\.html$/);
      await screenBuilt(page);
      await page.locator("#chiave").fill("verbale");
    },
    async carryOn(page) {
      await page.getByRole("button", { name: "Ricerca" }).click();
      await expect(page.locator("#documenti .documento").first()).toContainText(/verbale/i);
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect(page.locator("#documenti .documento").nth(1)).toBeVisible();
    },
  },
];

for (const os of phones) {
  test.describe(`back from another app on ${os}`, () => {
    test.use({ os });

    for (const { name, open, away, carryOn } of cases) {
      test(name, async ({ page, device }) => {
        await open(page, device);
        const screen = page.url();
        await device.switchAway();
        await away?.(device);
        await device.returnToApp();
        expect(page.url()).toBe(screen);
        await carryOn(page, device);
        expect(device.onView()).toEqual([]);
        expect(device.errors).toEqual([]);
      });
    }
  });
}
