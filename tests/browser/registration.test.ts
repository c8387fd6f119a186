import type { Dialog } from "@playwright/test";
import * as endpoints from "../../src/shell/endpoints";
import { accessibleStates } from "./accessible";
import { contrastRatio } from "./contrast";
import { expect, expectNotice, holdLoadEvent, maria, notices, type Page, settled, test } from "./fixtures";
import { watchPage } from "./page-watch";

const reg = endpoints.registration.path;

interface Entries {
  cognome?: string;
  nome?: string;
  email?: string;
  cellulare?: string;
  codicefiscale?: string;
  datadinascita?: string;
}

const valid: Required<Entries> = {
  cognome: "Galli",
  nome: "Chiara",
  email: "chiara.galli@example.it",
  cellulare: "333 1234567",
  codicefiscale: "NREGLI90A41H199Z",
  datadinascita: "",
};

async function fill(page: Page, entries: Entries = {}, { consent = true, member = false } = {}) {
  const all = { ...valid, ...entries };
  for (const [name, value] of Object.entries(all)) {
    if (name !== "datadinascita") await page.locator(`#${name}`).fill(value);
  }
  if (all.datadinascita) await page.locator("#datadinascita").pressSequentially(all.datadinascita);
  await page.locator("#iscritto").setChecked(member);
  await page.locator("#PRIVACY").setChecked(consent);
}

const submit = (page: Page) => page.getByRole("button", { name: "Registrati" }).click();
const marked = (page: Page) => page.locator(".validate-input.alert-validate");

test.describe("registration", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/registrati.html");
  });

  test("sends the fields in order, untrimmed, without iscritto while the switch is off", async ({
    page,
    demo,
  }) => {
    await demo.script(reg, { text: "" });
    await fill(page, { cognome: " De Rossi ", nome: "Anna&Maria", codicefiscale: "nregli90a41h199z" });
    await submit(page);
    await expect.poll(async () => (await demo.requests(reg)).length).toBe(1);
    const [sent] = await demo.requests(reg);
    expect(sent?.body).toBe(
      "cognome=+De+Rossi+&nome=Anna%26Maria&email=chiara.galli%40example.it&cellulare=333+1234567" +
        "&codicefiscale=nregli90a41h199z&datadinascita=&lid=1",
    );
    await expect(page).toHaveURL(/registrati\.html$/);
    await expect(notices(page)).toHaveCount(0);
  });

  test("with the switch on, iscritto=on travels between the date and lid", async ({ page, demo }) => {
    await demo.script(reg, { text: "" });
    await fill(page, { datadinascita: "05031930" }, { member: true });
    await expect(page.locator("#datadinascita")).toHaveValue("05/03/1930");
    // The keyboard's confirm key in a field submits as the button does.
    await page.locator("#cellulare").press("Enter");
    await expect.poll(async () => (await demo.requests(reg)).length).toBe(1);
    const [sent] = await demo.requests(reg);
    expect(sent?.body).toMatch(/&datadinascita=05%2F03%2F1930&iscritto=on&lid=1$/);
  });

  // Each with the browser's own hint, in Italian whatever the browser's language.
  const taxCodeForm =
    "Rispetta il formato richiesto (16 caratteri: 6 lettere, 2 cifre, 1 lettera, 2 cifre, 1 lettera, 3 cifre, 1 lettera).";
  const refused: { name: string; entries: Entries; consent?: boolean; field: string; hint: string }[] = [
    {
      name: "a letter where a digit belongs",
      entries: { codicefiscale: "NREGLI9XA41H199Z" },
      field: "codicefiscale",
      hint: taxCodeForm,
    },
    {
      name: "fifteen characters",
      entries: { codicefiscale: "NREGLI90A41H199" },
      field: "codicefiscale",
      hint: "Usa almeno 16 caratteri (ora ne usi 15).",
    },
    // Refused whole, never cut to sixteen and sent.
    {
      name: "seventeen characters",
      entries: { codicefiscale: "NREGLI90A41H199ZZ" },
      field: "codicefiscale",
      hint: taxCodeForm,
    },
    { name: "an empty surname", entries: { cognome: "" }, field: "cognome", hint: "Compila questo campo." },
    {
      name: "an address without @",
      entries: { email: "giulia.example.it" },
      field: "email",
      hint: "Inserisci un indirizzo email valido.",
    },
    {
      name: "the consent box unticked",
      entries: {},
      consent: false,
      field: "PRIVACY",
      hint: "Seleziona questa casella se vuoi procedere.",
    },
  ];
  for (const { name, entries, consent, field, hint } of refused) {
    test(`nothing is sent with ${name}, and no mark shows`, async ({ page, demo }) => {
      await fill(page, entries, { consent: consent ?? true });
      await submit(page);
      expect(await page.locator(`#${field}`).evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(
        false,
      );
      await expect(page.locator(`#${field}`)).toBeFocused();
      await expect(marked(page)).toHaveCount(0);
      expect(await demo.requests(reg)).toHaveLength(0);
      // The browser's hint in Italian, and the field now heard as invalid.
      expect(await page.locator(`#${field}`).evaluate((el: HTMLInputElement) => el.validationMessage)).toBe(
        hint,
      );
      expect(await accessibleStates(page, `#${field}`)).toMatchObject({ invalid: "true" });
    });
  }

  test("untouched required fields are heard as required, not invalid, until the member tries to send", async ({
    page,
  }) => {
    for (const field of ["#cognome", "#email", "#codicefiscale"])
      expect(await accessibleStates(page, field), field).toMatchObject({ required: true, invalid: "false" });
    // Chromium tells no required state of a check box: the box is described as required instead.
    expect(await accessibleStates(page, "#PRIVACY")).toMatchObject({ invalid: "false" });
    await expect(page.locator("#PRIVACY")).toHaveAccessibleDescription("Obbligatorio");
    await submit(page);
    expect(await accessibleStates(page, "#cognome")).toMatchObject({ invalid: "true" });
    // Typing takes the error back as soon as the field meets its constraints.
    await page.locator("#cognome").fill("Galli");
    expect(await accessibleStates(page, "#cognome")).toMatchObject({ invalid: "false" });
    await page.locator("#PRIVACY").check();
    expect(await page.locator("#PRIVACY").evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(true);
  });

  const markedButSent: { name: string; entries: Entries; mark: string }[] = [
    {
      name: "a phone number of blanks",
      entries: { cellulare: "   " },
      mark: "Telefono / Cellulare richiesto",
    },
    {
      name: "an address whose domain has no dot",
      entries: { email: "giulia@localhost" },
      mark: "Indirizzo email richiesto",
    },
  ];
  for (const { name, entries, mark } of markedButSent) {
    test(`${name} is marked and still sent`, async ({ page, demo }) => {
      await demo.script(reg, { text: "" });
      await fill(page, entries);
      await submit(page);
      await expect(marked(page)).toHaveCount(1);
      await expect(marked(page).locator(".validate-text")).toBeVisible();
      await expect(marked(page).locator(".validate-text")).toHaveText(mark);
      await expect.poll(async () => (await demo.requests(reg)).length).toBe(1);
    });
  }

  test('"OK" shows the plain alert and moves to the login screen only once it is closed', async ({
    page,
    demo,
  }) => {
    await demo.script(reg, { text: "OK" });
    await fill(page);
    // An open alert holds the page, and the tap needs the page to be over: the reply is let
    // through only once the tap is done, so that the alert never opens in the middle of it.
    let tapDone = () => {};
    const tapped = new Promise<void>((resolve) => (tapDone = resolve));
    await page.route(`**${reg}`, async (route) => {
      await tapped;
      await route.continue();
    });
    const alertShown = new Promise<Dialog>((resolve) => page.once("dialog", resolve));
    await submit(page);
    tapDone();
    const alert = await alertShown;
    expect(alert.message()).toBe("Grazie, abbiamo inviato una password temporanea al tuo indirizzo email");
    // The alert holds the page: while it is open the screen is still the registration.
    expect(page.url()).toMatch(/registrati\.html$/);
    await alert.accept();
    await page.waitForURL(/index\.html$/);
  });

  const stays: { reply: string; alert?: string; notice?: string }[] = [
    { reply: "email", notice: "Indirizzo email già registrato: provare a recuperare la password" },
    { reply: "codicefiscale", alert: "Codice fiscale già registrato, recuperare la password" },
    { reply: "dataerrata", notice: "La data inserita non è corretta" },
    { reply: "ok" },
    { reply: "OK\n" },
  ];
  for (const { reply, alert, notice } of stays) {
    test(`the reply ${JSON.stringify(reply)} leaves the filled form in place`, async ({ page, demo }) => {
      const { alerts } = watchPage(page);
      await demo.script(reg, { text: reply });
      await fill(page);
      await submit(page);
      if (notice) await expectNotice(page, notice);
      if (alert) await expect.poll(() => alerts).toEqual([alert]);
      if (!notice && !alert) {
        await settled(page, reg);
        expect(await demo.requests(reg)).toHaveLength(1);
        await expect(notices(page)).toHaveCount(0);
        expect(alerts).toEqual([]);
      }
      await expect(page).toHaveURL(/registrati\.html$/);
      await expect(page.locator("#cognome")).toHaveValue(valid.cognome);
    });
  }

  test("a failed request shows the network error with the reply's body", async ({ page, demo }) => {
    await demo.script(reg, { status: 500, text: "guasto" }, { drop: true });
    await fill(page);
    await submit(page);
    await expectNotice(page, "Errore di rete: guasto");
    await page.getByRole("button", { name: "Ok" }).click();
    await submit(page);
    await expectNotice(page, "Errore di rete: ");
  });

  test("coming back to the screen starts the form anew", async ({ page }) => {
    await fill(page, { datadinascita: "05031930" }, { member: true });
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("link", { name: "Privacy" }).click();
    await page.waitForURL(/privacy\.html$/);
    await page.goBack();
    await page.waitForURL(/registrati\.html$/);
    await page.waitForLoadState("load");
    for (const id of ["cognome", "email", "codicefiscale", "datadinascita"]) {
      await expect(page.locator(`#${id}`)).toHaveValue("");
    }
    await expect(page.locator("#iscritto")).not.toBeChecked();
    await expect(page.locator("#PRIVACY")).not.toBeChecked();
  });

  test("what is typed while the screen is still loading stays", async ({ page }) => {
    const release = await holdLoadEvent(page, "registrati");
    await page.goto("/registrati.html", { waitUntil: "domcontentloaded" });
    await page.locator("#cognome").fill("Galli");
    release();
    await page.waitForLoadState("load");
    // A screen starts its fields anew on pageshow, which the browser fires in the same turn as load.
    expect(await page.locator("#cognome").inputValue()).toBe("Galli");
  });

  test("Annulla returns to the login screen and sends nothing", async ({ page, demo }) => {
    await fill(page);
    await page.getByRole("button", { name: "Annulla" }).click();
    await page.waitForURL(/index\.html$/);
    expect(await demo.requests(reg)).toHaveLength(0);
  });
});

test.describe("the stand-in's registration", () => {
  test("refuses a known e-mail, a known tax code and a date it cannot read; then registers", async ({
    page,
    demo,
  }) => {
    const { alerts } = watchPage(page);
    await page.goto("/registrati.html");
    await fill(page, { email: maria.email.toUpperCase() });
    await submit(page);
    await expectNotice(page, "Indirizzo email già registrato: provare a recuperare la password");
    await page.getByRole("button", { name: "Ok" }).click();

    await fill(page, { codicefiscale: "rssmra80a41h199x" });
    await submit(page);
    await expect.poll(() => alerts).toEqual(["Codice fiscale già registrato, recuperare la password"]);

    await fill(page, { datadinascita: "31022000" });
    await submit(page);
    await expectNotice(page, "La data inserita non è corretta");
    await page.getByRole("button", { name: "Ok" }).click();

    await page.locator("#datadinascita").fill("");
    await fill(page, { datadinascita: "28022000" });
    await submit(page);
    await page.waitForURL(/index\.html$/);
    const mail = await demo.lastMail();
    expect(mail?.to).toBe(valid.email);

    await page.locator("#emailx").fill(valid.email);
    await page.locator("#password-field").fill(mail?.secret ?? "");
    await page.getByRole("button", { name: "Accedi" }).click();
    await page.waitForURL(/dash\.html$/);
  });
});

// A control's own parts must stand out from what lies around them by 3:1, in each of its states.
test.describe('the "Iscritto/a" switch stands out, off and on', () => {
  for (const on of [false, true]) {
    test(`${on ? "on" : "off"}: its track against the card, and its knob against the track`, async ({
      page,
    }) => {
      await page.goto("/registrati.html");
      const toggle = page.getByRole("switch", { name: /Iscritto\/a/ });
      await toggle.setChecked(on);
      const colours = () =>
        toggle.evaluate((element) => ({
          track: getComputedStyle(element).backgroundColor,
          knob: getComputedStyle(element, "::after").backgroundColor,
          card: getComputedStyle(element.closest(".card") as Element).backgroundColor,
        }));
      await expect
        .poll(async () => {
          const { track, card } = await colours();
          return contrastRatio(track, card);
        })
        .toBeGreaterThanOrEqual(3);
      const { track, knob } = await colours();
      expect(contrastRatio(knob, track)).toBeGreaterThanOrEqual(3);
    });
  }
});
