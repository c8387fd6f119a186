import { mkdtempSync, readFileSync, rmSync } from "node:fs";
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

// Every move to another screen is a full page load: each page's own JS and CSS stay small.
describe("the weight of each built page", () => {
  const outDir = mkdtempSync(join(tmpdir(), "app-budget-"));
  let weights: PageWeight[] = [];
  let onDemand: OnDemandWeight[] = [];

  beforeAll(async () => {
    await build({ configFile: "vite.config.ts", logLevel: "silent", build: { outDir, manifest: true } });
    weights = pageWeights(outDir);
    onDemand = onDemandWeights(outDir, weights);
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
      w.files
        .filter((file) => readFileSync(join(outDir, file), "utf8").includes("registerPlugin"))
        .map((f) => `${w.page}: ${f}`),
    );
    expect(withPlugins).toEqual([]);
  });
});
