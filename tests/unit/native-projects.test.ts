// Reads the committed Android and iOS projects (no SDK needed) and checks that they list the
// plugins the app depends on and carry the settings that keep the app's data and traffic safe.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config";
import { expandPage } from "../../scripts/frame-markup";
import { nativePlugins } from "../../scripts/native-plugins";
import { nativeFiles, nativeVersion, packageVersion, stampVersion } from "../../scripts/native-version";

const root = fileURLToPath(new URL("../..", import.meta.url));
const read = (path: string) => readFileSync(join(root, path), "utf8");
const pkg = JSON.parse(read("package.json")) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

const plugins = nativePlugins(root);
const sorted = (values: Iterable<string>) => [...new Set(values)].sort();
const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1] ?? "");

/** The Capacitor CLI's own writer of the Cordova config.xml that sync puts into each project. */
/** Property lists and Xcode projects, read as Xcode and the Capacitor CLI read them. */
const plist = createRequire(import.meta.url)("plist") as { parse(xml: string): unknown };
type PbxObject = Record<string, unknown>;
const xcode = createRequire(import.meta.url)("xcode") as {
  project(path: string): {
    parseSync(): { hash: { project: { objects: Record<string, Record<string, PbxObject | string>> } } };
  };
};

/** The iOS project's objects of one kind, by id, as Xcode reads them. */
const pbxObjects = (() => {
  const objects = xcode.project(join(root, nativeFiles.pbxproj)).parseSync().hash.project.objects;
  return (isa: string) =>
    Object.entries(objects[isa] ?? {}).filter(([id]) => !id.endsWith("_comment")) as [string, PbxObject][];
})();
/** The ids in a list of the project (children, files, build phases, configurations). */
const pbxRefs = (list: unknown) => ((list ?? []) as { value: string }[]).map((item) => item.value);
/** The App target, the one that builds the app. */
const appTarget = pbxObjects("PBXNativeTarget").filter(([, target]) => target.name === "App");

const { autoGenerateConfig } = createRequire(import.meta.url)("@capacitor/cli/dist/cordova.js") as {
  autoGenerateConfig(cli: object, cordovaPlugins: object[], platform: string): Promise<void>;
};

/** The value after `<key>name</key>` in a property list: a string, true/false, or an array's strings. */
function plistValue(plist: string, key: string): string | boolean | string[] | undefined {
  const after = plist.split(`<key>${key}</key>`)[1]?.trimStart();
  if (after === undefined) return undefined;
  if (after.startsWith("<true/>")) return true;
  if (after.startsWith("<false/>")) return false;
  if (after.startsWith("<string>")) return /^<string>([^<]*)<\/string>/.exec(after)?.[1];
  if (after.startsWith("<array>"))
    return matches(after.split("</array>")[0] ?? "", /<string>([^<]*)<\/string>/g);
  return undefined;
}

describe("the native projects list every plugin the app depends on", () => {
  it("finds the plugins the screens use among the dependencies", () => {
    expect(plugins.capacitor).toEqual(
      expect.arrayContaining([
        "@aparajita/capacitor-secure-storage",
        "@capacitor-community/keep-awake",
        "@capacitor-community/screen-brightness",
        "@capacitor-mlkit/barcode-scanning",
        "@capacitor/app",
        "@capacitor/app-launcher",
        "@capacitor/dialog",
        "@capacitor/network",
        "@capacitor/preferences",
        "@capacitor/privacy-screen",
        "@capacitor/share",
      ]),
    );
    expect(plugins.cordova).toEqual(["onesignal-cordova-plugin"]);
  });

  it("includes each Capacitor plugin, and no other, in the Android build", () => {
    const settings = read("android/capacitor.settings.gradle");
    const included = matches(settings, /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g);
    expect(sorted(included)).toEqual(plugins.capacitor);
    const build = read("android/app/capacitor.build.gradle");
    const projects = matches(build, /implementation project\(':(.+?)'\)/g);
    expect(projects).toHaveLength(plugins.capacitor.length);
  });

  it("brings the push plugin's native code into the Android build", () => {
    const build = read("android/app/capacitor.build.gradle");
    for (const name of plugins.cordova) {
      expect(build).toContain(`apply from: "../../node_modules/${name}/`);
    }
  });

  it("lists each plugin as a pod of the iOS app, the push plugin's pods included", () => {
    const podfile = read("ios/App/Podfile");
    const local = matches(podfile, /:path => '\.\.\/\.\.\/node_modules\/(.+?)'/g).filter(
      (name) => name !== "@capacitor/ios",
    );
    expect(sorted(local)).toEqual(plugins.capacitor);
    for (const name of plugins.cordova) {
      const pluginXml = read(`node_modules/${name}/plugin.xml`);
      for (const pod of matches(pluginXml, /<pod name="([^"]+)"/g)) expect(podfile).toContain(`pod '${pod}'`);
    }
    expect(podfile).toContain("pod 'CordovaPluginsStatic'");
  });

  it("depends on, and registers, every plugin the app platform loads", () => {
    const source = read("src/shell/platform/native.ts");
    const loaded = sorted(matches(source, /import\("([^".][^"]*)"\)/g)).filter(
      (name) => name !== "@capacitor/core",
    );
    expect(loaded.length).toBeGreaterThan(0);
    for (const name of loaded) {
      expect(pkg.dependencies, name).toHaveProperty([name]);
      expect([...plugins.capacitor, ...plugins.cordova], name).toContain(name);
    }
    for (const name of ["@capacitor/core", "@capacitor/android", "@capacitor/ios", "@capacitor/cli"]) {
      const range = pkg.dependencies[name] ?? pkg.devDependencies[name];
      expect(range, `${name} on the same version as @capacitor/core`).toBe(
        pkg.dependencies["@capacitor/core"],
      );
    }
  });
});

describe("the app's identity comes from one place", () => {
  const gradle = read(nativeFiles.gradle);
  const pbxproj = read(nativeFiles.pbxproj);
  const infoPlist = read("ios/App/App/Info.plist");

  it("builds the web app from dist", () => {
    expect(config.webDir).toBe("dist");
  });

  it("gives both projects the app id and name of capacitor.config.ts", () => {
    expect(matches(gradle, /(?:applicationId|namespace =) "([^"]+)"/g)).toEqual([config.appId, config.appId]);
    expect(sorted(matches(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))).toEqual([config.appId]);
    const strings = read("android/app/src/main/res/values/strings.xml");
    expect(matches(strings, /<string name="(?:app_name|title_activity_main)">([^<]*)</g)).toEqual([
      config.appName,
      config.appName,
    ]);
    expect(plistValue(infoPlist, "CFBundleDisplayName")).toBe(config.appName);
  });

  it("shows in the stores the version that the app reports to the service", () => {
    const { name, code } = packageVersion(root);
    expect(matches(gradle, /versionName\s*=?\s*"([^"]+)"/g)).toEqual([name]);
    expect(matches(gradle, /versionCode\s*=?\s*(\d+)/g)).toEqual([String(code)]);
    expect(sorted(matches(pbxproj, /MARKETING_VERSION = ([^;]+);/g))).toEqual([name]);
    expect(sorted(matches(pbxproj, /CURRENT_PROJECT_VERSION = ([^;]+);/g))).toEqual([String(code)]);
    // Each configuration of the App target says so itself: Debug and Release builds from Xcode alike.
    const [[, target] = ["", {}]] = appTarget;
    const lists = pbxObjects("XCConfigurationList").filter(([id]) => id === target.buildConfigurationList);
    const configurations = pbxRefs(lists[0]?.[1].buildConfigurations);
    const settings = pbxObjects("XCBuildConfiguration")
      .filter(([id]) => configurations.includes(id))
      .map(([, configuration]) => configuration.buildSettings as Record<string, unknown>);
    expect(settings.length).toBeGreaterThanOrEqual(2);
    for (const setting of settings) {
      expect(String(setting.MARKETING_VERSION)).toBe(name);
      expect(String(setting.CURRENT_PROJECT_VERSION)).toBe(String(code));
    }
    expect(plistValue(infoPlist, "CFBundleShortVersionString")).toBe("$(MARKETING_VERSION)");
    expect(plistValue(infoPlist, "CFBundleVersion")).toBe("$(CURRENT_PROJECT_VERSION)");
  });

  it.each([
    ["2.0.0", 20000],
    ["2.10.3", 21003],
    ["10.99.99", 109999],
  ])("derives the build number of %s", (version, code) => {
    expect(nativeVersion(version)).toEqual({ name: version, code });
  });

  it.each(["2.0", "2.1.0-beta", "v2.1.0", "2.100.0", "2.1.100", ""])("refuses the version %j", (version) => {
    expect(() => nativeVersion(version)).toThrow(/major\.minor\.patch/);
  });

  it("writes a new version into both projects", () => {
    const scratch = mkdtempSync(join(tmpdir(), "native-version-"));
    try {
      for (const file of Object.values(nativeFiles)) cpSync(join(root, file), join(scratch, file));
      writeFileSync(join(scratch, "package.json"), JSON.stringify({ version: "3.4.5" }));
      stampVersion(scratch);
      const stamped = readFileSync(join(scratch, nativeFiles.gradle), "utf8");
      expect(stamped).toContain('versionName "3.4.5"');
      expect(stamped).toContain("versionCode 30405");
      const project = readFileSync(join(scratch, nativeFiles.pbxproj), "utf8");
      expect(sorted(matches(project, /MARKETING_VERSION = ([^;]+);/g))).toEqual(["3.4.5"]);
      expect(sorted(matches(project, /CURRENT_PROJECT_VERSION = ([^;]+);/g))).toEqual(["30405"]);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});

describe("the Cordova config.xml that sync writes", () => {
  it.each([
    ["android", "res/xml/config.xml"],
    ["ios", "config.xml"],
  ])("lets Cordova's plugins request no address on %s", async (platform, file) => {
    const scratch = mkdtempSync(join(tmpdir(), "cordova-config-"));
    try {
      const cli = {
        app: { extConfig: config },
        android: { resDirAbs: join(scratch, "res") },
        ios: { nativeTargetDirAbs: scratch },
      };
      await autoGenerateConfig(cli, [], platform);
      const xml = readFileSync(join(scratch, file), "utf8");
      expect(xml).toContain("<widget ");
      expect(xml).not.toContain("<access");
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});

describe("the Android project", () => {
  const manifest = read("android/app/src/main/AndroidManifest.xml");
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
  const attribute = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];

  it("asks for the Internet only: never for the camera or the location", () => {
    const permissions = [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map((m) => m[1] ?? "");
    const name = (attrs: string) => /android:name="([^"]+)"/.exec(attrs)?.[1];
    const removed = permissions.filter((p) => p.includes('tools:node="remove"')).map(name);
    const asked = permissions.filter((p) => !p.includes('tools:node="remove"')).map(name);
    expect(asked.sort()).toEqual(["android.permission.INTERNET"]);
    // Taken out of the merged manifest too, whatever a library declares.
    expect(removed).toEqual(
      expect.arrayContaining(["android.permission.CAMERA", "android.permission.ACCESS_FINE_LOCATION"]),
    );
    // Without the permission nothing implies a camera: a phone without one installs the app.
    const cameraFeatures = [...manifest.matchAll(/<uses-feature\b[^>]*android\.hardware\.camera[^>]*>/g)];
    for (const [feature] of cameraFeatures) expect(feature).toContain('android:required="false"');
  });

  it("has Google Play services fetch the code scanner module at install time", () => {
    // Google's code scanner (the scan the app uses) needs no camera permission, but its module
    // would otherwise be downloaded only when a member first scans.
    const inside = manifest.split(/<application\b/)[1]?.split("</application>")[0] ?? "";
    const metaData = [...inside.matchAll(/<meta-data\b([^>]*)\/>/g)].map((m) => m[1] ?? "");
    const value = (attrs: string, key: string) => new RegExp(`android:${key}="([^"]*)"`).exec(attrs)?.[1];
    const dependencies = metaData.filter((m) => value(m, "name") === "com.google.mlkit.vision.DEPENDENCIES");
    expect(dependencies.map((m) => value(m, "value")?.split(","))).toEqual([
      expect.arrayContaining(["barcode_ui"]),
    ]);
  });

  it("sends no cleartext traffic in a release build", () => {
    expect(attribute("usesCleartextTraffic")).toBe("false");
    expect(attribute("networkSecurityConfig")).toBe("@xml/network_security_config");
    expect(attribute("debuggable")).toBeUndefined();
    const release = read("android/app/src/main/res/xml/network_security_config.xml");
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(release).not.toMatch(/<certificates src="user"/);
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it("allows plain HTTP to loopback only, and only in a debug build", () => {
    const debug = read("android/app/src/debug/res/xml/network_security_config.xml");
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    const open = [
      ...debug.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ];
    expect(open).toHaveLength(1);
    expect(sorted(matches(open[0]?.[1] ?? "", /<domain[^>]*>([^<]+)<\/domain>/g))).toEqual([
      "127.0.0.1",
      "localhost",
    ]);
  });

  it("keeps OneSignal from opening a notification's launch address in the browser", () => {
    const inApplication = manifest.split("<application")[1]?.split("</application>")[0] ?? "";
    expect(inApplication).toMatch(
      /<meta-data android:name="com\.onesignal\.suppressLaunchURLs" android:value="true" \/>/,
    );
  });

  it("shares no file of the phone through a FileProvider", () => {
    // The Share plugin (files) and Capacitor's web view (a photo taken through a file field) are
    // what would use "<package>.fileprovider"; the app shares text only and has no file field.
    expect(manifest).not.toMatch(/<provider\b/);
    const resources = "android/app/src/main/res/xml";
    for (const file of readdirSync(join(root, resources))) {
      expect(read(`${resources}/${file}`), file).not.toMatch(/<paths\b/);
    }
  });

  it("turns WebView debugging off", () => {
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
  });

  it("leaves the secure store and the local store out of every backup", () => {
    const files = ["WSSecureStorageSharedPreferences.xml", "CapacitorStorage.xml"];
    const rules = [
      [attribute("fullBackupContent"), "<full-backup-content>", 1],
      [attribute("dataExtractionRules"), "<cloud-backup>", 2],
    ] as const;
    for (const [reference, section, sections] of rules) {
      expect(reference).toMatch(/^@xml\//);
      const xml = read(`android/app/src/main/res/xml/${reference?.slice(5)}.xml`);
      expect(xml).toContain(section);
      for (const file of files) {
        const excluded = xml.split(`<exclude domain="sharedpref" path="${file}" />`).length - 1;
        expect(excluded, `${reference} excludes ${file}`).toBe(sections);
      }
    }
  });

  it("keeps the push credentials and signing keys out of git", () => {
    const ignored = read("android/.gitignore").split("\n");
    expect(ignored).toEqual(
      expect.arrayContaining(["google-services.json", "*.jks", "*.keystore", "build/"]),
    );
  });
});

/** The Android project's own package: MainActivity and the app's own plugin. */
const appPackage = "android/app/src/main/java/it/noltveska/arvenna";
const capacitorJava = "node_modules/@capacitor/android/capacitor/src/main/java";
/** A class of Capacitor's Android library, by its full name. */
const capacitorSource = (name: string) => read(`${capacitorJava}/${name.replaceAll(".", "/")}.java`);
/** The body of a method of a Java class, from its name to the closing brace at its own indent. */
const javaMethod = (source: string, signature: RegExp) => {
  const start = source.search(signature);
  return start < 0 ? "" : source.slice(start, source.indexOf("\n    }\n", start));
};

describe("the Android activity lives through what would otherwise start the app anew", () => {
  const activity = /<activity\b[^>]*>/.exec(read("android/app/src/main/AndroidManifest.xml"))?.[0] ?? "";
  const handled = (/android:configChanges="([^"]*)"/.exec(activity)?.[1] ?? "").split("|");
  const mainActivity = read(`${appPackage}/MainActivity.java`);
  const method = (signature: RegExp) => javaMethod(mainActivity, signature);

  // The pages lay themselves out for whatever the phone now is: none of these needs a new
  // activity, which would load the start page in place of the screen on view.
  it.each([
    ["turned, upright or on its side", ["orientation", "screenSize", "smallestScreenSize", "screenLayout"]],
    ["a keyboard plugged in or slid out", ["keyboard", "keyboardHidden", "navigation", "touchscreen"]],
    ["a new text size in the phone's settings", ["fontScale"]],
    ["another language, or one written right to left", ["locale", "layoutDirection"]],
    ["dark mode, or a new display size or colour mode", ["uiMode", "density", "colorMode"]],
    ["another SIM", ["mcc", "mnc"]],
  ])("is not recreated when %s", (_change, changes) => {
    expect(handled).toEqual(expect.arrayContaining(changes));
  });

  it("hands a new text size to the WebView, which reads it only when it is created", () => {
    const onChange = method(/public void onConfigurationChanged\(Configuration \w+\)/);
    expect(onChange).toMatch(/super\.onConfigurationChanged\(\w+\);/);
    expect(onChange).toMatch(/applyTextSize\(\w+\)/);
    expect(method(/private void applyTextSize\(Configuration \w+\)/)).toMatch(
      /getWebView\(\)\.getSettings\(\)\.setTextZoom\(Math\.round\(\w+\.fontScale \* 100\)\)/,
    );
  });

  it("builds itself anew when the WebView's renderer is gone, instead of the app being taken down", () => {
    const onCreate = method(/protected void onCreate\(Bundle \w+\)/);
    // Registered with the builder before the bridge exists, so the first page is covered too.
    expect(onCreate.indexOf("bridgeBuilder.addWebViewListener(")).toBeGreaterThan(-1);
    expect(onCreate.indexOf("bridgeBuilder.addWebViewListener(")).toBeLessThan(
      onCreate.indexOf("super.onCreate("),
    );
    const gone = method(/public boolean onRenderProcessGone\(WebView \w+, RenderProcessGoneDetail \w+\)/);
    expect(gone).toMatch(/recreate\(\);\s*return true;/);
  });

  it("uses Capacitor's own classes and methods as node_modules declares them", () => {
    const imported = matches(mainActivity, /^import (com\.getcapacitor\.\w+);$/gm);
    expect(sorted(imported)).toEqual(["com.getcapacitor.BridgeActivity", "com.getcapacitor.WebViewListener"]);
    expect(capacitorSource("com.getcapacitor.BridgeActivity")).toMatch(
      /protected final Bridge\.Builder bridgeBuilder[\s\S]*protected Bridge bridge;|protected Bridge bridge;[\s\S]*protected final Bridge\.Builder bridgeBuilder/,
    );
    expect(capacitorSource("com.getcapacitor.BridgeActivity")).toMatch(
      /public void onConfigurationChanged\(Configuration newConfig\)/,
    );
    expect(capacitorSource("com.getcapacitor.Bridge")).toMatch(
      /public Builder addWebViewListener\(WebViewListener \w+\)/,
    );
    expect(capacitorSource("com.getcapacitor.Bridge")).toMatch(/public WebView getWebView\(\)/);
    expect(capacitorSource("com.getcapacitor.WebViewListener")).toMatch(
      /public boolean onRenderProcessGone\(WebView \w+, RenderProcessGoneDetail \w+\)/,
    );
    // Without a listener that answers true, Capacitor's client lets Android end the app.
    expect(capacitorSource("com.getcapacitor.BridgeWebViewClient")).toMatch(
      /boolean result = false;[\s\S]*listener\.onRenderProcessGone\(view, detail\) \|\| result;[\s\S]*return result;/,
    );
  });
});

describe("the Android app's own plugin keeps the member's data out of the recent apps' picture", () => {
  const mainActivity = read(`${appPackage}/MainActivity.java`);
  const plugin = read(`${appPackage}/SwitcherPicturePlugin.java`);
  const method = (signature: RegExp) => javaMethod(plugin, signature);

  it("is registered by MainActivity before the bridge is built", () => {
    const onCreate = javaMethod(mainActivity, /protected void onCreate\(Bundle \w+\)/);
    const registered = onCreate.indexOf("registerPlugin(SwitcherPicturePlugin.class);");
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(onCreate.indexOf("super.onCreate("));
    // BridgeActivity adds it to the builder, whose plugins the bridge takes in its own onCreate.
    const bridgeActivity = capacitorSource("com.getcapacitor.BridgeActivity");
    expect(bridgeActivity).toMatch(
      /public void registerPlugin\(Class<\? extends Plugin> (\w+)\) \{\s*bridgeBuilder\.addPlugin\(\1\);/,
    );
    expect(bridgeActivity).toMatch(/bridge = bridgeBuilder\.addPlugins\(initialPlugins\)[^;]*\.create\(\);/);
  });

  it("answers under the name and with the methods that the app calls", () => {
    const native = read("src/shell/platform/native.ts");
    const called = /registerPlugin<SwitcherPicture>\("(\w+)"\)/.exec(native)?.[1];
    expect(plugin).toMatch(
      new RegExp(
        `@CapacitorPlugin\\(name = "${called}"\\)\\s*public class SwitcherPicturePlugin extends Plugin \\{`,
      ),
    );
    const display = read("src/shell/platform/native-display.ts");
    const asked = matches(/interface SwitcherPicture \{([^}]*)\}/.exec(display)?.[1] ?? "", /(\w+)\(\)/g);
    expect(asked.length).toBeGreaterThan(0);
    // Each a promise (PluginMethod's default), resolved once the window is set.
    expect(sorted(matches(plugin, /@PluginMethod\s+public void (\w+)\(PluginCall \w+\)/g))).toEqual(
      sorted(asked),
    );
    expect(capacitorSource("com.getcapacitor.PluginMethod")).toMatch(
      /String returnType\(\) default RETURN_PROMISE;/,
    );
    expect(method(/private void showPicture\(boolean \w+, PluginCall (\w+)\)/)).toMatch(
      /runOnUiThread\(\(\) -> \{[\s\S]*call\.resolve\(\);\s*\}\);/,
    );
  });

  it("uses Capacitor's classes as node_modules declares them", () => {
    expect(plugin).toMatch(/^package it\.noltveska\.arvenna;$/m);
    const imported = matches(plugin, /^import (com\.getcapacitor\.[\w.]+);$/gm);
    expect(sorted(imported)).toEqual([
      "com.getcapacitor.Plugin",
      "com.getcapacitor.PluginCall",
      "com.getcapacitor.PluginMethod",
      "com.getcapacitor.annotation.CapacitorPlugin",
    ]);
    for (const name of imported)
      expect(existsSync(join(root, capacitorJava, `${name.replaceAll(".", "/")}.java`)), name).toBe(true);
    expect(capacitorSource("com.getcapacitor.annotation.CapacitorPlugin")).toMatch(
      /String name\(\) default "";/,
    );
    expect(capacitorSource("com.getcapacitor.Plugin")).toMatch(/public AppCompatActivity getActivity\(\)/);
    expect(capacitorSource("com.getcapacitor.PluginCall")).toMatch(/public void resolve\(\)/);
  });

  it.each([
    ["hide", "false"],
    ["show", "true"],
  ])("has %s set the picture shown: %s", (name, shown) => {
    expect(method(new RegExp(`public void ${name}\\(PluginCall (\\w+)\\)`))).toMatch(
      new RegExp(`showPicture\\(${shown}, \\w+\\);`),
    );
  });

  it("hides the picture alone from Android 13 on, and with FLAG_SECURE before", () => {
    // Activity.setRecentsScreenshotEnabled came with API 33 (TIRAMISU); FLAG_SECURE also blanks
    // screenshots and screen recordings, so it is the fallback only.
    expect(method(/private void showPicture\(boolean (\w+), PluginCall \w+\)/)).toMatch(
      /if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.TIRAMISU\) \{\s*activity\.setRecentsScreenshotEnabled\(shown\);\s*\} else if \(shown\) \{\s*activity\.getWindow\(\)\.clearFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\);\s*\} else \{\s*activity\.getWindow\(\)\.addFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\);\s*\}/,
    );
    expect(matches(plugin, /^import (android\.[\w.]+);$/gm)).toEqual(
      expect.arrayContaining(["android.os.Build", "android.view.WindowManager", "android.app.Activity"]),
    );
  });
});

describe("the iOS project", () => {
  const infoPlist = read("ios/App/App/Info.plist");
  const pbxproj = read(nativeFiles.pbxproj);
  /** CODE_SIGN_ENTITLEMENTS of each build configuration that sets one, by the configuration's name. */
  const entitlementsFiles: Record<string, string> = Object.fromEntries(
    [...pbxproj.matchAll(/isa = XCBuildConfiguration;([\s\S]*?)\bname = (\w+);/g)].flatMap(
      ([, settings, name]) => {
        const file = /CODE_SIGN_ENTITLEMENTS = ([^;]+);/.exec(settings ?? "")?.[1];
        return file ? [[name, file]] : [];
      },
    ),
  );

  it("explains the camera in Italian", () => {
    expect(plistValue(infoPlist, "NSCameraUsageDescription")).toMatch(
      /^La fotocamera serve .*codice fiscale/,
    );
  });

  it("requires the 64-bit processor that every iOS of its deployment target runs on", () => {
    const targets = sorted(matches(pbxproj, /IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g));
    expect(targets).toHaveLength(1);
    const [target = ""] = targets;
    expect(read("ios/App/Podfile")).toContain(`platform :ios, '${target}'`);
    // iOS 11 and later run on arm64 only: an armv7 requirement would name a processor none of them has.
    expect(Number.parseInt(target, 10)).toBeGreaterThanOrEqual(11);
    expect(plistValue(infoPlist, "UIRequiredDeviceCapabilities")).toEqual(["arm64"]);
  });

  it("makes no App Transport Security exception", () => {
    expect(infoPlist).not.toContain("NSAppTransportSecurity");
    expect(infoPlist).not.toMatch(/NSAllows|NSExceptionDomains/);
  });

  it("can receive push notifications", () => {
    expect(plistValue(infoPlist, "UIBackgroundModes")).toEqual(["remote-notification"]);
  });

  it("keeps OneSignal from opening a notification's launch address in the browser", () => {
    expect(plistValue(infoPlist, "OneSignal_suppress_launch_urls")).toBe(true);
  });

  it.each([
    ["Debug", "App/App.Debug.entitlements", "development"],
    ["Release", "App/App.Release.entitlements", "production"],
  ])("signs a %s build with %s, for the %s push service", (configuration, file, environment) => {
    expect(entitlementsFiles[configuration]).toBe(file);
    expect(plistValue(read(`ios/App/${file}`), "aps-environment")).toBe(environment);
  });

  it("grants a Release build the same capabilities as a Debug build", () => {
    expect(Object.keys(entitlementsFiles).sort()).toEqual(["Debug", "Release"]);
    const keys = (file = "") => matches(read(`ios/App/${file}`), /<key>([^<]+)<\/key>/g).sort();
    expect(keys(entitlementsFiles.Release)).toEqual(keys(entitlementsFiles.Debug));
  });

  it("keeps the push credentials, signing material and build output out of git", () => {
    const ignored = read("ios/.gitignore").split("\n");
    expect(ignored).toEqual(
      expect.arrayContaining(["GoogleService-Info.plist", "*.p8", "*.p12", "App/Pods", "App/build"]),
    );
  });
});

describe("the status bar over the app's dark red", () => {
  // Capacitor's own SystemBars plugin, which both bridges register by themselves, reads its style
  // from capacitor.config.ts when it loads.
  const android = read(
    "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java",
  );
  const ios = read("node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/SystemBars.swift");
  const systemBars = config.plugins?.SystemBars;

  it("draws the clock and battery light on both phones, whatever the phone's theme", () => {
    expect(systemBars?.style).toBe("DARK");
    expect(systemBars?.hidden).not.toBe(true);
    // Android: light bars' appearance (dark icons) for every style but "DARK".
    expect(android).toContain('STYLE_DARK = "DARK"');
    expect(android).toContain("setAppearanceLightStatusBars(!style.equals(STYLE_DARK))");
    // iOS: "DARK" is light content, which the view controller's own style puts on screen only
    // while Info.plist leaves the status bar to the view controllers.
    expect(ios).toMatch(/case \.dark:\s*newStyle = \.lightContent/);
    expect(plistValue(read("ios/App/App/Info.plist"), "UIViewControllerBasedStatusBarAppearance")).toBe(true);
    expect(
      read("node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java"),
    ).toContain("registerPlugin(com.getcapacitor.plugin.SystemBars.class)");
    expect(read("node_modules/@capacitor/ios/Capacitor/Capacitor/CapacitorBridge.swift")).toMatch(
      /var pluginList: \[AnyClass\] = \[[^\]]*CAPSystemBarsPlugin\.self/,
    );
  });

  it("lets Android hand the insets to every page, from the first one on", () => {
    // The pages cover the screen (viewport-fit=cover) and pad themselves with the insets.
    expect(systemBars?.insetsHandling ?? "css").toBe("css");
    expect(systemBars?.initialViewportFitValueHint).toBe("cover");
    const html = expandPage("<head><app-head></app-head></head>", {
      values: {},
      serviceBaseUrl: "https://s.example.org",
    });
    expect(/<meta name="viewport" content="([^"]+)"/.exec(html)?.[1]).toContain("viewport-fit=cover");
  });
});

describe("the iOS privacy manifest", () => {
  const manifestPath = "ios/App/App/PrivacyInfo.xcprivacy";
  const manifest = existsSync(join(root, manifestPath))
    ? (plist.parse(read(manifestPath)) as Record<string, unknown>)
    : {};
  it("is a resource of the App target, beside Info.plist", () => {
    const [target] = appTarget;
    expect(appTarget).toHaveLength(1);
    const files = pbxObjects("PBXFileReference").filter(([, file]) => file.path === "PrivacyInfo.xcprivacy");
    expect(files.map(([, file]) => file.lastKnownFileType)).toEqual(["text.xml"]);
    const [[fileId = ""] = []] = files;
    const groups = pbxObjects("PBXGroup").filter(([, group]) => pbxRefs(group.children).includes(fileId));
    expect(groups.map(([, group]) => group.path)).toEqual(["App"]);
    expect(existsSync(join(root, manifestPath)), manifestPath).toBe(true);
    const buildFiles = pbxObjects("PBXBuildFile").filter(([, file]) => file.fileRef === fileId);
    expect(buildFiles).toHaveLength(1);
    const [[buildFileId = ""] = []] = buildFiles;
    const phases = pbxRefs(target?.[1].buildPhases);
    const resources = pbxObjects("PBXResourcesBuildPhase").filter(([id]) => phases.includes(id));
    expect(resources).toHaveLength(1);
    expect(pbxRefs(resources[0]?.[1].files)).toContain(buildFileId);
  });

  it("leaves the project with one object for each id", () => {
    const ids = matches(read(nativeFiles.pbxproj), /^\t\t([0-9A-F]{24})\b[^=\n]*= \{/gm);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  it("declares every required-reason API that the plugins' iOS code calls, with its reason", () => {
    // Apple's required-reason APIs, as they appear in Swift and Objective-C sources.
    const requiredReason: [category: string, calls: RegExp][] = [
      ["NSPrivacyAccessedAPICategoryUserDefaults", /\b(?:NS)?UserDefaults\b/],
      [
        "NSPrivacyAccessedAPICategoryFileTimestamp",
        /\b(?:creationDate|modificationDate|contentModificationDate\w*|NSFileCreationDate|NSFileModificationDate|getattrlist|[fl]?stat)\b/,
      ],
      ["NSPrivacyAccessedAPICategorySystemBootTime", /\b(?:systemUptime|mach_absolute_time)\b/],
      [
        "NSPrivacyAccessedAPICategoryDiskSpace",
        /\b(?:volumeAvailableCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|statv?fs)\b/,
      ],
      ["NSPrivacyAccessedAPICategoryActiveKeyboards", /\bactiveInputModes\b/],
    ];
    const sources = [
      ...plugins.capacitor.map((name) => `node_modules/${name}/ios`),
      ...plugins.cordova.map((name) => `node_modules/${name}/src/ios`),
    ].flatMap((dir) =>
      existsSync(join(root, dir))
        ? readdirSync(join(root, dir), { recursive: true, encoding: "utf8" })
            .filter((file) => /\.(?:swift|mm?|h)$/.test(file))
            .map((file) => read(join(dir, file)))
        : [],
    );
    expect(sources.length).toBeGreaterThan(0);
    const called = requiredReason
      .filter(([, calls]) => sources.some((source) => calls.test(source)))
      .map(([category]) => category);
    expect(called).toContain("NSPrivacyAccessedAPICategoryUserDefaults");
    const declared = (manifest.NSPrivacyAccessedAPITypes ?? []) as Record<string, unknown>[];
    expect(sorted(declared.map((api) => String(api.NSPrivacyAccessedAPIType)))).toEqual(sorted(called));
    for (const api of declared) expect(api.NSPrivacyAccessedAPITypeReasons).toEqual([expect.any(String)]);
    // The Preferences plugin's README: the app's own data, read and written by the app alone.
    const defaults = declared.find((api) => api.NSPrivacyAccessedAPIType === called[0]);
    expect(defaults?.NSPrivacyAccessedAPITypeReasons).toEqual(["CA92.1"]);
  });

  it("tracks no one, and declares the data that leaves the phone as the privacy label needs it", () => {
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    const collected = (manifest.NSPrivacyCollectedDataTypes ?? []) as Record<string, unknown>[];
    const purposes =
      /^NSPrivacyCollectedDataTypePurpose(?:AppFunctionality|Analytics|ProductPersonalization|DeveloperAdvertising|ThirdPartyAdvertising|Other)$/;
    for (const entry of collected) {
      expect(Object.keys(entry).sort(), String(entry.NSPrivacyCollectedDataType)).toEqual([
        "NSPrivacyCollectedDataType",
        "NSPrivacyCollectedDataTypeLinked",
        "NSPrivacyCollectedDataTypePurposes",
        "NSPrivacyCollectedDataTypeTracking",
      ]);
      expect(entry.NSPrivacyCollectedDataTypeLinked).toEqual(expect.any(Boolean));
      expect(entry.NSPrivacyCollectedDataTypeTracking).toBe(false);
      expect(entry.NSPrivacyCollectedDataTypePurposes).toEqual([expect.stringMatching(purposes)]);
    }
    const types = collected.map((entry) => entry.NSPrivacyCollectedDataType);
    expect(types.filter((type, i) => types.indexOf(type) !== i)).toEqual([]);
    // The sign-in's e-mail, name and member id, and the push service's id of the phone.
    expect(types).toEqual(
      expect.arrayContaining(
        ["EmailAddress", "Name", "UserID", "DeviceID"].map((type) => `NSPrivacyCollectedDataType${type}`),
      ),
    );
  });
});

describe("OneSignal's location module stays out of every build, however it is started", () => {
  // The plugin picks its native modules by the environment variable ONESIGNAL_DISABLE_LOCATION,
  // which a build from Android Studio, Xcode or a terminal need not have.
  const plugin = "node_modules/onesignal-cordova-plugin";

  it("leaves the module out of every Android project, since Gradle files cannot set the variable", () => {
    // Without the variable the plugin asks for the all-modules artifact, which brings the location
    // module along; the exclusion takes it out again. A module asked for by name would escape it.
    const extras = read(`${plugin}/build-extras-onesignal.gradle`);
    expect(sorted(matches(extras, /"com\.onesignal:([\w-]+):/g))).toEqual([
      "OneSignal",
      "core",
      "in-app-messages",
      "notifications",
    ]);
    expect(read("android/build.gradle")).toMatch(
      /\nsubprojects \{\s*configurations\.configureEach \{\s*exclude group: 'com\.onesignal', module: 'location'\s*\}/,
    );
  });

  it("sets the variable in the Podfile, outside the part that sync rewrites", () => {
    const podspec = read(`${plugin}/OneSignalCordovaDependencies.podspec`);
    expect(matches(podspec, /ENV\['(\w+)'\]/g)).toEqual(["ONESIGNAL_DISABLE_LOCATION"]);
    const podfile = read("ios/App/Podfile");
    const [beforePods = ""] = podfile.split(/^def capacitor_pods$/m);
    expect(beforePods).toMatch(/^ENV\['ONESIGNAL_DISABLE_LOCATION'\] = 'true'$/m);
  });

  it("takes the iOS plugins from CocoaPods, which reads the Podfile, not from Swift packages", () => {
    // A Swift package's manifest would read the variable from Xcode's own environment only.
    expect(read(nativeFiles.pbxproj)).not.toMatch(/SwiftPackage/);
    expect(existsSync(join(root, "ios/App/CapApp-SPM"))).toBe(false);
  });
});

describe("the web app and both phones turn with the phone, upright and on its side", () => {
  // A member whose phone is mounted sideways (on a wheelchair, a stand) must reach every screen:
  // the card and the scrolling boxes are sized by the phone's long side, not by the height.
  const infoPlist = read("ios/App/App/Info.plist");
  const everyWay = [
    "UIInterfaceOrientationPortrait",
    "UIInterfaceOrientationPortraitUpsideDown",
    "UIInterfaceOrientationLandscapeLeft",
    "UIInterfaceOrientationLandscapeRight",
  ];
  const activity = /<activity\b[^>]*>/.exec(read("android/app/src/main/AndroidManifest.xml"))?.[0] ?? "";

  it.each([
    ["the web manifest", /orientation: "([^"]+)"/.exec(read("scripts/web-app.ts"))?.[1], "any"],
    // Every way up by the sensor, yet held as the member locked the screen's rotation.
    ["Android", /android:screenOrientation="([^"]+)"/.exec(activity)?.[1], "fullUser"],
    ["an iPhone", plistValue(infoPlist, "UISupportedInterfaceOrientations"), everyWay],
    ["an iPad", plistValue(infoPlist, "UISupportedInterfaceOrientations~ipad"), everyWay],
  ])("turns the app every way on %s", (_build, orientation, expected) => {
    expect(orientation).toEqual(expected);
  });

  it("lets the app share an iPad's screen with another app, as it no longer fixes its orientation", () => {
    expect(plistValue(infoPlist, "UIRequiresFullScreen")).toBeUndefined();
  });
});

it("keeps the native projects out of the linter", () => {
  const biome = JSON.parse(read("biome.json")) as { files: { includes: string[] } };
  expect(biome.files.includes).toEqual(expect.arrayContaining(["!android", "!ios"]));
});
