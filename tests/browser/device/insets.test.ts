import { fileURLToPath } from "node:url";
import { screenNames } from "../../../scripts/pages.ts";
import { luca, type Page } from "../fixtures";
import { narrowWithLargeText } from "../text-size";
import { expect, phones, screenInsets, signInOnPhone, test } from "./device";

// The card check moves on to the card by itself: the card is checked where it lands.
const screens = screenNames(fileURLToPath(new URL("../../../src", import.meta.url))).filter(
  (screen) => screen !== "tessera",
);

const sizes: readonly { name: string; setUp(page: Page): Promise<void> }[] = [
  { name: "390 × 844", setUp: async () => undefined },
  { name: "320 px with text at 200 %", setUp: narrowWithLargeText },
];

/**
 * Scrolls the page on view from its top to its end and reports what lies under the insets: a
 * control in the status bar's band at any scroll position (where the phone draws its clock and
 * takes the taps), a fixed top bar, or its "Home" and menu button, that does not stay below the
 * band, and a control, or the end of the frame's card, left under the home indicator or gesture
 * bar once the page is at its end.
 */
function underInsets({ top, bottom }: { top: number; bottom: number }): string[] {
  const controls =
    "a[href], button, input:not([type=hidden]), select, textarea, summary, [role=button], [tabindex]:not([tabindex='-1'])";
  const root = document.documentElement;
  const height = root.clientHeight;
  const width = root.clientWidth;
  const found = new Set<string>();
  const name = (element: Element) =>
    element.matches(".card")
      ? "the frame's card"
      : `${element.tagName.toLowerCase()} "${(element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 30)}"`;
  /** The part of an element on view, cut by the boxes that clip it; undefined when nothing shows. */
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    let { top: y1, bottom: y2 } = box;
    for (let up = element.parentElement; up && up !== root; up = up.parentElement) {
      if (getComputedStyle(up).overflowY === "visible") continue;
      const clip = up.getBoundingClientRect();
      y1 = Math.max(y1, clip.top);
      y2 = Math.min(y2, clip.bottom);
    }
    const visible = getComputedStyle(element).visibility === "visible";
    return visible && box.width > 1 && y2 - y1 > 1 ? { top: y1, bottom: y2 } : undefined;
  };
  const scrollTo = (y: number) => window.scrollTo({ top: y, behavior: "instant" });
  const end = root.scrollHeight - height;

  scrollTo(0);
  for (const control of document.querySelectorAll(controls)) {
    const box = shown(control);
    if (box && box.top < top - 0.5) found.add(`${name(control)} under the status bar before scrolling`);
  }
  // Every row of the page passes through the band's middle on the way down.
  for (let y = 0; ; y = Math.min(end, y + top / 2)) {
    scrollTo(y);
    for (let x = 4; x < width; x += 20)
      for (const row of [1, top / 2, top - 1]) {
        const hit = document.elementFromPoint(x, row)?.closest(controls);
        if (hit) found.add(`${name(hit)} under the status bar while scrolling`);
      }
    if (y >= end) break;
  }

  const bar = document.querySelector(".topbar");
  if (bar) {
    if (bar.getBoundingClientRect().top < top - 0.5) found.add("the top bar under the status bar");
    for (const control of bar.querySelectorAll(":scope > a, :scope > .menu-button")) {
      const box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (box.top < top - 0.5 || !control.contains(hit)) found.add(`${name(control)} of the top bar covered`);
    }
  }
  for (const element of document.querySelectorAll(`${controls}, .card`)) {
    const box = shown(element);
    if (box && box.bottom > height - bottom + 0.5)
      found.add(`${name(element)} under the home indicator at the page's end`);
  }
  if (root.scrollWidth > width) found.add(`the page scrolls sideways: ${root.scrollWidth} > ${width}`);
  return [...found];
}

for (const os of phones) {
  for (const size of sizes) {
    test.describe(`on ${os}, ${size.name}`, () => {
      test.use({ os });

      test("every screen keeps its top bar and its controls clear of the screen's insets", async ({
        page,
        device,
      }) => {
        test.slow();
        await size.setUp(page);
        await device.showInsets();
        await signInOnPhone(page, device, luca);
        device.preferences.set("idavviso", "1");
        const starts = () =>
          device.calls.filter((call) => call.pluginId === "Preferences" && call.methodName === "keys").length;
        for (const screen of screens) {
          const before = starts();
          await device.open(screen);
          // Up once its plugins are in (it reads the local store first), filled once its requests are answered.
          await expect.poll(starts, { message: `${screen} starts` }).toBeGreaterThan(before);
          await expect(page.locator(".loading:visible"), `${screen} filled`).toHaveCount(0);
          await expect.poll(() => device.requestsInFlight, { message: `${screen} is answered` }).toBe(0);
          while (device.onView().length) await device.closeDialog();
          expect
            .soft(await page.evaluate(underInsets, screenInsets[os]), `${screen} on ${os}, ${size.name}`)
            .toEqual([]);
        }
      });
    });
  }
}
