import { expect, holdRequests, maria, type Page, screenLoaded, settled, signIn, test } from "./fixtures";
import { homePaths } from "./home-failures";

const events = (page: Page) => page.evaluate(() => window.appEvents.map((e) => e.type));

test.describe("a screen says when it has loaded", () => {
  test("the home screen, only once every request of its loader has settled", async ({ page }) => {
    await signIn(page, maria);
    const release = await holdRequests(page, homePaths.promo);
    await page.reload();
    for (const path of [homePaths.notices, homePaths.videos, homePaths.role]) await settled(page, path);
    expect(await events(page)).not.toContain("loaded");
    release();
    await screenLoaded(page);
    const seen = await events(page);
    expect(seen.filter((type) => type === "loaded")).toHaveLength(1);
    expect(seen.at(-1)).toBe("loaded");
  });

  test("a screen all in its markup, at once", async ({ page }) => {
    await page.goto("/privacy.html");
    await screenLoaded(page);
    expect(await events(page)).toEqual(["loaded"]);
  });
});
