import { brokenWords } from "./broken-words";
import { expect, test } from "./fixtures";
import { overflowing } from "./overflow";
import { screenStates } from "./screens";
import { doubleTextSize } from "./text-size";

// The narrowest phones, with the phone's text size at 200 %.
test.use({ viewport: { width: 320, height: 640 } });

test.describe("every screen fits 320 px with text at 200 %", () => {
  for (const { screen, state, open } of screenStates) {
    test(`${screen}, ${state}`, async ({ page, demo }) => {
      await doubleTextSize(page);
      await open(page, demo);
      expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("32px");
      expect(await page.evaluate(overflowing)).toEqual([]);
      expect(await page.evaluate(brokenWords)).toEqual([]);
    });
  }
});
