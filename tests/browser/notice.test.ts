import { testBaseUrl } from "./environment";
import {
  expect,
  expectNotice,
  maria,
  notices,
  type Page,
  platformEvents,
  settled,
  signIn,
  test,
} from "./fixtures";
import { watchPage } from "./page-watch";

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

  test("a notice left open does not travel back with the browser's Back", async ({ page, demo }) => {
    await page.goto("/dash.html");
    await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
    await demo.script(path, { status: 500, text: "x" });
    await page.goto("/avviso.html");
    await expectNotice(page, "Errore nel recupero delle credenziali:  x");
    // The home screen's own notice: a notice carried there would show before it.
    await demo.script("/app/contenuti/avvisi/list-avvisi.asp", { status: 500, text: "y" });
    await page.goBack();
    await expect(page).toHaveURL(/dash\.html$/);
    const own = await expectNotice(page, "Errore nel caricamento di YouTubey");
    await expect(notices(page)).toHaveCount(1);
    await own.getByRole("button", { name: "Ok" }).click();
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

test.describe("the notice's text", () => {
  const sentence = "Le domande di mobilità si presentano in modalità telematica entro i termini indicati. ";
  for (const [name, repeat, align, hyphens] of [
    ["of ordinary length is justified and hyphenated", 40, "justify", "auto"],
    ["of a long notice is laid out flush left, without hyphenation", 1000, "start", "manual"],
  ] as const) {
    test(name, async ({ page, demo }) => {
      await signIn(page, maria);
      await demo.script(path, { text: `<p class="testo_avviso" id="testo">${sentence.repeat(repeat)}</p>` });
      await page.goto("/avviso.html");
      await expect(page.locator("#testo")).toBeVisible();
      await expect(page.locator("#cont-avviso")).toHaveCSS("text-align", align);
      await expect(page.locator("#cont-avviso")).toHaveCSS("hyphens", hyphens);
    });
  }
});

test.describe("open notices carried to the next screen are the newest five", () => {
  /** Closes the notices one after another, as the member would; gives their messages in turn. */
  async function closeAll(page: Page): Promise<string[]> {
    await expect(notices(page).first()).toBeVisible();
    const shown: string[] = [];
    while ((await notices(page).count()) > 0) {
      shown.push((await notices(page).locator("p").textContent()) ?? "");
      await notices(page).getByRole("button", { name: "Ok" }).click();
    }
    return shown;
  }

  test("of a thousand left in the tab by an earlier screen", async ({ page }) => {
    const { log } = watchPage(page);
    await page.addInitScript(() => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      const open = Array.from({ length: 1000 }, (_, i) => ({
        id: `old-${i}`,
        message: `Avviso ${i}`,
        title: "Avviso",
        button: "Ok",
      }));
      sessionStorage.setItem("platform.notices", JSON.stringify(open));
    });
    await page.goto("/index.html");
    expect(await closeAll(page)).toEqual([
      "Avviso 995",
      "Avviso 996",
      "Avviso 997",
      "Avviso 998",
      "Avviso 999",
    ]);
    expect(log).toContain("notices: 995 older open notices left behind by the last screen dropped");
  });

  test("of many raised on one screen just before a move", async ({ page }) => {
    const { log } = watchPage(page);
    await page.goto("/index.html");
    await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
    // The first notice keeps taps off the screen: the form is sent as its script would be.
    await page.evaluate(() => {
      const form = document.getElementById("login") as HTMLFormElement;
      for (let i = 0; i < 12; i++) form.requestSubmit();
    });
    await expect
      .poll(() => log)
      .toContain("notices: the 7 oldest open notices are not carried to the next screen");
    await page.evaluate(() => location.assign("registrati.html"));
    await expect(page).toHaveURL(/registrati\.html$/);
    expect(await closeAll(page)).toEqual(Array(5).fill("Verificare indirizzo email"));
    expect(log.filter((line) => line.startsWith("notices:"))).toHaveLength(1);
  });
});
