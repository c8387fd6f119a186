import * as endpoints from "../../src/shell/endpoints";
import { expect, maria, type Page, signIn, test } from "./fixtures";
import { doubleTextSize } from "./text-size";

const menuEntries = [
  ["Informazioni utente", /info-utente\.html$/],
  ["Cambio password", /cambio_password\.html$/],
  ["Tessera NOLT VESKA ARVENNA", /tessera(-ok|-ko)?\.html$/],
  ["Iscriviti", /iscriversi\.html$/],
  ["Statuto NOLT VESKA", /statuto-nolt\.html$/],
  ["Informativa Privacy", /privacy\.html$/],
  ["Versioni", /versioni\.html$/],
  ["Disconnetti", /index\.html$/],
] as const;

const links = (page: Page) => page.locator("#myLinks");

test.describe("the navigation menu", () => {
  test("starts closed; the menu button and myFunction open and close it", async ({ page }) => {
    await page.goto("/iscriversi.html");
    await expect(links(page)).toBeHidden();
    const button = page.getByRole("button", { name: "Menu" });
    await button.click();
    await expect(links(page)).toBeVisible();
    await expect(button).toHaveAttribute("aria-expanded", "true");
    await button.click();
    await expect(links(page)).toBeHidden();
    await page.evaluate(() => (window as unknown as { myFunction: () => void }).myFunction());
    await expect(links(page)).toBeVisible();
  });

  test("Home is the active entry and leads to the home screen", async ({ page }) => {
    await signIn(page, maria);
    await page.goto("/statuto-nolt.html");
    const home = page.locator("#main-menu > a.active");
    await expect(home).toHaveText("Home");
    await home.click();
    await expect(page).toHaveURL(/dash\.html$/);
  });

  for (const [label, target] of menuEntries) {
    test(`"${label}" leads to its screen`, async ({ page }) => {
      await signIn(page, maria);
      await page.getByRole("button", { name: "Menu" }).click();
      await page.locator("#myLinks").getByRole("link", { name: label, exact: true }).click();
      await expect(page).toHaveURL(target);
      await expect(page.locator("h1, .heading").first()).toBeVisible();
    });
  }

  test("a rule stands before Informativa Privacy", async ({ page }) => {
    await page.goto("/iscriversi.html");
    const rule = page.locator("#myLinks > hr + a");
    await expect(rule).toHaveText("Informativa Privacy");
  });
});

test.describe("the fixed top bar", () => {
  test("Home leads to the login screen and the links block opens with the menu button", async ({ page }) => {
    await page.goto("/versioni.html");
    await expect(page.locator("#main-menu")).toHaveCount(0);
    await page.getByRole("button", { name: "Menu" }).click();
    await expect(links(page).getByRole("link")).toHaveText([
      "Indietro",
      "Garante per la protezione dei dati",
    ]);
    await page.locator("nav > a.active").click();
    await expect(page).toHaveURL(/index\.html$/);
  });
});

/** A page of the app with a form marked for validation put into it, to try the frame's marks. */
async function openFormProbe(page: Page) {
  await page.route("**/form-probe.html", async (route) => {
    const original = await route.fetch({ url: route.request().url().replace("form-probe", "privacy") });
    const probe = `<form class="validate-form" id="probe">
      <div class="wrap-input100 validate-input" data-validate="Nome richiesto"><input class="input100" name="nome" aria-label="Nome" required></div>
      <div class="wrap-input100 validate-input" data-validate="Email richiesta"><input class="input100" type="email" name="posta" aria-label="Posta"></div>
      <div class="wrap-input100 validate-input" data-validate="Telefono richiesto"><input class="input100" name="tel" aria-label="Telefono"></div>
      <button>Invia</button>
    </form>
    <script>window.sent = 0; document.getElementById("probe").addEventListener("submit", (e) => { e.preventDefault(); window.sent++; });</script>`;
    await route.fulfill({
      response: original,
      body: (await original.text()).replace('<p class="long-text">', `${probe}<p class="long-text">`),
    });
  });
  await page.goto("/form-probe.html");
}

const sent = (page: Page) => page.evaluate(() => (window as unknown as { sent: number }).sent);
const marked = (page: Page) => page.locator(".validate-input.alert-validate");

test.describe("field marks", () => {
  test("a field that holds text keeps the has-value mark; one of blanks only does not", async ({ page }) => {
    await page.goto("/index.html");
    const email = page.locator("#emailx");
    await email.fill("   ");
    await email.blur();
    await expect(email).not.toHaveClass(/has-val/);
    await email.fill(" a ");
    await email.blur();
    await expect(email).toHaveClass(/has-val/);
  });

  test("a required field left empty stops the submission before any mark", async ({ page }) => {
    await openFormProbe(page);
    await page.getByRole("button", { name: "Invia" }).click();
    expect(await sent(page)).toBe(0);
    await expect(marked(page)).toHaveCount(0);
  });

  test("marked fields never stop the submission; the mark shows its text and stays until focused", async ({
    page,
  }) => {
    await openFormProbe(page);
    await page.getByLabel("Nome").fill(" ");
    await page.getByLabel("Posta").fill("a@localhost");
    await page.getByRole("button", { name: "Invia" }).click();
    expect(await sent(page)).toBe(1);
    await expect(marked(page)).toHaveCount(3);
    await expect(marked(page).first().locator(".validate-text")).toBeVisible();
    await expect(marked(page).first().locator(".validate-text")).toHaveText("Nome richiesto");

    await page.getByRole("button", { name: "Invia" }).click();
    expect(await sent(page)).toBe(2);
    await expect(marked(page)).toHaveCount(3);

    await page.getByLabel("Nome").focus();
    await expect(marked(page)).toHaveCount(2);
    await page.getByLabel("Posta").fill("a@example.it");
    await page.getByLabel("Telefono").fill("0544");
    await page.getByRole("button", { name: "Invia" }).click();
    await expect(marked(page)).toHaveCount(1);
  });

  test("a marked field gives its mark to assistive technology as its error, until it is changed", async ({
    page,
  }) => {
    await openFormProbe(page);
    const nome = page.getByLabel("Nome");
    const posta = page.getByLabel("Posta");
    await nome.fill(" ");
    await posta.fill("a@example.it");
    await page.getByLabel("Telefono").fill("0544");
    await expect(nome).not.toHaveAttribute("aria-invalid");
    await page.getByRole("button", { name: "Invia" }).click();
    await expect(nome).toHaveAttribute("aria-invalid", "true");
    await expect(nome).toHaveAccessibleDescription("Nome richiesto");
    await expect(posta).not.toHaveAttribute("aria-invalid");
    await expect(posta).toHaveAccessibleDescription("");
    await expect(page.getByRole("status")).toHaveText("Campi da controllare: Nome richiesto.");

    // Tabbing back takes the mark off the screen; the field is still said to be in error.
    await nome.focus();
    await expect(marked(page)).toHaveCount(0);
    await expect(nome).toHaveAttribute("aria-invalid", "true");
    await expect(nome).toHaveAccessibleDescription("Nome richiesto");
    await nome.pressSequentially("Anna");
    await expect(nome).not.toHaveAttribute("aria-invalid");
    await expect(nome).toHaveAccessibleDescription("");

    // A field that passes on a later submission loses its error; one that fails gets it again.
    await posta.fill("senza-punto@localhost");
    await page.getByRole("button", { name: "Invia" }).click();
    await expect(posta).toHaveAttribute("aria-invalid", "true");
    await expect(posta).toHaveAccessibleDescription("Email richiesta");
    await expect(page.getByRole("status")).toHaveText("Campi da controllare: Email richiesta.");
    await posta.fill("a@example.it");
    await page.getByRole("button", { name: "Invia" }).click();
    await expect(posta).not.toHaveAttribute("aria-invalid");
    await expect(page.getByRole("status")).toHaveText("");
  });
});

/** The screens whose forms carry marks, each filled so that one field is marked. */
const markedScreens = [
  {
    screen: "registrati",
    path: endpoints.registration.path,
    entries: {
      cognome: "Neri",
      nome: "Giulia",
      email: "giulia@localhost",
      cellulare: "333 1234567",
      codicefiscale: "NREGLI90A41H199Z",
    },
    tick: "#PRIVACY",
    send: "Registrati",
    field: "email",
    text: "Indirizzo email richiesto",
  },
  {
    screen: "registrati",
    path: endpoints.registration.path,
    entries: {
      cognome: " ",
      nome: "Giulia",
      email: "giulia@example.it",
      cellulare: " ",
      codicefiscale: "NREGLI90A41H199Z",
    },
    tick: "#PRIVACY",
    send: "Registrati",
    field: "cellulare",
    text: "Telefono / Cellulare richiesto",
  },
  {
    screen: "recupera",
    path: endpoints.codeRequest.path,
    entries: { emailutente: "chi@localhost" },
    send: "Invia codice",
    field: "emailutente",
    text: "Inserisci inirizzo email",
  },
] as const;

/** What a marked field's mark overlaps outside its own field: labels, fields, buttons, other marks. */
function coveredByMarks() {
  const meets = (a: DOMRect, b: DOMRect) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const found: string[] = [];
  for (const mark of document.querySelectorAll<HTMLElement>(".alert-validate > .validate-text")) {
    const box = mark.getBoundingClientRect();
    const wrapper = mark.parentElement as HTMLElement;
    const own = wrapper.getBoundingClientRect();
    if (box.bottom > own.bottom + 0.5 || box.top < own.top - 0.5 || box.right > own.right + 0.5)
      found.push(`${mark.textContent} leaves its field`);
    for (const other of document.querySelectorAll<HTMLElement>(
      "label, input, textarea, button, .validate-text",
    )) {
      // The fixed top bar stands over whatever scrolls under it, marks included.
      if (other === mark || mark.contains(other) || other.closest(".visually-hidden, nav")) continue;
      if (other.matches(".input100") && wrapper.contains(other)) {
        // Its own field: the mark may stand beside the value, never over it.
        if (meets(box, other.getBoundingClientRect())) found.push(`${mark.textContent} covers its own value`);
        continue;
      }
      if (other.getClientRects().length > 0 && meets(box, other.getBoundingClientRect()))
        found.push(`${mark.textContent} covers ${other.tagName.toLowerCase()}#${other.id}`);
    }
  }
  return found;
}

test.describe("the marks of each screen's form", () => {
  for (const [size, viewport, big] of [
    ["390 px", { width: 390, height: 844 }, false],
    ["320 px with text at 200 %", { width: 320, height: 640 }, true],
  ] as const) {
    for (const c of markedScreens) {
      test(`${c.screen}, "${c.text}" at ${size}: given as the field's error and covering nothing`, async ({
        page,
        demo,
      }) => {
        await page.setViewportSize(viewport);
        if (big) await doubleTextSize(page);
        await demo.script(c.path, { text: "" });
        await page.goto(`/${c.screen}.html`);
        for (const [id, value] of Object.entries(c.entries)) await page.locator(`#${id}`).fill(value);
        if ("tick" in c) await page.locator(c.tick).check();
        await page.getByRole("button", { name: c.send, exact: true }).click();
        await expect.poll(async () => (await demo.requests(c.path)).length).toBe(1);
        const field = page.locator(`#${c.field}`);
        await expect(field).toHaveAttribute("aria-invalid", "true");
        await expect(field).toHaveAccessibleDescription(c.text);
        await expect(page.locator(".alert-validate .validate-text")).toContainText([c.text]);
        expect(await page.evaluate(coveredByMarks)).toEqual([]);
      });
    }
  }
});

test("going back builds the previous screen anew", async ({ page }) => {
  await page.goto("/index.html");
  await page.locator("#emailx").fill("typed but not saved");
  await page.getByRole("link", { name: "Password dimenticata" }).click();
  await page.waitForURL(/recupera\.html$/);
  await page.goBack();
  await expect(page.locator("#emailx")).toHaveValue("");
});
