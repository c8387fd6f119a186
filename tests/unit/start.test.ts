import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";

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
      }
    }, 120_000);
  }
});
