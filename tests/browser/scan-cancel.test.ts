import { expectAccessible } from "./accessible";
import { fakeCamera } from "./fake-camera";
import { expect, expectNotice, test } from "./fixtures";

// A camera that films Chromium's own test pattern: there is never a barcode to read.
test.use(fakeCamera());

test.describe("the scanning view with a camera that shows no barcode", () => {
  test("is a labelled dialog with the focus on Annulla, accessible, and Escape cancels it as a scan failure", async ({
    page,
  }) => {
    await page.goto("/riservata1.html");
    await page.locator("#cfx").fill("RSSMRA80A41H199X");
    await page.getByRole("button", { name: "Scansione codice fiscale" }).click();
    const view = page.getByRole("dialog", { name: "Scansione codice fiscale" });
    await expect(view).toBeVisible();
    await expect(view.getByRole("button", { name: "Annulla" })).toBeFocused();
    await expect(view.getByRole("status")).toHaveText("Ricerca del codice in corso…", { timeout: 15_000 });
    await expectAccessible(page);

    await page.keyboard.press("Escape");
    await expect(view).toHaveCount(0);
    await expectNotice(page, "Errore scansione");
    await expect(page.locator("#errore_scan")).toBeVisible();
    await expect(page.locator("#cfx")).toHaveValue("RSSMRA80A41H199X");
    // The camera is switched off again.
    await expect
      .poll(() => page.evaluate(() => document.querySelector("video")?.srcObject ?? null))
      .toBeNull();
  });

  test("Annulla, reached with the keyboard, cancels the scan", async ({ page }) => {
    await page.goto("/riservata1.html");
    await page.getByRole("button", { name: "Scansione codice fiscale" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "Scansione codice fiscale" })).toBeVisible();
    await page.keyboard.press("Enter");
    await expectNotice(page, "Errore scansione");
    await expect(page.getByRole("dialog", { name: "Scansione codice fiscale" })).toHaveCount(0);
  });
});

test.describe("a scan when the member refuses the camera", () => {
  test.use({ permissions: [] });

  test("fails with the notice and the banner, and the field keeps its text", async ({ page }) => {
    await page.goto("/riservata1.html");
    await page.locator("#cfx").fill("RSSMRA80A41H199X");
    await page.getByRole("button", { name: "Scansione codice fiscale" }).click();
    await expectNotice(page, "Errore scansione");
    await expect(page.locator("#errore_scan")).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Scansione codice fiscale" })).toHaveCount(0);
    await expect(page.locator("#cfx")).toHaveValue("RSSMRA80A41H199X");
  });
});
