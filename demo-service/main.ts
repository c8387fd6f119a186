/**
 * Starts the stand-in service:  tsx demo-service/main.ts [--port 8420] [--host 127.0.0.1] [--test]
 *   [--published-version 2.0.0] [--dist dist] [--replay <folder>]   (or PORT, HOST, DEMO_TEST=1, DEMO_PUBLISHED_VERSION, DEMO_DIST)
 * --dist names the built app to serve, relative to the project. Outside --test it must be a build
 * made for the address the stand-in listens on (npm start makes one); the tests build theirs after
 * the stand-in has started.
 * --port 0 takes any free port; the address printed first names it.
 * --replay <folder> answers the requests recorded from the branch's service (npm run
 * check-service -- <address> --record <folder>) as the service did, everything else as ever.
 */
import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { builtFor } from "../scripts/built-for";
import { type Recording, RecordingError, readRecording } from "../scripts/recording";
import { visible } from "../scripts/terminal-text";
import { allRoutes, replayable } from "./routes";
import { createDemoServer, members } from "./server";

/** A wrong command line or a start that cannot happen: one line, no stack trace. */
function stop(message: string, code: number): never {
  process.stderr.write(`stand-in: ${visible(message)}\n`);
  process.exit(code);
}

function parse() {
  try {
    return parseArgs({
      options: {
        port: { type: "string", default: process.env.PORT ?? "8420" },
        host: { type: "string", default: process.env.HOST ?? "127.0.0.1" },
        test: { type: "boolean", default: process.env.DEMO_TEST === "1" },
        "published-version": { type: "string", default: process.env.DEMO_PUBLISHED_VERSION },
        dist: { type: "string", default: process.env.DEMO_DIST ?? "dist" },
        replay: { type: "string" },
      },
    }).values;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Node words it "Unknown option '--bogus'. To specify a positional argument, …".
    const unknown = /^Unknown option '([^']+)'/.exec(message);
    return stop(unknown ? `unknown option ${unknown[1]}` : (message.split("\n")[0] ?? message), 2);
  }
}

const values = parse();
const port = /^\d{1,5}$/.test(values.port) ? Number(values.port) : Number.NaN;
if (!(port >= 0 && port <= 65535))
  stop(`--port wants a whole number from 0 to 65535, not «${values.port}»`, 2);

const appVersion: string = JSON.parse(
  readFileSync(new URL("../package.json", import.meta.url), "utf8"),
).version;

let replay: Recording | undefined;
if (values.replay !== undefined) {
  try {
    // npm runs the script in the project's folder: a relative folder is taken from where it was typed.
    const folder = resolve(process.env.INIT_CWD ?? ".", values.replay);
    replay = readRecording(folder, process.env.APP_VERSION || appVersion, replayable);
  } catch (error) {
    if (!(error instanceof RecordingError)) throw error;
    stop(`--replay: ${error.message}`, 1);
  }
}
const loopback = new Set(["127.0.0.1", "localhost", "::1", "[::1]"]);
if (values.test && !loopback.has(values.host)) {
  console.warn(
    `Warning: --test on ${values.host} lets anyone who can reach this host script the service's replies; use a loopback host for tests.`,
  );
}

const distDir = resolve(fileURLToPath(new URL("..", import.meta.url)), values.dist);
const server = createDemoServer({
  routes: allRoutes,
  distDir,
  testMode: values.test,
  // Built beside dist/ by the browser tests' set-up, for the test of a new build reaching a member.
  nextDistDir: values.test ? fileURLToPath(new URL("../dist-next", import.meta.url)) : undefined,
  publishedVersion: values["published-version"] ?? appVersion,
  replay,
});

server.once("error", (error: NodeJS.ErrnoException) => {
  const where = `${values.host}:${port}`;
  if (error.code === "EADDRINUSE")
    stop(`${where} is already in use: stop what runs there, or give another --port`, 1);
  if (error.code === "EACCES") stop(`${where} may not be opened by this user: give a --port above 1023`, 1);
  if (error.code === "EADDRNOTAVAIL" || error.code === "ENOTFOUND")
    stop(`${values.host} is no address of this machine: give another --host`, 1);
  stop(`cannot listen on ${where}: ${error.message}`, 1);
});

server.listen(port, values.host, () => {
  // The port the system gave, for --port 0.
  const { port: listening } = server.address() as AddressInfo;
  const host = values.host.includes(":") && !values.host.startsWith("[") ? `[${values.host}]` : values.host;
  const address = `http://${host}:${listening}/`;
  // Pages built for another address would send every request there: the login would never answer.
  const target = values.test ? undefined : builtFor(distDir);
  if (target !== undefined && target !== address.slice(0, -1)) {
    stop(
      `${values.dist} was built for the service at ${target}, not for this one at ${address.slice(0, -1)}: npm start builds the app for the address it serves`,
      1,
    );
  }
  console.log(`NOLT VESKA ARVENNA stand-in service: ${address}`);
  console.log(`Open ${address}index.html and sign in with a demo member:`);
  for (const m of members) {
    const role = m.role ? ` (${m.role})` : "";
    console.log(`  ${m.email}  password ${m.password}  ${m.nome} ${m.cognome}${role}`);
  }
  if (replay) {
    console.log(
      visible(
        `Replaying ${replay.exchanges.length} replies recorded from ${replay.service} on ${replay.recorded}; everything else comes from the stand-in's own data.`,
      ),
    );
    const login = replay.exchanges.find((e) => e.request.path === "/app/register/login.asp");
    const email = login && new URLSearchParams(login.request.body).get("emailform");
    if (email) {
      console.log(
        visible(`  The recorded member signs in as ${email}, with any password of six characters or more.`),
      );
    }
  }
  console.log("The service's e-mails (temporary passwords, security codes) are printed below.");
  if (values.test) console.log("Test controls enabled under /__control/");
});
