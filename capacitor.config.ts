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
