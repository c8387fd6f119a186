/**
 * Test controls of the stand-in service: a test scripts the next replies of a path and reads back
 * the requests received, byte for byte. Each browser context names its own session in the header
 * x-demo-session (or, where a browser cannot add one, in its user agent: see sessionOf in
 * server.ts), so tests running side by side never see each other's scripts or requests.
 * The log keeps the query parts and bodies as received, but for the value of each password field,
 * which it keeps as a digest (`maskedPassword`): a test still tells which password the app sent,
 * byte for byte, its encoding included, and the log never holds one.
 */
import { createHash } from "node:crypto";
import { withoutPasswords } from "../scripts/recording";

/** What the log keeps of a password field's value, as sent (form-encoded). */
export const maskedPassword = (sent: string) =>
  `masked-${createHash("sha256").update(sent).digest("hex").slice(0, 16)}`;

export interface ScriptedReply {
  /** The body to answer with; absent: the service's own answer (after the delay). */
  readonly text?: string;
  readonly status?: number;
  readonly delayMs?: number;
  /** Hold the reply until the test releases the path (after the delay, if both are given). */
  readonly held?: boolean;
  /** Break the connection instead of answering. */
  readonly drop?: boolean;
  /** The body as bytes, in base64, instead of `text` (a reply in another charset). */
  readonly bytes?: string;
  /** The reply's Content-Type; "text/plain; charset=utf-8" unless given. */
  readonly contentType?: string;
  /** Further headers of the reply (a redirect's Location, a Set-Cookie), a list for one sent twice. */
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
}

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly body: string;
  readonly contentType: string;
}

interface Session {
  readonly scripts: Map<string, ScriptedReply[]>;
  readonly log: ReceivedRequest[];
  /** The releases of the replies held back, by path. */
  readonly held: Map<string, (() => void)[]>;
  publishedVersion?: string;
  updateLink?: string;
  /** The built app's files are not served to this session (the service endpoints still answer). */
  filesStopped?: boolean;
  /** This session is served the later build of the app. */
  nextBuild?: boolean;
  /** A script put in front of the scripts of every page of the app served to this session. */
  pageScript?: string;
}

/** The session of requests that name none: a person trying the demo, never a test. */
export const defaultSession = "default";

/** How much of the requests received the log keeps, over all sessions together. */
export interface LogLimits {
  readonly requests: number;
  readonly bytes: number;
}

const defaultLimits: LogLimits = { requests: 20_000, bytes: 32 * 1024 * 1024 };

const sizeOf = (request: ReceivedRequest) => request.body.length + request.query.length + request.path.length;

export class Controls {
  private readonly sessions = new Map<string, Session>();
  /** Every logged request, oldest first, with the log that holds it. */
  private readonly kept: { log: ReceivedRequest[]; request: ReceivedRequest }[] = [];
  private keptBytes = 0;

  /**
   * Only the tests read the log, so only a stand-in started for them keeps one, and only of the
   * requests that name a test session; the oldest requests go first once the log is full.
   */
  constructor(
    private readonly logging: boolean,
    private readonly limits: LogLimits = defaultLimits,
  ) {}

  session(id: string): Session {
    let found = this.sessions.get(id);
    if (!found) {
      found = { scripts: new Map(), log: [], held: new Map() };
      this.sessions.set(id, found);
    }
    return found;
  }

  script(id: string, path: string, replies: readonly ScriptedReply[]): void {
    const scripts = this.session(id).scripts;
    scripts.set(path, [...(scripts.get(path) ?? []), ...replies]);
  }

  /** Resolves once the test releases the replies held back on this path. */
  hold(id: string, path: string): Promise<void> {
    const held = this.session(id).held;
    return new Promise((release) => held.set(path, [...(held.get(path) ?? []), release]));
  }

  /** Lets every reply held back on this path go. */
  release(id: string, path: string): void {
    const held = this.session(id).held;
    for (const release of held.get(path) ?? []) release();
    held.delete(path);
  }

  /** The next scripted reply of a path, used up by this call. */
  next(id: string, path: string): ScriptedReply | undefined {
    return this.session(id).scripts.get(path)?.shift();
  }

  record(id: string, request: ReceivedRequest): void {
    if (!this.logging || id === defaultSession) return;
    const log = this.session(id).log;
    const kept = {
      ...request,
      query: withoutPasswords(request.query, maskedPassword),
      body: withoutPasswords(request.body, maskedPassword),
    };
    log.push(kept);
    this.kept.push({ log, request: kept });
    this.keptBytes += sizeOf(kept);
    while (this.kept.length > this.limits.requests || this.keptBytes > this.limits.bytes) {
      const oldest = this.kept.shift();
      if (!oldest) break;
      this.keptBytes -= sizeOf(oldest.request);
      const at = oldest.log.indexOf(oldest.request);
      if (at >= 0) oldest.log.splice(at, 1);
    }
  }

  reset(id: string): void {
    for (const path of [...(this.sessions.get(id)?.held.keys() ?? [])]) this.release(id, path);
    const log = this.sessions.get(id)?.log;
    this.sessions.delete(id);
    if (!log) return;
    for (let i = this.kept.length - 1; i >= 0; i--) {
      const entry = this.kept[i];
      if (entry?.log === log) {
        this.keptBytes -= sizeOf(entry.request);
        this.kept.splice(i, 1);
      }
    }
  }
}
