import { expect, gate, notices, type Page, settled, test } from "./fixtures";
import { watchPage } from "./page-watch";
import { setTextSize } from "./text-size";

// The sector list screens and the reserved archives share their list-and-search block.
const screens = [
  {
    screen: "settore-scuola",
    list: "/app/contenuti/settori/schede-tutti-list.asp",
    search: "/app/contenuti/settori/schede-tutti-list-filtro.asp",
  },
  {
    screen: "settore-afam",
    list: "/app/contenuti/settori/schede-tutti-list.asp",
    search: "/app/contenuti/settori/schede-tutti-list-filtro.asp",
  },
  {
    screen: "riservata2",
    list: "/app/rsu/documenti/documenti-tutti-list.asp",
    search: "/app/rsu/documenti/documenti-tutti-list-filtro.asp",
  },
  {
    screen: "dirigenti-riservata2",
    list: "/app/rsu/documenti/documenti-tutti-list2.asp",
    search: "/app/rsu/documenti/documenti-tutti-list-filtro2.asp",
  },
];

for (const { screen, list, search } of screens) {
  test.describe(`the list and search of ${screen}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.goto(`/${screen}.html`);
    });

    test("starts empty and sends nothing until a button is tapped", async ({ page, demo }) => {
      await expect(page.locator("#documenti")).toBeEmpty();
      await expect(page.locator("#chiave")).toHaveAttribute("placeholder", "cosa cerchiamo ?");
      expect(await demo.requests(list)).toEqual([]);
      expect(await demo.requests(search)).toEqual([]);
    });

    test("an empty key sends nothing, from the button or the keyboard", async ({ page, demo }) => {
      await page.getByRole("button", { name: "Ricerca" }).click();
      await page.locator("#chiave").press("Enter");
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect.poll(async () => (await demo.requests(list)).length).toBe(1);
      expect(await demo.requests(search)).toEqual([]);
      await expect(page).toHaveURL(new RegExp(`${screen}\\.html$`));
    });

    test("a key of blanks is sent as typed, and the keyboard's confirm key searches too", async ({
      page,
      demo,
    }) => {
      await page.locator("#chiave").fill("  ");
      await page.getByRole("button", { name: "Ricerca" }).click();
      await page.locator("#chiave").fill("Circolare Mobilità");
      await page.locator("#chiave").press("Enter");
      await expect.poll(async () => (await demo.requests(search)).length).toBe(2);
      const bodies = (await demo.requests(search)).map((r) => new URLSearchParams(r.body).get("chiave"));
      expect(bodies).toEqual(["  ", "Circolare Mobilità"]);
    });

    test("the whole list and a search replace each other", async ({ page }) => {
      const region = page.locator("#documenti");
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect(region.locator(".documento").first()).toBeVisible();
      const all = await region.locator(".documento").count();
      await page.locator("#chiave").fill("nessun titolo così");
      await page.getByRole("button", { name: "Ricerca" }).click();
      await expect(region).toHaveText("Nessun documento trovato per «nessun titolo così».");
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect(region.locator(".documento")).toHaveCount(all);
    });

    test("a list that arrives is announced by its count, and read only when the member goes to it", async ({
      page,
      demo,
    }) => {
      const entry = (title: string) =>
        `<div class="documento"><div class="titolo_documento">${title}</div></div>`;
      const replies = [
        { text: ["A", "B", "C"].map(entry).join(""), says: "3 documenti" },
        { text: entry("A"), says: "1 documento" },
        { text: "<p>Nessun documento trovato.</p>", says: "Nessun documento" },
      ];
      for (const { text } of replies) await demo.script(list, { text });
      const live = page.locator("#documenti").locator("xpath=ancestor-or-self::*[@aria-live or @role]");
      await expect(live).toHaveCount(0);
      for (const { says } of replies) {
        await page.getByRole("button", { name: "Tutti i documenti" }).click();
        await expect(page.getByRole("status").filter({ hasText: says })).toHaveText(says);
      }
    });

    test("a list with as many documents as the last is announced again", async ({ page, demo }) => {
      const entry = '<div class="documento"><div class="titolo_documento">A</div></div>';
      await demo.script(list, { text: entry }, { text: entry });
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      const status = page.getByRole("status").filter({ hasText: "1 documento" });
      await expect(status).toHaveText("1 documento");
      // What the status says, each time it changes, as a screen reader is told of it.
      await page.evaluate(() => {
        const heard: string[] = [];
        (window as unknown as { heard: string[] }).heard = heard;
        const region = document.getElementById("conta-documenti") as HTMLElement;
        new MutationObserver(() => heard.push(region.textContent ?? "")).observe(region, {
          childList: true,
          characterData: true,
          subtree: true,
        });
      });
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { heard: string[] }).heard))
        .toEqual(["", "1 documento"]);
    });

    test("of two replies in reverse order, the one that arrived last stays", async ({ page, demo }) => {
      await demo.script(list, { text: "<p>elenco lento</p>" });
      await demo.script(search, { text: "<p>ricerca veloce</p>" });
      // The whole list's reply is kept from the page until the search's has been shown (a
      // sector's list carries its sector in the query).
      const { release, released } = gate();
      await page.route(
        (url) => url.pathname === list,
        async (route) => {
          const reply = await route.fetch();
          await released;
          await route.fulfill({ response: reply });
        },
      );
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await page.locator("#chiave").fill("x");
      await page.getByRole("button", { name: "Ricerca" }).click();
      await expect(page.locator("#documenti")).toHaveText("ricerca veloce");
      release();
      await expect(page.locator("#documenti")).toHaveText("elenco lento");
    });

    test("an empty reply empties the region; a script of the fragment stays inert", async ({
      page,
      demo,
    }) => {
      await demo.script(list, {
        text: '<p>uno</p><script>document.body.dataset.lista = "eseguito"</script>',
      });
      await demo.script(list, { text: "" });
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect(page.locator("#documenti")).toHaveText("uno");
      expect(await page.evaluate(() => document.body.dataset.lista)).toBeUndefined();
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect(page.locator("#documenti")).toBeEmpty();
    });

    test("a failed search shows and logs nothing, and the region keeps its content", async ({
      page,
      demo,
    }) => {
      const { log, alerts } = watchPage(page);
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      await expect(page.locator("#documenti .documento").first()).toBeVisible();
      await demo.script(search, { status: 500, text: "ricerca guasta" }, { drop: true });
      await page.locator("#chiave").fill("ccnl");
      await page.getByRole("button", { name: "Ricerca" }).click();
      await page.getByRole("button", { name: "Ricerca" }).click();
      await settled(page, search, 2);
      expect(await demo.requests(search)).toHaveLength(2);
      await expect(page.locator("#documenti .documento").first()).toBeVisible();
      expect(log.filter((line) => line.includes("ricerca guasta"))).toEqual([]);
      expect(alerts).toEqual([]);
      await expect(notices(page)).toHaveCount(0);
    });
  });
}

// The box of the list takes 35 % of the phone's long side (its height upright, its width on its
// side), within three quarters of the screen's height, unless that would show it less than two
// entries: then it grows to show them, to no more than most of the screen.
test.describe("the list's scrolling box shows at least two entries where the screen allows", () => {
  const layouts = [
    { name: "upright at 390 x 844", width: 390, height: 844, fontSize: 16 },
    { name: "upright at 320 x 640", width: 320, height: 640, fontSize: 16 },
    { name: "upright at 320 x 640 with text at 200 %", width: 320, height: 640, fontSize: 32 },
    { name: "upright at 390 x 844 with text at 200 %", width: 390, height: 844, fontSize: 32 },
    { name: "on its side at 844 x 390", width: 844, height: 390, fontSize: 16 },
  ];
  /** The box's height and what its two first entries need, borders and padding included. */
  const measure = (page: Page) =>
    page.evaluate(() => {
      const region = document.getElementById("documenti") as HTMLElement;
      const second = region.querySelectorAll(".documento")[1] as HTMLElement;
      const style = getComputedStyle(region);
      const below = Number.parseFloat(style.paddingBottom) + Number.parseFloat(style.borderBottomWidth);
      const top = region.getBoundingClientRect().top;
      return {
        box: region.getBoundingClientRect().height,
        twoEntries: second.getBoundingClientRect().bottom - top + region.scrollTop + below,
      };
    });
  type Screen = { width: number; height: number };
  /** How far the box is from its share of the screen, or from its two first entries where they need more. */
  const misfit = ({ box, twoEntries }: { box: number; twoEntries: number }, { width, height }: Screen) =>
    Math.abs(
      box -
        Math.max(
          Math.min(0.35 * Math.max(width, height), 0.75 * height),
          Math.min(twoEntries, 0.85 * height),
        ),
    );
  const expectFitted = (measured: { box: number; twoEntries: number }, screen: Screen) =>
    expect(misfit(measured, screen)).toBeLessThan(2);
  for (const screen of ["settore-scuola", "riservata2"]) {
    for (const layout of layouts) {
      test(`${screen}, ${layout.name}`, async ({ page }) => {
        await page.setViewportSize({ width: layout.width, height: layout.height });
        await setTextSize(page, layout.fontSize);
        await page.goto(`/${screen}.html`);
        await page.getByRole("button", { name: "Tutti i documenti" }).click();
        await expect(page.locator("#documenti .documento").nth(1)).toBeAttached();
        expectFitted(await measure(page), layout);
      });
    }
  }

  test("fits the list anew when the phone turns", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto("/settore-scuola.html");
    await page.getByRole("button", { name: "Tutti i documenti" }).click();
    await expect(page.locator("#documenti .documento").nth(1)).toBeAttached();
    expectFitted(await measure(page), { width: 390, height: 844 });
    // Until the window's resize reaches the list, the box still has the upright 390 px entries'
    // height: it is fitted anew once the list has measured its entries at the new width.
    await page.setViewportSize({ width: 320, height: 640 });
    await expect.poll(async () => misfit(await measure(page), { width: 320, height: 640 })).toBeLessThan(2);
  });
});
