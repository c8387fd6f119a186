import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { expandFrame } from "./scripts/frame-plugin.ts";
import { collectPages } from "./scripts/pages.ts";
import { singleFilePages } from "./scripts/single-file-pages.ts";
import { webApp } from "./scripts/web-app.ts";
import { readBuildSettings, SettingError } from "./src/shell/build-settings.ts";
import { cardPictures } from "./src/shell/endpoints.ts";
import { organisation } from "./src/shell/organisation.ts";
import { taxCodePattern } from "./src/shell/tax-code.ts";

/** What the build writes into the pages: the organisation's data and values derived from it. */
const pageValues = {
  ...organisation,
  taxCodePattern,
  socialPageUrlEncoded: encodeURIComponent(organisation.socialPageUrl),
};

const srcDir = fileURLToPath(new URL("./src", import.meta.url));
const packageVersion: string = JSON.parse(
  readFileSync(new URL("./package.json", import.meta.url), "utf8"),
).version;

function buildSettings() {
  try {
    const settings = readBuildSettings(process.env, packageVersion);
    // Said on every build, so that nobody ships a build for the wrong service unawares.
    console.log(
      process.env.SERVICE_BASE_URL
        ? `Building the app for the service at ${settings.serviceBaseUrl}`
        : `Building the app for the stand-in service at ${settings.serviceBaseUrl} (SERVICE_BASE_URL is not set)`,
    );
    return settings;
  } catch (error) {
    if (error instanceof SettingError) {
      // Fail the build with the reason alone, not a stack trace.
      console.error(`\nThe build stopped: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

/** Each screen is dist/<screen>.html: drop the source folder from every page's output name. */
function flatPages(): Plugin {
  return {
    name: "flat-pages",
    enforce: "post",
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type === "asset" && asset.fileName.endsWith(".html")) {
          asset.fileName = asset.fileName.split("/").pop() as string;
        }
      }
    },
  };
}

export default defineConfig(() => {
  const settings = buildSettings();
  return {
    root: "src",
    base: "/",
    publicDir: false as const,
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    plugins: [
      expandFrame({
        ...pageValues,
        cardFront: cardPictures.front,
        cardBack: cardPictures.back,
        serviceBaseUrl: settings.serviceBaseUrl,
      }),
      flatPages(),
      singleFilePages(),
      ...webApp(),
    ],
    build: {
      outDir: "../dist",
      emptyOutDir: true,
      target: "es2022",
      // Lazy modules are local files, on the device too: nothing to preload, and a preloaded
      // stylesheet would come back after the page's own, inline styles and override them.
      modulePreload: { polyfill: false, resolveDependencies: () => [] },
      assetsInlineLimit: 0,
      rolldownOptions: { input: collectPages(srcDir) },
    },
  };
});
