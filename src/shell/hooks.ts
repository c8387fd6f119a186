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

const installed = new WeakMap<Window, Set<string>>();

export function installHooks(win: Window, hooks: Partial<Record<HookName, Hook>>): void {
  const names = installed.get(win) ?? new Set<string>();
  installed.set(win, names);
  for (const [name, hook] of Object.entries(hooks)) {
    Object.defineProperty(win, name, {
      value: (argument: unknown) => hook(String(argument)),
      configurable: true,
    });
    names.add(name);
  }
}

/**
 * An inline handler looks a name up on its own element before the window: on a link,
 * `onclick="download('x.pdf')"` finds the link's own `download` property and never reaches the
 * hook. An element of a fragment that carries inline handlers gets each hook whose name it would
 * shadow as a property of its own, so that the handler calls the hook as the fragment means.
 */
export function reachHooksFrom(region: Element): void {
  const win = region.ownerDocument.defaultView;
  const names = win && installed.get(win);
  if (!names?.size) return;
  for (const element of Array.from(region.querySelectorAll("*"))) {
    if (!element.getAttributeNames().some((attribute) => attribute.startsWith("on"))) continue;
    for (const name of names) {
      if (!(name in element) || Object.hasOwn(element, name)) continue;
      Object.defineProperty(element, name, {
        value: (win as unknown as Record<string, unknown>)[name],
        configurable: true,
      });
    }
  }
}
