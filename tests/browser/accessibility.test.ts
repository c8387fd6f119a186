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
});
