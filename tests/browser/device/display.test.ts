import { card } from "../../../src/shell/endpoints";
import { gate, giulia, luca, maria, type Page } from "../fixtures";
import { type Device, expect, phones, type Restart, screenBuilt, signInOnPhone, test } from "./device";
import type { DeviceOs } from "./injected";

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

/** What the phone's screen is set to now, as the member would find it. */
const screenNow = (device: Device) => ({
  brightness: device.display.seen(),
  staysOn: device.display.staysOn(),
  hidden: device.display.hiding(),
});

/** The screen as the member left it: their own brightness, free to turn off, the picture shown. */
const nothingHeld = (device: Device) => ({
  brightness: device.display.memberLevel,
  staysOn: false,
  hidden: false,
});

/** Every way each phone ends the pages while the app is away. */
const restarts: Record<DeviceOs, Restart[]> = {
  android: ["recreated", "killed", "renderer gone"],
  ios: ["killed", "renderer gone"],
};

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

    for (const how of restarts[os]) {
      // iOS reloads the page on view when only its web content process ends: the card again.
      const cardAgain = os === "ios" && how === "renderer gone";
      test(`after the pages end (${how}) behind the card, the screen is as the new page sets it`, async ({
        page,
        device,
      }) => {
        await openCard(page, device);
        await device.switchAway();
        await expectGivenBack(device);
        const phone = await device.restart(how);
        await screenBuilt(phone);
        if (cardAgain) await expectCardHeld(device);
        else {
          // A new activity or process keeps none of the old window's settings.
          expect(screenNow(device)).toEqual(nothingHeld(device));
          await openCard(phone, device);
        }
        await expect
          .poll(() => device.display.hiding(), { message: "the card hidden in the switcher" })
          .toBe(true);
        await home(phone);
        await expect
          .poll(() => screenNow(device), { message: "all given back" })
          .toEqual(nothingHeld(device));
        expect(device.errors).toEqual([]);
      });
    }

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

    // Android hides the picture alone from API 33 on; before, only FLAG_SECURE hides it, which
    // blanks screenshots too. iOS covers the app as it leaves, screenshots allowed.
    const phonesOfOs =
      os === "android"
        ? [
            { sdkInt: 33, screenshots: true, plugin: "SwitcherPicture" },
            { sdkInt: 32, screenshots: false, plugin: "SwitcherPicture" },
          ]
        : [{ sdkInt: undefined, screenshots: true, plugin: "PrivacyScreen" }];
    for (const { sdkInt, screenshots, plugin } of phonesOfOs) {
      test(`hides the screens of the member's data${sdkInt ? ` on API ${sdkInt}` : ""}, screenshots ${screenshots ? "allowed" : "blanked"}, and shows the others`, async ({
        page,
        device,
      }) => {
        if (sdkInt) device.display.sdkInt = sdkInt;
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
          await expect.poll(() => device.display.hiding(), { message: screen }).toBe(hidden);
          const onView = device.display.screenshotsAllowed();
          await device.switchAway();
          seen.push({ screen, picture: device.display.switcherPicture(), screenshots: onView });
          await device.returnToApp();
        }
        expect(seen).toEqual(
          screens.map(({ screen, hidden }) => ({
            screen,
            picture: hidden ? "hidden" : "the app",
            screenshots: !hidden || screenshots,
          })),
        );
        const used = device.calls.filter((call) =>
          ["PrivacyScreen", "SwitcherPicture"].includes(call.pluginId),
        );
        expect(new Set(used.map((call) => call.pluginId))).toEqual(new Set([plugin]));
        expect(device.errors).toEqual([]);
      });
    }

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
