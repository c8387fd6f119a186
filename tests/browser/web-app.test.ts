import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import { nextBuildVersion, testBaseUrl, testDist } from "./environment";
import { expect, expectNotice, type Page, screenLoaded, signIn, test } from "./fixtures";

// The browser build as an installed web app: these tests let its service worker run.
test.use({ serviceWorkers: "allow" });

const distDir = fileURLToPath(new URL(`../../${testDist}`, import.meta.url));

function builtFiles(dir: string, prefix = ""): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? builtFiles(path, `${prefix}${name}/`) : [`${prefix}${name}`];
  });
}

/** Every screen of the build, as the build wrote it. */
const screens = readdirSync(distDir)
  .filter((name) => name.endsWith(".html"))
  .map((name) => name.replace(/\.html$/, ""));

test.beforeEach(async ({ context, session }) => {
  // The worker's own fetches carry no test header: the stand-in knows the session by this cookie.
  await context.addCookies([{ name: "demo-session", value: session, url: testBaseUrl }]);
});

/** Waits until the page's worker has installed the app's files and is active. */
async function workerActive(page: Page) {
  // On the worker's own events, for as long as the test may take: installing copies every file of
  // the app, which a loaded machine can stretch past an assertion's few seconds.
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === "activated") return;
    await new Promise<void>((resolve) =>
      worker.addEventListener("statechange", () => worker.state === "activated" && resolve()),
    );
  });
}

/** The paths held in the page's caches (the worker's revision marks taken off). */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return { caches: (await caches.keys()).length, paths: paths.sort() };
  });

test.describe("the browser build as an installed web app", () => {
  test("the manifest is valid, its icons load and Chromium can install the app", async ({
    page,
    context,
  }) => {
    await page.goto("/index.html");
    await workerActive(page);
    const cdp = await context.newCDPSession(page);
    const { errors, data } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? "{}");
    expect(manifest).toMatchObject({
      name: "NOLT VESKA ARVENNA",
      short_name: "NOLT ARVENNA",
      lang: "it",
      start_url: "/index.html",
      display: "standalone",
      theme_color: "#8c1d18",
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
    expect(icons.map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ""}`)).toEqual(
      expect.arrayContaining(["192x192", "512x512", "512x512 maskable"]),
    );
    const appleIcon = await page.locator("link[rel=apple-touch-icon]").getAttribute("href");
    const pictures = [
      ...icons.map((i) => ({ src: i.src, sizes: i.sizes })),
      { src: appleIcon, sizes: "180x180" },
    ];
    for (const { src, sizes } of pictures) {
      const drawn = await page.evaluate(
        async (url) => {
          const picture = new Image();
          picture.src = url;
          await picture.decode();
          return `${picture.naturalWidth}x${picture.naturalHeight}`;
        },
        new URL(src ?? "", `${testBaseUrl}/`).href,
      );
      expect(drawn, src ?? "").toBe(sizes);
    }
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // A test browser's context is always a private one, where Chromium never offers to install.
    expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
  });

  test("after the first visit every screen loads from the worker, with the file serving stopped", async ({
    page,
    demo,
  }) => {
    await signIn(page);
    await workerActive(page);
    await demo.appFiles({ serving: false });
    // The app's own files; the service's requests still go to the service, and those a move
    // abandons, or the social widget cut off from the outside, are no fault of the worker.
    const appFile = (url: string) =>
      url.startsWith(testBaseUrl) && !/^\/(app|public)\//.test(new URL(url).pathname);
    const failed: string[] = [];
    page.on("response", (response) => {
      if (appFile(response.url()) && response.status() >= 400)
        failed.push(`${response.status()} ${response.url()}`);
    });
    // A file still on its way when the next screen is asked for (the notice dialog's module,
    // loaded after each load event) is abandoned by the move, not refused by the worker.
    page.on("requestfailed", (request) => {
      const error = request.failure()?.errorText;
      if (appFile(request.url()) && error !== "net::ERR_ABORTED") failed.push(`${error} ${request.url()}`);
    });
    expect(screens.length).toBeGreaterThan(20);
    for (const screen of screens) {
      const response = await page.goto(`/${screen}.html`);
      expect(response?.fromServiceWorker(), screen).toBe(true);
      expect(response?.status(), screen).toBe(200);
      await expect(page.locator("link[rel=manifest]")).toHaveAttribute("href", "/manifest.webmanifest");
      // The card check moves on by itself: let it land before the next screen is asked for.
      if (screen === "tessera") await page.waitForURL(/tessera-(ok|ko)\.html$/);
    }
    expect(failed).toEqual([]);
    // The stand-in really stopped: a file the worker does not hold is refused.
    expect((await page.request.get("/assets/missing.js")).status()).toBe(503);
  });

  test("the worker keeps the build's files, all but the scanner's decoder, and nothing of the service", async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
    await workerActive(page);
    const built = builtFiles(distDir)
      .filter((file) => file !== "sw.js" && !file.endsWith(".wasm"))
      .map((file) => `/${file}`)
      .sort();
    expect(await cachedPaths(page)).toEqual({ caches: 1, paths: built });
  });

  test("a service request is never answered by the worker: with the service down, the no-connection notice", async ({
    page,
    demo,
  }) => {
    const login = "/app/register/login.asp";
    await signIn(page);
    await workerActive(page);
    await page.goto("/index.html");
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await demo.script(login, { drop: true });
    const answered = page.waitForEvent("requestfailed", (request) => request.url().endsWith(login));
    await page.getByRole("button", { name: "Accedi" }).click();
    await answered;
    await expectNotice(page, "Per utilizzare l'app è necessario il collegamento ad Internet");
    await expect(page).toHaveURL(/index\.html$/);
    expect(await demo.requests(login)).toHaveLength(2);
  });

  test("a new build waits for the member's word on the login screen, then takes over", async ({
    page,
    demo,
  }) => {
    await page.goto("/index.html");
    await workerActive(page);
    await page.goto("/index.html");
    await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");

    await demo.appFiles({ build: "next" });
    await demo.publish(nextBuildVersion);
    await page.locator("#emailx").fill("maria.rossi@example.it");
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    const area = page.locator("#aggiornamento");
    const offer = area.getByRole("button", { name: "Usa la nuova versione" });
    await expect(offer).toBeVisible();
    await expect(area).toContainText("È pronta una nuova versione dell'app.");
    // Nothing reloaded by itself: what the member typed is still there.
    await expect(page.locator("#emailx")).toHaveValue("maria.rossi@example.it");
    await expect(page.getByRole("button", { name: "Aggiorna App" })).toHaveCount(0);
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => v.id)).toEqual([]);

    await offer.click();
    await expect(area).toHaveText(`Versione App ${nextBuildVersion}`);
    // The old build's files are gone with it: one cache, every entry the new build's.
    await expect.poll(async () => (await cachedPaths(page)).caches).toBe(1);
    await demo.appFiles({ serving: false });
    const response = await page.goto("/dash.html");
    expect(response?.fromServiceWorker()).toBe(true);
  });

  test("the stand-in serves the app's files as the branch's web server should", async ({ request }) => {
    const noFraming = "frame-ancestors 'none'";
    const script = readdirSync(join(distDir, "assets")).find((name) => name.endsWith(".js"));
    const cases = [
      {
        path: "/sw.js",
        type: "text/javascript",
        cache: "no-cache",
        policy: "default-src 'none'; connect-src 'self'",
      },
      { path: "/index.html", type: "text/html", cache: "no-cache", policy: noFraming, frame: "DENY" },
      { path: "/dash.html", type: "text/html", cache: "no-cache", policy: noFraming, frame: "DENY" },
      { path: "/manifest.webmanifest", type: "application/manifest+json", cache: "no-cache" },
      { path: "/pwa-192x192.png", type: "image/png", cache: "no-cache" },
      { path: `/assets/${script}`, type: "text/javascript", cache: "public, max-age=31536000, immutable" },
    ];
    for (const c of cases) {
      const headers = (await request.get(c.path)).headers();
      expect(headers["content-type"], c.path).toContain(c.type);
      expect(headers["cache-control"], c.path).toBe(c.cache);
      expect(headers["content-security-policy"], c.path).toBe(c.policy);
      expect(headers["x-frame-options"], c.path).toBe(c.frame);
    }
  });

  test("no page of the app shows inside a frame, not even one of its own site", async ({ page }) => {
    // A page of the stand-in's own that sets no policy of its own on frames.
    await page.goto("/iscrizione-nolt-arvenna.asp");
    const framed = await page.evaluate(
      () =>
        new Promise<string | null>((resolve) => {
          const frame = document.createElement("iframe");
          frame.src = "/privacy.html";
          frame.addEventListener("load", () => resolve(frame.contentDocument?.title ?? null));
          document.body.append(frame);
        }),
    );
    expect(framed).toBeNull();
  });

  test("the phone app registers no worker", async ({ page }) => {
    // A stand-in for the native bridge that the phone app's WebView provides: every plugin
    // call answers at once with an empty result.
    await page.addInitScript(() => {
      const empty = { keys: [], value: null, data: null, version: "2.0.0", status: 200, headers: {} };
      Object.assign(window, {
        androidBridge: { postMessage() {} },
        Capacitor: {
          isNativePlatform: () => true,
          PluginHeaders: {
            find: () => ({ methods: { find: () => ({ rtype: "promise" }) } }),
          },
          nativePromise: () => Promise.resolve(empty),
          nativeCallback: () => "callback",
        },
      });
    });
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("workbox")) asked.push(request.url());
    });
    await page.goto("/index.html");
    await expect(page.locator("#ricorda")).toBeChecked();
    // The worker would be registered by the work that follows the loader, a task later: by the
    // end of the next two, its module would have been asked for.
    await screenLoaded(page);
    await page.evaluate(async () => {
      for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(asked).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
  });
});
