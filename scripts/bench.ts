/**
 * npm run bench [-- --runs 7 --throttle 4 --pages index,dash --latency 150]
 *
 * Loads every screen's page in Chromium under a CPU throttle, each load in a fresh context with
 * the cache off, each run measuring a blank page, the screen and its references one after the
 * other (their order turned round every other run), so that the machine's drift hits them alike;
 * a ratio is the median of the runs' own, with the middle half of them as its spread. dist/ is
 * served as raw files (as the phone reads them from its package) on one loopback port, the
 * stand-in service answers on another.
 *
 * Each screen has two rows: cold, the first visit (no worker, nothing kept), and warm, a second
 * visit in the browser build, its files answered by the service worker that the first one left.
 * --latency adds that many milliseconds to every request that goes to the network (a slow line).
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { allRoutes } from "../demo-service/routes";
import { createDemoServer } from "../demo-service/server";
import { sectors, sheetScreen } from "../src/sectors/sectors";
import { firstFragment as firstFragmentMark } from "../src/shell/markup";
import { chromiumArgs, chromiumPath } from "../tests/browser/environment";
import { type Bench, captureFirstReply, measure, type Preparation, type VisitPlan } from "./bench/measure";
import { type FirstReply, floorPage, withFirstReply } from "./bench/pages";
import { misses, noRuns, type Runs, summarize, table, targets } from "./bench/report";
import { holdingService } from "./bench/service";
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

/**
 * Screens that name the member to the service: they get the stores of a real sign-in first, as
 * without them they give way to the login screen; a sheet screen gets the first sheet of its
 * list, opened as a member opens it.
 */
const signedIn = new Set([
  "dash",
  "avviso",
  "info-utente",
  "prenota",
  "prenota-remoto",
  "tessera",
  "tessera-ok",
]);
signedIn.add("riservata3").add("dirigenti-riservata3");
const sheetLists = new Map(sectors.map((s) => [sheetScreen(s), s.screen]));
const preparationOf = (screen: string): Preparation => ({
  signIn: signedIn.has(screen) || sheetLists.has(screen),
  listScreen: sheetLists.get(screen),
});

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

/** The commit measured, and whether the checkout differed from it. */
function commit(): string {
  const git = (...args: string[]) => execFileSync("git", args, { cwd: root, encoding: "utf8" }).trim();
  return `${git("rev-parse", "--short", "HEAD")}${git("status", "--porcelain", "--", "src", "scripts") ? " (modified)" : ""}`;
}

/** The page every screen is measured against, served beside the app's own pages. */
const blankPage =
  '<!doctype html><html lang="it"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';

const read = (name: string) => readFileSync(join(distDir, name), "utf8");
const write = (name: string, text: string) => writeFileSync(join(distDir, name), text);

async function main() {
  buildIfNeeded();
  write("blank.html", blankPage);
  const screens = readdirSync(distDir)
    .filter((name) => name.endsWith(".html"))
    .map((name) => name.replace(/\.html$/, ""))
    .filter((screen) => screen !== "blank" && !screen.includes("."))
    .filter((screen) => !values.pages || values.pages.split(",").includes(screen))
    .sort();
  for (const screen of screens) write(`${screen}.floor.html`, floorPage(read(`${screen}.html`), read));
  // Screens whose code inserts service markup (the mark's name is in their page) may have a
  // loader that fills a region as the screen loads; those that do get their fragment references.
  const insertsMarkup = screens.filter((s) => read(`${s}.html`).includes(firstFragmentMark));
  const weights = new Map(pageWeights(distDir).map((w) => [w.page.replace(/\.html$/, ""), w]));

  // The stand-in serves its dist folder as raw files, uncompressed and uncached, as the phone
  // reads them from its package; a second instance on its own port plays the web service.
  const options = { routes: allRoutes, distDir, testMode: false, publishedVersion: "2.0.0" };
  const app = createDemoServer(options).listen(appPort, "127.0.0.1");
  const service = holdingService(createDemoServer(options));
  service.server.listen(servicePort, "127.0.0.1");
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  const bench: Bench = {
    browser,
    appUrl,
    serviceUrl,
    throttle: Number(values.throttle),
    latency: Number(values.latency),
  };
  // The machine's load (one-minute average) as each run starts, and once they are over.
  const loads: number[] = [];
  const measured = commit();

  const samples = new Map<string, Runs>(screens.map((s) => [s, noRuns()]));
  const replies = new Map<string, FirstReply>();
  try {
    for (const screen of insertsMarkup) {
      const reply = await captureFirstReply(bench, screen, preparationOf(screen));
      if (!reply) continue;
      write(`${screen}.fragment.floor.html`, withFirstReply(read(`${screen}.floor.html`), reply));
      write(`${screen}.inline.html`, withFirstReply(read(`${screen}.html`), reply));
      replies.set(screen, reply);
    }
    for (let run = 1; run <= runs; run++) {
      process.stdout.write(`run ${run}/${runs}…\r`);
      loads.push(loadavg()[0] as number);
      for (const screen of screens) {
        const runsOf = samples.get(screen) as Runs;
        const reply = replies.get(screen);
        const plan = (path: string, rest: Partial<VisitPlan> = {}): VisitPlan => ({
          path,
          preparation: preparationOf(screen),
          visit: "cold",
          fragmentRegion: reply?.region,
          ...rest,
        });
        // One set of a run: the page and its references one after the other, measured alike.
        const set: [keyof Runs, VisitPlan][] = [
          [
            "blank",
            plan("blank.html", { blank: true, preparation: { signIn: false }, fragmentRegion: undefined }),
          ],
          ["cold", plan(`${screen}.html`)],
          ["floor", plan(`${screen}.floor.html`, { fragmentRegion: undefined })],
          ...(reply
            ? ([
                ["fragmentFloor", plan(`${screen}.fragment.floor.html`)],
                ["inline", plan(`${screen}.inline.html`)],
              ] satisfies [keyof Runs, VisitPlan][])
            : []),
          ["warm", plan(`${screen}.html`, { visit: "warm" })],
        ];
        for (const [kind, visit] of run % 2 === 0 ? set.reverse() : set) {
          // The inline page's loader is left unanswered, so the reply in place stays as it is.
          if (kind === "inline" && reply) service.hold(reply.path);
          try {
            runsOf[kind].push(await measure(bench, visit));
          } finally {
            service.release();
          }
        }
      }
    }
  } finally {
    await browser.close();
    app.close();
    service.server.close();
  }
  loads.push(loadavg()[0] as number);

  const report = screens.flatMap((screen) =>
    (["cold", "warm"] as const).map((visit) =>
      summarize(screen, visit, samples.get(screen) as Runs, weights.get(screen)?.gzipped ?? 0, budgetBytes),
    ),
  );
  const machine = {
    cores: availableParallelism(),
    loadAverage: loads.map((n) => Number(n.toFixed(1))),
  };
  mkdirSync(outDir, { recursive: true });
  writeFileSync(
    join(outDir, "bench.json"),
    `${JSON.stringify({ commit: measured, date: new Date().toISOString(), machine, runs, throttle: bench.throttle, latency: bench.latency, targets, report }, null, 2)}\n`,
  );

  console.log(
    `\n${measured}; ${runs} runs, CPU throttle ${bench.throttle}×, ${bench.latency} ms added latency, 390×844, HTTP cache off (warm: second visit, files from the worker); load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${machine.cores} cores; times in ms, median (min–max); ratios median (middle half of the runs), MISS only when all of the middle half is over\n`,
  );
  for (const line of table(report)) console.log(line);
  const missed = misses(report);
  console.log(
    `\nfirst paint over ${targets.firstPaint}× its floor's: ${missed.firstPaint.join(", ") || "none"}; fragment paint over ${targets.fragment}× its floor's: ${missed.fragment.join(", ") || "none"}`,
  );
  console.log(
    `blank page load: median ${report[0]?.blankLoad.toFixed(0)} ms; JSON in bench-results/bench.json`,
  );
}

await main();
