import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import "../../demo-service/routes";
import { allRoutes } from "../../demo-service/routes";
import { createDemoServer } from "../../demo-service/server";
import type { Report } from "../../scripts/check-service/check";
import { checkService } from "../../scripts/check-service/run";
import { everyEndpoint, writes } from "../endpoint-rows";

let server: Server;
let report: Report;
const distDir = mkdtempSync(join(tmpdir(), "endpoints-"));

beforeAll(async () => {
  server = createDemoServer({ routes: allRoutes, distDir, testMode: false, publishedVersion: "2.0.0" });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  report = await checkService({
    base: `http://127.0.0.1:${port}`,
    member: { email: "luca.bianchi@example.it", password: "Delegato2024" },
    appVersion: "2.0.0",
    slowMs: 5000,
    timeoutMs: 5000,
  });
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(distDir, { recursive: true, force: true });
});

describe("every endpoint has its stand-in route, and a check unless it writes", () => {
  it("finds the endpoints of the module", () => {
    expect(everyEndpoint.map(([name]) => name)).toEqual(
      expect.arrayContaining(["version", "delegatesArchive.list", "schoolHeadsSupport"]),
    );
  });

  it.each(everyEndpoint)("%s", (_, endpoint) => {
    expect(Object.keys(allRoutes), "a stand-in route").toContain(endpoint.path);
    // The check never sends what writes; anything else it checks, with a member, on one line.
    const statuses = report.lines.filter((line) => line.path === endpoint.path).map((line) => line.status);
    expect(statuses, "the check's line").toEqual(
      writes(endpoint) ? [] : [expect.not.stringMatching(/^skip$/)],
    );
  });

  it("has no stand-in route but for an endpoint", () => {
    const paths = everyEndpoint.map(([, endpoint]) => endpoint.path);
    expect(Object.keys(allRoutes).filter((path) => !paths.includes(path))).toEqual([]);
  });
});
