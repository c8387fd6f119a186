import { brokenWords } from "./broken-words";
import { expect, maria, type Page, signIn, test } from "./fixtures";
import { setTextSize } from "./text-size";

/** A sheet of the school sector, with its table of references and dates, on view. */
async function sheet(page: Page) {
  await signIn(page, maria);
  await page.goto("/settore-scuola.html");
  await page.getByRole("button", { name: "Tutti i documenti" }).click();
  await page.locator("#documenti [onclick]").first().click();
  await expect(page.locator("#contenuto table")).toBeVisible();
}

/** The home screen with one of its panels open. */
const panel = (title: string) => async (page: Page) => {
  await signIn(page, maria);
  await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
  await page.locator("summary", { hasText: title }).click();
};

const layouts = [
  { name: "390 px", width: 390, fontSize: 16 },
  { name: "390 px with text at 200 %", width: 390, fontSize: 32 },
];
const screens = [
  { name: "a sector sheet with a table", open: sheet },
  { name: "the home screen, Consulenze open", open: panel("Consulenze") },
  { name: "the home screen, Settori open", open: panel("Settori") },
  { name: "the home screen, Contatti open", open: panel("Contatti") },
];

// A word moves to the next line whole when it fits there; a table too wide for the screen
// scrolls in its own box rather than cutting its words.
test.describe("words break only where they cannot fit their line", () => {
  for (const layout of layouts) {
    for (const screen of screens) {
      test(`${screen.name}, ${layout.name}`, async ({ page }) => {
        await page.setViewportSize({ width: layout.width, height: 844 });
        await setTextSize(page, layout.fontSize);
        await screen.open(page);
        expect(await page.evaluate(brokenWords)).toEqual([]);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          layout.width,
        );
      });
    }
  }
});
