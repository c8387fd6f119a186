import { expectAccessible } from "./accessible";
import { testBaseUrl } from "./environment";
import {
  type Demo,
  expect,
  giulia,
  holdRequests,
  luca,
  maria,
  masked,
  type Page,
  platformEvents,
  type ScriptedReply,
  signIn,
  test,
} from "./fixtures";
import { watchPage } from "./page-watch";
import {
  browserKeptCard,
  cardPictures,
  cutOffService,
  facePictures,
  savedLine,
  seeCardOnce,
  seenAt,
  timezoneId,
} from "./saved-card";
import { setTextSize, textSpacing } from "./text-size";

const paths = { check: "/app/tessere/verifica-tessera.asp", card: "/app/tessere/tessera.asp" };
const credentials = `username=maria.rossi%40example.it&password=${masked("Scuola2024")}`;
const prefix = "Errore nel tentativo di recuperare i dati errore: ";

const card = (page: Page) => page.locator("#tessera-carta");

/** The transform the card has come to rest at, once no transition runs any more. */
async function restingTransform(page: Page) {
  await expect
    .poll(() => page.locator("#tessera-carta").evaluate((e) => e.getAnimations().length), { timeout: 5_000 })
    .toBe(0);
  return card(page).evaluate((e) => getComputedStyle(e).transform);
}

test.describe("the card check", () => {
  test("a member without a card is told so; a card holder sees the card", async ({ page, demo }) => {
    await signIn(page, giulia);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("link", { name: "Tessera NOLT VESKA ARVENNA" }).click();
    await expect(page).toHaveURL(/tessera-ko\.html$/);
    await signIn(page, maria);
    await page.goto("/tessera.html");
    await expect(page).toHaveURL(/tessera-ok\.html$/);
    expect((await demo.requests(paths.check)).map((r) => r.body)).toEqual([
      `username=giulia.neri%40example.it&password=${masked("Ricerca2024")}`,
      credentials,
    ]);
  });

  for (const [reply, screen] of [
    ["KO-TESSERA", "tessera-ko"],
    ["ko-tessera", "tessera-ok"],
    ["KO-TESSERA ", "tessera-ok"],
    ["KO-TESSERA\n", "tessera-ok"],
    ["", "tessera-ok"],
  ]) {
    test(`the check reply ${JSON.stringify(reply)} leads to ${screen}`, async ({ page, demo }) => {
      await signIn(page, maria);
      await demo.script(paths.check, { text: reply });
      await page.goto("/tessera.html");
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
    });
  }

  for (const [failure, first] of [
    [{ status: 500, text: "Errore ASP 0113" }, "Errore ASP 0113"],
    [{ drop: true }, ""],
  ] as const) {
    test(`a failed check (${first || "no reply"}) shows the two alerts, then a way home`, async ({
      page,
      demo,
    }) => {
      await signIn(page, maria);
      const { alerts } = watchPage(page);
      await demo.script(paths.check, failure);
      await page.goto("/tessera.html");
      const home = page.getByRole("link", { name: "Home" });
      await expect(home).toBeVisible();
      await expect(home).toBeFocused();
      expect(alerts).toEqual([first, prefix + first]);
      await expect(page).toHaveURL(/tessera\.html$/);
      await expectAccessible(page);
      await home.click();
      await expect(page).toHaveURL(/dash\.html$/);
    });
  }
});

test.describe("the card", () => {
  test("shows the front at first and the member's data on the back", async ({ page, demo }) => {
    await signIn(page, maria);
    await page.goto("/tessera-ok.html");
    await expect(page.locator("#info #nominativo")).toHaveText("Maria Rossi");
    await expect(page.locator("#info #codicefiscale")).toHaveText("RSSMRA80A41H199X");
    await expect(card(page)).not.toHaveClass(/is-flipped/);
    expect((await demo.requests(paths.card)).map((r) => r.body)).toEqual([credentials]);
    // Both pictures come from the service.
    for (const face of [".card-front", ".card-back"]) {
      const picture = await page
        .locator(face)
        .evaluate((e) => getComputedStyle(e).backgroundImage.replace(/^url\("(.*)"\)$/, "$1"));
      expect((await page.request.get(picture)).headers()["content-type"]).toBe("image/jpeg");
      expect(picture.startsWith(`${testBaseUrl}/app/tessere/`)).toBe(true);
    }
  });

  test("one tap turns it over in 2 seconds to show the back", async ({ page }) => {
    await signIn(page, maria);
    await page.goto("/tessera-ok.html");
    await card(page).click();
    await expect(card(page)).toHaveClass(/is-flipped/);
    const duration = await card(page).evaluate((e) => e.getAnimations()[0]?.effect?.getTiming().duration);
    expect(duration).toBe(2000);
    expect(await restingTransform(page)).not.toBe("none");
    const atCentre = await card(page).evaluate((e) => {
      const box = e.getBoundingClientRect();
      return (
        document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest("#info") !== null
      );
    });
    expect(atCentre).toBe(true);
    await expect(page.getByRole("button", { name: "Gira la tessera" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expectAccessible(page);
  });

  test("two quick taps end with the card at rest, front shown", async ({ page }) => {
    await signIn(page, maria);
    await page.goto("/tessera-ok.html");
    await card(page).click();
    // The second tap comes mid-turn: once the card has started to move.
    await expect.poll(() => card(page).evaluate((e) => getComputedStyle(e).transform)).not.toBe("none");
    await card(page).click();
    await expect(card(page)).not.toHaveClass(/is-flipped/);
    // It turns back from where it had got to, not from the far side.
    expect(await card(page).evaluate((e) => getComputedStyle(e).transform)).not.toBe("none");
    expect(await restingTransform(page)).toBe("none");
  });

  test("a card fragment that arrives while the card is turned shows at once on the back", async ({
    page,
    demo,
  }) => {
    await demo.script(paths.card, { text: '<p id="nominativo">Arrivata dopo</p>' });
    // The card's request stays out until the card has turned.
    const release = await holdRequests(page, paths.card);
    await signIn(page, maria);
    await page.goto("/tessera-ok.html");
    await page.getByRole("button", { name: "Gira la tessera" }).click();
    await expect(card(page)).toHaveClass(/is-flipped/);
    await expect(page.locator("#info")).toBeEmpty();
    release();
    await expect(page.locator("#info #nominativo")).toHaveText("Arrivata dopo");
    await expect(card(page)).toHaveClass(/is-flipped/);
  });

  test("with reduced motion the turn is short, and still happens", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn(page, maria);
    await page.goto("/tessera-ok.html");
    await card(page).click();
    await expect(card(page)).toHaveClass(/is-flipped/);
    const seconds = await card(page).evaluate((e) =>
      Number.parseFloat(getComputedStyle(e).transitionDuration),
    );
    expect(seconds).toBeLessThan(0.5);
  });

  for (const [failure, first] of [
    [{ status: 401, text: "Credenziali non valide" }, "Credenziali non valide"],
    [{ drop: true }, ""],
  ] as const) {
    test(`a failed card request (${first || "no reply"}) shows the two alerts; the card still turns`, async ({
      page,
      demo,
    }) => {
      await signIn(page, maria);
      const { alerts } = watchPage(page);
      await demo.script(paths.card, failure);
      await page.goto("/tessera-ok.html");
      await expect.poll(() => alerts).toEqual([first, prefix + first]);
      await expect(page.locator("#info")).toBeEmpty();
      await card(page).click();
      await expect(card(page)).toHaveClass(/is-flipped/);
    });
  }
});

test.describe("the saved card, without a connection", () => {
  test.use({ timezoneId });

  /** The service's requests (POST) that the page sends from now on, whether they get through or not. */
  function serviceRequests(page: Page) {
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().startsWith(testBaseUrl))
        sent.push(new URL(request.url()).pathname);
    });
    return sent;
  }

  const noConnection = [
    { screen: "tessera", cut: "the check finds no connection", path: paths.check },
    { screen: "tessera-ok", cut: "the card request's connection drops", path: paths.card },
  ];
  for (const { screen, cut, path } of noConnection) {
    test(`${screen}: when ${cut}, the two alerts, then the card last seen with the day it was saved`, async ({
      page,
      demo,
    }) => {
      await seeCardOnce(page);
      // Two days on: the line still tells when the card was saved.
      await page.clock.setFixedTime(new Date("2026-12-14T08:00:00Z"));
      const { alerts } = watchPage(page);
      const sent = serviceRequests(page);
      if (screen === "tessera") await cutOffService(page);
      // Dropped twice: for this visit and for the reload below.
      else await demo.script(paths.card, { drop: true }, { drop: true });
      await page.goto(`/${screen}.html`);
      await expect(page).toHaveURL(/\/tessera-ok\.html$/);
      const line = page.locator("#tessera-salvata");
      await expect(line).toHaveText(savedLine);
      await expect(page.locator("#info #nominativo")).toHaveText("Maria Rossi");
      await expect(page.locator("#info #codicefiscale")).toHaveText("RSSMRA80A41H199X");
      // The pictures as they came, and only the one request that failed: no second try, no more alerts.
      expect(await facePictures(page)).toEqual([
        `url("${cardPictures.front}")`,
        `url("${cardPictures.back}")`,
      ]);
      expect(alerts).toEqual(["", prefix]);
      expect(sent).toEqual([path]);
      // Read before the card, and the card turns over as the live one does.
      expect(
        await line.evaluate((e) =>
          Boolean(
            e.compareDocumentPosition(document.getElementById("CardMain") as Node) &
              Node.DOCUMENT_POSITION_FOLLOWING,
          ),
        ),
      ).toBe(true);
      await card(page).click();
      await expect(card(page)).toHaveClass(/is-flipped/);
      await expectAccessible(page);

      // Sealed: the card's data are in no plain store, and the credential store holds them encrypted.
      const plain = await page.evaluate(() =>
        JSON.stringify([Object.entries(localStorage), Object.entries(sessionStorage)]),
      );
      const kept = await browserKeptCard(page);
      for (const secret of ["RSSMRA80A41H199X", "NV-2024-00101", "base64"]) {
        expect(plain).not.toContain(secret);
        expect(kept?.sealed).not.toContain(secret);
      }
      expect(kept?.card).toMatchObject({ idutente: maria.id, email: maria.email, savedAt: seenAt.getTime() });

      // A reload asks the service again.
      await page.reload();
      await expect(line).toHaveText(savedLine);
      expect(sent).toEqual([path, paths.card]);
    });
  }

  const noneShown: {
    label: string;
    before: (page: Page, demo: Demo) => Promise<unknown>;
    screen: "tessera" | "tessera-ok";
    failure: ScriptedReply | "cut off";
    first: string;
    kept: boolean;
  }[] = [
    {
      label: "the check has answered KO-TESSERA",
      async before(page, demo) {
        await demo.script(paths.check, { text: "KO-TESSERA" });
        await page.goto("/tessera.html");
        await expect(page).toHaveURL(/\/tessera-ko\.html$/);
      },
      screen: "tessera-ok",
      failure: "cut off",
      first: "",
      kept: false,
    },
    {
      label: "another member has signed in",
      async before(page) {
        await signIn(page, luca);
        // The home screen's four replies are in before the service is cut off: none of them
        // fails into a notice that the next screen would show.
        await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
        await expect(page.locator("#Video .loading")).toHaveCount(0);
        await expect(page.locator("#promo")).not.toBeEmpty();
        await expect(page.locator("#rsu")).toBeVisible();
      },
      screen: "tessera",
      failure: "cut off",
      first: "",
      kept: false,
    },
    {
      // A password reset asked for another address: the stored e-mail is no longer the card's.
      label: "the stored e-mail names another member",
      async before(page) {
        await page.goto("/recupera.html");
        await page.locator("#emailutente").fill(luca.email);
        await page.getByRole("button", { name: "Invia codice" }).click();
        await page.waitForURL(/\/codice\.html$/);
      },
      screen: "tessera-ok",
      failure: { drop: true },
      first: "",
      kept: true,
    },
    ...(["tessera", "tessera-ok"] as const).map((screen) => ({
      label: "the service answers with an error status",
      before: async () => {},
      screen,
      failure: { status: 500, text: "Errore ASP 0113" },
      first: "Errore ASP 0113",
      kept: true,
    })),
  ];
  for (const { label, before, screen, failure, first, kept } of noneShown) {
    test(`${screen}: when ${label}, no saved card shows, only the two alerts`, async ({ page, demo }) => {
      await seeCardOnce(page);
      await before(page, demo);
      expect((await browserKeptCard(page)) !== null).toBe(kept);
      const { alerts } = watchPage(page);
      if (failure === "cut off") await cutOffService(page);
      else await demo.script(screen === "tessera" ? paths.check : paths.card, failure);
      await page.goto(`/${screen}.html`);
      if (screen === "tessera") {
        // The way home takes the focus once both alerts are closed (asked of the page itself: a
        // window that has just closed its alerts may not have the browser's focus back yet).
        await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("torna-home");
        await expect(page).toHaveURL(/\/tessera\.html$/);
      } else {
        await expect.poll(() => alerts).toHaveLength(2);
        await expect(page.locator("#info")).toBeEmpty();
        await expect(page.locator("#tessera-salvata")).toBeHidden();
      }
      expect(alerts).toEqual([first, prefix + first]);
    });
  }

  test("a card asked for by one member and answered after another signed in is kept for nobody", async ({
    page,
    context,
  }) => {
    await seeCardOnce(page);
    const { log } = watchPage(page);
    const release = await holdRequests(page, paths.card);
    await page.reload();
    // Luca signs in in another tab while Maria's card is still on its way.
    const other = await context.newPage();
    await signIn(other, luca);
    release();
    await expect(page.locator("#info #nominativo")).toHaveText("Maria Rossi");
    await expect
      .poll(() => log)
      .toContain("card not kept: another member has signed in since it was asked for");
    expect(await browserKeptCard(page)).toBeNull();
    // Offline, Luca is shown no card: neither his, never seen, nor Maria's.
    const { alerts } = watchPage(other);
    await cutOffService(other);
    await other.goto("/tessera-ok.html");
    await expect.poll(() => alerts).toHaveLength(2);
    await expect(other.locator("#tessera-salvata")).toBeHidden();
    await expect(other.locator("#info")).toBeEmpty();
  });

  test("a check that finds no card, answered after another member signed in, leaves that member's card", async ({
    page,
    context,
  }) => {
    await signIn(page, giulia);
    const release = await holdRequests(page, paths.check);
    await page.goto("/tessera.html");
    // Maria signs in in another tab, and her card is saved, while Giulia's check is on its way.
    const other = await context.newPage();
    const saved = await seeCardOnce(other);
    release();
    await page.waitForURL(/\/tessera-ko\.html$/);
    expect((await browserKeptCard(other))?.card.idutente).toBe(saved.idutente);
  });

  test("the saved card is shown as data: its scripts, handlers and script links do not run again", async ({
    page,
    demo,
  }) => {
    const fragment = [
      '<p id="nominativo">Maria Rossi</p>',
      "<script>window.ran = [...(window.ran ?? []), 'script']</script>",
      '<img alt="" src="/nessuna.png" onerror="window.ran = [...(window.ran ?? []), \'handler\']">',
      '<a id="collegamento" href=" java\tscript:window.ran = [\'link\']">Dettagli</a>',
      '<iframe title="Dettagli" srcdoc="<script>parent.ran = [...(parent.ran ?? []), \'frame\']</script>"></iframe>',
      // An animation that turns a link into a script address, from the second entry of its list.
      '<svg><a id="animato"><animate attributeName="href" values="#;javascript:window.ran = [\'animation\']" dur="1s" fill="freeze"/><text y="20">Apri</text></a></svg>',
    ].join("");
    await demo.script(paths.card, { text: fragment });
    await page.clock.setFixedTime(seenAt);
    await signIn(page, maria);
    await page.goto("/tessera-ok.html");
    // The live card as the service sent it: its script, its handler and its frame's script run.
    await expect
      .poll(() => page.evaluate(() => (window as { ran?: string[] }).ran?.sort()))
      .toEqual(["frame", "handler", "script"]);
    await expect.poll(async () => (await browserKeptCard(page))?.card.fragment).toBe(fragment);
    await cutOffService(page);
    const { alerts } = watchPage(page);
    await page.reload();
    await expect(page.locator("#tessera-salvata")).toHaveText(savedLine);
    await expect(page.locator("#info #nominativo")).toHaveText("Maria Rossi");
    expect(alerts).toEqual(["", prefix]);
    await expect(page.locator("#info script")).toHaveCount(0);
    await expect(page.locator("#info img")).not.toHaveAttribute("onerror");
    await expect(page.locator("#collegamento")).not.toHaveAttribute("href");
    await expect(page.locator("#collegamento")).toHaveText("Dettagli");
    await expect(page.locator("#info iframe")).not.toHaveAttribute("srcdoc");
    await expect(page.locator("#info animate")).not.toHaveAttribute("values");
    expect(await page.evaluate(() => (window as { ran?: string[] }).ran)).toBeUndefined();
  });

  test("the address tessera-ok.html#salvata, typed or shared, asks the service as any other visit", async ({
    page,
  }) => {
    await seeCardOnce(page);
    // From a screen that sends nothing.
    await page.goto("/tessera-ko.html");
    const sent = serviceRequests(page);
    await page.goto("/tessera-ok.html#salvata");
    await expect(page.locator("#info #nominativo")).toHaveText("Maria Rossi");
    expect(sent).toEqual([paths.card]);
    await expect(page.locator("#tessera-salvata")).toBeHidden();
  });

  test("pictures too large for the secure store are not kept: the card is kept without them", async ({
    page,
  }) => {
    // Each face 400 KB: more than the two may take together.
    await page.route("**/app/tessere/*.jpg", (route) =>
      route.fulfill({ contentType: "image/jpeg", body: Buffer.alloc(400 * 1024, 0xff) }),
    );
    const { log } = watchPage(page);
    await page.clock.setFixedTime(seenAt);
    await signIn(page, maria);
    await page.goto("/tessera-ok.html");
    await expect(page.locator("#info #nominativo")).toHaveText("Maria Rossi");
    await expect.poll(() => log).toContain("card pictures too large to keep: the card is kept without them");
    const kept = await browserKeptCard(page);
    expect(kept?.card).toMatchObject({ idutente: maria.id, front: null, back: null });
    expect(kept?.card.fragment).toContain("Maria Rossi");
  });

  test("each reply replaces the saved card; the pictures are fetched only the first time", async ({
    page,
    demo,
  }) => {
    const pictures: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "fetch" && request.method() === "GET")
        pictures.push(new URL(request.url()).pathname);
    });
    await seeCardOnce(page);
    expect(pictures.sort()).toEqual([
      "/app/tessere/fronte-tessera-2021.jpg",
      "/app/tessere/retro-tessera-2021.jpg",
    ]);
    const renewed = '<p id="nominativo">Maria Rossi</p><p>Tessera n. NV-2025-00101</p>';
    await demo.script(paths.card, { text: renewed });
    await page.clock.setFixedTime(new Date("2027-01-05T08:07:00Z"));
    await page.reload();
    await expect(page.locator("#info")).toContainText("NV-2025-00101");
    await expect.poll(async () => (await browserKeptCard(page))?.card.fragment).toBe(renewed);
    expect(pictures).toHaveLength(2);
    await cutOffService(page);
    await page.reload();
    await expect(page.locator("#tessera-salvata")).toHaveText(
      "Tessera salvata il 05/01/2027 alle 09:07: senza connessione non è aggiornata.",
    );
    await expect(page.locator("#info")).toContainText("NV-2025-00101");
    expect(await facePictures(page)).toEqual([`url("${cardPictures.front}")`, `url("${cardPictures.back}")`]);
  });
});

test.describe("the screen for non-members", () => {
  test("offers home, joining and the public site", async ({ page }) => {
    await signIn(page, giulia);
    await page.goto("/tessera-ko.html");
    await expect(page.getByText("il tuo nominativo non risulta tra gli elenchi")).toBeVisible();
    await page.getByRole("link", { name: "Iscriviti", exact: true }).click();
    await page.getByRole("link", { name: "NOLT VESKA ARVENNA", exact: true }).click();
    expect((await platformEvents(page, "open")).map((e) => e.detail.url)).toEqual([
      `${testBaseUrl}/iscrizione-nolt-arvenna.asp`,
      "https://www.noltveska-arvenna.example",
    ]);
    await expect(page).toHaveURL(/tessera-ko\.html$/);
    await page.locator("a.button", { hasText: "Home" }).click();
    await expect(page).toHaveURL(/dash\.html$/);
  });
});

// The stand-in's back picture (scripts/draw-card.ts) has its dark band in the top 120 of its 540
// rows, and is stretched to the face: the data must start below it however tall the face.
const bandShare = 120 / 540;

test.describe("the card as it is laid out", () => {
  const layouts = [
    { name: "844 x 390, on its side", width: 844, height: 390, fontSize: 16, spacing: false, codeLines: 1 },
    {
      name: "320 x 640 with text at 200 % and text-spacing overrides",
      width: 320,
      height: 640,
      fontSize: 32,
      spacing: true,
      codeLines: 2,
    },
    { name: "390 x 844", width: 390, height: 844, fontSize: 16, spacing: false, codeLines: 1 },
    { name: "320 x 640", width: 320, height: 640, fontSize: 16, spacing: false, codeLines: 1 },
    {
      name: "320 x 640 with text at 200 %",
      width: 320,
      height: 640,
      fontSize: 32,
      spacing: false,
      codeLines: 2,
    },
    {
      name: "390 x 844 with text-spacing overrides",
      width: 390,
      height: 844,
      fontSize: 16,
      spacing: true,
      codeLines: 1,
    },
  ];
  for (const layout of layouts) {
    test(`${layout.name}: both faces centred and alike, the tax code whole, the data below the band, no line cut off`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: layout.width, height: layout.height });
      await setTextSize(page, layout.fontSize);
      await signIn(page, maria);
      await page.goto("/tessera-ok.html");
      await expect(page.locator("#info #codicefiscale")).toHaveText("RSSMRA80A41H199X");
      if (layout.spacing) await page.addStyleTag({ content: textSpacing });
      const nameBelowBand = () =>
        page.evaluate((share) => {
          const face = (document.getElementById("info") as HTMLElement).getBoundingClientRect();
          const name = (document.getElementById("nominativo") as HTMLElement).getBoundingClientRect();
          return name.top - face.top >= face.height * share;
        }, bandShare);
      await expect.poll(nameBelowBand).toBe(true);
      const geometry = await page.evaluate(() => {
        const box = (selector: string) =>
          (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
        const frame = box("#CardMain");
        const front = box(".card-front");
        const back = document.getElementById("info") as HTMLElement;
        const code = document.getElementById("codicefiscale")?.firstChild as Text;
        const range = document.createRange();
        range.selectNodeContents(code);
        const lines = new Map<number, number>();
        // Characters per line of the tax code.
        for (let i = 0; i < code.length; i++) {
          range.setStart(code, i);
          range.setEnd(code, i + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          lines.set(top, (lines.get(top) ?? 0) + 1);
        }
        const cut = Array.from(back.children).filter((line) => {
          const lineBox = line.getBoundingClientRect();
          const backBox = back.getBoundingClientRect();
          return lineBox.bottom > backBox.bottom + 0.5 || lineBox.right > backBox.right + 0.5;
        });
        return {
          gaps: [front.left - frame.left, frame.right - front.right],
          front: [front.width, front.height],
          back: [back.offsetWidth, back.offsetHeight],
          codeLines: [...lines.values()],
          cut: cut.map((line) => line.textContent),
        };
      });
      const [left = 0, right = 0] = geometry.gaps;
      expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
      expect(geometry.back.map(Math.round)).toEqual(geometry.front.map(Math.round));
      expect(geometry.codeLines).toHaveLength(layout.codeLines);
      expect(Math.min(...geometry.codeLines)).toBeGreaterThanOrEqual(4);
      expect(geometry.cut).toEqual([]);
    });
  }

  test("screen readers are given the face on view only, before and after a turn", async ({ page }) => {
    await signIn(page, maria);
    await page.goto("/tessera-ok.html");
    await expect(page.locator("#info #nominativo")).toHaveText("Maria Rossi");
    // What the browser hands to screen readers: the names in its accessibility tree.
    const cdp = await page.context().newCDPSession(page);
    const read = async () => {
      const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
        nodes: { ignored: boolean; name?: { value?: string } }[];
      };
      const names = nodes.filter((n) => !n.ignored).map((n) => n.name?.value ?? "");
      return {
        front: names.includes("Fronte della tessera"),
        back: names.some((n) => /maria rossi/i.test(n)),
      };
    };
    expect(await read()).toEqual({ front: true, back: false });
    await page.getByRole("button", { name: "Gira la tessera" }).click();
    await expect.poll(read).toEqual({ front: false, back: true });
    await page.getByRole("button", { name: "Gira la tessera" }).click();
    await expect.poll(read).toEqual({ front: true, back: false });
  });
});
