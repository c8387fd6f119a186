import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe } from "vitest";
import { screenNames } from "../../scripts/pages.ts";
import { luca } from "../members";
import { Demo, expect, openPage, type Page, test } from "./browser";
import { webkitBaseUrl } from "./environment";

/**
 * Every screen of the app opens in WebKit without an error: none left uncaught, and no step of a
 * screen's script failing (a screen logs that, and goes on). One browser, signed in as a delegate
 * so that the reserved areas have their role, opens the screens one after another.
 */
const screens = screenNames(fileURLToPath(new URL("../../src", import.meta.url)));

describe("every screen opens without an error", () => {
  let page: Page;
  beforeAll(async () => {
    page = await openPage(new Demo(webkitBaseUrl, crypto.randomUUID()));
    await page.signIn(luca);
    // What the home screen leaves for the notice screen.
    await page.evaluate(() => localStorage.setItem("idavviso", "1"));
  });
  afterAll(async () => {
    await page?.driver.quit();
  });

  test.for(screens)("%s", async (screen) => {
    await page.evaluate(() => sessionStorage.removeItem("webkit-watch"));
    await page.goto(`/${screen}.html`);
    await page.settled();
    const { errors, log } = await page.watched();
    expect(errors).toEqual([]);
    expect(log.filter((line) => / failed: /.test(line))).toEqual([]);
  });
});
