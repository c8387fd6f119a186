import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Controls, type ReceivedRequest } from "../../demo-service/control";
import "../../demo-service/routes";
import { createDemoServer } from "../../demo-service/server";

const distDir = mkdtempSync(join(tmpdir(), "demo-service-"));
writeFileSync(join(distDir, "index.html"), "<!doctype html><title>App</title>");
let server: Server;
let port: number;

beforeAll(async () => {
  server = createDemoServer({ distDir, testMode: true, publishedVersion: "2.0.0" });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(distDir, { recursive: true, force: true });
});

/** One request with headers of the test's choosing, Host included (fetch would not send that). */
function send(path: string, headers: Record<string, string>, body = "") {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method: body ? "POST" : "GET", headers }, (res) => {
      let text = "";
      res.on("data", (chunk) => (text += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

const login = (password: string): ReceivedRequest => ({
  method: "POST",
  path: "/app/register/login.asp",
  query: "",
  body: `emailform=maria.rossi%40example.it&passwordform=${password}`,
  contentType: "application/x-www-form-urlencoded",
});

describe("the stand-in's log of requests", () => {
  it("is kept only in test mode", () => {
    const controls = new Controls(false);
    controls.record("t1", login("Scuola2024"));
    expect(controls.session("t1").log).toEqual([]);
  });

  it("keeps the newest requests within its bounds, over all sessions", () => {
    const controls = new Controls(true, { requests: 3, bytes: 1_000 });
    for (const password of ["a1", "a2", "a3", "a4"]) controls.record("t1", login(password));
    expect(controls.session("t1").log.map((r) => r.body.slice(-2))).toEqual(["a2", "a3", "a4"]);

    const big = { ...login("x"), body: "x".repeat(600) };
    controls.record("t2", big);
    controls.record("t2", big);
    expect(controls.session("t1").log).toEqual([]);
    expect(controls.session("t2").log).toEqual([big]);
  });

  it("keeps nothing of requests that name no test session", async () => {
    const body = "emailform=maria.rossi%40example.it&passwordform=Scuola2024&versione=2.0.0";
    expect((await send("/app/register/login.asp", {}, body)).status).toBe(200);
    expect(JSON.parse((await send("/__control/requests", {})).text)).toEqual([]);
    expect((await send("/app/register/login.asp", { "x-demo-session": "t3" }, body)).status).toBe(200);
    expect(JSON.parse((await send("/__control/requests", { "x-demo-session": "t3" })).text)).toHaveLength(1);
  });
});

describe("the stand-in's test controls", () => {
  it.each([
    [{ Host: `127.0.0.1:PORT` }, 200],
    [{ Host: `localhost:PORT`, Origin: "http://localhost:PORT" }, 200],
    [{ Host: `[::1]:PORT` }, 200],
    [{ Host: "evil.example:PORT", Origin: "http://evil.example:PORT" }, 403],
    [{ Host: "evil.example:PORT" }, 403],
    [{ Host: "127.0.0.1.evil.example:PORT" }, 403],
    [{ Host: `127.0.0.1:PORT`, Origin: "http://evil.example:PORT" }, 403],
  ])("answer %j with %i", async (headers, status) => {
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value.replace("PORT", String(port))]),
    );
    expect((await send("/__control/requests", withPort)).status).toBe(status);
  });
});
