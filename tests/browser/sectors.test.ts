import { sheetCount } from "../demo-data";
import { testBaseUrl } from "./environment";
import {
  anna,
  expect,
  expectNotice,
  maria,
  notices,
  platformEvents,
  settled,
  signIn,
  test,
} from "./fixtures";
import { watchPage } from "./page-watch";

const paths = {
  list: "/app/contenuti/settori/schede-tutti-list.asp",
  search: "/app/contenuti/settori/schede-tutti-list-filtro.asp",
  sheet: "/app/contenuti/settori/schede-visualizza.asp",
};

const sectors = [
  { screen: "settore-scuola", id: "1", heading: "SCUOLA", button: "Scuola" },
  { screen: "settore-universita", id: "4", heading: "UNIVERSITA' E POLICLINICO", button: "Università" },
  { screen: "settore-ricerca", id: "5", heading: "RICERCA", button: "Ricerca" },
  {
    screen: "settore-formazione",
    id: "2",
    heading: "FORMAZIONE PROFESSIONALE",
    button: "Formazione Professionale",
  },
  { screen: "settore-afam", id: "3", heading: "AFAM", button: "AFAM" },
];

test.describe("the sector list screens", () => {
  for (const { screen, id, heading } of sectors) {
    test(`${screen} lists and searches with the sector identifier ${id}`, async ({ page, demo }) => {
      await page.goto(`/${screen}.html`);
      await expect(page.getByRole("heading", { level: 2, name: heading })).toBeVisible();
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect(page.locator("#documenti .documento")).toHaveCount(sheetCount(screen));
      await page.locator("#chiave").fill("a&b=c");
      await page.getByRole("button", { name: "Ricerca" }).click();
      await expect(page.locator("#documenti")).toContainText("Nessun documento trovato");
      const sent = [...(await demo.requests(paths.list)), ...(await demo.requests(paths.search))];
      expect(sent.map(({ query, body }) => ({ query, body }))).toEqual([
        { query: `idsettore=${id}`, body: "" },
        { query: `chiave=a%26b%3Dc&idsettore=${id}`, body: `chiave=a%26b%3Dc&idsettore=${id}` },
      ]);
    });
  }

  test("the sectors panel opens each sector, and the current one afresh", async ({ page }) => {
    await page.goto("/settore-ricerca.html");
    const panel = page.getByRole("navigation", { name: "Settori della conoscenza" });
    await expect(panel.getByRole("link")).toHaveText(sectors.map((s) => s.button));
    await expect(panel.getByRole("link", { name: "Ricerca" })).toHaveAttribute("aria-current", "page");
    await page.getByRole("button", { name: "Tutti i documenti" }).click();
    await expect(page.locator("#documenti .documento")).toHaveCount(sheetCount("settore-ricerca"));
    await panel.getByRole("link", { name: "Ricerca" }).click();
    await expect(page.locator("#documenti")).toBeEmpty();
    for (const { screen, button } of sectors) {
      await panel.getByRole("link", { name: button, exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
    }
    await page.getByRole("button", { name: "Indietro" }).click();
    await expect(page).toHaveURL(/settore-formazione\.html$/);
  });

  test("the attachment links open the download and the file address outside the app", async ({ page }) => {
    await page.goto("/settore-universita.html");
    await page.getByRole("button", { name: "Tutti i documenti" }).click();
    const first = page.locator("#documenti .documento").first();
    await first.getByRole("button", { name: "Scarica allegato" }).click();
    await first.getByRole("button", { name: "Apri allegato" }).click();
    expect((await platformEvents(page, "open")).map((e) => e.detail.url)).toEqual([
      `${testBaseUrl}/public/app-upload/download.asp?file=circolare-mobilita-2027.pdf`,
      `${testBaseUrl}/public/app-upload/files/circolare-mobilita-2027.pdf`,
    ]);
    await expect(page).toHaveURL(/settore-universita\.html$/);
  });

  test("a link of the service's fragment reaches the download hooks, though a link has a download property of its own", async ({
    page,
    demo,
  }) => {
    await demo.script("/app/contenuti/settori/schede-tutti-list.asp", {
      text:
        '<a href="#" class="scarica" onclick="download(\'bando.pdf\'); return false">Scarica</a>' +
        '<a href="#" class="apri" onclick="download2(\'bando.pdf\'); return false">Apri</a>',
    });
    await page.goto("/settore-scuola.html");
    await page.getByRole("button", { name: "Tutti i documenti" }).click();
    await page.locator("#documenti .scarica").click();
    await page.locator("#documenti .apri").click();
    expect((await platformEvents(page, "open")).map((e) => e.detail.url)).toEqual([
      `${testBaseUrl}/public/app-upload/download.asp?file=bando.pdf`,
      `${testBaseUrl}/public/app-upload/files/bando.pdf`,
    ]);
    await expect(page).toHaveURL(/settore-scuola\.html$/);
  });

  test("a failed list on the school screen alerts, with nothing after the colon but the body", async ({
    page,
    demo,
  }) => {
    const { alerts } = watchPage(page);
    await page.goto("/settore-scuola.html");
    await page.getByRole("button", { name: "Tutti i documenti" }).click();
    await expect(page.locator("#documenti .documento")).toHaveCount(sheetCount("settore-scuola"));
    await demo.script(paths.list, { status: 503, text: "servizio sospeso" }, { drop: true });
    await page.getByRole("button", { name: "Tutti i documenti" }).click();
    await expect.poll(() => alerts).toEqual(["Errore di rete:servizio sospeso"]);
    await page.getByRole("button", { name: "Tutti i documenti" }).click();
    await expect.poll(() => alerts).toEqual(["Errore di rete:servizio sospeso", "Errore di rete:"]);
    await expect(page.locator("#documenti .documento")).toHaveCount(sheetCount("settore-scuola"));
  });

  for (const { screen } of sectors.slice(1)) {
    test(`a failed list on ${screen} only writes the body to the log`, async ({ page, demo }) => {
      const { log, alerts } = watchPage(page);
      await demo.script(paths.list, { status: 500, text: "elenco guasto" });
      await page.goto(`/${screen}.html`);
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect.poll(() => log).toContain("elenco guasto");
      expect(alerts).toEqual([]);
      await expect(notices(page)).toHaveCount(0);
      await expect(page.locator("#documenti")).toBeEmpty();
    });
  }
});

test.describe("the sector sheet screens", () => {
  for (const { screen, heading } of sectors) {
    test(`a sheet chosen on ${screen} opens on its own sheet screen`, async ({ page, demo }) => {
      await signIn(page, maria);
      await page.goto(`/${screen}.html`);
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      const entry = page.locator("#documenti .documento").nth(1);
      const title = (await entry.locator("b").textContent()) as string;
      await entry.getByRole("link", { name: title }).click();
      await expect(page).toHaveURL(new RegExp(`/${screen}-2\\.html$`));
      await expect(page.getByRole("heading", { level: 2, name: heading })).toBeVisible();
      await expect(page.locator("#contenuto h3")).toHaveText(title);
      const idcontenuto = await page.evaluate(() => localStorage.getItem("idcontenuto"));
      const pairs = `idcontenuto=${idcontenuto}&idutente=${maria.id}`;
      expect((await demo.requests(paths.sheet)).map(({ query, body }) => ({ query, body }))).toEqual([
        { query: pairs, body: pairs },
      ]);
    });
  }

  test("a sheet shows its text and table; its script stays inert and its link opens outside", async ({
    page,
  }) => {
    await signIn(page, maria);
    await page.evaluate(() => localStorage.setItem("idcontenuto", "1-05"));
    await page.goto("/settore-scuola-2.html");
    await expect(page.locator("#contenuto h3")).toHaveText("Ferie e festività soppresse dei docenti");
    await expect(page.locator("#contenuto table tbody tr")).toHaveCount(3);
    expect(await page.evaluate(() => document.body.dataset.scriptScheda)).toBeUndefined();
    await page.locator("#contenuto").getByRole("link", { name: "Scarica allegato" }).click();
    expect(await platformEvents(page, "open")).toEqual([
      { type: "open", detail: { url: `${testBaseUrl}/public/app-upload/files/ipotesi-ccnl.pdf` } },
    ]);
    await expect(page).toHaveURL(/settore-scuola-2\.html$/);
  });

  test("the sheet reserved to members stays closed to a user without a card", async ({ page }) => {
    await signIn(page, anna);
    await page.evaluate(() => localStorage.setItem("idcontenuto", "1-03"));
    await page.goto("/settore-scuola-2.html");
    await expect(page.locator("#contenuto")).toContainText("riservata agli iscritti");
  });

  test("the sheet identifier travels unchanged, and one the store does not hold as null", async ({
    page,
    demo,
  }) => {
    await signIn(page, maria);
    await page.goto("/settore-afam-2.html");
    await expect(page.locator("#contenuto")).toHaveText("Scheda non disponibile.");
    await page.evaluate(() => localStorage.setItem("idcontenuto", "3-07 &x=1"));
    await page.reload();
    await expect.poll(async () => (await demo.requests(paths.sheet)).length).toBe(2);
    expect((await demo.requests(paths.sheet)).map((r) => r.body)).toEqual([
      `idcontenuto=null&idutente=${maria.id}`,
      `idcontenuto=3-07+%26x%3D1&idutente=${maria.id}`,
    ]);
  });

  test("Indietro brings back the list screen in its first state", async ({ page }) => {
    await signIn(page, maria);
    await page.goto("/settore-ricerca.html");
    await page.locator("#chiave").fill("ricerca");
    await page.getByRole("button", { name: "Ricerca" }).click();
    await page.locator("#documenti .documento a").first().click();
    await expect(page.locator("#contenuto h3")).toBeVisible();
    await page.getByRole("button", { name: "Indietro" }).click();
    await expect(page).toHaveURL(/settore-ricerca\.html$/);
    await expect(page.locator("#documenti")).toBeEmpty();
    await expect(page.locator("#chiave")).toHaveValue("");
  });

  test("a failed sheet on the school screen shows the notice and stays empty", async ({ page, demo }) => {
    await signIn(page, maria);
    await demo.script(paths.sheet, { status: 500, text: "scheda guasta" });
    await page.goto("/settore-scuola-2.html");
    await expectNotice(page, "Errore nel recupero delle credenziali: scheda guasta");
    await expect(page).toHaveURL(/settore-scuola-2\.html$/);
    await expect(page.locator("#contenuto")).toBeEmpty();
  });

  for (const screen of ["settore-universita-2", "settore-ricerca-2"]) {
    test(`a failed sheet on ${screen} logs, then shows two alerts one after the other`, async ({
      page,
      demo,
    }) => {
      await signIn(page, maria);
      const { log, alerts } = watchPage(page);
      await demo.script(paths.sheet, { status: 404, text: "non trovata" });
      await page.goto(`/${screen}.html`);
      await expect
        .poll(() => alerts)
        .toEqual(["non trovata", "Errore nel recupero delle credenziali:  non trovata"]);
      expect(log).toContain("non trovata");
      await expect(notices(page)).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
      await expect(page.locator("#contenuto")).toBeEmpty();
    });
  }

  for (const [screen, reply, message] of [
    ["settore-formazione-2", { status: 500, text: "guasto" }, "Errore di rete: guasto"],
    ["settore-afam-2", { drop: true }, "Errore di rete: "],
  ] as const) {
    test(`a failed sheet on ${screen} shows ${JSON.stringify(message)} over the home screen`, async ({
      page,
      demo,
    }) => {
      await signIn(page, maria);
      await demo.script(paths.sheet, reply);
      await page.goto(`/${screen}.html`);
      await expect(page).toHaveURL(/dash\.html$/);
      await expectNotice(page, message);
    });
  }

  test("the notice comes along to the home screen even when the dialog's code is slow to arrive", async ({
    page,
    demo,
  }) => {
    await signIn(page, maria);
    await demo.script(paths.sheet, { status: 500, text: "guasto" });
    // The dialog's code arrives only once the failure has been handled: the notice is raised and
    // the move asked for before there is a dialog to show it in.
    await page.route(/\/assets\/web-notice-[\w-]+\.js$/, async (route) => {
      if (route.request().frame().url().endsWith("/settore-formazione-2.html"))
        await settled(page, paths.sheet);
      await route.continue();
    });
    await page.goto("/settore-formazione-2.html");
    await expect(page).toHaveURL(/dash\.html$/);
    await expectNotice(page, "Errore di rete: guasto");
  });
});
