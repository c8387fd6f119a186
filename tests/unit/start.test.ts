import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { builtFor } from "../../scripts/built-for";

const root = fileURLToPath(new URL("../..", import.meta.url));
/** The folder that `npm start` builds into for this address. */
const startBuild = (host: string, port: number) => join(root, "dist-start", `${host}-${port}`);

/** A port that nothing listens on now. */
async function freePort(): Promise<number> {
  const probe = createServer().listen(0, "127.0.0.1");
  await once(probe, "listening");
  const { port } = probe.address() as { port: number };
  probe.close();
  await once(probe, "close");
  return port;
}

async function portIsFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

/** Resolves once the process has printed `text`, and fails if it ends first. */
function printed(child: ChildProcess, text: string): Promise<void> {
  let seen = "";
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes(text)) resolve();
    });
    child.once("exit", (code) => reject(new Error(`ended with ${code} before printing "${text}":\n${seen}`)));
  });
}

// A stop that reached npm alone used to leave the stand-in on its port.
describe("stopping npm start stops the stand-in", () => {
  const stops = [
    { how: "SIGTERM to npm's process id", signal: "SIGTERM", group: false },
    { how: "Ctrl+C, SIGINT to the terminal's process group", signal: "SIGINT", group: true },
  ] as const;
  for (const { how, signal, group } of stops) {
    it(how, async () => {
      const port = await freePort();
      // Its own process group, as a terminal gives the command it runs.
      const npm = spawn("npm", ["start"], {
        detached: true,
        env: { ...process.env, PORT: String(port) },
        stdio: ["ignore", "pipe", "pipe"],
      });
      const ended = once(npm, "exit");
      try {
        await printed(npm, `stand-in service: http://127.0.0.1:${port}/`);
        expect(await portIsFree(port)).toBe(false);
        process.kill(group ? -(npm.pid as number) : (npm.pid as number), signal);
        await ended;
        await expect.poll(() => portIsFree(port), { timeout: 5_000 }).toBe(true);
      } finally {
        // Whatever happened, leave nothing of this test running.
        try {
          process.kill(-(npm.pid as number), "SIGKILL");
        } catch {}
        rmSync(startBuild("127.0.0.1", port), { recursive: true, force: true });
      }
    }, 120_000);
  }
});

/** Runs `npm start` with these arguments in a process group of its own, as a terminal would. */
function npmStart(args: string[], env: Record<string, string> = {}) {
  const npm = spawn("npm", ["start", "--", ...args], {
    detached: true,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  npm.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const ended = once(npm, "exit").then(([code]) => code as number | null);
  const stop = () => {
    try {
      process.kill(-(npm.pid as number), "SIGKILL");
    } catch {}
  };
  return { npm, ended, stop, stderr: () => stderr };
}

// The pages used to be built for port 8420 whatever --port said: they spun on the version check and
// could not sign in.
describe("npm start on another address", () => {
  const cases = [
    { how: "--port N", args: (port: number) => ["--port", String(port)], host: "127.0.0.1" },
    {
      how: "--host localhost --port=N",
      args: (port: number) => ["--host", "localhost", `--port=${port}`],
      host: "localhost",
    },
  ];
  for (const { how, args, host } of cases) {
    it(`${how} serves pages built for that address, from a folder of their own`, async () => {
      const port = await freePort();
      const address = `http://${host}:${port}`;
      const start = npmStart(args(port));
      try {
        let printed = "";
        start.npm.stdout?.on("data", (chunk: Buffer) => (printed += chunk.toString()));
        await new Promise<void>((resolve, reject) => {
          start.npm.stdout?.on("data", () => printed.includes(`stand-in service: ${address}/`) && resolve());
          void start.ended.then((code) =>
            reject(new Error(`ended with ${code}:\n${printed}${start.stderr()}`)),
          );
        });
        expect(printed).toContain(`Building the app for the service at ${address}`);
        const page = await (await fetch(`${address}/index.html`)).text();
        expect(page).toContain(`connect-src &#39;self&#39; ${address};`);
        expect(page).not.toContain(":8420");
        const version = await fetch(`${address}/app/versione.asp`, { method: "POST" });
        expect(await version.text()).toMatch(/^2\.0\.0~/);
        expect(builtFor(startBuild(host, port))).toBe(address);
      } finally {
        start.stop();
        rmSync(startBuild(host, port), { recursive: true, force: true });
      }
    }, 120_000);
  }

  it.each([
    [["--host", "0.0.0.0"], "--host 0.0.0.0: the demo is served on this computer only"],
    [["--port", "80a"], "--port wants a whole number from 0 to 65535, not «80a»"],
    [["--port"], "--port needs a value"],
  ])(
    "refuses %j in one line with exit code 2, building nothing",
    async (args, message) => {
      const start = npmStart(args);
      try {
        expect(await start.ended).not.toBe(0);
        expect(start.stderr()).toContain(`npm start: ${message}`);
        expect(start.stderr()).not.toContain("Building the app");
      } finally {
        start.stop();
      }
    },
    60_000,
  );
});

// A build used to go to the stand-in without a word when SERVICE_BASE_URL was left unset.
describe("a build says which service it is for", () => {
  it.each([
    [
      undefined,
      "Building the app for the stand-in service at http://127.0.0.1:8420 (SERVICE_BASE_URL is not set)",
    ],
    ["https://servizi.example.org", "Building the app for the service at https://servizi.example.org"],
  ])(
    "SERVICE_BASE_URL=%s",
    (address, line) => {
      const outDir = mkdtempSync(join(tmpdir(), "build-for-"));
      try {
        const env = { ...process.env };
        delete env.SERVICE_BASE_URL;
        if (address) env.SERVICE_BASE_URL = address;
        const printed = execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir], {
          cwd: root,
          env,
          encoding: "utf8",
        });
        expect(printed.split("\n")).toContain(line);
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
