import type { Page } from "@playwright/test";

/** Doubles the browser's default text size, as the phone's text setting does. */
export async function doubleTextSize(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
}

/** The narrowest phones (320 × 640) with the phone's text size at 200 %. */
export async function narrowWithLargeText(page: Page) {
  await page.setViewportSize({ width: 320, height: 640 });
  await doubleTextSize(page);
}
