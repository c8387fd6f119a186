import { luca } from "../members";
import { expect, test } from "./browser";

const paths = {
  verification: "/app/rsu/verifica-iscritto/verifica-iscritto.asp",
  support: "/app/rsu/supporto/invia-supporto.asp",
};

test.describe("the delegates' area", () => {
  test("a typed tax code is checked as typed, and the member's answer shows", async ({ page, demo }) => {
    await page.signIn(luca);
    await page.tap("Area riservata RSU / DELEGATI");
    await page.waitForUrl(/\/riservata\.html$/);
    await page.tap("Verifica iscrizione");
    await page.waitForUrl(/\/riservata1\.html$/);
    await page.built();
    await page.fill("#cfx", "BnClCu75c12H199k");
    await page.tap("Ricerca");
    await page.waitForText("#ricerca", "Iscritto/a NOLT VESKA ARVENNA");
    expect((await demo.requests(paths.verification)).map((r) => [r.query, r.body])).toEqual([
      ["", "codicefiscale=BnClCu75c12H199k"],
    ]);
  });

  const text = "Buongiorno,\nquesito su ferie & permessi: 3+2=5 ~ giorni?\nGrazie";

  test("the support request goes out whole, in the query and the body, and is confirmed", async ({
    page,
    demo,
  }) => {
    await page.signIn(luca);
    await page.open("/riservata3.html");
    await page.fill("#richiesta", text);
    await page.tap("Invia richiesta");
    await page.element("#inviato");
    const [request] = await demo.requests(paths.support);
    expect([...new URLSearchParams(request?.query)]).toEqual([
      ["idutente", luca.id],
      ["richiesta", text],
    ]);
    expect([...new URLSearchParams(request?.body)]).toEqual([
      ["richiesta", text],
      ["idutente", luca.id],
    ]);
  });

  test("a failing support request shows the network error and keeps the text", async ({ page, demo }) => {
    await demo.script(paths.support, { status: 500, text: "Servizio non disponibile" });
    await page.signIn(luca);
    await page.open("/riservata3.html");
    await page.fill("#richiesta", "Serve aiuto");
    await page.tap("Invia richiesta");
    await page.closeNotice("Errore di rete: Servizio non disponibile");
    expect(await page.value("#richiesta")).toBe("Serve aiuto");
    expect(await page.evaluate(() => document.getElementById("inviato")?.hidden)).toBe(true);
  });
});
