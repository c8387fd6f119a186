import { afterLoad } from "./after-load";
import { announce } from "./announce";
import { installFrame } from "./frame-behaviour";
import { once } from "./once";
import { runsInsideApp } from "./platform/inside-app";
import { registerWorker } from "./worker";

/**
 * Starts a page whose content is all in its markup: the frame's behaviour only. The platform is a
 * module of its own here, so that the page starts with little code to compile: inside the app it
 * loads at once (it answers the back button), in the browser once the page is up, to register the
 * worker and be ready for a link that leaves the app.
 */
export function runPlainScreen(
  win: Window = window,
  options: { readonly showsMemberData?: boolean } = {},
): void {
  const platform = once(() => import("./platform/lazy").then((module) => module.getPlatform(win)));
  const withPlatform = () =>
    platform().catch((error: unknown) => void console.log(`platform: ${String(error)}`));
  installFrame(win, {
    openExternal: (url) => void withPlatform().then((loaded) => loaded?.openExternal(url)),
  });
  if (runsInsideApp(win))
    void withPlatform().then((loaded) => options.showsMemberData && loaded?.hideFromSwitcher());
  afterLoad(win, () => void withPlatform().then((loaded) => loaded && registerWorker(win, loaded)));
  // Nothing to load: the screen is all there.
  announce(win, "app:loaded", {});
}
