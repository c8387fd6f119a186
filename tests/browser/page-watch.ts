import type { Page } from "./fixtures";

/**
 * What a page writes to the diagnostic log, shows in plain system alerts (closed at once) and
 * leaves uncaught (errors and unhandled rejections).
 */
export function watchPage(page: Page) {
  const log: string[] = [];
  const alerts: string[] = [];
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "log") log.push(message.text());
  });
  page.on("dialog", (dialog) => {
    if (dialog.type() === "alert") alerts.push(dialog.message());
    void dialog.accept();
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return { log, alerts, errors };
}
