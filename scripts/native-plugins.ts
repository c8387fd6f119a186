import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The packages of the app's `dependencies` that bring native code, told apart as the Capacitor
 * CLI tells them: a Capacitor plugin says so in its package.json, a Cordova plugin has a plugin.xml.
 */
export function nativePlugins(root: string): { capacitor: string[]; cordova: string[] } {
  const read = (path: string) =>
    JSON.parse(readFileSync(join(root, path), "utf8")) as Record<string, unknown>;
  const capacitor: string[] = [];
  const cordova: string[] = [];
  for (const name of Object.keys(read("package.json").dependencies as Record<string, string>)) {
    if (read(`node_modules/${name}/package.json`).capacitor) capacitor.push(name);
    else if (existsSync(join(root, "node_modules", name, "plugin.xml"))) cordova.push(name);
  }
  return { capacitor: capacitor.sort(), cordova: cordova.sort() };
}
