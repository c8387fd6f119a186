import { expect, maria, type Page, signIn, test } from "./fixtures";

declare global {
  interface Window {
    lastWakeLock?: WakeLockSentinel;
  }
}

/**
 * Notes each screen wake lock that the page takes from the browser, and each one it lets go, in
 * sessionStorage as it happens (a release as the page goes is read on the next page).
 */
async function watchWakeLock(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    if (!("wakeLock" in navigator)) return;
    const note = (what: string) =>
      sessionStorage.setItem(
        "wake-lock-seen",
        JSON.stringify([...JSON.parse(sessionStorage.getItem("wake-lock-seen") ?? "[]"), what]),
      );
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = async function (this: WakeLock, type?: "screen") {
      const lock = await request.call(this, type);
      window.lastWakeLock = lock;
      note("taken");
      return lock;
    };
    const release = WakeLockSentinel.prototype.release;
    WakeLockSentinel.prototype.release = function (this: WakeLockSentinel) {
      if (!this.released) note("released");
      return release.call(this);
    };
  });
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem("wake-lock-seen") ?? "[]") as string[]);
}

test.describe("the card keeps the screen on in the browser", () => {
  test("takes a wake lock while the card shows, again when the page shows again, and lets it go on leaving", async ({
    page,
  }) => {
    const seen = await watchWakeLock(page);
    await signIn(page, maria);
    expect(await seen()).toEqual([]);
    await page.goto("/tessera-ok.html");
    await expect.poll(seen).toEqual(["taken"]);
    // A hidden page loses its lock to the browser; shown again, the card asks for it anew.
    await page.evaluate(async () => {
      await window.lastWakeLock?.release();
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(seen).toEqual(["taken", "released", "taken"]);
    await page.getByRole("link", { name: "Home" }).last().click();
    await expect(page).toHaveURL(/\/dash\.html$/);
    await expect.poll(seen).toEqual(["taken", "released", "taken", "released"]);
  });

  test("shows the card all the same in a browser without wake locks", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "wakeLock", { get: () => undefined });
    });
    await signIn(page, maria);
    await page.goto("/tessera-ok.html");
    await expect(page.locator("#info")).toContainText("Maria Rossi");
    expect(errors).toEqual([]);
  });
});
