import {
  expect,
  expectNotice,
  gate,
  holdRequests,
  maria,
  masked,
  notices,
  settled,
  signIn,
  test,
} from "./fixtures";

const path = "/app/register/info-utente.asp";

test.describe("the user information screen", () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, maria);
  });

  test("shows the member's data with the installed and the server version", async ({ page, demo }) => {
    await page.goto("/info-utente.html");
    await expect(page.locator("#info")).toContainText("Maria Rossi");
    await expect(page.locator("#info .dot-1").first()).toHaveCSS("background-color", "rgb(0, 153, 0)");
    await expect(page.locator("#info-aggiornato")).toContainText("Dati aggiornati al");
    await expect(page.locator("#verdiv")).toHaveText("2.0.0");
    await expect(page.locator("#versione")).toContainText("- Versione Server 1.3.4 Beta");
    expect((await demo.requests(path)).map((r) => r.body)).toEqual([
      `username=maria.rossi%40example.it&password=${masked("Scuola2024")}`,
    ]);
  });

  test("the version shows while the request is still out, and without a stored version nothing follows it", async ({
    page,
  }) => {
    // The screen's requests stay out until the test has looked, on both loads of the screen.
    const release = await holdRequests(page, path);
    await page.goto("/info-utente.html");
    await expect(page.locator("#verdiv")).toHaveText("2.0.0");
    await expect(page.locator("#info .loading")).toBeVisible();
    await page.evaluate(() => localStorage.removeItem("versione_locale"));
    await page.reload();
    await expect(page.locator("#info .loading")).toBeVisible();
    await expect(page.locator("#verdiv")).toHaveText("");
    release();
    await settled(page, path);
  });

  for (const [reply, message] of [
    [{ drop: true }, "Errore di rete"],
    [{ status: 500, text: "Sessione scaduta" }, "Errore di reteSessione scaduta"],
  ] as const) {
    test(`a failure shows ${JSON.stringify(message)} and keeps the loading picture`, async ({
      page,
      demo,
    }) => {
      await demo.script(path, reply);
      await page.goto("/info-utente.html");
      await expectNotice(page, message);
      await expect(page.locator("#info .loading")).toBeVisible();
      await expect(page.locator("#verdiv")).toHaveText("2.0.0");
    });
  }

  test("a notice in the fragment opens on the notice screen", async ({ page, demo }) => {
    await page.goto("/info-utente.html");
    await page
      .locator("#info")
      .getByRole("link", { name: /Mobilità/ })
      .click();
    await expect(page).toHaveURL(/avviso\.html$/);
    await expect(page.locator("#cont-avviso h2")).toHaveText(/Mobilità/);
    expect((await demo.requests("/app/contenuti/avvisi/visualizza-avviso.asp"))[0]?.body).toBe(
      "idavviso=12&idutente=101",
    );
  });

  test("Aggiorna starts the screen again: the reply to the abandoned request never shows", async ({
    page,
    demo,
  }) => {
    // The first request's reply is held back until the screen has started again and shown its own.
    const { release: releaseFirst, released: firstHeld } = gate();
    const { release: firstAnswered, released: firstDone } = gate();
    let asked = 0;
    await page.route(`**${path}`, async (route) => {
      if (asked++ > 0) return route.continue();
      const reply = await route.fetch();
      await firstHeld;
      // The page that asked is gone: the browser may refuse the late reply.
      await route
        .fulfill({ response: reply, body: '<p id="vecchio">risposta abbandonata</p>' })
        .catch(() => {})
        .finally(firstAnswered);
    });
    await page.goto("/info-utente.html");
    await expect.poll(async () => (await demo.requests(path)).length).toBe(1);
    await page.getByRole("button", { name: "Aggiorna" }).click();
    await expect(page.locator("#info")).toContainText("Maria Rossi");
    releaseFirst();
    await firstDone;
    await expect(page.locator("#vecchio")).toHaveCount(0);
    expect(await demo.requests(path)).toHaveLength(2);
    await expect(notices(page)).toHaveCount(0);
  });

  test("Chiudi leads to the home screen", async ({ page }) => {
    await page.goto("/info-utente.html");
    await page.getByRole("link", { name: "Chiudi" }).click();
    await expect(page).toHaveURL(/dash\.html$/);
  });
});
