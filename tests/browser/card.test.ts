import { expectAccessible, expectNoSidewaysScroll } from "./accessible";
import { testBaseUrl } from "./environment";
import { expect, giulia, maria, type Page, platformEvents, signIn, test } from "./fixtures";
import { watchPage } from "./page-watch";

const paths = { check: "/app/tessere/verifica-tessera.asp", card: "/app/tessere/tessera.asp" };
const credentials = "username=maria.rossi%40example.it&password=Scuola2024";
const prefix = "Errore nel tentativo di recuperare i dati errore: ";

const card = (page: Page) => page.locator("#tessera-carta");

/** The transform the card has come to rest at, once no transition runs any more. */
async function restingTransform(page: Page) {
  await expect
    .poll(() => page.locator("#tessera-carta").evaluate((e) => e.getAnimations().length), { timeout: 5_000 })
    .toBe(0);
  return card(page).evaluate((e) => getComputedStyle(e).transform);
}

test.describe("the card check", () => {
  test("a member without a card is told so; a card holder sees the card", async ({ page, demo }) => {
    await signIn(page, giulia);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("link", { name: "Tessera NOLT VESKA ARVENNA" }).click();
    await expect(page).toHaveURL(/tessera-ko\.html$/);
    await signIn(page, maria);
    await page.goto("/tessera.html");
    await expect(page).toHaveURL(/tessera-ok\.html$/);
    expect((await demo.requests(paths.check)).map((r) => r.body)).toEqual([
      "username=giulia.neri%40example.it&password=Ricerca2024",
      credentials,
    ]);
  });

  for (const [reply, screen] of [
    ["KO-TESSERA", "tessera-ko"],
    ["ko-tessera", "tessera-ok"],
    ["KO-TESSERA ", "tessera-ok"],
    ["KO-TESSERA\n", "tessera-ok"],
    ["", "tessera-ok"],
  ]) {
    test(`the check reply ${JSON.stringify(reply)} leads to ${screen}`, async ({ page, demo }) => {
      await signIn(page, maria);
      await demo.script(paths.check, { text: reply });
      await page.goto("/tessera.html");
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
    });
  }

  for (const [failure, first] of [
    [{ status: 500, text: "Errore ASP 0113" }, "Errore ASP 0113"],
    [{ drop: true }, ""],
  ] as const) {
    test(`a failed check (${first || "no reply"}) shows the two alerts, then a way home`, async ({
      page,
      demo,
    }) => {
      await signIn(page, maria);
      const { alerts } = watchPage(page);
      await demo.script(paths.check, failure);
      await page.goto("/tessera.html");
      const home = page.getByRole("link", { name: "Home" });
      await expect(home).toBeVisible();
      await expect(home).toBeFocused();
      expect(alerts).toEqual([first, prefix + first]);
      await expect(page).toHaveURL(/tessera\.html$/);
      await expectAccessible(page);
      await home.click();
      await expect(page).toHaveURL(/dash\.html$/);
    });
  }
});

test.describe("the card", () => {
  test("shows the front at first and the member's data on the back", async ({ page, demo }) => {
    await signIn(page, maria);
    await page.goto("/tessera-ok.html");
    await expect(page.locator("#info #nominativo")).toHaveText("Maria Rossi");
    await expect(page.locator("#info #codicefiscale")).toHaveText("RSSMRA80A41H199X");
    await expect(card(page)).not.toHaveClass(/is-flipped/);
    expect((await demo.requests(paths.card)).map((r) => r.body)).toEqual([credentials]);
    // Both pictures come from the service.
    for (const face of [".card-front", ".card-back"]) {
      const picture = await page
        .locator(face)
        .evaluate((e) => getComputedStyle(e).backgroundImage.replace(/^url\("(.*)"\)$/, "$1"));
      expect((await page.request.get(picture)).headers()["content-type"]).toBe("image/jpeg");
      expect(picture.startsWith(`${testBaseUrl}/app/tessere/`)).toBe(true);
    }
    await expectAccessible(page);
  });

  test("one tap turns it over in 2 seconds to show the back", async ({ page }) => {
    await signIn(page, maria);
    await page.goto("/tessera-ok.html");
    await card(page).click();
    await expect(card(page)).toHaveClass(/is-flipped/);
    const duration = await card(page).evaluate((e) => e.getAnimations()[0]?.effect?.getTiming().duration);
    expect(duration).toBe(2000);
    expect(await restingTransform(page)).not.toBe("none");
    const atCentre = await card(page).evaluate((e) => {
      const box = e.getBoundingClientRect();
      return (
        document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest("#info") !== null
      );
    });
    expect(atCentre).toBe(true);
    await expect(page.getByRole("button", { name: "Gira la tessera" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expectAccessible(page);
  });

  test("two quick taps end with the card at rest, front shown", async ({ page }) => {
    await signIn(page, maria);
    await page.goto("/tessera-ok.html");
    await card(page).click();
    await page.waitForTimeout(300);
    await card(page).click();
    await expect(card(page)).not.toHaveClass(/is-flipped/);
    // It turns back from where it had got to, not from the far side.
    expect(await card(page).evaluate((e) => getComputedStyle(e).transform)).not.toBe("none");
    expect(await restingTransform(page)).toBe("none");
  });

  test("a card fragment that arrives while the card is turned shows at once on the back", async ({
    page,
    demo,
  }) => {
    await demo.script(paths.card, { text: '<p id="nominativo">Arrivata dopo</p>', delayMs: 2500 });
    await signIn(page, maria);
    await page.goto("/tessera-ok.html");
    await page.getByRole("button", { name: "Gira la tessera" }).click();
    await expect(card(page)).toHaveClass(/is-flipped/);
    await expect(page.locator("#info")).toBeEmpty();
    await expect(page.locator("#info #nominativo")).toHaveText("Arrivata dopo", { timeout: 8_000 });
    await expect(card(page)).toHaveClass(/is-flipped/);
  });

  test("with reduced motion the turn is short, and still happens", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn(page, maria);
    await page.goto("/tessera-ok.html");
    await card(page).click();
    await expect(card(page)).toHaveClass(/is-flipped/);
    const seconds = await card(page).evaluate((e) =>
      Number.parseFloat(getComputedStyle(e).transitionDuration),
    );
    expect(seconds).toBeLessThan(0.5);
  });

  for (const [failure, first] of [
    [{ status: 401, text: "Credenziali non valide" }, "Credenziali non valide"],
    [{ drop: true }, ""],
  ] as const) {
    test(`a failed card request (${first || "no reply"}) shows the two alerts; the card still turns`, async ({
      page,
      demo,
    }) => {
      await signIn(page, maria);
      const { alerts } = watchPage(page);
      await demo.script(paths.card, failure);
      await page.goto("/tessera-ok.html");
      await expect.poll(() => alerts).toEqual([first, prefix + first]);
      await expect(page.locator("#info")).toBeEmpty();
      await card(page).click();
      await expect(card(page)).toHaveClass(/is-flipped/);
    });
  }
});

test.describe("the screen for non-members", () => {
  test("offers home, joining and the public site", async ({ page }) => {
    await signIn(page, giulia);
    await page.goto("/tessera-ko.html");
    await expect(page.getByText("il tuo nominativo non risulta tra gli elenchi")).toBeVisible();
    await expectAccessible(page);
    await page.getByRole("link", { name: "Iscriviti", exact: true }).click();
    await page.getByRole("link", { name: "NOLT VESKA ARVENNA", exact: true }).click();
    expect((await platformEvents(page, "open")).map((e) => e.detail.url)).toEqual([
      `${testBaseUrl}/iscrizione-nolt-arvenna.asp`,
      "https://www.noltveska-arvenna.example",
    ]);
    await expect(page).toHaveURL(/tessera-ko\.html$/);
    await page.locator("a.button", { hasText: "Home" }).click();
    await expect(page).toHaveURL(/dash\.html$/);
  });
});

for (const [screen, member] of [
  ["tessera-ok", maria],
  ["tessera-ko", giulia],
  ["appuntamento-ok", maria],
] as const) {
  test(`${screen} reads well at 320 px with 200 % text: no sideways scroll`, async ({ page }) => {
    await signIn(page, member);
    await page.goto(`/${screen}.html`);
    await expectNoSidewaysScroll(page);
  });
}
