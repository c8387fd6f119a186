import type { Screen } from "./screen";

/**
 * One step of a screen's reaction to a failed request, kept as data so that screens of one
 * family can differ in their reactions without branches in code. Each text is followed
 * directly by the failed reply's body text (nothing when no reply came).
 */
export type FailureStep =
  /** The notice dialog; it does not hold the screen. */
  | { readonly notice: string }
  /** The plain system alert; the next step waits until it is closed. */
  | { readonly alert: string }
  /** A line of the diagnostic log. */
  | { readonly log: string }
  /** A move to another screen, at once. */
  | { readonly go: string };

/** The message of the home screen's, the notice's and some sheets' failed requests; two blanks after the colon, as the branch has always shown it. */
export const credentialsError = "Errore nel recupero delle credenziali:  ";

/** The message of a failed request on the screens that say "Errore di rete: " and the body. */
export const networkError = (text: string) => `Errore di rete: ${text}`;

export function failureReaction(screen: Screen, steps: readonly FailureStep[]): (text: string) => void {
  return (text) => {
    void (async () => {
      for (const step of steps) {
        if ("notice" in step) screen.notice(step.notice + text);
        else if ("alert" in step) await screen.platform.alert(step.alert + text);
        else if ("log" in step) screen.platform.log(step.log + text);
        else await screen.go(step.go);
      }
    })();
  };
}
