import { randomUUID } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { Builder, By, Key, until, type WebDriver, type WebElement } from "selenium-webdriver";
import { test as base, expect, inject } from "vitest";
import { type Member, maria } from "../members";
import { Demo } from "../service-control";
import { browserCapabilities } from "./capabilities";
import { screenSize, webkitBaseUrl } from "./environment";

/** How long a test waits for the app to do what it should. */
const patience = 8_000;

/**
 * Runs first on every page the stand-in serves to a test's browser (the driver hands out no
 * console, and has no init scripts): it keeps the page's uncaught errors, its plain alerts (closed
 * at once, as the Chromium tests do) and its log lines in sessionStorage, so that they outlive a
 * move to another screen; and it marks the page once the screen says it has loaded.
 */
const watchScript = `(() => {
  const key = "webkit-watch";
  const add = (kind, text) => {
    const seen = JSON.parse(sessionStorage.getItem(key) || '{"errors":[],"alerts":[],"log":[]}');
    seen[kind].push(text);
    sessionStorage.setItem(key, JSON.stringify(seen));
  };
  addEventListener("error", (event) => add("errors", String(event.message)));
  addEventListener("unhandledrejection", (event) =>
    add("errors", "unhandled rejection: " + String(event.reason && event.reason.message || event.reason)));
  const log = console.log.bind(console);
  console.log = (...parts) => { add("log", parts.map(String).join(" ")); log(...parts); };
  window.alert = (message) => add("alerts", message === undefined ? "" : String(message));
  addEventListener("app:loaded", () => { window.webkitWatchLoaded = true; });
})();`;

export interface Watched {
  errors: string[];
  alerts: string[];
  log: string[];
}

export interface Notice {
  title: string;
  message: string;
  buttons: number;
}

/** A test's browser: WebDriver's commands as the tests use them. */
export class Page {
  constructor(readonly driver: WebDriver) {}

  async goto(path: string): Promise<void> {
    await this.driver.get(new URL(path, webkitBaseUrl).href);
  }

  /** Opens a screen and waits until its script has built it. */
  async open(path: string): Promise<void> {
    await this.goto(path);
    await this.built();
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  /** Waits until the screen's script has built the screen (it marks the page so). */
  async built(): Promise<void> {
    await this.until("the screen built", () =>
      this.evaluate(() => document.documentElement.hasAttribute("data-built")),
    );
  }

  url(): Promise<string> {
    return this.driver.getCurrentUrl();
  }

  /** Runs a function in the page (its source is sent, so it may use nothing from here). */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return this.driver.executeScript(`return (${fn.toString()}).apply(null, arguments)`, ...args);
  }

  /**
   * Waits until `condition` gives a value that is not false, null or undefined, and returns it.
   * A page that is moving to another screen has no document to ask: it is asked again.
   */
  async until<T>(what: string, condition: () => Promise<T | false | null | undefined>, timeout = patience) {
    let last: unknown;
    const value = await this.driver
      .wait(
        async () => {
          try {
            const result = await condition();
            return result === false || result === null || result === undefined ? null : result;
          } catch (error) {
            last = error;
            return null;
          }
        },
        timeout,
        `waited ${timeout} ms for ${what}`,
      )
      .catch((error: Error) => {
        throw new Error(`${error.message}${last ? ` (last: ${String(last)})` : ""}`);
      });
    return value as T;
  }

  async waitForUrl(pattern: RegExp): Promise<void> {
    await this.until(`an address matching ${pattern}`, async () => pattern.test(await this.url()));
  }

  /** Waits until the screen on view is built and its loader is through, every request it sent settled. */
  async settled(): Promise<void> {
    await this.until("the screen loaded", () =>
      this.evaluate(() => (window as unknown as { webkitWatchLoaded?: boolean }).webkitWatchLoaded === true),
    );
  }

  /** The element for a CSS selector, once it is in the page and on view. */
  async element(css: string): Promise<WebElement> {
    const found = await this.driver.wait(
      until.elementLocated(By.css(css)),
      patience,
      `no ${css} in the page`,
    );
    await this.driver.wait(until.elementIsVisible(found), patience, `${css} is not on view`);
    return found;
  }

  /** The button, link or summary on view whose accessible name is `name`. */
  async control(name: string): Promise<WebElement> {
    return this.until(`a control named "${name}"`, () =>
      this.driver.executeScript<WebElement | null>(
        `const name = arguments[0];
        const all = document.querySelectorAll("button, a[href], summary, [role=button], input[type=submit]");
        return [...all].find((el) => {
          const label = el.getAttribute("aria-label") ?? el.innerText ?? "";
          return label.replace(/\\s+/g, " ").trim() === name && el.getClientRects().length > 0 && !el.closest("[inert]");
        }) ?? null;`,
        name,
      ),
    );
  }

  /** The first element for a CSS selector whose text contains `text`, once there is one on view. */
  async elementWithText(css: string, text: string): Promise<WebElement> {
    return this.until(`${css} with "${text}"`, () =>
      this.driver.executeScript<WebElement | null>(
        `const [css, text] = arguments;
        return [...document.querySelectorAll(css)]
          .find((el) => el.textContent.includes(text) && el.getClientRects().length > 0) ?? null;`,
        css,
        text,
      ),
    );
  }

  async click(css: string): Promise<void> {
    await (await this.element(css)).click();
  }

  async tap(name: string): Promise<void> {
    await (await this.control(name)).click();
  }

  /** Empties the field, then types `text` into it key by key. */
  async fill(css: string, text: string): Promise<void> {
    const field = await this.element(css);
    await field.clear();
    if (text) await this.type(css, text);
  }

  /** Types `text` key by key; a line break is the Enter key (the driver would send it as a letter). */
  async type(css: string, text: string): Promise<void> {
    const keys = text.split("\n").flatMap((line, i) => (i === 0 ? [line] : [Key.ENTER, line]));
    await (await this.element(css)).sendKeys(...keys.filter((key) => key !== ""));
  }

  async select(css: string, value: string): Promise<void> {
    await this.click(`${css} option[value="${value}"]`);
  }

  async setChecked(css: string, checked: boolean): Promise<void> {
    const box = await this.driver.wait(until.elementLocated(By.css(css)), patience, `no ${css} in the page`);
    if ((await box.isSelected()) !== checked) await box.click();
  }

  value(css: string): Promise<string> {
    return this.evaluate((selector) => (document.querySelector(selector) as HTMLInputElement).value, css);
  }

  text(css: string): Promise<string | null> {
    return this.evaluate((selector) => document.querySelector(selector)?.textContent ?? null, css);
  }

  /** Waits until the text of `css` contains `text`. */
  async waitForText(css: string, text: string): Promise<void> {
    await this.until(`"${text}" in ${css}`, async () => (await this.text(css))?.includes(text));
  }

  /** Whether the element for `css` has no content at all, not even text. */
  isEmpty(css: string): Promise<boolean> {
    return this.evaluate((selector) => document.querySelector(selector)?.childNodes.length === 0, css);
  }

  count(css: string): Promise<number> {
    return this.evaluate((selector) => document.querySelectorAll(selector).length, css);
  }

  /** The notice on view, once there is one (notices show one at a time). */
  notice(): Promise<Notice> {
    return this.until("a notice", () =>
      this.evaluate(() => {
        const open = document.querySelectorAll("dialog[role=alertdialog][open]");
        const dialog = open[open.length - 1];
        if (!dialog) return null;
        return {
          title: dialog.querySelector("h2")?.textContent ?? "",
          message: dialog.querySelector("p")?.textContent ?? "",
          buttons: dialog.querySelectorAll("button").length,
        };
      }),
    );
  }

  /** Checks the notice on view, word for word, and closes it with its button. */
  async closeNotice(message: string, title = "Avviso"): Promise<void> {
    expect(await this.notice()).toEqual({ title, message, buttons: 1 });
    await (await this.element("dialog[role=alertdialog][open] button")).click();
    await this.until(
      "the notice to close",
      async () => (await this.count("dialog[role=alertdialog][open]")) === 0,
    );
  }

  /** What the pages of this browser have left uncaught, alerted and logged so far. */
  async watched(): Promise<Watched> {
    const stored = await this.evaluate(() => sessionStorage.getItem("webkit-watch"));
    return stored ? JSON.parse(stored) : { errors: [], alerts: [], log: [] };
  }

  /** Waits for the alerts, in order. */
  async alerts(expected: string[]): Promise<void> {
    await this.until(`the alerts ${JSON.stringify(expected)}`, async () => {
      const { alerts } = await this.watched();
      return alerts.length >= expected.length ? alerts : null;
    });
    expect((await this.watched()).alerts).toEqual(expected);
  }

  /** Signs in through the login screen and waits for the home screen. */
  async signIn(member: Member = maria): Promise<void> {
    await this.goto("/index.html");
    await this.fill("#emailx", member.email);
    await this.fill("#password-field", member.password);
    await this.tap("Accedi");
    await this.waitForUrl(/\/dash\.html$/);
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, await this.driver.takeScreenshot(), "base64");
  }
}

/** Starts a browser of its own for `session`, 390 by 844, whose pages run the watch script. */
export async function openPage(demo: Demo): Promise<Page> {
  const { driverUrl, refusingProxyPort, userAgent } = inject("webkit");
  await demo.pageScript(watchScript);
  const driver = await new Builder()
    .usingServer(driverUrl)
    .withCapabilities(browserCapabilities({ refusingProxyPort, userAgent, session: demo.session }))
    .build();
  try {
    await driver.manage().window().setRect(screenSize);
    await driver.manage().setTimeouts({ script: patience, pageLoad: 30_000 });
  } catch (error) {
    await driver.quit();
    throw error;
  }
  return new Page(driver);
}

/**
 * Each test has a session of its own and a fresh browser; when the test ends, its pages must have
 * left no error uncaught. A failing test leaves a screenshot in test-results/webkit/.
 */
export const test = base.extend<{ demo: Demo; page: Page }>({
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads the fixtures a fixture needs from this pattern
  demo: async ({}, use) => {
    await use(new Demo(webkitBaseUrl, randomUUID()));
  },
  page: async ({ demo, task }, use) => {
    const page = await openPage(demo);
    try {
      await use(page);
      if (task.result?.state === "fail") {
        mkdirSync("test-results/webkit", { recursive: true });
        await page
          .screenshot(`test-results/webkit/${task.name.replace(/[^\w-]+/g, "-")}.png`)
          .catch(() => {});
      } else {
        expect((await page.watched()).errors, "errors the pages left uncaught").toEqual([]);
      }
    } finally {
      await page.driver.quit();
    }
  },
});

export { Demo, masked } from "../service-control";
export { expect };
