#!/usr/bin/env node
// Installs what `npm start` and `npm test` need on a fresh clone: the npm packages from the lock,
// and, with --browser, Debian's Chromium for the browser tests and WebKitGTK's WebDriver with
// Xvfb for the WebKit tests (as root, when they are missing).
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

/** WebKitGTK's MiniBrowser and its WebDriver, and the X server they run under. */
const webkitDir = "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1";
const webkitTools = [join(webkitDir, "MiniBrowser"), "/usr/bin/WebKitWebDriver", "/usr/bin/Xvfb"];
const webkitMissing = () => webkitTools.some((path) => !existsSync(path));

if (process.argv.includes("--browser")) {
  const packages = [];
  if (!findChromium()) packages.push("chromium");
  if (webkitMissing()) packages.push("webkit2gtk-driver", "xvfb");
  if (packages.length > 0 && process.getuid?.() !== 0) {
    console.error(
      `The browser tests need ${packages.join(", ")}. Install Debian's packages as root\n` +
        `(apt-get install -y --no-install-recommends ${packages.join(" ")})` +
        (packages.includes("chromium") ? ",\nor point CHROMIUM_PATH at a Chromium binary." : "."),
    );
    process.exit(1);
  }
  if (packages.length > 0) {
    run("apt-get", ["update"]);
    run("apt-get", ["install", "-y", "--no-install-recommends", ...packages]);
  }
  if (!findChromium()) {
    console.error("apt-get installed chromium, but no chromium binary was found.");
    process.exit(spawnSync("false").status ?? 1);
  }
  const missing = webkitTools.filter((path) => !existsSync(path));
  if (missing.length > 0) {
    console.error(
      `apt-get installed webkit2gtk-driver and xvfb, but these are missing: ${missing.join(", ")}`,
    );
    process.exit(1);
  }
}
