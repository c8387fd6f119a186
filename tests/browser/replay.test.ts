import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inventedTaxCode } from "../../scripts/check-service/tax-code";
import { testBaseUrl } from "./environment";
import { Demo, expect, luca, type Page, type ScriptedReply, signIn, test } from "./fixtures";

/*
 * The round trip that the branch's IT makes with their own service: record the stand-in with the
 * service check, start a stand-in that replays the recording, and run one path of each family of
 * screens on it. The recording is made of a session with replies of its own planted in it, which
 * the stand-in never gives otherwise, so that a screen shows them only if the replay answered.
 */

// Each planted reply is given once, to the first request of its path.
const latin1 = Buffer.from('<p class="video">Novità dal canale della sede</p>', "latin1");
const plants: Record<string, ScriptedReply> = {
  "/app/contenuti/avvisi/list-avvisi.asp": {
    text: `<div class="documento" onclick="avviso('12')"><p class="titolo_documento">Avviso registrato</p></div>`,
  },
  // A classic server page in ISO-8859-1, without a charset.
  "/app/videonolt/index.asp": { bytes: latin1.toString("base64"), contentType: "text/html" },
  "/app/promo.asp": { text: `<p class="promo">Promozione registrata</p>` },
  "/app/register/info-utente.asp": { text: `<p class="sottotitolo">Scheda utente registrata</p>` },
  "/app/tessere/tessera.asp": { text: `<p class="tessera-dati">Tessera registrata n. 0042</p>` },
  "/app/contenuti/settori/schede-tutti-list.asp": {
    text: `<div class="documento"><a href="#" onclick="contenuto('1-01'); return false;">Scheda registrata</a></div>`,
  },
  "/app/rsu/documenti/documenti-tutti-list.asp": {
    text: `<div class="documento"><p class="titolo_documento">Documento registrato</p></div>`,
  },
};

async function plant(demo: Demo) {
  for (const [path, reply] of Object.entries(plants)) await demo.script(path, reply);
}

/** Runs a script of the project with Node and tsx, as `npm run` would; resolves when it ends. */
function run(args: string[], stdin = "", env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ["--import", "tsx", ...args], { env: { ...process.env, ...env } });
  let stderr = "";
  child.stderr.on("data", (d) => (stderr += d));
  child.stdin.end(stdin);
  return { child, stderr: () => stderr };
}

let folder = "";
let replay: ChildProcess | undefined;
let replayBase = "";

test.beforeAll(async () => {
  folder = join(mkdtempSync(join(tmpdir(), "replay-test-")), "registrazione");
  const session = randomUUID();
  await plant(new Demo(testBaseUrl, session));
  const check = run(
    ["scripts/check-service.ts", testBaseUrl, "--member", luca.email, "--record", folder],
    `${luca.password}\n`,
    { CHECK_SERVICE_DEMO_SESSION: session },
  );
  const code = await new Promise((resolve) => check.child.on("close", resolve));
  // The check ends with 1 (the planted replies lack what some screens need); it must have recorded.
  expect(check.stderr(), `the check ended with ${code}`).toMatch(/^Recorded \d+ replies in /);

  const server = run(["demo-service/main.ts", "--test", "--port", "0", "--replay", folder]);
  replay = server.child;
  replayBase = await new Promise<string>((resolve, reject) => {
    let stdout = "";
    server.child.stdout?.on("data", (d) => {
      stdout += d;
      const address = /http:\/\/127\.0\.0\.1:\d+/.exec(stdout);
      if (address && stdout.includes("Replaying")) resolve(address[0]);
    });
    server.child.on("close", () => reject(new Error(`the replay did not start: ${server.stderr()}`)));
  });
});

test.afterAll(async () => {
  if (replay && replay.exitCode === null) {
    const ended = new Promise((resolve) => replay?.on("close", resolve));
    replay.kill();
    await ended;
  }
  if (folder) rmSync(join(folder, ".."), { recursive: true, force: true });
});

/** From now on the page's service requests reach the replaying stand-in instead. */
async function useReplay(page: Page) {
  await page.route(
    (url) => url.origin === testBaseUrl && url.pathname.startsWith("/app/"),
    async (route) => {
      const { pathname, search } = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: `${replayBase}${pathname}${search}` }) });
    },
  );
}

/** A region's markup once it holds what the path waits for. */
async function shown(page: Page, region: string, waitFor: string) {
  await expect(page.locator(region).locator(waitFor).first()).toBeAttached();
  return page.locator(region).innerHTML();
}

const families: { family: string; path: (page: Page) => Promise<Record<string, string>> }[] = [
  {
    family: "sign-in, home and notice",
    async path(page) {
      await signIn(page, luca);
      const home = {
        notices: await shown(page, "#avvisi-content", "text=Avviso registrato"),
        videos: await shown(page, "#Video", ".video"),
        promo: await shown(page, "#promo", "text=Promozione registrata"),
      };
      await expect(page.locator("#rsu")).toBeVisible();
      await page.getByText("Avviso registrato").click();
      await page.waitForURL(/avviso\.html$/);
      return { ...home, notice: await shown(page, "#cont-avviso", "*") };
    },
  },
  {
    family: "user information",
    async path(page) {
      await signIn(page, luca);
      await page.goto("/info-utente.html");
      return { info: await shown(page, "#info", "text=Scheda utente registrata") };
    },
  },
  {
    family: "union card",
    async path(page) {
      await signIn(page, luca);
      await page.goto("/tessera.html");
      await page.waitForURL(/tessera-ok\.html$/);
      return { card: await shown(page, "#info", "text=Tessera registrata n. 0042") };
    },
  },
  {
    family: "booking",
    async path(page) {
      await signIn(page, luca);
      await page.goto("/prenota.html");
      const services = await shown(page, "#servizi", "#richiestaf");
      await page.locator("#richiestaf").selectOption("21");
      return { services, calendar: await shown(page, "#calendario", "input[name=idappuntamento]") };
    },
  },
  {
    family: "sector list and sheet",
    async path(page) {
      await signIn(page, luca);
      await page.goto("/settore-scuola.html");
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      const list = await shown(page, "#documenti", "text=Scheda registrata");
      await page.getByText("Scheda registrata").click();
      await page.waitForURL(/settore-scuola-2\.html$/);
      return { list, sheet: await shown(page, "#contenuto", "h3") };
    },
  },
  {
    family: "reserved archive and membership check",
    async path(page) {
      await signIn(page, luca);
      await page.goto("/riservata2.html");
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      const archive = await shown(page, "#documenti", "text=Documento registrato");
      await page.goto("/riservata1.html");
      await page.locator("#cfx").fill(inventedTaxCode);
      await page.getByRole("button", { name: "Ricerca" }).click();
      return { archive, membership: await shown(page, "#ricerca", ".documento") };
    },
  },
];

test.describe("the stand-in replaying a recording of itself", () => {
  for (const { family, path } of families) {
    test(`${family} show the same as on the stand-in`, async ({ page, demo, session }) => {
      await plant(demo);
      const onStandIn = await path(page);
      await useReplay(page);
      expect(await path(page)).toEqual(onStandIn);
      // The replay, not the stand-in, answered: the planted replies were used up on the stand-in.
      expect((await new Demo(replayBase, session).requests()).length).toBeGreaterThan(0);
    });
  }
});
