/**
 * The global functions that the service's fragments (and the frame's buttons) call by name.
 * This is the only module that assigns to `window`.
 */
export type HookName =
  | "avviso"
  | "contenuto"
  | "download"
  | "download2"
  | "condividi"
  | "scarica_download"
  | "myFunction"
  | "update_app";

export type Hook = (argument: string) => void;

export function installHooks(win: Window, hooks: Partial<Record<HookName, Hook>>): void {
  for (const [name, hook] of Object.entries(hooks)) {
    Object.defineProperty(win, name, {
      value: (argument: unknown) => hook(String(argument)),
      configurable: true,
    });
  }
}
