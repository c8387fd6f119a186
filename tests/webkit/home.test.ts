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

  test("leaving the home screen by a link while its notices load brings no notice to the next screen", async ({
    page,
    demo,
  }) => {
    await page.signIn(maria);
    await page.settled();
    // The driver cannot hold a request (WebDriver has no interception): the stand-in holds the
    // reply, so the notices are still loading when the screen is left, however slow the taps.
    await demo.script(paths.notices, { held: true });
    await page.goto("/dash.html");
    await page.until(
      "the notices asked for again",
      async () => (await demo.requests(paths.notices)).length === 2,
    );
    await page.tap("Consulenze");
    await page.tap("Prenota in presenza");
    await page.waitForUrl(/\/prenota\.html$/);
    await page.built();
    await page.settled();
    // What the last screen left for this one to show: nothing, its requests were only cut short.
    expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem("platform.notices") ?? "[]"))).toEqual(
      [],
    );
    expect(await page.count("dialog[role=alertdialog][open]")).toBe(0);
    await demo.release(paths.notices);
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
