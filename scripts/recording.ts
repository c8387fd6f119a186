/**
 * A recording of the branch's web service: for each request that the service check sent, the
 * reply as it came (status, content type, body bytes), one file per request beside an index.
 * The service check writes it (`--record <folder>`), the stand-in answers from it (`--replay
 * <folder>`). The password fields of each request are written as `********`, and so is the
 * password in the replies, in every form the service check knows (check-service/secrets.ts); the
 * stand-in, in turn, matches a request whatever its password fields hold.
 *
 * Written for both sides alike, so it imports nothing of the app's or the stand-in's code.
 */
import { createHash } from "node:crypto";
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";

/** The form of the files; a recording of another form is refused with a clear message. */
export const recordingFormat = 1;
export const indexFile = "index.json";
/** What a password field holds in a recording. */
export const hiddenPassword = "********";
/** The form fields that carry a password: the login's, the member's credentials, a new password. */
const passwordFields = new Set(["password", "passwordform", "pass"]);

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** The query part and the body as sent, form-encoded, with the password fields hidden. */
  readonly query: string;
  readonly body: string;
}

export interface RecordedReply {
  readonly status: number;
  readonly contentType: string;
  readonly bytes: Buffer;
}

export interface Exchange {
  readonly request: RecordedRequest;
  readonly reply: RecordedReply;
}

export interface Recording {
  readonly appVersion: string;
  /** The service that was recorded, and when. */
  readonly service: string;
  readonly recorded: string;
  readonly withMember: boolean;
  readonly exchanges: readonly Exchange[];
}

const decodeName = (name: string) => {
  try {
    return decodeURIComponent(name.replace(/\+/g, " "));
  } catch {
    return name;
  }
};

/**
 * A form-encoded text with the value of each password field hidden (what `hide` makes of the value
 * as sent; `hiddenPassword` unless told), the rest byte for byte.
 */
export function withoutPasswords(
  encoded: string,
  hide: (sent: string) => string = () => hiddenPassword,
): string {
  if (encoded === "") return encoded;
  return encoded
    .split("&")
    .map((pair) => {
      const name = pair.split("=", 1)[0] as string;
      return passwordFields.has(decodeName(name)) ? `${name}=${hide(pair.slice(name.length + 1))}` : pair;
    })
    .join("&");
}

/** What a request is looked up by: the same for any password. */
export function requestKey(request: RecordedRequest): string {
  return JSON.stringify([
    request.method,
    request.path,
    withoutPasswords(request.query),
    withoutPasswords(request.body),
  ]);
}

/** A file name that says the endpoint and what was asked of it, and stays unique. */
function fileName(request: RecordedRequest): string {
  const slug = (text: string) => text.replace(/[^\w.@=-]+/g, "_").replace(/^_+|_+$/g, "");
  // A search repeats its body in the query part: the name says it once.
  const asked = decodeName(withoutPasswords(request.body || request.query));
  const hash = createHash("sha256").update(requestKey(request)).digest("hex").slice(0, 8);
  const name = [slug(request.path), slug(asked).slice(0, 80), hash].filter(Boolean);
  return `${name.join("--")}.json`;
}

/** A text that is valid UTF-8 travels as text, anything else (another charset) as base64. */
function encodeBody(bytes: Buffer): { text: string } | { base64: string } {
  const text = bytes.toString("utf8");
  return Buffer.from(text, "utf8").equals(bytes) ? { text } : { base64: bytes.toString("base64") };
}

/**
 * Writes the recording into a folder that is new or empty. With a member's data in it, the folder
 * and its files are readable by their owner alone.
 */
export function writeRecording(folder: string, recording: Recording): void {
  if (existsSync(folder) && readdirSync(folder).length > 0) {
    throw new RecordingError(folder, "is not empty: give a new or an empty folder");
  }
  const dirMode = recording.withMember ? 0o700 : 0o755;
  const fileMode = recording.withMember ? 0o600 : 0o644;
  mkdirSync(folder, { recursive: true, mode: dirMode });
  chmodSync(folder, dirMode);
  const write = (name: string, value: unknown) =>
    writeFileSync(join(folder, name), `${JSON.stringify(value, null, 2)}\n`, { mode: fileMode });
  const entries = recording.exchanges.map((exchange) => {
    const file = fileName(exchange.request);
    write(file, {
      request: exchange.request,
      reply: {
        status: exchange.reply.status,
        contentType: exchange.reply.contentType,
        ...encodeBody(exchange.reply.bytes),
      },
    });
    return { file, ...exchange.request };
  });
  write(indexFile, {
    recording: recordingFormat,
    appVersion: recording.appVersion,
    service: recording.service,
    recorded: recording.recorded,
    withMember: recording.withMember,
    requests: entries,
  });
}

/** A recording that cannot be used, with the file at fault. */
export class RecordingError extends Error {
  constructor(
    readonly file: string,
    readonly why: string,
  ) {
    super(`${file} ${why}`);
  }
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The most a file of a recording may weigh: the service check reads no reply past 5 MB, which
 * takes at most about six times as much written as JSON text.
 */
export const recordingFileLimitBytes = 32 * 1024 * 1024;

/**
 * A file of the recording as JSON. Only plain files are read (a symbolic link could lead anywhere
 * on the machine), none larger than `recordingFileLimitBytes`, and no error ever shows what the
 * file holds.
 */
function readJson(folder: string, name: string): Json {
  const path = join(folder, name);
  let text: string;
  try {
    const file = lstatSync(path);
    if (file.isSymbolicLink())
      throw new RecordingError(path, "is a symbolic link: a recording holds plain files only");
    if (!file.isFile()) throw new RecordingError(path, "is not a plain file");
    if (file.size > recordingFileLimitBytes) {
      throw new RecordingError(
        path,
        `is too large (${file.size} bytes; a recorded reply takes at most ${recordingFileLimitBytes})`,
      );
    }
    text = readFileSync(path, "utf8");
  } catch (error) {
    if (error instanceof RecordingError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== "ENOENT") throw new RecordingError(path, `cannot be read (${code ?? "unknown error"})`);
    throw new RecordingError(
      path,
      name === indexFile ? "is missing: is this a recording?" : "is missing, though the index names it",
    );
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text around the fault.
    throw new RecordingError(path, "is not valid JSON");
  }
  if (!isObject(value)) throw new RecordingError(path, "does not hold an object");
  return value;
}

function readRequest(value: unknown, path: string): RecordedRequest {
  const fields = ["method", "path", "query", "body"] as const;
  if (!isObject(value) || fields.some((f) => typeof value[f] !== "string")) {
    throw new RecordingError(path, "has no request of the form {method, path, query, body}");
  }
  return { method: value.method, path: value.path, query: value.query, body: value.body } as RecordedRequest;
}

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

function readReply(value: unknown, path: string): RecordedReply {
  if (!isObject(value)) throw new RecordingError(path, "has no reply");
  const { status, contentType, text } = value;
  // A final status only: a 1xx status is no reply, and a request answered with one would hang.
  if (typeof status !== "number" || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new RecordingError(path, "has no reply status between 200 and 599");
  }
  if (typeof contentType !== "string") throw new RecordingError(path, "has no reply content type");
  if (typeof text === "string") return { status, contentType, bytes: Buffer.from(text, "utf8") };
  if (typeof value.base64 === "string" && base64.test(value.base64) && value.base64.length % 4 === 0) {
    return { status, contentType, bytes: Buffer.from(value.base64, "base64") };
  }
  throw new RecordingError(path, "has a reply with neither a text nor a valid base64 body");
}

/**
 * Reads a recording for this version of the app, or stops at the first file that is wrong. Only
 * the requests that `replayable` accepts may be in it (what the service check records): a
 * recording edited or shared to answer anything else is refused, naming the request.
 */
export function readRecording(
  folder: string,
  appVersion: string,
  replayable: (request: RecordedRequest) => boolean,
): Recording {
  const indexPath = join(folder, indexFile);
  const index = readJson(folder, indexFile);
  if (index.recording !== recordingFormat || !Array.isArray(index.requests)) {
    throw new RecordingError(indexPath, "is not the index of a recording that this app can replay");
  }
  if (index.appVersion !== appVersion) {
    // Named only when it reads as a version: an error shows nothing else of what a file holds.
    const recorded =
      typeof index.appVersion === "string" && /^\d{1,4}(\.\d{1,4}){0,3}$/.test(index.appVersion)
        ? `version ${index.appVersion}`
        : "another version";
    throw new RecordingError(
      indexPath,
      `was recorded for ${recorded} of the app, and this is ${appVersion}: record the service again with this version`,
    );
  }
  const exchanges = index.requests.map((entry: unknown) => {
    if (!isObject(entry) || typeof entry.file !== "string" || !/^[\w.@=-]+\.json$/.test(entry.file)) {
      throw new RecordingError(indexPath, "names a request without its file");
    }
    const named = readRequest(entry, indexPath);
    if (!replayable(named)) {
      // Shown only where it is plain: an error shows nothing else of what a file holds.
      const method = /^[A-Z]{1,10}$/.test(named.method) ? named.method : "a request to";
      const path = /^[\w./@~-]{1,200}$/.test(named.path) ? named.path : "a path of odd characters";
      throw new RecordingError(
        indexPath,
        `names ${method} ${path}, which the service check never records: only its endpoints and the card's pictures are replayed`,
      );
    }
    const path = join(folder, entry.file);
    const file = readJson(folder, entry.file);
    const request = readRequest(file.request, path);
    if (requestKey(request) !== requestKey(named)) {
      throw new RecordingError(path, `holds another request than the one that ${indexFile} names`);
    }
    return { request, reply: readReply(file.reply, path) };
  });
  return {
    appVersion,
    service: String(index.service ?? ""),
    recorded: String(index.recorded ?? ""),
    withMember: index.withMember === true,
    exchanges,
  };
}
