/**
 * The reserved areas' pages that differ only in a row of a table: the two area home screens and
 * the two support screens, each family one template under src/reserved/ filled from its rows.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type AreaButton, areaHomes, supportScreens } from "../src/reserved/areas.ts";

const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** Fills [[name]] in a template; an unknown name is a fault of the template. */
function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\[\[(\w+)\]\]/g, (_all, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`no value for [[${name}]]`);
    return value;
  });
}

const buttonHtml = (button: AreaButton) =>
  `    <a href="${escapeHtml(button.to)}.html" class="button wide"><app-icon name="${button.icon}"></app-icon> ${escapeHtml(button.label)}</a>`;

/** Screen name → page source. */
export function reservedPages(srcDir: string): Record<string, string> {
  const template = (name: string) => readFileSync(join(srcDir, "reserved", name), "utf8");
  const home = template("area-home.template.html");
  const support = template("supporto.template.html");
  const pages: Record<string, string> = {};
  for (const [screen, area] of Object.entries(areaHomes)) {
    pages[screen] = fill(home, {
      screen,
      subtitle: escapeHtml(area.subtitle),
      buttons: area.buttons.map(buttonHtml).join("\n"),
    });
  }
  for (const [screen, row] of Object.entries(supportScreens)) {
    pages[screen] = fill(support, { screen, subtitle: escapeHtml(row.subtitle) });
  }
  return pages;
}
