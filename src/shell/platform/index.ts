import { settings } from "../settings";
import { runsInsideApp } from "./inside-app";
import type { Platform } from "./platform";
import { createWebPlatform } from "./web";

let current: Promise<Platform> | undefined;

/** The platform of this run: the Capacitor one inside the app (loaded lazily), else the browser's. */
export function getPlatform(win: Window = window): Promise<Platform> {
  current ??= (() => {
    if (runsInsideApp(win)) {
      return import("./native").then((native) => native.loadNativePlatform(win));
    }
    return Promise.resolve(
      createWebPlatform(win as Window & typeof globalThis, { appVersion: settings.appVersion }),
    );
  })();
  return current;
}
