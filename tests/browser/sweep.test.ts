import { fileURLToPath } from "node:url";
import type { Route } from "@playwright/test";
import { screenNames } from "../../scripts/pages.ts";
import { testBaseUrl } from "./environment";
import { expect, luca, type Page, signIn, test } from "./fixtures";

/**
 * Every screen of the app, opened under each way the service can fail, must neither throw nor
 * change the stores. The screens are the app's pages as the build makes them (a source page, a
 * page of a family's template, or a placeholder), so a new screen joins the sweep by itself.
 */
const srcDir = fileURLToPath(new URL("../../src", import.meta.url));

const screens = screenNames(srcDir);

/**
 * What a screen needs beyond a signed-in member (a delegate, so that reserved areas have their
 * role): values a previous screen would have left in the local store.
 */
const setups: Readonly<Record<string, { readonly local?: Readonly<Record<string, string>> }>> = {
  avviso: { local: { idavviso: "1" } },
};

const failingModes: Readonly<Record<string, (route: Route) => Promise<void>>> = {
  "a 500 reply with a body": (route) =>
    route.fulfill({
      status: 500,
      contentType: "text/html; charset=utf-8",
      body: "<h1>Errore interno del server</h1><p>Riprovare più tardi.</p>",
    }),
  "a dropped connection": (route) => route.abort("connectionreset"),
  "no connection": (route) => route.abort("internetdisconnected"),
};

/** The local store and the sealed password, as they lie on the device. */
async function stores(page: Page) {
  return page.evaluate(async () => {
    const local = Object.fromEntries(
      Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) as string)
        .sort()
        .map((key) => [key, localStorage.getItem(key)]),
    );
    const sealed = await new Promise<unknown>((resolve, reject) => {
      const open = indexedDB.open("credentials");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("entries")) return resolve(null);
        const get = db.transaction("entries").objectStore("entries").get("value:password");
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    const password = sealed as { iv?: Uint8Array; data?: ArrayBuffer } | null;
    // A new write seals under a new random iv: the same iv and bytes mean the entry is untouched.
    return {
      local,
      password: password?.iv && password.data ? [...password.iv, ...new Uint8Array(password.data)] : null,
    };
  });
}

test.describe("every screen survives a failing service", () => {
  for (const screen of screens) {
    for (const [mode, fail] of Object.entries(failingModes)) {
      test(`${screen} under ${mode}`, async ({ page }) => {
        const errors: string[] = [];
        page.on("pageerror", (error) => errors.push(error.message));
        await signIn(page, luca);
        const setup = setups[screen];
        if (setup?.local)
          await page.evaluate((values) => {
            for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
          }, setup.local);
        await page.waitForLoadState("networkidle");
        const before = await stores(page);

        await page.route(
          (url) => url.origin === testBaseUrl && url.pathname.startsWith("/app/"),
          (route) => (route.request().method() === "POST" ? fail(route) : route.continue()),
        );
        await page.goto(`/${screen}.html`);
        await page.waitForLoadState("networkidle");

        expect(errors).toEqual([]);
        expect(await stores(page)).toEqual(before);
      });
    }
  }
});
