import { brokenWords } from "./broken-words";
import { expect, test } from "./fixtures";
import { overflowing } from "./overflow";
import { screenStates } from "./screens";
import { doubleTextSize, textSpacing } from "./text-size";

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
      // And with the member's own wider spacing on top.
      await page.addStyleTag({ content: textSpacing });
      expect(await page.evaluate(overflowing)).toEqual([]);
      expect(await page.evaluate(brokenWords)).toEqual([]);
      expect(await page.evaluate(crampedLayout)).toEqual({
        barOnTwoLines: false,
        squeezedBoxes: [],
        justified: [],
        titleWordsCut: [],
      });
    });
  }
});

/**
 * What large text must not do to the layout: put the menu button on a line below "Home" (the bar
 * then takes a quarter of the screen), squeeze a check box beside its long label, or justify
 * text into lines of a few words with wide gaps, or cut a word of the screen's title that would
 * fit its line at the size of the text. A longer word is left to Italian hyphenation, which the
 * phones' engines do and the one under test does not: the title must ask for it.
 */
function crampedLayout() {
  const bar = document.querySelector(".navbar");
  const home = bar?.querySelector(":scope > a.active")?.getBoundingClientRect();
  const button = bar?.querySelector(":scope > .menu-button")?.getBoundingClientRect();
  const boxes = Array.from(
    document.querySelectorAll<HTMLInputElement>("input[type=checkbox], input[type=radio]"),
  );
  const named = (element: Element) => (element.id ? `#${element.id}` : element.tagName.toLowerCase());
  const titleWordsCut: string[] = [];
  const textSize = Number.parseFloat(getComputedStyle(document.body).fontSize);
  for (const title of document.querySelectorAll("main h1")) {
    const text = title.firstChild;
    const style = getComputedStyle(title);
    if (style.hyphens !== "auto" || title.closest("[lang]")?.getAttribute("lang") !== "it")
      titleWordsCut.push(`${title.textContent}: no Italian hyphenation`);
    if (!(text instanceof Text)) continue;
    const scale = textSize / Number.parseFloat(style.fontSize);
    for (const word of (text.textContent ?? "").matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      const rects = Array.from(range.getClientRects());
      const width = rects.reduce((sum, r) => sum + r.width, 0);
      const cut = new Set(rects.map((r) => Math.round(r.top))).size > 1;
      if (cut && width * scale < title.clientWidth) titleWordsCut.push(word[0]);
    }
  }
  return {
    titleWordsCut,
    barOnTwoLines: Boolean(home && button && button.top >= home.bottom - 1),
    squeezedBoxes: boxes
      .filter((box) => box.getClientRects().length > 0 && box.getBoundingClientRect().width < 20)
      .map(named),
    justified: Array.from(document.querySelectorAll("body *"))
      .filter((element) => getComputedStyle(element).textAlign === "justify" && element.textContent?.trim())
      .map(named),
  };
}
