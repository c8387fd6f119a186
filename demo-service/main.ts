/**
 * Starts the stand-in service:  tsx demo-service/main.ts [--port 8420] [--host 127.0.0.1] [--test]
 *   [--published-version 2.0.0] [--dist dist]   (or PORT, HOST, DEMO_TEST=1, DEMO_PUBLISHED_VERSION, DEMO_DIST)
 * --dist names the built app to serve, relative to the project (a build made for another address).
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import "./routes";
import { createDemoServer, members } from "./server";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: process.env.PORT ?? "8420" },
    host: { type: "string", default: process.env.HOST ?? "127.0.0.1" },
    test: { type: "boolean", default: process.env.DEMO_TEST === "1" },
    "published-version": { type: "string", default: process.env.DEMO_PUBLISHED_VERSION },
    dist: { type: "string", default: process.env.DEMO_DIST ?? "dist" },
  },
});

const appVersion: string = JSON.parse(
  readFileSync(new URL("../package.json", import.meta.url), "utf8"),
).version;
const loopback = new Set(["127.0.0.1", "localhost", "::1", "[::1]"]);
if (values.test && !loopback.has(values.host)) {
  console.warn(
    `Warning: --test on ${values.host} lets anyone who can reach this host script the service's replies; use a loopback host for tests.`,
  );
}

const server = createDemoServer({
  distDir: resolve(fileURLToPath(new URL("..", import.meta.url)), values.dist),
  testMode: values.test,
  // Built beside dist/ by the browser tests' set-up, for the test of a new build reaching a member.
  nextDistDir: values.test ? fileURLToPath(new URL("../dist-next", import.meta.url)) : undefined,
  publishedVersion: values["published-version"] ?? appVersion,
});

server.listen(Number(values.port), values.host, () => {
  const address = `http://${values.host}:${values.port}/`;
  console.log(`NOLT VESKA ARVENNA stand-in service: ${address}`);
  console.log(`Open ${address}index.html and sign in with a demo member:`);
  for (const m of members) {
    const role = m.role ? ` (${m.role})` : "";
    console.log(`  ${m.email}  password ${m.password}  ${m.nome} ${m.cognome}${role}`);
  }
  console.log("The service's e-mails (temporary passwords, security codes) are printed below.");
  if (values.test) console.log("Test controls enabled under /__control/");
});
