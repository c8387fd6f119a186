import type { Route } from "@playwright/test";
import { expect, expectNotice, maria, notices, signIn, test } from "./fixtures";

const noticePath = "/app/contenuti/avvisi/visualizza-avviso.asp";
const sheetPath = "/app/contenuti/settori/schede-visualizza.asp";

// What a screen does after its load event waits for its loader's replies; a reply that does not
// come must not keep the rest of the screen waiting with it.
test.describe("while a screen's first reply is still out", () => {
  test("a notice carried from the previous screen shows, and the content still comes after it", async ({
    page,
    demo,
  }) => {
    await signIn(page, maria);
    await page.evaluate(() => localStorage.setItem("idavviso", "12"));
    await demo.script(noticePath, { status: 500, text: "x" });
    await page.goto("/avviso.html");
    await expectNotice(page, "Errore nel recupero delle credenziali:  x");

    const held: Route[] = [];
    await page.route(`**${sheetPath}*`, (route) => void held.push(route));
    await page.evaluate(() => location.assign("settore-scuola-2.html"));
    await expect(page).toHaveURL(/settore-scuola-2\.html$/);
    await expect.poll(() => held.length).toBe(1);

    const carried = await expectNotice(page, "Errore nel recupero delle credenziali:  x");
    await expect(page.locator("#contenuto")).toBeEmpty();
    await carried.getByRole("button", { name: "Ok" }).click();
    await expect(notices(page)).toHaveCount(0);
    await held[0]?.continue();
    await expect(page.locator("#contenuto")).not.toBeEmpty();
  });
});
