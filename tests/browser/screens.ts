import { fileURLToPath } from "node:url";
import { screenNames } from "../../scripts/pages";
import { type Demo, expect, luca, maria, notices, type Page, type ScriptedReply, signIn } from "./fixtures";
import { cutOffService, seeCardOnce } from "./saved-card";

/**
 * Every screen of the app in each of its main states, for the checks that must hold on all of
 * them (accessibility, large text). A screen with rows of its own here is checked in those states;
 * every other screen of the build is checked as a signed-in delegate finds it, on load and with
 * its menu open, and its own tests check its other states.
 */
export interface ScreenState {
  readonly screen: string;
  readonly state: string;
  /** Brings the page to the state, starting from a fresh browser context. */
  open(page: Page, demo: Demo): Promise<void>;
}

const menu = (page: Page) => page.getByRole("button", { name: "Menu" }).click();
const openMenu = async (page: Page) => {
  await menu(page);
  await expect(page.locator("#myLinks")).toBeVisible();
};

/** The home screen with its fragments in place. */
async function home(page: Page) {
  await signIn(page, maria);
  await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
}

/** A notice chosen on the home screen, on view. */
async function notice(page: Page) {
  await home(page);
  await page.locator("#avvisi-content .documento").first().click();
  await expect(page.locator("#cont-avviso h2")).toBeVisible();
}

async function userInfo(page: Page) {
  await signIn(page, maria);
  await page.goto("/info-utente.html");
  await expect(page.locator("#info")).toContainText("Maria Rossi");
}

/** A screen, reached directly unless told how, with its menu or top bar open. */
const withMenu = (
  screen: string,
  reach: (page: Page) => Promise<unknown> = (page) => page.goto(`/${screen}.html`),
): ScreenState => ({
  screen,
  state: "with the menu open",
  async open(page) {
    await reach(page);
    await openMenu(page);
  },
});

/** A screen whose request fails: `before` runs first, then the failure is set, then `reach`. */
const withFailure = (
  screen: string,
  [path, reply]: [string, ScriptedReply],
  before: (page: Page) => Promise<unknown>,
  reach: (page: Page) => Promise<unknown>,
): ScreenState => ({
  screen,
  state: "with an error notice",
  async open(page, demo) {
    await before(page);
    await demo.script(path, reply);
    await reach(page);
    await expect(notices(page)).toHaveCount(1);
  },
});

const onLoad = (screen: string): ScreenState => ({
  screen,
  state: "on load",
  open: (page) => page.goto(`/${screen}.html`).then(() => undefined),
});

/** A screen as a signed-in delegate (who may enter every area) finds it once it has loaded. */
async function reachSignedIn(page: Page, screen: string) {
  await signIn(page, luca);
  await page.goto(`/${screen}.html`);
  await page.waitForLoadState("load");
}

const signedInStates = (screen: string): ScreenState[] => [
  { screen, state: "on load, signed in", open: (page) => reachSignedIn(page, screen) },
  withMenu(screen, (page) => reachSignedIn(page, screen)),
];

const listedStates: readonly ScreenState[] = [
  {
    screen: "index",
    state: "on load",
    async open(page) {
      await page.goto("/index.html");
      await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
    },
  },
  {
    screen: "index",
    state: "filled, password shown",
    async open(page) {
      await page.goto("/index.html");
      await page.locator("#emailx").fill("maria.rossi@example.it");
      await page.locator("#password-field").fill("Scuola2024");
      await page.getByRole("button", { name: "Mostra password" }).click();
    },
  },
  {
    screen: "index",
    state: "with the banner and an error notice",
    async open(page) {
      await page.goto("/index.html");
      await page.getByRole("button", { name: "Accedi" }).click();
      await expect(notices(page)).toHaveCount(1);
      await expect(page.locator("#errore")).toBeVisible();
    },
  },
  { screen: "dash", state: "filled", open: home },
  {
    screen: "dash",
    state: "filled, with a panel and the menu open",
    async open(page) {
      await home(page);
      await page.locator("summary", { hasText: "Contatti" }).click();
      await openMenu(page);
    },
  },
  {
    screen: "dash",
    state: "with the sectors open",
    async open(page) {
      await home(page);
      await page.locator("summary", { hasText: "Settori" }).click();
      await expect(page.locator(".tile").first()).toBeVisible();
    },
  },
  {
    screen: "dash",
    state: "with error notices",
    async open(page, demo) {
      await demo.script("/app/contenuti/avvisi/list-avvisi.asp", { status: 500, text: "Errore ASP 0113" });
      await demo.script("/app/videonolt/index.asp", { drop: true });
      await signIn(page, maria);
      // One notice at a time: the second waits for the first to be closed.
      await expect(notices(page)).toHaveCount(1);
    },
  },
  { screen: "avviso", state: "filled", open: notice },
  withMenu("avviso", notice),
  withFailure(
    "avviso",
    ["/app/contenuti/avvisi/visualizza-avviso.asp", { status: 500, text: "Errore" }],
    home,
    (page) => page.locator("#avvisi-content .documento").first().click(),
  ),
  { screen: "info-utente", state: "filled", open: userInfo },
  withMenu("info-utente", userInfo),
  withFailure("info-utente", ["/app/register/info-utente.asp", { drop: true }], signIn, (page) =>
    page.goto("/info-utente.html"),
  ),
  ...signedInStates("tessera-ok"),
  {
    screen: "tessera-ok",
    state: "with the saved card, without a connection",
    async open(page) {
      await seeCardOnce(page);
      await cutOffService(page);
      await page.reload();
      await expect(page.locator("#tessera-salvata")).toBeVisible();
      await expect(page.locator("#info #nominativo")).toBeVisible();
    },
  },
  ...["privacy", "statuto-nolt", "versioni", "iscriversi"].flatMap((screen) => [
    onLoad(screen),
    withMenu(screen),
  ]),
];

const listed = new Set(listedStates.map((s) => s.screen));
// A screen that moves on by itself (the card check) is checked where it lands, by that screen's rows.
const movesOnAtOnce = new Set(["tessera"]);

export const screenStates: readonly ScreenState[] = [
  ...listedStates,
  ...screenNames(fileURLToPath(new URL("../../src", import.meta.url)))
    .filter((screen) => !listed.has(screen) && !movesOnAtOnce.has(screen))
    .flatMap(signedInStates),
];
