import * as endpoints from "../../src/shell/endpoints";
import { expectAccessible } from "./accessible";
import { anna, expect, expectNotice, luca, notices, type Page, settled, signIn, test } from "./fixtures";
import { holdAnimations } from "./held-animations";

const paths = {
  verification: endpoints.membership.path,
  support: endpoints.delegatesSupport.path,
  support2: endpoints.schoolHeadsSupport.path,
};

/** The member identifier of the sign-in record, as a login leaves it. */
const signedInAs = (page: Page, idutente: string) =>
  page.addInitScript((id) => localStorage.setItem("idutente", id), idutente);

test.describe("the reserved areas' home screens", () => {
  const homes = [
    {
      screen: "riservata",
      subtitle: "Delegati / Rsu",
      buttons: [
        ["Verifica iscrizione", "riservata1.html"],
        ["Documenti", "riservata2.html"],
        ["Richiedi supporto", "riservata3.html"],
      ],
    },
    {
      screen: "dirigenti",
      subtitle: "Dirigenti Scolastici",
      buttons: [
        ["Documenti", "dirigenti-riservata2.html"],
        ["Richiedi supporto", "dirigenti-riservata3.html"],
      ],
    },
  ];
  for (const home of homes) {
    test(`${home.screen} shows its subtitle and its ${home.buttons.length} buttons in order`, async ({
      page,
    }) => {
      await page.goto(`/${home.screen}.html`);
      await expect(page.locator("h1.two-lines")).toHaveText(`Area Riservata${home.subtitle}`);
      await expect(page.locator(".area-intro")).toContainText("L'area riservata è pensata per fornire");
      const buttons = page.locator(".area-buttons a");
      await expect(buttons).toHaveText(home.buttons.map(([label]) => label as string));
      expect(await buttons.evaluateAll((links) => links.map((a) => a.getAttribute("href")))).toEqual(
        home.buttons.map(([, href]) => href),
      );
    });
  }

  test("each area's button opens its screen: a delegate reaches the membership check from the home screen", async ({
    page,
  }) => {
    await signIn(page, luca);
    await page.getByRole("link", { name: "Area riservata RSU / DELEGATI" }).click();
    await page.getByRole("link", { name: "Verifica iscrizione" }).click();
    await expect(page).toHaveURL(/\/riservata1\.html$/);
  });

  test("a school head reaches the support screen of the school heads' area", async ({ page }) => {
    await signIn(page, anna);
    await page.getByRole("link", { name: "Area riservata DIRIGENTI" }).click();
    await page.getByRole("link", { name: "Richiedi supporto" }).click();
    await expect(page).toHaveURL(/\/dirigenti-riservata3\.html$/);
    await expect(page.locator("h1.two-lines")).toHaveText("Area RiservataDirigenti Scolastici");
  });

  test("the arrow opens dash, not the screen that came before", async ({ page }) => {
    await signIn(page, anna);
    await page.goto("/riservata1.html");
    await page.goto("/dirigenti.html");
    await page.getByRole("link", { name: "Torna alla home" }).click();
    await expect(page).toHaveURL(/\/dash\.html$/);
  });
});

test.describe("the membership check", () => {
  const typed = async (page: Page, code: string) => {
    await page.goto("/riservata1.html");
    await page.locator("#cfx").fill(code);
    await page.getByRole("button", { name: "Ricerca" }).click();
  };

  const accepted = ["BNCLCU75C12H199K", "bnclcu75c12h199k", "BnClCu75c12H199k"];
  for (const code of accepted) {
    test(`${code} has the form of a tax code and is sent as typed, alone`, async ({ page, demo }) => {
      await typed(page, code);
      await expect(page.locator("#ricerca")).toContainText("Iscritto/a NOLT VESKA ARVENNA");
      const sent = await demo.requests(paths.verification);
      expect(sent.map((r) => [r.query, r.body])).toEqual([["", `codicefiscale=${code}`]]);
      await expect(notices(page)).toHaveCount(0);
    });
  }

  const refused = [
    ["15 characters", "BNCLCU75C12H199"],
    ["17 characters", "BNCLCU75C12H199KK"],
    ["a blank before", " BNCLCU75C12H199K"],
    ["a blank after", "BNCLCU75C12H199K "],
    ["a letter where a digit belongs", "BNCLCUA5C12H199K"],
    ["a digit where a letter belongs", "BNCLC175C12H199K"],
    ["an accented letter", "BNCLCÙ75C12H199K"],
    ["nothing", ""],
  ];
  for (const [what, code] of refused) {
    test(`a code with ${what} is refused with the notice and not sent`, async ({ page, demo }) => {
      await typed(page, code as string);
      await expectNotice(page, "Codice Fiscale formalmente non corretto !");
      await expect(page.locator("#cfx")).toHaveValue(code as string);
      expect(await demo.requests(paths.verification)).toEqual([]);
    });
  }

  test("a non-member's answer shows; a refused code and a failed request leave it in place", async ({
    page,
    demo,
  }) => {
    await typed(page, "VRDNNA68E55H199T");
    await expect(page.locator("#ricerca")).toContainText("Non iscritto/a");
    await expectAccessible(page);

    await page.locator("#cfx").fill("VRDNNA68E55H199");
    await page.getByRole("button", { name: "Ricerca" }).click();
    const notice = await expectNotice(page, "Codice Fiscale formalmente non corretto !");
    await expectAccessible(page);
    await notice.getByRole("button", { name: "Ok" }).click();

    await demo.script(paths.verification, { status: 500, text: "Errore ASP" }, { drop: true });
    for (let i = 0; i < 2; i++) {
      await page.locator("#cfx").fill("RSSMRA80A41H199X");
      await page.getByRole("button", { name: "Ricerca" }).click();
    }
    await settled(page, paths.verification, 3);
    expect(await demo.requests(paths.verification)).toHaveLength(3);
    await expect(page.locator("#ricerca")).toContainText("Non iscritto/a");
    await expect(notices(page)).toHaveCount(0);
  });

  test("the answer is inserted plainly: its scripts stay inert", async ({ page, demo }) => {
    await demo.script(paths.verification, {
      text: '<p id="risposta">Iscritto</p><script>document.body.dataset.eseguito = "si"</script>',
    });
    await typed(page, "RSSMRA80A41H199X");
    await expect(page.locator("#risposta")).toHaveText("Iscritto");
    expect(await page.evaluate(() => document.body.dataset.eseguito)).toBeUndefined();
  });

  test("Enter in the field runs the check like Ricerca", async ({ page, demo }) => {
    await page.goto("/riservata1.html");
    await page.locator("#cfx").fill("rssmra80a41h199x");
    await page.locator("#cfx").press("Enter");
    await expect(page.locator("#ricerca")).toContainText("Iscritto/a");
    expect((await demo.requests(paths.verification)).map((r) => r.body)).toEqual([
      "codicefiscale=rssmra80a41h199x",
    ]);
  });

  test("only this screen's policy lets it compile the scanner's WebAssembly", async ({ page }) => {
    const policy = (screen: string) =>
      page
        .goto(`/${screen}.html`)
        .then(() => page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content"));
    expect(await policy("riservata1")).toContain("'wasm-unsafe-eval'");
    expect(await policy("riservata3")).not.toContain("wasm");
    expect(await policy("dash")).not.toContain("wasm");
  });
});

test.describe("a scan when there is no camera", () => {
  // These test browsers have no camera at all (the fake camera's tests are scan*.test.ts): with
  // the permission granted, the browser finds no device.
  test.use({ permissions: ["camera"] });

  test("shows the notice and the banner, which fades after 1000 ms over 300 ms, and again in full on a second failure", async ({
    page,
  }) => {
    const showings = await holdAnimations(page, "errore_scan");
    await page.goto("/riservata1.html");
    await page.locator("#cfx").fill("testo scritto");
    const banner = page.locator("#errore_scan");
    // 1000 ms in full, then 300 ms to nothing; each time from the start (a new showing cancels
    // the one before, which leaves it idle).
    const showing = {
      duration: 1300,
      easing: "linear",
      frames: [
        [0, "1"],
        [1000 / 1300, "1"],
        [1, "0"],
      ],
    };
    for (const round of [1, 2]) {
      await page.getByRole("button", { name: "Scansione codice fiscale" }).click();
      const notice = await expectNotice(page, "Errore scansione");
      await expect(banner).toBeVisible();
      await expect(banner).toHaveText(
        "Siamo spiacenti ma si è verificaro un errore nella scansione del codice fiscale",
      );
      await expect
        .poll(showings.showings)
        .toEqual([...Array(round - 1).fill({ ...showing, state: "idle" }), { ...showing, state: "paused" }]);
      await expect(banner).toHaveCSS("opacity", "1");
      if (round === 1) await expectAccessible(page);
      // Its time runs whatever the notice does: it is gone while the notice is still open.
      await showings.play(round - 1);
      await expect(banner).toBeHidden({ timeout: 5000 });
      await expect(notice).toBeVisible();
      await notice.getByRole("button", { name: "Ok" }).click();
      await expect(page.locator("#cfx")).toHaveValue("testo scritto");
    }
  });
});

test.describe("the support request", () => {
  const typeAndSend = async (page: Page, text: string) => {
    await page.locator("#richiesta").fill(text);
    await page.getByRole("button", { name: "Invia richiesta" }).click();
  };

  const lengths = [
    ["four characters", "abcd", false],
    ["five characters", "abcde", true],
    ["five blanks", "     ", true],
    ["two emoji, four UTF-16 units", "😀😀", false],
    ["two emoji and a letter, five units", "😀😀a", true],
    ["letters and line breaks, five in all", "a\nb\nc", true],
    ["a line break and three letters", "\nabc", false],
  ] as const;
  for (const [what, text, sent] of lengths) {
    test(`${what}: ${sent ? "sent as typed" : "refused with the notice"}`, async ({ page, demo }) => {
      await signedInAs(page, "102");
      await page.goto("/riservata3.html");
      await typeAndSend(page, text);
      if (sent) {
        await expect(page.locator("#inviato")).toBeVisible();
        const [request] = await demo.requests(paths.support);
        expect(new URLSearchParams(request?.body).get("richiesta")).toBe(text);
      } else {
        await expectNotice(page, "Inserire il contenuto della richiesta");
        await expect(page.locator("#richiesta")).toHaveValue(text);
        expect(await demo.requests(paths.support)).toEqual([]);
      }
    });
  }

  for (const [screen, path, subtitle] of [
    ["riservata3", paths.support, "Delegati / Rsu"],
    ["dirigenti-riservata3", paths.support2, "Dirigenti Scolastici"],
  ] as const) {
    test(`${screen} sends a long text with & = + ~ and line breaks whole, in the query part and the body`, async ({
      page,
      demo,
    }) => {
      const text = `Buongiorno,\r\nquesito su ferie & permessi: 3+2=5 ~ giorni?\n${"Lungo testo. ".repeat(400)}\nGrazie`;
      await signedInAs(page, "103");
      await page.goto(`/${screen}.html`);
      await expect(page.locator("h1.two-lines")).toHaveText(`Area Riservata${subtitle}`);
      await typeAndSend(page, text);
      await expect(page.locator("#inviato")).toBeVisible();
      // A text field holds its line breaks as LF: that is the text as typed.
      const asTyped = text.replace(/\r\n/g, "\n");
      const [request] = await demo.requests(path);
      expect([...new URLSearchParams(request?.query)]).toEqual([
        ["idutente", "103"],
        ["richiesta", asTyped],
      ]);
      expect([...new URLSearchParams(request?.body)]).toEqual([
        ["richiesta", asTyped],
        ["idutente", "103"],
      ]);
      expect(request?.body).toContain("%26");
      expect(request?.body).toContain("%3D5+%7E");
    });
  }

  test("a screen opened without a member identifier gives way to the login screen and sends nothing", async ({
    page,
    demo,
  }) => {
    await page.goto("/riservata3.html");
    await page.waitForURL(/\/index\.html$/);
    expect(await demo.requests(paths.support)).toEqual([]);
  });

  test("a member identifier lost while the screen is open sends nothing", async ({ page, demo }) => {
    await signedInAs(page, "102");
    await page.goto("/riservata3.html");
    await page.evaluate(() => localStorage.removeItem("idutente"));
    await typeAndSend(page, "Richiesta di prova");
    await page.waitForURL(/\/index\.html$/);
    expect(await demo.requests(paths.support)).toEqual([]);
  });

  test("after OK a second tap sends again; × reloads the screen empty, without the confirmation", async ({
    page,
    demo,
  }) => {
    await signedInAs(page, "102");
    await page.goto("/riservata3.html");
    await typeAndSend(page, "Serve aiuto per una pratica");
    await expect(page.locator("#inviato")).toBeVisible();
    await expect(page.locator("#inviato")).toContainText("Grazie abbiamo inviato la tua richiesta.");
    await expectAccessible(page);
    await page.getByRole("button", { name: "Invia richiesta" }).click();
    await expect.poll(async () => (await demo.requests(paths.support)).length).toBe(2);
    const bodies = (await demo.requests(paths.support)).map((r) => r.body);
    expect(bodies[0]).toBe(bodies[1]);
    await expect(page.locator("#richiesta")).toHaveValue("Serve aiuto per una pratica");

    await page.getByRole("button", { name: "Chiudi" }).click();
    await page.waitForLoadState("load");
    await expect(page.locator("#inviato")).toBeHidden();
    await expect(page.locator("#richiesta")).toHaveValue("");
  });

  for (const [screen, path] of [
    ["riservata3", paths.support],
    ["dirigenti-riservata3", paths.support2],
  ] as const) {
    test(`${screen}: the confirmation takes the focus on view, and "×" gives it to the field`, async ({
      page,
      demo,
    }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await demo.script(path, { text: "OK" });
      await signedInAs(page, "102");
      await page.goto(`/${screen}.html`);
      await page.locator("#richiesta").fill("Serve aiuto per una pratica");
      await page.getByRole("button", { name: "Invia richiesta" }).focus();
      await page.keyboard.press("Enter");
      const confirmation = page.getByRole("region", { name: "Grazie abbiamo inviato la tua richiesta." });
      await expect(confirmation).toBeFocused();
      await expect(confirmation).toHaveAccessibleDescription("Sarai contattato al più presto.");
      await expect(confirmation).toBeInViewport({ ratio: 1 });

      await page.keyboard.press("Tab");
      await expect(page.getByRole("button", { name: "Chiudi" })).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(page.locator("#inviato")).toBeHidden();
      await expect(page.locator("#richiesta")).toBeFocused();
      await expect(page.locator("#richiesta")).toHaveValue("");
    });
  }

  test("a screen first opened puts the focus nowhere of its own", async ({ page }) => {
    await signedInAs(page, "102");
    await page.goto("/riservata3.html");
    await expect(page.locator("html")).toHaveAttribute("data-built", "");
    await expect(page.locator("#richiesta")).not.toBeFocused();
  });

  for (const reply of ["ok", "OK\n", "KO", ""]) {
    test(`the reply ${JSON.stringify(reply)} shows neither the confirmation nor a message`, async ({
      page,
      demo,
    }) => {
      await demo.script(paths.support, { text: reply });
      await signedInAs(page, "102");
      await page.goto("/riservata3.html");
      await typeAndSend(page, "Serve aiuto");
      await settled(page, paths.support);
      expect(await demo.requests(paths.support)).toHaveLength(1);
      await expect(page.locator("#inviato")).toBeHidden();
      await expect(notices(page)).toHaveCount(0);
    });
  }

  for (const [what, reply, message] of [
    [
      "an error status",
      { status: 500, text: "Servizio non disponibile" },
      "Errore di rete: Servizio non disponibile",
    ],
    ["no reply", { drop: true }, "Errore di rete: "],
  ] as const) {
    test(`a request with ${what} shows "${message}" and keeps the text`, async ({ page, demo }) => {
      await demo.script(paths.support, reply);
      await signedInAs(page, "102");
      await page.goto("/riservata3.html");
      await typeAndSend(page, "Serve aiuto");
      await expectNotice(page, message);
      await expectAccessible(page);
      await expect(page.locator("#inviato")).toBeHidden();
      await expect(page.locator("#richiesta")).toHaveValue("Serve aiuto");
    });
  }
});
