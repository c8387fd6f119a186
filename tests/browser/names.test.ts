import { expect, luca, maria, type Page, signIn, test } from "./fixtures";
import { narrowWithLargeText, textSpacing } from "./text-size";

/** Reaches a screen as a signed-in delegate, who may open every screen. */
async function reach(page: Page, screen: string) {
  await signIn(page, luca);
  await page.goto(`/${screen}.html`);
}

// What a field shows is part of what it is called, so that a member who reads it can say it.
test.describe("a control's name holds the text it shows", () => {
  const cases = [
    { screen: "settore-scuola", field: "#chiave", shows: "cosa cerchiamo ?" },
    { screen: "settore-afam", field: "#chiave", shows: "cosa cerchiamo ?" },
    { screen: "riservata2", field: "#chiave", shows: "cosa cerchiamo ?" },
    { screen: "dirigenti-riservata2", field: "#chiave", shows: "cosa cerchiamo ?" },
    { screen: "riservata1", field: "#cfx", shows: "Codice fiscale" },
  ];
  for (const { screen, field, shows } of cases) {
    test(`${screen}: ${field} is called "${shows}"`, async ({ page }) => {
      await reach(page, screen);
      const input = page.locator(field);
      await expect(input).toHaveAttribute("placeholder", shows);
      await expect(input).toHaveAccessibleName(new RegExp(shows.replace(/[?]/g, "\\?")));
    });
  }

  const labelled = [
    { screen: "settore-scuola", field: "#chiave", label: "cosa cerchiamo ?" },
    { screen: "riservata2", field: "#chiave", label: "cosa cerchiamo ?" },
    { screen: "riservata1", field: "#cfx", label: "Codice fiscale" },
  ];
  const sizes = [
    { size: "", large: false },
    { size: ", at 320 px with text at 200 % and wide spacing", large: true },
  ];
  for (const { screen, field, label } of labelled) {
    for (const { size, large } of sizes) {
      test(`${screen}: ${field} keeps a visible label while typed in${size}`, async ({ page }) => {
        if (large) await narrowWithLargeText(page);
        await reach(page, screen);
        if (large) await page.addStyleTag({ content: textSpacing });
        await page.locator(field).fill("RSSMRA80A41H199X");
        const shown = page.locator(`label[for="${field.slice(1)}"]`);
        await expect(shown).toHaveText(label);
        await expect(shown).toBeVisible();
        // Whole, above the field and inside the screen's card: neither under the field nor cut off.
        const placed = await shown.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const input = (
            (element.parentElement as HTMLElement).querySelector(".wrap-input100") as HTMLElement
          ).getBoundingClientRect();
          const card = (element.closest(".card") as HTMLElement).getBoundingClientRect();
          return {
            tall: box.height > 10,
            above: box.bottom <= input.top + 0.5,
            inside: box.left >= card.left && box.right <= card.right,
          };
        });
        expect(placed).toEqual({ tall: true, above: true, inside: true });
        await expect(page.getByLabel(label, { exact: true })).toHaveValue("RSSMRA80A41H199X");
      });
    }
  }

  for (const { screen, member, controls } of [
    { screen: "riservata2", member: luca, controls: ["Scarica", "Apri", "Condividi"] },
    { screen: "settore-scuola", member: maria, controls: ["Scarica allegato", "Apri allegato"] },
  ]) {
    test(`${screen}: each entry's ${controls.join(", ")} are described by the entry's title`, async ({
      page,
    }) => {
      await signIn(page, member);
      await page.goto(`/${screen}.html`);
      await page.getByRole("button", { name: "Tutti i documenti" }).click();
      const entries = page.locator("#documenti .documento");
      await expect(entries.first()).toBeVisible();
      const count = await entries.count();
      expect(count).toBeGreaterThan(1);
      for (let i = 0; i < count; i++) {
        const entry = entries.nth(i);
        const title = (await entry.locator(".titolo_documento").innerText()).trim();
        for (const name of controls) {
          const control = entry.getByRole("button", { name, exact: true });
          await expect(control).toHaveAccessibleDescription(title);
        }
      }
      // The fragment's own words are as they came: no control says more than it shows.
      await expect(entries.first().getByRole("button", { name: controls[0], exact: true })).toHaveText(
        controls[0] as string,
      );
    });
  }

  test("the social links of Contatti say their network before the handle they show", async ({ page }) => {
    await signIn(page, maria);
    await page.locator("summary", { hasText: "Contatti" }).click();
    for (const [network, handle] of [
      ["Facebook", "noltveska.arvenna"],
      ["Instagram", "@noltveska_arvenna"],
      ["YouTube", "NOLT VESKA Arvenna"],
    ]) {
      const link = page.locator(".contact-links a").filter({ hasText: handle });
      await expect(link).toHaveAccessibleName(`${network} ${handle}`);
    }
  });
});

test.describe("what a screen reader hears once, not twice", () => {
  /** What a screen reader meets, in order, from the top of the screen to its title (one line each). */
  const upToTitle = async (page: Page, title: string) => {
    const lines = (await page.locator("main").ariaSnapshot()).split("\n").map((line) => line.trim());
    const heading = lines.findIndex((line) => line.startsWith(`- heading "${title}"`));
    expect(heading, `the title "${title}" in:\n${lines.join("\n")}`).toBeGreaterThan(-1);
    return lines.slice(0, heading + 1);
  };

  for (const { screen, title, emblem } of [
    { screen: "registrati", title: "Registrati", emblem: true },
    { screen: "prenota", title: "Prenota consulenza", emblem: true },
    { screen: "dash", title: "NOLT VESKA ARVENNA", emblem: false },
    { screen: "tessera-ok", title: "Tessera NOLT VESKA ARVENNA", emblem: false },
  ]) {
    test(`${screen}: the title comes without separators${emblem ? "" : ", and without the emblem that repeats it"}`, async ({
      page,
    }) => {
      await reach(page, screen);
      await expect(page.locator("main h1")).toHaveText(title);
      const heard = await upToTitle(page, title);
      expect(heard.filter((line) => line.startsWith("- separator"))).toEqual([]);
      expect(heard.filter((line) => line.startsWith('- img "NOLT VESKA ARVENNA"'))).toHaveLength(
        emblem ? 1 : 0,
      );
    });
  }

  test("a required field is named by its label alone: its asterisk is not read", async ({ page }) => {
    await page.goto("/registrati.html");
    for (const label of ["Cognome", "Nome", "Indirizzo Email", "Telefono / Cellulare", "Codice Fiscale"])
      await expect(page.getByRole("textbox", { name: label, exact: true })).toHaveAccessibleName(label);
    await expect(page.locator("label[for=cognome]")).toHaveText("Cognome");
    expect(
      await page
        .locator("label[for=cognome]")
        .evaluate((label) => getComputedStyle(label, "::after").content),
    ).toContain("*");
  });
});

test.describe("headings and states as a screen reader finds them", () => {
  for (const screen of [
    "settore-scuola",
    "settore-universita",
    "settore-ricerca",
    "settore-formazione",
    "settore-afam",
  ]) {
    test(`${screen}: the first heading is the screen's h1, and the sectors' panel is still named`, async ({
      page,
    }) => {
      await reach(page, screen);
      const levels = await page
        .locator("h1, h2, h3, h4, h5, h6")
        .evaluateAll((all) => all.map((h) => h.tagName));
      expect(levels[0]).toBe("H1");
      await expect(page.getByRole("navigation", { name: "Settori della conoscenza" })).toBeVisible();
    });
  }

  test("after a failed card check, nothing says that the check is still in progress", async ({
    page,
    demo,
  }) => {
    await signIn(page, maria);
    page.on("dialog", (dialog) => dialog.accept());
    await demo.script("/app/tessere/verifica-tessera.asp", { status: 500, text: "Errore ASP 0113" });
    await page.goto("/tessera.html");
    await expect(page.locator("#torna-home")).toBeVisible();
    await expect(page.getByRole("status").filter({ hasText: "Verifica della tessera in corso" })).toHaveCount(
      0,
    );
  });
});
