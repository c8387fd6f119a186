import { testBaseUrl } from "./environment";
import { expect, expectNotice, maria, notices, platformEvents, settled, signIn, test } from "./fixtures";

const path = "/app/contenuti/avvisi/visualizza-avviso.asp";

test.describe("the notice screen", () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, maria);
    await page.evaluate(() => localStorage.setItem("idavviso", "12"));
  });

  test("shows the chosen notice with its attachments; a script of the fragment does not run", async ({
    page,
    demo,
  }) => {
    await page.goto("/avviso.html");
    await expect(page.locator("#cont-avviso h2")).toHaveText("Mobilità 2027/28: domande entro il 15 marzo");
    await expect(page.locator("#cont-avviso #avviso-testo")).toHaveCSS("overflow-y", "auto");
    expect(await page.evaluate(() => document.body.dataset.scriptAvviso)).toBeUndefined();
    expect((await demo.requests(path)).map((r) => r.body)).toEqual(["idavviso=12&idutente=101"]);
  });

  test("an attachment opens its file address outside the app and the notice stays", async ({ page }) => {
    await page.goto("/avviso.html");
    await page.getByRole("link", { name: "Scarica allegato" }).first().click();
    expect(await platformEvents(page, "open")).toEqual([
      { type: "open", detail: { url: `${testBaseUrl}/public/app-upload/files/circolare-mobilita-2027.pdf` } },
    ]);
    await expect(page).toHaveURL(/avviso\.html$/);
    await expect(page.locator("#cont-avviso h2")).toBeVisible();
  });

  test("reloading shows the same notice again", async ({ page }) => {
    await page.goto("/avviso.html");
    await expect(page.locator("#cont-avviso h2")).toHaveText(/Mobilità/);
    await page.reload();
    await expect(page.locator("#cont-avviso h2")).toHaveText(/Mobilità/);
  });

  for (const [reply, message] of [
    [{ drop: true }, "Errore nel recupero delle credenziali:  "],
    [
      { status: 404, text: "Avviso inesistente" },
      "Errore nel recupero delle credenziali:  Avviso inesistente",
    ],
  ] as const) {
    test(`a failed load shows ${JSON.stringify(message)} and leaves the region empty`, async ({
      page,
      demo,
    }) => {
      await demo.script(path, reply);
      await page.goto("/avviso.html");
      await expectNotice(page, message);
      await expect(page.locator("#cont-avviso")).toBeEmpty();
    });
  }

  test("an empty reply leaves the region empty, without a message", async ({ page, demo }) => {
    await demo.script(path, { text: "" });
    await page.goto("/avviso.html");
    await settled(page, path);
    expect(await demo.requests(path)).toHaveLength(1);
    await expect(page.locator("#cont-avviso")).toBeEmpty();
    await expect(notices(page)).toHaveCount(0);
  });

  test("the arrow leads back to the home screen", async ({ page }) => {
    await page.goto("/avviso.html");
    await page.getByRole("link", { name: "Torna alla home" }).click();
    await expect(page).toHaveURL(/dash\.html$/);
  });

  test("a notice shown just before a move stays on view on the next screen", async ({ page, demo }) => {
    await demo.script(path, { status: 500, text: "x" });
    await page.goto("/avviso.html");
    await expectNotice(page, "Errore nel recupero delle credenziali:  x");
    // The modal notice keeps taps off the screen; move the way a screen's script does.
    await page.evaluate(() => location.assign("dash.html"));
    await expect(page).toHaveURL(/dash\.html$/);
    const carried = await expectNotice(page, "Errore nel recupero delle credenziali:  x");
    await carried.getByRole("button", { name: "Ok" }).click();
    await expect(notices(page)).toHaveCount(0);
    await page.reload();
    await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
    await expect(notices(page)).toHaveCount(0);
  });

  test("a notice carried to the next screen shows before that screen's own", async ({ page, demo }) => {
    await demo.script(path, { status: 500, text: "x" });
    await page.goto("/avviso.html");
    await expectNotice(page, "Errore nel recupero delle credenziali:  x");
    // Only now: the home screen of the sign-in must not take this reply.
    await demo.script("/app/contenuti/avvisi/list-avvisi.asp", { status: 500, text: "y" });
    await page.evaluate(() => location.assign("dash.html"));
    await expect(page).toHaveURL(/dash\.html$/);
    const carried = await expectNotice(page, "Errore nel recupero delle credenziali:  x");
    await expect(notices(page)).toHaveCount(1);
    await carried.getByRole("button", { name: "Ok" }).click();
    await expectNotice(page, "Errore nel caricamento di YouTubey");
    await expect(notices(page)).toHaveCount(1);
  });
});
