/**
 * tsx scripts/native.ts <capacitor command…>   (behind npm run native:*)
 *
 * Runs the Capacitor CLI, which refuses Node older than 22, on a Node 22 that npx brings from the
 * npm registry (the package `node`), so that nobody installs a second Node by hand; the app's own
 * build and tests stay on the Node that runs npm. Before each command (after it, for `add`) the
 * version of package.json is written into both native projects, so that the version the stores show
 * is the one the app reports to the service.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { builtFor, phoneBuildNotice } from "./built-for";
import { stampVersion } from "./native-version";

const root = fileURLToPath(new URL("..", import.meta.url));
const node22 = "node@22";
const cli = join("node_modules", "@capacitor", "cli", "bin", "capacitor");

function capacitor(args: string[]) {
  console.log(`> capacitor ${args.join(" ")}   (on ${node22})`);
  const result = spawnSync("npx", ["-y", "-p", node22, "--", "node", cli, ...args], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const args = process.argv.slice(2);
const [command, platform] = args;
if (!command) {
  console.error("usage: tsx scripts/native.ts <capacitor command> [platform] [options]");
  process.exit(2);
}

// The commands that copy dist/ into the projects say which service that build talks to.
if (["add", "copy", "run", "sync"].includes(command))
  console.log(phoneBuildNotice(builtFor(join(root, "dist"))));

if (command === "add") {
  // The projects are committed: add only what is missing, so a stray `add` never clobbers them.
  const platforms = platform ? [platform] : ["android", "ios"];
  for (const name of platforms) {
    if (existsSync(join(root, name))) {
      console.log(`${name}/ already exists; delete it first to generate it anew`);
      continue;
    }
    // ML Kit's scanner ships for iOS through CocoaPods only, so the iOS project uses CocoaPods.
    capacitor(["add", name, ...(name === "ios" ? ["--packagemanager", "CocoaPods"] : [])]);
  }
  stampVersion(root);
} else {
  stampVersion(root);
  capacitor(args);
}
