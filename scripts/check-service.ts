/**
 * Checks that the branch's web service still gives the app what its screens rely on.
 *
 *   npm run check-service -- <base address> [--member <e-mail>] [--json] [--slow-ms 1500] [--timeout-ms 20000]
 *     [--record <folder>]
 *
 * The base address follows the build's rule (https, or http on a loopback host). With --member
 * the password is asked on the terminal (or read from the first line of a piped stdin), never
 * taken from the command line, and never printed or written anywhere.
 * --record keeps each reply as it came in a folder (scripts/recording.ts), for the stand-in to
 * replay: `npm start -- --replay <folder>`. The password fields are hidden, and the password is
 * masked in the replies in every form that scripts/check-service/secrets.ts knows.
 * Exit code: 0 when the app has all it needs, 1 when something it relies on is missing, 2 for a
 * wrong command line.
 *
 * Test-only: CHECK_SERVICE_DEMO_SESSION names a test session on the stand-in service (sent as its
 * x-demo-session header). Never set it against the branch's service.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { checkAppVersion, checkServiceBaseUrl, SettingError } from "../src/shell/build-settings";
import type { Report } from "./check-service/check";
import { formatJson, formatTable } from "./check-service/report";
import { allWell, checkService, nothingAnswers } from "./check-service/run";
import { shortestMasked } from "./check-service/secrets";
import { writeRecording } from "./recording";
import { visible } from "./terminal-text";

const usage =
  "usage: npm run check-service -- <base address> [--member <e-mail>] [--json] [--slow-ms <ms>] [--timeout-ms <ms>] [--record <folder>]";

function fail(message: string): never {
  process.stderr.write(`${visible(message)}\n${usage}\n`);
  process.exit(2);
}

/** Reads the password without echo on a terminal, or the first line of a piped stdin. */
function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    let typed = "";
    const finish = () => {
      input.off("data", onData);
      input.off("end", finish);
      if (input.isTTY) {
        input.setRawMode(false);
        process.stderr.write("\n");
      }
      input.pause();
      resolve(typed);
    };
    const onData = (chunk: Buffer | string) => {
      for (const char of chunk.toString("utf8")) {
        if (char === "\n" || char === "\r") return finish();
        if (char === "\u0003") {
          if (input.isTTY) input.setRawMode(false);
          process.stderr.write("\n");
          process.exit(130);
        }
        if (char === "\u007f" || char === "\b") typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    if (input.isTTY) {
      process.stderr.write(prompt);
      input.setRawMode(true);
    }
    input.on("data", onData);
    input.once("end", finish);
    input.once("error", reject);
    input.resume();
  });
}

async function main() {
  if (process.argv.some((a) => a === "--password" || a.startsWith("--password="))) {
    fail("the password is never taken from the command line: give --member <e-mail> and type it when asked");
  }
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse();
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  if (values.help) {
    process.stdout.write(`${usage}\n`);
    return;
  }
  if (positionals.length !== 1)
    fail("give the service's base address, for example https://servizi.example.org");

  let base: string;
  try {
    base = checkServiceBaseUrl(positionals[0] as string);
  } catch (error) {
    if (error instanceof SettingError)
      fail(`the base address: ${error.message.replace(`${error.setting}: `, "")}`);
    throw error;
  }
  const number = (name: string, value: string) => {
    const n = Number(value);
    if (!Number.isInteger(n) || n <= 0) fail(`--${name} wants a whole number of milliseconds`);
    return n;
  };

  const packageVersion: string = JSON.parse(
    readFileSync(new URL("../package.json", import.meta.url), "utf8"),
  ).version;
  const appVersion = checkAppVersion(process.env.APP_VERSION || packageVersion);

  // npm runs the script in the project's folder: a relative folder is taken from where it was typed.
  const folder =
    values.record === undefined ? undefined : resolve(process.env.INIT_CWD ?? ".", values.record);
  if (folder !== undefined && existsSync(folder) && readdirSync(folder).length > 0) {
    fail(`--record: ${folder} is not empty: give a new or an empty folder`);
  }

  const slowMs = number("slow-ms", values["slow-ms"]);
  const timeoutMs = number("timeout-ms", values["timeout-ms"]);
  // Before the password is asked for: an address where nothing listens is said once, not per request.
  const silent = await nothingAnswers(base, timeoutMs);
  if (silent !== undefined) {
    process.stderr.write(`${visible(silent)}\n`);
    process.exit(1);
  }

  let member: { email: string; password: string } | undefined;
  if (values.member !== undefined) {
    const password = await readPassword(`Password of ${values.member}: `);
    if (password === "") fail("no password was given");
    member = { email: values.member, password };
  }

  const session = process.env.CHECK_SERVICE_DEMO_SESSION;
  const report = await checkService({
    base,
    member,
    appVersion,
    slowMs,
    timeoutMs,
    headers: session ? { "x-demo-session": session } : undefined,
    keepReplies: folder !== undefined,
  });
  process.stdout.write(`${values.json ? formatJson(report) : formatTable(report)}\n`);
  if (folder !== undefined) record(folder, report, appVersion, member);
  process.exitCode = allWell(report) ? 0 : 1;
}

/** Writes the replies kept by the run, and says what the folder now holds. */
function record(
  folder: string,
  report: Report,
  appVersion: string,
  member: { email: string; password: string } | undefined,
) {
  const email = member?.email;
  const exchanges = report.exchanges ?? [];
  try {
    writeRecording(folder, {
      appVersion,
      service: report.base,
      recorded: new Date().toISOString(),
      withMember: email !== undefined,
      exchanges,
    });
  } catch (error) {
    process.stderr.write(
      `${visible(`--record: ${error instanceof Error ? error.message : String(error)}`)}\n`,
    );
    process.exitCode = 1;
    return;
  }
  const lines = [
    `Recorded ${exchanges.length} replies in ${folder}; replay them with: npm start -- --replay ${folder}`,
  ];
  if (member !== undefined) {
    // Only what the masking finds is promised: a password too short to look for is found nowhere.
    const masking =
      member.password.trim().length < shortestMasked
        ? `The password is shorter than ${shortestMasked} characters and is not looked for in the replies: any reply that gives it back keeps it`
        : "The password is masked wherever a reply gives it as typed, as HTML character references or percent-escaped (UTF-8 or windows-1252); a reply that carries it in another form (base64, a hash, broken up by markup) keeps it";
    lines.push(
      `They hold the data of ${member.email} as the service gave it (name, e-mail, card, bookings): the folder and its files are readable by you alone. ${masking}, so read the replies before you share the folder.`,
    );
  }
  process.stderr.write(lines.map((line) => `${visible(line)}\n`).join(""));
}

function parse() {
  return parseArgs({
    allowPositionals: true,
    options: {
      member: { type: "string" },
      json: { type: "boolean", default: false },
      "slow-ms": { type: "string", default: "1500" },
      "timeout-ms": { type: "string", default: "20000" },
      record: { type: "string" },
      help: { type: "boolean", short: "h", default: false },
    },
  });
}

await main();
