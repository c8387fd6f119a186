import type { BuildSettings } from "./build-settings";
import { organisation } from "./organisation";

// Filled in by the build from SERVICE_BASE_URL, APP_VERSION and PUSH_APP_ID (see vite.config.ts).
declare const __BUILD_SETTINGS__: BuildSettings;

/** Every setting of the app, fixed when it is built. The user configures nothing. */
export const settings = Object.freeze({ ...organisation, ...__BUILD_SETTINGS__ });

export type Settings = typeof settings;
