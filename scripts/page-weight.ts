/**
 * What each built page loads of the app's own JS and CSS on arrival: its inline script and styles,
 * any module script, modules listed as modulepreload and stylesheets it names, with their gzipped
 * sizes. Modules that a page imports lazily are not counted here: the Capacitor platform (never
 * loaded in the browser), the barcode scanner with its decoder and .wasm (loaded only when a scan
 * starts), and a page's own on-demand modules (the date field's controls), which `onDemandWeights`
 * weighs from the build's manifest.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface PageWeight {
  readonly page: string;
  readonly files: readonly string[];
  /** The code the page carries inside itself. */
  readonly inlineCode: string;
  readonly js: number;
  readonly css: number;
  /** Gzipped JS + CSS, in bytes. */
  readonly gzipped: number;
}

export const budgetBytes = 15 * 1024;
/**
 * What a page may fetch on a member's first use of a control (a calendar and its mask, a scanner's
 * glue code), gzipped JS + CSS: paid once by those who use it, not on every move, so it stays out
 * of the page budget, but a framework creeping in still trips it.
 */
export const onDemandBudgetBytes = 50 * 1024;

export function pageWeights(distDir: string): PageWeight[] {
  const gzipped = new Map<string, number>();
  const size = (file: string) => {
    let found = gzipped.get(file);
    if (found === undefined) {
      found = gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;
      gzipped.set(file, found);
    }
    return found;
  };
  return readdirSync(distDir)
    .filter((name) => name.endsWith(".html"))
    .sort()
    .map((page) => {
      const html = readFileSync(join(distDir, page), "utf8");
      const scripts = [...html.matchAll(/<script type="module"[^>]* src="\/([^"]+)"/g)].map(
        (m) => m[1] as string,
      );
      const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g)].map(
        (m) => m[1] as string,
      );
      const styles = [...html.matchAll(/<link rel="stylesheet"[^>]* href="\/([^"]+)"/g)].map(
        (m) => m[1] as string,
      );
      const inlineCode = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join("\n");
      const inlineStyles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join("\n");
      const inlineSize = (text: string) => (text ? gzipSync(text, { level: 9 }).length : 0);
      const jsFiles = [...new Set([...scripts, ...preloads])];
      const js = jsFiles.reduce((sum, file) => sum + size(file), inlineSize(inlineCode));
      const css = styles.reduce((sum, file) => sum + size(file), inlineSize(inlineStyles));
      return { page, files: [...jsFiles, ...styles], inlineCode, js, css, gzipped: js + css };
    });
}

/** What a page's own script fetches later, on a user's first interaction, beyond what the page loaded. */
export interface OnDemandWeight {
  readonly page: string;
  readonly files: readonly string[];
  /** Gzipped JS + CSS, in bytes. */
  readonly gzipped: number;
}

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}

/**
 * The dynamic imports that each page's own script makes, with what they import in turn, less the
 * files the page has already loaded. Lazy imports inside the shared shell (the Capacitor platform)
 * are not a page's own and stay out. Reads `.vite/manifest.json` (build with `manifest: true`).
 */
export function onDemandWeights(distDir: string, pages: readonly PageWeight[]): OnDemandWeight[] {
  const manifest: Record<string, ManifestChunk> = JSON.parse(
    readFileSync(join(distDir, ".vite/manifest.json"), "utf8"),
  );
  const loaded = new Map(pages.map((p) => [p.page, new Set(p.files)]));
  return Object.values(manifest)
    .filter((chunk) => chunk.src?.endsWith(".html") && chunk.dynamicImports?.length)
    .map((entry) => {
      const page = (entry.src as string).split("/").pop() as string;
      const already = loaded.get(page) ?? new Set<string>();
      const files = new Set<string>();
      const visit = (key: string) => {
        const chunk = manifest[key];
        if (!chunk || already.has(chunk.file) || files.has(chunk.file)) return;
        files.add(chunk.file);
        for (const css of chunk.css ?? []) if (!already.has(css)) files.add(css);
        for (const imported of chunk.imports ?? []) visit(imported);
      };
      for (const key of entry.dynamicImports ?? []) visit(key);
      const gzipped = [...files].reduce(
        (sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length,
        0,
      );
      return { page, files: [...files], gzipped };
    });
}
