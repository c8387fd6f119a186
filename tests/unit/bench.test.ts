import { once } from "node:events";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import {
  type FirstReply,
  fillRegion,
  floorPage,
  markFragment,
  withFirstReply,
} from "../../scripts/bench/pages";
import { holdingService } from "../../scripts/bench/service";
import { over, pairedRatios, quantile, ratioSpread, spread } from "../../scripts/bench/stats";

describe("the benchmark's statistics", () => {
  it.each([
    { xs: [5], q: 0.5, value: 5 },
    { xs: [3, 1, 2], q: 0.5, value: 2 },
    { xs: [4, 1, 3, 2], q: 0.5, value: 2.5 },
    { xs: [4, 1, 3, 2], q: 0.25, value: 1.75 },
    { xs: [10, 20, 30, 40, 50], q: 0.75, value: 40 },
  ])("takes the quantile $q of $xs as $value, sorting first", ({ xs, q, value }) => {
    expect(quantile(xs, q)).toBeCloseTo(value);
  });

  it("gives each ratio as the median of its runs' own, with their middle half", () => {
    expect(spread([1.4, 1.0, 1.2, 1.1, 1.3])).toEqual({ median: 1.2, low: 1.1, high: 1.3 });
  });

  it.each([
    { low: 1.21, target: 1.2, isOver: true },
    { low: 1.2, target: 1.2, isOver: false },
    { low: 1.19, target: 1.2, isOver: false },
  ])(
    "counts a screen over $target only when its whole middle half is (low $low)",
    ({ low, target, isOver }) => {
      expect(over({ median: 2, low, high: 3 }, target)).toBe(isOver);
    },
  );

  it("pairs each run with its own reference, leaving out the runs where a paint was missing", () => {
    expect(pairedRatios([100, 120, undefined, 90], [50, undefined, 40, 45])).toEqual([2, 2]);
  });

  it("refuses to pair figures of different runs", () => {
    expect(() => pairedRatios([1, 2], [1])).toThrow(/unequal runs/);
  });

  it("has no ratio when no run saw both figures", () => {
    expect(ratioSpread([undefined], [10])).toBeNull();
  });
});

describe("the benchmark's reference pages", () => {
  const page = [
    "<!doctype html><html><head>",
    '<link rel="stylesheet" href="/assets/app.css">',
    '<script>document.addEventListener("DOMContentLoaded", start)</script>',
    '<link rel="modulepreload" href="/assets/x.js">',
    "</head><body>",
    '<div id="contenuto" class="sheet"><img class="loading" src="/loading.gif" alt=""></div>',
    '<p id="after">Fine</p>',
    "</body></html>",
  ].join("\n");

  it("makes the content floor without the page's code, its styles inline", () => {
    const floor = floorPage(page, (path) => `/* ${path} */`);
    expect(floor).not.toMatch(/<script|modulepreload/);
    expect(floor).toContain("<style>/* assets/app.css */</style>");
    expect(floor).toContain('<p id="after">Fine</p>');
  });

  it("replaces what the region held and leaves every other byte of the page as it was", () => {
    const filled = fillRegion(page, "contenuto", "<p>Scheda</p>");
    expect(filled).toBe(page.replace('<img class="loading" src="/loading.gif" alt="">', "<p>Scheda</p>"));
  });

  it("tells when the page has no such region", () => {
    expect(() => fillRegion(page, "avvisi-content", "<p>x</p>")).toThrow(/#avvisi-content/);
  });

  const reply =
    '<h3 class="t">Titolo</h3><table><tr><td>Voce</td></tr></table><script type="module">go()</script>';
  it.each([
    {
      insertion: "plain" as const,
      marked:
        '<h3 elementtiming="fragment" class="t">Titolo</h3><table elementtiming="fragment"><tr elementtiming="fragment"><td elementtiming="fragment">Voce</td></tr></table><script type="text/x-inert" type="module">go()</script>',
    },
    {
      insertion: "scripts" as const,
      marked:
        '<h3 elementtiming="fragment" class="t">Titolo</h3><table elementtiming="fragment"><tr elementtiming="fragment"><td elementtiming="fragment">Voce</td></tr></table><script type="module">go()</script>',
    },
  ])(
    "marks the reply's elements for their paint, its scripts inert only when inserted $insertion",
    ({ insertion, marked }) => {
      // The table's implied tbody has no tag of its own in the reply, and is left as it is.
      expect(markFragment(reply, insertion)).toBe(marked);
    },
  );

  it("puts the first reply, marked, into the region of the content floor with its live scripts", () => {
    const first: FirstReply = {
      region: "contenuto",
      markup: '<p id="d"></p><script>d.textContent = "oggi"</script>',
      insertion: "scripts",
      path: "/app/register/info-utente.asp",
    };
    const floor = withFirstReply(
      floorPage(page, () => ""),
      first,
    );
    expect(floor).toContain(
      '<div id="contenuto" class="sheet"><p elementtiming="fragment" id="d"></p><script>d.textContent = "oggi"</script></div>',
    );
    expect(floor.match(/<script/g)).toHaveLength(1);
  });
});

describe("the benchmark's service", () => {
  const servers: { close(): void }[] = [];
  afterEach(() => {
    for (const server of servers.splice(0)) server.close();
  });

  async function started() {
    const stand = createServer((req, res) => res.end(`risposta ${req.url}`));
    const service = holdingService(stand);
    service.server.listen(0, "127.0.0.1");
    await once(service.server, "listening");
    servers.push(service.server);
    const { port } = service.server.address() as AddressInfo;
    const post = (path: string) => fetch(`http://127.0.0.1:${port}${path}`, { method: "POST" });
    return { service, post };
  }

  it("leaves the held endpoint unanswered while the others answer, until released", async () => {
    const { service, post } = await started();
    service.hold("/app/sheet.asp");
    let settled = false;
    const held = post("/app/sheet.asp").then((res) => {
      settled = true;
      return res.status;
    });
    const other = await post("/app/login.asp");
    expect(await other.text()).toBe("risposta /app/login.asp");
    // The other request's whole answer came, the held one is still without one.
    expect(settled).toBe(false);
    service.release();
    expect(await held).toBe(503);
    expect(await (await post("/app/sheet.asp")).text()).toBe("risposta /app/sheet.asp");
  });
});
