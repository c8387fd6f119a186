import { expect, expectNotice, notices, platformEvents, settled, test } from "./fixtures";
import { watchPage } from "./page-watch";

const version = "/app/versione.asp";
const area = "#aggiornamento";
const stored = (page: import("@playwright/test").Page) =>
  page.evaluate(() => ({
    versione_locale: localStorage.getItem("versione_locale"),
    versione_update: localStorage.getItem("versione_update"),
    link_apk: localStorage.getItem("link_apk"),
  }));

test.describe("the start-up on the login screen", () => {
  test("the published version equals the installed one: the version line", async ({ page }) => {
    await page.goto("/index.html");
    await expect(page.locator(area)).toHaveText("Versione App 2.0.0");
    expect(await stored(page)).toEqual({
      versione_locale: "2.0.0",
      versione_update: "2.0.0",
      link_apk: expect.stringMatching(/\/public\/app-upload\/files\/nolt-veska-arvenna-2\.0\.0\.apk$/),
    });
  });

  // The browser build used to offer the Android package of a newer phone app, on an iPhone or a
  // computer too. Its own new builds come through its worker; the update button is the phones'
  // (device/update.test.ts).
  const replies = [
    {
      name: "a newer version",
      text: "2.1.0~https://x.example/app-2.1.0.apk",
      link: "https://x.example/app-2.1.0.apk",
    },
    {
      name: "a lower published version",
      text: "1.9~https://x.example/app.apk",
      link: "https://x.example/app.apk",
    },
    {
      name: "field 0 with a trailing blank",
      text: "2.0.0 ~https://x.example/a.apk",
      link: "https://x.example/a.apk",
    },
    { name: "a reply without ~ that differs", text: "2.0.1", link: "" },
    { name: "a reply without ~ that equals the version", text: "2.0.0", link: "" },
  ];
  for (const c of replies) {
    test(`${c.name}: the browser shows its own version and offers no phone package`, async ({
      page,
      demo,
    }) => {
      await demo.script(version, { text: c.text });
      await page.goto("/index.html");
      await settled(page, version);
      await expect(page.locator(area)).toHaveText("Versione App 2.0.0");
      await expect(page.getByRole("button", { name: "Aggiorna App" })).toHaveCount(0);
      expect(await stored(page)).toEqual({
        versione_locale: "2.0.0",
        versione_update: c.text.split("~")[0],
        link_apk: c.link,
      });
    });
  }

  test("an empty reply: the version line, and nothing stored but the version", async ({ page, demo }) => {
    await demo.script(version, { text: "" });
    await page.goto("/index.html");
    await expect(page.locator(area)).toHaveText("Versione App 2.0.0");
    expect(await stored(page)).toEqual({ versione_locale: "2.0.0", versione_update: null, link_apk: null });
  });

  for (const failure of [{ status: 500, text: "Errore" }, { drop: true }]) {
    test(`a failed version request (${failure.drop ? "no reply" : "status 500"}) keeps the waiting text`, async ({
      page,
      demo,
    }) => {
      await demo.script(version, failure);
      await page.goto("/index.html");
      await settled(page, version);
      expect(await demo.requests(version)).toHaveLength(1);
      await expect(page.locator(area)).toContainText("Sto verificando che la tua app sia aggiornata");
      expect(await stored(page)).toEqual({ versione_locale: "2.0.0", versione_update: null, link_apk: null });
      await expect(notices(page)).toHaveCount(0);
    });
  }

  test("registers for push in order and logs the user's answer", async ({ page, context }) => {
    await context.grantPermissions(["notifications"]);
    const { log: lines } = watchPage(page);
    await page.goto("/index.html");
    await expect.poll(() => lines).toContain("User accepted notifications: true");
    expect(await platformEvents(page, "push")).toEqual([
      { type: "push", detail: { step: "init", appId: "5c1e0a2e-7f4b-4d8e-9a31-2b6c8d0e4f17" } },
      { type: "push", detail: { step: "handler" } },
      { type: "push", detail: { step: "permission" } },
    ]);
  });

  test("a refused permission only changes the log line", async ({ page }) => {
    const { log: lines } = watchPage(page);
    await page.goto("/index.html");
    await expect.poll(() => lines).toContain("User accepted notifications: false");
    await expect(page.locator(area)).toHaveText("Versione App 2.0.0");
  });

  test("two visits to the login screen each ask for permission and send one version request", async ({
    page,
    demo,
  }) => {
    await page.goto("/index.html");
    await expect(page.locator(area)).toHaveText("Versione App 2.0.0");
    await page.goto("/iscriversi.html");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("link", { name: "Disconnetti" }).click();
    await page.waitForURL(/index\.html$/);
    await expect(page.locator(area)).toHaveText("Versione App 2.0.0");
    expect(await demo.requests(version)).toHaveLength(2);
    expect((await platformEvents(page, "push")).filter((e) => e.detail.step === "permission")).toHaveLength(
      1,
    );
  });

  test("going offline beeps twice, warns, and closes the app once the warning is dismissed", async ({
    page,
    context,
  }) => {
    await page.goto("/index.html");
    await expect(page.locator(area)).toHaveText("Versione App 2.0.0");
    await context.setOffline(true);
    const warning = await expectNotice(
      page,
      "Per utilizzare l'app è necessario il collegamento ad Internet",
      "Attenzione",
    );
    expect(await platformEvents(page, "beep")).toEqual([{ type: "beep", detail: { count: 2 } }]);
    expect(await platformEvents(page, "exit")).toEqual([]);
    await warning.getByRole("button", { name: "Ok" }).click();
    expect(await platformEvents(page, "exit")).toEqual([{ type: "exit", detail: {} }]);
    await expect(page.locator("body")).toBeEmpty();
  });

  test("other screens do not watch the connection", async ({ page, context }) => {
    await page.goto("/privacy.html");
    // Added after the screen's own listeners, so it hears the event after them: by then a screen
    // that watched the connection would have beeped.
    await page.evaluate(() =>
      window.addEventListener("offline", () => document.body.setAttribute("data-offline-heard", "")),
    );
    await context.setOffline(true);
    await expect(page.locator("body")).toHaveAttribute("data-offline-heard");
    expect(await platformEvents(page, "beep")).toEqual([]);
    await expect(notices(page)).toHaveCount(0);
  });
});
