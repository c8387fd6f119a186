import { fileURLToPath } from "node:url";
import type { Route } from "@playwright/test";
import { screenNames } from "../../scripts/pages.ts";
import { testBaseUrl } from "./environment";
import {
  expect,
  expectNotice,
  luca,
  masked,
  namingPaths,
  notices,
  type Page,
  screenLoaded,
  signIn,
  test,
} from "./fixtures";
import { watchPage } from "./page-watch";
import { refuseSiteData, siteDataRefused } from "./site-data";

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

/**
 * The stores once the screen is through: a screen that gives way to another on a failure (a
 * sector sheet goes home) moves just after it is loaded, and the stores are read where it lands.
 */
async function storesWhereItStays(page: Page) {
  for (;;) {
    try {
      return await stores(page);
    } catch (error) {
      if (!String(error).includes("Execution context was destroyed")) throw error;
      await page.waitForLoadState();
      await screenLoaded(page);
    }
  }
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
        await screenLoaded(page);
        const before = await stores(page);

        await page.route(
          (url) => url.origin === testBaseUrl && url.pathname.startsWith("/app/"),
          (route) => (route.request().method() === "POST" ? fail(route) : route.continue()),
        );
        await page.goto(`/${screen}.html`);
        await screenLoaded(page);

        expect(errors).toEqual([]);
        expect(await storesWhereItStays(page)).toEqual(before);
      });
    }
  }
});

/** The screens that name the member to the service: by e-mail and password, or by identifier. */
const byPassword = ["dash", "info-utente", "prenota", "prenota-remoto", "tessera", "tessera-ok"];
const byIdentifier = [
  "avviso",
  "riservata3",
  "dirigenti-riservata3",
  ...screens.filter((screen) => /^settore-.*-2$/.test(screen)),
];

/** A request that named the member by the four letters "null", for a value the store did not give. */
const sentNull = (requests: { query: string; body: string }[]) =>
  requests.filter((r) =>
    `&${r.query}&${r.body}&`
      .split("&")
      .some((pair) =>
        ["username=null", "idutente=null", "email=null", `password=${masked("null")}`].includes(pair),
      ),
  );

test.describe("every screen in a browser that keeps no site data", () => {
  // The login screen needs the store too: it says so as it comes up.
  const needStore = new Set(["index", ...byPassword, ...byIdentifier]);
  for (const screen of screens) {
    test(`${screen} comes up${needStore.has(screen) ? " and says why it can do nothing" : ""}`, async ({
      page,
      demo,
    }) => {
      const { errors } = watchPage(page);
      await page.addInitScript(refuseSiteData);
      await page.goto(`/${screen}.html`);
      await screenLoaded(page);
      if (needStore.has(screen)) {
        await expectNotice(page, siteDataRefused);
        await expect(page.locator(".loading")).toHaveCount(0);
        await expect(page.locator("[aria-busy=true]")).toHaveCount(0);
      } else await expect(notices(page)).toHaveCount(0);
      expect(page.url()).toMatch(new RegExp(`/${screen}\\.html$`));
      expect(sentNull(await demo.requests())).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("every screen with the credential database held by another tab", () => {
  for (const screen of screens) {
    const leaves = byPassword.includes(screen);
    test(`${screen} ${leaves ? "gives way to the login screen" : "comes up"}, naming nobody by "null"`, async ({
      page,
      context,
      demo,
    }) => {
      test.slow(leaves || screen === "index");
      const { errors } = watchPage(page);
      await signIn(page, luca);
      await page.evaluate(() => {
        localStorage.setItem("idavviso", "1");
        localStorage.setItem("idcontenuto", "1-05");
      });
      // A tab of an older build keeps the database open and never lets go, while another asks
      // for a newer version: every later open waits behind that upgrade.
      const other = await context.newPage();
      await other.goto("/privacy.html");
      await other.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const held = indexedDB.open("credentials");
            held.onerror = () => reject(held.error);
            held.onsuccess = () => {
              (window as unknown as { held: IDBDatabase }).held = held.result;
              const upgrade = indexedDB.open("credentials", held.result.version + 1);
              upgrade.onblocked = () => resolve();
            };
          }),
      );
      await page.goto(`/${screen}.html`);
      if (leaves || screen === "index") {
        await page.waitForURL(/\/index\.html$/);
        // The password cannot be read: the login screen offers the e-mail alone.
        await expect(page.locator("#emailx")).toHaveValue(luca.email, { timeout: 12_000 });
        await expect(page.locator("#password-field")).toHaveValue("");
      } else {
        await screenLoaded(page);
        expect(page.url()).toMatch(new RegExp(`/${screen}\\.html$`));
      }
      expect(sentNull(await demo.requests())).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("a screen that names the member, opened without the sign-in record", () => {
  const cases = [
    ...byPassword.map((screen) => ({ screen, record: "none" })),
    ...byIdentifier.map((screen) => ({ screen, record: "none" })),
    // A secure store that lost the password: the rest of the record is still there.
    ...byPassword.map((screen) => ({ screen, record: "without its password" })),
  ];
  for (const { screen, record } of cases) {
    test(`${screen}, with ${record === "none" ? "no record" : "a record without its password"}, gives way to the login screen`, async ({
      page,
      demo,
    }) => {
      const { errors } = watchPage(page);
      if (record !== "none")
        await page.addInitScript(
          ({ email, id }) => {
            // Not on the blank page that going back may lead to.
            if (location.protocol !== "http:") return;
            localStorage.setItem("email", email);
            localStorage.setItem("idutente", id);
          },
          { email: luca.email, id: luca.id },
        );
      await page.goto(`/${screen}.html`);
      await page.waitForURL(/\/index\.html$/);
      await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
      // Nothing went in the member's name, not even with "null" in place of the credentials.
      expect(namingPaths(await demo.requests())).toEqual(["/app/versione.asp"]);
      await expect(notices(page)).toHaveCount(0);
      // The screen left no place in the history to come back to.
      await page.goBack();
      expect(page.url()).not.toMatch(new RegExp(`/${screen}\\.html$`));
      expect(errors).toEqual([]);
    });
  }
});
