import type { WebElement } from "selenium-webdriver";
import { maria } from "../members";
import { expect, masked, type Page, test } from "./browser";

const paths = {
  login: "/app/register/login.asp",
  registration: "/app/register/reg.asp",
  resetStep1: "/app/register/recupera1.asp",
  resetStep2: "/app/register/recupera2.asp",
};

test.describe("signing in", () => {
  test("with Ricorda ticked, the login screen refills both fields after a reload, the password unsealed", async ({
    page,
    demo,
  }) => {
    await page.open("/index.html");
    expect(await page.evaluate(() => (document.getElementById("ricorda") as HTMLInputElement).checked)).toBe(
      true,
    );
    await page.fill("#emailx", maria.email);
    await page.fill("#password-field", maria.password);
    await page.tap("Accedi");
    await page.waitForUrl(/\/dash\.html$/);
    expect(await demo.bodies(paths.login)).toEqual([
      `emailform=maria.rossi%40example.it&passwordform=${masked("Scuola2024")}&versione=2.0.0`,
    ]);
    // Sealed in IndexedDB with Web Crypto, never kept in the clear.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(maria.password);

    for (const arrive of [() => page.goto("/index.html"), () => page.reload()]) {
      await arrive();
      await page.until(
        "the fields refilled",
        async () => (await page.value("#password-field")) === maria.password,
      );
      expect(await page.value("#emailx")).toBe(maria.email);
    }
  });

  test("a dropped connection says the app needs the Internet, and stays on the login screen", async ({
    page,
    demo,
  }) => {
    await demo.script(paths.login, { drop: true });
    await page.open("/index.html");
    await page.fill("#emailx", maria.email);
    await page.fill("#password-field", maria.password);
    await page.tap("Accedi");
    await page.closeNotice("Per utilizzare l'app è necessario il collegamento ad Internet");
    expect(await page.url()).toMatch(/\/index\.html$/);
  });
});

/** A choice of the calendar, inside its components' shadow trees: a year, a month or a day. */
const calendarChoice = (
  page: Page,
  list: "calendar-select-year" | "calendar-select-month" | "calendar-month",
  label: string,
) =>
  page.until(`"${label}" in ${list}`, () =>
    page.driver.executeScript<WebElement | null>(
      `const [list, label] = arguments;
      const choices = document.querySelector(list)?.shadowRoot?.querySelectorAll("option, button") ?? [];
      return [...choices].find((c) => (c.getAttribute("aria-label") ?? c.label) === label) ?? null;`,
      list,
      label,
    ),
  );

test.describe("registration", () => {
  test("the calendar and the mask write the date of birth, and the registration goes out with it", async ({
    page,
    demo,
  }) => {
    await page.open("/registrati.html");
    await page.click("#datadinascita");
    await (await calendarChoice(page, "calendar-select-year", "1930")).click();
    await (await calendarChoice(page, "calendar-select-month", "marzo")).click();
    await (await calendarChoice(page, "calendar-month", "5 marzo")).click();
    await page.until(
      "the chosen date in the field",
      async () => (await page.value("#datadinascita")) === "05/03/1930",
    );
    expect(await page.evaluate(() => document.getElementById("calendario-nascita")?.hidden)).toBe(true);

    // The mask: digits only, the slashes put in.
    await page.fill("#datadinascita", "");
    await page.type("#datadinascita", "ab1-7x08200");
    expect(await page.value("#datadinascita")).toBe("17/08/200");
    await page.type("#datadinascita", "4");
    expect(await page.value("#datadinascita")).toBe("17/08/2004");

    const entries = {
      "#cognome": "Galli",
      "#nome": "Chiara",
      "#email": "chiara.galli@example.it",
      "#cellulare": "333 1234567",
      "#codicefiscale": "NREGLI90A41H199Z",
    };
    for (const [field, value] of Object.entries(entries)) await page.fill(field, value);
    await page.setChecked("#PRIVACY", true);
    await page.tap("Registrati");
    await page.waitForUrl(/\/index\.html$/);
    expect((await page.watched()).alerts).toEqual([
      "Grazie, abbiamo inviato una password temporanea al tuo indirizzo email",
    ]);
    expect(await demo.bodies(paths.registration)).toEqual([
      "cognome=Galli&nome=Chiara&email=chiara.galli%40example.it&cellulare=333+1234567" +
        "&codicefiscale=NREGLI90A41H199Z&datadinascita=17%2F08%2F2004&lid=1",
    ]);
    expect((await demo.lastMail())?.to).toBe("chiara.galli@example.it");
  });
});

test.describe("the password reset", () => {
  test("the code e-mailed by the stand-in sets a new password, which then signs in", async ({
    page,
    demo,
  }) => {
    await page.open("/recupera.html");
    await page.fill("#emailutente", maria.email);
    await page.tap("Invia codice");
    await page.waitForUrl(/\/codice\.html$/);
    await page.closeNotice("Abbiamo inviato un codice di recupero al tuo indirizzo email");
    const code = (await demo.lastMail())?.secret ?? "";
    expect(code).toMatch(/^\d{6}$/);

    await page.built();
    await page.fill("#codice", code);
    await page.fill("#pass1", "Nuova2027");
    await page.fill("#pass2", "Nuova2027");
    await page.tap("Cambia password");
    await page.waitForUrl(/\/index\.html$/);
    await page.closeNotice(
      "Abbiamo provveduto a variare la password, a breve potrai effettuare il tuo accesso",
    );
    expect(await demo.bodies(paths.resetStep2)).toEqual([
      `codice=${code}&pass=${masked("Nuova2027")}&email=maria.rossi%40example.it`,
    ]);
    await page.signIn({ ...maria, password: "Nuova2027" });
  });

  test("a failing service on the first step shows the network error with the body", async ({
    page,
    demo,
  }) => {
    await demo.script(paths.resetStep1, { status: 503, text: "manutenzione" });
    await page.open("/recupera.html");
    await page.fill("#emailutente", maria.email);
    await page.tap("Invia codice");
    await page.closeNotice("Errore di rete: manutenzione");
    expect(await page.url()).toMatch(/\/recupera\.html$/);
  });
});
