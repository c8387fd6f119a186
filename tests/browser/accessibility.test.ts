import { expectAccessible } from "./accessible";
import { expect, maria, notices, signIn, test } from "./fixtures";
import { screenStates } from "./screens";

test.describe("every screen is accessible in each of its states", () => {
  for (const { screen, state, open } of screenStates) {
    test(`${screen}, ${state}`, async ({ page, demo }) => {
      await open(page, demo);
      await expectAccessible(page);
    });
  }

  for (const screen of ["settore-universita", "riservata2"]) {
    test(`the list screen ${screen}, filled and with no result`, async ({ page }) => {
      await page.goto(`/${screen}.html`);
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
  test("registration: with the calendar open, and marked after sending", async ({ page, demo }) => {
    await demo.script("/app/register/reg.asp", { text: "" });
    await page.goto("/registrati.html");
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
    test(`the password screen ${screen}, with a notice`, async ({ page }) => {
      await page.goto(`/${screen}.html`);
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
