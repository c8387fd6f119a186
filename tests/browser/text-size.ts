import type { Page } from "@playwright/test";

/** Sets the browser's default text size in px (16 is the phones' default), as the phone's text setting does. */
export async function setTextSize(page: Page, standard: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard, fixed: Math.round(standard * 0.8) } });
}

/** Doubles the browser's default text size. */
export const doubleTextSize = (page: Page) => setTextSize(page, 32);

/** The narrowest phones (320 × 640) with the phone's text size at 200 %. */
export async function narrowWithLargeText(page: Page) {
  await page.setViewportSize({ width: 320, height: 640 });
  await doubleTextSize(page);
}

/** WCAG's text-spacing overrides, as a member's own style sheet would set them. */
export const textSpacing =
  "* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }" +
  " p { margin-bottom: 2em !important; }";
