import type { BuildSettings } from "./build-settings";

// Filled in by the build from SERVICE_BASE_URL, APP_VERSION and PUSH_APP_ID (see vite.config.ts).
declare const __BUILD_SETTINGS__: BuildSettings;

/**
 * The settings that scripts read, fixed when the app is built; the user configures nothing. The
 * organisation's own addresses are written into the pages by the build (organisation.ts).
 */
export const settings: BuildSettings = Object.freeze(__BUILD_SETTINGS__);
