import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { Builder } from "selenium-webdriver";
import type { TestProject } from "vitest/node";
import { browserCapabilities } from "./capabilities";
import { webDriver, webkitBaseUrl, webkitDist, webkitPort } from "./environment";

/**
 * Builds the app for the WebKit tests' stand-in, then starts what they run on, each on a display
 * or port of its own: Xvfb, WebKitWebDriver, the stand-in and a proxy that refuses every address
 * but loopback. Everything it started is stopped at the end, also when a step fails.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const started: ChildProcess[] = [];
  const servers: Server[] = [];
  // Should the run be cut short, no process is left behind.
  const killAll = () => {
    for (const child of started) stopGroup(child);
  };
  process.once("exit", killAll);
  const teardown = async () => {
    process.off("exit", killAll);
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    await Promise.all(started.reverse().map((child) => stopped(child)));
  };
  try {
    execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", `../${webkitDist}`], {
      stdio: "inherit",
      env: { ...process.env, SERVICE_BASE_URL: webkitBaseUrl },
    });

    const xvfb = start(
      started,
      "Xvfb",
      ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
      {
        extraFd: true,
      },
    );
    const display = `:${await firstLine(xvfb, 3)}`;

    const driverPort = Number(process.env.WEBKIT_DRIVER_PORT ?? (await freePort()));
    await portFree(driverPort, "WEBKIT_DRIVER_PORT");
    const driverUrl = `http://127.0.0.1:${driverPort}`;
    const driver = start(started, webDriver, [`--port=${driverPort}`, "--host=local"], {
      env: { DISPLAY: display },
    });
    await until(`WebKitWebDriver on ${driverUrl}`, driver, async () => {
      const status = await (await fetch(`${driverUrl}/status`)).json();
      return status?.value?.ready === true;
    });

    await portFree(webkitPort, "WEBKIT_TEST_PORT");
    const standIn = start(started, "npx", [
      "tsx",
      "demo-service/main.ts",
      "--test",
      "--port",
      String(webkitPort),
      "--dist",
      webkitDist,
    ]);
    await until(`the stand-in on ${webkitBaseUrl}`, standIn, async () => {
      return (await fetch(`${webkitBaseUrl}/__control/requests`)).ok;
    });

    const refuser = createServer((socket) => socket.destroy());
    servers.push(refuser);
    const refusingProxyPort = await listening(refuser, 0);

    // One session first: it tells the browser's own user agent, and that the browser starts at all.
    const probe = await new Builder()
      .usingServer(driverUrl)
      .withCapabilities(browserCapabilities({ refusingProxyPort }))
      .build();
    let userAgent: string;
    try {
      userAgent = await probe.executeScript<string>("return navigator.userAgent");
    } finally {
      await probe.quit();
    }
    project.provide("webkit", { driverUrl, refusingProxyPort, userAgent });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}

function start(
  started: ChildProcess[],
  command: string,
  args: string[],
  options: { env?: Record<string, string>; extraFd?: boolean } = {},
): ChildProcess {
  const child = spawn(command, args, {
    env: { ...process.env, ...options.env },
    // A group of its own: stopping it also stops what it started (the browsers, tsx's node).
    detached: true,
    stdio: ["ignore", "ignore", "inherit", ...(options.extraFd ? ["pipe" as const] : [])],
  });
  started.push(child);
  child.once("error", (error) => console.error(`${command}: ${error.message}`));
  return child;
}

function stopGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, "SIGTERM");
  } catch {
    // Gone already.
  }
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
      } catch {
        // Gone already.
      }
    }, 5_000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    stopGroup(child);
  });
}

/** The first line the child writes on one of its file descriptors (Xvfb's display number). */
function firstLine(child: ChildProcess, fd: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const stream = child.stdio[fd];
    if (!stream) return reject(new Error(`no pipe on descriptor ${fd}`));
    let text = "";
    stream.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(text.trim());
    });
    child.once("exit", (code) => reject(new Error(`${child.spawnfile} ended (${code}) before it was ready`)));
  });
}

function listening(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : port);
    });
  });
}

async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listening(server, 0);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Fails at once, with what to do, when another program listens on `port` already. */
async function portFree(port: number, setting: string): Promise<void> {
  const server = createServer();
  try {
    await listening(server, port);
  } catch {
    throw new Error(`Port ${port} is taken (another checkout's tests?): choose another with ${setting}.`);
  }
  await new Promise((resolve) => server.close(resolve));
}

/** Asks until `ready` holds, for 20 seconds at most, as long as the child runs. */
async function until(what: string, child: ChildProcess, ready: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${what} did not start: it ended (${child.exitCode ?? child.signalCode})`);
    }
    try {
      if (await ready()) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`${what} did not start within 20 seconds`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
