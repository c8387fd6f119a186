import { describe, expect, it } from "vitest";
import { checkPushAppId, checkServiceBaseUrl, readBuildSettings } from "../../src/shell/build-settings";

describe("SERVICE_BASE_URL", () => {
  it.each([
    "https://servizi.example.org",
    "https://servizi.example.org:8443",
    "http://127.0.0.1:8420",
    "http://localhost:3000",
    "http://[::1]:8420",
  ])("accepts %s", (value) => {
    expect(checkServiceBaseUrl(value)).toBe(value);
  });

  it.each([
    ["http://example.org", /only https:\/\/ is allowed outside 127\.0\.0\.1, localhost and \[::1\]/],
    ["http://10.0.0.2:8420", /not loopback/],
    ["https://servizi.example.org/", /must not end with "\/"/],
    ["https://servizi.example.org/app", /scheme and host only/],
    ['https://x.org"onload=a', /no wildcard, quote or path/],
    ["https://x.org'", /scheme and host only/],
    ["https://*.org", /scheme and host only/],
    ["https://x.org *", /not an absolute address/],
    ["https://x.org;script-src", /scheme and host only/],
    ["https://x.org:8443;", /not an absolute address/],
    ["ftp://servizi.example.org", /must start with https:\/\//],
    ["servizi.example.org", /not an absolute address/],
  ])("refuses %s, saying why", (value, reason) => {
    expect(() => checkServiceBaseUrl(value)).toThrow(reason);
    expect(() => checkServiceBaseUrl(value)).toThrow(/^SERVICE_BASE_URL: /);
  });
});

describe("PUSH_APP_ID", () => {
  it("accepts a UUID in its 36-character form", () => {
    expect(checkPushAppId("5C1E0A2E-7f4b-4d8e-9a31-2b6c8d0e4f17")).toBeTruthy();
  });
  it.each([
    "5c1e0a2e7f4b4d8e9a312b6c8d0e4f17",
    "5c1e0a2e-7f4b-4d8e-9a31-2b6c8d0e4f1",
    "zc1e0a2e-7f4b-4d8e-9a31-2b6c8d0e4f17",
  ])("refuses %s", (value) => {
    expect(() => checkPushAppId(value)).toThrow(/^PUSH_APP_ID: /);
  });
});

describe("readBuildSettings", () => {
  it("uses the demo service, the package version and the demo push id by default", () => {
    expect(readBuildSettings({}, "2.0.0")).toEqual({
      serviceBaseUrl: "http://127.0.0.1:8420",
      appVersion: "2.0.0",
      pushAppId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
  });
  it("takes the environment's values", () => {
    const env = {
      SERVICE_BASE_URL: "https://s.example.org",
      APP_VERSION: "3.1",
      PUSH_APP_ID: "00000000-0000-4000-8000-000000000000",
    };
    expect(readBuildSettings(env, "2.0.0")).toEqual({
      serviceBaseUrl: "https://s.example.org",
      appVersion: "3.1",
      pushAppId: "00000000-0000-4000-8000-000000000000",
    });
  });
});
