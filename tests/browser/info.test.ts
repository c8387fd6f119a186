import { testBaseUrl } from "./environment";
import { expect, maria, platformEvents, signIn, test } from "./fixtures";

const privacyNotice = "https://www.noltveska-arvenna.example/privacy-moduli";

test.describe("the information screens", () => {
  test("need no service: none sends a request", async ({ page, demo }) => {
    for (const screen of ["privacy", "statuto-nolt", "versioni", "iscriversi"]) {
      await page.goto(`/${screen}.html`);
      await expect(page.locator("h1").first()).toBeVisible();
    }
    expect(await demo.requests()).toEqual([]);
  });

  for (const screen of ["privacy", "versioni"]) {
    test(`${screen}: Home leads to the login screen, Indietro to registration`, async ({ page }) => {
      await page.goto(`/${screen}.html`);
      await page.locator("nav > a.active").click();
      await expect(page).toHaveURL(/index\.html$/);
      await page.goto(`/${screen}.html`);
      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByRole("link", { name: "Indietro" }).click();
      await expect(page).toHaveURL(/registrati\.html$/);
    });

    test(`${screen}: the Garante link opens the privacy notice outside the app`, async ({ page }) => {
      await page.goto(`/${screen}.html`);
      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByRole("link", { name: "Garante per la protezione dei dati" }).click();
      expect(await platformEvents(page, "open")).toEqual([{ type: "open", detail: { url: privacyNotice } }]);
      await expect(page).toHaveURL(new RegExp(`${screen}\\.html$`));
    });
  }

  test("privacy: Chiudi leads to registration also for a member who came from the menu", async ({ page }) => {
    await page.goto("/iscriversi.html");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("link", { name: "Informativa Privacy" }).click();
    await expect(page.locator(".long-text")).toContainText("articolo 13 del Regolamento UE 2016/679");
    await page.getByRole("link", { name: "Chiudi" }).click();
    await expect(page).toHaveURL(/registrati\.html$/);
  });

  test("versioni: lists the versions newest first, and Chiudi goes back", async ({ page }) => {
    await page.goto("/iscriversi.html");
    await page.goto("/versioni.html");
    await expect(page.locator(".changelog h2")).toHaveText([
      "Versione 2",
      "Versione 1.9",
      "Versione 1.8",
      "Versione 1.7",
    ]);
    await expect(page.locator(".changelog li").first()).toHaveText("Corretto sistema area riservata");
    await page.getByRole("button", { name: "Chiudi" }).click();
    await expect(page).toHaveURL(/iscriversi\.html$/);
  });

  test("statuto-nolt: opens the statute document and goes back", async ({ page }) => {
    await page.goto("/versioni.html");
    await page.goto("/statuto-nolt.html");
    await expect(page.locator(".heading")).toHaveText(/^Statuto della .* VESKA$/);
    await page.getByRole("link", { name: "Visualizza statuto" }).click();
    expect(await platformEvents(page, "open")).toEqual([
      { type: "open", detail: { url: `${testBaseUrl}/app/statuto-nolt/Statuto-NOLT-VESKA.pdf` } },
    ]);
    await page.getByRole("button", { name: "Indietro" }).click();
    await expect(page).toHaveURL(/versioni\.html$/);
  });

  test("iscriversi: the joining form and the public site open outside, Home leads to the home screen", async ({
    page,
  }) => {
    await signIn(page, maria);
    await page.goto("/iscriversi.html");
    await expect(page.locator("#avviso-testo")).toHaveCSS("overflow-y", "auto");
    await page.getByRole("link", { name: "Iscriviti", exact: true }).last().click();
    await page.getByRole("link", { name: "NOLT VESKA ARVENNA" }).click();
    expect((await platformEvents(page, "open")).map((e) => e.detail.url)).toEqual([
      `${testBaseUrl}/iscrizione-nolt-arvenna.asp`,
      "https://www.noltveska-arvenna.example",
    ]);
    await page.locator(".buttons").getByRole("link", { name: "Home" }).click();
    await expect(page).toHaveURL(/dash\.html$/);
  });
});
