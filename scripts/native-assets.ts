/**
 * npm run native:assets
 *
 * Draws the launcher icons and splash screens of both native projects from our own emblem
 * (src/assets/emblem.svg): sharp renders the source pictures that @capacitor/assets wants into a
 * scratch folder, then @capacitor/assets cuts every size each platform needs.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const root = fileURLToPath(new URL("..", import.meta.url));
const emblem = readFileSync(join(root, "src", "assets", "emblem.svg"), "utf8");
const viewBox = /viewBox="([^"]+)"/.exec(emblem)?.[1];
const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(emblem)?.[1];
if (!viewBox || !inner) throw new Error("src/assets/emblem.svg: expected one <svg> with a viewBox");

const light = "#ffffff";
const dark = "#111111";

/** A square picture of `size` px: the background (or none), with the emblem centred at `share` of it. */
function picture(size: number, background: string | null, share: number): Buffer {
  const side = size * share;
  const offset = (size - side) / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      (background ? `<rect width="100%" height="100%" fill="${background}"/>` : "") +
      `<svg x="${offset}" y="${offset}" width="${side}" height="${side}" viewBox="${viewBox}">${inner}</svg>` +
      "</svg>",
  );
}

// Sizes and layers as @capacitor/assets' "custom mode" asks for them. It insets the Android
// adaptive icon's foreground to the launcher's safe circle already, so the emblem nearly fills it.
const sources: [string, Buffer][] = [
  ["icon-only.png", picture(1024, light, 0.86)],
  ["icon-foreground.png", picture(1024, null, 0.8)],
  ["icon-background.png", picture(1024, light, 0)],
  ["splash.png", picture(2732, light, 0.22)],
  ["splash-dark.png", picture(2732, dark, 0.22)],
];

// @capacitor/assets takes its folder relative to the project: keep the scratch one inside it.
const scratchPath = join("node_modules", ".cache", "app-assets");
const scratch = join(root, scratchPath);
mkdirSync(scratch, { recursive: true });
try {
  for (const [name, svg] of sources) {
    await sharp(svg).png().toFile(join(scratch, name));
  }
  execFileSync(
    process.execPath,
    [
      join(root, "node_modules", "@capacitor", "assets", "bin", "capacitor-assets"),
      "generate",
      "--android",
      "--ios",
      "--assetPath",
      scratchPath,
    ],
    { cwd: root, stdio: "inherit" },
  );
  // What `cap add` put there before: Capacitor's own pictures, which nothing refers to any more.
  for (const stale of [
    "android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml",
    "android/app/src/main/res/drawable/ic_launcher_background.xml",
    "ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png",
    "ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png",
    "ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png",
  ]) {
    rmSync(join(root, stale), { force: true });
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
