import { sheetCount } from "../../demo-data";
import { gate, maria, masked, type Page, sendSignIn, settled } from "../fixtures";
import { homeFailures, homePaths } from "../home-failures";
import { type Device, expect, NativeError, passwordKey, phones, signInOnPhone, test } from "./device";

const paths = {
  ...homePaths,
  notice: "/app/contenuti/avvisi/visualizza-avviso.asp",
  login: "/app/register/login.asp",
};

/** Waits until the home screen has the replies of its four requests. */
async function homeFilled(page: Page) {
  await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
  await expect(page.locator("#Video .loading")).toHaveCount(0);
  await expect(page.locator("#promo")).not.toBeEmpty();
}

/** Maria signs in on a phone whose stores refuse her record: she is told so and stays. */
async function signInNotStored(page: Page, device: Device) {
  await device.open("index");
  await sendSignIn(page, maria);
  await device.dismiss("Impossibile salvare le credenziali su questo dispositivo: accesso non completato");
  await expect(page).toHaveURL(/\/index\.html$/);
}

for (const os of phones) {
  test.describe(`the app on ${os}`, () => {
    test.use({ os });

    for (const remember of [true, false]) {
      test(`a login ${remember ? "with" : "without"} Ricorda keeps the record in Preferences and the password in the secure store only`, async ({
        page,
        device,
      }) => {
        await signInOnPhone(page, device, maria, remember);
        expect(Object.fromEntries(device.preferences)).toMatchObject({
          idutente: "101",
          cognome: "Rossi",
          nome: "Maria",
          email: maria.email,
          ricorda: String(remember),
        });
        expect([...device.preferences.values()]).not.toContain(maria.password);
        expect(device.secure.get(passwordKey)).toBe(maria.password);
        // Nothing of the record lands in the WebView's own storage, which the system may reclaim.
        expect(await page.evaluate(() => localStorage.length)).toBe(0);
        await page.getByRole("button", { name: "Menu" }).click();
        await page.getByRole("link", { name: "Disconnetti" }).click();
        await page.waitForURL(/\/index\.html$/);
        // A phone is its member's own: "Disconnetti" clears nothing there, "Ricorda" or not.
        expect(device.secure.get(passwordKey)).toBe(maria.password);
        await expect(page.locator("#emailx")).toHaveValue(remember ? maria.email : "");
        await expect(page.locator("#password-field")).toHaveValue(remember ? maria.password : "");
      });
    }

    test("the home screen sends its four requests through the plugin and fills its regions", async ({
      page,
      device,
      demo,
    }) => {
      await signInOnPhone(page, device);
      await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
      await expect(page.locator("#promo")).not.toBeEmpty();
      for (const path of Object.values(paths).slice(0, 4)) {
        const [sent] = await demo.requests(path);
        expect(sent?.contentType).toBe("application/x-www-form-urlencoded");
      }
      expect((await demo.requests(paths.promo))[0]?.body).toContain(`password=${masked(maria.password)}`);
      expect(device.pageRequests).toEqual([]);
      // A tap on a notice opens it.
      await page.locator("#avvisi-content .documento").first().click();
      await page.waitForURL(/\/avviso\.html$/);
      await expect(page.locator("#cont-avviso")).not.toBeEmpty();
      expect(device.preferences.get("idavviso")).toBeTruthy();
      expect(device.errors).toEqual([]);
    });

    test("with no connection, each of the home screen's four notices shows, the same text twice too", async ({
      page,
      device,
    }) => {
      await signInOnPhone(page, device);
      await homeFilled(page);
      device.online = false;
      await page.reload();
      const shown: string[] = [];
      for (let i = 0; i < 4; i++) {
        await expect.poll(() => device.onView().length).toBe(1);
        shown.push((await device.closeDialog()).message);
      }
      expect(shown.sort()).toEqual([
        "Errore nel caricamento di YouTube",
        "Errore nel caricamento di YouTube",
        "Errore nel recupero delle credenziali:  ",
        "Errore nel recupero delle credenziali:  ",
      ]);
      expect(device.dialogs.filter((d) => d.state !== "closed")).toEqual([]);
    });

    test("with the service failing, every notice of the home screen shows, one after the other", async ({
      page,
      device,
      demo,
    }) => {
      await signInOnPhone(page, device);
      // The sign-in's own home screen has its replies before the failures are scripted.
      await homeFilled(page);
      const failures = homeFailures;
      await Promise.all(failures.map((f) => demo.script(f.path, f.reply)));
      // Each request goes out through the plugin only once the screen has reacted to the one
      // before, so the notices are raised in this order however loaded the machine is.
      for (const [i, f] of failures.entries()) {
        const before = failures[i - 1];
        if (before) device.holdRequests(f.path, () => settled(page, before.path));
      }
      await page.reload();
      for (const f of failures) {
        await device.expectDialog(f.message);
        expect(device.onView()).toHaveLength(1);
        await device.closeDialog();
      }
      // No dialog was ever refused or left waiting.
      expect(device.dialogs.filter((d) => d.state !== "closed")).toEqual([]);
    });

    test("an error body is shown as the plugin hands it, decoded once", async ({ page, device, demo }) => {
      await signInOnPhone(page, device);
      // A Latin-1 body with a line break: Android reads an error body as UTF-8 text itself.
      const bytes = Buffer.from("Avviso già letto\r\nriprova", "latin1").toString("base64");
      await demo.script(paths.notice, { status: 500, bytes, contentType: "text/plain; charset=iso-8859-1" });
      await device.open("avviso");
      const shown = os === "android" ? "Avviso gi\uFFFD letto\nriprova" : "Avviso già letto\r\nriprova";
      await device.expectDialog(`Errore nel recupero delle credenziali:  ${shown}`);
    });

    test("a secure store that fails: the login says so and stores nothing, the screens send nothing", async ({
      page,
      device,
      demo,
    }) => {
      device.secureFault = new NativeError("Keystore unavailable", "unknownError");
      await signInNotStored(page, device);
      expect(device.preferences.has("idutente")).toBe(false);
      // A member record left by an earlier login, whose password cannot be read: the home screen
      // gives way to the login screen and asks nothing in the member's name.
      device.preferences.set("email", maria.email);
      await device.open("dash");
      await expect(page).toHaveURL(/\/index\.html$/);
      await expect(page.locator("#emailx")).toHaveValue(maria.email);
      expect(await demo.requests(paths.promo)).toEqual([]);
      await expect.poll(() => device.log.some((line) => line.includes("Keystore unavailable"))).toBe(true);
      expect(device.errors).toEqual([]);
    });

    test("a local store that refuses writes: the login says so and keeps nothing, the password included", async ({
      page,
      device,
    }) => {
      device.preferencesFault = new NativeError(
        os === "ios" ? "Must provide a key" : "unable to find plugin : Preferences",
      );
      await signInNotStored(page, device);
      expect([...device.preferences.keys()]).toEqual([]);
      expect(device.secure.has(passwordKey)).toBe(false);
      await expect
        .poll(() => device.log.some((line) => line.includes("local store refused idutente")))
        .toBe(true);
      // The store answers again: the next try goes through.
      device.preferencesFault = undefined;
      await page.getByRole("button", { name: "Accedi" }).click();
      await page.waitForURL(/\/dash\.html$/);
      expect(device.preferences.get("idutente")).toBe(maria.id);
      expect(device.errors).toEqual([]);
    });

    test("with no connection a login tells so and the screen stays", async ({ page, device }) => {
      await device.open("index");
      await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
      device.online = false;
      await page.locator("#emailx").fill(maria.email);
      await page.locator("#password-field").fill(maria.password);
      await page.getByRole("button", { name: "Accedi" }).click();
      await device.expectDialog("Per utilizzare l'app è necessario il collegamento ad Internet");
      await expect(page).toHaveURL(/\/index\.html$/);
    });
  });
}

test.describe("the back key on android", () => {
  test.use({ os: "android" });

  test("goes back a screen, and out of the app from the login screen", async ({ page, device }) => {
    await signInOnPhone(page, device);
    await page.locator("#avvisi-content .documento").first().click();
    await page.waitForURL(/\/avviso\.html$/);
    await device.pressBack();
    await page.waitForURL(/\/dash\.html$/);
    // Each screen answers the key once its plugins are in; the regions filled tell.
    await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
    await device.pressBack();
    await page.waitForURL(/\/index\.html$/);
    await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
    expect(device.exited).toBe(false);
    await device.pressBack();
    await expect.poll(() => device.exited).toBe(true);
  });

  test("closes a dialog on view instead of leaving the screen", async ({ page, device, demo }) => {
    await demo.script(paths.notice, { status: 500, text: "x" });
    await signInOnPhone(page, device);
    await device.open("avviso");
    await device.expectDialog("Errore nel recupero delle credenziali:  x");
    await device.pressBack();
    expect(device.onView()).toEqual([]);
    await expect(page).toHaveURL(/\/avviso\.html$/);
  });

  test("does nothing while the in-person save holds the screen", async ({ page, device, demo }) => {
    const save = "/app/appuntamento/salva-appuntamento.asp";
    await demo.script(save, { text: "ko" });
    // The save stays out until the key has been pressed.
    const { release, released } = gate();
    device.holdRequests(save, () => released);
    await signInOnPhone(page, device);
    await device.open("prenota");
    await page.locator("#richiestaf").selectOption("22");
    await page.locator("input[name=idappuntamento]").first().check();
    await page.locator("#btninvia").click();
    await expect(page.locator("body")).toHaveAttribute("inert");
    await device.pressBack();
    release();
    await expect(page.locator("body")).not.toHaveAttribute("inert");
    await expect(page).toHaveURL(/\/prenota\.html$/);
  });
});

test.describe("a screen still waiting for its plugins", () => {
  test.use({ os: "ios" });

  test("keeps a tap on its own button and answers it once ready", async ({ page, device }) => {
    await device.open("settore-scuola");
    await page.getByRole("button", { name: "Tutti i documenti" }).click();
    await expect(page.locator("#documenti .documento")).toHaveCount(sheetCount("settore-scuola"));
  });

  test("keeps what the member typed on the login screen before the record was read", async ({
    page,
    device,
  }) => {
    device.preferences.set("email", "altro@example.it");
    device.preferences.set("ricorda", "true");
    await device.open("index");
    await page.locator("#emailx").fill(maria.email);
    await expect.poll(() => device.answered.some((call) => call.methodName === "internalGetItem")).toBe(true);
    await expect(page.locator("#emailx")).toHaveValue(maria.email);
  });
});
