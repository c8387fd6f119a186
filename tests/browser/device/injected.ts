import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { nativePlugins } from "../../../scripts/native-plugins";

/**
 * The scripts that the native projects put into the WebView before the app's own pages run,
 * assembled here as each platform assembles them: Capacitor's own bridge and Cordova files are
 * read from node_modules, and the plugin headers are read off the plugins' Android and iOS
 * sources, so that the pages meet the methods the phone really announces.
 */

export type DeviceOs = "android" | "ios";

const modules = join(import.meta.dirname, "../../../node_modules");
const read = (path: string) => readFileSync(join(modules, path), "utf8");

/** The app's plugins, as `cap sync` lists them into the native projects. */
const appPlugins = nativePlugins(join(import.meta.dirname, "../../.."));

interface MethodHeader {
  name: string;
  rtype?: "promise" | "callback";
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

function filesUnder(dir: string, ending: RegExp): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path, ending));
    else if (ending.test(entry)) found.push(path);
  }
  return found;
}

const returnType = (text: string | undefined): MethodHeader["rtype"] =>
  text === undefined || /PROMISE|Promise/.test(text)
    ? "promise"
    : /CALLBACK|Callback/.test(text)
      ? "callback"
      : undefined;

/** Android: `@CapacitorPlugin(name = …)` classes and their `@PluginMethod` methods, in Java or Kotlin. */
function androidPlugin(
  source: string,
  fileName: string,
  inherited: MethodHeader[],
): PluginHeader | undefined {
  const annotation = source.match(/@CapacitorPlugin(\s*\(([\s\S]*?)\)\s*(?:public\s+)?class)?/);
  if (!annotation) return undefined;
  const name = annotation[2]?.match(/\bname\s*=\s*"([^"]+)"/)?.[1] ?? fileName.replace(/\.(java|kt)$/, "");
  const methods = [
    ...source.matchAll(/@PluginMethod(?:\(([^)]*)\))?[\s\S]*?(?:public\s+void|\bfun)\s+(\w+)\s*\(/g),
  ].map((match) => ({
    name: match[2] as string,
    rtype: returnType(match[1]?.match(/returnType\s*=\s*([\w.]+)/)?.[1]),
  }));
  const own = new Set(methods.map((method) => method.name));
  return { name, methods: [...methods, ...inherited.filter((method) => !own.has(method.name))] };
}

/** iOS: `jsName` with `CAPPluginMethod(…)` (Swift), or the `CAP_PLUGIN(…)` macro (Objective-C). */
function iosPlugin(source: string): PluginHeader | undefined {
  const swiftName = source.match(/jsName\s*=\s*"([^"]+)"/)?.[1];
  if (swiftName) {
    // `CAPPluginMethod(name: "x", returnType: …)`, or `.init(#selector(x))`, a promise by default.
    const methods = [
      ...source.matchAll(
        /(?:CAPPluginMethod\(\s*name:\s*"(\w+)"|\.init\(\s*#selector\((\w+)\))(?:,\s*returnType:\s*(\w+))?\s*\)/g,
      ),
    ].map((match) => ({ name: (match[1] ?? match[2]) as string, rtype: returnType(match[3]) }));
    return { name: swiftName, methods };
  }
  const macro = source.match(/CAP_PLUGIN\(\s*\w+\s*,\s*"([^"]+)"([\s\S]*?)\n\)/);
  if (!macro) return undefined;
  const methods = [...(macro[2] ?? "").matchAll(/CAP_PLUGIN_METHOD\((\w+),\s*(\w+)\)/g)].map((match) => ({
    name: match[1] as string,
    rtype: returnType(match[2]),
  }));
  return { name: macro[1] as string, methods };
}

/** What iOS adds to every plugin's header (JSExport.swift). */
const iosBaseMethods: MethodHeader[] = [
  { name: "addListener" },
  { name: "removeListener" },
  { name: "removeAllListeners", rtype: "promise" },
  { name: "checkPermissions", rtype: "promise" },
  { name: "requestPermissions", rtype: "promise" },
];

/** The Android project's own package, where MainActivity and the app's own plugins are. */
const appPackage = join(import.meta.dirname, "../../../android/app/src/main/java/it/noltveska/arvenna");

/** The sources of the plugin classes that MainActivity registers with `registerPlugin(X.class)`. */
function ownAndroidPlugins(): string[] {
  const activity = readFileSync(join(appPackage, "MainActivity.java"), "utf8");
  return [...activity.matchAll(/\bregisterPlugin\((\w+)\.class\)/g)].map((match) =>
    join(appPackage, `${match[1]}.java`),
  );
}

export function pluginHeaders(os: DeviceOs): PluginHeader[] {
  const headers: PluginHeader[] = [];
  if (os === "android") {
    const core = join(modules, "@capacitor/android/capacitor/src/main/java/com/getcapacitor");
    const base = androidPlugin(
      `@CapacitorPlugin(name = "Plugin") class ${readFileSync(join(core, "Plugin.java"), "utf8")}`,
      "Plugin.java",
      [],
    );
    const inherited = base?.methods ?? [];
    // The bridge registers its own plugins first (Bridge.registerAllPlugins).
    const sources = ["CapacitorCookies", "WebView", "CapacitorHttp", "SystemBars"].map((name) =>
      join(core, "plugin", `${name}.java`),
    );
    // Then the plugins of the builder's list: the app's own, which MainActivity registers before
    // the bridge is built (BridgeActivity.registerPlugin), and those that sync lists.
    sources.push(...ownAndroidPlugins());
    for (const plugin of appPlugins.capacitor)
      sources.push(...filesUnder(join(modules, plugin, "android/src/main"), /\.(java|kt)$/));
    for (const path of sources) {
      const header = androidPlugin(readFileSync(path, "utf8"), path.split("/").pop() as string, inherited);
      if (header) headers.push(header);
    }
  } else {
    const core = join(modules, "@capacitor/ios/Capacitor/Capacitor/Plugins");
    const sources = ["CapacitorHttp", "Console", "WebView", "CapacitorCookies", "SystemBars"].map((name) =>
      join(core, `${name}.swift`),
    );
    for (const plugin of appPlugins.capacitor)
      sources.push(...filesUnder(join(modules, plugin, "ios"), /\.(swift|m)$/));
    for (const path of sources) {
      const header = iosPlugin(readFileSync(path, "utf8"));
      if (header) headers.push({ name: header.name, methods: [...iosBaseMethods, ...header.methods] });
    }
  }
  if (headers.length < appPlugins.capacitor.length)
    throw new Error(`only ${headers.length} plugin headers found for ${os}`);
  return headers;
}

/** The per-plugin objects and the header list, as JSExport generates them. */
function pluginScript(headers: PluginHeader[]): string {
  const blocks = headers.map((plugin) => {
    const methods = plugin.methods
      .filter((method) => method.name !== "addListener" && method.name !== "removeListener")
      .map((method) => {
        const id = JSON.stringify(plugin.name);
        const name = JSON.stringify(method.name);
        if (method.rtype === "promise")
          return `t[${name}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${name}, _options); };`;
        if (method.rtype === "callback")
          return `t[${name}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${name}, _options, _callback); };`;
        return `t[${name}] = function(_options) { return w.Capacitor.nativeCallback(${id}, ${name}, _options); };`;
      });
    return [
      "(function(w) {",
      "var a = (w.Capacitor = w.Capacitor || {});",
      "var p = (a.Plugins = a.Plugins || {});",
      `var t = (p[${JSON.stringify(plugin.name)}] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(plugin.name)}, eventName, callback); };`,
      ...methods,
      "})(window);",
    ].join("\n");
  });
  return `${blocks.join("\n")}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** The Cordova plugins' modules and their list, as `cap sync` writes them into the app's files. */
function cordovaPluginScripts(): { list: string; modules: string } {
  const entries: { id: string; file: string; pluginId: string; clobbers: string[]; src: string }[] = [];
  const metadata: Record<string, string> = {};
  for (const pluginId of appPlugins.cordova) {
    const xml = read(`${pluginId}/plugin.xml`);
    metadata[pluginId] = xml.match(/<plugin[^>]*\sversion="([^"]+)"/)?.[1] ?? "";
    for (const [, src = "", name, body = ""] of xml.matchAll(
      /<js-module\s+src="([^"]+)"\s+name="([^"]+)">([\s\S]*?)<\/js-module>/g,
    )) {
      const clobbers = [...body.matchAll(/<clobbers\s+target="([^"]+)"/g)].map((match) => match[1] ?? "");
      entries.push({
        id: `${pluginId}.${name}`,
        file: `plugins/${pluginId}/${src}`,
        pluginId,
        clobbers,
        src,
      });
    }
  }
  const list = `cordova.define('cordova/plugin_list', function(require, exports, module) {
  module.exports = ${JSON.stringify(entries.map(({ src: _src, ...entry }) => entry))};
  module.exports.metadata = ${JSON.stringify(metadata)};
});`;
  const modulesScript = entries
    .map(
      (entry) =>
        `cordova.define(${JSON.stringify(entry.id)}, function(require, exports, module) { \n${read(`${entry.pluginId}/${entry.src}`).trim()}\n});`,
    )
    .join("\n");
  return { list, modules: modulesScript };
}

/** The WebView's own address for the app's files. */
export const serverUrl: Record<DeviceOs, string> = {
  android: "https://localhost",
  ios: "capacitor://localhost",
};

/** Everything the native side puts into each page before it loads, in the platform's order. */
export function injectedScript(os: DeviceOs): string {
  const headers = pluginHeaders(os);
  const bridge = read(
    `@capacitor/${os}/${os === "android" ? "capacitor/src/main/assets" : "Capacitor/Capacitor/assets"}/native-bridge.js`,
  );
  const cordova = read("@capacitor/core/cordova.js");
  const plugins = cordovaPluginScripts();
  // The app's settings (capacitor.config.ts): neither the HTTP nor the cookie plugin patches fetch.
  if (os === "android") {
    return [
      "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };",
      `window.WEBVIEW_SERVER_URL = '${serverUrl.android}';`,
      bridge,
      pluginScript(headers),
      cordova,
      plugins.list,
      plugins.modules,
    ].join("\n\n");
  }
  return [
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${serverUrl.ios}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`,
    bridge,
    cordova,
    plugins.list,
    pluginScript(headers),
    plugins.modules,
  ].join("\n\n");
}
