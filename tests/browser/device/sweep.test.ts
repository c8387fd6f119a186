import { fileURLToPath } from "node:url";
import { screenNames } from "../../../scripts/pages.ts";
import { luca } from "../fixtures";
import { expect, phones, signInOnPhone, test } from "./device";

const screens = screenNames(fileURLToPath(new URL("../../../src", import.meta.url)));

for (const os of phones) {
  test.describe(`every screen on ${os}`, () => {
    test.use({ os });

    test("comes up with no uncaught error, its requests through the plugin only", async ({
      page,
      device,
    }) => {
      test.slow();
      await signInOnPhone(page, device, luca);
      device.preferences.set("idavviso", "1");
      const starts = () =>
        device.calls.filter((call) => call.pluginId === "Preferences" && call.methodName === "keys");
      for (const screen of screens) {
        const before = starts().length;
        await device.open(screen);
        // Up once its plugins are in (it reads the local store first), done once its requests are answered.
        await expect.poll(() => starts().length, { message: `${screen} starts` }).toBeGreaterThan(before);
        await expect.poll(() => device.requestsInFlight, { message: `${screen} is answered` }).toBe(0);
        // The card check moves on to the card by itself.
        if (screen === "tessera") await page.waitForURL(/\/tessera-ok\.html$/);
        while (device.onView().length) await device.closeDialog();
      }
      expect(device.errors).toEqual([]);
      expect(device.pageRequests).toEqual([]);
      expect(device.log.filter((line) => /failed|TypeError|Error:/.test(line))).toEqual([]);
    });
  });
}
