import type { Page } from "./fixtures";

/** What a page writes to the diagnostic log and shows in plain system alerts (closed at once). */
export function watchPage(page: Page) {
  const log: string[] = [];
  const alerts: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "log") log.push(message.text());
  });
  page.on("dialog", (dialog) => {
    if (dialog.type() === "alert") alerts.push(dialog.message());
    void dialog.accept();
  });
  return { log, alerts };
}
