/**
 * The benchmark's report: per screen and visit, each figure as median and range in ms and each
 * ratio as the median of the runs' own with their middle half, the targets met or missed, the
 * table printed and bench-results/bench.json written.
 */

import type { Sample, Visit } from "./measure";
import { median, over, type Range, range, ratioSpread, type Spread } from "./stats";

export const targets = { firstPaint: 1.2, fragment: 1.3, load: 1.2, heap: 1.5 } as const;

/** A screen's samples over the runs, index by index one run's set. */
export interface Runs {
  readonly blank: Sample[];
  readonly cold: Sample[];
  readonly warm: Sample[];
  readonly floor: Sample[];
  /** On screens with a loader: the content floor with the first reply in place. */
  readonly fragmentFloor: Sample[];
  /** On screens with a loader: the app's page with the first reply in place, its request unanswered. */
  readonly inline: Sample[];
}

export const noRuns = (): Runs => ({
  blank: [],
  cold: [],
  warm: [],
  floor: [],
  fragmentFloor: [],
  inline: [],
});

const rangeOf = (xs: readonly (number | undefined)[]): Range | null => {
  const seen = xs.filter((x): x is number => x !== undefined);
  return seen.length > 0 ? range(seen) : null;
};
const medianOf = (xs: readonly (number | undefined)[]) => rangeOf(xs)?.median ?? null;

export function summarize(screen: string, visit: Visit, runs: Runs, gzipped: number, budget: number) {
  const page = runs[visit];
  const figure = (samples: readonly Sample[], pick: (s: Sample) => number | undefined) => samples.map(pick);
  const load = (s: Sample) => s.load;
  const paint = (s: Sample) => s.firstPaint;
  const fragment = (s: Sample) => s.fragmentPaint;
  const withFragment = runs.fragmentFloor.length > 0;
  const ratios = {
    // What the member sees first, against the same paint of the page without its code.
    paintRatio: ratioSpread(figure(page, paint), figure(runs.floor, paint)),
    floorRatio: ratioSpread(figure(page, load), figure(runs.floor, load)),
    // The first fragment's paint against its paint on the fragment floor, where it is parsed in place.
    fragmentRatio: withFragment
      ? ratioSpread(figure(page, fragment), figure(runs.fragmentFloor, fragment))
      : null,
    // The app's page with the reply inline: what the page's own code costs, without the request.
    inlineRatio: withFragment
      ? ratioSpread(figure(runs.inline, fragment), figure(runs.fragmentFloor, fragment))
      : null,
    // The fetched fragment against the inline one: what the loader and the request add.
    requestRatio: withFragment ? ratioSpread(figure(page, fragment), figure(runs.inline, fragment)) : null,
    blankRatio: ratioSpread(figure(page, load), figure(runs.blank, load)),
  };
  const heap = median(page.map((s) => s.heap));
  const heapRatio = heap / median(runs.blank.map((s) => s.heap));
  const last = page[page.length - 1] as Sample;
  const within = (ratio: Spread | null, target: number) => ratio === null || !over(ratio, target);
  return {
    screen,
    visit,
    domContentLoaded: range(page.map((s) => s.domContentLoaded)),
    load: range(page.map(load)),
    firstPaint: rangeOf(page.map(paint)),
    fragmentPaint: rangeOf(page.map(fragment)),
    blankLoad: median(runs.blank.map(load)),
    floorLoad: median(runs.floor.map(load)),
    floorPaint: medianOf(runs.floor.map(paint)),
    fragmentFloorPaint: medianOf(runs.fragmentFloor.map(fragment)),
    inlinePaint: medianOf(runs.inline.map(fragment)),
    ...ratios,
    bytes: last.bytes,
    firstPartyGzipped: gzipped,
    requests: last.requests,
    heap,
    heapRatio,
    // Each run's own figures, for pooling the runs of several benchmarks.
    perRun: {
      load: page.map(load),
      firstPaint: page.map(paint),
      fragmentPaint: page.map(fragment),
      floor: { load: runs.floor.map(load), firstPaint: runs.floor.map(paint) },
      fragmentFloor: runs.fragmentFloor.map(fragment),
      inline: runs.inline.map(fragment),
    },
    meets: {
      firstPaint: within(ratios.paintRatio, targets.firstPaint),
      fragment: within(ratios.fragmentRatio, targets.fragment),
      load: within(ratios.floorRatio, targets.load),
      bytes: gzipped <= budget,
      heap: heapRatio <= targets.heap,
    },
  };
}

export type Row = ReturnType<typeof summarize>;

const ms = (r: Range | null) =>
  r === null ? "–" : `${r.median.toFixed(0)} (${r.min.toFixed(0)}–${r.max.toFixed(0)})`;
const whole = (n: number | null) => (n === null ? "–" : n.toFixed(0));
const ratio = (r: Spread | null, target?: number) =>
  r === null
    ? "–"
    : `${r.median.toFixed(2)} (${r.low.toFixed(2)}–${r.high.toFixed(2)})${target !== undefined && over(r, target) ? " MISS" : ""}`;

/** The table as Markdown, each row a screen's visit. */
export function table(rows: readonly Row[]): string[] {
  const head = [
    "screen",
    "visit",
    "load",
    "first paint",
    "floor's",
    `paint ÷ floor (≤ ${targets.firstPaint})`,
    "load ÷ floor",
    "fragment paint",
    "fragment floor's",
    `fragment ÷ its floor (≤ ${targets.fragment})`,
    "inline ÷ fragment floor",
    "fetched ÷ inline",
    "JS+CSS gz KB",
    `heap ÷ blank (≤ ${targets.heap})`,
  ];
  const lines = rows.map((r) =>
    [
      r.screen,
      r.visit,
      ms(r.load),
      ms(r.firstPaint),
      whole(r.floorPaint),
      ratio(r.paintRatio, targets.firstPaint),
      ratio(r.floorRatio),
      ms(r.fragmentPaint),
      whole(r.fragmentFloorPaint),
      ratio(r.fragmentRatio, targets.fragment),
      r.visit === "cold" ? ratio(r.inlineRatio) : "",
      ratio(r.requestRatio),
      `${(r.firstPartyGzipped / 1024).toFixed(1)}${r.meets.bytes ? "" : " MISS"}`,
      `${r.heapRatio.toFixed(2)}${r.meets.heap ? "" : " MISS"}`,
    ].join(" | "),
  );
  return [`| ${head.join(" | ")} |`, `|${head.map(() => "---").join("|")}|`, ...lines.map((l) => `| ${l} |`)];
}

/** The screens whose visit misses a target, by target. */
export function misses(rows: readonly Row[]): Record<"firstPaint" | "fragment", string[]> {
  const missing = (key: "firstPaint" | "fragment") =>
    rows.filter((r) => !r.meets[key]).map((r) => `${r.screen} ${r.visit}`);
  return { firstPaint: missing("firstPaint"), fragment: missing("fragment") };
}
