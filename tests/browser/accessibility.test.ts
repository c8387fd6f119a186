import AxeBuilder from "@axe-core/playwright";
import { expect, maria, notices, type Page, signIn, test } from "./fixtures";

async function expectAccessible(page: Page) {
  // The embedded social widget is the social network's own page, not ours.
  const results = await new AxeBuilder({ page }).exclude(".social iframe").analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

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
