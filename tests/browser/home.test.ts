import {
  anna,
  expect,
  expectNotice,
  fragmentIn,
  holdLoadEvent,
  luca,
  maria,
  notices,
  type Page,
  platformEvents,
  settled,
  signIn,
  test,
} from "./fixtures";
import { homeFailures, homePaths } from "./home-failures";

const paths = homePaths;

test.describe("the home screen", () => {
  test("sends its four requests in order once the page has loaded, with the member's credentials", async ({
    page,
  }) => {
    const sent: { path: string; body: string }[] = [];
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      if (request.method() === "POST") sent.push({ path: pathname, body: request.postData() ?? "" });
    });
    await signIn(page, maria);
    await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
    const credentials = "username=maria.rossi%40example.it&password=Scuola2024";
    const home = () => sent.filter((r) => !r.path.includes("login") && !r.path.includes("versione"));
    // The two with credentials go once the secure store has been read, after the first two.
    await expect.poll(() => home().length).toBe(4);
    expect(home()).toEqual([
      { path: paths.notices, body: "" },
      { path: paths.videos, body: "" },
      { path: paths.promo, body: credentials },
      { path: paths.role, body: credentials },
    ]);
  });

  test("fills the regions: fragments' scripts run for notices and videos, never for the promotional block", async ({
    page,
  }) => {
    await signIn(page, maria);
    await expect(page.locator("#avvisi-conteggio")).toHaveText("3 avvisi pubblicati");
    await expect(page.locator("#video-nota")).toHaveText(
      "Gli ultimi video del canale della sede provinciale",
    );
    await expect(page.locator("#Video .video-loading")).toHaveCount(0);
    await expect(page.locator("#promo")).toContainText("Ciao Maria");
    expect(await page.evaluate(() => document.body.dataset.scriptPromo)).toBeUndefined();
    await expect(page.locator("#promo script")).toHaveCount(1);
  });

  test("the scripts of a fragment run once each, in document order", async ({ page, demo }) => {
    await demo.script(paths.notices, {
      text: '<ol id="ordine"></ol><script>ordine.append("1")</script><p>avviso</p><script>ordine.append("2")</script>',
    });
    await signIn(page, maria);
    await fragmentIn(page, "avvisi-content");
    // Once the fragment is in, every script of it has run: none runs a second time.
    expect(await page.locator("#ordine").textContent()).toBe("12");
  });

  for (const [member, shown, hidden] of [
    [luca, "#rsu", "#dirigenti"],
    [anna, "#dirigenti", "#rsu"],
  ] as const) {
    test(`the role reply of ${member.email} shows ${shown} only`, async ({ page }) => {
      await signIn(page, member);
      await expect(page.locator(shown)).toBeVisible();
      await expect(page.locator(hidden)).toBeHidden();
    });
  }

  for (const role of ["rsu", "", "RSU\n", "Dirigente"]) {
    test(`the role reply ${JSON.stringify(role)} shows neither reserved-area button`, async ({
      page,
      demo,
    }) => {
      await demo.script(paths.role, { text: role });
      await signIn(page, maria);
      await settled(page, paths.role);
      await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
      await expect(page.locator("#rsu")).toBeHidden();
      await expect(page.locator("#dirigenti")).toBeHidden();
    });
  }

  test("the reserved-area button leads to its area", async ({ page }) => {
    await signIn(page, luca);
    await page.getByRole("link", { name: "Area riservata RSU / DELEGATI" }).click();
    await expect(page).toHaveURL(/riservata\.html$/);
  });

  const failures = homeFailures;
  for (const f of failures) {
    test(`a failed ${f.path} shows "${f.message}"`, async ({ page, demo }) => {
      await demo.script(f.path, f.reply);
      await signIn(page, maria);
      await expectNotice(page, f.message);
      await expect(notices(page)).toHaveCount(1);
      if (f.path === paths.videos) await expect(page.locator("#Video .video-loading")).toBeVisible();
    });
  }

  test("with the service down, each notice shows once the one before is closed, in the order raised", async ({
    page,
    demo,
  }) => {
    await Promise.all(failures.map((f) => demo.script(f.path, f.reply)));
    // Each request goes on to the service only once the screen has reacted to the one before, so
    // the notices are raised in this order however loaded the machine is.
    for (const [i, f] of failures.entries()) {
      const before = failures[i - 1];
      await page.route(`**${f.path}`, async (route) => {
        if (before) await settled(page, before.path);
        await route.continue();
      });
    }
    await signIn(page, maria);
    for (const f of failures) {
      const dialog = await expectNotice(page, f.message);
      await expect(notices(page)).toHaveCount(1);
      await expect(dialog.getByRole("button", { name: "Ok" })).toBeFocused();
      await dialog.getByRole("button", { name: "Ok" }).click();
    }
    await expect(notices(page)).toHaveCount(0);
  });

  test("empty replies empty the regions, the videos' loading picture included", async ({ page, demo }) => {
    await demo.script(paths.notices, { text: "" });
    await demo.script(paths.videos, { text: "" });
    await signIn(page, maria);
    await expect(page.locator("#Video")).toBeEmpty();
    await expect(page.locator("#avvisi-content")).toBeEmpty();
  });

  test("the loader waits for the window's load event", async ({ page, demo }) => {
    await signIn(page, maria);
    await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
    const release = await holdLoadEvent(page, "dash");
    // What the page asks for, as it asks: a loader run before the load event would have sent its
    // requests by the time the screen says it is built.
    await page.addInitScript(() => {
      const asked: string[] = [];
      Object.assign(window, { asked });
      const fetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        asked.push(input instanceof Request ? input.url : String(input));
        return fetch(input, init);
      };
    });
    const before = (await demo.requests(paths.notices)).length;
    await page.goto("/dash.html", { waitUntil: "domcontentloaded" });
    await expect(page.locator("html")).toHaveAttribute("data-built");
    const asked = await page.evaluate(() => (window as unknown as { asked: string[] }).asked);
    expect(asked.filter((url) => new URL(url).pathname.startsWith("/app/"))).toEqual([]);
    expect(await demo.requests(paths.notices)).toHaveLength(before);
    release();
    await expect.poll(async () => (await demo.requests(paths.notices)).length).toBe(before + 1);
  });

  test("only one panel is open at a time", async ({ page }) => {
    await signIn(page, maria);
    const panel = (name: string) =>
      page.locator("details.panel").filter({ has: page.locator(`summary:has-text("${name}")`) });
    await panel("Consulenze").locator("summary").click();
    await expect(panel("Consulenze")).toHaveAttribute("open", "");
    await expect(panel("Consulenze").getByRole("link", { name: "Prenota in presenza" })).toBeVisible();
    await panel("Settori").locator("summary").click();
    await expect(panel("Consulenze")).not.toHaveAttribute("open");
    await expect(panel("Settori").getByRole("link")).toHaveText([
      "Scuola",
      "Università epoliclinico",
      "Ricerca",
      "FormazioneProfessionale",
      "AFAM",
    ]);
    await panel("Settori").locator("summary").click();
    await expect(page.locator("details.panel[open]")).toHaveCount(0);
  });

  test("the contact card and the benefits banner open outside the app", async ({ page }) => {
    await signIn(page, maria);
    await page.locator("summary", { hasText: "Contatti" }).click();
    await page.getByRole("link", { name: "Chiama ora" }).click();
    await page.getByRole("link", { name: "arvenna@noltveska.example" }).click();
    await page.getByRole("link", { name: "Dove siamo" }).click();
    await page.getByRole("link", { name: "Vantaggi e servizi per gli iscritti" }).click();
    expect((await platformEvents(page, "open")).map((e) => e.detail.url)).toEqual([
      "tel:+390544123456",
      "mailto:arvenna@noltveska.example",
      "https://www.openstreetmap.org/search?query=Via%20dei%20Saperi%2012%20Arvenna",
      "https://www.noltveska-arvenna.example/servizi-iscritti",
    ]);
    await expect(page).toHaveURL(/dash\.html$/);
    await expect(page.locator(".contact-card")).toContainText("Tel. 0544 123456 - Fax 0544 654321");
  });

  test("the social page widget is made once the member scrolls to it: the organisation's page, 350 by 400", async ({
    page,
  }) => {
    await signIn(page, maria);
    await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
    const widget = page.locator(".social iframe");
    // Below the first screenful: no frame until the member comes near.
    await expect(widget).toHaveCount(0);
    await page.locator(".social").scrollIntoViewIfNeeded();
    await expect(widget).toHaveCount(1);
    await expect(widget).toHaveAttribute("title", "La pagina Facebook di NOLT VESKA ARVENNA");
    await expect(widget).toHaveAttribute("loading", "lazy");
    await expect(widget).toHaveAttribute(
      "src",
      /href=https%3A%2F%2Fwww\.facebook\.com%2Fnoltveska\.arvenna&/,
    );
    await expect(widget).toHaveAttribute("width", "350");
    await expect(widget).toHaveAttribute("height", "400");
  });

  test("on a screen tall enough to show its whole place, the widget is made without scrolling", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 3000 });
    await signIn(page, maria);
    await expect(page.locator(".social iframe")).toHaveCount(1);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  test("a social network that never answers holds back nothing; the widget is still asked for", async ({
    page,
  }) => {
    const asked: string[] = [];
    let answer = () => {};
    const never = new Promise<void>((resolve) => (answer = resolve));
    // As on a network that drops packets to the social network: no answer while the test looks.
    await page.route("https://www.facebook.com/**", async (route) => {
      asked.push(route.request().url());
      await never;
      await route.abort().catch(() => {});
    });
    await signIn(page, maria);
    await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
    await expect(page.locator("#promo")).toContainText("Ciao Maria");
    await page.locator(".social").scrollIntoViewIfNeeded();
    await expect.poll(() => asked.length).toBe(1);
    answer();
  });
});

test.describe("the home screen holds still as it fills", () => {
  /** The sum of the page's layout shifts so far, past two frames so that the last is counted. */
  const layoutShift = (page: Page) =>
    page.evaluate(async () => {
      let sum = 0;
      const add = (entries: PerformanceEntryList) => {
        for (const entry of entries as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
          if (!entry.hadRecentInput) sum += entry.value;
      };
      const observer = new PerformanceObserver((list) => add(list.getEntries()));
      observer.observe({ type: "layout-shift", buffered: true });
      await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
      add(observer.takeRecords());
      observer.disconnect();
      return sum;
    });

  /** Waits until the page has drawn two more frames. */
  const drawn = (page: Page) =>
    page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));

  // The notices and the promotional block come in after the screen is drawn; the banner and the
  // panels below them must not be pushed down the screen as they do. They come as soon as the
  // service answers, or one after the other: each reply is let through once the screen has been
  // drawn and, for the second, once the screen has reacted to the first.
  for (const { name, order } of [
    { name: "notices and promotional block as soon as the service answers", order: [] },
    {
      name: "the notices once the screen is drawn, then the promotional block",
      order: [paths.notices, paths.promo],
    },
    {
      name: "the promotional block once the screen is drawn, then the notices",
      order: [paths.promo, paths.notices],
    },
  ]) {
    test(name, async ({ page }) => {
      for (const [i, path] of order.entries()) {
        const before = order[i - 1];
        await page.route(`**${path}`, async (route) => {
          if (before) await settled(page, before);
          await drawn(page);
          await route.continue();
        });
      }
      await signIn(page, maria);
      await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
      await expect(page.locator("#promo .documento")).toHaveCount(1);
      await expect(page.locator("#avvisi-content, #promo").and(page.locator("[aria-busy]"))).toHaveCount(0);
      expect(await layoutShift(page)).toBeLessThan(0.02);
    });
  }
});

test.describe("choosing a notice", () => {
  test("a tap on a notice of the fragment opens it", async ({ page, demo }) => {
    await signIn(page, maria);
    await page.locator("#avvisi-content .documento", { hasText: "Rinnovo del contratto" }).click();
    await expect(page).toHaveURL(/avviso\.html$/);
    await expect(page.locator("#cont-avviso h2")).toHaveText("Rinnovo del contratto: assemblea provinciale");
    expect(await page.evaluate(() => localStorage.getItem("idavviso"))).toBe("15");
    expect((await demo.requests("/app/contenuti/avvisi/visualizza-avviso.asp"))[0]?.body).toBe(
      "idavviso=15&idutente=101",
    );
  });

  test("two notices chosen in quick succession: the one chosen last opens", async ({ page, demo }) => {
    await signIn(page, maria);
    await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
    await page.evaluate(() => {
      const hooks = window as unknown as { avviso: (id: string) => void };
      hooks.avviso("15");
      hooks.avviso("12");
    });
    await expect(page.locator("#cont-avviso h2")).toHaveText("Mobilità 2027/28: domande entro il 15 marzo");
    const sent = await demo.requests("/app/contenuti/avvisi/visualizza-avviso.asp");
    expect(sent.map((r) => r.body)).toEqual(["idavviso=12&idutente=101"]);
  });
});
