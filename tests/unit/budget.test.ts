import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  budgetBytes,
  type OnDemandWeight,
  onDemandBudgetBytes,
  onDemandWeights,
  type PageWeight,
  pageWeights,
} from "../../scripts/page-weight";
import { families } from "../../src/families";

const outDir = mkdtempSync(join(tmpdir(), "app-budget-"));
let weights: PageWeight[] = [];
let onDemand: OnDemandWeight[] = [];

beforeAll(async () => {
  await build({ configFile: "vite.config.ts", logLevel: "silent", build: { outDir, manifest: true } });
  weights = pageWeights(outDir);
  onDemand = onDemandWeights(outDir, weights);
}, 60_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const builtPage = (screen: string) => readFileSync(join(outDir, `${screen}.html`), "utf8");
const linksIn = (markup: string, cls: string) =>
  [...markup.matchAll(new RegExp(`<a href="([\\w-]+)\\.html" class="${cls}">`, "g"))].map((m) => m[1]);

describe("the built pages", () => {
  it("builds every page", () => {
    expect(weights.map((w) => w.page)).toEqual(
      expect.arrayContaining(["index.html", "dash.html", "avviso.html"]),
    );
  });

  // A family's script finds its row by the screen that the page names: each row must make a page
  // that names its own screen.
  it.each(
    Object.entries(families).map(([family, { rows }]) => [family, rows.map((row) => row.screen)] as const),
  )("makes a page of every %s row, named by its screen", (_family, screens) => {
    const named = screens.map((screen) => /<body data-screen="([^"]*)">/.exec(builtPage(screen))?.[1]);
    expect(named).toEqual(screens);
  });

  it("gives the home screen a tile for every sector, in the table's order, and a button for every booking form", () => {
    const dash = builtPage("dash");
    const screens = (family: keyof typeof families) => families[family].rows.map((row) => row.screen);
    expect(linksIn(dash, "tile")).toEqual(screens("sector"));
    expect(linksIn(dash, "button (?:secondary )?wide")).toEqual(screens("booking"));
  });
});

// Every move to another screen is a full page load: each page's own JS and CSS stay small.
describe("the weight of each built page", () => {
  it("keeps the gzipped JS and CSS of every page within 15 KB", () => {
    const over = weights.filter((w) => w.gzipped > budgetBytes).map((w) => `${w.page}: ${w.gzipped} bytes`);
    expect(over).toEqual([]);
  });

  // A page may fetch a heavy control when the member first reaches it (the date field's calendar
  // and mask): that is not paid on every move, but it is paid on a tap, so it has its own bound.
  it("keeps what a page fetches on first use within its own bound, outside the page's budget", () => {
    const registration = onDemand.find((w) => w.page === "registrati.html");
    expect(registration?.files.some((f) => f.includes("date-controls"))).toBe(true);
    const over = onDemand
      .filter((w) => w.gzipped > onDemandBudgetBytes)
      .map((w) => `${w.page}: ${w.gzipped} bytes`);
    expect(over).toEqual([]);
  });

  it("loads no device plugin in the browser: the Capacitor platform stays a lazy import", () => {
    const withPlugins = weights.flatMap((w) =>
      [...w.files.map((file) => readFileSync(join(outDir, file), "utf8")), w.inlineCode]
        .filter((code) => code.includes("registerPlugin"))
        .map(() => w.page),
    );
    expect(withPlugins).toEqual([]);
  });

  it("keeps the barcode decoder out of every page: it is a lazy chunk and a .wasm loaded when a scan starts", () => {
    const assets = readdirSync(join(outDir, "assets"));
    const wasm = assets.filter((name) => name.endsWith(".wasm"));
    const scanner = assets.filter((name) => name.startsWith("web-scanner-") && name.endsWith(".js"));
    expect(wasm).toHaveLength(1);
    expect(scanner).toHaveLength(1);
    const arriving = weights.flatMap((w) => w.files.filter((f) => /zxing|web-scanner|\.wasm$/.test(f)));
    expect(arriving).toEqual([]);
    expect(weights.filter((w) => w.inlineCode.includes(wasm[0] as string)).map((w) => w.page)).toEqual([]);
    // The scanner chunk holds the decoder's glue and names our own copy of its .wasm.
    expect(readFileSync(join(outDir, "assets", scanner[0] as string), "utf8")).toContain(
      `/assets/${wasm[0]}`,
    );
  });

  it("makes each page one file: its code and styles inside, and nothing it asks for missing", () => {
    const external = weights.filter((w) => w.files.length > 0).map((w) => `${w.page}: ${w.files.join(", ")}`);
    expect(external).toEqual([]);
    // One script a page, a classic one: a shared module inlined twice would run twice, and a
    // classic script cannot hold what only a module may (import.meta, top-level await, export).
    const scripts = weights
      .map((w) => [w.page, readFileSync(join(outDir, w.page), "utf8").split("<script").length - 1])
      .filter(([, count]) => count !== 1);
    expect(scripts).toEqual([]);
    expect(weights.filter((w) => /\bimport\.meta\b|^\s*(?:import|export)\s/m.test(w.inlineCode))).toEqual([]);
    // The lazy modules left as files, and the pages, name only files that exist.
    const names = readdirSync(join(outDir, "assets")).filter((n) => n.endsWith(".js"));
    const texts = [
      ...weights.map((w) => w.inlineCode),
      ...names.map((n) => readFileSync(join(outDir, "assets", n), "utf8")),
    ];
    const missing = texts
      .flatMap((code) => [...code.matchAll(/["`](?:\.\/|assets\/|\.\/assets\/)([\w.-]+\.(?:js|css))["`]/g)])
      .map((m) => m[1] as string)
      .filter((file) => !existsSync(join(outDir, "assets", file)));
    expect([...new Set(missing)]).toEqual([]);
    // Nothing of the build's own placeholders is left in the code that ships.
    expect(texts.filter((code) => /__VITE_[A-Z_]+__/.test(code))).toEqual([]);
  });
});
