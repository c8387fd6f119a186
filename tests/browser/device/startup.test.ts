import { expect, phones, test } from "./device";

const offlineWarning = "Per utilizzare l'app è necessario il collegamento ad Internet";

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
  });
}
