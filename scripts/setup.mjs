#!/usr/bin/env node
// Installs what `npm start` and `npm test` need on a fresh clone: the npm packages from the lock,
// and, with --browser, Debian's Chromium for the browser tests (as root, when it is missing).
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const run = (command, args) => {
  console.log(`> ${command} ${args.join(" ")}`);
  execFileSync(command, args, { cwd: root, stdio: "inherit" });
};

function packagesInstalled() {
  const marker = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(join(root, "package-lock.json")).mtimeMs;
}

if (!packagesInstalled()) run("npm", ["ci", "--no-audit", "--no-fund"]);

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const path = join(dir, name);
      if (dir && existsSync(path)) return path;
    }
  }
  return existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : undefined;
}

if (process.argv.includes("--browser") && !findChromium()) {
  if (process.getuid?.() !== 0) {
    console.error(
      "The browser tests need Chromium. Install Debian's package as root (apt-get install -y chromium),\n" +
        "or point CHROMIUM_PATH at a Chromium binary.",
    );
    process.exit(1);
  }
  run("apt-get", ["update"]);
  run("apt-get", ["install", "-y", "--no-install-recommends", "chromium"]);
  if (!findChromium()) {
    console.error("apt-get installed chromium, but no chromium binary was found.");
    process.exit(spawnSync("false").status ?? 1);
  }
}
