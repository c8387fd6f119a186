import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "it.noltveska.arvenna",
  appName: "NOLT VESKA ARVENNA",
  webDir: "dist",
  android: {
    // The service is reached over HTTPS only; release builds ship without WebView debugging.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    // Capacitor's own system bars plugin, on both phones. The page is drawn edge to edge, under
    // the status bar, over the app's dark red: "DARK" draws the clock and battery (and Android's
    // gesture bar) light, in light mode too. Every page asks for viewport-fit=cover, so Android
    // hands the insets to the page from the first one on, without a jump once it has loaded.
    SystemBars: { style: "DARK", initialViewportFitValueHint: "cover" },
  },
  cordova: {
    // Written into the generated config.xml of both projects as <access origin>, Cordova's list of
    // addresses its plugins may request (without this key, sync writes "*"). Nothing of the app
    // goes through it: the service is reached through the HTTP plugin, and OneSignal's SDK makes
    // its own connections. Should a Cordova plugin need the network, its origin goes here.
    accessOrigins: [],
  },
};

export default config;
