import { brokenWords } from "./broken-words";
import { expect, test } from "./fixtures";
import { screenStates } from "./screens";
import { doubleTextSize } from "./text-size";

// The narrowest phones, with the phone's text size at 200 %.
test.use({ viewport: { width: 320, height: 640 } });

/**
 * What does not fit: the page scrolling sideways, or an element whose content is wider than its
 * own box (clipped, or spilling over its neighbours). Boxes that scroll on purpose are left out.
 */
function overflowing() {
  const found: string[] = [];
  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth) found.push(`the page: ${root.scrollWidth} > ${root.clientWidth}`);
  for (const element of document.querySelectorAll<HTMLElement>("body *")) {
    if (!(element instanceof HTMLElement) || element.closest("dialog:not([open]), [hidden], script"))
      continue;
    const style = getComputedStyle(element);
    if (style.display === "inline" || style.display === "none") continue;
    // Fields scroll their own text; a frame's document is not ours.
    if (["INPUT", "TEXTAREA", "SELECT", "IFRAME"].includes(element.tagName)) continue;
    if (style.overflowX === "auto" || style.overflowX === "scroll") continue;
    if (element.closest(".visually-hidden")) continue;
    if (element.scrollWidth > element.clientWidth + 1) {
      const name = element.id ? `#${element.id}` : `${element.tagName.toLowerCase()}.${element.className}`;
      found.push(
        `${name} "${element.textContent?.trim().slice(0, 30)}": ${element.scrollWidth} > ${element.clientWidth}`,
      );
    }
  }
  return found;
}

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
