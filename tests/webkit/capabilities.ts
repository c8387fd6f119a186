import { Capabilities } from "selenium-webdriver";
import { miniBrowser } from "./environment";

/**
 * The capabilities of one test browser: WebKitGTK's MiniBrowser, full screen (its page area is
 * then the window's size), without service workers, as inside the phone app, where the files are
 * local (the Chromium tests block them too). Every address but the stand-in's goes to a proxy
 * that refuses it, so nothing outside loopback is ever looked up or contacted. `session`, in the
 * user agent, ties the browser's requests to the test's session on the stand-in.
 */
export function browserCapabilities(options: {
  refusingProxyPort: number;
  userAgent?: string;
  session?: string;
}): Capabilities {
  const args = [
    "--automation",
    "--full-screen",
    "--features=-ServiceWorkers",
    `--proxy=http://127.0.0.1:${options.refusingProxyPort}`,
    "--ignore-host=127.0.0.1",
  ];
  if (options.userAgent && options.session) {
    args.push(`--user-agent=${options.userAgent} demo-session/${options.session}`);
  }
  const capabilities = new Capabilities();
  capabilities.setBrowserName("MiniBrowser");
  capabilities.set("webkitgtk:browserOptions", { binary: miniBrowser, args });
  return capabilities;
}
