import { sheetCount } from "../demo-data";
import { maria } from "../members";
import { expect, test } from "./browser";

const paths = {
  list: "/app/contenuti/settori/schede-tutti-list.asp",
  search: "/app/contenuti/settori/schede-tutti-list-filtro.asp",
  sheet: "/app/contenuti/settori/schede-visualizza.asp",
};

const schoolSheets = sheetCount("settore-scuola");

test.describe("a sector's sheets", () => {
  test("the school lists its sheets, searches them, and opens a sheet on its own screen", async ({
    page,
    demo,
  }) => {
    await page.signIn(maria);
    await page.open("/settore-scuola.html");
    await page.tap("Tutti i documenti");
    await page.until(
      "the school's sheets",
      async () => (await page.count("#documenti .documento")) === schoolSheets,
    );
    await page.fill("#chiave", "a&b=c");
    await page.click("#cerca button[type=submit]");
    await page.waitForText("#documenti", "Nessun documento trovato");
    const sent = [...(await demo.requests(paths.list)), ...(await demo.requests(paths.search))];
    expect(sent.map(({ query, body }) => ({ query, body }))).toEqual([
      { query: "idsettore=1", body: "" },
      { query: "chiave=a%26b%3Dc&idsettore=1", body: "chiave=a%26b%3Dc&idsettore=1" },
    ]);

    await page.tap("Tutti i documenti");
    await page.until(
      "the school's sheets again",
      async () => (await page.count("#documenti .documento")) === schoolSheets,
    );
    const title = await page.text("#documenti .documento:nth-child(2) b");
    await page.click("#documenti .documento:nth-child(2) a");
    await page.waitForUrl(/\/settore-scuola-2\.html$/);
    await page.until("the sheet", async () => (await page.text("#contenuto h3")) === title);
    const idcontenuto = await page.evaluate(() => localStorage.getItem("idcontenuto"));
    const pairs = `idcontenuto=${idcontenuto}&idutente=${maria.id}`;
    expect((await demo.requests(paths.sheet)).map(({ query, body }) => ({ query, body }))).toEqual([
      { query: pairs, body: pairs },
    ]);
  });

  test("a failing sheet shows the notice with the reply's body and stays empty", async ({ page, demo }) => {
    await page.signIn(maria);
    await demo.script(paths.sheet, { status: 500, text: "scheda guasta" });
    await page.open("/settore-scuola-2.html");
    await page.closeNotice("Errore nel recupero delle credenziali: scheda guasta");
    expect(await page.url()).toMatch(/\/settore-scuola-2\.html$/);
    expect(await page.isEmpty("#contenuto")).toBe(true);
  });
});
