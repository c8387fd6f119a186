import { loopbackHosts } from "./build-settings";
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

/**
 * Whether the update link may be opened: the app's package must never download in the clear, so
 * only over https (plain http only on a loopback host, where nothing crosses a network: the
 * stand-in service's own link).
 */
export function isUpdateAddress(address: string): boolean {
  if (!/^https?:/i.test(address)) return false;
  try {
    const url = new URL(address);
    return url.protocol === "https:" || loopbackHosts.has(url.hostname);
  } catch {
    return false;
  }
}

/** The developer log's line for an address that was not opened. */
export const refusedLine = (url: string) =>
  `refused to open an address outside the app: ${JSON.stringify(url.slice(0, 80))}`;

/** Wraps a platform's opener so that a refused address only writes a line in the developer log. */
export function checkedOpener(open: (url: string) => void, log: (line: string) => void) {
  return (url: string) => {
    if (isOpenableAddress(url)) open(url);
    else log(refusedLine(url));
  };
}
