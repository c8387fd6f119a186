import { fileURLToPath } from "node:url";
import { screenNames } from "../../../scripts/pages.ts";
import { luca, type Page } from "../fixtures";
import { narrowWithLargeText } from "../text-size";
import { expect, type Hold, type Insets, phones, screenInsets, signInOnPhone, test } from "./device";

// The card check moves on to the card by itself: the card is checked where it lands.
const screens = screenNames(fileURLToPath(new URL("../../../src", import.meta.url))).filter(
  (screen) => screen !== "tessera",
);

const sizes: readonly { name: string; hold: Hold; setUp(page: Page): Promise<void> }[] = [
  { name: "390 × 844", hold: "upright", setUp: async () => undefined },
  { name: "320 px with text at 200 %", hold: "upright", setUp: narrowWithLargeText },
  { name: "844 × 390, on its side", hold: "sideways", setUp: async () => undefined },
  { name: "640 × 320 on its side, with text at 200 %", hold: "sideways", setUp: narrowWithLargeText },
];

/** What some screens show once the member goes on, checked again: the card's back, a booking's slots. */
const slotsShown = async (page: Page) => {
  await page.locator("#richiestaf").selectOption("22");
  await page.locator("input[name=idappuntamento]").first().check();
};
const further: Record<string, { name: string; show(page: Page): Promise<void> }> = {
  "tessera-ok": {
    name: "turned over",
    async show(page) {
      const card = page.locator("#tessera-carta");
      await page.getByRole("button", { name: "Gira la tessera" }).click();
      await expect(card).toHaveClass(/is-flipped/);
      await expect.poll(() => card.evaluate((turning) => turning.getAnimations().length)).toBe(0);
    },
  },
  prenota: { name: "with a slot chosen", show: slotsShown },
  "prenota-remoto": { name: "with a slot chosen", show: slotsShown },
};

/**
 * Scrolls the page on view from its top to its end and reports what lies under the insets: a
 * control in the status bar's band at any scroll position (where the phone draws its clock and
 * takes the taps), a fixed top bar, or its "Home" and menu button, that does not stay below the
 * band, and a control, or the end of the frame's card, left under the home indicator or gesture
 * bar once the page is at its end. Held sideways, the insets on the short sides (the island, the
 * screen's rounded corners, a navigation bar or a camera's cutout) hold no control, no part of the
 * top bar and no part of the frame's card (nothing of them moves sideways as the page scrolls).
 */
function underInsets({ top, right, bottom, left }: Insets): string[] {
  const controls =
    "a[href], button, input:not([type=hidden]), select, textarea, summary, [role=button], [tabindex]:not([tabindex='-1'])";
  const root = document.documentElement;
  const height = root.clientHeight;
  const width = root.clientWidth;
  const found = new Set<string>();
  const name = (element: Element) =>
    element.matches(".card")
      ? "the frame's card"
      : element.matches(".topbar")
        ? "the top bar"
        : element.matches(".card-scene")
          ? "the union card"
          : `${element.tagName.toLowerCase()} "${(element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 30)}"`;
  /** The part of an element on view, cut by the boxes that clip it; undefined when nothing shows. */
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    let { top: y1, bottom: y2, left: x1, right: x2 } = box;
    for (let up = element.parentElement; up && up !== root; up = up.parentElement) {
      const style = getComputedStyle(up);
      const clip = up.getBoundingClientRect();
      if (style.overflowY !== "visible") [y1, y2] = [Math.max(y1, clip.top), Math.min(y2, clip.bottom)];
      if (style.overflowX !== "visible") [x1, x2] = [Math.max(x1, clip.left), Math.min(x2, clip.right)];
    }
    const visible = getComputedStyle(element).visibility === "visible";
    return visible && x2 - x1 > 1 && y2 - y1 > 1 ? { top: y1, bottom: y2, left: x1, right: x2 } : undefined;
  };
  const scrollTo = (y: number) => window.scrollTo({ top: y, behavior: "instant" });
  const end = root.scrollHeight - height;

  scrollTo(0);
  for (const control of document.querySelectorAll(controls)) {
    const box = shown(control);
    if (box && box.top < top - 0.5) found.add(`${name(control)} under the status bar before scrolling`);
  }
  // Every row of the page passes through the band's middle on the way down (held sideways, an
  // iPhone shows no status bar).
  for (let y = 0; top > 0; y = Math.min(end, y + top / 2)) {
    scrollTo(y);
    for (let x = 4; x < width; x += 20)
      for (const row of [1, top / 2, top - 1]) {
        const hit = document.elementFromPoint(x, row)?.closest(controls);
        if (hit) found.add(`${name(hit)} under the status bar while scrolling`);
      }
    if (y >= end) break;
  }
  scrollTo(end);

  const bar = document.querySelector(".topbar");
  if (bar) {
    if (bar.getBoundingClientRect().top < top - 0.5) found.add("the top bar under the status bar");
    for (const control of bar.querySelectorAll(":scope > a, :scope > .menu-button")) {
      const box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (box.top < top - 0.5 || !control.contains(hit)) found.add(`${name(control)} of the top bar covered`);
    }
  }
  for (const element of document.querySelectorAll(`${controls}, .card, .topbar, .card-scene`)) {
    const box = shown(element);
    if (box && box.bottom > height - bottom + 0.5)
      found.add(`${name(element)} under the home indicator at the page's end`);
    if (box && box.left < left - 0.5) found.add(`${name(element)} under the left inset`);
    if (box && box.right > width - right + 0.5) found.add(`${name(element)} under the right inset`);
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
        await device.turn(size.hold);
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
          const insets = screenInsets[os][size.hold];
          expect
            .soft(await page.evaluate(underInsets, insets), `${screen} on ${os}, ${size.name}`)
            .toEqual([]);
          const more = further[screen];
          if (!more) continue;
          await more.show(page);
          expect
            .soft(await page.evaluate(underInsets, insets), `${screen} ${more.name} on ${os}, ${size.name}`)
            .toEqual([]);
        }
      });
    });
  }
}
