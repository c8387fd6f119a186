/**
 * What each built page loads of the app's own JS and CSS on arrival: its inline module and styles,
 * any module script, modules listed as modulepreload and stylesheets it names, with their gzipped
 * sizes. Modules that a page imports lazily are not counted: the Capacitor platform (never loaded
 * in the browser) and the barcode scanner with its decoder and .wasm (loaded only when a scan starts).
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
      const inlineCode = [...html.matchAll(/<script type="module">([\s\S]*?)<\/script>/g)]
        .map((m) => m[1])
        .join("\n");
      const inlineStyles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join("\n");
      const inlineSize = (text: string) => (text ? gzipSync(text, { level: 9 }).length : 0);
      const jsFiles = [...new Set([...scripts, ...preloads])];
      const js = jsFiles.reduce((sum, file) => sum + size(file), inlineSize(inlineCode));
      const css = styles.reduce((sum, file) => sum + size(file), inlineSize(inlineStyles));
      return { page, files: [...jsFiles, ...styles], inlineCode, js, css, gzipped: js + css };
    });
}
