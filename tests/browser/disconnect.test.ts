import { expect, gate, maria, type Page, test } from "./fixtures";
import { watchPage } from "./page-watch";
import { browserKeptCard } from "./saved-card";

/** The entries in the browser's credential store, by name (the key of the store itself aside). */
const credentialEntries = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open("credentials");
        open.onsuccess = () => {
          const request = open.result.transaction("entries").objectStore("entries").getAllKeys();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result.map(String).filter((key) => key !== "aes-key"));
          };
        };
      }),
  );

async function signInAndSeeCard(page: Page, remember: boolean) {
  await page.goto("/index.html");
  await page.locator("#emailx").fill(maria.email);
  await page.locator("#password-field").fill(maria.password);
  await page.locator("#ricorda").setChecked(remember);
  await page.getByRole("button", { name: "Accedi" }).click();
  await page.waitForURL(/\/dash\.html$/);
  await page.goto("/tessera.html");
  await page.waitForURL(/\/tessera-ok\.html/);
  await expect.poll(() => browserKeptCard(page)).not.toBeNull();
}

async function disconnect(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("link", { name: "Disconnetti" }).click();
  await page.waitForURL(/\/index\.html$/);
}

// On a computer that others use, Back or a typed address used to show the card, with the tax code,
// and the user information, fetched afresh with the password that stayed behind.
test.describe("Disconnetti in the browser", () => {
  test("without Ricorda: forgets the password and the saved card; the screens give way to the login", async ({
    page,
  }) => {
    await signInAndSeeCard(page, false);
    expect(await credentialEntries(page)).toEqual(
      expect.arrayContaining(["value:password", "value:tessera"]),
    );
    await disconnect(page);
    expect(await credentialEntries(page)).toEqual([]);
    await page.goBack();
    await page.waitForURL(/\/index\.html$/);
    for (const screen of ["tessera-ok", "tessera-ok.html#salvata", "info-utente", "dash"]) {
      await page.goto(`/${screen.includes(".") ? screen : `${screen}.html`}`);
      await page.waitForURL(/\/index\.html$/);
    }
    await expect(page.locator("#emailx")).toHaveValue("");
    await expect(page.locator("#password-field")).toHaveValue("");
  });

  test("with Ricorda: forgets nothing, and the fields are filled again", async ({ page }) => {
    await signInAndSeeCard(page, true);
    await disconnect(page);
    await expect(page.locator("#password-field")).toHaveValue(maria.password);
    expect(await credentialEntries(page)).toEqual(
      expect.arrayContaining(["value:password", "value:tessera"]),
    );
    await page.goto("/info-utente.html");
    await expect(page.locator("#info")).toContainText("Rossi");
  });

  test("without Ricorda: a card still being kept when Disconnetti is tapped is not written back", async ({
    page,
    context,
  }) => {
    const { log } = watchPage(page);
    // The store as another tab of the app reads it, while the screen is on its way out.
    const other = await context.newPage();
    await other.goto("/manifest.webmanifest");
    // The pictures are out when the member taps Disconnetti, and come while the login screen loads.
    // (Only the card store's own fetches: the card's face shows them too, and the screen's loader
    // waits for the page to load.)
    const pictures = gate();
    await page.route("**/app/tessere/*.jpg", async (route) => {
      if (route.request().resourceType() === "fetch") await pictures.released;
      await route.continue().catch(() => {});
    });
    // The login screen, once the card is seen, is held until the pictures have come.
    const loginScreen = gate();
    let holdLogin = false;
    await page.route("**/index.html", async (route) => {
      if (holdLogin) await loginScreen.released;
      await route.continue().catch(() => {});
    });
    await signInAndSeeCard(page, false);
    holdLogin = true;
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("link", { name: "Disconnetti" }).click();
    await expect.poll(() => credentialEntries(other)).toEqual([]);
    pictures.release();
    // Either the card is written back, or the app says it kept nothing.
    await expect
      .poll(
        async () =>
          log.some((line) => line.startsWith("card not kept")) || (await credentialEntries(other)).length > 0,
      )
      .toBe(true);
    loginScreen.release();
    await page.waitForURL(/\/index\.html$/);
    expect(await credentialEntries(other)).toEqual([]);
  });
});
