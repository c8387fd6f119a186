import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The version the stores show (package.json's) and the build number derived from it. */
export interface NativeVersion {
  readonly name: string;
  readonly code: number;
}

/**
 * "2.1.3" → build number 20103. Both stores want a build number that grows with each release;
 * deriving it from the version keeps one place to change.
 */
export function nativeVersion(version: string): NativeVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = (match?.slice(1) ?? []).map(Number);
  if (major === undefined || minor === undefined || patch === undefined || minor > 99 || patch > 99) {
    throw new Error(
      `package.json version "${version}" must be major.minor.patch with minor and patch below 100`,
    );
  }
  return { name: version, code: major * 10_000 + minor * 100 + patch };
}

export function packageVersion(root: string): NativeVersion {
  const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };
  return nativeVersion(version);
}

export const nativeFiles = {
  gradle: join("android", "app", "build.gradle"),
  pbxproj: join("ios", "App", "App.xcodeproj", "project.pbxproj"),
} as const;

function rewrite(root: string, file: string, edits: [RegExp, string][]) {
  const path = join(root, file);
  if (!existsSync(path)) return;
  let text = readFileSync(path, "utf8");
  for (const [pattern, replacement] of edits) {
    if (text.search(pattern) === -1) throw new Error(`${file}: found no ${pattern.source} to set`);
    text = text.replace(pattern, replacement);
  }
  writeFileSync(path, text);
}

/** Writes package.json's version into the Android and iOS projects (whichever exist). */
export function stampVersion(root: string) {
  const { name, code } = packageVersion(root);
  rewrite(root, nativeFiles.gradle, [
    [/versionCode \d+/, `versionCode ${code}`],
    [/versionName "[^"]*"/, `versionName "${name}"`],
  ]);
  rewrite(root, nativeFiles.pbxproj, [
    [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`],
    [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`],
  ]);
  console.log(`native projects: version ${name}, build ${code}`);
}
