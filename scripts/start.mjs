#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app and serves it with the stand-in service,
// passing a stop on to the step that runs. npm runs a script through a shell and hands SIGTERM to
// that shell alone, which ends without passing it on: the stand-in then kept its port. So this
// process also stops when whatever started it is gone (it is handed to another parent). Ctrl+C
// reaches every process of the terminal's group, this one included.
//
// The pages are built for the address the stand-in listens on (--port, --host, or PORT and HOST),
// into a folder of that address's own under dist-start/: neither `npm run build`, nor the tests,
// nor another start on another port touch what this one serves.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { createServer } from "node:net";
import { constants } from "node:os";

const root = new URL("..", import.meta.url).pathname;

/** A wrong command line: one line, exit code 2, before anything is built. */
function refuse(message) {
  console.error(`npm start: ${message}`);
  process.exit(2);
}

/** Takes --name value and --name=value out of the arguments; the last one given counts. */
function takeOption(args, name) {
  let value;
  for (let i = 0; i < args.length; ) {
    if (args[i] === `--${name}`) {
      if (i + 1 >= args.length) refuse(`--${name} needs a value`);
      value = args[i + 1];
      args.splice(i, 2);
    } else if (args[i].startsWith(`--${name}=`)) {
      value = args[i].slice(name.length + 3);
      args.splice(i, 1);
    } else i++;
  }
  return value;
}

const rest = process.argv.slice(2);
const hostGiven = takeOption(rest, "host") ?? process.env.HOST ?? "127.0.0.1";
const portGiven = takeOption(rest, "port") ?? process.env.PORT ?? "8420";

// The demo's pages send the members' passwords over plain http, which the build allows on
// this computer's own addresses only.
const loopback = { "127.0.0.1": "127.0.0.1", localhost: "localhost", "::1": "[::1]", "[::1]": "[::1]" };
const urlHost = loopback[hostGiven];
if (!urlHost) {
  refuse(
    `--host ${hostGiven}: the demo is served on this computer only (127.0.0.1, localhost or ::1), since its pages send passwords over plain http`,
  );
}
if (!/^\d{1,5}$/.test(portGiven) || Number(portGiven) > 65535) {
  refuse(`--port wants a whole number from 0 to 65535, not «${portGiven}»`);
}

/** For --port 0: a port that is free now, since the pages must be built for it before it is taken. */
async function freePort(host) {
  const probe = createServer().listen(0, host);
  await once(probe, "listening");
  const { port } = probe.address();
  probe.close();
  await once(probe, "close");
  return port;
}

const listenHost = urlHost === "[::1]" ? "::1" : hostGiven;
const port = Number(portGiven) === 0 ? await freePort(listenHost) : Number(portGiven);
const serviceBaseUrl = `http://${urlHost}:${port}`;
const distDir = `dist-start/${urlHost.replace(/[[\]:]/g, "")}-${port}`;

const steps = [
  ["scripts/setup.mjs"],
  [
    "node_modules/vite/bin/vite.js",
    "build",
    "--outDir",
    `${root}${distDir}`,
    { env: { ...process.env, SERVICE_BASE_URL: serviceBaseUrl } },
  ],
  // tsx as a loader, not its command line: the stand-in is this process's own child, no wrapper.
  [
    "--import",
    "tsx",
    "demo-service/main.ts",
    "--host",
    listenHost,
    "--port",
    String(port),
    "--dist",
    distDir,
    ...rest,
  ],
];

let running;
let stopSignal;
const stop = (signal) => {
  stopSignal = signal;
  running?.kill(signal);
};
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stop(signal));
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop("SIGTERM"), 250).unref();

for (const step of steps) {
  const options = typeof step.at(-1) === "object" ? step.pop() : {};
  const code = await new Promise((resolve) => {
    running = spawn(process.execPath, step, { cwd: root, stdio: "inherit", ...options });
    running.on("error", (error) => {
      console.error(error.message);
      resolve(1);
    });
    running.on("exit", (code, signal) => resolve(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
  running = undefined;
  // Stopped on request: a clean end, not a failure for npm to report.
  if (stopSignal) process.exit(0);
  if (code !== 0) process.exit(code);
}
