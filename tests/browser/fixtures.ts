import { randomUUID } from "node:crypto";
import { test as base, expect, type Page } from "@playwright/test";
import { notices as noticesEndpoint, videos as videosEndpoint } from "../../src/shell/endpoints";
import { type Member, maria } from "../members";
import { Demo, type ReceivedRequest, sessionHeader } from "../service-control";
import { testBaseUrl } from "./environment";

export { anna, giulia, luca, type Member, maria } from "../members";
export { Demo, masked, type ReceivedRequest, type ScriptedReply } from "../service-control";

declare global {
  interface Window {
    platformEvents: { type: string; detail: Record<string, unknown> }[];
    appEvents: { type: string; detail: Record<string, unknown> }[];
  }
}

export const test = base.extend<{ demo: Demo; session: string }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  session: async ({}, use) => {
    await use(randomUUID());
  },
  context: async ({ context, session }, use) => {
    await context.setExtraHTTPHeaders({ [sessionHeader]: session });
    // Only the stand-in service is ever contacted.
    await context.route(
      (url) => url.origin !== testBaseUrl,
      (route) => route.abort("blockedbyclient"),
    );
    await context.addInitScript(() => {
      window.platformEvents = [];
      for (const type of ["beep", "open", "share", "exit", "push"]) {
        window.addEventListener(`platform:${type}`, (event) =>
          window.platformEvents.push({ type, detail: (event as CustomEvent).detail }),
        );
      }
      window.appEvents = [];
      for (const type of ["fragment", "settled", "loaded"]) {
        window.addEventListener(`app:${type}`, (event) =>
          window.appEvents.push({ type, detail: (event as CustomEvent).detail }),
        );
      }
    });
    await use(context);
  },
  demo: async ({ session }, use) => {
    await use(new Demo(testBaseUrl, session));
  },
});

export { expect, type Page };

/** The platform:* events the current page has announced. */
export const platformEvents = (page: Page, type?: string) =>
  page.evaluate((wanted) => window.platformEvents.filter((e) => !wanted || e.type === wanted), type);

/**
 * Waits until the current page has said `count` times in all that a request to `path` has
 * settled: its reaction to the reply or the failure has run, whatever it showed or left alone.
 */
export async function settled(page: Page, path: string, count = 1) {
  await page.waitForFunction(
    ([wanted, times]) =>
      window.appEvents.filter((e) => e.type === "settled" && e.detail.path === wanted).length >= times,
    [path, count] as const,
  );
}

/**
 * Waits until the current page is built and its loader is through, every request it sent settled:
 * what a screen does on its own as it opens is done by then.
 */
export async function screenLoaded(page: Page) {
  await page.waitForFunction(() => window.appEvents.some((e) => e.type === "loaded"));
}

/** Waits until the current page has put a fragment into the region `count` times in all, its scripts run. */
export async function fragmentIn(page: Page, region: string, count = 1) {
  await page.waitForFunction(
    ([wanted, times]) =>
      window.appEvents.filter((e) => e.type === "fragment" && e.detail.region === wanted).length >= times,
    [region, count] as const,
  );
}

/** A promise that the test fulfils when it chooses: what a held request or answer waits for. */
export function gate(): { release: () => void; released: Promise<void> } {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  return { release, released };
}

/**
 * Holds every request of the page to this path of the service until the returned function is
 * called: a reply that must still be out while the test looks. A request whose page is gone by
 * then is dropped with it.
 */
export async function holdRequests(page: Page, path: string): Promise<() => void> {
  const { release, released } = gate();
  await page.route(`**${path}`, async (route) => {
    await released;
    await route.continue().catch(() => {});
  });
  return release;
}

/**
 * The paths of the requests that named someone: the home screen asks its notices and videos,
 * which carry nothing of the member, before it reads the password, so a screen that gives way to
 * the login screen may have sent those two and nothing else of its own.
 */
export const namingPaths = (requests: readonly ReceivedRequest[]) =>
  requests.map((r) => r.path).filter((path) => path !== noticesEndpoint.path && path !== videosEndpoint.path);

/** The notice dialogs on view, newest last. */
export const notices = (page: Page) => page.locator("dialog[role=alertdialog][open]");

export async function expectNotice(page: Page, message: string, title = "Avviso") {
  const dialog = notices(page).filter({ hasText: message }).last();
  await expect(dialog).toBeVisible();
  await expect(dialog.locator("h2")).toHaveText(title);
  // Exact text: blanks at the end of a message count.
  expect(await dialog.locator("p").textContent()).toBe(message);
  return dialog;
}

/** Types the member's e-mail and password into the login screen on view and taps "Accedi". */
export async function sendSignIn(
  page: Page,
  member: Pick<Member, "email" | "password">,
  { remember = false } = {},
) {
  await page.locator("#emailx").fill(member.email);
  await page.locator("#password-field").fill(member.password);
  if (remember) await page.locator("#ricorda").check();
  await page.getByRole("button", { name: "Accedi" }).click();
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, member: Member = maria) {
  await page.goto("/index.html");
  await sendSignIn(page, member);
  await page.waitForURL(/\/dash\.html$/);
}

/**
 * Gives the screen's page a picture that is held back until `release` is called: the window's
 * load event (and with it the loader and device-ready) waits for it.
 */
export async function holdLoadEvent(page: Page, screen: string): Promise<() => void> {
  const { release, released: held } = gate();
  await page.route(`**/${screen}.html`, async (route) => {
    const original = await route.fetch();
    const body = (await original.text()).replace("</body>", '<img src="/held-picture.svg" alt=""></body>');
    await route.fulfill({ response: original, body });
  });
  await page.route("**/held-picture.svg", async (route) => {
    await held;
    await route.fulfill({ contentType: "image/svg+xml", body: '<svg xmlns="http://www.w3.org/2000/svg"/>' });
  });
  return release;
}
