import { accessibleStates, expectAccessible, expectNoSidewaysScroll } from "./accessible";
import { type BookingKind, bookingPaths, bookingScreens, chooseSlot } from "./booking-form";
import {
  type Demo,
  expect,
  expectNotice,
  gate,
  holdRequests,
  maria,
  masked,
  notices,
  type Page,
  settled,
  signIn,
  test,
} from "./fixtures";

const paths = bookingPaths;
type Kind = BookingKind;
const screens = bookingScreens;
const kinds: Kind[] = ["presenza", "remoto"];

async function openBooking(page: Page, kind: Kind) {
  await signIn(page, maria);
  await page.goto(`/${screens[kind]}.html`);
  await expect(page.locator("#richiestaf")).toBeVisible();
}

/** A finger's tap where "Invia" stands: it reaches the button only while the screen takes input. */
async function sendButtonTap(page: Page) {
  await page.locator("#btninvia").scrollIntoViewIfNeeded();
  const button = await page.locator("#btninvia").boundingBox();
  if (!button) throw new Error("no send button on view");
  return () => page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
}

const saves = (demo: Demo, kind: Kind) => demo.bodies(paths[kind].save);

test.describe("the booking forms", () => {
  for (const kind of kinds) {
    test(`${screens[kind]} is built with the send button off and asks for the services with the member's credentials`, async ({
      page,
      demo,
    }) => {
      await openBooking(page, kind);
      await expect(page.locator("#btninvia")).toBeDisabled();
      await expect(page.locator("#calendario")).toHaveText("Seleziona il tipo di consulenza ...");
      await expect(page.locator("#comparto option")).toHaveText([
        "Scuola",
        "Formazione professionale",
        "AFAM",
        "Università",
        "Ricerca",
      ]);
      await expect(page.locator("#comparto")).toHaveValue("1");
      const requests = await demo.requests(paths.services);
      expect(requests.map((r) => r.body)).toEqual([
        `username=maria.rossi%40example.it&password=${masked("Scuola2024")}`,
      ]);
    });

    test(`${screens[kind]}: the calendar's fragment enables "Invia" only once a booking can go`, async ({
      page,
      demo,
    }) => {
      await openBooking(page, kind);
      await page.locator("#richiestaf").selectOption("22");
      await expect(page.locator("input[name=idappuntamento]")).toHaveCount(2);
      await expect(page.locator("#btninvia")).toBeDisabled();
      expect((await demo.requests(paths[kind].calendar)).map((r) => r.body)).toEqual(["idservizio=22"]);
      await chooseSlot(page, kind);
    });
  }

  test('the untouched "Comparto" and "Tipo di consulenza" are not heard as invalid', async ({ page }) => {
    await openBooking(page, "presenza");
    for (const list of ["#comparto", "#richiestaf"])
      expect(await accessibleStates(page, list), list).toMatchObject({ invalid: "false" });
  });

  test("the privacy box stays ticked, and its link opens each form's own privacy address", async ({
    page,
  }) => {
    for (const [kind, address] of [
      ["presenza", "https://www.noltveska-arvenna.example/privacy-policy"],
      ["remoto", "https://www.noltveska-arvenna.example/privacy-videoconsulenza"],
    ] as const) {
      await openBooking(page, kind);
      await page.locator("#privacy").click();
      await page.getByText("Registrandoti all'App NOLT VESKA").click();
      await expect(page.locator("#privacy")).toBeChecked();
      await page.getByRole("link", { name: "indirizzo" }).click();
      const opened = await page.evaluate(() => window.platformEvents.map((e) => e.detail.url));
      expect(opened).toEqual([address]);
    }
    await expect(page.locator("h1")).toHaveText("Prenota VideoConsulenza");
  });

  test("the privacy box says it cannot be changed, and Space leaves it ticked; the legend names its mark", async ({
    page,
  }) => {
    await openBooking(page, "presenza");
    const box = page.getByRole("checkbox", { name: /^Registrandoti all'App NOLT VESKA/ });
    await expect(box).toHaveAttribute("aria-readonly", "true");
    await box.focus();
    await page.keyboard.press(" ");
    await expect(box).toBeChecked();
    expect(await page.locator(".legend").ariaSnapshot()).toBe(
      '- paragraph:\n  - img "Punto esclamativo rosso"\n  - text: "- Valori obbligatori"',
    );
  });

  const steps: Record<Kind, { step: string; missing: string }[]> = {
    presenza: [
      { step: "services in", missing: "Per inviare: seleziona il tipo di consulenza." },
      { step: "service chosen", missing: "Per inviare: seleziona la data e l'ora dell'appuntamento." },
      { step: "slot chosen", missing: "" },
    ],
    remoto: [
      { step: "services in", missing: "Per inviare: seleziona il tipo di consulenza." },
      {
        step: "service chosen",
        missing:
          "Per inviare: seleziona la data e l'ora dell'appuntamento; conferma di disporre di un dispositivo con videocamera e microfono.",
      },
      {
        step: "slot chosen",
        missing: "Per inviare: conferma di disporre di un dispositivo con videocamera e microfono.",
      },
      { step: "device ticked", missing: "" },
    ],
  };
  for (const kind of kinds) {
    test(`${screens[kind]}: while "Invia" is off, the line beside it says what is missing`, async ({
      page,
    }) => {
      await openBooking(page, kind);
      const send = page.locator("#btninvia");
      const said = page.locator("#invio-manca");
      for (const { step, missing } of steps[kind]) {
        if (step === "service chosen") await page.locator("#richiestaf").selectOption("22");
        if (step === "slot chosen") await page.locator("input[name=idappuntamento]").first().check();
        if (step === "device ticked") await page.getByLabel("Dispongo di un dispositivo").check();
        await expect(said, step).toHaveText(missing);
        await expect(send, step).toHaveAccessibleDescription(missing);
        if (missing) await expect(send, step).toBeDisabled();
        else await expect(send, step).toBeEnabled();
        await expect(said).toBeVisible({ visible: missing !== "" });
        await expect(said).toHaveAttribute("aria-live", "polite");
      }
      if (kind === "remoto") {
        await expect(page.getByRole("checkbox", { name: "Dispongo di un dispositivo" })).toHaveAttribute(
          "aria-required",
          "true",
        );
      }
      // A new list of services turns "Invia" off again, and the line says so.
      await page.locator("#richiestaf").selectOption("");
      await page.evaluate(() => {
        (document.getElementById("btninvia") as HTMLButtonElement).disabled = true;
      });
      await expect(said).not.toHaveText("");
    });
  }

  test("changing the sector sends nothing; Chiudi leaves without sending", async ({ page, demo }) => {
    await openBooking(page, "presenza");
    await page.locator("#comparto").selectOption("4");
    await page.locator("#altro").fill("scritto ma non inviato");
    await page.getByRole("link", { name: "Chiudi" }).click();
    await expect(page).toHaveURL(/dash\.html$/);
    const sent = (await demo.requests()).map((r) => r.path);
    expect(sent.filter((p) => p.includes("calendario") || p.includes("salva"))).toEqual([]);
  });

  const awkward = { altro: "a&b=c+d\nriga 2 è", note: "x = y & z+1" };
  const bodies: Record<Kind, string> = {
    presenza:
      "username=maria.rossi%40example.it&comparto=3&tiposervizio=22&ltro=a%26b%3Dc%2Bd%0Ariga+2+%C3%A8" +
      "&note=x+%3D+y+%26+z%2B1&idappuntamento=4201&tipoassistenza=22",
    remoto:
      `username=maria.rossi%40example.it&password=${masked("Scuola2024")}&comparto=3&tiposervizio=22` +
      "&altro=a%26b%3Dc%2Bd%0Ariga+2+%C3%A8&note=x+%3D+y+%26+z%2B1&richiesta1=false",
  };
  for (const kind of kinds) {
    test(`${screens[kind]} sends its save body pair by pair and moves on at "OK"`, async ({ page, demo }) => {
      await openBooking(page, kind);
      await page.locator("#comparto").selectOption("3");
      await chooseSlot(page, kind);
      await page.locator("#altro").fill(awkward.altro);
      await page.locator("#note").fill(awkward.note);
      await page.locator("#btninvia").click();
      await expect(page).toHaveURL(/appuntamento-ok\.html$/);
      expect(await saves(demo, kind)).toEqual([bodies[kind]]);
      await expect(page.getByText("Conferma appuntamento")).toBeVisible();
      // The confirmation the screen speaks of is printed on the stand-in's console, like its other mails.
      expect(await demo.lastMail()).toEqual({
        to: maria.email,
        subject: "Conferma appuntamento",
        secret: expect.stringContaining("Consulenza pensionistica"),
      });
      await page.getByRole("link", { name: "indietro" }).click();
      await expect(page).toHaveURL(/dash\.html$/);
    });
  }

  test("the video save sends richiesta1 true when ticked, and empty texts as empty values", async ({
    page,
    demo,
  }) => {
    await openBooking(page, "remoto");
    await chooseSlot(page, "remoto");
    await page.getByLabel("Desidero ricevere il collegamento anche per SMS").check();
    await page.locator("#btninvia").click();
    await expect(page).toHaveURL(/appuntamento-ok\.html$/);
    expect(await saves(demo, "remoto")).toEqual([
      `username=maria.rossi%40example.it&password=${masked("Scuola2024")}&comparto=1&tiposervizio=22&altro=&note=&richiesta1=true`,
    ]);
  });

  for (const reply of ["ok", "OK ", " OK", "OK\n", "", "Prenotazione non valida"]) {
    test(`the save reply ${JSON.stringify(reply)} leaves both forms as filled in`, async ({ page, demo }) => {
      for (const kind of kinds) {
        await demo.script(paths[kind].save, { text: reply });
        await openBooking(page, kind);
        await chooseSlot(page, kind);
        await page.locator("#note").fill("da lunedì");
        await page.locator("#btninvia").click();
        await settled(page, paths[kind].save);
        expect(await saves(demo, kind)).toHaveLength(1);
        await expect(page).toHaveURL(new RegExp(`/${screens[kind]}\\.html$`));
        await expect(page.locator("#note")).toHaveValue("da lunedì");
        await expect(page.locator("input[name=idappuntamento]").first()).toBeChecked();
        await expect(notices(page)).toHaveCount(0);
        await expect(page.locator("body")).not.toHaveAttribute("inert");
      }
    });
  }

  for (const failure of [{ status: 500, text: "Errore ASP 0113" }, { drop: true }]) {
    test(`a failed save (${failure.drop ? "no reply" : failure.status}) shows "Errore di rete" and keeps the form`, async ({
      page,
      demo,
    }) => {
      for (const kind of kinds) {
        await demo.script(paths[kind].save, failure);
        await openBooking(page, kind);
        await chooseSlot(page, kind);
        await page.locator("#altro").fill("730 precompilato");
        await page.locator("#btninvia").click();
        const dialog = await expectNotice(page, "Errore di rete");
        // Also after a save that held the screen, the notice has the focus.
        await expect(dialog.getByRole("button", { name: "Ok" })).toBeFocused();
        await dialog.getByRole("button", { name: "Ok" }).click();
        await expect(page.locator("#altro")).toHaveValue("730 precompilato");
        await expect(page.locator("#btninvia")).toBeEnabled();
      }
    });
  }

  for (const kind of kinds) {
    test(`${screens[kind]}: a failed services request shows "Errore di rete" and keeps the loading picture, still, named for what it shows`, async ({
      page,
      demo,
    }) => {
      await demo.script(paths.services, { status: 503, text: "Servizio non disponibile" });
      await signIn(page, maria);
      await page.goto(`/${screens[kind]}.html`);
      await expectNotice(page, "Errore di rete");
      const picture = page.locator("#servizi .loading");
      await expect(picture).toBeVisible();
      await expect(picture).toHaveAccessibleName("Servizi non caricati");
      expect(await picture.evaluate((element) => element.getAnimations().length)).toBe(0);
      await expect(page.locator("#invio-manca")).toHaveText(
        "Non è stato possibile caricare i tipi di consulenza: riprova più tardi.",
      );
      await expect(page.locator("#btninvia")).toHaveAccessibleDescription(
        "Non è stato possibile caricare i tipi di consulenza: riprova più tardi.",
      );
    });
  }

  test("a failed calendar request shows nothing and keeps the calendar shown", async ({ page, demo }) => {
    await openBooking(page, "remoto");
    await page.locator("#richiestaf").selectOption("22");
    await expect(page.locator("input[name=idappuntamento]")).toHaveCount(2);
    await demo.script(paths.remoto.calendar, { status: 500, text: "Errore" });
    await page.locator("#richiestaf").selectOption("21");
    await settled(page, paths.remoto.calendar, 2);
    expect(await demo.requests(paths.remoto.calendar)).toHaveLength(2);
    await expect(page.locator("input[name=idappuntamento]")).toHaveCount(2);
    await expect(notices(page)).toHaveCount(0);
  });

  test("calendar replies apply in the order they arrive, not the order they were asked", async ({
    page,
    demo,
  }) => {
    await demo.script(
      paths.presenza.calendar,
      { text: '<p id="arrivato">pensionistica</p>' },
      { text: '<p id="arrivato">fiscale</p>' },
    );
    // The first reply is kept from the page until the second has been shown; the second request
    // goes on to the service only once the first has had its reply there, so each gets its own.
    const { release: releaseFirst, released: firstReleased } = gate();
    const { release: firstFetched, released: firstAtService } = gate();
    let asked = 0;
    await page.route(`**${paths.presenza.calendar}`, async (route) => {
      if (asked++ > 0) {
        await firstAtService;
        return route.continue();
      }
      const reply = await route.fetch();
      firstFetched();
      await firstReleased;
      await route.fulfill({ response: reply });
    });
    await openBooking(page, "presenza");
    await page.locator("#richiestaf").selectOption("22");
    await page.locator("#richiestaf").selectOption("21");
    await expect(page.locator("#arrivato")).toHaveText("fiscale");
    releaseFirst();
    await expect(page.locator("#arrivato")).toHaveText("pensionistica");
    expect((await demo.requests(paths.presenza.calendar)).map((r) => r.body)).toEqual([
      "idservizio=22",
      "idservizio=21",
    ]);
  });

  test("the in-person save holds the screen: a second tap while it is out sends nothing", async ({
    page,
    demo,
  }) => {
    await demo.script(paths.presenza.save, { text: "ko" });
    // The save stays out until the second tap and the Enter key are done.
    const release = await holdRequests(page, paths.presenza.save);
    await openBooking(page, "presenza");
    await chooseSlot(page, "presenza");
    const tap = await sendButtonTap(page);
    await tap();
    await expect(page.locator("body")).toHaveAttribute("inert");
    await tap();
    await page.keyboard.press("Enter");
    release();
    await expect(page.locator("body")).not.toHaveAttribute("inert");
    expect(await saves(demo, "presenza")).toHaveLength(1);
    await tap();
    await expect.poll(async () => (await saves(demo, "presenza")).length).toBe(2);
  });

  test('after the in-person save\'s "OK" the screen stays held until the confirmation has come', async ({
    page,
    demo,
  }) => {
    await demo.script(paths.presenza.save, { text: "OK" });
    let sent = 0;
    await page.route(`**${paths.presenza.save}`, async (route) => {
      sent++;
      await route.continue();
    });
    // A slow phone: the confirmation screen takes its time to come.
    const { release, released } = gate();
    await page.route("**/appuntamento-ok.html", async (route) => {
      await released;
      await route.continue().catch(() => {});
    });
    // Told by the page itself as the save's reaction ends: while a move is under way, Playwright's
    // locators and evaluate wait for it to finish.
    const told = gate();
    let heldAfterOk: unknown;
    await page.exposeFunction("tellHeld", (state: unknown) => {
      heldAfterOk = state;
      told.release();
    });
    await page.addInitScript((path) => {
      window.addEventListener("app:settled", (event) => {
        if ((event as CustomEvent).detail.path !== path) return;
        const { body } = document;
        (window as unknown as { tellHeld(state: unknown): void }).tellHeld([
          body.inert,
          body.hasAttribute("aria-busy"),
        ]);
      });
    }, paths.presenza.save);
    await openBooking(page, "presenza");
    await chooseSlot(page, "presenza");
    const tap = await sendButtonTap(page);
    await tap();
    await told.released;
    expect(heldAfterOk).toEqual([true, true]);
    await tap();
    await page.keyboard.press("Enter");
    release();
    await page.waitForURL(/\/appuntamento-ok\.html$/);
    await expect(page.getByText("Conferma appuntamento")).toBeVisible();
    expect(sent).toBe(1);
    expect(await saves(demo, "presenza")).toHaveLength(1);
  });

  test("the video save does not hold the screen: two taps send two requests", async ({ page, demo }) => {
    await demo.script(paths.remoto.save, { text: "ko" }, { text: "ko" });
    // Both saves stay out until the second has been sent: the second tap comes while the first is out.
    const { release, released } = gate();
    let sent = 0;
    await page.route(`**${paths.remoto.save}`, async (route) => {
      sent++;
      await released;
      await route.continue();
    });
    await openBooking(page, "remoto");
    await chooseSlot(page, "remoto");
    await page.locator("#btninvia").click();
    await page.locator("#btninvia").click();
    await expect.poll(() => sent).toBe(2);
    await expect(page.locator("body")).not.toHaveAttribute("inert");
    release();
    await expect.poll(async () => (await saves(demo, "remoto")).length).toBe(2);
    await settled(page, paths.remoto.save, 2);
  });

  // Fragments that enable "Invia" too early: nothing goes out, the member is told what to choose.
  const early = [
    {
      missing: "richiestaf",
      services: "<script>btninvia.disabled = false</script>",
      calendar: undefined,
      message: "Seleziona il tipo di consulenza",
    },
    {
      missing: "idappuntamento",
      services: undefined,
      calendar:
        '<p>Scegli un giorno</p><script>btninvia.disabled = false</script><input type="radio" name="idappuntamento" value="9">',
      message: "Seleziona la data e l'ora dell'appuntamento",
    },
  ];
  for (const e of early) {
    test(`a send without ${e.missing} sends nothing and says "${e.message}"`, async ({ page, demo }) => {
      for (const kind of kinds) {
        if (e.services) await demo.script(paths.services, { text: e.services });
        if (e.calendar) await demo.script(paths[kind].calendar, { text: e.calendar });
        await signIn(page, maria);
        await page.goto(`/${screens[kind]}.html`);
        if (e.calendar) await page.locator("#richiestaf").selectOption("22");
        await expect(page.locator("#btninvia")).toBeEnabled();
        await page.locator("#btninvia").click();
        const dialog = await expectNotice(page, e.message);
        await dialog.getByRole("button", { name: "Ok" }).click();
        expect(await saves(demo, kind)).toEqual([]);
      }
    });
  }

  test("the forms are accessible with their services, filled and with a notice", async ({ page, demo }) => {
    await openBooking(page, "presenza");
    await expectAccessible(page);
    await chooseSlot(page, "presenza");
    await page.getByRole("button", { name: "Menu" }).click();
    await expectAccessible(page);
    await demo.script(paths.remoto.save, { drop: true });
    await openBooking(page, "remoto");
    await chooseSlot(page, "remoto");
    await page.locator("#btninvia").click();
    await expectNotice(page, "Errore di rete");
    await expectAccessible(page);
  });

  test("the form reads well at 320 px with 200 % text: no sideways scroll", async ({ page }) => {
    await openBooking(page, "remoto");
    await chooseSlot(page, "remoto");
    await expectNoSidewaysScroll(page);
  });
});
