/**
 * The pages of the app. Most are source files under src/<subsystem>/; a family of screens that
 * differ only in a row of a table is one template (*.template.html), filled here once a row and
 * written to src/generated/, where the build reads it as it reads the source pages. The home
 * screen is a template of one row: its sector tiles and its booking buttons come from the tables
 * of those families.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { passwordSteps } from "../src/access/password-steps.ts";
import { archives } from "../src/reserved/archives.ts";
import { type AreaButton, areaHomes, supportScreens } from "../src/reserved/areas.ts";
import { type Sector, sectors, sheetScreen } from "../src/sectors/sectors.ts";
import { bookings } from "../src/services/bookings.ts";
import { escapeHtml } from "./frame-markup.ts";

/** The template of each password step. */
const passwordTemplates = {
  request: "access/password-request.template.html",
  code: "access/password-code.template.html",
} as const;

interface FamilyPage {
  readonly screen: string;
  /** The template, relative to src/. */
  readonly template: string;
  /** What each [[name]] of the template stands for, as markup. */
  readonly values: Readonly<Record<string, string>>;
}

/** The panel of the sector screens: a button a sector, the current one marked as the page. */
function sectorPanel(current: Sector): string {
  return sectors
    .map((s) => {
      const here = s === current ? ' aria-current="page"' : "";
      return `<a href="${s.screen}.html" class="button secondary"${here}>${escapeHtml(s.button)}</a>`;
    })
    .join("");
}

/** The home screen's tiles: one a sector, in the panel's order. */
const sectorTiles = () =>
  sectors
    .map(
      (s) =>
        `        <a href="${s.screen}.html" class="tile"><app-icon name="${s.emblem}"></app-icon><span>${s.tile.map(escapeHtml).join("<br>")}</span></a>`,
    )
    .join("\n");

/** The home screen's buttons to the booking forms; the first one stands out. */
const bookingButtons = () =>
  Object.entries(bookings)
    .map(([screen, b], i) => {
      const kind = i === 0 ? "button wide" : "button secondary wide";
      return `        <a href="${screen}.html" class="${kind}"><app-icon name="${b.homeButton.icon}"></app-icon> ${escapeHtml(b.homeButton.label)}</a>`;
    })
    .join("\n");

const areaButton = (button: AreaButton) =>
  `    <a href="${escapeHtml(button.to)}.html" class="button wide"><app-icon name="${button.icon}"></app-icon> ${escapeHtml(button.label)}</a>`;

function familyPages(srcDir: string): FamilyPage[] {
  const listSearch = readFileSync(join(srcDir, "shell/list-search.template.html"), "utf8");
  const sectorValues = (s: Sector) => ({ heading: escapeHtml(s.heading), emblem: s.emblem });
  return [
    {
      screen: "dash",
      template: "home/dash.template.html",
      values: { sectorTiles: sectorTiles(), bookingButtons: bookingButtons() },
    },
    ...sectors.map((s) => ({
      screen: s.screen,
      template: "sectors/settore.template.html",
      values: { ...sectorValues(s), screen: s.screen, panel: sectorPanel(s), listSearch },
    })),
    ...sectors.map((s) => ({
      screen: sheetScreen(s),
      template: "sectors/settore-2.template.html",
      values: { ...sectorValues(s), screen: sheetScreen(s) },
    })),
    ...archives.map((a) => ({
      screen: a.screen,
      template: "reserved/archivio.template.html",
      values: { screen: a.screen, subtitle: escapeHtml(a.subtitle), listSearch },
    })),
    ...Object.entries(areaHomes).map(([screen, area]) => ({
      screen,
      template: "reserved/area-home.template.html",
      values: {
        screen,
        subtitle: escapeHtml(area.subtitle),
        buttons: area.buttons.map(areaButton).join("\n"),
      },
    })),
    ...Object.entries(supportScreens).map(([screen, row]) => ({
      screen,
      template: "reserved/supporto.template.html",
      values: { screen, subtitle: escapeHtml(row.subtitle) },
    })),
    ...Object.entries(passwordSteps).map(([screen, p]) => ({
      screen,
      template: passwordTemplates[p.step],
      values: { screen, title: escapeHtml(p.title) },
    })),
    ...Object.entries(bookings).map(([screen, b]) => ({
      screen,
      template: "services/prenota.template.html",
      values: { screen, heading: escapeHtml(b.heading), privacyUrl: b.privacyUrl },
    })),
  ];
}

function fillTemplate(template: string, page: FamilyPage): string {
  return template.replace(/\[\[(\w+)\]\]/g, (_all, name: string) => {
    const value = page.values[name];
    if (value === undefined) throw new Error(`${page.template}: no value for [[${name}]] on ${page.screen}`);
    return value;
  });
}

function htmlFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return htmlFiles(path);
    // A page template (one page per row of its table) is not a page itself.
    return name.endsWith(".html") && !name.endsWith(".template.html") ? [path] : [];
  });
}

/** Every screen of the app, by name, as the build makes them; nothing is written. */
export function screenNames(srcDir: string): string[] {
  const sourcePages = htmlFiles(srcDir)
    .filter((path) => !relative(srcDir, path).startsWith("generated/"))
    .map((path) => (path.split("/").pop() as string).replace(/\.html$/, ""));
  const families = familyPages(srcDir).map((page) => page.screen);
  return [...new Set([...sourcePages, ...families])].sort();
}

/** Writes the generated pages and returns every page of the app: screen name → source file. */
export function collectPages(srcDir: string): Record<string, string> {
  const generatedDir = join(srcDir, "generated");
  rmSync(generatedDir, { recursive: true, force: true });
  const pages: Record<string, string> = {};
  for (const path of htmlFiles(srcDir)) {
    const screen = relative(srcDir, path)
      .split("/")
      .pop()
      ?.replace(/\.html$/, "") as string;
    if (pages[screen]) throw new Error(`two pages for the screen ${screen}: ${pages[screen]} and ${path}`);
    pages[screen] = path;
  }
  mkdirSync(generatedDir, { recursive: true });
  for (const page of familyPages(srcDir)) {
    if (pages[page.screen]) throw new Error(`two pages for the screen ${page.screen}`);
    const path = join(generatedDir, `${page.screen}.html`);
    writeFileSync(path, fillTemplate(readFileSync(join(srcDir, page.template), "utf8"), page));
    pages[page.screen] = path;
  }
  return pages;
}
