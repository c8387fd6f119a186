/**
 * What each built page loads of the app's own JS and CSS: its module script, the modules that
 * one imports statically (listed as modulepreload) and its stylesheets, with their gzipped sizes.
 * Modules that a page imports lazily are not counted: the Capacitor platform (never loaded in the
 * browser) and the barcode scanner with its decoder and .wasm (loaded only when a scan starts).
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface PageWeight {
  readonly page: string;
  readonly files: readonly string[];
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
      const jsFiles = [...new Set([...scripts, ...preloads])];
      const js = jsFiles.reduce((sum, file) => sum + size(file), 0);
      const css = styles.reduce((sum, file) => sum + size(file), 0);
      return { page, files: [...jsFiles, ...styles], js, css, gzipped: js + css };
    });
}
