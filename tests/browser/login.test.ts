import {
  expect,
  expectNotice,
  gate,
  holdLoadEvent,
  maria,
  masked,
  notices,
  type Page,
  platformEvents,
  settled,
  signIn,
  test,
} from "./fixtures";
import { holdAnimations } from "./held-animations";

const login = "/app/register/login.asp";

test.describe("the login screen", () => {
  test("on the first start both fields are empty and the box is ticked", async ({ page }) => {
    await page.goto("/index.html");
    await expect(page.locator("#emailx")).toHaveValue("");
    await expect(page.locator("#password-field")).toHaveValue("");
    await expect(page.locator("#ricorda")).toBeChecked();
    await expect(page.locator("#errore")).toBeHidden();
    await expect(page.locator("main section")).toHaveCount(0);
  });

  // A screen opened without signing in (the card needs the password, the sheet the member's id).
  for (const screen of ["dash", "tessera-ok", "settore-scuola-2"]) {
    test(`${screen} opened signed out: the login screen says why, once`, async ({ page }) => {
      await page.goto(`/${screen}.html`);
      await page.waitForURL(/\/index\.html$/);
      await expect(page.getByRole("status").filter({ hasText: "Accedi" })).toHaveText(
        "Accedi per continuare.",
      );
      // Said once: reloading, or coming to the login screen of one's own accord, says nothing.
      await page.reload();
      await expect(page.locator("#aggiornamento")).toHaveText(/Versione App/);
      await expect(page.locator("#accesso-richiesto")).toBeEmpty();
    });
  }

  test("the login screen reached of one's own accord says nothing about signing in", async ({ page }) => {
    await page.goto("/index.html");
    await expect(page.locator("#aggiornamento")).toHaveText(/Versione App/);
    await expect(page.locator("#accesso-richiesto")).toBeEmpty();
  });

  test("the demo member signs in and reaches the home screen", async ({ page }) => {
    await signIn(page, maria);
    await expect(page.locator("h1")).toHaveText("NOLT VESKA ARVENNA");
  });

  test("sends e-mail, password and version form-encoded, byte for byte", async ({ page, demo }) => {
    await demo.script(login, { text: "ko" });
    await page.goto("/index.html");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("versione_locale"))).toBe("2.0.0");
    await page.locator("#emailx").fill("a&b=c+d è@x.it");
    await page.locator("#password-field").fill("p w&=+@è");
    await page.getByRole("button", { name: "Accedi" }).click();
    await expectNotice(page, "Verificare email / password - Impossibile accedere");
    const [sent] = await demo.requests(login);
    expect(sent?.body).toBe(
      `emailform=a%26b%3Dc%2Bd+%C3%A8%40x.it&passwordform=${masked("p+w%26%3D%2B%40%C3%A8")}&versione=2.0.0`,
    );
    expect(sent?.query).toBe("");
    expect(sent?.method).toBe("POST");
    expect(sent?.contentType).toBe("application/x-www-form-urlencoded");
  });

  test("before the start-up has stored the version, versione travels as null", async ({ page, demo }) => {
    const release = await holdLoadEvent(page, "index");
    await demo.script(login, { text: "ko" });
    await page.goto("/index.html", { waitUntil: "domcontentloaded" });
    await page.locator("#emailx").fill("abcd");
    await page.locator("#password-field").fill("123456");
    await page.getByRole("button", { name: "Accedi" }).click();
    await expect.poll(async () => (await demo.requests(login)).length).toBe(1);
    release();
    const [sent] = await demo.requests(login);
    expect(sent?.body).toBe(`emailform=abcd&passwordform=${masked("123456")}&versione=null`);
  });

  const refusals = [
    {
      name: "an e-mail of 3 characters",
      email: "abc",
      password: "123456",
      message: "Verificare indirizzo email",
      beeps: 1,
    },
    {
      name: "a password of 5 characters",
      email: "abcd",
      password: "12345",
      message: "Verificare password",
      beeps: 0,
    },
    {
      name: "both too short (the e-mail test comes first)",
      email: "ab",
      password: "1",
      message: "Verificare indirizzo email",
      beeps: 1,
    },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name} without sending`, async ({ page, demo }) => {
      await page.goto("/index.html");
      await page.locator("#emailx").fill(c.email);
      await page.locator("#password-field").fill(c.password);
      await page.getByRole("button", { name: "Accedi" }).click();
      await expectNotice(page, c.message);
      await expect(notices(page)).toHaveCount(1);
      await expect(page.locator("#errore")).toBeVisible();
      expect(await platformEvents(page, "beep")).toEqual(
        c.beeps ? [{ type: "beep", detail: { count: 2 } }] : [],
      );
      expect(await demo.requests(login)).toEqual([]);
    });
  }

  test("sends an e-mail of exactly 4 and a password of six blanks unchanged", async ({ page, demo }) => {
    await demo.script(login, { text: "ko" });
    await page.goto("/index.html");
    await page.locator("#emailx").fill("a@bc");
    await page.locator("#password-field").fill("      ");
    await page.getByRole("button", { name: "Accedi" }).click();
    await expectNotice(page, "Verificare email / password - Impossibile accedere");
    expect((await demo.requests(login))[0]?.body).toContain(
      `emailform=a%40bc&passwordform=${masked("++++++")}&versione=`,
    );
  });

  const replies = [
    {
      name: "ko",
      reply: { text: "ko" },
      message: "Verificare email / password - Impossibile accedere",
      banner: true,
    },
    {
      name: "a dropped connection",
      reply: { drop: true },
      message: "Per utilizzare l'app è necessario il collegamento ad Internet",
      banner: false,
    },
    {
      name: "an error status with a body",
      reply: { status: 500, text: "Errore ASP" },
      message: "Per utilizzare l'app è necessario il collegamento ad Internet",
      banner: false,
    },
    { name: "an empty reply", reply: { text: "" }, message: undefined, banner: false },
    { name: "KO in upper case", reply: { text: "KO" }, message: undefined, banner: false },
    {
      name: "OK in upper case with its fields",
      reply: { text: "OK~1~Neri~Paolo~p@x.it~Secret1" },
      message: undefined,
      banner: false,
    },
  ];
  for (const c of replies) {
    test(`answered with ${c.name}: ${c.message ?? "nothing happens"}, the stores stay as they were`, async ({
      page,
      demo,
    }) => {
      await demo.script(login, c.reply);
      await page.goto("/index.html");
      await expect.poll(() => page.evaluate(() => localStorage.getItem("link_apk"))).not.toBeNull();
      const before = await page.evaluate(() => JSON.stringify(localStorage));
      await page.locator("#emailx").fill(maria.email);
      await page.locator("#password-field").fill(maria.password);
      await page.getByRole("button", { name: "Accedi" }).click();
      await settled(page, login);
      expect(await demo.requests(login)).toHaveLength(1);
      // A reply that matches no word stays without effect.
      if (c.message) await expectNotice(page, c.message);
      await expect(notices(page)).toHaveCount(c.message ? 1 : 0);
      await expect(page.locator("#errore")).toBeVisible({ visible: c.banner });
      expect(page.url()).toMatch(/index\.html$/);
      expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
    });
  }

  test("after ok stores fields 1 to 5 of the reply, not what was typed", async ({ page, demo }) => {
    await demo.script(login, { text: "ok~77~Neri~Paolo~stored@example.it~Stored#Pass1" });
    await page.goto("/index.html");
    await page.locator("#emailx").fill("typed@example.it");
    await page.locator("#password-field").fill("typedpassword");
    await page.getByRole("button", { name: "Accedi" }).click();
    await page.waitForURL(/dash\.html$/);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toEqual({
      idutente: "77",
      cognome: "Neri",
      nome: "Paolo",
      email: "stored@example.it",
      ricorda: "true",
      versione_locale: "2.0.0",
      versione_update: "2.0.0",
      link_apk: expect.stringContaining("/public/app-upload/files/"),
    });
    await page.goto("/index.html");
    await expect(page.locator("#emailx")).toHaveValue("stored@example.it");
    await expect(page.locator("#password-field")).toHaveValue("Stored#Pass1");
  });

  test("the password is in no clear-text store", async ({ page, context, demo }) => {
    const password = "Segreta#2024";
    await demo.script(login, { text: `ok~1~Neri~Paolo~p@example.it~${password}` });
    await page.goto("/index.html");
    await page.locator("#emailx").fill("p@example.it");
    await page.locator("#password-field").fill(password);
    await page.getByRole("button", { name: "Accedi" }).click();
    await page.waitForURL(/dash\.html$/);
    const everything = await page.evaluate(async () => {
      const dump: string[] = [JSON.stringify(localStorage), JSON.stringify(sessionStorage), document.cookie];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const open = indexedDB.open(info.name as string);
          open.onsuccess = () => resolve(open.result);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(name).objectStore(name).getAll();
            req.onsuccess = () => resolve(req.result);
          });
          for (const value of all) {
            const sealed = value as { data?: ArrayBuffer };
            dump.push(sealed.data ? new TextDecoder().decode(sealed.data) : String(value));
          }
        }
      }
      return dump.join("\n");
    });
    expect(everything).not.toContain(password);
    expect((await context.cookies()).map((c) => c.value).join()).not.toContain(password);
    // … and yet the login screen can read it back.
    await page.goto("/index.html");
    await expect(page.locator("#password-field")).toHaveValue(password);
  });

  test("the remember flag, unticked then ticked, decides how the next load fills the fields", async ({
    page,
  }) => {
    await page.goto("/index.html");
    await page.locator("#emailx").fill(maria.email);
    await page.locator("#password-field").fill(maria.password);
    await page.locator("#ricorda").uncheck();
    await page.getByRole("button", { name: "Accedi" }).click();
    await page.waitForURL(/dash\.html$/);
    expect(await page.evaluate(() => localStorage.getItem("ricorda"))).toBe("false");

    await page.goto("/index.html");
    await expect(page.locator("#emailx")).toHaveValue("");
    await expect(page.locator("#password-field")).toHaveValue("");
    await expect(page.locator("#ricorda")).not.toBeChecked();

    await page.locator("#emailx").fill(maria.email);
    await page.locator("#password-field").fill(maria.password);
    await page.locator("#ricorda").check();
    await page.getByRole("button", { name: "Accedi" }).click();
    await page.waitForURL(/dash\.html$/);
    await page.goto("/index.html");
    await expect(page.locator("#emailx")).toHaveValue(maria.email);
    await expect(page.locator("#password-field")).toHaveValue(maria.password);
    await expect(page.locator("#ricorda")).toBeChecked();
  });

  test("the eye shows and hides the password", async ({ page }) => {
    await page.goto("/index.html");
    const field = page.locator("#password-field");
    const eye = page.getByRole("button", { name: "Mostra password" });
    await expect(field).toHaveAttribute("type", "password");
    await eye.click();
    await expect(field).toHaveAttribute("type", "text");
    await expect(page.locator(".eye-closed")).toBeVisible();
    await page.getByRole("button", { name: "Nascondi password" }).click();
    await expect(field).toHaveAttribute("type", "password");
    await expect(page.locator(".eye-open")).toBeVisible();
  });

  test("the banner fades in, stays and fades out, and two showings queue up", async ({ page }) => {
    const showings = await holdAnimations(page, "errore");
    await page.goto("/index.html");
    await page.locator("#emailx").fill("ab");
    const accedi = page.getByRole("button", { name: "Accedi" });
    await accedi.click();
    await notices(page).getByRole("button", { name: "Ok" }).click();
    await accedi.click();
    await expect(notices(page)).toHaveCount(1);
    // 600 ms in, 3200 ms in full, 300 ms out.
    const showing = {
      duration: 4100,
      easing: "linear",
      frames: [
        [0, "0"],
        [600 / 4100, "1"],
        [3800 / 4100, "1"],
        [1, "0"],
      ],
    };
    // The second showing waits for the first to run its course, then starts from the beginning;
    // the banner goes only at the end of the second.
    expect(await showings.showings()).toEqual([{ ...showing, state: "paused" }]);
    await showings.finish(0);
    await expect.poll(showings.showings).toEqual([
      { ...showing, state: "finished" },
      { ...showing, state: "paused" },
    ]);
    await expect(page.locator("#errore")).toBeVisible();
    await showings.finish(1);
    await expect(page.locator("#errore")).toBeHidden();
  });

  test("the close mark hides the banner at once", async ({ page }) => {
    await page.goto("/index.html");
    await page.getByRole("button", { name: "Accedi" }).click();
    await notices(page).getByRole("button", { name: "Ok" }).click();
    await expect(page.locator("#errore")).toBeVisible();
    await page.locator("#errore").getByRole("button", { name: "Chiudi" }).click();
    await expect(page.locator("#errore")).toBeHidden();
  });

  test("each tap on Accedi sends its own request and reacts to its own reply", async ({ page, demo }) => {
    await demo.script(login, { text: "ko" }, { text: "ko" });
    // Both requests stay out until the second has been sent: the second tap comes while the
    // first is out, before any notice covers the button.
    const { release: bothSent, released: sent } = gate();
    let asked = 0;
    await page.route(`**${login}`, async (route) => {
      if (++asked === 2) bothSent();
      await sent;
      await route.continue();
    });
    await page.goto("/index.html");
    await page.locator("#emailx").fill(maria.email);
    await page.locator("#password-field").fill("sbagliata");
    const accedi = page.getByRole("button", { name: "Accedi" });
    await accedi.click();
    await accedi.click();
    // The two notices show one after the other.
    for (let shown = 0; shown < 2; shown++) {
      await expect(notices(page)).toHaveCount(1);
      await notices(page).getByRole("button", { name: "Ok" }).click();
    }
    await expect(notices(page)).toHaveCount(0);
    expect(await demo.requests(login)).toHaveLength(2);
  });

  test("leads to registration and to the password reset", async ({ page }) => {
    await page.goto("/index.html");
    await page.getByRole("button", { name: "Registrati" }).click();
    await page.waitForURL(/registrati\.html$/);
    await page.goto("/index.html");
    await page.getByRole("link", { name: "Password dimenticata" }).click();
    await page.waitForURL(/recupera\.html$/);
  });
});

test.describe("the phone's password manager and the browser's restoring", () => {
  test("the fields say what they hold", async ({ page }) => {
    await page.goto("/index.html");
    await expect(page.locator("#emailx")).toHaveAttribute("autocomplete", "username");
    await expect(page.locator("#password-field")).toHaveAttribute("autocomplete", "current-password");
  });

  // What was typed and not sent comes back on a return to the screen; the sign-in record wins.
  for (const remember of [true, false]) {
    for (const [how, leave] of [
      [
        "going back",
        async (page: Page) => {
          await page.locator("#recupera").click();
          await page.waitForURL(/recupera\.html$/);
          await page.goBack();
        },
      ],
      ["reloading", (page: Page) => page.reload().then(() => undefined)],
    ] as const) {
      test(`${how} with the box ${remember ? "ticked" : "unticked"} fills from the record`, async ({
        page,
      }) => {
        await page.goto("/index.html");
        await page.locator("#emailx").fill(maria.email);
        await page.locator("#password-field").fill(maria.password);
        if (!remember) await page.locator("#ricorda").uncheck();
        await page.getByRole("button", { name: "Accedi" }).click();
        await page.waitForURL(/dash\.html$/);
        await page.goto("/index.html");
        await page.locator("#emailx").fill("typed but not sent");
        await page.locator("#password-field").fill("typed too");
        await leave(page);
        await expect(page.locator("#emailx")).toHaveValue(remember ? maria.email : "");
        await expect(page.locator("#password-field")).toHaveValue(remember ? maria.password : "");
        await expect(page.locator("#ricorda")).toBeChecked({ checked: remember });
      });
    }
  }
});
