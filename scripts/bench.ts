/**
 * npm run bench [-- --runs 7 --throttle 4 --pages index,dash --latency 150]
 *
 * Loads every screen's page in Chromium under a CPU throttle, each load in a fresh context with
 * the cache off, alternating with a blank page so that the machine's drift hits both alike, and
 * reports medians against the blank page. dist/ is served as raw files (as the phone reads them
 * from its package) on one loopback port, the stand-in service answers on another.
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
import { chromiumPath } from "../tests/browser/environment";
import { budgetBytes, pageWeights } from "./page-weight";
import { placeholders } from "./pages";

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
const signedIn = new Set(["dash", "avviso", "info-utente"]);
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

/** The page every screen is measured against, served beside the app's own pages. */
const blankPage =
  '<!doctype html><html lang="it"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';

interface Sample {
  readonly domContentLoaded: number;
  readonly load: number;
  readonly bytes: Record<"js" | "css" | "font" | "image", number>;
  readonly requests: number;
  readonly heap: number;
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
  await page.evaluate(async () => {
    const { active } = await navigator.serviceWorker.ready;
    if (!active || active.state === "activated") return;
    await new Promise<void>((resolve) =>
      active.addEventListener("statechange", () => active.state === "activated" && resolve()),
    );
  });
  await page.close();
}

async function measure(
  browser: Browser,
  path: string,
  prepare: boolean,
  visit: Visit = "cold",
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "it-IT",
    // A cold visit has no worker: the sign-in that prepares it would otherwise leave one behind.
    serviceWorkers: visit === "warm" ? "allow" : "block",
  });
  // Only loopback: the social widget and videos of the home screen are cut off, for both runs alike.
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort("blockedbyclient"),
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
    return { ...timing, bytes, requests, heap };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};
const stats = (xs: number[]) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });

async function main() {
  buildIfNeeded();
  writeFileSync(join(distDir, "blank.html"), blankPage);
  const screens = readdirSync(distDir)
    .filter((name) => name.endsWith(".html"))
    .map((name) => name.replace(/\.html$/, ""))
    .filter((screen) => screen !== "blank" && !(screen in placeholders))
    .filter((screen) => !values.pages || values.pages.split(",").includes(screen))
    .sort();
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
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      "--disable-sync",
      "--disable-quic",
      // Nothing but loopback is ever looked up.
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
    ],
  });

  const samples = new Map<string, { cold: Sample[]; warm: Sample[]; blank: Sample[] }>(
    screens.map((s) => [s, { cold: [], warm: [], blank: [] }]),
  );
  try {
    for (let run = 1; run <= runs; run++) {
      process.stdout.write(`run ${run}/${runs}…\r`);
      for (const screen of screens) {
        const entry = samples.get(screen);
        if (!entry) continue;
        entry.blank.push(await measure(browser, "blank.html", false));
        for (const visit of visits) {
          entry[visit].push(await measure(browser, `${screen}.html`, signedIn.has(screen), visit));
        }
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
      const entry = samples.get(screen) as { cold: Sample[]; warm: Sample[]; blank: Sample[] };
      const { blank } = entry;
      const page = entry[visit];
      const load = stats(page.map((s) => s.load));
      const blankLoad = median(blank.map((s) => s.load));
      const heap = median(page.map((s) => s.heap));
      const blankHeap = median(blank.map((s) => s.heap));
      const last = page[page.length - 1] as Sample;
      const gzipped = weights.get(screen)?.gzipped ?? 0;
      return {
        screen,
        visit,
        domContentLoaded: stats(page.map((s) => s.domContentLoaded)),
        load,
        blankLoad,
        loadRatio: load.median / blankLoad,
        bytes: last.bytes,
        firstPartyGzipped: gzipped,
        requests: last.requests,
        heap,
        heapRatio: heap / blankHeap,
        meets: {
          load: load.median / blankLoad <= 1.25,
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
      `${r.loadRatio.toFixed(2)} ${mark(r.meets.load)}`,
      kb(r.bytes.js),
      kb(r.bytes.css),
      kb(r.bytes.font),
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
    "| screen | visit | DOMContentLoaded | load | load ÷ blank (≤ 1.25) | JS | CSS | fonts | images | JS+CSS gz (≤ 15) | requests | JS heap ÷ blank (≤ 1.5) |",
  );
  console.log("|---|---|---|---|---|---|---|---|---|---|---|---|");
  for (const row of rows) console.log(`| ${row} |`);
  console.log(
    `\nblank page load: median ${median(report.map((r) => r.blankLoad)).toFixed(0)} ms; JSON in bench-results/bench.json`,
  );
}

await main();
