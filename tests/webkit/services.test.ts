import { maria } from "../members";
import { expect, masked, type Page, test } from "./browser";

const paths = {
  calendar: "/app/profile/calendario-app.asp",
  save: "/app/appuntamento/salva-appuntamento.asp",
  card: "/app/tessere/tessera.asp",
};

/** Opens the in-person booking and chooses "Consulenza pensionistica" and its first free slot. */
async function chooseSlot(page: Page) {
  await page.signIn(maria);
  await page.open("/prenota.html");
  await page.select("#richiestaf", "22");
  await page.until("the free slots", async () => (await page.count("input[name=idappuntamento]")) === 2);
  await page.click("input[name=idappuntamento]");
  await page.until("Invia enabled", () =>
    page.evaluate(() => !(document.getElementById("btninvia") as HTMLButtonElement).disabled),
  );
}

test.describe("the in-person booking", () => {
  test("a slot chosen from the calendar's fragment is saved, the texts encoded pair by pair", async ({
    page,
    demo,
  }) => {
    await chooseSlot(page);
    expect(await demo.bodies(paths.calendar)).toEqual(["idservizio=22"]);
    await page.fill("#altro", "a&b=c+d è");
    await page.fill("#note", "da lunedì");
    await page.click("#btninvia");
    await page.waitForUrl(/\/appuntamento-ok\.html$/);
    expect(await demo.bodies(paths.save)).toEqual([
      "username=maria.rossi%40example.it&comparto=1&tiposervizio=22&ltro=a%26b%3Dc%2Bd+%C3%A8" +
        "&note=da+luned%C3%AC&idappuntamento=4201&tipoassistenza=22",
    ]);
  });

  test('a failing save shows "Errore di rete" and keeps the form as filled in', async ({ page, demo }) => {
    await demo.script(paths.save, { status: 500, text: "Errore ASP 0113" });
    await chooseSlot(page);
    await page.fill("#altro", "730 precompilato");
    await page.click("#btninvia");
    await page.closeNotice("Errore di rete");
    expect(await page.value("#altro")).toBe("730 precompilato");
    expect(
      await page.evaluate(() => (document.getElementById("btninvia") as HTMLButtonElement).disabled),
    ).toBe(false);
    expect(await page.url()).toMatch(/\/prenota\.html$/);
  });
});

test.describe("the union card", () => {
  test("a card holder reaches the card, which turns over in 2 seconds to the data on its back", async ({
    page,
    demo,
  }) => {
    await page.signIn(maria);
    await page.goto("/tessera.html");
    await page.waitForUrl(/\/tessera-ok\.html$/);
    await page.waitForText("#info", "Maria Rossi");
    expect(await demo.bodies(paths.card)).toEqual([
      `username=maria.rossi%40example.it&password=${masked("Scuola2024")}`,
    ]);
    const faceAtCentre = () =>
      page.evaluate(() => {
        const box = document.getElementById("tessera-carta")?.getBoundingClientRect();
        if (!box) return null;
        const at = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return at?.closest(".card-face")?.classList.contains("card-back") ? "back" : "front";
      });
    expect(await faceAtCentre()).toBe("front");

    await page.click("#tessera-carta");
    expect(
      await page.evaluate(() => {
        const card = document.getElementById("tessera-carta") as HTMLElement;
        return [card.classList.contains("is-flipped"), card.getAnimations()[0]?.effect?.getTiming().duration];
      }),
    ).toEqual([true, 2000]);
    await page.until("the card at rest", () =>
      page.evaluate(() => document.getElementById("tessera-carta")?.getAnimations().length === 0),
    );
    expect(await faceAtCentre()).toBe("back");
    expect(await page.evaluate(() => document.getElementById("gira")?.getAttribute("aria-pressed"))).toBe(
      "true",
    );
  });
});
