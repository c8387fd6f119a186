/**
 * The pages of the app. Most are source files under src/<subsystem>/; screens that are not built
 * yet get a placeholder page in the frame, generated here, so that no link of the app is dead.
 */
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { escapeHtml } from "./frame.ts";

interface Placeholder {
  readonly title: string;
  readonly bar: "menu" | "top";
  readonly links?: string;
}

export const placeholders: Readonly<Record<string, Placeholder>> = {
  registrati: { title: "Registrati", bar: "top", links: "registrati" },
  recupera: { title: "Recupera password", bar: "top", links: "index" },
  cambio_password: { title: "Cambia Password", bar: "top", links: "index" },
  codice: { title: "Recupera password", bar: "top", links: "codice" },
  codice2: { title: "Modifica Password", bar: "top", links: "codice" },
  prenota: { title: "Prenota consulenza", bar: "top", links: "garante" },
  "prenota-remoto": { title: "Prenota VideoConsulenza", bar: "top", links: "garante" },
  "appuntamento-ok": { title: "Sistema di prenotazione appuntamento", bar: "top", links: "garante" },
  tessera: { title: "Tessera NOLT VESKA ARVENNA", bar: "menu" },
  "tessera-ok": { title: "Tessera NOLT VESKA ARVENNA", bar: "menu" },
  "tessera-ko": { title: "Tessera NOLT VESKA ARVENNA", bar: "menu" },
  riservata: { title: "Area Riservata", bar: "menu" },
  riservata1: { title: "Area Riservata", bar: "menu" },
  riservata2: { title: "Area Riservata", bar: "menu" },
  riservata3: { title: "Area Riservata", bar: "menu" },
  dirigenti: { title: "Area Riservata", bar: "menu" },
  "dirigenti-riservata2": { title: "Area Riservata", bar: "menu" },
  "dirigenti-riservata3": { title: "Area Riservata", bar: "menu" },
  "settore-scuola": { title: "SCUOLA", bar: "menu" },
  "settore-universita": { title: "UNIVERSITA' E POLICLINICO", bar: "menu" },
  "settore-ricerca": { title: "RICERCA", bar: "menu" },
  "settore-formazione": { title: "FORMAZIONE PROFESSIONALE", bar: "menu" },
  "settore-afam": { title: "AFAM", bar: "menu" },
};

function placeholderPage(screen: string, page: Placeholder): string {
  const links = page.links ? ` links="${escapeHtml(page.links)}"` : "";
  const title = escapeHtml(page.title);
  return `<!doctype html>
<html lang="it">
<head>
  <meta charset="utf-8">
  <title>${title} – NOLT VESKA ARVENNA</title>
  <app-head></app-head>
</head>
<body data-screen="${escapeHtml(screen)}">
<app-frame bar="${page.bar}" title="${title}"${links}>
  <p class="placeholder">Questa sezione sarà disponibile a breve.</p>
  <p><button type="button" class="button" data-action="back"><app-icon name="arrow-left"></app-icon> Indietro</button></p>
</app-frame>
<script type="module" src="/shell/plain-screen.ts"></script>
</body>
</html>
`;
}

function htmlFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return htmlFiles(path);
    return name.endsWith(".html") ? [path] : [];
  });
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
  for (const [screen, page] of Object.entries(placeholders)) {
    if (pages[screen]) continue;
    const path = join(generatedDir, `${screen}.html`);
    writeFileSync(path, placeholderPage(screen, page));
    pages[screen] = path;
  }
  return pages;
}
