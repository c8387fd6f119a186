/**
 * npm run bench [-- --runs 7 --throttle 4 --pages index,dash --latency 150]
 *
 * Loads every screen's page in Chromium under a CPU throttle, each load in a fresh context with
 * the cache off, each run measuring a blank page, the screen and its content floor one after the
 * other, so that the machine's drift hits all three alike; a ratio is the median of the runs' own.
 * dist/ is served as raw files (as the phone reads them from its package) on one loopback port,
 * the stand-in service answers on another.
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
import { createDemoServer } from "../demo-service/server";
import "../demo-service/routes";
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

/** Screens that show a signed-in member's data: they get the stores of a real sign-in first. */
const signedIn = new Set([
  "dash",
  "avviso",
  "info-utente",
  "prenota",
  "prenota-remoto",
  "tessera",
  "tessera-ok",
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

function writeFloorPages(screens: readonly string[]): void {
  for (const screen of screens) {
    const html = readFileSync(join(distDir, `${screen}.html`), "utf8");
    writeFileSync(
      join(distDir, `${screen}.floor.html`),
      floorPage(html, (path) => readFileSync(join(distDir, path), "utf8")),
    );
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

async function measure(
  browser: Browser,
  path: string,
  prepare: boolean,
  showsFragments = false,
  visit: Visit = "cold",
): Promise<Sample> {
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
    let askedService = false;
    cdp.on("Network.requestWillBeSent", (event) => {
      if (event.request.method === "POST" && event.request.url.startsWith(serviceUrl)) askedService = true;
    });
    cdp.on("Network.responseReceived", (event) => types.set(event.requestId, event.type));
    cdp.on("Network.loadingFinished", (event) => {
      requests++;
      const kind = { Script: "js", Stylesheet: "css", Font: "font", Image: "image" }[
        types.get(event.requestId) ?? ""
      ];
      if (kind) bytes[kind as keyof typeof bytes] += event.encodedDataLength;
    });
    await page.goto(`${appUrl}/${path}`, { waitUntil: "load", timeout: 60_000 });
    const { controlled, ...timing } = await page.evaluate(() => {
      const [nav] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
      return {
        domContentLoaded: nav?.domContentLoadedEventEnd ?? 0,
        load: nav?.loadEventEnd ?? 0,
        controlled: navigator.serviceWorker?.controller != null,
      };
    });
    if (controlled !== (visit === "warm"))
      throw new Error(`${path}: a ${visit} visit, yet controlled=${controlled}`);
    const { metrics } = await cdp.send("Performance.getMetrics");
    const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
    // A screen that asks the service for content as it loads shows it when the reply is in; a
    // loader that reads the stores first may ask only a little after the load event.
    if (!showsFragments || !(await within(500, () => askedService)))
      return { ...timing, bytes, requests, heap };
    const firstFragment = await page
      .waitForFunction((name) => performance.getEntriesByName(name)[0]?.startTime, firstFragmentMark, {
        timeout: 5_000,
      })
      .then(async (mark) => Number(await mark.jsonValue()))
      .catch(() => undefined);
    return { ...timing, bytes, requests, heap, firstFragment };
  } finally {
    await context.close();
  }
}

/** Whether `check` holds now or comes to hold within `ms`. */
async function within(ms: number, check: () => boolean): Promise<boolean> {
  for (const end = Date.now() + ms; !check() && Date.now() < end; ) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return check();
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};
/**
 * The median of each run's own ratio: the machine's speed drifts over a long benchmark, and the
 * two loads of one run, measured one after the other, drift together.
 */
const pairedRatio = (page: readonly Sample[], base: readonly Sample[]) =>
  median(page.map((s, i) => s.load / (base[i] as Sample).load));
const stats = (xs: number[]) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });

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
  // Screens whose code inserts service markup (the mark's name is in their page) and that ask the
  // service while loading report how long the first fragment took.
  const showsFragments = new Set(
    screens.filter((s) => readFileSync(join(distDir, `${s}.html`), "utf8").includes(firstFragmentMark)),
  );
  const weights = new Map(pageWeights(distDir).map((w) => [w.page.replace(/\.html$/, ""), w]));

  // The stand-in serves its dist folder as raw files, uncompressed and uncached, as the phone
  // reads them from its package; a second instance on its own port plays the web service.
  const app = createDemoServer({ distDir, testMode: false, publishedVersion: "2.0.0" }).listen(
    appPort,
    "127.0.0.1",
  );
  const service = createDemoServer({ distDir, testMode: false, publishedVersion: "2.0.0" }).listen(
    servicePort,
    "127.0.0.1",
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });

  const samples = new Map<string, Record<Visit | "blank" | "floor", Sample[]>>(
    screens.map((s) => [s, { cold: [], warm: [], blank: [], floor: [] }]),
  );
  try {
    for (let run = 1; run <= runs; run++) {
      process.stdout.write(`run ${run}/${runs}…\r`);
      for (const screen of screens) {
        const entry = samples.get(screen);
        if (!entry) continue;
        const prepare = signedIn.has(screen);
        // The floor right after the cold visit: the two make one pair, measured alike.
        entry.blank.push(await measure(browser, "blank.html", false));
        entry.cold.push(await measure(browser, `${screen}.html`, prepare, showsFragments.has(screen)));
        entry.floor.push(await measure(browser, `${screen}.floor.html`, prepare));
        entry.warm.push(
          await measure(browser, `${screen}.html`, prepare, showsFragments.has(screen), "warm"),
        );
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
      const entry = samples.get(screen) as Record<Visit | "blank" | "floor", Sample[]>;
      const page = entry[visit];
      const load = stats(page.map((s) => s.load));
      const blankLoad = median(entry.blank.map((s) => s.load));
      const floorLoad = median(entry.floor.map((s) => s.load));
      const heap = median(page.map((s) => s.heap));
      const blankHeap = median(entry.blank.map((s) => s.heap));
      const last = page[page.length - 1] as Sample;
      const gzipped = weights.get(screen)?.gzipped ?? 0;
      const fragments = page.map((s) => s.firstFragment).filter((t): t is number => t !== undefined);
      const floorRatio = pairedRatio(page, entry.floor);
      return {
        screen,
        visit,
        domContentLoaded: stats(page.map((s) => s.domContentLoaded)),
        load,
        blankLoad,
        loadRatio: pairedRatio(page, entry.blank),
        floorLoad,
        floorRatio,
        firstFragment: fragments.length > 0 ? median(fragments) : null,
        bytes: last.bytes,
        firstPartyGzipped: gzipped,
        requests: last.requests,
        heap,
        heapRatio: heap / blankHeap,
        meets: {
          // The floor is a first visit's: the target holds for the cold row.
          load: visit === "warm" || floorRatio <= 1.2,
          bytes: gzipped <= budgetBytes,
          heap: heap / blankHeap <= 1.5,
        },
      };
    });

  mkdirSync(outDir, { recursive: true });
  writeFileSync(
    join(outDir, "bench.json"),
    `${JSON.stringify({ runs, throttle, latency, report }, null, 2)}\n`,
  );

  const kb = (n: number) => (n / 1024).toFixed(1);
  const ms = (s: { median: number; min: number; max: number }) =>
    `${s.median.toFixed(0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
  const mark = (ok: boolean) => (ok ? "ok" : "MISS");
  const rows = report.map((r) =>
    [
      r.screen,
      r.visit,
      ms(r.domContentLoaded),
      ms(r.load),
      r.visit === "cold" ? r.floorLoad.toFixed(0) : "",
      r.firstFragment === null ? "–" : r.firstFragment.toFixed(0),
      r.visit === "cold" ? `${r.floorRatio.toFixed(2)} ${mark(r.meets.load)}` : r.floorRatio.toFixed(2),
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
    `\n${runs} runs, CPU throttle ${throttle}×, ${latency} ms added latency, 390×844, HTTP cache off (warm: second visit, files from the worker); times in ms, median (min–max); bytes in KB\n`,
  );
  console.log(
    "| screen | visit | DOMContentLoaded | load | floor | first fragment | load ÷ floor (≤ 1.2) | load ÷ blank | JS | CSS | images | JS+CSS gz (≤ 15) | requests | JS heap ÷ blank (≤ 1.5) |",
  );
  console.log("|---|---|---|---|---|---|---|---|---|---|---|---|---|---|");
  for (const row of rows) console.log(`| ${row} |`);
  console.log(
    `\nblank page load: median ${median(report.map((r) => r.blankLoad)).toFixed(0)} ms; JSON in bench-results/bench.json`,
  );
}

await main();
