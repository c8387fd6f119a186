import * as endpoints from "../../../src/shell/endpoints";
import { newcomer } from "../../members";
import { luca, maria, masked, type Page, sendSignIn } from "../fixtures";
import { cardKey, type Device, expect, passwordKey, phones, screenBuilt, test } from "./device";

const paths = {
  registration: endpoints.registration.path,
  codeRequest: endpoints.codeRequest.path,
  newPassword: endpoints.newPassword.path,
};

const registered = "Grazie, abbiamo inviato una password temporanea al tuo indirizzo email";
const codeSent = "Abbiamo inviato un codice di recupero al tuo indirizzo email";
const passwordChanged = "Abbiamo provveduto a variare la password, a breve potrai effettuare il tuo accesso";

/** Fills the registration form, the date of birth left to the test. */
async function fillRegistration(page: Page) {
  for (const [id, value] of Object.entries(newcomer)) await page.locator(`#${id}`).fill(value);
  await page.locator("#PRIVACY").check();
}

/** Plugin calls of one method whose answer the page has been handed. */
const settled = (device: Device, pluginId: string, methodName: string) =>
  device.answered.filter((call) => call.pluginId === pluginId && call.methodName === methodName).length;

/** The HTTP plugin's calls to a path whose answer the page has been handed. */
const answered = (device: Device, path: string) =>
  device.answered.filter(
    (call) => call.pluginId === "CapacitorHttp" && String(call.options.url).endsWith(path),
  ).length;

/** A later task of the page: what it did with the answers handed to it so far is done. */
const afterPageTasks = (page: Page) => page.evaluate(() => undefined);

/** The phone keeps Maria's sign-in record, to be remembered. */
function rememberMaria(device: Device) {
  device.preferences.set("ricorda", "true");
  device.preferences.set("email", maria.email);
  device.secure.set(passwordKey, maria.password);
}

/** Signs in on the login screen on view, once it is built. */
async function signInWith(page: Page, email: string, password: string) {
  await screenBuilt(page);
  await sendSignIn(page, { email, password });
  await page.waitForURL(/\/dash\.html$/);
}

for (const os of phones) {
  test.describe(`member access on ${os}`, () => {
    test.use({ os });

    test("registers with a date typed through the mask and picked in the calendar; the login screen waits for the alert; the temporary password signs in", async ({
      page,
      device,
      demo,
    }) => {
      await device.open("registrati");
      await screenBuilt(page);
      await fillRegistration(page);
      const date = page.locator("#datadinascita");
      const calendar = page.getByRole("group", { name: "Calendario della data di nascita" });
      // A tap on the field opens the calendar; the mask takes the digits alone and adds the slashes.
      await date.click();
      await expect(calendar).toBeVisible();
      await date.pressSequentially("2a8-022x000");
      await expect(date).toHaveValue("28/02/2000");
      await expect(calendar.getByRole("combobox", { name: "Anno" })).toHaveValue("2000");
      await calendar.getByRole("button", { name: "29 febbraio", exact: true }).click();
      await expect(date).toHaveValue("29/02/2000");
      await expect(calendar).toBeHidden();

      const loginRequests: string[] = [];
      page.on("request", (request) => {
        if (request.url().endsWith("/index.html")) loginRequests.push(request.url());
      });
      await page.getByRole("button", { name: "Registrati" }).click();
      // The plain alert: the message alone, with the platform's own button.
      expect(await device.expectDialog(registered)).toMatchObject({ title: undefined, button: "OK" });
      const [sent] = await demo.requests(paths.registration);
      expect(sent?.body).toBe(
        "cognome=Galli&nome=Chiara&email=chiara.galli%40example.it&cellulare=333+1234567" +
          "&codicefiscale=GLLCHR00B69H199S&datadinascita=29%2F02%2F2000&lid=1",
      );
      // While the alert is on view the form stays, and the login screen is not even asked for.
      await expect(page.locator("#cognome")).toHaveValue(newcomer.cognome);
      expect(page.url()).toMatch(/\/registrati\.html$/);
      expect(loginRequests).toEqual([]);
      await device.closeDialog();
      await page.waitForURL(/\/index\.html$/);

      const mail = await demo.lastMail();
      expect(mail?.to).toBe(newcomer.email);
      await signInWith(page, newcomer.email, mail?.secret ?? "");
      expect(device.dialogs.map((dialog) => dialog.message)).toEqual([registered]);
      expect(device.errors).toEqual([]);
    });

    test("a double tap on Registrati whose two replies both say OK shows the alert once, then moves", async ({
      page,
      device,
      demo,
    }) => {
      await demo.script(paths.registration, { text: "OK" }, { text: "OK" });
      await device.open("registrati");
      await screenBuilt(page);
      await fillRegistration(page);
      await page.getByRole("button", { name: "Registrati" }).dblclick();
      await device.expectDialog(registered);
      // The second reply comes in while the first alert waits or is on view: it joins that alert.
      await expect.poll(() => answered(device, paths.registration)).toBe(2);
      await afterPageTasks(page);
      expect(device.dialogs).toHaveLength(1);
      await device.closeDialog();
      // Each reply moves on once the alert is closed: the second move replaces the first.
      await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
      expect(page.url()).toMatch(/\/index\.html$/);
      expect(device.dialogs.map(({ message, state }) => ({ message, state }))).toEqual([
        { message: registered, state: "closed" },
      ]);
      expect(device.errors).toEqual([]);
    });

    test("a password reset round trip: the code from the e-mail, a new password, and a sign-in with it", async ({
      page,
      device,
      demo,
    }) => {
      await device.open("index");
      await page.getByRole("link", { name: "Password dimenticata" }).click();
      await page.waitForURL(/\/recupera\.html$/);
      await screenBuilt(page);
      await page.locator("#emailutente").fill(maria.email);
      await page.getByRole("button", { name: "Invia codice" }).click();
      expect(await device.expectDialog(codeSent)).toMatchObject({ title: "Avviso", button: "Ok" });
      // On the phone the move waits for the notice to be closed.
      expect(page.url()).toMatch(/\/recupera\.html$/);
      await device.closeDialog();
      await page.waitForURL(/\/codice\.html$/);
      await screenBuilt(page);
      expect(device.preferences.get("email")).toBe(maria.email);
      const code = (await demo.lastMail())?.secret ?? "";
      expect(code).toMatch(/^\d{6}$/);

      await page.locator("#codice").fill(code);
      // Two taps on mismatched entries: two notices, shown one after the other, neither refused.
      await page.locator("#pass1").fill("Nuova2027");
      await page.locator("#pass2").fill("Nuova2028");
      await page.getByRole("button", { name: "Cambia password" }).dblclick();
      const mismatch = "Le password non corrispondono, verificare e riprovare";
      await device.dismiss(mismatch);
      await device.dismiss(mismatch);
      expect(device.dialogs.filter((dialog) => dialog.state === "refused")).toEqual([]);

      await page.locator("#pass2").fill("Nuova2027");
      await page.getByRole("button", { name: "Cambia password" }).click();
      await device.dismiss(passwordChanged);
      await page.waitForURL(/\/index\.html$/);
      const [sent] = await demo.requests(paths.newPassword);
      expect(sent?.body).toBe(`codice=${code}&pass=${masked("Nuova2027")}&email=maria.rossi%40example.it`);
      await signInWith(page, maria.email, "Nuova2027");
      // Nothing of the code or the new password is kept on the phone.
      const kept = JSON.stringify([...device.preferences, ...device.log]);
      expect(kept).not.toContain(code);
      expect(kept).not.toContain("Nuova2027");
      expect(device.errors).toEqual([]);
    });

    test("what the member types while the secure store is still reading the last record stays, and signs in", async ({
      page,
      device,
    }) => {
      // The last record is another member's, to be remembered.
      rememberMaria(device);
      const release = device.hold("SecureStorage.internalGetItem");
      await device.open("index");
      await page.locator("#emailx").fill(luca.email);
      await page.locator("#password-field").fill(luca.password);
      release();
      await expect.poll(() => settled(device, "SecureStorage", "internalGetItem")).toBe(1);
      await afterPageTasks(page);
      await expect(page.locator("#emailx")).toHaveValue(luca.email);
      await expect(page.locator("#password-field")).toHaveValue(luca.password);
      await page.getByRole("button", { name: "Accedi" }).click();
      await page.waitForURL(/\/dash\.html$/);
      expect(device.preferences.get("email")).toBe(luca.email);
      expect(device.secure.get(passwordKey)).toBe(luca.password);
      expect(device.dialogs).toEqual([]);
    });

    // iOS keeps the Keychain's items when the app is deleted, the Preferences not: a reinstall
    // starts with an empty local store beside the last install's password and card.
    const starts = [
      { what: "a reinstall", preferences: {}, shown: "", kept: false },
      {
        what: "a start after Disconnetti",
        preferences: { ricorda: "true", email: maria.email, idutente: "1" },
        shown: maria.password,
        kept: true,
      },
    ];
    for (const { what, preferences, shown, kept } of starts) {
      test(`on ${what} the login screen shows the password only with its own record`, async ({
        page,
        device,
      }) => {
        for (const [key, value] of Object.entries(preferences)) device.preferences.set(key, value);
        device.secure.set(passwordKey, maria.password);
        device.secure.set(cardKey, JSON.stringify({ idutente: "1", email: maria.email }));
        await device.open("index");
        await screenBuilt(page);
        await expect(page.locator("#password-field")).toHaveValue(shown);
        await expect(page.locator("#emailx")).toHaveValue(kept ? maria.email : "");
        await expect(page.locator("#ricorda")).toBeChecked();
        expect([...device.secure.keys()].sort()).toEqual(kept ? [cardKey, passwordKey].sort() : []);
        if (!kept) {
          // The next member's sign-in is stored after the clean-up, never undone by it.
          await signInWith(page, luca.email, luca.password);
          expect(device.secure.get(passwordKey)).toBe(luca.password);
        }
        expect(device.errors).toEqual([]);
      });
    }

    test("on a return to the login screen, what the member types while the secure store is slow stays", async ({
      page,
      device,
    }) => {
      rememberMaria(device);
      await device.open("index");
      await expect(page.locator("#password-field")).toHaveValue(maria.password);
      const reads = () => device.calls.filter((call) => call.methodName === "internalGetItem").length;
      const before = reads();
      const release = device.hold("SecureStorage.internalGetItem");
      // A reload is a return: the record would win over what the browser put back.
      await page.reload();
      await expect.poll(reads).toBeGreaterThan(before);
      await page.locator("#emailx").fill(luca.email);
      await page.locator("#password-field").fill(luca.password);
      release();
      await expect.poll(() => settled(device, "SecureStorage", "internalGetItem")).toBe(reads());
      await afterPageTasks(page);
      await expect(page.locator("#emailx")).toHaveValue(luca.email);
      await expect(page.locator("#password-field")).toHaveValue(luca.password);
    });

    const failures = [
      // Android reads the body of an error status from another stream than that of a success.
      {
        what: "an error status",
        reply: { status: 503, text: "manutenzione" },
        message: "Errore di rete: manutenzione",
      },
      { what: "a broken connection", reply: { drop: true }, message: "Errore di rete: " },
    ];
    for (const { what, reply, message } of failures) {
      test(`a code request that meets ${what} shows "${message}" and stays`, async ({
        page,
        device,
        demo,
      }) => {
        await demo.script(paths.codeRequest, reply);
        await device.open("recupera");
        await screenBuilt(page);
        await page.locator("#emailutente").fill(maria.email);
        await page.getByRole("button", { name: "Invia codice" }).click();
        await device.dismiss(message);
        await expect(page.locator("#emailutente")).toHaveValue(maria.email);
        expect(page.url()).toMatch(/\/recupera\.html$/);
        expect(device.preferences.has("email")).toBe(false);
        expect(device.errors).toEqual([]);
      });
    }
  });
}
