/**
 * The stand-in service's test controls (its /__control/ API), as every test harness speaks to them:
 * the Chromium fixtures, the simulated phone, the WebKit set and the service check's unit tests.
 * Each test has a session of its own, named in the header x-demo-session of its requests.
 */
import type { ReceivedRequest, ScriptedReply } from "../demo-service/control";

export type { ReceivedRequest, ScriptedReply };

/** The header in which a request names its test session. */
export const sessionHeader = "x-demo-session";

/** An e-mail the stand-in "sent" (it prints them on its console). */
export interface SentMail {
  to: string;
  subject: string;
  secret: string;
}

/** A test's own session on the stand-in service at `baseUrl`. */
export class Demo {
  /** The headers that put a request into this session. */
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    readonly baseUrl: string,
    readonly session: string,
  ) {
    this.headers = { [sessionHeader]: session };
  }

  private async call(path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.baseUrl}/__control/${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { ...this.headers, "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`/__control/${path}: ${response.status}`);
    return response.json();
  }

  /** The next replies of `path`, in order; then the service answers as itself again. */
  async script(path: string, ...replies: ScriptedReply[]): Promise<void> {
    await this.call("replies", { path, replies });
  }

  /** Lets the replies of `path` that were scripted `held` go. */
  async release(path: string): Promise<void> {
    await this.call("release", { path });
  }

  /** The requests received in this session, oldest first; only those to `path` if given. */
  async requests(path?: string): Promise<ReceivedRequest[]> {
    return (await this.call(
      `requests${path ? `?path=${encodeURIComponent(path)}` : ""}`,
    )) as ReceivedRequest[];
  }

  /** The bodies the app sent to `path`, in order. */
  async bodies(path: string): Promise<string[]> {
    return (await this.requests(path)).map((request) => request.body);
  }

  /** The version (and the update's address after a "~") the service publishes. */
  async publish(version: string): Promise<void> {
    await this.call("version", { version });
  }

  /** The last e-mail the stand-in "sent" in this session, or null. */
  async lastMail(): Promise<SentMail | null> {
    return (await this.call("mail")) as SentMail | null;
  }

  /** Moves this session's clock on, so that e-mailed codes expire. */
  async advanceClock(advanceMs: number): Promise<void> {
    await this.call("clock", { advanceMs });
  }

  /** Stops (or resumes) serving the app's files to this session, or serves it the later build. */
  async appFiles(state: { serving?: boolean; build?: "next" | "current" }): Promise<void> {
    await this.call("files", state);
  }

  /** A script that every page of the app served to this session runs first; "" removes it. */
  async pageScript(script: string): Promise<void> {
    await this.call("page-script", { script });
  }
}

/** What the stand-in's log shows of a password field that carried this value (form-encoded). */
export { maskedPassword as masked } from "../demo-service/control";
