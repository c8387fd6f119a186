import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { once } from "node:events";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allRoutes, replayable } from "../../demo-service/routes";
import { createDemoServer } from "../../demo-service/server";
import { Check, type Report, replyLimitBytes } from "../../scripts/check-service/check";
import { formatJson, formatTable } from "../../scripts/check-service/report";
import { allWell, checkService } from "../../scripts/check-service/run";
import { maskBytes } from "../../scripts/check-service/secrets";
import { inventedTaxCode } from "../../scripts/check-service/tax-code";
import { readRecording } from "../../scripts/recording";
import { sectors } from "../../src/sectors/sectors";
import { encodePairs } from "../../src/shell/encoding";
import * as endpoints from "../../src/shell/endpoints";
import { writing } from "../../src/shell/endpoints";
import { everyEndpoint, writes } from "../endpoint-rows";
import { Demo, masked, type ScriptedReply } from "../service-control";

// The check runs against its own stand-in, on a port of its own.
const port = Number(process.env.CHECK_SERVICE_TEST_PORT ?? 8640);
const base = `http://127.0.0.1:${port}`;
const luca = { email: "luca.bianchi@example.it", password: "Delegato2024" };

let server: Server;
const distDir = mkdtempSync(join(tmpdir(), "check-service-"));

beforeAll(async () => {
  server = createDemoServer({ routes: allRoutes, distDir, testMode: true, publishedVersion: "2.0.0" });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(distDir, { recursive: true, force: true });
});

/** A fresh session on the stand-in, with the next reply of each given path scripted. */
async function session(scripts: Record<string, ScriptedReply> = {}): Promise<Demo> {
  const demo = new Demo(base, randomUUID());
  for (const [path, reply] of Object.entries(scripts)) await demo.script(path, reply);
  return demo;
}

async function check(scripts: Record<string, ScriptedReply> = {}, member?: typeof luca, slowMs = 5000) {
  const demo = await session(scripts);
  return checkService({
    base,
    member,
    appVersion: "2.0.0",
    slowMs,
    timeoutMs: 5000,
    headers: demo.headers,
  });
}

const lineOf = (report: Report, path: string) => {
  const line = report.lines.find((l) => l.path === path);
  if (!line) throw new Error(`no line for ${path}`);
  return line;
};

/** The endpoints that hand out what they hold to anyone: the contract gives their requests no credentials. */
const unguarded = [
  endpoints.delegatesArchive.list,
  endpoints.delegatesArchive.search,
  endpoints.schoolHeadsArchive.list,
  endpoints.schoolHeadsArchive.search,
  endpoints.membership,
].map((endpoint) => endpoint.path);

/** The report's lines: each endpoint that reads, and each of the card's pictures. */
const lineCount =
  everyEndpoint.filter(([, e]) => !writes(e)).length + Object.keys(endpoints.cardPictures).length;

describe("the service check against a stand-in that gives the app all it needs", () => {
  it("finds every endpoint ok without a member, and leaves the signed-in ones unchecked", async () => {
    const report = await check();
    expect(report.lines.filter((l) => l.status !== "ok" && l.status !== "skip").map((l) => l.path)).toEqual(
      unguarded,
    );
    expect(lineOf(report, endpoints.promo.path).status).toBe("skip");
    expect(allWell(report)).toBe(true);
    // Each sector's list and search once a sector, every other request once.
    const perSector = [endpoints.sectorList.path, endpoints.sectorSearch.path];
    const checked = report.lines.filter((l) => l.status !== "skip");
    for (const { path, timings } of checked) {
      expect(timings, path).toHaveLength(perSector.includes(path) ? sectors.length : 1);
    }
    expect(report.requests).toBe(checked.reduce((sum, l) => sum + l.timings.length, 0));
  });

  it("warns of each endpoint that hands out members' data or reserved documents without credentials", async () => {
    const report = await check();
    const table = formatTable(report);
    for (const path of unguarded) expect(table).toMatch(new RegExp(`warn +\\d+ ms +${path}`));
    expect(table).toContain(
      `answers the tax code ${inventedTaxCode}, of a person who does not exist, without credentials: anyone who knows a worker's tax code can learn whether the worker is a member`,
    );
    expect(table).toContain(
      "answers without credentials: anyone who knows the address can read the delegates' reserved documents",
    );
    const skipped = report.lines.filter((l) => l.status === "skip").length;
    const ok = lineCount - unguarded.length - skipped;
    expect(table).toContain(
      `${lineCount} endpoints: ${ok} ok, ${unguarded.length} with warnings, ${skipped} not checked`,
    );
  });

  it("with a member, checks the signed-in endpoints too, all ok", async () => {
    const report = await check({}, luca);
    expect(
      report.lines.filter((l) => l.status !== "ok" && !unguarded.includes(l.path)).map((l) => l.path),
    ).toEqual([]);
    expect(lineOf(report, endpoints.role.path).note).toContain("RSU");
    expect(report.requests).toBeLessThanOrEqual(report.requestLimit);
  });

  it("sends nothing that writes, and only the bodies the screens send", async () => {
    const demo = await session();
    await checkService({
      base,
      member: luca,
      appVersion: "2.0.0",
      slowMs: 5000,
      timeoutMs: 5000,
      headers: demo.headers,
    });
    const log = await demo.requests();
    const paths = new Set(log.map((r) => r.path));
    expect(writing.filter((endpoint) => paths.has(endpoint.path))).toEqual([]);
    const sent = (path: string) => log.filter((r) => r.path === path).map((r) => [r.query, r.body]);
    expect(sent(endpoints.login.path)).toEqual([
      ["", `emailform=luca.bianchi%40example.it&passwordform=${masked("Delegato2024")}&versione=2.0.0`],
    ]);
    expect(sent(endpoints.sectorList.path)[4]).toEqual(["idsettore=5", ""]);
    expect(sent(endpoints.sectorSearch.path)[0]).toEqual(["chiave=a&idsettore=1", "chiave=a&idsettore=1"]);
    expect(sent(endpoints.schoolHeadsArchive.list.path)).toEqual([["", ""]]);
    // One membership check, of a tax code that belongs to nobody.
    expect(sent(endpoints.membership.path)).toEqual([["", `codicefiscale=${inventedTaxCode}`]]);
  });

  it("refuses every request that writes, before anything goes out", async () => {
    let fetched = 0;
    const refusing = new Check({
      base,
      appVersion: "2.0.0",
      slowMs: 5000,
      timeoutMs: 5000,
      fetch: async () => {
        fetched++;
        return new Response("OK");
      },
    });
    for (const { path } of writing) {
      await expect(refusing.send(refusing.line(path, "a write"), { path })).rejects.toThrow(path);
    }
    expect({ fetched, sent: refusing.sent }).toEqual({ fetched: 0, sent: 0 });
  });
});

describe("the service check names each planted fault", () => {
  const cases: {
    fault: string;
    path: string;
    reply: ScriptedReply;
    member?: boolean;
    slowMs?: number;
    expected: string;
    status?: string;
  }[] = [
    {
      fault: 'the version reply without its "~" field',
      path: "/app/versione.asp",
      reply: { text: "2.0.0" },
      expected:
        'no "~": the reply has no field 1 (the update link): a member offered the update would have nothing to open',
    },
    {
      fault: "the login reply without the password field",
      path: "/app/register/login.asp",
      reply: { text: "ok~102~Bianchi~Luca~luca.bianchi@example.it" },
      member: true,
      expected: 'only 5 of the 6 "~" fields (missing: password)',
    },
    {
      fault: "a renamed hook in the notices",
      path: "/app/contenuti/avvisi/list-avvisi.asp",
      reply: { text: `<div class="documento" onclick="apri_avviso('12')">Mobilità</div>` },
      expected:
        "a control calls apri_avviso(), which the home screen does not offer (it offers avviso): «apri_avviso('12')»: the notices on the home screen would not open",
    },
    {
      fault: "a hook misspelt in the archive",
      path: "/app/rsu/documenti/documenti-tutti-list.asp",
      reply: { text: `<button onclick="condivid('x.pdf')">Condividi</button>` },
      expected: "documents could not be shared from the delegates' archive",
    },
    {
      fault: "a hook with two letters swapped in a sector list",
      path: "/app/contenuti/settori/schede-tutti-list.asp",
      reply: { text: `<div class="documento" onclick="contneuto('7')">Graduatorie</div>` },
      expected:
        "Scuola (1): a control calls contneuto(), which the sector list screens does not offer (it offers contenuto, download, download2): «contneuto('7')»: the sheets listed on the sector list screens would not open",
    },
    {
      fault: "a sector search control that calls a function like no hook",
      path: "/app/contenuti/settori/schede-tutti-list-filtro.asp",
      reply: { text: `<div class="documento" onclick="apri_scheda('7')">Graduatorie</div>` },
      expected: "«apri_scheda('7')»: that control would do nothing for the member",
    },
    {
      fault: "a services fragment without richiestaf",
      path: "/app/profile/prenota-appuntamento-richiesta.asp",
      reply: { text: `<select name="servizio"><option value="1">Fiscale</option></select>` },
      member: true,
      expected: "no control named richiestaf: the member could not choose a service",
    },
    {
      fault: "a calendar whose slots never enable Invia",
      path: "/app/profile/calendario-app.asp",
      reply: { text: `<label><input type="radio" name="idappuntamento" value="7"> lunedì</label>` },
      member: true,
      expected: "no handler or script enables btninvia: «Invia» would stay disabled",
    },
    {
      fault: "a calendar that enables Invia with jQuery, which the app does not ship",
      path: "/app/profile/calendario-app.asp",
      reply: {
        text:
          `<label><input type="radio" name="idappuntamento" value="7"> lunedì</label>` +
          `<script>$("input").on("change", function () { $("#btninvia").prop("disabled", false); });</script>`,
      },
      member: true,
      expected:
        'service 21: a script calls $(), which the calendar does not provide (the app ships no jQuery): «$("input").on("change", function () { $("#btninvia…»: «Invia» would stay disabled: the script stops at that call',
    },
    {
      fault: "a notices script that calls a function the home screen lacks",
      path: "/app/contenuti/avvisi/list-avvisi.asp",
      reply: { text: `<div onclick="avviso('3')">Avviso</div><script>conta_avvisi();</script>` },
      expected:
        "a script calls conta_avvisi(), which the home screen does not provide (it offers avviso): «conta_avvisi();»: the script stops there, and what it does never happens",
    },
    {
      fault: "a membership check refused without credentials, which the app never sends",
      path: "/app/rsu/verifica-iscritto/verifica-iscritto.asp",
      reply: { status: 401, text: "Credenziali mancanti" },
      expected:
        "answered HTTP 401 «Credenziali mancanti»: the delegates' membership check would show nothing: the app sends it without credentials, as the contract says",
    },
    {
      fault: "a role reply with a line break after it",
      path: "/app/verifica-dirigenti.asp",
      reply: { text: "RSU\n" },
      member: true,
      expected:
        "is not exactly «RSU» (case and blanks count): the button to the delegates' area would not show",
    },
    {
      fault: "a 500",
      path: "/app/contenuti/settori/schede-tutti-list.asp",
      reply: { status: 500, text: "Errore interno" },
      expected:
        "Scuola (1): answered HTTP 500 «Errore interno»: «Tutti i documenti» on the Scuola screen would show nothing",
    },
    {
      fault: "a redirect, which would lose the request's body",
      path: "/app/rsu/documenti/documenti-tutti-list2.asp",
      reply: { status: 302, text: "" },
      expected: "redirected (HTTP 302) to no address: the app's request would land elsewhere",
    },
    {
      fault: "a dropped connection",
      path: "/app/videonolt/index.asp",
      reply: { drop: true },
      expected: "the connection broke before a whole reply came",
    },
    {
      fault: "plain text where a fragment belongs",
      path: "/app/tessere/tessera.asp",
      reply: { text: "Errore: tessera non trovata" },
      member: true,
      expected:
        "plain text, not markup: «Errore: tessera non trovata»: the card would show this text instead",
    },
  ];

  it.each(cases)("$fault", async ({ path, reply, member, expected, status = "fail" }) => {
    const report = await check({ [path]: reply }, member ? luca : undefined);
    const line = lineOf(report, path);
    expect(line.status).toBe(status);
    expect(formatTable(report)).toContain(expected);
    expect(allWell(report)).toBe(false);
    // The fault is named on its own line alone.
    expect(report.lines.filter((l) => l.status === "fail").map((l) => l.path)).toEqual([path]);
  });

  it("stops reading a reply past its size limit, planted or endless", async () => {
    const planted = await check({
      "/app/videonolt/index.asp": { text: `<div>${"x".repeat(replyLimitBytes)}</div>` },
    });
    expect(lineOf(planted, "/app/videonolt/index.asp").status).toBe("fail");
    expect(formatTable(planted)).toContain(`the reply went past ${replyLimitBytes / 1024 / 1024} MB`);

    // A service that never ends its reply: the check must give up on it at the limit, at once.
    const endless = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" });
      const chunk = Buffer.alloc(64 * 1024, "a");
      const more = () => {
        while (res.write(chunk));
      };
      res.on("drain", more);
      more();
    });
    await new Promise<void>((resolve) => endless.listen(0, "127.0.0.1", resolve));
    try {
      const { port: endlessPort } = endless.address() as AddressInfo;
      const report = await checkService({
        base: `http://127.0.0.1:${endlessPort}`,
        appVersion: "2.0.0",
        slowMs: 60_000,
        timeoutMs: 60_000,
      });
      expect(lineOf(report, "/app/versione.asp").findings[0]?.what).toContain("the reply went past");
      expect(report.elapsedMs).toBeLessThan(20_000);
    } finally {
      endless.closeAllConnections();
      await new Promise((resolve) => endless.close(resolve));
    }
  }, 30_000);

  it("flags a slow reply without failing it", async () => {
    const report = await check({ "/app/videonolt/index.asp": { delayMs: 400 } }, undefined, 300);
    const line = lineOf(report, "/app/videonolt/index.asp");
    expect([line.status, line.slow]).toEqual(["ok", true]);
    expect(formatTable(report)).toMatch(/ok +\d{3,} ms {2}slow {2}\/app\/videonolt\/index\.asp/);
    expect(formatTable(report)).toContain("1 slow (300 ms or more)");
    expect(allWell(report)).toBe(true);
  });

  it("never reports the password, even when the service echoes it", async () => {
    const report = await check(
      { "/app/promo.asp": { status: 401, text: `Password ${luca.password} non valida` } },
      luca,
    );
    expect(lineOf(report, "/app/promo.asp").status).toBe("fail");
    for (const output of [formatTable(report), formatJson(report)]) {
      expect(output).toContain("answered HTTP 401");
      expect(output).not.toContain(luca.password);
    }
  });
});

describe("what the service sends never acts on the terminal", () => {
  const esc = "\u001b";
  // Anything a terminal acts on, bar the line breaks between the report's own lines.
  const acting = /(?!\n)[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;
  const link = "https://servizi.example.org/app.apk";
  it.each([
    {
      what: "a version that clears the screen",
      path: "/app/versione.asp",
      text: `${esc}[2J2.0.0~${link}`,
      shown: "\\x1b[2J2.0.0",
    },
    {
      what: "a version that retitles the window",
      path: "/app/versione.asp",
      text: `2.0.0${esc}]0;Tutto ok\u0007~${link}`,
      shown: "\\x1b]0;Tutto ok\\x07",
    },
    {
      what: "an update link disguised as another",
      path: "/app/versione.asp",
      text: `2.0.0~${esc}]8;;https://altro.example/x.apk${esc}\\${link}${esc}]8;;${esc}\\`,
      shown: "\\x1b]8;;https://altro.example/x.apk",
    },
    {
      what: "an error page with a C1 control and a line turned around",
      path: "/app/videonolt/index.asp",
      status: 500,
      text: "Errore \u009b2J \u202eetis",
      shown: "Errore \\x9b2J \\u202eetis",
    },
  ])("$what is printed as visible escapes and fails its line", async ({ path, text, status, shown }) => {
    const report = await check({ [path]: { text, status } });
    expect(lineOf(report, path).status).toBe("fail");
    const table = formatTable(report);
    expect(table).not.toMatch(acting);
    expect(table).toContain(shown);
    expect(formatJson(report)).not.toMatch(acting);
  });

  // Each echo is the password in one of its forms; `seen` is what any unmasked form would show.
  it.each([
    {
      form: "form-encoded, as the service received it",
      password: "Scuola2024!",
      echo: (p: string) => `passwordform=${encodePairs([["", p]]).slice(1)}&versione=2.0.0`,
      seen: "Scuola2024",
    },
    {
      form: "percent-encoded in lower case",
      password: "è sì Scuola",
      echo: (p: string) => `password=${encodeURIComponent(p).toLowerCase()}`,
      seen: "scuola",
    },
    {
      form: "as typed, with two blanks",
      password: "due  spazi",
      echo: (p: string) => `Password ${p} errata`,
      seen: "spazi",
    },
    {
      form: "as typed, with a tab",
      password: "con\ttab2024",
      echo: (p: string) => `Password ${p} errata`,
      seen: "tab2024",
    },
    {
      form: "with its blanks collapsed by the service",
      password: "tre   spazi\tqui",
      echo: (p: string) => `Password ${p.replace(/\s+/g, " ")} errata`,
      seen: "spazi",
    },
    {
      form: "HTML-escaped",
      password: "a<b&c>d2024",
      echo: (p: string) =>
        `<p>Password ${p.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;")}</p>`,
      seen: "d2024",
    },
    {
      form: "as Server.HTMLEncode writes it (characters 160 to 255 as &#NNN;)",
      password: "Perché2024",
      echo: (p: string) => `<p>Password ${p.replace("é", "&#233;")} errata</p>`,
      seen: "perch",
    },
    {
      form: "as Server.URLEncode writes it under code page 1252",
      password: "Perché 2024",
      echo: () => "password=Perch%E9+2024",
      seen: "perch",
    },
    {
      form: "with a named entity",
      password: "Perché2024",
      echo: () => "<p>Perch&eacute;2024</p>",
      seen: "perch",
    },
    {
      form: "with its apostrophe as &#x27;",
      password: "l'anno2024",
      echo: () => "<p>l&#x27;anno2024</p>",
      seen: "anno2024",
    },
    {
      form: "with its apostrophe as &apos;",
      password: "l'anno2024",
      echo: () => "<p>l&apos;anno2024</p>",
      seen: "anno2024",
    },
    {
      form: "with a digit written as a character reference",
      password: "Scuola2024",
      echo: () => "<p>Scuola&#50;0&#x32;4</p>",
      seen: "scuola",
    },
  ])("masks a password echoed $form on a 500 page", async ({ password, echo, seen }) => {
    const report = await check(
      { "/app/register/login.asp": { status: 500, text: echo(password) } },
      { email: luca.email, password },
    );
    expect(lineOf(report, "/app/register/login.asp").status).toBe("fail");
    for (const output of [formatTable(report), formatJson(report)]) {
      expect(output).toContain("answered HTTP 500");
      expect(output.toLowerCase()).not.toContain(seen.toLowerCase());
    }
  });
});

describe("the password in a reply's bytes, as a recording keeps them", () => {
  const password = "Perché 2024";
  it.each([
    ["in windows-1252", Buffer.concat([Buffer.from("<p>Perch"), Buffer.of(0xe9), Buffer.from(" 2024</p>")])],
    ["in UTF-8", Buffer.from("<p>Perché 2024</p>")],
    ["percent-encoded as UTF-8", Buffer.from("password=Perch%C3%A9%202024")],
    ["as a decimal reference in a windows-1252 page", Buffer.from("<p>Perch&#233;&#32;2024</p>")],
  ])("is masked %s, the rest byte for byte", (_, bytes) => {
    expect(maskBytes(bytes, [password], "********").toString("latin1")).toMatch(
      /^(<p>|password=)\*{8}(<\/p>)?$/,
    );
  });
});

/** Runs the command as a member of the branch's IT would, with stdin piped in. */
function runCommand(args: string[], stdin: string, env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(join("node_modules", ".bin", "tsx"), ["scripts/check-service.ts", ...args], {
      env: { ...process.env, ...env },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d) => (stdout += d));
    child.stderr.on("data", (d) => (stderr += d));
    child.on("close", (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(stdin);
  });
}

describe("the check-service command", () => {
  it("reads the password from stdin, prints it nowhere and ends with 0 and the summary", async () => {
    const { session: id } = await session();
    const run = await runCommand(["--member", luca.email, base], `${luca.password}\n`, {
      CHECK_SERVICE_DEMO_SESSION: id,
    });
    expect(run.code).toBe(0);
    expect(`${run.stdout}${run.stderr}`).not.toContain(luca.password);
    expect(run.stdout.trim().split("\n").at(-1)).toBe("The app has what it needs from this service.");
  }, 20_000);

  it("ends with 1 and a JSON report that names the fault", async () => {
    const { session: id } = await session({ "/app/versione.asp": { text: "" } });
    const run = await runCommand([base, "--json"], "", { CHECK_SERVICE_DEMO_SESSION: id });
    expect(run.code).toBe(1);
    const report = JSON.parse(run.stdout);
    expect(report.ok).toBe(false);
    expect(report.endpoints.find((e: { path: string }) => e.path === "/app/versione.asp")).toMatchObject({
      status: "fail",
      findings: [{ level: "fail", what: "empty reply" }],
    });
  }, 20_000);

  // Every request used to fail alike, one line each, and the password was asked for first.
  it("says once that nothing answers at an address where nothing listens, and ends with 1", async () => {
    const closed = createServer().listen(0, "127.0.0.1");
    await once(closed, "listening");
    const { port } = closed.address() as AddressInfo;
    closed.close();
    await once(closed, "close");
    const address = `http://127.0.0.1:${port}`;
    const run = await runCommand([address, "--member", luca.email], "");
    expect([run.code, run.stdout]).toEqual([1, ""]);
    expect(run.stderr.trim().split("\n")).toEqual([
      `Nothing answers at ${address}: nothing listens on that port (ECONNREFUSED). Is the service running, and is the address right?`,
    ]);
  }, 20_000);

  it.each([
    [["http://servizi.example.org"], "only https:// is allowed"],
    [["https://servizi.example.org/"], 'must not end with "/"'],
    [[base, "--password", "segreta"], "the password is never taken from the command line"],
    [[], "give the service's base address"],
  ])(
    "refuses %j with exit code 2",
    async (args, message) => {
      const run = await runCommand(args, "");
      expect([run.code, run.stdout]).toEqual([2, ""]);
      expect(run.stderr).toContain(message);
    },
    20_000,
  );
});

describe("recording the service and replaying it", () => {
  const paths = {
    notices: "/app/contenuti/avvisi/list-avvisi.asp",
    videos: "/app/videonolt/index.asp",
    promo: "/app/promo.asp",
    archive: "/app/rsu/documenti/documenti-tutti-list2.asp",
    login: "/app/register/login.asp",
    search: "/app/contenuti/settori/schede-tutti-list-filtro.asp",
    front: "/app/tessere/fronte-tessera-2021.jpg",
  };
  // What the branch's service might send that the stand-in never does.
  const latin1 = Buffer.from('<div class="video">Novità per l\'università</div>', "latin1");
  const planted: Record<string, ScriptedReply> = {
    [paths.notices]: { text: `<div class="documento" onclick="avviso('77')">Avviso registrato</div>` },
    [paths.videos]: { bytes: latin1.toString("base64"), contentType: "text/html" },
    [paths.promo]: { text: `<p>Benvenuto, la tua password è ${luca.password}</p>` },
    [paths.archive]: { status: 500, text: "Errore nell'archivio" },
  };
  const folders: string[] = [];
  const newFolder = () => {
    const folder = mkdtempSync(join(tmpdir(), "recording-"));
    folders.push(folder);
    return join(folder, "registrazione");
  };
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it("keeps every reply as it came, with a member's files for the owner alone and no password", async () => {
    const folder = newFolder();
    const demo = await session(planted);
    const run = await runCommand(["--member", luca.email, base, "--record", folder], `${luca.password}\n`, {
      CHECK_SERVICE_DEMO_SESSION: demo.session,
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`They hold the data of ${luca.email}`);
    expect(run.stderr).toContain("readable by you alone");
    // It promises only what the masking finds.
    expect(run.stderr).not.toContain("The password is in none of them");
    expect(run.stderr).toContain("read the replies before you share the folder");

    const files = readdirSync(folder);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const file of files) {
      expect(statSync(join(folder, file)).mode & 0o777, file).toBe(0o600);
      expect(readFileSync(join(folder, file), "utf8"), file).not.toContain(luca.password);
    }
    const { exchanges } = readRecording(folder, "2.0.0", replayable);
    const requests = await demo.requests();
    // Every request sent, pictures included, each in a file of its own beside the index.
    expect(exchanges).toHaveLength(requests.length + 2);
    expect(files).toHaveLength(exchanges.length + 1);
    const reply = (path: string) => exchanges.find((e) => e.request.path === path)?.reply;
    expect(reply(paths.videos)).toEqual({ status: 200, contentType: "text/html", bytes: latin1 });
    expect(reply(paths.archive)?.status).toBe(500);
    expect(reply(paths.login)?.bytes.toString()).toBe("ok~102~Bianchi~Luca~luca.bianchi@example.it~********");
  }, 20_000);

  it("with a password too short to be looked for, promises no masking of it", async () => {
    const folder = newFolder();
    const run = await runCommand(["--member", luca.email, base, "--record", folder], "ab1\n", {
      CHECK_SERVICE_DEMO_SESSION: (await session()).session,
    });
    expect(run.stderr).toContain(
      "The password is shorter than 4 characters and is not looked for in the replies",
    );
    expect(run.stderr).not.toContain("The password is masked");
  }, 20_000);

  it("without a member, keeps the files as any other and says nothing of a member's data", async () => {
    const folder = newFolder();
    const run = await runCommand([base, "--record", folder], "", {
      CHECK_SERVICE_DEMO_SESSION: (await session()).session,
    });
    expect(run.code).toBe(0);
    expect(run.stderr).toMatch(/^Recorded \d+ replies in .*registrazione; replay them with/);
    expect(run.stderr).not.toContain("readable by you alone");
    expect(statSync(join(folder, "index.json")).mode & 0o077).not.toBe(0);
  }, 20_000);

  it("refuses a folder that holds files already", async () => {
    const folder = newFolder();
    await runCommand([base, "--record", folder], "", {
      CHECK_SERVICE_DEMO_SESSION: (await session()).session,
    });
    writeFileSync(join(folder, "nota.txt"), "");
    const run = await runCommand([base, "--record", folder], "");
    expect([run.code, run.stdout]).toEqual([2, ""]);
    expect(run.stderr).toContain("is not empty: give a new or an empty folder");
  }, 30_000);

  it("answers the recorded requests as the service did, and the rest from the stand-in", async () => {
    const folder = newFolder();
    await runCommand(["--member", luca.email, base, "--record", folder], `${luca.password}\n`, {
      CHECK_SERVICE_DEMO_SESSION: (await session(planted)).session,
    });
    const replay = createDemoServer({
      routes: allRoutes,
      distDir,
      testMode: false,
      publishedVersion: "2.0.0",
      replay: readRecording(folder, "2.0.0", replayable),
    });
    await new Promise<void>((resolve) => replay.listen(0, "127.0.0.1", resolve));
    const replayBase = `http://127.0.0.1:${(replay.address() as AddressInfo).port}`;
    const ask = async (at: string, path: string, body?: string, query = "") => {
      const response = await fetch(
        `${at}${path}${query}`,
        body === undefined ? {} : { method: "POST", body },
      );
      return {
        status: response.status,
        type: response.headers.get("content-type"),
        bytes: Buffer.from(await response.arrayBuffer()).toString("base64"),
      };
    };
    const members = (password: string) => `username=luca.bianchi%40example.it&password=${password}`;
    try {
      const recorded = [
        [paths.notices, ""],
        [paths.videos, ""],
        [paths.archive, ""],
        // Whatever the password: the recording holds none to compare it with.
        [paths.promo, members("un'altra")],
        [paths.login, "emailform=luca.bianchi%40example.it&passwordform=Qualsiasi1&versione=2.0.0"],
      ] as const;
      for (const [path, body] of recorded) {
        const { exchanges } = readRecording(folder, "2.0.0", replayable);
        const reply = exchanges.find((e) => e.request.path === path)?.reply;
        expect(await ask(replayBase, path, body), path).toEqual({
          status: reply?.status,
          type: reply?.contentType,
          bytes: reply?.bytes.toString("base64"),
        });
      }
      expect((await ask(replayBase, paths.notices, "")).bytes).toBe(
        Buffer.from(planted[paths.notices]?.text ?? "").toString("base64"),
      );
      // Not recorded: a search for another key, a picture of the stand-in's own, another member.
      for (const [path, body, query] of [
        [paths.search, "chiave=b&idsettore=1", "?chiave=b&idsettore=1"],
        [paths.promo, "username=maria.rossi%40example.it&password=Scuola2024", ""],
        ["/app/statuto-nolt/Statuto-NOLT-VESKA.pdf", undefined, ""],
      ] as const) {
        expect(await ask(replayBase, path, body, query), path).toEqual(await ask(base, path, body, query));
      }
    } finally {
      await new Promise((resolve) => replay.close(resolve));
    }
  }, 30_000);
});
