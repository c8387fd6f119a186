import * as endpoints from "../../src/shell/endpoints";
import { expectAccessible } from "./accessible";
import { expect, luca, maria, type Page, signIn, test } from "./fixtures";

// A phone held on its side, or mounted so on a wheelchair: what an upright phone of 390 x 844 shows.
const sideways = { width: 844, height: 390 };
const upright = { width: 390, height: 844 };

/** Nothing sticks out sideways, and the page has nothing to scroll to the side. */
const sidewaysScroll = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/** The card's size and where the data start on its back. */
async function cardGeometry(page: Page) {
  await page.goto("/tessera-ok.html");
  await expect(page.locator("#info #codicefiscale")).toHaveText("RSSMRA80A41H199X");
  return page.evaluate(() => {
    const card = (document.getElementById("CardMain") as HTMLElement).getBoundingClientRect();
    const back = getComputedStyle(document.getElementById("info") as HTMLElement);
    return { width: Math.round(card.width), height: Math.round(card.height), dataFrom: back.paddingTop };
  });
}

test.describe("held on its side", () => {
  test("the card is not squeezed: as tall as upright, no narrower, its data where they are upright", async ({
    page,
  }) => {
    await signIn(page, maria);
    await page.setViewportSize(upright);
    const standing = await cardGeometry(page);
    await page.setViewportSize(sideways);
    const turned = await cardGeometry(page);
    expect(turned).toEqual({ ...standing, width: turned.width });
    expect(turned.width).toBeGreaterThanOrEqual(standing.width);
    await page.getByRole("button", { name: "Gira la tessera" }).click();
    await expect(page.locator("#tessera-carta")).toHaveClass(/is-flipped/);
    expect(await sidewaysScroll(page)).toBe(0);
  });

  /** How many entries the box shows whole, and whether the box stays inside the screen. */
  const shownWhole = (page: Page) =>
    page.locator("#documenti").evaluate((box) => {
      const frame = box.getBoundingClientRect();
      const whole = Array.from(box.querySelectorAll(".documento")).filter(
        (entry) => entry.getBoundingClientRect().bottom <= frame.bottom + 0.5,
      );
      return { whole: whole.length, inside: frame.height <= window.innerHeight };
    });

  for (const { screen, member } of [
    { screen: "settore-scuola", member: maria },
    { screen: "riservata2", member: luca },
  ]) {
    test(`the list of ${screen} shows as many entries as upright, in a box inside the screen`, async ({
      page,
    }) => {
      await signIn(page, member);
      await page.setViewportSize(upright);
      await page.goto(`/${screen}.html`);
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect(page.locator("#documenti .documento").first()).toBeVisible();
      const standing = await shownWhole(page);
      expect(standing.whole).toBeGreaterThanOrEqual(2);
      await page.setViewportSize(sideways);
      await expect.poll(async () => (await shownWhole(page)).whole).toBeGreaterThanOrEqual(standing.whole);
      expect((await shownWhole(page)).inside).toBe(true);
      expect(await sidewaysScroll(page)).toBe(0);
    });
  }

  test("a long text's own scrolling box keeps its height", async ({ page }) => {
    await signIn(page, maria);
    const height = async () => {
      await page.goto("/iscriversi.html");
      return page.locator("#avviso-testo").evaluate((box) => box.getBoundingClientRect().height);
    };
    await page.setViewportSize(upright);
    const standing = await height();
    await page.setViewportSize(sideways);
    expect(await height()).toBeGreaterThanOrEqual(standing * 0.9);
  });

  test("a booking is made start to end, each control seen whole beside the sticky bar", async ({
    page,
    demo,
  }) => {
    await page.setViewportSize(sideways);
    await signIn(page, maria);
    await page.goto("/prenota.html");
    await page.locator("#richiestaf").selectOption("22");
    await page.locator("input[name=idappuntamento]").first().check();
    // The focused control is not under the sticky top bar (a control hidden there is lost to
    // a keyboard user).
    const underBar = () =>
      page.evaluate(() => {
        const bar = (document.querySelector(".topbar") as HTMLElement).getBoundingClientRect();
        const focused = (document.activeElement as HTMLElement).getBoundingClientRect();
        return focused.top < bar.bottom - 0.5 && !document.activeElement?.closest(".topbar");
      });
    await page.locator("#altro").focus();
    await page.keyboard.press("Shift+Tab");
    expect(await underBar()).toBe(false);
    await page.locator("#altro").fill("Al mattino");
    await page.locator("#btninvia").focus();
    expect(await underBar()).toBe(false);
    await expectAccessible(page);
    expect(await sidewaysScroll(page)).toBe(0);
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/appuntamento-ok\.html$/);
    expect(await demo.requests(endpoints.inPersonSave.path)).toHaveLength(1);
  });
});
