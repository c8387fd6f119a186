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
