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
};

export default config;
