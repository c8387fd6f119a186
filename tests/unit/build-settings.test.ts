import { runInNewContext } from "node:vm";
import { parse } from "parse5";
import { describe, expect, it } from "vitest";
import { safeInside } from "../../scripts/single-file-pages";
import {
  checkAppVersion,
  checkPushAppId,
  checkServiceBaseUrl,
  readBuildSettings,
} from "../../src/shell/build-settings";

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
    // URL reads these hosts as loopback, while the policy would carry them as typed.
    ["http://0x7f.1:8601", /not written in its plain form: write it as http:\/\/127\.0\.0\.1:8601$/],
    ["http://127.1:8420", /write it as http:\/\/127\.0\.0\.1:8420$/],
    ["http://2130706433:8420", /write it as http:\/\/127\.0\.0\.1:8420$/],
    ["http://[0:0::1]:8420", /write it as http:\/\/\[::1\]:8420$/],
    ["https://Servizi.Example.org", /write it as https:\/\/servizi\.example\.org$/],
    ["https://servizi.example.org:443", /write it as https:\/\/servizi\.example\.org$/],
    ["http://0x7f000001.example.org", /not loopback/],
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

describe("APP_VERSION", () => {
  it.each(["2", "2.1", "2.1.3", "10.0.12", "0.9", "2.0.0"])("accepts %s", (value) => {
    expect(checkAppVersion(value)).toBe(value);
  });
  it.each(["", " ", "<!--<script>", "2.1.3.4", "2.1.", ".2", "v2.1", "2.1.3-beta", "2.1 ", "２.1"])(
    "refuses %j, saying why",
    (value) => {
      expect(() => checkAppVersion(value)).toThrow(/^APP_VERSION: .* is not a version: one to three numbers/);
    },
  );
  // The service publishes "2.1.0" and the app compares texts: the update would be offered for ever.
  it.each([
    ["02.1.0", "2.1.0"],
    ["2.01", "2.1"],
    ["2.1.00", "2.1.0"],
    ["00", "0"],
  ])("refuses %j with a leading zero, naming %j", (value, plain) => {
    expect(() => checkAppVersion(value)).toThrow(
      `APP_VERSION: "${value}" has a number with a leading zero: write ${plain},`,
    );
  });
});

describe("code put inside a page's inline script", () => {
  /** The page's script as the browser's parser reads it, and what stands after it. */
  function parsed(code: string) {
    type Node = { nodeName: string; childNodes?: Node[]; value?: string; attrs?: { value: string }[] };
    const html = `<!doctype html><html><head><script>${safeInside(code, "script")}</script></head><body><p id="after">x</p></body></html>`;
    const all: Node[] = [];
    const walk = (node: Node) => {
      all.push(node);
      for (const child of node.childNodes ?? []) walk(child);
    };
    walk(parse(html) as unknown as Node);
    const script = all.find((node) => node.nodeName === "script");
    return {
      code: script?.childNodes?.map((text) => text.value).join("") ?? "",
      after: all.some((node) => node.nodeName === "p" && node.attrs?.[0]?.value === "after"),
    };
  }

  it.each([
    ["a value that opens a comment and a script", "<!--<script>"],
    ["a value that closes the script", "</script><p>"],
    ["the end tag in capitals", "</SCRIPT >"],
    ["a comment that opens and closes", "<!-- x -->"],
    ["a plain value", "2.1.3"],
  ])("%s stays in its string and the page goes on after the script", (_case, value) => {
    const code = `globalThis.value = ${JSON.stringify(value)};`;
    const { code: read, after } = parsed(code);
    expect(after).toBe(true);
    const context: { value?: string } = {};
    runInNewContext(read.replace("globalThis.", "this."), context);
    expect(context.value).toBe(value);
  });

  it("keeps a regular expression's meaning", () => {
    const { code } = parsed(String.raw`globalThis.matches = /<!--<\/script>/u.test("<!--</script>");`);
    const context: { matches?: boolean } = {};
    runInNewContext(code.replace("globalThis.", "this."), context);
    expect(context.matches).toBe(true);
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
