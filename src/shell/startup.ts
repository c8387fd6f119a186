import { splitReply } from "./encoding";
import { requestTo, version as versionEndpoint } from "./endpoints";
import { isUpdateAddress, refusedLine } from "./external";
import type { Screen } from "./screen";
import { settings } from "./settings";

/**
 * While the login screen is shown, losing the connection warns and then closes the app. The
 * phone's word is checked with the service first: Android calls a network that its own
 * connectivity check has not validated (a school or hospital Wi-Fi that blocks the check, a
 * captive portal, the first moments on a new network) not connected, and says so again at every
 * change and every return to the app, while the service may well answer. A member whose requests
 * reach the service is never turned out: the warning shows only when the version request gets no
 * reply at all.
 */
export function watchOffline({ platform, service }: Screen): void {
  let checking = false;
  platform.onOffline(() => {
    if (checking) return;
    checking = true;
    service.send({
      ...requestTo(versionEndpoint),
      onReply: () => {
        checking = false;
      },
      onFailure(_text, { noReply }) {
        checking = false;
        // An error status is a reply too: the service is there.
        if (!noReply) return;
        platform.beep(2);
        platform.notice("Per utilizzare l'app è necessario il collegamento ad Internet", {
          title: "Attenzione",
          button: "Ok",
          onDismiss: () => platform.exit(),
        });
      },
    });
  });
}

/** What the update check shows in the login screen's update area. */
export interface UpdateArea {
  showUpdateButton(): void;
  showVersionLine(version: string): void;
}

/** Push registration, then the version steps; runs on the device-ready event of the login screen. */
export function startUp(screen: Screen, area: UpdateArea): void {
  const { platform, store, service } = screen;
  const step = (name: string, run: () => void) => {
    try {
      run();
    } catch (error) {
      // Push is a courtesy: a client that fails must not stop the version check.
      platform.log(`push ${name}: ${String(error)}`);
    }
  };
  step("init", () => platform.push.initialize(settings.pushAppId));
  // A tap on a notification only brings the app forward; no screen reacts to its content.
  step("handler", () => platform.push.onOpened(() => {}));
  step("permission", () => {
    platform.push.requestPermission().then(
      (accepted) => platform.log(`User accepted notifications: ${accepted}`),
      (error: unknown) => platform.log(`push permission: ${String(error)}`),
    );
  });

  void platform.appVersion().then((version) => {
    store.set("versione_locale", version);
    service.send({
      ...requestTo(versionEndpoint),
      onReply(reply) {
        const published = reply === "" ? undefined : splitReply(reply);
        if (published) {
          // A reply without a field 1 leaves no address to open, not the previous one.
          const stored =
            store.set("versione_update", published[0] ?? "") && store.set("link_apk", published[1] ?? "");
          // A reply the store cannot hold (too large) is not acted on: the waiting text stays. In
          // a browser that keeps nothing at all, the area still says which version is the newest.
          if (!stored && !store.refused) return;
          store.set("versione_locale", version);
        }
        // The service publishes the phone app's version, and its link is a phone package. The
        // browser build is brought up to date by its worker, which offers the new build itself:
        // there the area names the build's own version, whatever the service publishes.
        if (platform.kind === "web" || published?.[0] === version) area.showVersionLine(version);
        else area.showUpdateButton();
      },
      // A failed check keeps the waiting text.
    });
  });
}

/**
 * "Aggiorna App": opens the stored update link, or says why there is nothing to open. A link that
 * would download the package in the clear (or is no web address at all) counts as none.
 */
export function openUpdateLink({ platform, store }: Screen): void {
  const link = store.get("link_apk");
  if (link && isUpdateAddress(link)) {
    platform.openExternal(link);
    return;
  }
  if (link) platform.log(refusedLine(link));
  platform.notice(
    "Il collegamento per scaricare l'aggiornamento non è ancora disponibile: riprova più tardi o aggiorna l'app dallo store.",
  );
}
