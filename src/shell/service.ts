import { type ControlLike, encodePairs, type Pair, submissionPairs } from "./encoding";
import { isNoReplyError, type Platform } from "./platform/platform";

/** One request to the service, as each screen states it. */
export interface ServiceRequest {
  /** Endpoint path, starting with "/". */
  readonly path: string;
  readonly query?: readonly Pair[];
  readonly body?: readonly Pair[];
  /** Holds the screen (no input, no other reaction) until the reply or failure. */
  readonly wait?: boolean;
  readonly onReply: (text: string) => void;
  /** Gets the failed reply's body text, or "" when no reply came. Absent: a failure shows nothing. */
  readonly onFailure?: (text: string) => void;
}

export interface ServiceClient {
  send(request: ServiceRequest): void;
  /** The screen is being left: no reaction of a pending request runs any more. */
  abandon(): void;
}

export function requestAddress(baseUrl: string, path: string, query: readonly Pair[] = []): string {
  return query.length > 0 ? `${baseUrl}${path}?${encodePairs(query)}` : `${baseUrl}${path}`;
}

export function createClient(
  platform: Pick<Platform, "post">,
  baseUrl: string,
  screen: { hold(held: boolean): void } = { hold: () => {} },
): ServiceClient {
  let abandoned = false;
  // While a waiting request is out, the reactions of the others queue up behind it.
  let held: Promise<void> = Promise.resolve();

  return {
    send(request) {
      const url = requestAddress(baseUrl, request.path, request.query);
      const reply = platform.post(url, encodePairs(request.body ?? []));
      let release = () => {};
      if (request.wait) {
        screen.hold(true);
        const before = held;
        held = before.then(() => new Promise<void>((resolve) => (release = resolve)));
      }
      void reply
        .then(
          (r) =>
            r.status >= 200 && r.status < 300 ? { ok: true, text: r.text } : { ok: false, text: r.text },
          (error: unknown) => {
            if (isNoReplyError(error)) return { ok: false, text: "" };
            throw error;
          },
        )
        .then(async (outcome) => {
          if (!request.wait) await held;
          if (abandoned) return;
          try {
            if (outcome.ok) request.onReply(outcome.text);
            else request.onFailure?.(outcome.text);
          } finally {
            if (request.wait) {
              screen.hold(false);
              release();
            }
          }
        });
    },
    abandon() {
      abandoned = true;
    },
  };
}

type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;

/** The form's controls as they are submitted; a control inside a disabled fieldset counts as disabled. */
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

/**
 * Submits a form to the service: its named controls in document order, then `lid` = "1".
 * Call it from the form's submit handler, which must also stop the browser's own submission.
 */
export function submitForm(
  client: ServiceClient,
  form: HTMLFormElement,
  request: Omit<ServiceRequest, "body" | "query">,
): void {
  client.send({ ...request, body: submissionPairs(formControls(form)) });
}
