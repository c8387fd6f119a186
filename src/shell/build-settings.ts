/**
 * The three settings that come from the environment when the app is built.
 * Pure functions, shared by the build (which fails on a bad value) and the unit tests.
 */

export interface BuildSettings {
  readonly serviceBaseUrl: string;
  readonly appVersion: string;
  readonly pushAppId: string;
}

export const demoDefaults = {
  serviceBaseUrl: "http://127.0.0.1:8420",
  pushAppId: "5c1e0a2e-7f4b-4d8e-9a31-2b6c8d0e4f17",
} as const;

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`${setting}: ${message}`);
    this.name = "SettingError";
  }
}

const label = "[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?";
const originPattern = new RegExp(
  `^[a-z]+://(?:${label}(?:\\.${label})*|\\[[0-9A-Fa-f:.]+\\])(?::[0-9]{1,5})?$`,
);

/** The hosts on which plain http is allowed, as URL writes them. */
export const loopbackHosts: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The service base address: https for any host, http only on loopback, no closing "/". */
export function checkServiceBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError("SERVICE_BASE_URL", `"${value}" is not an absolute address`);
  }
  if (value.endsWith("/")) {
    throw new SettingError("SERVICE_BASE_URL", `"${value}" must not end with "/"`);
  }
  // The value goes verbatim into every request address and into each page's Content-Security-Policy:
  // only an origin (scheme, host, optional port), with no quote, blank or wildcard that could change
  // the policy or the page around it.
  if (!originPattern.test(value)) {
    throw new SettingError(
      "SERVICE_BASE_URL",
      `"${value}" must be a scheme and host only (and a port): letters, digits, "-" and "." in the host, no wildcard, quote or path`,
    );
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new SettingError("SERVICE_BASE_URL", `"${value}" must start with https://`);
  }
  // The address goes into the policy as written, while the browser (like the check below) reads
  // it as URL does: a host in any other form (0x7f.1, 127.1, capitals, a default port) would have
  // the policy block every request.
  if (url.origin !== value) {
    throw new SettingError(
      "SERVICE_BASE_URL",
      `"${value}" is not written in its plain form: write it as ${url.origin}`,
    );
  }
  if (url.protocol === "http:" && !loopbackHosts.has(url.hostname)) {
    throw new SettingError(
      "SERVICE_BASE_URL",
      `"${value}" uses http:// on a host that is not loopback; the member's password travels in every request, so only https:// is allowed outside 127.0.0.1, localhost and [::1]`,
    );
  }
  return value;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function checkPushAppId(value: string): string {
  if (!uuidPattern.test(value)) {
    throw new SettingError(
      "PUSH_APP_ID",
      `"${value}" is not a UUID in its 36-character form (8-4-4-4-12 hexadecimal digits)`,
    );
  }
  return value;
}

/** One to three numbers joined by dots, as both stores take an app's version (2.1.3). */
const versionPattern = /^\d+(?:\.\d+){0,2}$/;

export function checkAppVersion(value: string): string {
  if (!versionPattern.test(value)) {
    throw new SettingError(
      "APP_VERSION",
      `"${value}" is not a version: one to three numbers joined by dots, such as 2.1.3`,
    );
  }
  // The update check compares the service's version with this one as texts: "02.1.0" would never
  // equal the "2.1.0" that the service publishes, and the update would be offered for ever.
  const plain = value
    .split(".")
    .map((part) => String(Number(part)))
    .join(".");
  if (plain !== value) {
    throw new SettingError(
      "APP_VERSION",
      `"${value}" has a number with a leading zero: write ${plain}, as the service will publish it (the app compares the two versions as texts)`,
    );
  }
  return value;
}

/** Reads and checks the build variables; `packageVersion` is the default app version. */
export function readBuildSettings(
  env: Record<string, string | undefined>,
  packageVersion: string,
): BuildSettings {
  return Object.freeze({
    serviceBaseUrl: checkServiceBaseUrl(env.SERVICE_BASE_URL || demoDefaults.serviceBaseUrl),
    appVersion: checkAppVersion(env.APP_VERSION || packageVersion),
    pushAppId: checkPushAppId(env.PUSH_APP_ID || demoDefaults.pushAppId),
  });
}
