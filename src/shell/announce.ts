/**
 * What the app says for whoever waits on it (the browser tests, a developer at the console): each
 * a CustomEvent with its data in `detail`, dispatched where it happens and bubbling up to the
 * window. The `platform:*` events of the browser's facilities are the platform's own (web.ts).
 */
import type { Insertion } from "./markup";

export interface Announcements {
  /** A fragment of the service is in its region, and the scripts it carries have run. */
  "app:fragment": { readonly region: string; readonly insertion: Insertion };
  /** A request's reaction to its reply, or to its failure, has run (or it had none). */
  "app:settled": { readonly path: string; readonly outcome: "reply" | "failure" };
  /**
   * The screen is built and its loader is through, each request it sent settled; a screen with no
   * loader, or all in its markup, says so once it is built.
   */
  "app:loaded": Record<string, never>;
}

export function announce<Name extends keyof Announcements>(
  target: EventTarget,
  name: Name,
  detail: Announcements[Name],
): void {
  target.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
}
