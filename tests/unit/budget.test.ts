import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { budgetBytes, type PageWeight, pageWeights } from "../../scripts/page-weight";

// Every move to another screen is a full page load: each page's own JS and CSS stay small.
describe("the weight of each built page", () => {
  const outDir = mkdtempSync(join(tmpdir(), "app-budget-"));
  let weights: PageWeight[] = [];

  beforeAll(async () => {
    await build({ configFile: "vite.config.ts", logLevel: "silent", build: { outDir } });
    weights = pageWeights(outDir);
  }, 60_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it("builds every page", () => {
    expect(weights.map((w) => w.page)).toEqual(
      expect.arrayContaining(["index.html", "dash.html", "avviso.html"]),
    );
  });

  it("keeps the gzipped JS and CSS of every page within 15 KB", () => {
    const over = weights.filter((w) => w.gzipped > budgetBytes).map((w) => `${w.page}: ${w.gzipped} bytes`);
    expect(over).toEqual([]);
  });

  it("loads no device plugin in the browser: the Capacitor platform stays a lazy import", () => {
    const withPlugins = weights.flatMap((w) =>
      w.files
        .filter((file) => readFileSync(join(outDir, file), "utf8").includes("registerPlugin"))
        .map((f) => `${w.page}: ${f}`),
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
    // The scanner chunk holds the decoder's glue and names our own copy of its .wasm.
    expect(readFileSync(join(outDir, "assets", scanner[0] as string), "utf8")).toContain(
      `/assets/${wasm[0]}`,
    );
  });
});
