import { type ControlLike, encodePairs, type Pair } from "./encoding";
import { isNoReplyError, type Platform } from "./platform/platform";

/** One request to the service, as each screen states it. */
export interface ServiceRequest {
  /** Endpoint path, starting with "/". */
  readonly path: string;
  readonly query?: readonly Pair[];
  readonly body?: readonly Pair[];
  /** Holds the screen (no input, no other reaction) until the reply or failure has been handled. */
  readonly wait?: boolean;
  /** May be async: a waiting request holds the screen until its promise settles. */
  readonly onReply: (text: string) => unknown;
  /** Gets the failed reply's body text, or "" when no reply came. Absent: a failure shows nothing. */
  readonly onFailure?: (text: string, failure: Failure) => unknown;
}

/** How a request failed: no reply came at all (no connection, a broken one), or an error status. */
export interface Failure {
  readonly noReply: boolean;
}

export interface ServiceClient {
  send(request: ServiceRequest): void;
  /** The screen is being left: no reaction of a pending request runs any more. */
  abandon(): void;
  /** Settles once every request sent so far has had its reaction (or the screen was left). */
  settled(): Promise<void>;
}

export function requestAddress(baseUrl: string, path: string, query: readonly Pair[] = []): string {
  return query.length > 0 ? `${baseUrl}${path}?${encodePairs(query)}` : `${baseUrl}${path}`;
}

type Outcome = { readonly ok: boolean; readonly text: string; readonly noReply: boolean };

/** What the client tells its screen. */
export interface ClientScreen {
  /** A waiting request holds the screen (true) or lets it go (false). */
  hold(held: boolean): void;
  /** A request's reaction has run, or it had none; never for a reply that came after the screen was left. */
  settled?(path: string, outcome: "reply" | "failure"): void;
}

export function createClient(
  platform: Pick<Platform, "post"> & Partial<Pick<Platform, "log">>,
  baseUrl: string,
  screen: ClientScreen = { hold: () => {} },
): ServiceClient {
  const log = (line: string) => platform.log?.(line);
  let abandoned = false;
  // While a waiting request is out, the reactions of the others queue up behind it.
  let held: Promise<void> = Promise.resolve();
  let waiting = 0;
  // Requests whose reaction has not run yet, and who waits for there to be none.
  let pending = 0;
  let onSettled: (() => void)[] = [];
  const settle = () => {
    for (const resolve of onSettled) resolve();
    onSettled = [];
  };

  const outcomeOf = async (url: string, body: string): Promise<Outcome> => {
    try {
      const r = await platform.post(url, body);
      return { ok: r.status >= 200 && r.status < 300, text: r.text, noReply: false };
    } catch (error) {
      // Whatever went wrong on the way, no reply came.
      if (!isNoReplyError(error)) log(`request ${url} failed: ${String(error)}`);
      return { ok: false, text: "", noReply: true };
    }
  };

  return {
    send(request) {
      const url = requestAddress(baseUrl, request.path, request.query);
      let release = () => {};
      if (request.wait) {
        waiting++;
        screen.hold(true);
        const mine = new Promise<void>((resolve) => (release = resolve));
        held = Promise.all([held, mine]).then(() => {});
      }
      const reply = outcomeOf(url, encodePairs(request.body ?? []));
      pending++;
      void (async () => {
        let settled: "reply" | "failure" | undefined;
        try {
          const outcome = await reply;
          if (!request.wait) await held;
          if (abandoned) return;
          settled = outcome.ok ? "reply" : "failure";
          if (outcome.ok) await request.onReply(outcome.text);
          else await request.onFailure?.(outcome.text, { noReply: outcome.noReply });
        } catch (error) {
          // A reaction that throws is a fault of the screen: logged, never an unhandled rejection.
          log(`reaction to ${request.path} failed: ${String(error)}`);
        } finally {
          if (request.wait) {
            waiting--;
            if (waiting === 0) screen.hold(false);
            release();
          }
          // Also when the reaction itself left the screen.
          if (settled) screen.settled?.(request.path, settled);
          pending--;
          if (pending === 0) settle();
        }
      })();
    },
    abandon() {
      abandoned = true;
      settle();
    },
    settled() {
      if (pending === 0 || abandoned) return Promise.resolve();
      return new Promise((resolve) => onSettled.push(resolve));
    },
  };
}

type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;

/**
 * The form's controls as they are submitted (the input of a form submission's endpoint); a control
 * inside a disabled fieldset counts as disabled.
 */
export function formControls(form: HTMLFormElement): ControlLike[] {
  return Array.from(form.elements as HTMLFormControlsCollection, (element) => {
    const control = element as FormControl;
    return {
      name: control.name ?? "",
      type: control.type ?? "",
      value: control.value ?? "",
      disabled: control.matches(":disabled"),
      checked: control instanceof HTMLInputElement ? control.checked : undefined,
      selectedOptions: control instanceof HTMLSelectElement ? control.selectedOptions : undefined,
    };
  });
}
