import { inPersonSave, notice as noticeEndpoint, version } from "../../../src/shell/endpoints";
import { testBaseUrl } from "../environment";
import { maria, settled } from "../fixtures";
import { expect, phones, signInOnPhone, test } from "./device";

/**
 * What the HTTP plugin does on the way, as each platform's HTTP stack does it: redirects, cookies,
 * replies labelled JSON, and a connection broken while the reply is on its way.
 */

const waiting = "Sto verificando che la tua app sia aggiornata";
const fragment = "<p>Assemblea il 12 maggio</p>";
/** What iOS's plugin hands over in place of a body labelled JSON that is no JSON. */
const iosParseMessage = "The data couldn’t be read because it isn’t in the correct format.";

for (const os of phones) {
  test.describe(`the HTTP plugin on ${os}`, () => {
    test.use({ os });

    const redirects = [
      // 301, 302 and 303 turn the POST into a GET, which the service does not answer.
      { status: 302, wire: ["POST", "GET"], shown: waiting },
      // A 307 keeps the POST on iOS; Android hands a POST's 307 back as the reply, a failure.
      {
        status: 307,
        wire: os === "ios" ? ["POST", "POST"] : ["POST"],
        shown: os === "ios" ? "Versione App 2.0.0" : waiting,
      },
    ];
    for (const { status, wire, shown } of redirects) {
      test(`a ${status} redirect of the version request is followed as the platform does`, async ({
        page,
        device,
        demo,
      }) => {
        await demo.script(version.path, { status, text: "", headers: { Location: version.path } });
        await device.open("index");
        await settled(page, version.path);
        await expect(page.locator("#aggiornamento")).toContainText(shown);
        expect(device.wire.map((sent) => sent.method)).toEqual(wire);
        expect(device.wire.every((sent) => sent.url === testBaseUrl + version.path)).toBe(true);
        // The GET goes without the form's body.
        expect(
          device.wire.filter((sent) => sent.method === "GET").map((sent) => sent.headers["Content-Length"]),
        ).toEqual(wire.includes("GET") ? [undefined] : []);
      });
    }

    test("the service's cookies are kept and sent back with every later request", async ({
      page,
      device,
      demo,
    }) => {
      // A classic ASP session, and a second cookie in a header of its own.
      await demo.script("/app/register/login.asp", {
        headers: { "Set-Cookie": ["ASPSESSIONIDQSRT=KLMNOPQR; path=/", "lingua=it; path=/app"] },
      });
      await signInOnPhone(page, device, maria);
      await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
      const later = () =>
        device.wire.filter(
          (request) => !request.url.endsWith("/login.asp") && !request.url.endsWith("/versione.asp"),
        );
      // The home screen's four requests, whichever comes last.
      await expect.poll(() => later().length).toBeGreaterThanOrEqual(4);
      const sent = later();
      for (const request of sent) expect(request.headers.Cookie).toBe("ASPSESSIONIDQSRT=KLMNOPQR; lingua=it");
    });

    const labelledJson = [
      {
        what: "a fragment that is no JSON",
        body: fragment,
        shown: os === "android" ? "Assemblea il 12 maggio" : iosParseMessage,
      },
      {
        what: "a fragment written as a JSON text",
        body: JSON.stringify(fragment),
        shown: "Assemblea il 12 maggio",
      },
    ];
    for (const { what, body, shown } of labelledJson) {
      test(`${what}, labelled application/json, is read as the plugin hands it over`, async ({
        page,
        device,
        demo,
      }) => {
        await signInOnPhone(page, device, maria);
        await demo.script(noticeEndpoint.path, {
          text: body,
          contentType: "application/json; charset=utf-8",
        });
        await device.open("avviso");
        await settled(page, noticeEndpoint.path);
        await expect(page.locator("#cont-avviso")).toHaveText(shown);
      });
    }

    test("a connection broken while the in-person save waits for its reply frees the form", async ({
      page,
      device,
      demo,
    }) => {
      // The service takes its time; meanwhile the phone loses the connection under the request.
      await demo.script(inPersonSave.path, { delayMs: 120_000 });
      await signInOnPhone(page, device, maria);
      await device.open("prenota");
      await page.locator("#richiestaf").selectOption("22");
      await page.locator("input[name=idappuntamento]").first().check();
      await page.locator("#btninvia").click();
      await expect(page.locator("body")).toHaveAttribute("inert");
      await expect.poll(async () => (await demo.requests(inPersonSave.path)).length).toBe(1);
      device.dropInFlight();
      await device.dismiss("Errore di rete");
      await expect(page.locator("body")).not.toHaveAttribute("inert");
      await expect(page).toHaveURL(/\/prenota\.html$/);
    });
  });
}
