import * as endpoints from "../../src/shell/endpoints";
import { expect, expectNotice, maria, masked, notices, type Page, settled, signIn, test } from "./fixtures";

const step1 = endpoints.codeRequest.path;
const step2 = endpoints.newPassword.path;

const storedEmail = (page: Page) => page.evaluate(() => localStorage.getItem("email"));

async function typePasswords(page: Page, first: string, second = first, code = "123456") {
  await page.locator("#codice").fill(code);
  await page.locator("#pass1").fill(first);
  await page.locator("#pass2").fill(second);
  await page.getByRole("button", { name: "Cambia password" }).click();
}

test.describe("the first step", () => {
  const screens = [
    {
      screen: "recupera",
      title: "Recupera password",
      sent: "Abbiamo inviato un codice di recupero al tuo indirizzo email",
      next: "codice",
    },
    {
      screen: "cambio_password",
      title: "Cambia Password",
      sent: "Abbiamo inviato un codice al tuo indirizzo email che dovrai inserire per modificare la pasword",
      next: "codice2",
    },
  ];
  for (const { screen, title, sent, next } of screens) {
    test(`${screen}: the stand-in e-mails a code; the typed address is stored and the message stays on ${next}`, async ({
      page,
      demo,
    }) => {
      await page.goto(`/${screen}.html`);
      await expect(page.locator("h1")).toHaveText(title);
      await page.locator("#emailutente").fill(maria.email.toUpperCase());
      await page.getByRole("button", { name: "Invia codice" }).click();
      await page.waitForURL(new RegExp(`/${next}\\.html$`));
      await expectNotice(page, sent);
      expect(await storedEmail(page)).toBe(maria.email.toUpperCase());
      const [request] = await demo.requests(step1);
      expect(request?.body).toBe("emailutente=MARIA.ROSSI%40EXAMPLE.IT&lid=1");
      expect((await demo.lastMail())?.secret).toMatch(/^\d{6}$/);
    });
  }

  const replies = [
    { reply: "email", message: "Indirizzo email errato o non trovato" },
    { reply: "codice", message: "Codice scaduto o non corretto" },
    { reply: "OK" },
    { reply: "" },
  ];
  for (const { reply, message } of replies) {
    test(`the reply ${JSON.stringify(reply)} keeps the screen and stores nothing`, async ({ page, demo }) => {
      await demo.script(step1, { text: reply });
      await page.goto("/recupera.html");
      await page.locator("#emailutente").fill("chi@example.it");
      await page.getByRole("button", { name: "Invia codice" }).click();
      if (message) await expectNotice(page, message);
      else {
        await settled(page, step1);
        expect(await demo.requests(step1)).toHaveLength(1);
        await expect(notices(page)).toHaveCount(0);
      }
      await expect(page).toHaveURL(/recupera\.html$/);
      expect(await storedEmail(page)).toBeNull();
    });
  }

  test("an unknown address is refused by the stand-in", async ({ page }) => {
    await page.goto("/recupera.html");
    await page.locator("#emailutente").fill("nessuno@example.it");
    await page.getByRole("button", { name: "Invia codice" }).click();
    await expectNotice(page, "Indirizzo email errato o non trovato");
  });

  test("a malformed address is stopped by the browser; a dotless domain is marked and still sent", async ({
    page,
    demo,
  }) => {
    await demo.script(step1, { text: "" });
    await page.goto("/recupera.html");
    await page.locator("#emailutente").fill("senza-chiocciola");
    await page.getByRole("button", { name: "Invia codice" }).click();
    await expect(page.locator("#emailutente")).toBeFocused();
    expect(await demo.requests(step1)).toHaveLength(0);
    await page.locator("#emailutente").fill("chi@localhost");
    await page.getByRole("button", { name: "Invia codice" }).click();
    await expect.poll(async () => (await demo.requests(step1)).length).toBe(1);
    await expect(page.locator(".alert-validate .validate-text")).toBeVisible();
    await expect(page.locator(".alert-validate .validate-text")).toHaveText("Inserisci inirizzo email");
  });

  test("a failed request shows the network error with the body", async ({ page, demo }) => {
    await demo.script(step1, { status: 503, text: "manutenzione" });
    await page.goto("/cambio_password.html");
    await page.locator("#emailutente").fill(maria.email);
    await page.getByRole("button", { name: "Invia codice" }).click();
    await expectNotice(page, "Errore di rete: manutenzione");
  });
});

test.describe("the second step", () => {
  const rules = [
    {
      name: "two different short entries",
      first: "abc",
      second: "abd",
      message: "Le password non corrispondono, verificare e riprovare",
      focus: false,
    },
    {
      name: "five equal characters",
      first: "Abc12",
      message: "La password contenere almento 6 caratteri tra lettere e numeri",
      focus: false,
    },
    {
      name: "no digit",
      first: "Abcdefg",
      message: "La password deve contenere almeno un numero",
      focus: false,
    },
    {
      name: "no lower-case letter",
      first: "ABCDE1",
      message: "La password deve contenere almeno un carattere minuscolo",
      focus: true,
    },
    {
      name: "only accented letters and digits",
      first: "àèìòù1",
      message: "La password deve contenere almeno un carattere minuscolo",
      focus: true,
    },
    {
      name: "no upper-case letter",
      first: "abcde1",
      message: "La password deve contenere almeno un carattere maiuscolo",
      focus: true,
    },
  ];
  for (const { name, first, second, message, focus } of rules) {
    test(`${name}: "${message}", nothing sent`, async ({ page, demo }) => {
      await page.goto("/codice.html");
      await typePasswords(page, first, second ?? first);
      await expectNotice(page, message);
      await page.getByRole("button", { name: "Ok" }).click();
      if (focus) await expect(page.locator("#pass1")).toBeFocused();
      else await expect(page.getByRole("button", { name: "Cambia password" })).toBeFocused();
      await expect(page.locator("#pass2")).toHaveValue(second ?? first);
      expect(await demo.requests(step2)).toHaveLength(0);
    });
  }

  test("sends code, password and the stored address; form characters arrive unchanged", async ({
    page,
    demo,
  }) => {
    await demo.script(step2, { text: "" }, { text: "" });
    await page.goto("/codice2.html");
    await expect(page.locator("h1")).toHaveText("Modifica Password");
    await typePasswords(page, "Aa1 &=+", "Aa1 &=+", "");
    await page.evaluate(() => localStorage.setItem("email", "a@b.it"));
    await page.getByRole("button", { name: "Cambia password" }).click();
    await expect.poll(async () => (await demo.requests(step2)).length).toBe(2);
    const [first, second] = await demo.requests(step2);
    expect(first?.body).toBe(`codice=&pass=${masked("Aa1+%26%3D%2B")}&email=null`);
    expect(second?.body).toBe(`codice=&pass=${masked("Aa1+%26%3D%2B")}&email=a%40b.it`);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain("Aa1");
  });

  const replies = [
    { reply: "email", message: "Indirizzo email errato o non trovato" },
    { reply: "codice", message: "Codice scaduto o non corretto" },
    { reply: "OK" },
  ];
  for (const { reply, message } of replies) {
    test(`the reply ${JSON.stringify(reply)} keeps the screen`, async ({ page, demo }) => {
      await demo.script(step2, { text: reply });
      await page.goto("/codice.html");
      await typePasswords(page, "Nuova2027");
      if (message) await expectNotice(page, message);
      else {
        await settled(page, step2);
        expect(await demo.requests(step2)).toHaveLength(1);
        await expect(notices(page)).toHaveCount(0);
      }
      await expect(page).toHaveURL(/codice\.html$/);
    });
  }

  test("a failed request shows the network error", async ({ page, demo }) => {
    await demo.script(step2, { drop: true });
    await page.goto("/codice.html");
    await typePasswords(page, "Nuova2027");
    await expectNotice(page, "Errore di rete: ");
  });

  test("Richiedi nuovo codice leads to recupera, also from codice2; coming back, the fields are empty", async ({
    page,
  }) => {
    await page.goto("/codice2.html");
    await page.locator("#codice").fill("123456");
    await page.locator("#pass1").fill("Nuova2027");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("link", { name: "Richiedi nuovo codice" }).click();
    await page.waitForURL(/recupera\.html$/);
    await page.locator("#emailutente").fill(maria.email);
    await page.goBack();
    await page.waitForURL(/codice2\.html$/);
    await page.waitForLoadState("load");
    await expect(page.locator("#codice")).toHaveValue("");
    await expect(page.locator("#pass1")).toHaveValue("");
    await page.goForward();
    await page.waitForURL(/recupera\.html$/);
    await page.waitForLoadState("load");
    await expect(page.locator("#emailutente")).toHaveValue("");
  });
});

test.describe("a reset against the stand-in", () => {
  async function requestCode(page: Page, screen = "recupera") {
    await page.goto(`/${screen}.html`);
    await page.locator("#emailutente").fill(maria.email);
    await page.getByRole("button", { name: "Invia codice" }).click();
    await page.waitForURL(/codice2?\.html$/);
    await page.getByRole("button", { name: "Ok" }).click();
  }

  test("reset, read the code, set a new password, sign in with it; the old one no longer works", async ({
    page,
    demo,
  }) => {
    await requestCode(page);
    const code = (await demo.lastMail())?.secret ?? "";
    await typePasswords(page, "Nuova2027", "Nuova2027", code);
    await page.waitForURL(/index\.html$/);
    await expectNotice(
      page,
      "Abbiamo provveduto a variare la password, a breve potrai effettuare il tuo accesso",
    );
    await page.getByRole("button", { name: "Ok" }).click();
    const log = await page.evaluate(() => JSON.stringify(localStorage) + location.href);
    expect(log).not.toContain(code);
    expect(log).not.toContain("Nuova2027");

    await page.locator("#emailx").fill(maria.email);
    await page.locator("#password-field").fill(maria.password);
    await page.getByRole("button", { name: "Accedi" }).click();
    await expectNotice(page, "Verificare email / password - Impossibile accedere");
    await page.getByRole("button", { name: "Ok" }).click();
    await signIn(page, { ...maria, password: "Nuova2027" });
  });

  test("a signed-in member changes the password from the menu", async ({ page, demo }) => {
    await signIn(page, maria);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("link", { name: "Cambio password" }).click();
    await requestCode(page, "cambio_password");
    await expect(page).toHaveURL(/codice2\.html$/);
    await typePasswords(page, "Cambiata1", "Cambiata1", (await demo.lastMail())?.secret);
    await page.waitForURL(/index\.html$/);
    await page.getByRole("button", { name: "Ok" }).click();
    await signIn(page, { ...maria, password: "Cambiata1" });
  });

  test("an expired code, a wrong code and a used code are refused", async ({ page, demo }) => {
    await requestCode(page);
    const code = (await demo.lastMail())?.secret ?? "";
    await demo.advanceClock(16 * 60 * 1000);
    await typePasswords(page, "Nuova2027", "Nuova2027", code);
    await expectNotice(page, "Codice scaduto o non corretto");
    await page.getByRole("button", { name: "Ok" }).click();

    await requestCode(page);
    const fresh = (await demo.lastMail())?.secret ?? "";
    await typePasswords(page, "Nuova2027", "Nuova2027", fresh === "000000" ? "000001" : "000000");
    await expectNotice(page, "Codice scaduto o non corretto");
    await page.getByRole("button", { name: "Ok" }).click();
    await typePasswords(page, "Nuova2027", "Nuova2027", fresh);
    await page.waitForURL(/index\.html$/);
    await page.getByRole("button", { name: "Ok" }).click();

    await page.goto("/codice.html");
    await typePasswords(page, "Altra2028", "Altra2028", fresh);
    await expectNotice(page, "Codice scaduto o non corretto");
  });
});
