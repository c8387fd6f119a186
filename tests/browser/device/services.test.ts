import * as endpoints from "../../../src/shell/endpoints";
import { type BookingKind, bookingPaths, bookingScreens, chooseSlot } from "../booking-form";
import { testBaseUrl } from "../environment";
import type { Demo, Page, ScriptedReply } from "../fixtures";
import { gate, giulia, luca, maria, masked } from "../fixtures";
import {
  cardPictures,
  facePictures,
  type KeptCard,
  keptWithPictures,
  savedLine,
  seenAt,
  timezoneId,
} from "../saved-card";
import { cardKey, type Device, expect, phones, signInOnPhone, test } from "./device";

const paths = { ...bookingPaths, check: endpoints.cardCheck.path, card: endpoints.card.path };
type Kind = BookingKind;
const screens = bookingScreens;

/** The member's e-mail and password, as the services and card requests send them. */
const credentials = `username=maria.rossi%40example.it&password=${masked("Scuola2024")}`;
const cardPrefix = "Errore nel tentativo di recuperare i dati errore: ";
/** The card's faces and the pictures on them, from the service. */
const faces: Record<string, string> = {
  ".card-front": "/app/tessere/fronte-tessera-2021.jpg",
  ".card-back": "/app/tessere/retro-tessera-2021.jpg",
};
const pictures = Object.values(faces);

/** Opens a booking form on the phone and waits for the services that the plugin brought. */
async function openBooking(page: Page, device: Device, kind: Kind) {
  await signInOnPhone(page, device, maria);
  await device.open(screens[kind]);
  await expect(page.locator("#richiestaf")).toBeVisible();
}

/** The union card kept in the phone's secure store, or undefined. */
const keptOnPhone = (device: Device): KeptCard | undefined => {
  const stored = device.secure.get(cardKey);
  return stored === undefined ? undefined : (JSON.parse(stored) as KeptCard);
};

/** The HTTP plugin's requests to this path of the service so far. */
const pluginRequests = (device: Device, path: string) =>
  device.calls.filter((call) => call.pluginId === "CapacitorHttp" && call.options.url === testBaseUrl + path);

/** Whatever the test did, the page sent nothing itself, raised no browser dialog and threw nothing. */
function expectCleanRun(device: Device) {
  expect(device.pageRequests).toEqual([]);
  expect(device.errors).toEqual([]);
  expect(device.dialogs.filter((dialog) => dialog.state === "refused")).toEqual([]);
}

for (const os of phones) {
  test.describe(`booking on ${os}`, () => {
    test.use({ os });

    test("in person: services, calendar and slot, then the save holds the screen until its OK", async ({
      page,
      device,
      demo,
    }) => {
      // The save stays out until the second tap and the back key are done.
      const { release, released } = gate();
      device.holdRequests(paths.presenza.save, () => released);
      await openBooking(page, device, "presenza");
      // The password came out of the secure store for the services request.
      expect(await demo.bodies(paths.services)).toEqual([credentials]);
      await chooseSlot(page, "presenza");
      expect(await demo.bodies(paths.presenza.calendar)).toEqual(["idservizio=22"]);
      await page.locator("#altro").fill("730 & F24");
      await page.locator("#btninvia").scrollIntoViewIfNeeded();
      const box = await page.locator("#btninvia").boundingBox();
      if (!box) throw new Error("no send button on view");
      const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await tap();
      await expect(page.locator("body")).toHaveAttribute("inert");
      // Held: a second tap, and on Android the back key, do nothing.
      await tap();
      if (os === "android") await device.pressBack();
      release();
      await expect(page).toHaveURL(/\/appuntamento-ok\.html$/);
      await expect(page.getByText("Conferma appuntamento")).toBeVisible();
      expect(await demo.bodies(paths.presenza.save)).toEqual([
        "username=maria.rossi%40example.it&comparto=1&tiposervizio=22&ltro=730+%26+F24&note=" +
          "&idappuntamento=4201&tipoassistenza=22",
      ]);
      expect(device.dialogs).toEqual([]);
      expectCleanRun(device);
    });

    test("by video: the video calendar, the boxes, and the save with the password lead to the confirmation", async ({
      page,
      device,
      demo,
    }) => {
      await openBooking(page, device, "remoto");
      await chooseSlot(page, "remoto");
      expect(await demo.bodies(paths.remoto.calendar)).toEqual(["idservizio=22"]);
      await page.getByLabel("Desidero ricevere il collegamento anche per SMS").check();
      await page.locator("#note").fill("dopo le 18");
      await page.locator("#btninvia").click();
      await expect(page).toHaveURL(/\/appuntamento-ok\.html$/);
      expect(await demo.bodies(paths.remoto.save)).toEqual([
        `${credentials}&comparto=1&tiposervizio=22&altro=&note=dopo+le+18&richiesta1=true`,
      ]);
      await page.getByRole("link", { name: "indietro" }).click();
      await expect(page).toHaveURL(/\/dash\.html$/);
      expect(device.dialogs).toEqual([]);
      expectCleanRun(device);
    });

    const failedSaves: { kind: Kind; failure: ScriptedReply; label: string }[] = [
      { kind: "presenza", failure: { drop: true }, label: "the in-person save gets no reply" },
      { kind: "remoto", failure: { status: 500, text: "Errore ASP 0113" }, label: "the video save fails" },
    ];
    for (const { kind, failure, label } of failedSaves) {
      test(`when ${label}, a native notice says "Errore di rete" and the form stays as filled in`, async ({
        page,
        device,
        demo,
      }) => {
        await demo.script(paths[kind].save, failure);
        await openBooking(page, device, kind);
        await chooseSlot(page, kind);
        await page.locator("#note").fill("da lunedì");
        await page.locator("#btninvia").click();
        const notice = await device.expectDialog("Errore di rete");
        expect(notice).toMatchObject({ title: "Avviso", button: "Ok" });
        await device.closeDialog();
        await expect(page.locator("body")).not.toHaveAttribute("inert");
        await expect(page.locator("#note")).toHaveValue("da lunedì");
        // Sent again, the booking goes through.
        await page.locator("#btninvia").click();
        await expect(page).toHaveURL(/\/appuntamento-ok\.html$/);
        expect(await demo.bodies(paths[kind].save)).toHaveLength(2);
        expect(device.dialogs.map((dialog) => dialog.state)).toEqual(["closed"]);
        expectCleanRun(device);
      });
    }
  });

  test.describe(`the union card on ${os}`, () => {
    test.use({ os });

    test("a card holder gets the card: both pictures from the service, the data on the back, and the turn", async ({
      page,
      device,
      demo,
    }) => {
      const loaded = new Map<string, string | undefined>();
      page.on("response", (response) => {
        const { pathname } = new URL(response.url());
        if (pictures.includes(pathname))
          loaded.set(pathname, response.ok() ? response.headers()["content-type"] : undefined);
      });
      await signInOnPhone(page, device, maria);
      await device.open("tessera");
      await expect(page).toHaveURL(/\/tessera-ok\.html$/);
      const card = page.locator("#tessera-carta");
      await expect(page.locator("#info #nominativo")).toHaveText("Maria Rossi");
      await expect(page.locator("#info #codicefiscale")).toHaveText("RSSMRA80A41H199X");
      await expect(card).not.toHaveClass(/is-flipped/);
      expect(await demo.bodies(paths.check)).toEqual([credentials]);
      expect(await demo.bodies(paths.card)).toEqual([credentials]);
      await expect
        .poll(() => Object.fromEntries(loaded))
        .toEqual(Object.fromEntries(pictures.map((path) => [path, "image/jpeg"])));
      for (const [face, path] of Object.entries(faces)) {
        const shown = await page.locator(face).evaluate((e) => getComputedStyle(e).backgroundImage);
        expect(shown).toBe(`url("${testBaseUrl}${path}")`);
      }

      await card.click();
      await expect(card).toHaveClass(/is-flipped/);
      // Once the turn has ended, the back with the data is what faces the member.
      await expect.poll(() => card.evaluate((e) => e.getAnimations().length)).toBe(0);
      const backInFront = await card.evaluate((e) => {
        const box = e.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit?.closest("#info") !== null;
      });
      expect(backInFront).toBe(true);
      expect(device.dialogs).toEqual([]);
      expectCleanRun(device);
    });

    test("a member without a card reaches tessera-ko, whose joining form opens outside the app", async ({
      page,
      device,
      demo,
    }) => {
      await signInOnPhone(page, device, giulia);
      await device.open("tessera");
      await expect(page).toHaveURL(/\/tessera-ko\.html$/);
      expect(await demo.bodies(paths.check)).toEqual([
        `username=giulia.neri%40example.it&password=${masked("Ricerca2024")}`,
      ]);
      await page.getByRole("link", { name: "Iscriviti", exact: true }).click();
      await expect.poll(() => device.opened).toEqual([`${testBaseUrl}/iscrizione-nolt-arvenna.asp`]);
      await expect(page).toHaveURL(/\/tessera-ko\.html$/);
      expect(page.context().pages()).toHaveLength(1);
      expectCleanRun(device);
    });

    // The check's screen is only a way through: the back key must lead past it, not into it again.
    if (os === "android") {
      for (const [member, screen] of [
        [maria, "tessera-ok"],
        [giulia, "tessera-ko"],
      ] as const) {
        test(`the back key on ${screen} returns to the home screen, without a new check`, async ({
          page,
          device,
          demo,
        }) => {
          await signInOnPhone(page, device, member);
          await device.open("tessera");
          await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
          await device.pressBack();
          await expect(page).toHaveURL(/\/dash\.html$/);
          await expect(page.locator("#avvisi-content")).not.toBeEmpty();
          expect(await demo.requests(paths.check)).toHaveLength(1);
          expectCleanRun(device);
        });
      }
    }

    const failures = [
      {
        screen: "tessera",
        path: paths.check,
        failure: { status: 500, text: "Errore ASP 0113: è scaduto" },
        body: "Errore ASP 0113: è scaduto",
      },
      { screen: "tessera-ok", path: paths.card, failure: { drop: true }, body: "" },
    ];
    for (const { screen, path, failure, body } of failures) {
      test(`a failed request on ${screen} shows its two alerts one after the other, and the way on only after both`, async ({
        page,
        device,
        demo,
      }) => {
        await signInOnPhone(page, device, maria);
        await demo.script(path, failure);
        await device.open(screen);
        const home = page.locator("a.button", { hasText: "Home" });
        const first = await device.expectDialog(body);
        expect(first).toMatchObject({ title: undefined, button: "OK" });
        // The second waits for the first to be closed: iOS would refuse it while one is on view.
        expect(device.dialogs.map((dialog) => dialog.message)).toEqual([body]);
        if (screen === "tessera") await expect(home).toBeHidden();
        await device.closeDialog();
        await device.expectDialog(cardPrefix + body);
        expect(device.onView()).toHaveLength(1);
        if (screen === "tessera") await expect(home).toBeHidden();
        await device.closeDialog();
        await expect(home).toBeVisible();
        if (screen === "tessera-ok") {
          await expect(page.locator("#info")).toBeEmpty();
          await page.locator("#tessera-carta").click();
          await expect(page.locator("#tessera-carta")).toHaveClass(/is-flipped/);
        }
        await home.click();
        await expect(page).toHaveURL(/\/dash\.html$/);
        await expect(page.locator("#avvisi-content")).not.toBeEmpty();
        expect(device.dialogs.map((dialog) => [dialog.message, dialog.state])).toEqual([
          [body, "closed"],
          [cardPrefix + body, "closed"],
        ]);
        expectCleanRun(device);
      });
    }
  });

  test.describe(`the saved card on ${os}`, () => {
    test.use({ os, timezoneId });

    /** Maria sees her card once, at `seenAt`; returns once the phone has kept it whole. */
    async function seeCardOnce(page: Page, device: Device) {
      await page.clock.setFixedTime(seenAt);
      await signInOnPhone(page, device, maria);
      await device.open("tessera");
      await expect(page.locator("#info #nominativo")).toHaveText("Maria Rossi");
      return keptWithPictures(async () => keptOnPhone(device));
    }

    test("a card seen once shows, from the secure store, after the two alerts of a check without a connection", async ({
      page,
      device,
    }) => {
      const kept = await seeCardOnce(page, device);
      expect(kept).toEqual({
        idutente: maria.id,
        email: maria.email,
        savedAt: seenAt.getTime(),
        fragment: expect.stringContaining('<p id="codicefiscale">RSSMRA80A41H199X</p>'),
        ...cardPictures,
      });
      // The pictures came through the HTTP plugin, once each.
      expect(
        device.calls
          .filter((call) => call.pluginId === "CapacitorHttp" && call.methodName === "get")
          .map((call) => call.options.url),
      ).toEqual(pictures.map((path) => testBaseUrl + path));
      const plain = JSON.stringify([...device.preferences]);
      for (const secret of ["RSSMRA80A41H199X", "NV-2024-00101", "base64"])
        expect(plain).not.toContain(secret);

      await page.clock.setFixedTime(new Date("2026-12-14T08:00:00Z"));
      await device.goOffline();
      await device.open("tessera");
      await device.dismiss("");
      await device.dismiss(cardPrefix);
      await expect(page).toHaveURL(/\/tessera-ok\.html$/);
      await expect(page.locator("#tessera-salvata")).toHaveText(savedLine);
      await expect(page.locator("#info #codicefiscale")).toHaveText("RSSMRA80A41H199X");
      // Held out at the counter as the live card is.
      await expect.poll(() => device.display.seen(), { message: "the card's brightness" }).toBe(1);
      await expect.poll(() => device.display.staysOn(), { message: "the screen kept on" }).toBe(true);
      expect(await facePictures(page)).toEqual([
        `url("${cardPictures.front}")`,
        `url("${cardPictures.back}")`,
      ]);
      const card = page.locator("#tessera-carta");
      await card.click();
      await expect(card).toHaveClass(/is-flipped/);
      // The card request was not sent again, and no more alerts came.
      expect(pluginRequests(device, paths.card)).toHaveLength(1);
      expect(device.dialogs.map((dialog) => [dialog.message, dialog.state])).toEqual([
        ["", "closed"],
        [cardPrefix, "closed"],
      ]);
      expectCleanRun(device);
    });

    const noneShown: {
      label: string;
      before: (page: Page, device: Device, demo: Demo) => Promise<unknown>;
      screen: "tessera" | "tessera-ok";
      failure: ScriptedReply | "offline";
      first: string;
      kept: boolean;
    }[] = [
      {
        label: "the check has answered KO-TESSERA",
        async before(page, device, demo) {
          await demo.script(paths.check, { text: "KO-TESSERA" });
          await device.open("tessera");
          await expect(page).toHaveURL(/\/tessera-ko\.html$/);
        },
        screen: "tessera-ok",
        failure: "offline",
        first: "",
        kept: false,
      },
      {
        label: "another member has signed in",
        before: (page, device) => signInOnPhone(page, device, luca),
        screen: "tessera",
        failure: "offline",
        first: "",
        kept: false,
      },
      {
        label: "the card request is answered with an error status",
        before: async () => {},
        screen: "tessera-ok",
        failure: { status: 500, text: "Errore ASP 0113" },
        first: "Errore ASP 0113",
        kept: true,
      },
    ];
    for (const { label, before, screen, failure, first, kept } of noneShown) {
      test(`${screen}: when ${label}, no saved card shows after the two alerts`, async ({
        page,
        device,
        demo,
      }) => {
        await seeCardOnce(page, device);
        await before(page, device, demo);
        expect(keptOnPhone(device) !== undefined).toBe(kept);
        if (failure === "offline") await device.goOffline();
        else await demo.script(paths.card, failure);
        await device.open(screen);
        await device.dismiss(first);
        await device.dismiss(cardPrefix + first);
        const home = page.locator("a.button", { hasText: "Home" });
        await expect(home).toBeVisible();
        await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
        if (screen === "tessera-ok") {
          await expect(page.locator("#info")).toBeEmpty();
          await expect(page.locator("#tessera-salvata")).toBeHidden();
        }
        expect(device.onView()).toEqual([]);
        expectCleanRun(device);
      });
    }
  });
}
