/**
 * One measured visit of a page in Chromium: a fresh context with the cache off, the CPU throttled,
 * the page asked nothing but small expressions through the browser's protocol until it has shown
 * what is timed (the test tool's own helpers, injected at its first question, took the page's main
 * thread for tens of milliseconds just as a reply came in).
 */
import type { Browser, BrowserContext, CDPSession } from "@playwright/test";
import { firstFragment as firstFragmentMark } from "../../src/shell/markup";
import { type FirstReply, fragmentTiming, type Insertion } from "./pages";

export type Visit = "cold" | "warm";

export interface Sample {
  readonly domContentLoaded: number;
  readonly load: number;
  /** The page's first paint with content in it (first contentful paint); none on the blank page. */
  readonly firstPaint?: number;
  /** The first paint of the first fragment's text (Element Timing); absent where none is timed. */
  readonly fragmentPaint?: number;
  readonly bytes: Record<"js" | "css" | "font" | "image", number>;
  readonly requests: number;
  readonly heap: number;
}

export interface Bench {
  readonly browser: Browser;
  readonly appUrl: string;
  readonly serviceUrl: string;
  readonly throttle: number;
  readonly latency: number;
}

/** What a visit needs before the page: a member signed in, and the sheet opened from its list. */
export interface Preparation {
  readonly signIn: boolean;
  /** For a sheet screen: the list screen whose whole collection's first entry the member opens. */
  readonly listScreen?: string;
}

const demoMember = { email: "maria.rossi@example.it", password: "Scuola2024" };

export async function newBenchContext(bench: Bench, visit: Visit): Promise<BrowserContext> {
  const context = await bench.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "it-IT",
    // A cold visit has no worker: the sign-in that prepares it would otherwise leave one behind.
    serviceWorkers: visit === "warm" ? "allow" : "block",
  });
  // Only loopback: the social widget and videos of the home screen are cut off, for every page
  // alike, with an empty answer (an aborted frame would show the browser's own error page, whose
  // script would count in the page's heap).
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.fulfill({ status: 204 }),
  );
  return context;
}

/** Signs the demo member in, and opens the first sheet of the list as a member taps it. */
export async function prepare(
  bench: Bench,
  context: BrowserContext,
  preparation: Preparation,
): Promise<void> {
  if (!preparation.signIn) return;
  const page = await context.newPage();
  await page.goto(`${bench.appUrl}/index.html`);
  await page.fill("#emailx", demoMember.email);
  await page.fill("#password-field", demoMember.password);
  await page.click("button[type=submit]");
  await page.waitForURL(/dash\.html$/);
  await page.evaluate(() => localStorage.setItem("idavviso", "12"));
  if (preparation.listScreen) {
    await page.goto(`${bench.appUrl}/${preparation.listScreen}.html`);
    await page.click("#tutti-documenti");
    await page.click('[onclick^="contenuto("]');
    await page.waitForURL(new RegExp(`${preparation.listScreen}-2\\.html$`));
    await page.waitForLoadState("load");
  }
  await page.close();
}

/** The first visit of a warm run: the page, and its worker left active with the app's files. */
async function installWorker(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: "load", timeout: 60_000 });
  // A screen that moves on by itself (the card check) is followed to where it lands.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.evaluate(async () => {
        const { active } = await navigator.serviceWorker.ready;
        if (!active || active.state === "activated") return;
        await new Promise<void>((resolve) =>
          active.addEventListener("statechange", () => active.state === "activated" && resolve()),
        );
      });
      break;
    } catch (error) {
      if (attempt === 3) throw error;
      await page.waitForLoadState("load");
    }
  }
  await page.close();
}

/**
 * Loads the screen once and notes its first fragment: the markup that the app put into a region
 * first, how it put it in, and the request that brought it (a visit of its own, never measured).
 * Nothing, for a screen that puts no fragment in while it loads (a list that waits for the
 * member's search, a check that moves on).
 */
export async function captureFirstReply(
  bench: Bench,
  screen: string,
  preparation: Preparation,
): Promise<FirstReply | undefined> {
  const context = await newBenchContext(bench, "cold");
  try {
    await prepare(bench, context, preparation);
    const page = await context.newPage();
    await page.addInitScript((mark) => {
      const seen = window as unknown as {
        firstReply?: { region: string; markup: string; insertion?: string };
      };
      const inner = Object.getOwnPropertyDescriptor(Element.prototype, "innerHTML") as PropertyDescriptor;
      let last: { region: string; markup: string } | undefined;
      Object.defineProperty(Element.prototype, "innerHTML", {
        ...inner,
        set(this: Element, markup: string) {
          if (!seen.firstReply) last = { region: this.id, markup };
          inner.set?.call(this, markup);
        },
      });
      const setMark = performance.mark.bind(performance);
      performance.mark = (name: string, options?: PerformanceMarkOptions) => {
        if (name === mark && !seen.firstReply && last) seen.firstReply = { ...last };
        return setMark(name, options);
      };
      window.addEventListener("app:fragment", (event) => {
        const { region, insertion } = (event as CustomEvent<{ region: string; insertion: string }>).detail;
        if (seen.firstReply?.region === region) seen.firstReply.insertion ??= insertion;
      });
    }, firstFragmentMark);
    const replies: Promise<{ path: string; text: string }>[] = [];
    page.on("response", (response) => {
      const request = response.request();
      if (request.method() !== "POST" || !request.url().startsWith(bench.serviceUrl)) return;
      const path = new URL(request.url()).pathname;
      replies.push(
        response.text().then(
          (text) => ({ path, text }),
          () => ({ path, text: "" }),
        ),
      );
    });
    const asked = page
      .waitForRequest(
        (request) => request.method() === "POST" && request.url().startsWith(bench.serviceUrl),
        {
          timeout: 5_000,
        },
      )
      .then(
        () => true,
        () => false,
      );
    await page.goto(`${bench.appUrl}/${screen}.html`, { waitUntil: "load", timeout: 60_000 });
    if (!(await asked)) return undefined;
    const found = await page
      .waitForFunction(
        () => {
          const reply = (window as unknown as { firstReply?: { insertion?: string } }).firstReply;
          return reply?.insertion ? reply : undefined;
        },
        undefined,
        { timeout: 15_000 },
      )
      .then(
        async (reply) =>
          (await reply.jsonValue()) as { region: string; markup: string; insertion: Insertion },
      )
      .catch(() => undefined);
    if (!found) return undefined;
    if (!found.region) throw new Error(`${screen}: the first fragment went into a region without an id`);
    const brought = (await Promise.all(replies)).find((reply) => reply.text === found.markup);
    if (!brought) throw new Error(`${screen}: no reply of the service brought its first fragment`);
    return { ...found, path: brought.path };
  } finally {
    await context.close();
  }
}

/**
 * Set in every measured page before its own scripts, alike on the app's pages and their floors:
 * the elements of the region's first fill are marked for Element Timing as they are inserted
 * (a floor's come marked in its markup), and the paints of their text are kept for the benchmark.
 */
const timingScript = (region: string) => `(() => {
  const paints = [];
  window.benchFragmentPaints = paints;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.identifier === ${JSON.stringify(fragmentTiming)} && entry.name === "text-paint") paints.push(entry.startTime);
  }).observe({ type: "element", buffered: true });
  const region = ${JSON.stringify(region)};
  if (!region) return;
  const inner = Object.getOwnPropertyDescriptor(Element.prototype, "innerHTML");
  let filled = false;
  Object.defineProperty(Element.prototype, "innerHTML", {
    ...inner,
    set(markup) {
      inner.set.call(this, markup);
      if (filled || !markup || this.id !== region) return;
      filled = true;
      for (const element of this.querySelectorAll(":not(script)")) element.setAttribute("elementtiming", ${JSON.stringify(fragmentTiming)});
    },
  });
})();`;

export interface VisitPlan {
  readonly path: string;
  readonly preparation: Preparation;
  readonly visit: Visit;
  /** A page with nothing to paint (the blank page): no paint is waited for. */
  readonly blank?: boolean;
  /** The region whose first fill is timed, on a screen with a loader (and on its references). */
  readonly fragmentRegion?: string;
}

/**
 * The page's first contentful paint. A page with nothing contentful of its own (the card check
 * shows only the backdrop while it asks, then moves on) never has one, on either side: there the
 * first paint counts, and with no paint at all two seconds after the load event, nothing (null).
 */
const firstPaintOf = `(() => {
  const contentful = performance.getEntriesByName("first-contentful-paint")[0];
  if (contentful) return contentful.startTime;
  const [nav] = performance.getEntriesByType("navigation");
  if (!(nav?.loadEventEnd > 0) || performance.now() - nav.loadEventEnd < 2000) return -1;
  return performance.getEntriesByName("first-paint")[0]?.startTime ?? null;
})()`;

/** Polls a small expression until it gives a number ≥ 0, or gives up after a while. */
async function poll(
  ask: (expression: string) => Promise<unknown>,
  expression: string,
): Promise<number | null | undefined> {
  // A loader that reads the secure store first asks a while after the load event; on a busy
  // machine, seconds.
  for (const end = Date.now() + 15_000; Date.now() < end; ) {
    const value = await ask(expression);
    // Nothing to wait for: the page says it has no such paint.
    if (value === null) return null;
    if (typeof value === "number" && value >= 0) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return undefined;
}

async function throttled(bench: Bench, cdp: CDPSession): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: bench.throttle });
  if (bench.latency > 0) {
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: bench.latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
}

export async function measure(bench: Bench, plan: VisitPlan): Promise<Sample> {
  const context = await newBenchContext(bench, plan.visit);
  try {
    await prepare(bench, context, plan.preparation);
    if (plan.visit === "warm") await installWorker(context, `${bench.appUrl}/${plan.path}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttled(bench, cdp);
    await cdp.send("Page.enable");
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", {
      source: timingScript(plan.fragmentRegion ?? ""),
    });
    const types = new Map<string, string>();
    const bytes = { js: 0, css: 0, font: 0, image: 0 };
    let requests = 0;
    cdp.on("Network.responseReceived", (event) => types.set(event.requestId, event.type));
    cdp.on("Network.loadingFinished", (event) => {
      requests++;
      const kind = { Script: "js", Stylesheet: "css", Font: "font", Image: "image" }[
        types.get(event.requestId) ?? ""
      ];
      if (kind) bytes[kind as keyof typeof bytes] += event.encodedDataLength;
    });
    const ask = async (expression: string): Promise<unknown> =>
      (await cdp.send("Runtime.evaluate", { expression, returnByValue: true })).result.value;
    await page.goto(`${bench.appUrl}/${plan.path}`, { waitUntil: "load", timeout: 60_000 });
    // The heap as the load event leaves it, before the content and the after-load work add theirs.
    const { metrics } = await cdp.send("Performance.getMetrics");
    const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
    const painted = plan.blank ? null : await poll(ask, firstPaintOf);
    const fragmentPaint = plan.fragmentRegion
      ? ((await poll(
          ask,
          "window.benchFragmentPaints.length ? Math.min(...window.benchFragmentPaints) : -1",
        )) ?? undefined)
      : undefined;
    const { controlled, ...timing } = (await ask(`(() => {
      const [nav] = performance.getEntriesByType("navigation");
      return {
        domContentLoaded: nav?.domContentLoadedEventEnd ?? 0,
        load: nav?.loadEventEnd ?? 0,
        controlled: navigator.serviceWorker?.controller != null,
      };
    })()`)) as { domContentLoaded: number; load: number; controlled: boolean };
    // A screen that left for another before its load event (the login screen, when it finds no
    // member) has no load of its own to measure.
    if (!(timing.load > 0))
      throw new Error(`${plan.path}: no load event of its own; the page is now ${page.url()}`);
    if (plan.fragmentRegion && fragmentPaint === undefined)
      throw new Error(`${plan.path}: no paint of the text of #${plan.fragmentRegion} within 15 s`);
    if (controlled !== (plan.visit === "warm"))
      throw new Error(`${plan.path}: a ${plan.visit} visit, yet controlled=${controlled}`);
    if (painted === undefined) throw new Error(`${plan.path}: no first paint within 15 s`);
    const firstPaint = painted ?? undefined;
    return { ...timing, firstPaint, fragmentPaint, bytes, requests, heap };
  } finally {
    await context.close();
  }
}
