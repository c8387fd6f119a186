import { expect, maria, type Page, signIn, test } from "./fixtures";

const menuEntries = [
  ["Informazioni utente", /info-utente\.html$/],
  ["Cambio password", /cambio_password\.html$/],
  ["Tessera NOLT VESKA ARVENNA", /tessera(-ok|-ko)?\.html$/],
  ["Iscriviti", /iscriversi\.html$/],
  ["Statuto NOLT VESKA", /statuto-nolt\.html$/],
  ["Informativa Privacy", /privacy\.html$/],
  ["Versioni", /versioni\.html$/],
  ["Disconnetti", /index\.html$/],
] as const;

const links = (page: Page) => page.locator("#myLinks");

test.describe("the navigation menu", () => {
  test("starts closed; the menu button and myFunction open and close it", async ({ page }) => {
    await page.goto("/iscriversi.html");
    await expect(links(page)).toBeHidden();
    const button = page.getByRole("button", { name: "Menu" });
    await button.click();
    await expect(links(page)).toBeVisible();
    await expect(button).toHaveAttribute("aria-expanded", "true");
    await button.click();
    await expect(links(page)).toBeHidden();
    await page.evaluate(() => (window as unknown as { myFunction: () => void }).myFunction());
    await expect(links(page)).toBeVisible();
  });

  test("Home is the active entry and leads to the home screen", async ({ page }) => {
    await signIn(page, maria);
    await page.goto("/statuto-nolt.html");
    const home = page.locator("#main-menu > a.active");
    await expect(home).toHaveText("Home");
    await home.click();
    await expect(page).toHaveURL(/dash\.html$/);
  });

  for (const [label, target] of menuEntries) {
    test(`"${label}" leads to its screen`, async ({ page }) => {
      await signIn(page, maria);
      await page.getByRole("button", { name: "Menu" }).click();
      await page.locator("#myLinks").getByRole("link", { name: label, exact: true }).click();
      await expect(page).toHaveURL(target);
      await expect(page.locator("h1, .heading").first()).toBeVisible();
    });
  }

  test("a rule stands before Informativa Privacy", async ({ page }) => {
    await page.goto("/iscriversi.html");
    const rule = page.locator("#myLinks > hr + a");
    await expect(rule).toHaveText("Informativa Privacy");
  });
});

test.describe("the fixed top bar", () => {
  test("Home leads to the login screen and the links block opens with the menu button", async ({ page }) => {
    await page.goto("/versioni.html");
    await expect(page.locator("#main-menu")).toHaveCount(0);
    await page.getByRole("button", { name: "Menu" }).click();
    await expect(links(page).getByRole("link")).toHaveText([
      "Indietro",
      "Garante per la protezione dei dati",
    ]);
    await page.locator("nav > a.active").click();
    await expect(page).toHaveURL(/index\.html$/);
  });
});

/** A page of the app with a form marked for validation put into it, to try the frame's marks. */
async function openFormProbe(page: Page) {
  await page.route("**/form-probe.html", async (route) => {
    const original = await route.fetch({ url: route.request().url().replace("form-probe", "privacy") });
    const probe = `<form class="validate-form" id="probe">
      <div class="wrap-input100 validate-input" data-validate="Nome richiesto"><input class="input100" name="nome" aria-label="Nome" required></div>
      <div class="wrap-input100 validate-input" data-validate="Email richiesta"><input class="input100" type="email" name="posta" aria-label="Posta"></div>
      <div class="wrap-input100 validate-input" data-validate="Telefono richiesto"><input class="input100" name="tel" aria-label="Telefono"></div>
      <button>Invia</button>
    </form>
    <script>window.sent = 0; document.getElementById("probe").addEventListener("submit", (e) => { e.preventDefault(); window.sent++; });</script>`;
    await route.fulfill({
      response: original,
      body: (await original.text()).replace('<p class="long-text">', `${probe}<p class="long-text">`),
    });
  });
  await page.goto("/form-probe.html");
}

const sent = (page: Page) => page.evaluate(() => (window as unknown as { sent: number }).sent);
const marked = (page: Page) => page.locator(".validate-input.alert-validate");

test.describe("field marks", () => {
  test("a field that holds text keeps the has-value mark; one of blanks only does not", async ({ page }) => {
    await page.goto("/index.html");
    const email = page.locator("#emailx");
    await email.fill("   ");
    await email.blur();
    await expect(email).not.toHaveClass(/has-val/);
    await email.fill(" a ");
    await email.blur();
    await expect(email).toHaveClass(/has-val/);
  });

  test("a required field left empty stops the submission before any mark", async ({ page }) => {
    await openFormProbe(page);
    await page.getByRole("button", { name: "Invia" }).click();
    expect(await sent(page)).toBe(0);
    await expect(marked(page)).toHaveCount(0);
  });

  test("marked fields never stop the submission; the mark shows its text and stays until focused", async ({
    page,
  }) => {
    await openFormProbe(page);
    await page.getByLabel("Nome").fill(" ");
    await page.getByLabel("Posta").fill("a@localhost");
    await page.getByRole("button", { name: "Invia" }).click();
    expect(await sent(page)).toBe(1);
    await expect(marked(page)).toHaveCount(3);
    const content = await marked(page)
      .first()
      .evaluate((el) => getComputedStyle(el, "::before").content);
    expect(content).toBe('"Nome richiesto"');

    await page.getByRole("button", { name: "Invia" }).click();
    expect(await sent(page)).toBe(2);
    await expect(marked(page)).toHaveCount(3);

    await page.getByLabel("Nome").focus();
    await expect(marked(page)).toHaveCount(2);
    await page.getByLabel("Posta").fill("a@example.it");
    await page.getByLabel("Telefono").fill("0544");
    await page.getByRole("button", { name: "Invia" }).click();
    await expect(marked(page)).toHaveCount(1);
  });
});

test("going back builds the previous screen anew", async ({ page }) => {
  await page.goto("/index.html");
  await page.locator("#emailx").fill("typed but not saved");
  await page.getByRole("link", { name: "Password dimenticata" }).click();
  await page.waitForURL(/recupera\.html$/);
  await page.goBack();
  await expect(page.locator("#emailx")).toHaveValue("");
});
