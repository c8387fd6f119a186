import * as endpoints from "../../../src/shell/endpoints";
import { newcomer } from "../../members";
import { gate, maria, masked, type Page } from "../fixtures";
import { type Device, expect, type Restart, screenBuilt, signInOnPhone, test } from "./device";

/**
 * The app's life while the member is away in another app: the phone ends the pages on view (see
 * Restart) and the app starts again, yet the member comes back where they were.
 */

const codeSent = "Abbiamo inviato un codice di recupero al tuo indirizzo email";
const passwordChanged = "Abbiamo provveduto a variare la password, a breve potrai effettuare il tuo accesso";

/** Every way each phone ends the pages while the app is away. */
const restarts: { os: "android" | "ios"; how: Restart }[] = [
  { os: "android", how: "recreated" },
  { os: "android", how: "killed" },
  { os: "android", how: "renderer gone" },
  { os: "ios", how: "killed" },
  { os: "ios", how: "renderer gone" },
];

/** Waits until the local store on the phone holds what the page wrote last (the writes are async). */
async function storedOnPhone(device: Device, key: string, contains: string) {
  await expect
    .poll(() => device.preferences.get(key) ?? "", { message: `${key} on the phone` })
    .toContain(contains);
}

const typed = { ...newcomer, datadinascita: "28/02/2000" };

for (const { os, how } of restarts) {
  test.describe(`${os}, the pages ended (${how}) while the member is away`, () => {
    test.use({ os });

    // From the start page, the app moves back to the code step, also when the member went for
    // the code with the notice still on view (it holds up the move). iOS reloads the page on view.
    const fromStart = !(os === "ios" && how === "renderer gone");
    test(`the reset's code step comes back${fromStart ? ", also left with its notice on view," : ""} and changes the password`, async ({
      page,
      device,
      demo,
    }) => {
      await device.open("recupera");
      await screenBuilt(page);
      await page.locator("#emailutente").fill(maria.email);
      await page.getByRole("button", { name: "Invia codice" }).click();
      if (fromStart) await device.expectDialog(codeSent);
      else {
        await device.dismiss(codeSent);
        await page.waitForURL(/\/codice\.html$/);
      }
      await storedOnPhone(device, "in_corso", '"codice"');
      const phone = await device.restart(how);
      await phone.waitForURL(/\/codice\.html$/);
      await screenBuilt(phone);
      // The alert went with the activity, or the app.
      expect(device.onView()).toEqual([]);

      const code = (await demo.lastMail())?.secret ?? "";
      await phone.locator("#codice").fill(code);
      await phone.locator("#pass1").fill("Nuova2027");
      await phone.locator("#pass2").fill("Nuova2027");
      await phone.getByRole("button", { name: "Cambia password" }).click();
      await device.dismiss(passwordChanged);
      await phone.waitForURL(/\/index\.html$/);
      const [sent] = await demo.requests(endpoints.newPassword.path);
      expect(sent?.body).toBe(`codice=${code}&pass=${masked("Nuova2027")}&email=maria.rossi%40example.it`);
      // The flow is over: nothing of it, and never the code or the password, is kept.
      expect(device.preferences.has("in_corso")).toBe(false);
      expect(JSON.stringify([...device.preferences])).not.toMatch(new RegExp(`${code}|Nuova2027`));
      expect(device.errors).toEqual([]);
    });

    test("the registration form comes back as typed, the consent asked anew, and registers", async ({
      page,
      device,
      demo,
    }) => {
      await device.open("registrati");
      await screenBuilt(page);
      for (const [id, value] of Object.entries(typed)) await page.locator(`#${id}`).fill(value);
      await page.locator("#iscritto").check();
      await page.locator("#PRIVACY").check();
      await storedOnPhone(device, "in_corso", '"iscritto":true');
      const phone = await device.restart(how);
      await phone.waitForURL(/\/registrati\.html$/);
      await screenBuilt(phone);
      for (const [id, value] of Object.entries(typed))
        await expect(phone.locator(`#${id}`)).toHaveValue(value);
      await expect(phone.locator("#iscritto")).toBeChecked();
      await expect(phone.locator("#PRIVACY")).not.toBeChecked();

      await phone.locator("#PRIVACY").check();
      await phone.getByRole("button", { name: "Registrati" }).click();
      await device.expectDialog("Grazie, abbiamo inviato una password temporanea al tuo indirizzo email");
      const [sent] = await demo.requests(endpoints.registration.path);
      expect(sent?.body).toBe(
        "cognome=Galli&nome=Chiara&email=chiara.galli%40example.it&cellulare=333+1234567" +
          "&codicefiscale=GLLCHR00B69H199S&datadinascita=28%2F02%2F2000&iscritto=on&lid=1",
      );
      // Registered: the member who now goes for the temporary password comes back to the login.
      await expect.poll(() => device.preferences.has("in_corso")).toBe(false);
      const later = await device.restart("killed");
      await screenBuilt(later);
      await expect(later).toHaveURL(/\/(index\.html)?$/);
      await expect(later.locator("#emailx")).toBeVisible();
    });
  });
}

/** A booking filled in: the second sector, the pension service, its first slot, and a text. */
async function fillBooking(page: Page, video: boolean) {
  await page.locator("#comparto").selectOption("2");
  await page.locator("#richiestaf").selectOption("22");
  await page.locator("input[name=idappuntamento]").first().check();
  if (video) await page.getByLabel("Dispongo di un dispositivo").check();
  await page.locator("#altro").fill("730 & F24");
  await expect(page.locator("#btninvia")).toBeEnabled();
}

const bookingRestarts = [
  { os: "android", how: "killed", screen: "prenota" },
  { os: "android", how: "recreated", screen: "prenota-remoto" },
  { os: "ios", how: "killed", screen: "prenota-remoto" },
  { os: "ios", how: "renderer gone", screen: "prenota" },
] as const;

for (const { os, how, screen } of bookingRestarts) {
  test.describe(`${os}, a booking being filled in when the pages end (${how})`, () => {
    test.use({ os });
    const video = screen === "prenota-remoto";
    const save = video ? endpoints.videoSave.path : endpoints.inPersonSave.path;
    test(`${screen}: the form comes back as filled in, with its slot, and books`, async ({
      page,
      device,
      demo,
    }) => {
      await signInOnPhone(page, device, maria);
      await device.open(screen);
      await expect(page.locator("#richiestaf")).toBeVisible();
      await fillBooking(page, video);
      await storedOnPhone(device, "in_corso", "730 & F24");
      const phone = await device.restart(how);
      await phone.waitForURL(new RegExp(`/${screen}\\.html$`));
      await expect(phone.locator("#richiestaf")).toHaveValue("22");
      await expect(phone.locator("input[name=idappuntamento]").first()).toBeChecked();
      await expect(phone.locator("#comparto")).toHaveValue("2");
      await expect(phone.locator("#altro")).toHaveValue("730 & F24");
      await expect(phone.locator("#btninvia")).toBeEnabled();
      await phone.locator("#btninvia").click();
      await phone.waitForURL(/\/appuntamento-ok\.html$/);
      const [sent] = await demo.requests(save);
      expect(sent?.body).toContain("comparto=2&tiposervizio=22&");
      expect(sent?.body).toContain("=730+%26+F24&");
      // Booked: the confirmation ends the flow.
      await expect.poll(() => device.preferences.has("in_corso")).toBe(false);
      expect(device.errors).toEqual([]);
    });
  });
}

test.describe("coming back to a booking whose slot has been taken meanwhile", () => {
  test("tells the member to choose another one, with the rest as it was", async ({ page, device, demo }) => {
    await signInOnPhone(page, device, maria);
    await device.open("prenota");
    await expect(page.locator("#richiestaf")).toBeVisible();
    await fillBooking(page, false);
    await storedOnPhone(device, "in_corso", "730 & F24");
    await demo.script(endpoints.officeCalendar.path, {
      text: '<fieldset><legend>Data e ora</legend><label><input type="radio" name="idappuntamento" value="9999"> lunedì</label></fieldset>',
    });
    const phone = await device.restart("killed");
    await device.expectDialog("L'orario che avevi scelto non è più libero: scegline un altro");
    await expect(phone.locator("#richiestaf")).toHaveValue("22");
    await expect(phone.locator("#altro")).toHaveValue("730 & F24");
    await expect(phone.locator("input[name=idappuntamento]:checked")).toHaveCount(0);
    await expect(phone.locator("#btninvia")).toBeDisabled();
  });
});

test.describe("coming back to a booking whose services cannot be loaded", () => {
  test("brings back what the member typed, says why it cannot be sent, and keeps the service for the next start", async ({
    page,
    device,
    demo,
  }) => {
    await signInOnPhone(page, device, maria);
    await device.open("prenota");
    await expect(page.locator("#richiestaf")).toBeVisible();
    await fillBooking(page, false);
    await storedOnPhone(device, "in_corso", "730 & F24");
    await demo.script(endpoints.bookingServices.path, { status: 503, text: "Servizio non disponibile" });
    const phone = await device.restart("recreated");
    await phone.waitForURL(/\/prenota\.html$/);
    await device.dismiss("Errore di rete");
    await expect(phone.locator("#comparto")).toHaveValue("2");
    await expect(phone.locator("#altro")).toHaveValue("730 & F24");
    const picture = phone.locator("#servizi .loading");
    await expect(picture).toHaveAccessibleName("Servizi non caricati");
    expect(await picture.evaluate((element) => element.getAnimations().length)).toBe(0);
    await expect(phone.locator("#btninvia")).toBeDisabled();
    await expect(phone.locator("#btninvia")).toHaveAccessibleDescription(
      "Non è stato possibile caricare i tipi di consulenza: riprova più tardi.",
    );
    // The service and the slot that this start could not show stay kept, also once the member
    // has typed more.
    await phone.locator("#note").fill("Di pomeriggio");
    await storedOnPhone(device, "in_corso", "Di pomeriggio");
    await storedOnPhone(device, "in_corso", '"richiestaf":"22"');
    const later = await device.restart("killed");
    await later.waitForURL(/\/prenota\.html$/);
    await expect(later.locator("#richiestaf")).toHaveValue("22");
    await expect(later.locator("input[name=idappuntamento]").first()).toBeChecked();
    await expect(later.locator("#note")).toHaveValue("Di pomeriggio");
    await expect(later.locator("#btninvia")).toBeEnabled();
    await expect(later.locator("#invio-manca")).toBeEmpty();
    expect(device.errors).toEqual([]);
  });
});

test.describe("a booking on its way when the app is killed", () => {
  test("comes back filled in, and the member is told to look at the mail before sending it again", async ({
    page,
    device,
  }) => {
    const { release, released } = gate();
    device.holdRequests(endpoints.inPersonSave.path, () => released);
    await signInOnPhone(page, device, maria);
    await device.open("prenota");
    await expect(page.locator("#richiestaf")).toBeVisible();
    await fillBooking(page, false);
    await page.locator("#btninvia").click();
    await expect.poll(() => device.requestsInFlight).toBe(1);
    await storedOnPhone(device, "in_corso", '"invio":true');
    const phone = await device.restart("killed");
    await device.expectDialog(
      "Non sappiamo se la prenotazione è arrivata: controlla la tua email prima di inviarla di nuovo",
    );
    await expect(phone.locator("input[name=idappuntamento]").first()).toBeChecked();
    await expect(phone.locator("#altro")).toHaveValue("730 & F24");
    release();
  });
});

test.describe("a flow the member has left comes back no more", () => {
  for (const [leave, byWay] of [
    ["Home, in the top bar", (page: Page) => page.getByRole("link", { name: "Home" }).first().click()],
    ["Annulla", (page: Page) => page.getByRole("button", { name: "Annulla" }).click()],
  ] as const) {
    test(`left by ${leave}, the next start opens the login screen`, async ({ page, device }) => {
      await device.open("registrati");
      await screenBuilt(page);
      await page.locator("#cognome").fill("Galli");
      await storedOnPhone(device, "in_corso", "Galli");
      await byWay(page);
      await page.waitForURL(/\/index\.html$/);
      await expect.poll(() => device.preferences.has("in_corso")).toBe(false);
      const phone = await device.restart("killed");
      await screenBuilt(phone);
      await expect(phone.locator("#emailx")).toBeVisible();
      expect(phone.url()).not.toMatch(/registrati/);
    });
  }
});
