/** Running the service check: one request at a time, and the report's lines with what was found. */
import { encodePairs } from "../../src/shell/encoding";
import { type RequestParts, writing } from "../../src/shell/endpoints";
import { requestAddress } from "../../src/shell/service";
import type { Exchange } from "../recording";
import { secretMask } from "./secrets";

export type Status = "ok" | "warn" | "fail" | "skip";

/** Something that differs from what the app relies on, and what the member would meet. */
export interface Finding {
  readonly level: "warn" | "fail";
  readonly what: string;
  readonly why: string;
}

/** One line of the report: one endpoint (or one picture address), with all its requests. */
export interface Line {
  readonly path: string;
  /** What the app uses it for, in a few words. */
  readonly use: string;
  status: Status;
  /** Milliseconds of each request sent for this line. */
  readonly timings: number[];
  slow: boolean;
  readonly findings: Finding[];
  /** What was found when all is well, or why the line was not checked. */
  note: string;
}

export interface Report {
  readonly base: string;
  readonly signedIn: boolean;
  readonly requests: number;
  readonly requestLimit: number;
  readonly slowMs: number;
  readonly elapsedMs: number;
  readonly lines: readonly Line[];
  /** Each request with its reply as it came, passwords hidden: only when asked to keep them. */
  readonly exchanges?: readonly Exchange[];
}

export interface CheckOptions {
  /** The service base address, already checked by the build's rule. */
  readonly base: string;
  readonly member?: { readonly email: string; readonly password: string };
  /** What the login sends as `versione`: the version of the app being built. */
  readonly appVersion: string;
  readonly slowMs: number;
  readonly timeoutMs: number;
  /** Extra request headers; only the tests use it, to name their session on the stand-in. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly fetch?: typeof fetch;
  /** Keep every reply as it came, for a recording of the service. */
  readonly keepReplies?: boolean;
}

/** The most requests one run may send; a full run with a member sends at most 35. */
export const requestLimit = 40;
/** The most of one reply that the check reads: past it, it stops reading and says so. */
export const replyLimitBytes = 5 * 1024 * 1024;
/** The key that the searches send, as a member would type it. */
export const searchKey = "a";

/** The paths of the requests that change something on the service: the check never sends them. */
const writingPaths: ReadonlySet<string> = new Set(writing.map((endpoint) => endpoint.path));

type Outcome =
  | {
      readonly kind: "reply";
      readonly status: number;
      readonly text: string;
      readonly contentType: string;
      readonly location: string;
    }
  | { readonly kind: "broken"; readonly reason: string }
  | { readonly kind: "too large"; readonly status: number }
  | { readonly kind: "timeout" }
  | { readonly kind: "limit" };

/** What a list offered for the check to open, as a member would tap it. */
export interface Offered {
  notice?: string;
  sheet?: string;
}

export const excerpt = (text: string, length = 60) => {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length > length ? `«${flat.slice(0, length)}…»` : `«${flat}»`;
};

export class Check {
  readonly lines: Line[] = [];
  sent = 0;
  /** The passwords of this run (given, and as the login reply hands it back): never reported. */
  readonly secrets: string[] = [];
  /** The content type of the last reply that came with a success status. */
  lastContentType = "";
  /** Every whole reply, as it came, when the run keeps them. */
  readonly exchanges: Exchange[] = [];
  private readonly fetch: typeof fetch;

  constructor(readonly options: CheckOptions) {
    this.fetch = options.fetch ?? fetch;
  }

  line(path: string, use: string): Line {
    const line: Line = { path, use, status: "ok", timings: [], slow: false, findings: [], note: "" };
    this.lines.push(line);
    return line;
  }

  skip(path: string, use: string, reason: string): void {
    const line = this.line(path, use);
    line.status = "skip";
    line.note = reason;
  }

  /** A reply's text, or anything else the service sent, with every password of the run masked. */
  hide(text: string): string {
    return secretMask(this.secrets)(text);
  }

  find(line: Line, level: Finding["level"], what: string, why: string): void {
    line.findings.push({ level, what, why });
  }

  /**
   * Sends one request and waits for the whole reply; only one is ever out at a time. A request
   * that would change something on the service is a fault of the check: it throws, sending nothing.
   */
  async send(line: Line, parts: RequestParts, method: "POST" | "GET" = "POST"): Promise<Outcome> {
    if (writingPaths.has(parts.path)) throw new Error(`the check never sends ${parts.path}: it writes`);
    if (this.sent >= requestLimit) return { kind: "limit" };
    this.sent++;
    const url = requestAddress(this.options.base, parts.path, parts.query);
    const started = performance.now();
    const done = () => {
      const ms = Math.round(performance.now() - started);
      line.timings.push(ms);
      if (ms >= this.options.slowMs) line.slow = true;
    };
    try {
      const response = await this.fetch(url, {
        method,
        headers: {
          ...(method === "POST" && { "Content-Type": "application/x-www-form-urlencoded" }),
          ...this.options.headers,
        },
        ...(method === "POST" && { body: encodePairs(parts.body ?? []) }),
        redirect: "manual",
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      const bytes = await readLimited(response);
      done();
      if (bytes === undefined) return { kind: "too large", status: response.status };
      const contentType = response.headers.get("content-type") ?? "";
      if (this.options.keepReplies) {
        this.exchanges.push({
          request: {
            method,
            path: parts.path,
            query: encodePairs(parts.query ?? []),
            body: method === "POST" ? encodePairs(parts.body ?? []) : "",
          },
          reply: { status: response.status, contentType, bytes: Buffer.from(bytes) },
        });
      }
      return {
        kind: "reply",
        status: response.status,
        text: new TextDecoder().decode(bytes),
        contentType,
        location: response.headers.get("location") ?? "",
      };
    } catch (error) {
      done();
      if (error instanceof DOMException && error.name === "TimeoutError") return { kind: "timeout" };
      return { kind: "broken", reason: describeError(error) };
    }
  }

  /**
   * Sends a request and hands back the reply text when it came with a success status; otherwise
   * records what went wrong and what the screen would show.
   */
  async exchange(
    line: Line,
    parts: RequestParts,
    failed: string,
    prefix = "",
    method: "POST" | "GET" = "POST",
    /** Only the login reads its reply unmasked: it carries the password that the later requests send. */
    unmasked = false,
  ): Promise<string | undefined> {
    const sent = await this.send(line, parts, method);
    if (sent.kind === "reply" && sent.status >= 200 && sent.status < 300) {
      this.lastContentType = sent.contentType;
      return unmasked ? sent.text : this.hide(sent.text);
    }
    const outcome =
      sent.kind === "reply"
        ? { ...sent, text: this.hide(sent.text), location: this.hide(sent.location) }
        : sent.kind === "broken"
          ? { ...sent, reason: this.hide(sent.reason) }
          : sent;
    if (outcome.kind === "limit") {
      if (line.status !== "skip") {
        line.status = "skip";
        line.note = `not checked: the check stops after ${requestLimit} requests`;
      }
      return undefined;
    }
    if (outcome.kind === "reply" && outcome.status >= 300 && outcome.status < 400) {
      this.find(
        line,
        "fail",
        `${prefix}redirected (HTTP ${outcome.status}) to ${outcome.location || "no address"}`,
        "the app's request would land elsewhere, and a 301, 302 or 303 drops its body on the way",
      );
      return undefined;
    }
    const what =
      outcome.kind === "reply"
        ? `answered HTTP ${outcome.status}${outcome.text.trim() ? ` ${excerpt(outcome.text)}` : ""}`
        : outcome.kind === "too large"
          ? `the reply went past ${replyLimitBytes / 1024 / 1024} MB (HTTP ${outcome.status}), and the check stopped reading it`
          : outcome.kind === "timeout"
            ? `no reply within ${Math.round(this.options.timeoutMs / 1000)} s`
            : `the connection broke before a whole reply came (${outcome.reason})`;
    this.find(line, "fail", prefix + what, failed);
    return undefined;
  }
}

/** The reply's body, or undefined once it goes past the limit (the rest is never read). */
async function readLimited(response: Response): Promise<Uint8Array | undefined> {
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > replyLimitBytes) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

function describeError(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : undefined;
  const code = (cause as { code?: string } | undefined)?.code;
  const message = cause?.message ?? (error instanceof Error ? error.message : String(error));
  return code && !message.includes(code) ? `${code}: ${message}` : message;
}

/**
 * Blanks out every password in what the line says once more, the one that the login reply handed
 * back included: the replies were masked as they came, this catches what came before it was known.
 */
export function redact(line: Line, secrets: readonly string[]): void {
  const hide = secretMask(secrets);
  line.note = hide(line.note);
  line.findings.splice(
    0,
    line.findings.length,
    ...line.findings.map((f) => ({ ...f, what: hide(f.what), why: hide(f.why) })),
  );
}

export function finish(line: Line): void {
  if (line.status === "skip" && line.findings.length === 0) return;
  line.status = line.findings.some((f) => f.level === "fail")
    ? "fail"
    : line.findings.length > 0
      ? "warn"
      : "ok";
}
