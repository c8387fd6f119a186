import { tmpdir } from "node:os";
import { relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";

const builds = vi.hoisted(() => [] as string[][]);
vi.mock("node:child_process", async (original) => ({
  ...(await original<typeof import("node:child_process")>()),
  execFileSync: (_command: string, args: string[]) => void builds.push(args),
}));

const { builtFor, phoneBuildNotice } = await import("../../scripts/built-for");
const { default: config } = await import("../../playwright.config");
const { default: globalSetup } = await import("../browser/global-setup");

const root = fileURLToPath(new URL("../..", import.meta.url));
/** Where a `vite build` with these arguments writes, from the project's root (vite's root is src/). */
const outDir = (args: string[]) => {
  const at = args.indexOf("--outDir");
  return relative(root, resolve(root, "src", at < 0 ? "../dist" : (args[at + 1] as string)));
};

// The browser tests used to rebuild dist/ for their own stand-in, under a running `npm start`.
describe("the browser tests' builds", () => {
  it("go to folders of their own, and the tests' stand-in serves the first of them", () => {
    globalSetup();
    const folders = builds.map(outDir);
    expect(folders).toHaveLength(2);
    for (const folder of folders) {
      expect(folder).not.toBe("dist");
      expect(folder.startsWith("dist-start")).toBe(false);
    }
    const served = /--dist (\S+)/.exec(
      String(config.webServer && "command" in config.webServer && config.webServer.command),
    );
    expect(served?.[1]).toBe(folders[0]);
  });
});

// native:sync used to copy a build for the stand-in into the phones' projects without a word.
describe("what the native commands say about the build they copy", () => {
  const loud = /^!{78}\n!! WARNING: the phones' build talks to /;
  it.each([
    ["http://127.0.0.1:8420", loud, "SERVICE_BASE_URL was not set"],
    ["http://localhost:9520", loud, "it was built for an address on this computer"],
    ["http://[::1]:8420", loud, "Members' phones cannot reach it"],
    [
      "https://servizi.example.org",
      /^The phones' build talks to the service at https:\/\/servizi\.example\.org\.$/,
      "",
    ],
  ])("%s", (address, form, says) => {
    const notice = phoneBuildNotice(address);
    expect(notice).toMatch(form);
    expect(notice).toContain(says);
  });
  it("a dist/ without a build says to build first", () => {
    expect(phoneBuildNotice(builtFor(tmpdir()))).toBe(
      "dist/ holds no build of the app: run npm run build first.",
    );
  });
});
