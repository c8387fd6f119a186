import { animatedElements } from "./animations";
import { expect, maria, notices, type Page, signIn, test } from "./fixtures";
import { holdAnimations } from "./held-animations";
import { doubleTextSize, narrowWithLargeText } from "./text-size";

/** Presses Tab until the focused element matches, at most `limit` times; returns the presses. */
async function tabTo(page: Page, selector: string, limit = 15): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press("Tab");
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return presses;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * The focused element's ring: its width, and whether the nearest ancestor that clips (overflow
 * other than visible) cuts any part of it off.
 */
function focusRing() {
  const element = document.activeElement as HTMLElement;
  // A field shows its ring round its wrapper, icon and eye included.
  const ringed = element.matches(".input100") ? (element.closest(".wrap-input100") as HTMLElement) : element;
  const style = getComputedStyle(ringed);
  const width = style.outlineStyle === "none" ? 0 : Number.parseFloat(style.outlineWidth);
  const reach = Math.max(0, width + Number.parseFloat(style.outlineOffset));
  const ring = ringed.getBoundingClientRect();
  let clipped = false;
  for (let up = ringed.parentElement; up; up = up.parentElement) {
    if (getComputedStyle(up).overflow === "visible") continue;
    const box = up.getBoundingClientRect();
    clipped ||=
      ring.left - reach < box.left ||
      ring.right + reach > box.right ||
      ring.top - reach < box.top ||
      ring.bottom + reach > box.bottom;
  }
  return { width, clipped, name: element.id || element.textContent?.trim().slice(0, 40) };
}

test.describe("the keyboard alone", () => {
  test("signs in, opens a notice from the home screen and comes back", async ({ page }) => {
    await page.goto("/index.html");
    await tabTo(page, "#emailx");
    await page.keyboard.type(maria.email);
    await page.keyboard.press("Tab");
    await page.keyboard.type(maria.password);
    await page.keyboard.press("Enter");
    await page.waitForURL(/dash\.html$/);

    await expect(page.locator("#avvisi-content .documento")).toHaveCount(3);
    // Home, the menu button (its links are closed), then the first notice.
    expect(await tabTo(page, "#avvisi-content .documento")).toBe(3);
    await page.keyboard.press("Enter");
    await page.waitForURL(/avviso\.html$/);
    expect(await page.evaluate(() => localStorage.getItem("idavviso"))).toBe("12");
    await expect(page.locator("#cont-avviso h2")).toBeVisible();

    await tabTo(page, "a[href='dash.html'].button");
    await page.keyboard.press("Enter");
    await page.waitForURL(/dash\.html$/);
  });

  test("Space presses a notice as well", async ({ page }) => {
    await signIn(page, maria);
    await page.locator("#avvisi-content .documento").nth(1).focus();
    await page.keyboard.press(" ");
    await page.waitForURL(/avviso\.html$/);
    expect(await page.evaluate(() => localStorage.getItem("idavviso"))).not.toBe("12");
  });
  for (const [screen, first] of [
    ["statuto-nolt", "Informazioni utente"],
    ["privacy", "Indietro"],
  ] as const) {
    test(`on ${screen} Tab walks into the opened menu and Escape closes it`, async ({ page }) => {
      await page.goto(`/${screen}.html`);
      const button = page.getByRole("button", { name: "Menu" });
      await tabTo(page, "[data-action=menu]");
      await page.keyboard.press("Enter");
      await expect(page.locator("#myLinks")).toBeVisible();
      await page.keyboard.press("Tab");
      await expect(page.locator("#myLinks a").first()).toBeFocused();
      await expect(page.locator("#myLinks a").first()).toHaveText(first);
      await page.keyboard.press("Escape");
      await expect(page.locator("#myLinks")).toBeHidden();
      await expect(button).toBeFocused();
      await expect(button).toHaveAttribute("aria-expanded", "false");
    });
  }

  test("Escape closes the notice on view, not the menu behind it", async ({ page }) => {
    await page.goto("/index.html");
    await page.getByRole("button", { name: "Accedi" }).click();
    await expect(notices(page)).toHaveCount(1);
    await page.keyboard.press("Escape");
    await expect(notices(page)).toHaveCount(0);
  });
});

/** A notices fragment of the shapes the service's fragments take; each press is recorded. */
const shapes = `
  <div id="plain" onclick="pressed.push('plain')">A notice</div>
  <span id="own-role" role="link" onclick="pressed.push('own-role')">A link of its own</span>
  <div id="own-tabindex" tabindex="-1" onclick="pressed.push('own-tabindex')">Reached by script</div>
  <a id="anchor" href="#" onclick="pressed.push('anchor'); return false;">A real link</a>
  <button id="real-button" type="button" onclick="pressed.push('real-button')">A real button</button>
  <div id="outer" onclick="pressed.push('outer')"><span id="inner" onclick="pressed.push('inner')">Inside</span></div>
  <div id="own-keys" tabindex="0" onclick="pressed.push('own-keys')" onkeydown="pressed.push('key')">Its own keys</div>
  <div id="entry" onclick="pressed.push('entry')"><div id="entry-title"><b>A notice with a file</b></div><div id="entry-date">12/12/2026</div><a id="entry-file" href="#" onclick="pressed.push('file'); event.stopPropagation(); return false;">Scarica</a></div>
  <p id="text">Only text</p>
  <script>window.pressed = [];</script>`;

test.describe("what a fragment makes clickable", () => {
  test.beforeEach(async ({ page, demo }) => {
    await demo.script("/app/contenuti/avvisi/list-avvisi.asp", { text: shapes });
    await signIn(page, maria);
    await expect(page.locator("#plain")).toBeVisible();
  });

  for (const [id, role, tabindex] of [
    ["plain", "button", "0"],
    ["own-role", "link", "0"],
    ["own-tabindex", "button", "-1"],
    ["anchor", null, null],
    ["real-button", null, null],
    // Controls never nest: an entry holding controls of its own lends its button to its first text.
    ["outer", null, null],
    ["inner", "button", "0"],
    ["own-keys", null, "0"],
    ["entry", null, null],
    ["entry-title", "button", "0"],
    ["entry-date", null, null],
    ["entry-file", null, null],
    ["text", null, null],
  ] as const) {
    test(`#${id} gets role ${role} and tabindex ${tabindex}`, async ({ page }) => {
      const element = page.locator(`#${id}`);
      expect(await element.getAttribute("role")).toBe(role);
      expect(await element.getAttribute("tabindex")).toBe(tabindex);
    });
  }

  test("Enter and Space press it once each, and Space does not scroll the page", async ({ page }) => {
    const plain = page.locator("#plain");
    await plain.focus();
    const top = await page.evaluate(() => window.scrollY);
    await page.keyboard.press("Enter");
    await page.keyboard.press(" ");
    await page.locator("#own-role").focus();
    await page.keyboard.press("Enter");
    await page.locator("#own-keys").focus();
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => (window as unknown as { pressed: string[] }).pressed)).toEqual([
      "plain",
      "plain",
      "own-role",
      "key",
    ]);
    expect(await page.evaluate(() => window.scrollY)).toBe(top);
  });

  test("Tab reaches it in the order of the fragment", async ({ page }) => {
    await page.locator("#plain").focus();
    const order: string[] = [];
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press("Tab");
      order.push(await page.evaluate(() => document.activeElement?.id ?? ""));
    }
    expect(order).toEqual(["own-role", "anchor", "real-button", "inner"]);
  });

  test("an entry with a link of its own: its title opens it from the keyboard, its link stays a link", async ({
    page,
  }) => {
    await page.locator("#entry-title").focus();
    await expect(page.locator("#entry-title")).toHaveAccessibleName("A notice with a file");
    await page.keyboard.press("Enter");
    await page.keyboard.press(" ");
    await page.keyboard.press("Tab");
    await expect(page.getByRole("link", { name: "Scarica" })).toBeFocused();
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => (window as unknown as { pressed: string[] }).pressed)).toEqual([
      "entry",
      "entry",
      "file",
    ]);
  });

  test("no control of the fragment lies inside another", async ({ page }) => {
    const nested = await page.locator("#avvisi-content").evaluate((region) => {
      const control = 'a[href], button, input, select, textarea, [role="button"], [role="link"], [tabindex]';
      return Array.from(region.querySelectorAll(control))
        .filter((element) => element.parentElement?.closest(control))
        .map((element) => element.id);
    });
    expect(nested).toEqual([]);
  });
});

/**
 * What of the focused control's ring lies under the fixed top bar or past the window's bottom
 * edge, in pixels (0 and 0 when it is wholly on view); controls of the bar itself are left out.
 */
/** Waits for the next frame, in which the screen moves the focused control clear of the bar. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));

function ringHiddenByBar() {
  const element = document.activeElement as HTMLElement;
  const bar = document.querySelector(".topbar") as HTMLElement;
  if (bar.contains(element)) return { under: 0, below: 0, name: "the bar" };
  const ringed = element.matches(".input100") ? (element.closest(".wrap-input100") as HTMLElement) : element;
  const style = getComputedStyle(ringed);
  const reach = Number.parseFloat(style.outlineWidth) + Number.parseFloat(style.outlineOffset);
  const ring = ringed.getBoundingClientRect();
  return {
    under: Math.max(0, Math.round(bar.getBoundingClientRect().bottom - (ring.top - reach))),
    below: Math.max(0, Math.round(ring.bottom + reach - window.innerHeight)),
    name: element.id || element.textContent?.trim().slice(0, 30) || element.tagName,
  };
}

/** The screens with the fixed top bar, as a member meets them. */
const topBarScreens: { screen: string; open: (page: Page) => Promise<void> }[] = [
  { screen: "registrati", open: (page) => page.goto("/registrati.html").then(() => {}) },
  {
    screen: "prenota",
    open: async (page) => {
      await signIn(page, maria);
      await page.goto("/prenota.html");
      await page.locator("#richiestaf").selectOption({ index: 1 });
      await expect(page.locator("#calendario fieldset")).toBeVisible();
    },
  },
  { screen: "codice", open: (page) => page.goto("/codice.html").then(() => {}) },
];

test.describe("the fixed top bar hides nothing that has the focus", () => {
  for (const [size, viewport, big] of [
    ["390 px", { width: 390, height: 844 }, false],
    ["320 px", { width: 320, height: 640 }, false],
    ["320 px with text at 200 %", { width: 320, height: 640 }, true],
  ] as const) {
    for (const { screen, open } of topBarScreens) {
      test(`${screen} at ${size}, by Tab and by Shift+Tab`, async ({ page }) => {
        await page.setViewportSize(viewport);
        if (big) await doubleTextSize(page);
        await open(page);
        await page.locator("body").click({ position: { x: 1, y: 1 } });
        const seen: ReturnType<typeof ringHiddenByBar>[] = [];
        for (const key of ["Tab", "Shift+Tab"]) {
          for (let press = 0; press < 40; press++) {
            await page.keyboard.press(key);
            if (await page.evaluate(() => document.activeElement === document.body)) break;
            await nextFrame(page);
            seen.push(await page.evaluate(ringHiddenByBar));
          }
        }
        expect(seen.length).toBeGreaterThan(8);
        expect(seen.filter((ring) => ring.under > 0 || ring.below > 0)).toEqual([]);
      });
    }
  }

  test("an invalid field the browser scrolls to on Registrati stands below the bar, label included", async ({
    page,
  }) => {
    await narrowWithLargeText(page);
    await page.goto("/registrati.html");
    await page.locator("#codicefiscale").fill("NREGLI90A41H199Z");
    await page.getByRole("button", { name: "Registrati" }).click();
    await expect(page.locator("#cognome")).toBeFocused();
    await nextFrame(page);
    expect(await page.evaluate(ringHiddenByBar)).toMatchObject({ under: 0, below: 0 });
    const label = await page.locator("label[for=cognome]").boundingBox();
    const bar = await page.locator(".topbar").boundingBox();
    expect(label?.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
  });

  test("Tab out of the open menu closes it before the next control is reached", async ({ page }) => {
    await narrowWithLargeText(page);
    await page.goto("/registrati.html");
    // Scrolled down, the open menu lies over the form.
    await page.locator("#codicefiscale").focus();
    await page.getByRole("button", { name: "Menu" }).click();
    await expect(page.locator("#myLinks")).toBeVisible();
    await page.locator("#myLinks a").last().focus();
    await page.keyboard.press("Tab");
    await expect(page.locator("#myLinks")).toBeHidden();
    await expect(page.getByRole("button", { name: "Menu" })).toHaveAttribute("aria-expanded", "false");
    await nextFrame(page);
    expect(await page.evaluate(ringHiddenByBar)).toMatchObject({ under: 0, below: 0 });
    // Shift+Tab back into the bar finds it closed, with its button.
    await page.keyboard.press("Shift+Tab");
    await expect(page.getByRole("button", { name: "Menu" })).toBeFocused();
  });
});

test.describe("the focus", () => {
  for (const [screen, signedIn] of [
    ["index", false],
    ["dash", true],
    ["privacy", false],
  ] as const) {
    test(`shows a whole ring on every control of ${screen}`, async ({ page }) => {
      if (signedIn) await signIn(page, maria);
      await page.goto(`/${screen}.html`);
      for (const opener of [page.getByRole("button", { name: "Menu" }), page.locator("summary").first()]) {
        if (await opener.count()) await opener.click();
      }
      await page.locator("body").click({ position: { x: 1, y: 1 } });
      const seen: { width: number; clipped: boolean; name: string }[] = [];
      for (let press = 0; press < 30; press++) {
        await page.keyboard.press("Tab");
        // Past the last control the focus leaves the page; a frame's document is not ours.
        if (await page.evaluate(() => ["IFRAME", "BODY"].includes(document.activeElement?.tagName ?? "")))
          break;
        seen.push(await page.evaluate(focusRing));
      }
      const faults = seen.filter((ring) => ring.width < 2 || ring.clipped);
      expect(seen.length).toBeGreaterThan(3);
      expect(faults).toEqual([]);
    });
  }

  test("a focused field looks different from a filled one, with an outline of 3:1 or more", async ({
    page,
  }) => {
    await page.goto("/index.html");
    const wrapper = page.locator(".wrap-input100").first();
    const look = () =>
      wrapper.evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.outlineStyle} ${style.borderBottomColor}`;
      });
    await page.locator("#emailx").fill("maria.rossi@example.it");
    await page.locator("#password-field").focus();
    const filled = await look();
    await page.keyboard.press("Shift+Tab");
    expect(await look()).not.toBe(filled);
    // The resting underline against the white card.
    const resting = await page
      .locator(".wrap-input100")
      .nth(1)
      .evaluate((element) => getComputedStyle(element).borderBottomColor);
    expect(resting).toBe("rgb(118, 118, 118)");
  });

  test("the login banner stays while it holds the focus and goes once the focus leaves", async ({ page }) => {
    const showings = await holdAnimations(page, "errore");
    await page.goto("/index.html");
    await page.getByRole("button", { name: "Accedi" }).click();
    await page.getByRole("button", { name: "Ok" }).click();
    const banner = page.locator("#errore");
    // Its time starts to run, and the focus comes to it, in one and the same moment.
    await banner.evaluate((el) => {
      (window as unknown as { heldAnimations: Animation[] }).heldAnimations[0]?.play();
      el.querySelector("button")?.focus();
    });
    // Its time stands still, fully shown, for as long as the focus stays.
    expect((await showings.showings()).map((s) => s.state)).toEqual(["paused"]);
    await expect(banner).toBeVisible();
    await expect(banner).toHaveCSS("opacity", "1");
    // Once the focus leaves, its time runs on to its end.
    await page.locator("#emailx").focus();
    expect((await showings.showings()).map((s) => s.state)).toEqual(["running"]);
    await showings.finish(0);
    await expect(banner).toBeHidden();
  });

  test("closing the banner from the keyboard puts the focus on the e-mail field", async ({ page }) => {
    await page.goto("/index.html");
    await page.getByRole("button", { name: "Accedi" }).click();
    await page.getByRole("button", { name: "Ok" }).click();
    await page.locator("#errore button").focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#errore")).toBeHidden();
    await expect(page.locator("#emailx")).toBeFocused();
  });

  test("a closed notice gives the focus back to the control that led to it", async ({ page }) => {
    await page.goto("/index.html");
    const accedi = page.getByRole("button", { name: "Accedi" });
    await accedi.focus();
    await page.keyboard.press("Enter");
    await expect(notices(page)).toHaveCount(1);
    await page.keyboard.press("Enter");
    await expect(notices(page)).toHaveCount(0);
    await expect(accedi).toBeFocused();
  });

  test("notices shown one after another each take the focus, and the last gives it back", async ({
    page,
    demo,
  }) => {
    await demo.script("/app/register/login.asp", { text: "ko" }, { text: "ko" });
    await page.goto("/index.html");
    await page.locator("#emailx").fill("maria.rossi@example.it");
    await page.locator("#password-field").fill("sbagliata");
    const accedi = page.getByRole("button", { name: "Accedi" });
    await accedi.focus();
    await page.keyboard.press("Enter");
    await expect(notices(page)).toHaveCount(1);
    // The second login's notice waits behind the first.
    await accedi.evaluate((button: HTMLButtonElement) => button.click());
    await expect.poll(async () => (await demo.requests("/app/register/login.asp")).length).toBe(2);
    for (let shown = 0; shown < 2; shown++) {
      await expect(notices(page).getByRole("button", { name: "Ok" })).toBeFocused();
      await page.keyboard.press("Enter");
    }
    await expect(notices(page)).toHaveCount(0);
    await expect(accedi).toBeFocused();
  });

  test("a notice shown on load puts the focus on the screen's title when closed", async ({ page }) => {
    await page.goto("/index.html");
    await page.getByRole("button", { name: "Accedi" }).click();
    await expect(notices(page)).toHaveCount(1);
    // An open notice travels to the next screen.
    await page.goto("/privacy.html");
    await expect(notices(page)).toHaveCount(1);
    await page.keyboard.press("Enter");
    await expect(notices(page)).toHaveCount(0);
    await expect(page.locator("main h1")).toBeFocused();
  });
});

test.describe("reduced motion", () => {
  // What moves for more than a moment (the benefits badge: a few seconds; the phones' update icon
  // is checked on the simulated phone).
  const lasting = async (page: Page) =>
    (await page.evaluate(animatedElements)).filter((a) => a.lasts > 1).length;

  for (const [reducedMotion, some] of [
    ["no-preference", true],
    ["reduce", false],
  ] as const) {
    test(`lasting animations ${some ? "run" : "stop"} with ${reducedMotion}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion });
      await signIn(page, maria);
      expect((await lasting(page)) > 0).toBe(some);
      // The change still happens: the videos' loading picture gives way to the fragment.
      await expect(page.locator("#Video .loading")).toHaveCount(0);
    });
  }
});
