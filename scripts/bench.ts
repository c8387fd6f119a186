/**
 * npm run bench [-- --runs 7 --throttle 4 --pages index,dash --latency 150]
 *
 * Loads every screen's page in Chromium under a CPU throttle, each load in a fresh context with
 * the cache off, each run measuring a blank page, the screen and its floors one after the other,
 * so that the machine's drift hits them alike; a ratio is the median of the runs' own, with the
 * middle half of them as its spread. dist/ is served as raw files (as the phone reads them from
 * its package) on one loopback port, the stand-in service answers on another.
 *
 * Each screen has two rows: cold, the first visit (no worker, nothing kept), and warm, a second
 * visit in the browser build, its files answered by the service worker that the first one left.
 * --latency adds that many milliseconds to every request that goes to the network (a slow line).
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { type Browser, type BrowserContext, chromium } from "@playwright/test";
import { allRoutes } from "../demo-service/routes";
import { createDemoServer } from "../demo-service/server";
import { sectors, sheetScreen } from "../src/sectors/sectors";
import { firstFragment as firstFragmentMark } from "../src/shell/markup";
import { chromiumArgs, chromiumPath } from "../tests/browser/environment";
import { budgetBytes, pageWeights } from "./page-weight";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = join(root, "bench-results");
const distDir = join(outDir, "dist");
// BENCH_PORT moves both ports, so that two checkouts can measure side by side.
const appPort = Number(process.env.BENCH_PORT ?? 8451);
const servicePort = appPort + 1;
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const appUrl = `http://127.0.0.1:${appPort}`;

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "7" },
    throttle: { type: "string", default: "4" },
    latency: { type: "string", default: "0" },
    pages: { type: "string" },
  },
});
const runs = Number(values.runs);
const throttle = Number(values.throttle);
const latency = Number(values.latency);

/**
 * Screens that name the member to the service: they get the stores of a real sign-in first, as
 * without them they give way to the login screen.
 */
const signedIn = new Set([
  "dash",
  "avviso",
  "info-utente",
  "prenota",
  "prenota-remoto",
  "tessera",
  "tessera-ok",
  "riservata3",
  "dirigenti-riservata3",
  ...sectors.map(sheetScreen),
]);
const demoMember = { email: "maria.rossi@example.it", password: "Scuola2024" };

function newestSource(dir: string): number {
  return readdirSync(dir).reduce((newest, name) => {
    const path = join(dir, name);
    if (name === "generated" || name === "node_modules") return newest;
    const info = statSync(path);
    return Math.max(newest, info.isDirectory() ? newestSource(path) : info.mtimeMs);
  }, 0);
}

function buildIfNeeded(): void {
  const marker = join(distDir, ".built-for");
  const fresh =
    existsSync(marker) &&
    readFileSync(marker, "utf8") === serviceUrl &&
    statSync(marker).mtimeMs > Math.max(newestSource(join(root, "src")), newestSource(join(root, "scripts")));
  if (fresh) return;
  console.log("Building the app for the benchmark…");
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", distDir], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, SERVICE_BASE_URL: serviceUrl },
  });
  writeFileSync(marker, serviceUrl);
}

/**
 * A screen's content floor: the same built page with every script and module preload removed and
 * its stylesheets inlined, so what remains is the cost of parsing, styling and laying out its
 * content. Load ÷ floor is what our scripts and styles add on top.
 */
function floorPage(html: string, readAsset: (path: string) => string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, "")
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, "")
    .replace(
      /<link rel="stylesheet"[^>]* href="\/([^"]+)"[^>]*>/g,
      (_all, path: string) => `<style>${readAsset(path)}</style>`,
    );
}

const readAsset = (path: string) => readFileSync(join(distDir, path), "utf8");

function writeFloorPages(screens: readonly string[]): void {
  for (const screen of screens) {
    const html = readFileSync(join(distDir, `${screen}.html`), "utf8");
    writeFileSync(join(distDir, `${screen}.floor.html`), floorPage(html, readAsset));
  }
}

/** Where a screen's first fragment went, and the reply's markup as it came. */
interface FirstReply {
  readonly region: string;
  readonly markup: string;
}

/**
 * Loads the screen once and notes the first markup that the app put into a region: the setter of
 * `innerHTML` is watched until the mark of the first fragment is set (a visit of its own, never
 * measured). Nothing, for a screen that puts no fragment in while it loads (a list that waits for
 * the member's search, a check that moves on).
 */
async function captureFirstReply(browser: Browser, screen: string): Promise<FirstReply | undefined> {
  const context = await newBenchContext(browser, "cold");
  try {
    if (signedIn.has(screen)) await prepareSignIn(context);
    const page = await context.newPage();
    await page.addInitScript((mark) => {
      const seen = window as unknown as { firstReply?: { region: string; markup: string } };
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
        if (name === mark && !seen.firstReply) seen.firstReply = last;
        return setMark(name, options);
      };
    }, firstFragmentMark);
    const asked = page
      .waitForRequest((request) => request.method() === "POST" && request.url().startsWith(serviceUrl), {
        timeout: 5_000,
      })
      .then(
        () => true,
        () => false,
      );
    await page.goto(`${appUrl}/${screen}.html`, { waitUntil: "load", timeout: 60_000 });
    if (!(await asked)) return undefined;
    const found = await page
      .waitForFunction(() => (window as unknown as { firstReply?: FirstReply }).firstReply, undefined, {
        timeout: 15_000,
      })
      .then(async (reply) => (await reply.jsonValue()) as FirstReply)
      .catch(() => undefined);
    if (found && !found.region)
      throw new Error(`${screen}: the first fragment went into a region without an id`);
    return found;
  } finally {
    await context.close();
  }
}

/**
 * A screen's fragment floor: its content floor with the first reply already in its region, so
 * that first fragment ÷ this floor's load is what the loader, the request and the insertion add to
 * what the member then sees. The region is filled by the browser's own parser, as the app fills it.
 */
async function writeFragmentFloor(browser: Browser, screen: string, reply: FirstReply): Promise<void> {
  const page = await browser.newPage();
  try {
    const html = readFileSync(join(distDir, `${screen}.html`), "utf8");
    const filled = await page.evaluate(
      ({ html, region, markup }) => {
        const doc = new DOMParser().parseFromString(html, "text/html");
        const target = doc.getElementById(region);
        if (!target) return null;
        target.innerHTML = markup;
        return `<!doctype html>\n${doc.documentElement.outerHTML}\n`;
      },
      { html, ...reply },
    );
    if (filled === null) throw new Error(`${screen}.html has no region #${reply.region}`);
    writeFileSync(join(distDir, `${screen}.fragment.floor.html`), floorPage(filled, readAsset));
  } finally {
    await page.close();
  }
}

/** The page every screen is measured against, served beside the app's own pages. */
const blankPage =
  '<!doctype html><html lang="it"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';

interface Sample {
  readonly domContentLoaded: number;
  readonly load: number;
  readonly bytes: Record<"js" | "css" | "font" | "image", number>;
  readonly requests: number;
  readonly heap: number;
  /** From navigation until the first fragment was in its region; absent on screens without one. */
  readonly firstFragment?: number;
}

async function prepareSignIn(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${appUrl}/index.html`);
  await page.fill("#emailx", demoMember.email);
  await page.fill("#password-field", demoMember.password);
  await page.click("button[type=submit]");
  await page.waitForURL(/dash\.html$/);
  await page.evaluate(() => localStorage.setItem("idavviso", "12"));
  await page.close();
}

type Visit = "cold" | "warm";
const visits: readonly Visit[] = ["cold", "warm"];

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

async function newBenchContext(browser: Browser, visit: Visit): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "it-IT",
    // A cold visit has no worker: the sign-in that prepares it would otherwise leave one behind.
    serviceWorkers: visit === "warm" ? "allow" : "block",
  });
  // Only loopback: the social widget and videos of the home screen are cut off, for both runs
  // alike, with an empty answer (an aborted frame would show the browser's own error page, whose
  // script would count in the page's heap).
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.fulfill({ status: 204 }),
  );
  return context;
}

async function measure(
  browser: Browser,
  path: string,
  prepare: boolean,
  showsFragments = false,
  visit: Visit = "cold",
): Promise<Sample> {
  const context = await newBenchContext(browser, visit);
  try {
    if (prepare) await prepareSignIn(context);
    if (visit === "warm") await installWorker(context, `${appUrl}/${path}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    if (latency > 0) {
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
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
    // Until the first fragment is in, the page is only asked small questions through the
    // protocol: the test tool's own helpers, injected at its first evaluation, would take the
    // page's main thread for tens of milliseconds just as the reply comes in.
    const ask = async <T>(expression: string): Promise<T> =>
      (await cdp.send("Runtime.evaluate", { expression, returnByValue: true })).result.value as T;
    await page.goto(`${appUrl}/${path}`, { waitUntil: "load", timeout: 60_000 });
    // The heap as the load event leaves it, before the content and the after-load work add theirs.
    const { metrics } = await cdp.send("Performance.getMetrics");
    const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
    // A screen with a loader shows its first fragment when the reply is in; one whose loader
    // reads the secure store first asks a while after the load event, on a busy machine seconds.
    let firstFragment: number | undefined;
    if (showsFragments) {
      const markTime = `performance.getEntriesByName(${JSON.stringify(firstFragmentMark)})[0]?.startTime ?? -1`;
      for (const end = Date.now() + 15_000; firstFragment === undefined && Date.now() < end; ) {
        const time = await ask<number>(markTime);
        if (time >= 0) firstFragment = time;
        else await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
    const { controlled, ...timing } = await ask<{
      domContentLoaded: number;
      load: number;
      controlled: boolean;
    }>(`(() => {
      const [nav] = performance.getEntriesByType("navigation");
      return {
        domContentLoaded: nav?.domContentLoadedEventEnd ?? 0,
        load: nav?.loadEventEnd ?? 0,
        controlled: navigator.serviceWorker?.controller != null,
      };
    })()`);
    // A screen that left for another before its load event (the login screen, when it finds no
    // member) has no load of its own to measure.
    if (!(timing.load > 0))
      throw new Error(`${path}: no load event of its own; the page is now ${page.url()}`);
    if (controlled !== (visit === "warm"))
      throw new Error(`${path}: a ${visit} visit, yet controlled=${controlled}`);
    return { ...timing, bytes, requests, heap, firstFragment };
  } finally {
    await context.close();
  }
}

/** The value a fraction `q` of the way through the sorted values, between two as needed. */
function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const low = s[Math.floor(at)] as number;
  const high = s[Math.ceil(at)] as number;
  return low + (high - low) * (at - Math.floor(at));
}
const median = (xs: readonly number[]) => quantile(xs, 0.5);

/** A ratio over the runs: its median, and the middle half of the runs' own as its spread. */
interface Spread {
  readonly median: number;
  readonly low: number;
  readonly high: number;
}
const spread = (xs: readonly number[]): Spread => ({
  median: median(xs),
  low: quantile(xs, 0.25),
  high: quantile(xs, 0.75),
});
/**
 * A screen is over a target only when the middle half of its runs is: one figure moves by a tenth
 * or more between runs on the same code, so a median just above the line may be chance.
 */
const over = (ratio: Spread, target: number) => ratio.low > target;
const loadTarget = 1.2;
const fragmentTarget = 1.3;

/**
 * Each run's own ratio: the machine's speed drifts over a long benchmark, and the loads of one
 * run, measured one after the other, drift together.
 */
const pairedRatios = (page: readonly Sample[], base: readonly Sample[]) =>
  page.map((s, i) => s.load / (base[i] as Sample).load);
/** Each run's first fragment against its fragment floor's load, in the runs that saw one. */
const fragmentRatios = (page: readonly Sample[], base: readonly Sample[]) =>
  page.flatMap((s, i) => (s.firstFragment === undefined ? [] : [s.firstFragment / (base[i] as Sample).load]));
const stats = (xs: number[]) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });

type Entry = Record<Visit | "blank" | "floor" | "fragmentFloor", Sample[]>;

async function main() {
  buildIfNeeded();
  writeFileSync(join(distDir, "blank.html"), blankPage);
  const screens = readdirSync(distDir)
    .filter((name) => name.endsWith(".html"))
    .map((name) => name.replace(/\.html$/, ""))
    .filter((screen) => screen !== "blank" && !screen.endsWith(".floor"))
    .filter((screen) => !values.pages || values.pages.split(",").includes(screen))
    .sort();
  writeFloorPages(screens);
  // Screens whose code inserts service markup (the mark's name is in their page) may have a
  // loader that fills a region as the screen loads; those that do get a fragment floor below.
  const insertsMarkup = screens.filter((s) =>
    readFileSync(join(distDir, `${s}.html`), "utf8").includes(firstFragmentMark),
  );
  const weights = new Map(pageWeights(distDir).map((w) => [w.page.replace(/\.html$/, ""), w]));

  // The stand-in serves its dist folder as raw files, uncompressed and uncached, as the phone
  // reads them from its package; a second instance on its own port plays the web service.
  const standIn = () =>
    createDemoServer({ routes: allRoutes, distDir, testMode: false, publishedVersion: "2.0.0" });
  const app = standIn().listen(appPort, "127.0.0.1");
  const service = standIn().listen(servicePort, "127.0.0.1");
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });

  const samples = new Map<string, Entry>(
    screens.map((s) => [s, { cold: [], warm: [], blank: [], floor: [], fragmentFloor: [] }]),
  );
  const showsFragments = new Set<string>();
  try {
    for (const screen of insertsMarkup) {
      const reply = await captureFirstReply(browser, screen);
      if (!reply) continue;
      await writeFragmentFloor(browser, screen, reply);
      showsFragments.add(screen);
    }
    for (let run = 1; run <= runs; run++) {
      process.stdout.write(`run ${run}/${runs}…\r`);
      for (const screen of screens) {
        const entry = samples.get(screen);
        if (!entry) continue;
        const prepare = signedIn.has(screen);
        const fragments = showsFragments.has(screen);
        // The floors right after the cold visit: they make one set with it, measured alike.
        entry.blank.push(await measure(browser, "blank.html", false));
        entry.cold.push(await measure(browser, `${screen}.html`, prepare, fragments));
        entry.floor.push(await measure(browser, `${screen}.floor.html`, prepare));
        if (fragments)
          entry.fragmentFloor.push(await measure(browser, `${screen}.fragment.floor.html`, prepare));
        entry.warm.push(await measure(browser, `${screen}.html`, prepare, fragments, "warm"));
      }
    }
  } finally {
    await browser.close();
    app.close();
    service.close();
  }

  const report = screens
    .flatMap((screen) => visits.map((visit) => ({ screen, visit })))
    .map(({ screen, visit }) => {
      const entry = samples.get(screen) as Entry;
      const page = entry[visit];
      const load = stats(page.map((s) => s.load));
      const blankLoad = median(entry.blank.map((s) => s.load));
      const floorLoad = median(entry.floor.map((s) => s.load));
      const heap = median(page.map((s) => s.heap));
      const blankHeap = median(entry.blank.map((s) => s.heap));
      const last = page[page.length - 1] as Sample;
      const gzipped = weights.get(screen)?.gzipped ?? 0;
      const fragments = page.map((s) => s.firstFragment).filter((t): t is number => t !== undefined);
      const floorRatios = pairedRatios(page, entry.floor);
      const floorRatio = spread(floorRatios);
      const withFloor = entry.fragmentFloor.length > 0 && fragments.length > 0;
      const fragmentRatioRuns = withFloor ? fragmentRatios(page, entry.fragmentFloor) : [];
      const fragmentRatio = withFloor ? spread(fragmentRatioRuns) : null;
      // The floors are a first visit's: the targets hold for the cold row.
      const cold = visit === "cold";
      return {
        screen,
        visit,
        domContentLoaded: stats(page.map((s) => s.domContentLoaded)),
        load,
        blankLoad,
        loadRatio: median(pairedRatios(page, entry.blank)),
        floorLoad,
        floorRatio,
        firstFragment: fragments.length > 0 ? stats(fragments) : null,
        fragmentFloorLoad: withFloor ? median(entry.fragmentFloor.map((s) => s.load)) : null,
        fragmentRatio,
        bytes: last.bytes,
        firstPartyGzipped: gzipped,
        requests: last.requests,
        heap,
        heapRatio: heap / blankHeap,
        // Each run's own figures, for pooling the runs of several benchmarks.
        perRun: {
          load: page.map((s) => s.load),
          floorRatio: floorRatios,
          firstFragment: fragments,
          fragmentRatio: fragmentRatioRuns,
        },
        meets: {
          load: !cold || !over(floorRatio, loadTarget),
          firstFragment: !cold || fragmentRatio === null || !over(fragmentRatio, fragmentTarget),
          bytes: gzipped <= budgetBytes,
          heap: heap / blankHeap <= 1.5,
        },
      };
    });

  mkdirSync(outDir, { recursive: true });
  writeFileSync(
    join(outDir, "bench.json"),
    `${JSON.stringify({ runs, throttle, latency, targets: { load: loadTarget, firstFragment: fragmentTarget }, report }, null, 2)}\n`,
  );

  const kb = (n: number) => (n / 1024).toFixed(1);
  const ms = (s: { median: number; min: number; max: number }) =>
    `${s.median.toFixed(0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
  const mark = (ok: boolean) => (ok ? "ok" : "MISS");
  const ratio = (r: Spread) => `${r.median.toFixed(2)} (${r.low.toFixed(2)}–${r.high.toFixed(2)})`;
  const rows = report.map((r) =>
    [
      r.screen,
      r.visit,
      ms(r.domContentLoaded),
      ms(r.load),
      r.visit === "cold" ? r.floorLoad.toFixed(0) : "",
      r.visit === "cold" ? `${ratio(r.floorRatio)} ${mark(r.meets.load)}` : ratio(r.floorRatio),
      r.firstFragment === null ? "–" : ms(r.firstFragment),
      r.visit === "cold" && r.fragmentFloorLoad !== null ? r.fragmentFloorLoad.toFixed(0) : "",
      r.fragmentRatio === null
        ? "–"
        : r.visit === "cold"
          ? `${ratio(r.fragmentRatio)} ${mark(r.meets.firstFragment)}`
          : ratio(r.fragmentRatio),
      r.loadRatio.toFixed(2),
      kb(r.bytes.js),
      kb(r.bytes.css),
      kb(r.bytes.image),
      `${kb(r.firstPartyGzipped)} ${mark(r.meets.bytes)}`,
      String(r.requests),
      `${(r.heap / 1048576).toFixed(2)} MB ×${r.heapRatio.toFixed(2)} ${mark(r.meets.heap)}`,
    ].join(" | "),
  );
  console.log(
    `\n${runs} runs, CPU throttle ${throttle}×, ${latency} ms added latency, 390×844, HTTP cache off (warm: second visit, files from the worker); times in ms, median (min–max); ratios median (middle half of the runs), MISS only when all of the middle half is over; bytes in KB\n`,
  );
  console.log(
    `| screen | visit | DOMContentLoaded | load | floor | load ÷ floor (≤ ${loadTarget}) | first fragment | fragment floor | first fragment ÷ its floor (≤ ${fragmentTarget}) | load ÷ blank | JS | CSS | images | JS+CSS gz (≤ 15) | requests | JS heap ÷ blank (≤ 1.5) |`,
  );
  console.log("|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|");
  for (const row of rows) console.log(`| ${row} |`);
  const coldRows = report.filter((r) => r.visit === "cold");
  const missed = (test: (r: (typeof report)[number]) => boolean) =>
    coldRows.filter((r) => !test(r)).map((r) => r.screen);
  const loadMissed = missed((r) => r.meets.load);
  const fragmentMissed = missed((r) => r.meets.firstFragment);
  console.log(
    `\nover the load target: ${loadMissed.length} of ${coldRows.length}${loadMissed.length ? ` (${loadMissed.join(", ")})` : ""}; over the first-fragment target: ${fragmentMissed.length} of ${showsFragments.size}${fragmentMissed.length ? ` (${fragmentMissed.join(", ")})` : ""}`,
  );
  console.log(
    `blank page load: median ${median(report.map((r) => r.blankLoad)).toFixed(0)} ms; JSON in bench-results/bench.json`,
  );
}

await main();
