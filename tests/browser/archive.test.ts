import { archiveCount } from "../demo-data";
import { testBaseUrl } from "./environment";
import { expect, expectNotice, notices, platformEvents, test } from "./fixtures";
import { watchPage } from "./page-watch";

const archives = [
  {
    screen: "riservata2",
    subtitle: "Delegati / Rsu",
    list: "/app/rsu/documenti/documenti-tutti-list.asp",
    search: "/app/rsu/documenti/documenti-tutti-list-filtro.asp",
    first: "modello-verbale-rsu.pdf",
  },
  {
    screen: "dirigenti-riservata2",
    subtitle: "Dirigenti Scolastici",
    list: "/app/rsu/documenti/documenti-tutti-list2.asp",
    search: "/app/rsu/documenti/documenti-tutti-list-filtro2.asp",
    first: "ccnl-dirigenti.pdf",
  },
];

for (const { screen, subtitle, list, search, first } of archives) {
  test.describe(`the archive ${screen}`, () => {
    test("sends the list with no fields at all and the search with the key alone", async ({ page, demo }) => {
      await page.goto(`/${screen}.html`);
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(`Area Riservata${subtitle}`);
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect(page.locator("#documenti .documento").first()).toBeVisible();
      await page.locator("#chiave").fill("Circolare + 50%");
      await page.getByRole("button", { name: "Ricerca" }).click();
      await expect(page.locator("#documenti")).toContainText("Nessun documento trovato");
      const sent = [...(await demo.requests(list)), ...(await demo.requests(search))];
      expect(sent.map(({ query, body }) => ({ query, body }))).toEqual([
        { query: "", body: "" },
        { query: "", body: "chiave=Circolare+%2B+50%25" },
      ]);
    });

    test("the document controls download, open and share, and the screen stays", async ({ page }) => {
      await page.goto(`/${screen}.html`);
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      const entry = page.locator("#documenti .documento").first();
      await entry.getByRole("button", { name: "Scarica" }).click();
      await entry.getByRole("button", { name: "Apri" }).click();
      await entry.getByRole("button", { name: "Condividi" }).click();
      expect((await platformEvents(page, "open")).map((e) => e.detail.url)).toEqual([
        `${testBaseUrl}/public/app-upload/download.asp?file=${first}`,
        `${testBaseUrl}/public/app-upload/files/${first}`,
      ]);
      expect(await platformEvents(page, "share")).toEqual([
        {
          type: "share",
          detail: {
            message: `Scarica il documento dal sito NOLT VESKA ARVENNA: ${testBaseUrl}/public/app-upload/files/${first}`,
            subject: "il tuo documento",
          },
        },
      ]);
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
      await expect(page.locator("#documenti .documento").first()).toBeVisible();
    });

    test("a failed list writes its body alone to the log and shows nothing", async ({ page, demo }) => {
      const { log, alerts } = watchPage(page);
      await page.goto(`/${screen}.html`);
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect(page.locator("#documenti .documento").first()).toBeVisible();
      await demo.script(list, { status: 500, text: "archivio guasto" });
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect.poll(() => log).toContain("archivio guasto");
      expect(alerts).toEqual([]);
      await expect(notices(page)).toHaveCount(0);
      await expect(page.locator("#documenti .documento").first()).toBeVisible();
    });
  });
}

test.describe("sharing from the archive", () => {
  for (const [outcome, answer] of [
    ["shared", "resolve"],
    ["cancelled", "abort"],
  ] as const) {
    test(`a share sheet that the member ${outcome} leaves the screen as it was`, async ({ page }) => {
      await page.addInitScript((answer) => {
        const calls: unknown[] = [];
        Object.assign(window, { shareCalls: calls });
        Object.defineProperty(navigator, "share", {
          value: (data: unknown) => {
            calls.push(data);
            return answer === "abort"
              ? Promise.reject(new DOMException("Share canceled", "AbortError"))
              : Promise.resolve();
          },
        });
      }, answer);
      const { log } = watchPage(page);
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto("/riservata2.html");
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await page.locator("#documenti .documento").first().getByRole("button", { name: "Condividi" }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls))
        .toEqual([
          {
            title: "il tuo documento",
            text: `Scarica il documento dal sito NOLT VESKA ARVENNA: ${testBaseUrl}/public/app-upload/files/modello-verbale-rsu.pdf`,
          },
        ]);
      // The stand-in sheet answers at once, so the screen has handled its answer in the same turn
      // as the tap: what it would log or show is out by the time the call is seen.
      expect(errors).toEqual([]);
      expect(log.filter((line) => line.includes("Condivisione"))).toEqual([]);
      await expect(notices(page)).toHaveCount(0);
      await expect(page.locator("#documenti .documento")).toHaveCount(archiveCount("rsu"));
    });
  }

  const message = `Scarica il documento dal sito NOLT VESKA ARVENNA: ${testBaseUrl}/public/app-upload/files/modello-verbale-rsu.pdf`;
  for (const { clipboard, said } of [
    { clipboard: "allowed", said: `Il messaggio da condividere è stato copiato negli appunti:\n${message}` },
    { clipboard: "refused", said: `Copia il messaggio da condividere:\n${message}` },
  ] as const) {
    test(`without a share sheet, the clipboard ${clipboard}, "Condividi" says where the message is`, async ({
      page,
      context,
    }) => {
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await page.addInitScript((refused) => {
        Object.defineProperty(navigator, "share", { value: undefined });
        if (refused)
          navigator.clipboard.writeText = () =>
            Promise.reject(new DOMException("refused", "NotAllowedError"));
      }, clipboard === "refused");
      await page.goto("/riservata2.html");
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await page.locator("#documenti .documento").first().getByRole("button", { name: "Condividi" }).click();
      const dialog = await expectNotice(page, said);
      if (clipboard === "allowed")
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);
      await dialog.getByRole("button", { name: "Ok" }).click();
      await expect(page).toHaveURL(/riservata2\.html$/);
      await expect(page.locator("#documenti .documento")).toHaveCount(archiveCount("rsu"));
    });
  }
});
