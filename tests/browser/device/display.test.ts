import { card } from "../../../src/shell/endpoints";
import { gate, giulia, luca, maria, type Page } from "../fixtures";
import { type Device, expect, phones, screenBuilt, signInOnPhone, test } from "./device";

/** The card on view, held out at a counter: full brightness, the screen kept on. */
async function expectCardHeld(device: Device) {
  await expect.poll(() => device.display.seen(), { message: "the card's brightness" }).toBe(1);
  await expect.poll(() => device.display.staysOn(), { message: "the screen kept on" }).toBe(true);
}

/** The member's own brightness back, and the screen free to turn off. */
async function expectGivenBack(device: Device) {
  await expect
    .poll(() => device.display.seen(), { message: "the member's brightness" })
    .toBe(device.display.memberLevel);
  await expect.poll(() => device.display.staysOn(), { message: "the screen free to turn off" }).toBe(false);
}

async function openCard(page: Page, device: Device) {
  await signInOnPhone(page, device, maria);
  await device.open("tessera-ok");
  await screenBuilt(page);
  await expectCardHeld(device);
}

/** The card's own "Home", below it. */
const home = (page: Page) => page.getByRole("link", { name: "Home" }).last().click();

const brightnessCalls = (device: Device) =>
  device.calls.filter((call) => call.pluginId === "ScreenBrightness" && call.methodName === "setBrightness");

for (const os of phones) {
  test.describe(`the card at the counter on ${os}`, () => {
    test.use({ os });

    const waysOut: { what: string; leave(page: Page, device: Device): Promise<unknown> }[] = [
      { what: "Home", leave: (page) => home(page) },
      {
        what: "the menu",
        leave: async (page) => {
          await page.getByRole("button", { name: "Menu" }).click();
          await page.getByRole("link", { name: "Statuto NOLT VESKA" }).click();
        },
      },
      // A reload shows the card again: the way out after it must still find the member's level.
      {
        what: "a reload, then Home",
        leave: async (page, device) => {
          await page.reload();
          await screenBuilt(page);
          await expectCardHeld(device);
          await home(page);
        },
      },
      ...(os === "android"
        ? [{ what: "the back key", leave: (_page: Page, device: Device) => device.pressBack() }]
        : []),
    ];
    for (const { what, leave } of waysOut) {
      test(`full brightness and the screen kept on while the card shows, given back on ${what}`, async ({
        page,
        device,
      }) => {
        await openCard(page, device);
        const card = page.url();
        await leave(page, device);
        await expect.poll(() => page.url()).not.toBe(card);
        await expectGivenBack(device);
        expect(device.errors).toEqual([]);
      });
    }

    test("gives the brightness back while the app is in the background, and raises it on return", async ({
      page,
      device,
    }) => {
      await openCard(page, device);
      await device.switchAway();
      await expectGivenBack(device);
      // The member's own level, changed meanwhile, is the one given back the next time.
      device.display.memberLevel = 0.6;
      if (os === "ios") device.display.brightness = 0.6;
      await device.returnToApp();
      await expectCardHeld(device);
      await home(page);
      await expectGivenBack(device);
      expect(device.display.seen()).toBe(0.6);
    });

    test("leaves the brightness alone for a member without a card", async ({ page, device }) => {
      await signInOnPhone(page, device, giulia);
      await device.open("tessera");
      await page.waitForURL(/\/tessera-ko\.html$/);
      await device.switchAway();
      await device.returnToApp();
      expect(brightnessCalls(device)).toEqual([]);
      expect(device.display.staysOn()).toBe(false);
      expect(device.display.switcherPicture()).toBe("the app");
    });
  });

  test.describe(`the app switcher on ${os}`, () => {
    test.use({ os });

    test("hides the screens of the member's data, and shows the others", async ({ page, device }) => {
      // A delegate, who holds a card: every screen of the member's data is open to him.
      await signInOnPhone(page, device, luca);
      const screens = [
        { screen: "dash", hidden: false },
        { screen: "tessera-ok", hidden: true },
        { screen: "info-utente", hidden: true },
        { screen: "riservata", hidden: true },
        { screen: "riservata1", hidden: true },
        { screen: "riservata2", hidden: true },
        { screen: "riservata3", hidden: true },
        { screen: "settore-scuola", hidden: false },
      ];
      const seen: { screen: string; picture: string; screenshots: boolean }[] = [];
      for (const { screen, hidden } of screens) {
        await device.open(screen);
        await expect.poll(() => device.display.privacyEnabled, { message: screen }).toBe(hidden);
        await device.switchAway();
        seen.push({
          screen,
          picture: device.display.switcherPicture(),
          screenshots: device.display.screenshotsAllowed(),
        });
        await device.returnToApp();
      }
      expect(seen).toEqual(
        screens.map(({ screen, hidden }) => ({
          screen,
          picture: hidden ? "hidden" : "the app",
          // Android's privacy screen is FLAG_SECURE, which blanks screenshots as well.
          screenshots: !(hidden && os === "android"),
        })),
      );
      expect(device.errors).toEqual([]);
    });

    test("the alerts of a reply that came while the app was away are there on its return", async ({
      page,
      device,
      demo,
    }) => {
      await signInOnPhone(page, device, maria);
      await demo.script(card.path, { status: 500, text: "Errore ASP 0113" });
      const { release, released } = gate();
      device.holdRequests(card.path, () => released);
      await device.open("tessera-ok");
      await expect.poll(() => device.requestsInFlight, { message: "the card asked for" }).toBe(1);
      // Away from the app, with the card's screen hidden in the switcher: the failure comes.
      await device.switchAway();
      release();
      await expect
        .poll(() => device.answered.some((call) => String(call.options.url).endsWith(card.path)))
        .toBe(true);
      // One more round trip: the page has done all that the reply made it do.
      await page.evaluate(() => undefined);
      await device.returnToApp();
      await device.dismiss("Errore ASP 0113");
      await device.dismiss("Errore nel tentativo di recuperare i dati errore: Errore ASP 0113");
      expect(device.dialogs.filter((dialog) => dialog.state === "refused")).toEqual([]);
      expect(device.errors).toEqual([]);
    });
  });
}
