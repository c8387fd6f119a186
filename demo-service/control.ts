/**
 * Test controls of the stand-in service: a test scripts the next replies of a path and reads back
 * the requests received, byte for byte. Each browser context names its own session in the header
 * x-demo-session (or, where a browser cannot add one, in its user agent: see sessionOf in
 * server.ts), so tests running side by side never see each other's scripts or requests.
 */

export interface ScriptedReply {
  /** The body to answer with; absent: the service's own answer (after the delay). */
  readonly text?: string;
  readonly status?: number;
  readonly delayMs?: number;
  /** Break the connection instead of answering. */
  readonly drop?: boolean;
  /** The body as bytes, in base64, instead of `text` (a reply in another charset). */
  readonly bytes?: string;
  /** The reply's Content-Type; "text/plain; charset=utf-8" unless given. */
  readonly contentType?: string;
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
  publishedVersion?: string;
  updateLink?: string;
  /** The built app's files are not served to this session (the service endpoints still answer). */
  filesStopped?: boolean;
  /** This session is served the later build of the app. */
  nextBuild?: boolean;
  /** A script put in front of the scripts of every page of the app served to this session. */
  pageScript?: string;
}

export class Controls {
  private readonly sessions = new Map<string, Session>();

  session(id: string): Session {
    let found = this.sessions.get(id);
    if (!found) {
      found = { scripts: new Map(), log: [] };
      this.sessions.set(id, found);
    }
    return found;
  }

  script(id: string, path: string, replies: readonly ScriptedReply[]): void {
    const scripts = this.session(id).scripts;
    scripts.set(path, [...(scripts.get(path) ?? []), ...replies]);
  }

  /** The next scripted reply of a path, used up by this call. */
  next(id: string, path: string): ScriptedReply | undefined {
    return this.session(id).scripts.get(path)?.shift();
  }

  record(id: string, request: ReceivedRequest): void {
    this.session(id).log.push(request);
  }

  reset(id: string): void {
    this.sessions.delete(id);
  }
}
