import { expect, type Page, screenLoaded, test } from "./fixtures";
import { narrowWithLargeText } from "./text-size";

const field = (page: Page) => page.locator("#datadinascita");
const calendar = (page: Page) => page.getByRole("group", { name: "Calendario della data di nascita" });

test.describe("the date of birth", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/registrati.html");
  });

  test("the calendar and the mask are fetched only when the field is first focused", async ({ page }) => {
    // In the order the browser reports them: a fetch sent before the date field had the focus
    // stands before the mark.
    const seen: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("date-controls")) seen.push("fetched");
    });
    await screenLoaded(page);
    await page.locator("#cognome").focus();
    seen.push("date field focused");
    await field(page).focus();
    await expect.poll(() => seen).toEqual(["date field focused", "fetched"]);
  });

  test("the mask takes digits only, puts the slashes in, and keeps a year outside the calendar's range", async ({
    page,
  }) => {
    await field(page).click();
    await field(page).pressSequentially("ab0-5x031");
    await expect(field(page)).toHaveValue("05/03/1");
    await field(page).pressSequentially("9299");
    await expect(field(page)).toHaveValue("05/03/1929");
  });

  test("by keyboard: Tab reaches the calendar button, the arrows move the day, Enter writes it", async ({
    page,
  }) => {
    await page.locator("#codicefiscale").focus();
    await page.keyboard.press("Tab");
    await expect(field(page)).toBeFocused();
    await expect(calendar(page)).toBeHidden();
    await page.keyboard.press("Tab");
    const opener = page.getByRole("button", { name: "Scegli la data dal calendario" });
    await expect(opener).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(calendar(page)).toBeVisible();
    await expect(opener).toHaveAttribute("aria-expanded", "true");
    // The focus is on a day of the grid, which a screen reader announces by its Italian name.
    await expect(page.getByRole("button", { name: "1 gennaio", exact: true })).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    await expect(page.getByRole("button", { name: "9 gennaio", exact: true })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(field(page)).toHaveValue("09/01/1980");
    await expect(field(page)).toBeFocused();
    await expect(calendar(page)).toBeHidden();
    await expect(opener).toHaveAttribute("aria-expanded", "false");
  });

  test("Escape closes the calendar and hands the focus back to the field", async ({ page }) => {
    await page.getByRole("button", { name: "Scegli la data dal calendario" }).click();
    await expect(calendar(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(calendar(page)).toBeHidden();
    await expect(field(page)).toBeFocused();
  });

  test("by touch: a tap on the field opens it; the lists choose month and year; a tap writes the day", async ({
    page,
  }) => {
    await field(page).click();
    await expect(calendar(page)).toBeVisible();
    const years = calendar(page).getByRole("combobox", { name: "Anno" });
    const yearList = await years
      .locator("option")
      .evaluateAll((all) => all.map((o) => (o as HTMLOptionElement).label));
    expect([yearList[0], yearList.at(-1), yearList.length]).toEqual(["1930", "2010", 81]);
    const monthList = calendar(page).getByRole("combobox", { name: "Mese" }).locator("option");
    await expect
      .poll(() => monthList.evaluateAll((all) => all.slice(0, 3).map((o) => (o as HTMLOptionElement).label)))
      .toEqual(["gennaio", "febbraio", "marzo"]);
    await expect(calendar(page).getByRole("button", { name: "Mese precedente" })).toBeVisible();
    await expect(calendar(page).getByRole("button", { name: "Mese successivo" })).toBeVisible();

    await years.selectOption("1930");
    await calendar(page).getByRole("combobox", { name: "Mese" }).selectOption({ label: "marzo" });
    await calendar(page).getByRole("button", { name: "5 marzo", exact: true }).click();
    await expect(field(page)).toHaveValue("05/03/1930");
    await expect(calendar(page)).toBeHidden();
  });

  test("a typed date moves the open calendar to its month; a tap elsewhere closes the calendar", async ({
    page,
  }) => {
    await field(page).click();
    await field(page).pressSequentially("17082004");
    await expect(calendar(page).getByRole("combobox", { name: "Anno" })).toHaveValue("2004");
    await expect(calendar(page).getByRole("combobox", { name: "Mese" })).toHaveValue("8");
    await expect(calendar(page).getByRole("button", { name: "17 agosto", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await page.locator("h1").click();
    await expect(calendar(page)).toBeHidden();
    await page.getByRole("button", { name: "Scegli la data dal calendario" }).click();
    await expect(calendar(page).getByRole("combobox", { name: "Mese" })).toHaveValue("8");
  });

  const listKeys = [
    { list: "Mese", keys: ["ArrowDown", "ArrowDown", "ArrowDown"], month: "4", year: "1980" },
    { list: "Mese", keys: ["End", "ArrowUp"], month: "11", year: "1980" },
    // A far year by arrows: one press a year, each on the list itself.
    { list: "Anno", keys: Array(25).fill("ArrowUp"), month: "1", year: "1955" },
    { list: "Anno", keys: ["1", "9", "5", "5"], month: "1", year: "1955" },
    { list: "Anno", keys: ["2", "0", "0", "3"], month: "1", year: "2003" },
  ];
  for (const { list, keys, month, year } of listKeys) {
    test(`the ${list.toLowerCase()} list keeps the focus through ${keys.length > 4 ? `${keys.length} × ${keys[0]}` : keys.join(" ")}`, async ({
      page,
    }) => {
      await page.getByRole("button", { name: "Scegli la data dal calendario" }).click();
      const control = calendar(page).getByRole("combobox", { name: list });
      await control.focus();
      for (const key of keys) {
        await page.keyboard.press(key);
        await expect(control).toBeFocused();
      }
      await expect(calendar(page).getByRole("combobox", { name: "Mese" })).toHaveValue(month);
      await expect(calendar(page).getByRole("combobox", { name: "Anno" })).toHaveValue(year);
      // The grid shows the month chosen.
      expect(
        await page.evaluate(
          () =>
            (document.querySelector("calendar-date") as HTMLElement & { focusedDate: string }).focusedDate,
        ),
      ).toMatch(new RegExp(`^${year}-${month.padStart(2, "0")}-`));
    });
  }

  test("at 320 px with text at 200 % the lists show whole month names and the days stand apart", async ({
    page,
  }) => {
    await narrowWithLargeText(page);
    await page.goto("/registrati.html");
    await page.getByRole("button", { name: "Scegli la data dal calendario" }).click();
    const months = calendar(page).getByRole("combobox", { name: "Mese" });
    await months.selectOption({ label: "settembre" });
    await expect(calendar(page).getByRole("button", { name: "30 settembre", exact: true })).toBeVisible();
    const fits = await page.evaluate(() => {
      const select = document.querySelector("calendar-select-month")?.shadowRoot?.querySelector("select");
      if (!select) return ["no month list"];
      // The longest name, set in the list's own font, against the room the list gives its text.
      const probe = document.createElement("span");
      probe.style.font = getComputedStyle(select).font;
      probe.style.whiteSpace = "nowrap";
      probe.textContent = "settembre";
      document.body.append(probe);
      const needed = probe.getBoundingClientRect().width;
      probe.remove();
      const style = getComputedStyle(select);
      const room =
        select.clientWidth -
        Number.parseFloat(style.paddingLeft) -
        Number.parseFloat(style.paddingRight) -
        16;
      const faults = room < needed ? [`month list: ${Math.round(room)} < ${Math.round(needed)}`] : [];
      const grid = document.querySelector("calendar-month")?.shadowRoot;
      for (const day of grid?.querySelectorAll<HTMLButtonElement>("button[part~=day]:not([part~=outside])") ??
        []) {
        const text = document.createRange();
        text.selectNodeContents(day);
        const lines = new Set(Array.from(text.getClientRects(), (r) => Math.round(r.top)));
        const box = day.getBoundingClientRect();
        const ink = text.getBoundingClientRect();
        // One line, and a gap of 4 px or more to the next day's digits.
        if (lines.size > 1 || ink.width > box.width - 8)
          faults.push(`day ${day.textContent}: ${Math.round(ink.width)} in ${Math.round(box.width)}`);
      }
      return faults;
    });
    expect(fits).toEqual([]);
  });
});
