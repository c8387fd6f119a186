import AxeBuilder from "@axe-core/playwright";
import { animatedElements } from "../animations";
import { brokenWords } from "../broken-words";
import { overflowing } from "../overflow";
import { narrowWithLargeText } from "../text-size";
import { expect, phones, test } from "./device";

const version = "/app/versione.asp";
const area = "#aggiornamento";
const noLink =
  "Il collegamento per scaricare l'aggiornamento non è ancora disponibile: riprova più tardi o aggiorna l'app dallo store.";

// The update button belongs to the phones: the browser build shows its own version instead.
for (const os of phones) {
  test.describe(`the update check on ${os}`, () => {
    test.use({ os });

    test("a newer version shows Aggiorna App, which opens the update link", async ({
      page,
      device,
      demo,
    }) => {
      await demo.publish("2.1.0");
      await device.open("index");
      const button = page.locator(area).getByRole("button", { name: "Aggiorna App" });
      await expect(button).toBeVisible();
      await expect(button.locator(".blink")).toHaveCSS("animation-duration", "1s");
      await button.click();
      await expect
        .poll(() => device.opened)
        .toEqual([expect.stringMatching(/\/public\/app-upload\/files\/nolt-veska-arvenna-2\.1\.0\.apk$/)]);
      await expect(page).toHaveURL(/index\.html$/);
    });

    const replies = [
      {
        name: "a lower published version",
        text: "1.9~https://x.example/app.apk",
        shows: "button",
        link: "https://x.example/app.apk",
      },
      {
        name: "field 0 with a trailing blank",
        text: "2.0.0 ~https://x.example/a.apk",
        shows: "button",
        link: "https://x.example/a.apk",
      },
      {
        name: "field 0 with a trailing line break",
        text: "2.0.0\n~https://x.example/a.apk",
        shows: "button",
        link: "https://x.example/a.apk",
      },
      { name: "a reply without ~ that equals the version", text: "2.0.0", shows: "line", link: "" },
      { name: "a reply without ~ that differs", text: "2.0.1", shows: "button", link: "" },
      { name: "an empty reply", text: "", shows: "button", link: undefined },
    ];
    for (const c of replies) {
      test(`${c.name}: the ${c.shows === "line" ? "version line" : "update button"}`, async ({
        page,
        device,
        demo,
      }) => {
        await demo.script(version, { text: c.text });
        await device.open("index");
        if (c.shows === "line") await expect(page.locator(area)).toHaveText("Versione App 2.0.0");
        else await expect(page.getByRole("button", { name: "Aggiorna App" })).toBeVisible();
        expect(device.preferences.get("versione_locale")).toBe("2.0.0");
        expect(device.preferences.get("versione_update")).toBe(
          c.text === "" ? undefined : c.text.split("~")[0],
        );
        expect(device.preferences.get("link_apk")).toBe(c.link);
      });
    }

    for (const [name, link, opens] of [
      ["none", "", false],
      ["over plain http", "http://servizi.example.org/app.apk", false],
      ["over plain http, in capitals", "HTTP://SERVIZI.EXAMPLE.ORG/app.apk", false],
      ["over http to a host that only looks local", "http://127.0.0.1.example.org/app.apk", false],
      ["without a scheme", "//servizi.example.org/app.apk", false],
      ["to javascript:", "javascript:alert(document.domain)", false],
      ["over https", "https://servizi.example.org/app.apk", true],
      ["over http on the device itself", "http://[::1]:8420/app.apk", true],
    ] as const) {
      test(`an update link ${name} ${opens ? "opens" : "is not opened, and the member is told why"}`, async ({
        page,
        device,
        demo,
      }) => {
        await demo.script(version, { text: link ? `9.9.9~${link}` : "" });
        await device.open("index");
        await page.getByRole("button", { name: "Aggiorna App" }).click();
        if (opens) {
          await expect.poll(() => device.opened).toEqual([link]);
          expect(device.onView()).toEqual([]);
          return;
        }
        await device.expectDialog(noLink);
        if (link)
          expect(device.log).toContain(`refused to open an address outside the app: ${JSON.stringify(link)}`);
        expect(device.opened).toEqual([]);
      });
    }

    test("the update offer is accessible, fits 320 px with text at 200 %, and its icon stops blinking", async ({
      page,
      device,
      demo,
    }) => {
      await narrowWithLargeText(page);
      await demo.publish("9.0.0");
      await device.open("index");
      await expect(page.getByRole("button", { name: "Aggiorna App" })).toBeVisible();
      expect((await new AxeBuilder({ page }).analyze()).violations.map((v) => v.id)).toEqual([]);
      expect(await page.evaluate(overflowing)).toEqual([]);
      expect(await page.evaluate(brokenWords)).toEqual([]);
      const blink = (await page.evaluate(animatedElements)).find((a) => a.on.includes("blink"));
      expect(blink?.lasts).toBeGreaterThan(1);
      expect(blink?.lasts).toBeLessThanOrEqual(5);
    });

    test("with reduced motion the update icon does not blink", async ({ page, device, demo }) => {
      await page.emulateMedia({ reducedMotion: "reduce" });
      await demo.publish("9.0.0");
      await device.open("index");
      await expect(page.getByRole("button", { name: "Aggiorna App" })).toBeVisible();
      const lasting = (await page.evaluate(animatedElements)).filter((a) => a.lasts > 1);
      expect(lasting).toEqual([]);
    });
  });
}
