/**
 * Which service a build of the app talks to, read back from the built login page: the address
 * that the build wrote into its Content-Security-Policy (connect-src). For the stand-in, which
 * serves only a build made for its own address, and for the native commands, which say which
 * service the phones' build is for.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { demoDefaults, loopbackHosts } from "../src/shell/build-settings";

/** The service address of the build in `distDir`; undefined when it holds no built login page. */
export function builtFor(distDir: string): string | undefined {
  const page = join(distDir, "index.html");
  if (!existsSync(page)) return undefined;
  const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(page, "utf8"));
  const text = policy?.[1]?.replace(/&#39;/g, "'").replace(/&amp;/g, "&");
  return text && /connect-src 'self' ([^\s;]+)/.exec(text)?.[1];
}

/** Whether the address is on this computer alone: the stand-in's, which no member's phone reaches. */
export const onThisComputer = (address: string): boolean => loopbackHosts.has(new URL(address).hostname);

/**
 * What the native commands print about the build they copy into the phones' projects: its
 * address, and, for a build made for this computer, a warning that no phone of a member gets there.
 */
export function phoneBuildNotice(address: string | undefined): string {
  if (address === undefined) return "dist/ holds no build of the app: run npm run build first.";
  if (!onThisComputer(address)) return `The phones' build talks to the service at ${address}.`;
  const bar = "!".repeat(78);
  const why =
    address === demoDefaults.serviceBaseUrl
      ? "SERVICE_BASE_URL was not set, so it was built for the stand-in service"
      : "it was built for an address on this computer";
  return [
    bar,
    `!! WARNING: the phones' build talks to ${address}: ${why}.`,
    "!! Members' phones cannot reach it; only an emulator with `adb reverse` can. For a release,",
    "!! build with SERVICE_BASE_URL=https://… (README: Building for the organisation's service).",
    bar,
  ].join("\n");
}
