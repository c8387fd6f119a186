import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";

// npm ci used to warn of install scripts that the project had not decided on (esbuild, core-js-pure).
describe("the install", () => {
  it("has decided on every dependency's install script (allowScripts in package.json)", () => {
    const listed = spawnSync("npm", ["install-scripts", "ls"], { encoding: "utf8" });
    expect(listed.status).toBe(0);
    expect(`${listed.stdout}${listed.stderr}`.trim()).toBe("No packages with unreviewed install scripts.");
  }, 60_000);
});
