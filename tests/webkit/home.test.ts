import { maria } from "../members";
import { expect, test } from "./browser";

const paths = {
  notices: "/app/contenuti/avvisi/list-avvisi.asp",
  notice: "/app/contenuti/avvisi/visualizza-avviso.asp",
};

test.describe("the home screen and a notice", () => {
  test("the home screen fills its regions, keeps one panel open, and opens the notice tapped", async ({
    page,
    demo,
  }) => {
    await page.signIn(maria);
    await page.until("the three notices", async () => (await page.count("#avvisi-content .documento")) === 3);
    await page.waitForText("#promo", "Ciao Maria");

    const open = () =>
      page.evaluate(() =>
        [...document.querySelectorAll("details.panel[open] summary")].map((s) => s.textContent?.trim()),
      );
    await page.tap("Consulenze");
    await page.until("Consulenze open", async () => (await open()).join() === "Consulenze");
    await page.tap("Settori");
    await page.until("Settori open alone", async () => (await open()).join() === "Settori");

    await (await page.elementWithText("#avvisi-content .documento", "Rinnovo del contratto")).click();
    await page.waitForUrl(/\/avviso\.html$/);
    await page.waitForText("#cont-avviso h2", "Rinnovo del contratto: assemblea provinciale");
    expect(await demo.bodies(paths.notice)).toEqual(["idavviso=15&idutente=101"]);
  });

  test("a notice the service cannot find shows its message and leaves the region empty", async ({
    page,
    demo,
  }) => {
    await page.signIn(maria);
    await page.evaluate(() => localStorage.setItem("idavviso", "12"));
    await demo.script(paths.notice, { status: 404, text: "Avviso inesistente" });
    await page.goto("/avviso.html");
    await page.closeNotice("Errore nel recupero delle credenziali:  Avviso inesistente");
    expect(await page.isEmpty("#cont-avviso")).toBe(true);
  });
});
