import { testBaseUrl } from "../environment";
import { luca, type Page } from "../fixtures";
import { type Device, expect, phones, screenBuilt, signInOnPhone, test } from "./device";

const verification = "/app/rsu/verifica-iscritto/verifica-iscritto.asp";
const code = "BNCLCU75C12H199K";
const scanFailed = "Errore scansione";
const scannerInstalling =
  "Il lettore di codici a barre si sta ancora installando sul telefono: attendi qualche istante e riprova.";

/** Signs the delegate in and opens a screen of the delegates' area from its home screen. */
async function openDelegatesScreen(page: Page, device: Device, button: string, screen: string) {
  await signInOnPhone(page, device, luca);
  await page.getByRole("link", { name: "Area riservata RSU / DELEGATI" }).click();
  await page.waitForURL(/\/riservata\.html$/);
  await page.getByRole("link", { name: button }).click();
  await page.waitForURL(new RegExp(`/${screen}\\.html$`));
  await screenBuilt(page);
}

const scan = (page: Page) => page.getByRole("button", { name: "Scansione codice fiscale" }).click();

/**
 * Records from now on each change of the scan error banner, as its `hidden` value: a showing is
 * `false`, its end after the fade `true`. Returns the reader of the record.
 */
async function watchBanner(page: Page): Promise<() => Promise<boolean[]>> {
  await page.evaluate(() => {
    const banner = document.getElementById("errore_scan") as HTMLElement;
    const changes: boolean[] = [];
    (window as unknown as { bannerChanges: boolean[] }).bannerChanges = changes;
    new MutationObserver(() => changes.push(banner.hasAttribute("hidden"))).observe(banner, {
      attributes: true,
      attributeFilter: ["hidden"],
    });
  });
  return () => page.evaluate(() => (window as unknown as { bannerChanges: boolean[] }).bannerChanges);
}

/** Calls of one plugin method whose answer the page has been handed. */
const settled = (device: Device, pluginId: string, methodName: string) =>
  device.answered.filter((call) => call.pluginId === pluginId && call.methodName === methodName).length;

const scansStarted = (device: Device) =>
  device.calls.filter((call) => call.pluginId === "BarcodeScanner" && call.methodName === "scan").length;

/** Lines that the scan handling writes when a scan ends in a way it does not know. */
const scanFaults = (device: Device) => device.log.filter((line) => line.startsWith("scansione"));

const failedScans = [
  {
    what: "a scan that the member cancels",
    on: phones,
    prepare(device: Device) {
      device.scanner.answers.push({ cancel: true });
    },
    scans: 1,
  },
  {
    what: "a refused camera permission",
    on: ["ios"],
    prepare(device: Device) {
      device.scanner.camera = "denied";
    },
    scans: 0,
  },
] as const;

for (const os of phones) {
  test.describe(`the delegates' membership check on ${os}`, () => {
    test.use({ os });

    test.beforeEach(async ({ page, device }) => {
      await openDelegatesScreen(page, device, "Verifica iscrizione", "riservata1");
    });

    test("a scanned code fills the field, and Ricerca shows the answer", async ({ page, device, demo }) => {
      const bannerChanges = await watchBanner(page);
      await page.locator("#cfx").fill("testo di prima");
      device.scanner.answers.push({ text: code });
      await scan(page);
      await expect(page.locator("#cfx")).toHaveValue(code);
      // The check waits for the member's tap.
      expect(await demo.requests(verification)).toEqual([]);
      await page.getByRole("button", { name: "Ricerca" }).click();
      await expect(page.locator("#ricerca")).toContainText("Iscritto/a NOLT VESKA ARVENNA");
      expect((await demo.requests(verification)).map((r) => r.body)).toEqual([`codicefiscale=${code}`]);
      expect(await bannerChanges()).toEqual([]);
      expect(device.dialogs).toEqual([]);
      expect(scanFaults(device)).toEqual([]);
      expect(device.errors).toEqual([]);
    });

    for (const { what, on, prepare, scans } of failedScans) {
      if (!(on as readonly string[]).includes(os)) continue;
      test(`${what} shows the notice and the banner, and the field keeps its text`, async ({
        page,
        device,
      }) => {
        const bannerChanges = await watchBanner(page);
        await page.locator("#cfx").fill("RSSMRA80A41H199X");
        prepare(device);
        await scan(page);
        expect(await device.expectDialog(scanFailed)).toMatchObject({ title: "Avviso", button: "Ok" });
        // Shown, then faded out and hidden again, whether or not the notice is still on view.
        await expect.poll(bannerChanges).toEqual([false, true]);
        await expect(page.locator("#cfx")).toHaveValue("RSSMRA80A41H199X");
        expect(scansStarted(device)).toBe(scans);
        // A member's own choice is no fault of the app: nothing goes to the log.
        expect(scanFaults(device)).toEqual([]);
        await device.closeDialog();
        expect(device.errors).toEqual([]);
      });
    }

    if (os === "android") {
      test("while Google's scanner module is downloading, the first tap asks for it and tells the member to wait; once it is on the phone a tap scans", async ({
        page,
        device,
      }) => {
        const bannerChanges = await watchBanner(page);
        device.scanner.moduleAvailable = false;
        await scan(page);
        expect(await device.expectDialog(scannerInstalling)).toMatchObject({ title: "Avviso", button: "Ok" });
        expect(device.scanner.installRequests).toBe(1);
        expect(scansStarted(device)).toBe(0);
        expect(await bannerChanges()).toEqual([]);
        await device.closeDialog();

        await device.finishScannerInstall();
        device.scanner.answers.push({ text: code });
        await scan(page);
        await expect(page.locator("#cfx")).toHaveValue(code);
        expect(device.dialogs.map((dialog) => dialog.message)).toEqual([scannerInstalling]);
        expect(scansStarted(device)).toBe(1);
        expect(device.scanner.installRequests).toBe(1);
        expect(await bannerChanges()).toEqual([]);
        expect(scanFaults(device)).toEqual([]);
        expect(device.errors).toEqual([]);
      });
    }
  });

  test.describe(`sharing from the delegates' archive on ${os}`, () => {
    test.use({ os });

    const message = {
      title: "il tuo documento",
      text: `Scarica il documento dal sito NOLT VESKA ARVENNA: ${testBaseUrl}/public/app-upload/files/modello-verbale-rsu.pdf`,
    };
    // A member who closes the share sheet without sharing meets no error of any kind.
    for (const outcome of ["shared", "cancelled"] as const) {
      test(`a document ${outcome} through the share sheet leaves the screen as it was, with nothing shown or logged`, async ({
        page,
        device,
      }) => {
        await openDelegatesScreen(page, device, "Documenti", "riservata2");
        await page.getByRole("button", { name: "Tutti i documenti" }).click();
        const documents = page.locator("#documenti .documento");
        await expect(documents.first()).toBeVisible();
        const listed = await documents.count();
        const logged = device.log.length;
        device.shareOutcome = outcome;
        await documents.first().getByRole("button", { name: "Condividi" }).click();
        await expect.poll(() => settled(device, "Share", "share")).toBe(1);
        // The page has handled the share sheet's answer once a later task of it has run.
        await page.evaluate(() => undefined);
        expect(device.calls.filter((call) => call.pluginId === "Share").map((call) => call.options)).toEqual([
          message,
        ]);
        expect(device.shared).toEqual(outcome === "shared" ? [message] : []);
        expect(device.dialogs).toEqual([]);
        expect(device.log.slice(logged)).toEqual([]);
        expect(device.errors).toEqual([]);
        await expect(page).toHaveURL(/\/riservata2\.html$/);
        await expect(documents).toHaveCount(listed);
      });
    }
  });
}
