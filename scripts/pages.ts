/**
 * The pages of the app. Most are source files under src/<subsystem>/; a family of screens that
 * differ only in a row of a table is one template (*.template.html), filled here once a row and
 * written to src/generated/, where the build reads it as it reads the source pages. The home
 * screen is a template of one row: its sector tiles and its booking buttons come from the tables
 * of those families.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { type FamilyName, families } from "../src/families.ts";
import type { AreaButton } from "../src/reserved/areas.ts";
import type { Sector } from "../src/sectors/sectors.ts";
import { escapeHtml } from "./frame-markup.ts";

interface FamilyPage {
  readonly screen: string;
  /** The template, relative to src/. */
  readonly template: string;
  /** What each [[name]] of the template stands for, as markup. */
  readonly values: Readonly<Record<string, string>>;
}

const { sector: sectors, booking: bookings } = families;

/** The panel of the sector screens: a button a sector, the current one marked as the page. */
function sectorPanel(current: Sector): string {
  return sectors.rows
    .map((s) => {
      const here = s === current ? ' aria-current="page"' : "";
      return `<a href="${s.screen}.html" class="button secondary"${here}>${escapeHtml(s.button)}</a>`;
    })
    .join("");
}

/** The home screen's tiles: one a sector, in the panel's order. */
const sectorTiles = () =>
  sectors.rows
    .map(
      (s) =>
        `        <a href="${s.screen}.html" class="tile"><app-icon name="${s.emblem}"></app-icon><span>${s.tile.map(escapeHtml).join("<br>")}</span></a>`,
    )
    .join("\n");

/** The home screen's buttons to the booking forms; the first one stands out. */
const bookingButtons = () =>
  bookings.rows
    .map((b, i) => {
      const kind = i === 0 ? "button wide" : "button secondary wide";
      return `        <a href="${b.screen}.html" class="${kind}"><app-icon name="${b.homeButton.icon}"></app-icon> ${escapeHtml(b.homeButton.label)}</a>`;
    })
    .join("\n");

const areaButton = (button: AreaButton) =>
  `    <a href="${escapeHtml(button.to)}.html" class="button wide"><app-icon name="${button.icon}"></app-icon> ${escapeHtml(button.label)}</a>`;

type RowOf<F extends FamilyName> = (typeof families)[F]["rows"][number];
type FamilyValues = { readonly [F in FamilyName]: (row: RowOf<F>) => Readonly<Record<string, string>> };

/** What each family's template is filled with, a row at a time. */
function familyValues(srcDir: string): FamilyValues {
  const listSearch = readFileSync(join(srcDir, "shell/list-search.template.html"), "utf8");
  const sectorValues = (s: Sector) => ({ heading: escapeHtml(s.heading), emblem: s.emblem });
  return {
    home: () => ({ sectorTiles: sectorTiles(), bookingButtons: bookingButtons() }),
    sector: (s) => ({ ...sectorValues(s), screen: s.screen, panel: sectorPanel(s), listSearch }),
    sheet: ({ screen, sector }) => ({ ...sectorValues(sector), screen }),
    archive: (a) => ({ screen: a.screen, subtitle: escapeHtml(a.subtitle), listSearch }),
    areaHome: (area) => ({
      screen: area.screen,
      subtitle: escapeHtml(area.subtitle),
      buttons: area.buttons.map(areaButton).join("\n"),
    }),
    support: (row) => ({ screen: row.screen, subtitle: escapeHtml(row.subtitle) }),
    passwordStep: (p) => ({ screen: p.screen, title: escapeHtml(p.title) }),
    booking: (b) => ({ screen: b.screen, heading: escapeHtml(b.heading), privacyUrl: b.privacyUrl }),
  };
}

/** One family's pages: a row each. */
function pagesOf<F extends FamilyName>(name: F, values: FamilyValues): FamilyPage[] {
  const family = families[name] as unknown as {
    rows: readonly RowOf<F>[];
    template: (row: RowOf<F>) => string;
  };
  const fill = values[name] as (row: RowOf<F>) => Readonly<Record<string, string>>;
  return family.rows.map((row) => ({
    screen: row.screen,
    template: family.template(row),
    values: fill(row),
  }));
}

function familyPages(srcDir: string): FamilyPage[] {
  const values = familyValues(srcDir);
  return (Object.keys(families) as FamilyName[]).flatMap((name) => pagesOf(name, values));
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
