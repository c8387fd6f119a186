import { settled } from "../fixtures";
import { expect, phones, test } from "./device";

const offlineWarning = "Per utilizzare l'app è necessario il collegamento ad Internet";
const versionPath = "/app/versione.asp";
const notice = { notificationId: "n-1", title: "Nuovo avviso", body: "Assemblea sindacale" };
const withAddress = { ...notice, launchURL: "https://www.example.org/avvisi/assemblea" };

for (const os of phones) {
  test.describe(`the start-up on ${os}`, () => {
    test.use({ os });

    for (const accepted of [true, false]) {
      test(`registers for push, ${accepted ? "accepted" : "refused"}, then checks the version through the HTTP plugin`, async ({
        page,
        device,
        demo,
      }) => {
        device.pushPermission = accepted;
        await device.open("index");
        await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
        await expect.poll(() => device.log).toContain(`User accepted notifications: ${accepted}`);
        // OneSignal's own steps, over Cordova's path of the bridge, in the start-up's order.
        const steps = device.pushCalls.map((call) => call.action);
        expect(steps.slice(0, 3)).toEqual(["init", "addNotificationClickListener", "requestPermission"]);
        expect(device.pushCalls[0]?.args).toEqual(["5c1e0a2e-7f4b-4d8e-9a31-2b6c8d0e4f17"]);
        expect(device.preferences.get("versione_locale")).toBe("2.0.0");
        expect(await demo.requests("/app/versione.asp")).toHaveLength(1);
        // Every request went through the plugin: the page itself sent none.
        expect(device.pageRequests).toEqual([]);
        expect(device.errors).toEqual([]);
      });
    }

    test("losing the connection beeps twice, warns, and closes the app once the warning is closed", async ({
      page,
      device,
    }) => {
      await device.open("index");
      await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
      await device.goOffline();
      const warning = await device.expectDialog(offlineWarning);
      expect(warning).toMatchObject({ title: "Attenzione", button: "Ok" });
      await expect.poll(() => device.tones()).toBe(2);
      expect(device.exited).toBe(false);
      await device.closeDialog();
      if (os === "android") await expect.poll(() => device.exited).toBe(true);
      // iOS forbids an app to close itself: a blank screen with nothing to tap.
      else await expect(page.locator("body")).toBeEmpty();
    });

    test("a member who declined notifications is not sent towards Settings on the next visits", async ({
      page,
      device,
    }) => {
      device.pushPermission = false;
      await device.open("index");
      await expect.poll(() => device.log).toContain("User accepted notifications: false");
      // The next visit to the login screen asks again, and the system answers without a prompt.
      await device.open("index");
      const asked = () => device.pushCalls.filter((call) => call.action === "requestPermission");
      await expect.poll(() => asked().length).toBe(2);
      expect(asked().map((call) => call.args)).toEqual([[false], [false]]);
      await expect
        .poll(() => device.log.filter((line) => line.endsWith("notifications: false")))
        .toHaveLength(2);
      expect(device.push.settingsPrompts).toBe(0);
      // The app's own alerts still come on view (on iOS, a prompt of the SDK on view refuses them).
      await page.locator("#emailx").fill("maria.rossi@example.it");
      await page.locator("#password-field").fill("abc");
      await page.getByRole("button", { name: "Accedi" }).click();
      await device.dismiss("Verificare password");
    });

    for (const [name, tapped] of [
      ["a notification", notice],
      ["a notification with a launch address", withAddress],
    ] as const) {
      test(`${name} tapped while the app is in the background brings it back where it was`, async ({
        page,
        device,
      }) => {
        await device.open("index");
        await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
        await page.locator("#emailx").fill("maria.rossi@example.it");
        await device.switchAway();
        await device.tapNotification(tapped);
        expect(device.push.clicksDelivered).toBe(1);
        expect(device.push.browser).toEqual([]);
        expect(device.foreground).toBe(true);
        await expect(page).toHaveURL(/\/index\.html$/);
        await expect(page.locator("#emailx")).toHaveValue("maria.rossi@example.it");
        expect(device.errors).toEqual([]);
      });

      test(`${name} tapped while the app is not running opens it on the login screen`, async ({
        page,
        device,
      }) => {
        device.launchFromNotification(tapped);
        await device.open("index");
        await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
        await expect.poll(() => device.push.clicksDelivered).toBe(1);
        expect(device.push.browser).toEqual([]);
        expect(device.foreground).toBe(true);
        await expect(page).toHaveURL(/\/index\.html$/);
        expect(device.errors).toEqual([]);
      });
    }

    test("a network the system has not validated, while the service answers, keeps the member in", async ({
      page,
      device,
      demo,
    }) => {
      // A Wi-Fi that blocks the system's connectivity check, joined before the app starts: what
      // Android says then reaches no page yet.
      const unvalidated = { transport: "wifi", validated: false } as const;
      await device.setNetwork(unvalidated, true);
      await device.open("index");
      await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
      // Android says it again at each change of the network (its signal, say) and at each return
      // to the app, and each time the screen asks the service.
      const told = os === "android" ? 1 : 0;
      await device.setNetwork(unvalidated, true);
      await settled(page, versionPath, 1 + told);
      await device.switchAway();
      await device.returnToApp();
      await settled(page, versionPath, 1 + 2 * told);
      expect(await demo.requests(versionPath)).toHaveLength(1 + 2 * told);
      expect(device.onView()).toEqual([]);
      expect(await device.tones()).toBe(0);
      expect(device.exited).toBe(false);
      await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
    });

    test("a connection lost while the app was away warns on the return", async ({ page, device }) => {
      await device.open("index");
      await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
      await device.switchAway();
      await device.setNetwork({ transport: "none", validated: false });
      await device.returnToApp();
      await device.expectDialog(offlineWarning);
      await expect.poll(() => device.tones()).toBe(2);
      await device.closeDialog();
      if (os === "android") await expect.poll(() => device.exited).toBe(true);
      else await expect(page.locator("body")).toBeEmpty();
    });
  });
}
