import { sheetCount } from "../../demo-data";
import { testBaseUrl } from "../environment";
import type { Demo, ScriptedReply } from "../fixtures";
import { maria } from "../fixtures";
import { type Device, expect, phones, signInOnPhone, test } from "./device";

const paths = {
  list: "/app/contenuti/settori/schede-tutti-list.asp",
  search: "/app/contenuti/settori/schede-tutti-list-filtro.asp",
  sheet: "/app/contenuti/settori/schede-visualizza.asp",
};

const sent = (demo: Demo, path: string) =>
  demo.requests(path).then((requests) => requests.map(({ query, body }) => ({ query, body })));

/** Whatever the test did, the page sent nothing itself, raised no browser dialog and threw nothing. */
function expectCleanRun(device: Device) {
  expect(device.pageRequests).toEqual([]);
  expect(device.errors).toEqual([]);
  expect(device.dialogs.filter((dialog) => dialog.state === "refused")).toEqual([]);
}

for (const os of phones) {
  test.describe(`the sector screens on ${os}`, () => {
    test.use({ os });

    test("a list, a search, a sheet, and its downloads opened outside the app", async ({
      page,
      device,
      demo,
    }) => {
      await signInOnPhone(page, device, maria);
      // Everything the WebView itself loads from the service: a download must never be among it.
      const loadedByPage: string[] = [];
      page.on("request", (request) => {
        if (request.url().startsWith(testBaseUrl)) loadedByPage.push(request.url());
      });
      await device.open("settore-scuola");
      const region = page.locator("#documenti");
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect(region.locator(".documento")).toHaveCount(sheetCount("settore-scuola"));
      await page.locator("#chiave").fill("Mobilità");
      await page.getByRole("button", { name: "Ricerca" }).click();
      await expect(region.locator(".documento")).toHaveCount(1);
      const pairs = "chiave=Mobilit%C3%A0&idsettore=1";
      expect([...(await sent(demo, paths.list)), ...(await sent(demo, paths.search))]).toEqual([
        { query: "idsettore=1", body: "" },
        { query: pairs, body: pairs },
      ]);

      const entry = region.locator(".documento").first();
      await entry.getByRole("button", { name: "Scarica allegato" }).click();
      await entry.getByRole("button", { name: "Apri allegato" }).click();
      await expect
        .poll(() => device.opened)
        .toEqual([
          `${testBaseUrl}/public/app-upload/download.asp?file=circolare-mobilita-2027.pdf`,
          `${testBaseUrl}/public/app-upload/files/circolare-mobilita-2027.pdf`,
        ]);
      await expect(page).toHaveURL(/\/settore-scuola\.html$/);

      await entry.getByRole("link", { name: "Mobilità docenti 2027/28: guida alla domanda" }).click();
      await expect(page).toHaveURL(/\/settore-scuola-2\.html$/);
      await expect(page.locator("#contenuto h3")).toHaveText("Mobilità docenti 2027/28: guida alla domanda");
      const sheetPairs = `idcontenuto=1-01&idutente=${maria.id}`;
      expect(await sent(demo, paths.sheet)).toEqual([{ query: sheetPairs, body: sheetPairs }]);
      expect(device.preferences.get("idcontenuto")).toBe("1-01");

      await page.locator("#contenuto").getByRole("link", { name: "Scarica allegato" }).click();
      await expect.poll(() => device.opened).toHaveLength(3);
      expect(device.opened[2]).toBe(`${testBaseUrl}/public/app-upload/files/circolare-mobilita-2027.pdf`);
      await expect(page).toHaveURL(/\/settore-scuola-2\.html$/);
      await expect(page.locator("#contenuto h3")).toBeVisible();
      expect(page.context().pages()).toHaveLength(1);
      expect(loadedByPage.filter((url) => url.includes("/public/app-upload/"))).toEqual([]);
      expect(device.dialogs).toEqual([]);
      expectCleanRun(device);
    });

    const failures: { screen: string; failure: ScriptedReply; message: string }[] = [
      {
        screen: "settore-formazione-2",
        failure: { status: 500, text: "servizio sospeso, riprova più tardi" },
        message: "Errore di rete: servizio sospeso, riprova più tardi",
      },
      { screen: "settore-afam-2", failure: { drop: true }, message: "Errore di rete: " },
    ];
    for (const { screen, failure, message } of failures) {
      test(`a failed sheet on ${screen} says ${JSON.stringify(message)} and goes home once the notice is closed`, async ({
        page,
        device,
        demo,
      }) => {
        await signInOnPhone(page, device, maria);
        await demo.script(paths.sheet, failure);
        // Each move to the home screen, with the dialogs that were on view as it began.
        const homeMoves: number[] = [];
        page.on("request", (request) => {
          if (request.isNavigationRequest() && new URL(request.url()).pathname === "/dash.html")
            homeMoves.push(device.onView().length);
        });
        await device.open(screen);
        const notice = await device.expectDialog(message);
        expect(notice).toMatchObject({ title: "Avviso", button: "Ok" });
        await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
        await expect(page.locator("#contenuto")).toBeEmpty();
        expect(homeMoves).toEqual([]);
        await device.closeDialog();
        await expect(page).toHaveURL(/\/dash\.html$/);
        await expect(page.locator("#avvisi-content")).not.toBeEmpty();
        expect(homeMoves).toEqual([0]);
        expect(device.dialogs.map((dialog) => [dialog.message, dialog.state])).toEqual([[message, "closed"]]);
        expectCleanRun(device);
      });
    }
  });
}
