import { mapUrl } from "./organisation";

/**
 * Which addresses may leave the app for the system browser, the dialler or the mail app: the
 * service's fragments and its version reply choose them, so anything else (javascript:, data:,
 * file:, intent:, an empty or relative address) is refused rather than handed to the launcher.
 */
const openableSchemes = new Set(["https:", "http:", "tel:", "mailto:"]);

export function isOpenableAddress(address: string): boolean {
  if (address === mapUrl) return true;
  // Only absolute addresses: a relative one would resolve against the app's own pages.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) return false;
  try {
    return openableSchemes.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Wraps a platform's opener so that a refused address only writes a line in the developer log. */
export function checkedOpener(open: (url: string) => void, log: (line: string) => void) {
  return (url: string) => {
    if (isOpenableAddress(url)) open(url);
    else log(`refused to open an address outside the app: ${JSON.stringify(url.slice(0, 80))}`);
  };
}
