/*
 * Opens the address in the first argument at phone size and saves a full-page screenshot to the
 * path in the second, signing in beforehand or clicking the menu control if the third says so.
 */
import { chromium } from "@playwright/test";

const [, , url, out, action] = process.argv;
const browser = await chromium.launch({
  executablePath: "/usr/bin/chromium",
  args: ["--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"],
});
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
page.on("console", (m) => console.log("console:", m.text()));
page.on("pageerror", (e) => console.log("pageerror:", e.message));
if (action === "login") {
  await page.goto("http://127.0.0.1:8420/index.html");
  await page.fill("#emailx", "maria.rossi@example.it");
  await page.fill("#password-field", "Scuola2024");
  await page.click("text=Accedi");
  // Going on to url before this address appears could cut the sign-in short.
  await page.waitForURL(/dash/);
}
await page.goto(url);
await page.waitForTimeout(800);
if (action === "menu") await page.click("[data-action=menu]");
await page.screenshot({ path: out, fullPage: true });
await browser.close();
