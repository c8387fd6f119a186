#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app and serves it with the stand-in service,
// passing a stop on to the step that runs. npm runs a script through a shell and hands SIGTERM to
// that shell alone, which ends without passing it on: the stand-in then kept its port. So this
// process also stops when whatever started it is gone (it is handed to another parent). Ctrl+C
// reaches every process of the terminal's group, this one included.
import { spawn } from "node:child_process";
import { constants } from "node:os";

const root = new URL("..", import.meta.url).pathname;
const steps = [
  ["scripts/setup.mjs"],
  ["node_modules/vite/bin/vite.js", "build"],
  // tsx as a loader, not its command line: the stand-in is this process's own child, no wrapper.
  ["--import", "tsx", "demo-service/main.ts", ...process.argv.slice(2)],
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

for (const args of steps) {
  const code = await new Promise((resolve) => {
    running = spawn(process.execPath, args, { cwd: root, stdio: "inherit" });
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
