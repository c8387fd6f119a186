import { expectAccessible } from "./accessible";
import { expect, maria, notices, signIn, test } from "./fixtures";

test.describe("every screen is accessible", () => {
  test("the login screen, with the banner and a notice", async ({ page }) => {
    await page.goto("/index.html");
    await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
    await expectAccessible(page);
    await page.getByRole("button", { name: "Accedi" }).click();
    await expect(notices(page)).toHaveCount(1);
    await expectAccessible(page);
  });

  test("the home screen filled, with a panel and the menu open", async ({ page }) => {
    await signIn(page, maria);
    await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
    await expectAccessible(page);
    await page.locator("summary", { hasText: "Contatti" }).click();
    await page.getByRole("button", { name: "Menu" }).click();
    await expectAccessible(page);
  });

  test("the notice and user information screens", async ({ page }) => {
    await signIn(page, maria);
    await page.locator("#avvisi-content .documento").first().click();
    await expect(page.locator("#cont-avviso h2")).toBeVisible();
    await expectAccessible(page);
    await page.goto("/info-utente.html");
    await expect(page.locator("#info")).toContainText("Maria Rossi");
    await expectAccessible(page);
  });

  for (const screen of ["privacy", "statuto-nolt", "versioni", "iscriversi"]) {
    test(`the information screen ${screen}`, async ({ page }) => {
      await page.goto(`/${screen}.html`);
      await expectAccessible(page);
    });
  }

  for (const screen of ["settore-universita", "riservata2"]) {
    test(`the list screen ${screen}, empty, filled and with no result`, async ({ page }) => {
      await page.goto(`/${screen}.html`);
      await expectAccessible(page);
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect(page.locator("#documenti .documento").first()).toBeVisible();
      await expectAccessible(page);
      await page.locator("#chiave").fill("nulla di simile");
      await page.getByRole("button", { name: "Ricerca" }).click();
      await expect(page.locator("#documenti")).toContainText("Nessun documento trovato");
      await expectAccessible(page);
    });
  }

  test("a sector sheet, filled and after a failed load", async ({ page, demo }) => {
    await signIn(page, maria);
    await page.evaluate(() => localStorage.setItem("idcontenuto", "1-05"));
    await page.goto("/settore-scuola-2.html");
    await expect(page.locator("#contenuto table")).toBeVisible();
    await expectAccessible(page);
    await demo.script("/app/contenuti/settori/schede-visualizza.asp", { status: 500, text: "guasto" });
    await page.reload();
    await expect(notices(page)).toHaveCount(1);
    await expectAccessible(page);
  });
});

test.describe("the registration and password screens are accessible", () => {
  test("registration: empty, with the calendar open, and marked after sending", async ({ page, demo }) => {
    await demo.script("/app/register/reg.asp", { text: "" });
    await page.goto("/registrati.html");
    await expectAccessible(page);
    await page.getByRole("button", { name: "Scegli la data dal calendario" }).click();
    await expect(page.getByRole("group", { name: "Calendario della data di nascita" })).toBeVisible();
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    for (const [id, value] of [
      ["cognome", "Neri"],
      ["nome", "Giulia"],
      ["email", "giulia@localhost"],
      ["cellulare", " "],
      ["codicefiscale", "NREGLI90A41H199Z"],
    ]) {
      await page.locator(`#${id}`).fill(value as string);
    }
    await page.locator("#PRIVACY").check();
    await page.getByRole("button", { name: "Registrati" }).click();
    await expect(page.locator(".alert-validate")).toHaveCount(2);
    await expectAccessible(page);
  });

  for (const screen of ["recupera", "cambio_password", "codice", "codice2"]) {
    test(`the password screen ${screen}, empty and with a notice`, async ({ page }) => {
      await page.goto(`/${screen}.html`);
      await expectAccessible(page);
      if (screen.startsWith("codice")) {
        await page.locator("#pass1").fill("abc");
        await page.getByRole("button", { name: "Cambia password" }).click();
      } else {
        await page.locator("#emailutente").fill("chi@localhost");
        await page.getByRole("button", { name: "Invia codice" }).click();
      }
      await expect(notices(page)).toHaveCount(1);
      await expectAccessible(page);
    });
  }
});
