/**
 * The browser build as an installable web app: the manifest and its icons, drawn from our emblem
 * at build time, the meta tags that mobile browsers read, and the service worker that precaches
 * the app's own files. The worker's list comes from the build's output (every page and asset in
 * dist/), so a screen added later is precached without touching this file.
 */
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export const themeColour = "#8c1d18";
const backgroundColour = "#f4efe9";
const assetsDir = fileURLToPath(new URL("../src/assets", import.meta.url));

/** The tags every page carries for the home-screen icon and the standalone window. */
const homeScreenTags = [
  '<meta name="mobile-web-app-capable" content="yes">',
  '<meta name="apple-mobile-web-app-title" content="NOLT ARVENNA">',
  '<meta name="apple-mobile-web-app-status-bar-style" content="default">',
  '<meta name="application-name" content="NOLT ARVENNA">',
  '<link rel="apple-touch-icon" href="/apple-touch-icon-180x180.png">',
];

function homeScreenMeta(): Plugin {
  return {
    name: "home-screen-meta",
    transformIndexHtml: {
      order: "post",
      handler: (html) => html.replace("</head>", `${homeScreenTags.join("\n  ")}\n</head>`),
    },
  };
}

export function webApp(): Plugin[] {
  return [
    ...VitePWA({
      // The app registers the worker itself, and only in the browser (shell/worker.ts).
      injectRegister: null,
      registerType: "prompt",
      manifestFilename: "manifest.webmanifest",
      manifest: {
        id: "/index.html",
        name: "NOLT VESKA ARVENNA",
        short_name: "NOLT ARVENNA",
        description: "L'app della NOLT VESKA ARVENNA: avvisi, consulenze, tessera e aree riservate",
        lang: "it",
        dir: "ltr",
        start_url: "/index.html",
        scope: "/",
        display: "standalone",
        // Any way the phone is held, upright or on its side (a phone mounted on a wheelchair may
        // never be upright); the native projects turn the same way.
        orientation: "any",
        theme_color: themeColour,
        background_color: backgroundColour,
      },
      pwaAssets: {
        image: "assets/emblem.svg",
        // Read the emblem from src/assets/ and write the icons at the root of the build.
        integration: { publicDir: assetsDir },
        preset: {
          transparent: { sizes: [64, 192, 512] },
          // The emblem is round: on the emblem's own red, so that a mask of any shape keeps it whole.
          maskable: { sizes: [512], padding: 0.2, resizeOptions: { background: themeColour } },
          apple: { sizes: [180], padding: 0.2, resizeOptions: { background: themeColour } },
        },
        overrideManifestIcons: true,
        // The frame already names the emblem as the icon and sets the theme colour; the
        // home-screen icon's link is among the tags below.
        injectThemeColor: false,
        includeHtmlHeadLinks: false,
      },
      workbox: {
        // Everything the build wrote is the app's own (the worker itself aside, which Workbox leaves out).
        globPatterns: ["**/*"],
        // The plugin lists the manifest itself. The scanner's decoder (about 1 MB) is fetched only
        // when a delegate starts a scan, never in the background for every member.
        globIgnores: ["manifest.webmanifest", "**/*.wasm"],
        // Pictures and files of the service never pass through the worker's caches: it
        // answers only the addresses it precached, and falls through for everything else.
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A new build waits until the member accepts it on the login screen (or every tab closed).
        skipWaiting: false,
        clientsClaim: false,
        // The whole worker in one file: no second script for its policy to allow.
        inlineWorkboxRuntime: true,
        // Hashed names already change with their content: no revision query needed.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        sourcemap: false,
      },
    }),
    homeScreenMeta(),
  ];
}
