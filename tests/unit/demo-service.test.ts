import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import {
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { lastMail, register, resetAccounts } from "../../demo-service/accounts";
import { Controls, maskedPassword, type ReceivedRequest } from "../../demo-service/control";
import { allRoutes } from "../../demo-service/routes";
import { createDemoServer } from "../../demo-service/server";
import { writeRecording } from "../../scripts/recording";
import { encodePairs } from "../../src/shell/encoding";
import { type Endpoint, promo, requestTo, sectorSearch, userInfo } from "../../src/shell/endpoints";
import { giulia, maria } from "../members";
import { Demo } from "../service-control";

const distDir = mkdtempSync(join(tmpdir(), "demo-service-"));
writeFileSync(join(distDir, "index.html"), "<!doctype html><title>App</title>");
let server: Server;
let port: number;

beforeAll(async () => {
  server = createDemoServer({ routes: allRoutes, distDir, testMode: true, publishedVersion: "2.0.0" });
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
    expect(controls.session("t1").log.map((r) => r.body)).toEqual(
      ["a2", "a3", "a4"].map(
        (password) => `emailform=maria.rossi%40example.it&passwordform=${maskedPassword(password)}`,
      ),
    );

    const big = { ...login("x"), body: "x".repeat(600) };
    controls.record("t2", big);
    controls.record("t2", big);
    expect(controls.session("t1").log).toEqual([]);
    expect(controls.session("t2").log).toEqual([big]);
  });

  it.each([
    ["the login", "", "emailform=a%40b.it&passwordform=p+w%26%3D&versione=2.0.0", "p+w%26%3D"],
    ["a member's request", "", "username=a%40b.it&password=Scuola2024&comparto=3", "Scuola2024"],
    ["a new password", "", "codice=123456&pass=Nuova2027&email=a%40b.it", "Nuova2027"],
    ["a password in the query part", "password=x%20y&idsettore=2", "", "x%20y"],
  ])("keeps a digest of the password in %s, and the rest as received", (_, query, body, sent) => {
    const controls = new Controls(true);
    controls.record("t1", { ...login(""), query, body });
    const [kept] = controls.session("t1").log;
    const seen = `${kept?.query}&${kept?.body}`;
    expect(seen).not.toContain(sent);
    expect(seen).toContain(`=${maskedPassword(sent)}`);
    const hide = (text: string) => text.replace(sent, maskedPassword(sent));
    expect(kept).toMatchObject({ query: hide(query), body: hide(body) });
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

describe("a reply scripted to be held", () => {
  it("stays out until the test releases its path, then comes as scripted; the next reply is the service's own", async () => {
    const demo = new Demo(`http://127.0.0.1:${port}`, "held");
    await demo.script(promo.path, { held: true, text: "tenuta" });
    let answered = false;
    const reply = send(promo.path, demo.headers, "x=1").then((r) => {
      answered = true;
      return r;
    });
    await expect.poll(() => demo.requests(promo.path).then((sent) => sent.length)).toBe(1);
    // Another path of the session is not held with it.
    await send("/app/versione.asp", demo.headers, "x=1");
    expect(answered).toBe(false);
    await demo.release(promo.path);
    expect(await reply).toEqual({ status: 200, text: "tenuta" });
    expect((await send(promo.path, demo.headers, "x=1")).text).not.toBe("tenuta");
  });
});

describe("the stand-in's data, as a member meets it", () => {
  const ask = async (endpoint: Endpoint<never>, input: unknown, session = "data") => {
    const parts = requestTo(endpoint as Endpoint<unknown>, input);
    const query = parts.query ? `?${encodePairs(parts.query)}` : "";
    const reply = await fetch(`http://127.0.0.1:${port}${parts.path}${query}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", "x-demo-session": session },
      body: encodePairs(parts.body ?? []),
    });
    return reply.text();
  };

  // The call to join used to greet card holders too, with a year written into the fragment.
  it.each([
    { who: "Maria, who holds a card", member: maria, joins: false },
    { who: "Giulia, who holds none", member: giulia, joins: true },
  ])("the promotional block for $who calls to join: $joins", async ({ member, joins }) => {
    const block = await ask(promo, member);
    const call = `il ${new Date().getFullYear()} è l'anno giusto per iscriversi!`;
    if (joins) expect(block).toContain(call);
    else expect(block).not.toContain("iscriversi");
  });

  it("a new account's user information names a sector", async () => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const form = new URLSearchParams({ cognome: "Nuova", nome: "Iscritta", email: "nuova@example.it" });
      form.set("codicefiscale", "NVSSCR90A41H501Z");
      form.set("datadinascita", "01/01/1990");
      expect(register("data", form)).toBe("OK");
      const password = lastMail("data")?.secret ?? "";
      const info = await ask(userInfo, { email: "nuova@example.it", password });
      expect(info).toMatch(/Settore: \S/);
    } finally {
      printed.mockRestore();
      resetAccounts("data");
    }
  });

  // "mobilita" used to find nothing of "Mobilità docenti…".
  it.each([
    ["mobilita", "Mobilità docenti 2027/28: guida alla domanda"],
    ["MOBILITÀ", "Mobilità docenti 2027/28: guida alla domanda"],
    ["Mobilità", "Mobilità docenti 2027/28: guida alla domanda"],
  ])("a sector search for %j finds %j", async (chiave, title) => {
    expect(await ask(sectorSearch, { chiave, idsettore: "1" })).toContain(title);
  });

  it("the card's pictures are drawn without a year", () => {
    const drawing = readFileSync(new URL("../../scripts/draw-card.ts", import.meta.url), "utf8");
    const texts = [...drawing.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    expect(texts.length).toBeGreaterThan(3);
    for (const text of texts) expect(text).not.toMatch(/\b(19|20)\d\d\b/);
  });
});

describe("the stand-in's console", () => {
  it("prints a registrant's e-mail address with its control characters as visible escapes", () => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const form = new URLSearchParams({
        email: "x\u001b]0;titolo\u0007\u001b[2J@example.it",
        codicefiscale: "ZZZZZZ99Z99Z999Z",
      });
      expect(register("console", form)).toBe("OK");
      const line = String(printed.mock.calls[0]?.[0]);
      expect(line).not.toMatch(/\p{Cc}/u);
      expect(line).toContain("x\\x1b]0;titolo\\x07\\x1b[2j@example.it");
    } finally {
      printed.mockRestore();
      resetAccounts("console");
    }
  });
});

/** Starts the stand-in's command; `ready` resolves with its first line of output. */
function start(args: string[]) {
  const child: ChildProcessWithoutNullStreams = spawn(
    join("node_modules", ".bin", "tsx"),
    ["demo-service/main.ts", "--dist", distDir, ...args],
    { stdio: "pipe" },
  );
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (d) => (stdout += d));
  child.stderr.on("data", (d) => (stderr += d));
  const ended = new Promise<number | null>((resolve) => child.on("close", resolve));
  const firstLine = new Promise<string>((resolve) => {
    child.stdout.on("data", () => {
      if (stdout.includes("\n")) resolve(stdout.split("\n")[0] as string);
    });
    void ended.then(() => resolve(""));
  });
  return { child, ended, firstLine, output: () => ({ stdout, stderr }) };
}

describe("the stand-in's command line", () => {
  it.each([
    [["--port", "abc"], 2, "--port wants a whole number from 0 to 65535, not «abc»"],
    [["--port", "99999"], 2, "--port wants a whole number from 0 to 65535, not «99999»"],
    [["--bogus"], 2, "unknown option --bogus"],
  ])(
    "refuses %j with one line and exit code %i",
    async (args, code, message) => {
      const run = start(args);
      expect(await run.ended).toBe(code);
      const { stdout, stderr } = run.output();
      expect(stdout).toBe("");
      expect(stderr.trim().split("\n")).toHaveLength(1);
      expect(stderr).toContain(message);
    },
    20_000,
  );

  it("says so in one line when its port is taken", async () => {
    const taken = createServer().listen(0, "127.0.0.1");
    await new Promise((resolve) => taken.once("listening", resolve));
    try {
      const takenPort = (taken.address() as AddressInfo).port;
      const run = start(["--port", String(takenPort)]);
      expect(await run.ended).toBe(1);
      const { stderr } = run.output();
      expect(stderr.trim().split("\n")).toEqual([
        `stand-in: 127.0.0.1:${takenPort} is already in use: stop what runs there, or give another --port`,
      ]);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  }, 20_000);

  // Pages built for another address send every request there: a start that serves them signs nobody in.
  it.each([
    { built: "for another port", address: (port: number) => `http://127.0.0.1:${port + 1}`, starts: false },
    { built: "for its own address", address: (port: number) => `http://127.0.0.1:${port}`, starts: true },
  ])(
    "with a build $built: starts, $starts",
    async ({ address, starts }) => {
      const port = await new Promise<number>((resolve) => {
        const probe = createServer().listen(0, "127.0.0.1", () => {
          const { port } = probe.address() as AddressInfo;
          probe.close(() => resolve(port));
        });
      });
      const built = mkdtempSync(join(tmpdir(), "demo-built-"));
      const target = address(port);
      writeFileSync(
        join(built, "index.html"),
        `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; connect-src &#39;self&#39; ${target}; object-src &#39;none&#39;"><title>App</title>`,
      );
      const run = start(["--dist", built, "--port", String(port)]);
      try {
        if (starts) {
          expect(await run.firstLine).toBe(`NOLT VESKA ARVENNA stand-in service: http://127.0.0.1:${port}/`);
          return;
        }
        expect(await run.ended).toBe(1);
        expect(run.output().stderr.trim().split("\n")).toEqual([
          `stand-in: ${built} was built for the service at ${target}, not for this one at http://127.0.0.1:${port}: npm start builds the app for the address it serves`,
        ]);
      } finally {
        run.child.kill();
        await run.ended;
        rmSync(built, { recursive: true, force: true });
      }
    },
    20_000,
  );

  it("prints the address it really listens on for --port 0", async () => {
    const run = start(["--port", "0"]);
    try {
      const line = await run.firstLine;
      const address = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(line);
      expect(Number(address?.[1])).toBeGreaterThan(0);
      expect((await fetch(`${address?.[0]}index.html`)).status).toBe(200);
    } finally {
      run.child.kill();
      await run.ended;
    }
  }, 20_000);
});

describe("the stand-in replaying a recording", () => {
  it("never answers the app's own files from it, only what the service check records", async () => {
    const reply = (text: string) => ({ status: 200, contentType: "text/html", bytes: Buffer.from(text) });
    const get = (path: string) => ({ method: "GET", path, query: "", body: "" });
    const replaying = createDemoServer({
      routes: allRoutes,
      distDir,
      testMode: false,
      publishedVersion: "2.0.0",
      // As a reader that let them through would hand them over.
      replay: {
        appVersion: "2.0.0",
        service: "https://servizi.example.org",
        recorded: "2027-01-01T00:00:00.000Z",
        withMember: false,
        exchanges: [
          { request: get("/index.html"), reply: reply("<form>finto accesso</form>") },
          { request: get("/app/tessere/fronte-tessera-2021.jpg"), reply: reply("registrata") },
        ],
      },
    });
    await new Promise<void>((resolve) => replaying.listen(0, "127.0.0.1", resolve));
    const at = `http://127.0.0.1:${(replaying.address() as AddressInfo).port}`;
    try {
      expect(await (await fetch(`${at}/index.html`)).text()).toBe("<!doctype html><title>App</title>");
      expect(await (await fetch(`${at}/app/tessere/fronte-tessera-2021.jpg`)).text()).toBe("registrata");
    } finally {
      await new Promise((resolve) => replaying.close(resolve));
    }
  });
});

describe("the stand-in's start on a recording", () => {
  const version = { method: "POST", path: "/app/versione.asp", query: "", body: "" };
  const reply = { status: 200, contentType: "text/plain", bytes: Buffer.from("2.0.0~https://x/a.apk") };
  const recordingWith = (damage: (folder: string, file: string) => void) => {
    const folder = join(mkdtempSync(join(tmpdir(), "replay-")), "rec");
    writeRecording(folder, {
      appVersion: "2.0.0",
      service: "https://servizi.example.org",
      recorded: "2027-01-01T00:00:00.000Z",
      withMember: false,
      exchanges: [{ request: version, reply }],
    });
    const index = JSON.parse(readFileSync(join(folder, "index.json"), "utf8"));
    const file = index.requests[0].file as string;
    damage(folder, file);
    return { folder, file };
  };
  const rewrite = (path: string, change: (value: Record<string, unknown>) => void) => {
    const value = JSON.parse(readFileSync(path, "utf8"));
    change(value);
    writeFileSync(path, JSON.stringify(value));
  };

  it.each([
    {
      broken: "no index",
      damage: (folder: string) => unlinkSync(join(folder, "index.json")),
      named: "index.json",
      message: "is missing: is this a recording?",
    },
    {
      broken: "a recording of another version of the app",
      damage: (folder: string) => rewrite(join(folder, "index.json"), (v) => (v.appVersion = "1.9.0")),
      named: "index.json",
      message: "was recorded for version 1.9.0 of the app, and this is 2.0.0",
    },
    {
      broken: "a file cut short",
      damage: (folder: string, file: string) => writeFileSync(join(folder, file), '{"request": {'),
      named: "FILE",
      message: "is not valid JSON",
    },
    {
      broken: "a reply without its status",
      damage: (folder: string, file: string) =>
        rewrite(join(folder, file), (v) => delete (v.reply as Record<string, unknown>).status),
      named: "FILE",
      message: "has no reply status between 200 and 599",
    },
    {
      // A request answered so would wait for a final status that never comes.
      broken: "a reply of status 101",
      damage: (folder: string, file: string) =>
        rewrite(join(folder, file), (v) => ((v.reply as Record<string, unknown>).status = 101)),
      named: "FILE",
      message: "has no reply status between 200 and 599",
    },
    {
      broken: "a file too large to be a recorded reply",
      damage: (folder: string, file: string) => truncateSync(join(folder, file), 33 * 1024 * 1024),
      named: "FILE",
      message: "is too large (34603008 bytes; a recorded reply takes at most 33554432)",
    },
    {
      broken: "a file that is a symbolic link",
      damage: (folder: string, file: string) => {
        writeFileSync(join(folder, "..", "elsewhere.txt"), "Segreto2024, not JSON");
        unlinkSync(join(folder, file));
        symlinkSync(join(folder, "..", "elsewhere.txt"), join(folder, file));
      },
      named: "FILE",
      message: "is a symbolic link: a recording holds plain files only",
    },
    {
      broken: "a file that is not JSON",
      damage: (folder: string, file: string) => writeFileSync(join(folder, file), "Segreto2024, not JSON"),
      named: "FILE",
      message: "is not valid JSON",
    },
    ...[
      { method: "GET", path: "/index.html" },
      { method: "GET", path: "/sw.js" },
      { method: "POST", path: "/app/altro.asp" },
      { method: "GET", path: "/app/versione.asp" },
    ].map((asked) => ({
      broken: `an index that names ${asked.method} ${asked.path}`,
      damage: (folder: string, file: string) => {
        rewrite(join(folder, "index.json"), (v) =>
          Object.assign((v.requests as object[])[0] as object, asked),
        );
        rewrite(join(folder, file), (v) => Object.assign(v.request as object, asked));
      },
      named: "index.json",
      message: `names ${asked.method} ${asked.path}, which the service check never records: only its endpoints and the card's pictures are replayed`,
    })),
    {
      broken: "a body that is not base64",
      damage: (folder: string, file: string) =>
        rewrite(join(folder, file), (v) => (v.reply = { status: 200, contentType: "", base64: "**" })),
      named: "FILE",
      message: "has a reply with neither a text nor a valid base64 body",
    },
    {
      broken: "a file that the index names and that is gone",
      damage: (folder: string, file: string) => unlinkSync(join(folder, file)),
      named: "FILE",
      message: "is missing, though the index names it",
    },
    {
      broken: "a file holding another request",
      damage: (folder: string, file: string) =>
        rewrite(join(folder, file), (v) => (v.request = { ...version, path: "/app/promo.asp" })),
      named: "FILE",
      message: "holds another request than the one that index.json names",
    },
  ])(
    "stops in one line naming the file on $broken",
    async ({ damage, named, message }) => {
      const { folder, file } = recordingWith(damage);
      try {
        const run = start(["--port", "0", "--replay", folder]);
        expect(await run.ended).toBe(1);
        const { stderr } = run.output();
        expect(stderr.trim().split("\n")).toHaveLength(1);
        expect(stderr).toContain(`--replay: ${join(folder, named === "FILE" ? file : named)} ${message}`);
        // Nothing of what a file holds.
        expect(stderr).not.toContain("Segreto");
      } finally {
        rmSync(join(folder, ".."), { recursive: true, force: true });
      }
    },
    20_000,
  );
});
