import * as endpoints from "../../src/shell/endpoints";
import { testBaseUrl, testPort } from "./environment";
import {
  expect,
  expectNotice,
  maria,
  namingPaths,
  notices,
  type Page,
  platformEvents,
  screenLoaded,
  signIn,
  test,
} from "./fixtures";
import { watchPage } from "./page-watch";
import { refuseSiteData, siteDataRefused } from "./site-data";

const login = "/app/register/login.asp";
const version = "/app/versione.asp";
const noticeList = "/app/contenuti/avvisi/list-avvisi.asp";
const promo = "/app/promo.asp";

const localValue = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.describe("a bad entry in the tab's storage is dropped, never fatal", () => {
  const valid = { id: "notice-kept", message: "Avviso rimasto aperto", title: "Avviso", button: "Ok" };
  for (const [name, stored, shown] of [
    ["a list holding null", "[null]", 0],
    ["a list of wrong things", '[5, "x", {"id": 1}, {"id": "a", "message": null}]', 0],
    ["not a list", '{"id": "a"}', 0],
    ["not JSON at all", "[{", 0],
    ["a good notice among bad ones", JSON.stringify([null, valid, { id: "b" }]), 1],
  ] as const) {
    test(`the open notices are ${name}: the login screen starts`, async ({ page }) => {
      const { errors } = watchPage(page);
      await page.addInitScript((value) => sessionStorage.setItem("platform.notices", value), stored);
      await page.goto("/index.html");
      await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
      await expect(notices(page)).toHaveCount(shown);
      if (shown) await expectNotice(page, valid.message);
      expect(errors).toEqual([]);
    });
  }
});

/** Breaks the browser's credential store before the page's scripts run. */
const breakCredentialStore = {
  // IndexedDB refused outright, as some private modes do.
  refused: () => {
    IDBFactory.prototype.open = () => {
      throw new DOMException("IndexedDB refused", "SecurityError");
    };
  },
  // Every write is aborted, with no error event: only the transaction's abort tells.
  aborted: () => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      const request = put.apply(this, args);
      this.transaction.abort();
      return request;
    };
  },
};

test.describe("when the secure credential store fails", () => {
  const seedMember = () => {
    // Also runs in the embedded frames, which have no storage of the app.
    if (window !== window.top) return;
    localStorage.setItem("email", "maria.rossi@example.it");
    localStorage.setItem("idutente", "101");
  };

  // The password cannot be read, so there is no member to name: nothing goes with "null" for it.
  for (const screen of ["dash", "info-utente"]) {
    test(`${screen} gives way to the login screen, which offers the e-mail alone`, async ({ page, demo }) => {
      const { errors } = watchPage(page);
      await page.addInitScript(breakCredentialStore.refused);
      await page.addInitScript(seedMember);
      await page.goto(`/${screen}.html`);
      await page.waitForURL(/\/index\.html$/);
      await expect(page.locator("#emailx")).toHaveValue("maria.rossi@example.it");
      await expect(page.locator("#password-field")).toHaveValue("");
      expect(namingPaths(await demo.requests())).toEqual([version]);
      expect(errors).toEqual([]);
    });
  }

  for (const how of ["refused", "aborted"] as const) {
    test(`a login whose password write is ${how} stores nothing and says so`, async ({ page }) => {
      const { errors } = watchPage(page);
      await page.addInitScript(breakCredentialStore[how]);
      await page.goto("/index.html");
      await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
      await page.locator("#emailx").fill(maria.email);
      await page.locator("#password-field").fill(maria.password);
      await page.getByRole("button", { name: "Accedi" }).click();
      await expectNotice(
        page,
        "Impossibile salvare le credenziali su questo dispositivo: accesso non completato",
      );
      await expect(page).toHaveURL(/index\.html$/);
      for (const key of ["idutente", "cognome", "nome", "email", "ricorda"]) {
        expect(await localValue(page, key)).toBeNull();
      }
      expect(errors).toEqual([]);
    });
  }
});

test.describe("in a browser that keeps no site data, a button that needs the store says why", () => {
  const cases = [
    {
      screen: "index",
      fields: { "#emailx": maria.email, "#password-field": maria.password },
      button: "Accedi",
      path: login,
    },
    {
      screen: "recupera",
      fields: { "#emailutente": maria.email },
      button: "Invia codice",
      path: endpoints.codeRequest.path,
    },
    {
      screen: "cambio_password",
      fields: { "#emailutente": maria.email },
      button: "Invia codice",
      path: endpoints.codeRequest.path,
    },
    ...["codice", "codice2"].map((screen) => ({
      screen,
      fields: { "#codice": "482913", "#pass1": "Nuova2024!", "#pass2": "Nuova2024!" },
      button: "Cambia password",
      path: endpoints.newPassword.path,
    })),
    ...["riservata3", "dirigenti-riservata3"].map((screen) => ({
      screen,
      fields: { "#richiesta": "Serve aiuto per una pratica" },
      button: "Invia richiesta",
      path: (screen === "riservata3" ? endpoints.delegatesSupport : endpoints.schoolHeadsSupport).path,
    })),
  ];
  // The login screen and the support screens need the store from the start, and say so at once.
  const saysAtStart = new Set(["index", "riservata3", "dirigenti-riservata3"]);
  for (const { screen, fields, button, path } of cases) {
    test(`"${button}" on ${screen} sends nothing`, async ({ page, demo }) => {
      const { errors } = watchPage(page);
      await page.addInitScript(refuseSiteData);
      await page.goto(`/${screen}.html`);
      await screenLoaded(page);
      if (saysAtStart.has(screen)) {
        await (await expectNotice(page, siteDataRefused)).getByRole("button", { name: "Ok" }).click();
        await expect(notices(page)).toHaveCount(0);
      }
      for (const [field, value] of Object.entries(fields)) await page.locator(field).fill(value);
      await page.getByRole("button", { name: button }).click();
      await expectNotice(page, siteDataRefused);
      expect(await demo.requests(path)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

test("a screen that holds the credential database lets another tab's newer build upgrade it", async ({
  page,
  context,
}) => {
  await signIn(page, maria);
  // The home screen has read the password: its connection to the database is open.
  await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
  const other = await context.newPage();
  await other.goto("/privacy.html");
  const outcome = await other.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const upgrade = indexedDB.open("credentials", 2);
        upgrade.onblocked = () => resolve("blocked");
        upgrade.onsuccess = () => resolve("upgraded");
        upgrade.onerror = () => resolve(String(upgrade.error));
      }),
  );
  expect(outcome).toBe("upgraded");
});

const base64 = (bytes: number[]) => Buffer.from(bytes).toString("base64");
const latin1 = (text: string) => Buffer.from(text, "latin1").toString("base64");

test.describe("replies are read in the charset they declare", () => {
  test("a login reply in ISO-8859-1 stores the names as written", async ({ page, demo }) => {
    await demo.script(login, {
      bytes: latin1("ok~301~Nicolò~Niccolò~nicolo@example.it~Città2024"),
      contentType: "text/html; charset=ISO-8859-1",
    });
    await page.goto("/index.html");
    await page.locator("#emailx").fill("nicolo@example.it");
    await page.locator("#password-field").fill("Città2024");
    await page.getByRole("button", { name: "Accedi" }).click();
    await page.waitForURL(/dash\.html$/);
    expect(await localValue(page, "cognome")).toBe("Nicolò");
    expect(await localValue(page, "nome")).toBe("Niccolò");
  });

  test("a fragment in windows-1252 shows its accents and the euro sign", async ({ page, demo }) => {
    // "Quota 2025: 25 € – è aperta" in windows-1252: € is 0x80, the dash 0x96, è 0xE8.
    const text = [...Buffer.from("<p id='quota'>Quota 2025: 25 ", "latin1"), 0x80, 0x20, 0x96, 0x20, 0xe8];
    await demo.script(noticeList, {
      bytes: base64([...text, ...Buffer.from(" aperta</p>", "latin1")]),
      contentType: "text/html; charset=windows-1252",
    });
    await signIn(page, maria);
    await expect(page.locator("#quota")).toHaveText("Quota 2025: 25 € – è aperta");
  });
});

test("a fragment in ISO-8859-1 that declares no charset shows its accents", async ({ page, demo }) => {
  await demo.script(noticeList, {
    bytes: latin1("<p id='sede'>Sede di Città: è aperta lunedì, più a lungo</p>"),
    contentType: "text/html",
  });
  await signIn(page, maria);
  await expect(page.locator("#sede")).toHaveText("Sede di Città: è aperta lunedì, più a lungo");
});

test.describe("only safe addresses leave the app", () => {
  const refused = ["javascript:document.title='x'", "data:text/html,<b>x</b>", "file:///etc/hosts", ""];

  test("links of a fragment to javascript:, data:, file: or nowhere are refused and logged", async ({
    page,
    demo,
  }) => {
    const links = refused.map((href, i) => `<a data-external href="${href}" id="l${i}">link ${i}</a>`);
    await demo.script(noticeList, {
      text: `${links.join(" ")} <a data-external href="https://www.example.org/" id="ok">sito</a>`,
    });
    const { log } = watchPage(page);
    await signIn(page, maria);
    for (const [i, href] of refused.entries()) {
      await page.locator(`#l${i}`).click();
      await expect
        .poll(() => log)
        .toContain(`refused to open an address outside the app: ${JSON.stringify(href)}`);
    }
    await page.locator("#ok").click();
    await expect.poll(() => platformEvents(page, "open")).toHaveLength(1);
    expect((await platformEvents(page, "open"))[0]?.detail).toEqual({ url: "https://www.example.org/" });
  });
});

test("a fragment's script cannot post a form anywhere", async ({ page, demo }) => {
  await demo.script(noticeList, {
    text: `<script>
      document.addEventListener("securitypolicyviolation", (e) => {
        if (e.effectiveDirective === "form-action") document.body.dataset.refused = e.blockedURI;
      });
      const form = document.createElement("form");
      form.method = "post";
      form.action = "${testBaseUrl}${promo}";
      form.innerHTML = '<input name="furto" value="1">';
      document.body.append(form);
      form.submit();
    </script>`,
  });
  await signIn(page, maria);
  // The blocked submission leaves Playwright waiting for a navigation, so the page is asked directly.
  await expect.poll(() => page.evaluate(() => document.body.dataset.refused)).toBe(`${testBaseUrl}${promo}`);
  expect(page.url()).toMatch(/dash\.html$/);
  expect((await demo.requests(promo)).map((r) => r.body)).not.toContain("furto=1");
});

test("a version reply too large for the local store keeps the waiting text", async ({ page, demo }) => {
  const { errors, log } = watchPage(page);
  await demo.script(version, { text: `${"9".repeat(12_000_000)}~https://www.example.org/app.apk` });
  await page.goto("/index.html");
  const refusal = () => log.some((line) => line.startsWith("local store refused versione_update"));
  await expect.poll(() => errors.length > 0 || refusal(), { timeout: 15_000 }).toBe(true);
  expect(errors).toEqual([]);
  await expect(page.locator("#aggiornamento")).toContainText("Sto verificando che la tua app sia aggiornata");
  expect(await localValue(page, "versione_update")).toBeNull();
});

test("a fragment's scripts run in document order, those with a src included", async ({ page, demo }) => {
  await page.route("**/ordine-esterno.js", (route) =>
    route.fulfill({ contentType: "text/javascript", body: 'ordine.append("2")' }),
  );
  await demo.script(noticeList, {
    text: '<ol id="ordine"></ol><script>ordine.append("1")</script><script src="/ordine-esterno.js"></script><script>ordine.append("3")</script>',
  });
  await signIn(page, maria);
  await expect(page.locator("#ordine")).toHaveText("123");
});

test("of two overlapping logins, the reply that arrives last writes the whole record", async ({
  page,
  demo,
}) => {
  // The first password is sealed only once the second login's reply is in, so that the second
  // reply comes while the first record is still being written.
  await page.addInitScript(() => {
    const encrypt = SubtleCrypto.prototype.encrypt;
    let calls = 0;
    SubtleCrypto.prototype.encrypt = function (this: SubtleCrypto, ...args: Parameters<typeof encrypt>) {
      const sealed = encrypt.apply(this, args);
      if (calls++ > 0) return sealed;
      return new Promise((resolve) => {
        Object.assign(window, { sealFirstPassword: () => resolve(sealed) });
        console.log("first password held");
      });
    };
  });
  let loginsAnswered = 0;
  page.on("requestfinished", (request) => {
    if (new URL(request.url()).pathname === login) loginsAnswered++;
  });
  // The move to the home screen is held until both records have been written.
  let releaseHome = () => {};
  let homeAsked = false;
  let firstHeld = () => {};
  const firstIsHeld = new Promise<void>((resolve) => (firstHeld = resolve));
  page.on("console", (message) => {
    if (message.text() === "first password held") firstHeld();
  });
  // The second login goes out only once the first one's password is being sealed.
  let logins = 0;
  await page.route(`**${login}`, async (route) => {
    if (logins++ > 0) await firstIsHeld;
    await route.continue();
  });
  const homeHeld = new Promise<void>((resolve) => (releaseHome = resolve));
  await page.route("**/dash.html", async (route) => {
    homeAsked = true;
    await homeHeld;
    await route.continue();
  });
  await demo.script(
    login,
    { text: "ok~201~Primo~Uno~primo@example.it~Primo2024" },
    { text: "ok~202~Secondo~Due~secondo@example.it~Secondo2024" },
  );
  await page.goto("/index.html");
  await page.locator("#emailx").fill("chiunque@example.it");
  await page.locator("#password-field").fill("qualsiasi");
  const accedi = page.getByRole("button", { name: "Accedi" });
  await accedi.click();
  await accedi.click();
  await expect.poll(() => loginsAnswered).toBe(2);
  await page.evaluate(() => (window as unknown as { sealFirstPassword(): void }).sealFirstPassword());
  await expect.poll(() => homeAsked).toBe(true);
  releaseHome();
  await page.waitForURL(/dash\.html$/);
  await page.unroute("**/dash.html");
  expect(await localValue(page, "idutente")).toBe("202");
  expect(await localValue(page, "email")).toBe("secondo@example.it");
  await page.goto("/index.html");
  await expect(page.locator("#emailx")).toHaveValue("secondo@example.it");
  await expect(page.locator("#password-field")).toHaveValue("Secondo2024");
});

test("a login whose reply is too large to store leaves the last member's record as it was", async ({
  page,
  demo,
}) => {
  const { errors } = watchPage(page);
  await signIn(page, maria);
  const record = () =>
    page.evaluate(() =>
      Object.fromEntries(
        ["idutente", "cognome", "nome", "email", "ricorda"].map((k) => [k, localStorage.getItem(k)]),
      ),
    );
  const before = await record();
  // A member identifier of 5.5 MB: more than the browser keeps for a site.
  await demo.script(login, {
    text: `ok~${"7".repeat(5_500_000)}~Bianchi~Luca~luca.bianchi@example.it~Delegato2024`,
  });
  await page.goto("/index.html");
  await page.locator("#emailx").fill("luca.bianchi@example.it");
  await page.locator("#password-field").fill("Delegato2024");
  await page.locator("#ricorda").uncheck();
  await page.getByRole("button", { name: "Accedi" }).click();
  await expectNotice(
    page,
    "Impossibile salvare le credenziali su questo dispositivo: accesso non completato",
  );
  expect(await record()).toEqual(before);
  await page.reload();
  await expect(page.locator("#emailx")).toHaveValue(maria.email);
  await expect(page.locator("#password-field")).toHaveValue(maria.password);
  expect(errors).toEqual([]);
});

test("a page of another site cannot script the stand-in's replies", async ({ page, context, demo }) => {
  // The other site is the same server under another name: localhost instead of 127.0.0.1.
  await context.unrouteAll();
  await page.goto(`http://localhost:${testPort}/privacy.html`);
  const status = await page.evaluate(async (control) => {
    const body = JSON.stringify({ path: "/app/versione.asp", replies: [{ text: "9.9.9~x" }] });
    await fetch(control, { method: "POST", mode: "no-cors", body });
    return "sent";
  }, `${testBaseUrl}/__control/replies`);
  expect(status).toBe("sent");
  await page.goto("/index.html");
  await expect(page.locator("#aggiornamento")).toHaveText("Versione App 2.0.0");
  expect(await demo.requests(version)).toHaveLength(1);
});
