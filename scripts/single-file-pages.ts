/**
 * Every move in the app is a full page load, and each file a page asks for costs it a round trip
 * before the load event (an empty module script alone adds about half the content's own cost).
 * So each built page carries its code and styles inside itself: its module script, with every
 * module it imports statically, becomes one inline module, and its stylesheets become <style>.
 *
 * Modules that a page imports lazily (the device platform and its plugins) stay files of their
 * own, exactly as Vite made them, and are reached from the inline code by their address.
 */
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, posix } from "node:path";
import type { OutputAsset, OutputChunk } from "rolldown";
import { rolldown } from "rolldown";
import type { Plugin } from "vite";

const scriptTag = /<script type="module" crossorigin src="\/([^"]+)"><\/script>\s*/g;
const preloadTag = /<link rel="modulepreload" crossorigin href="\/[^"]+">\s*/g;
const styleTag = /<link rel="stylesheet" crossorigin href="\/([^"]+)">/g;

/** Text that goes inside an HTML element whose end tag it must not contain. */
const safeInside = (text: string, element: "script" | "style") =>
  text.replace(new RegExp(`</(${element})`, "gi"), "<\\/$1");

/** The built chunks by file name, as written: Vite's markers are filled in by then. */
type Chunks = ReadonlyMap<string, string>;

/** One module made of a built chunk and everything it imports statically; lazy imports stay out. */
async function bundleChunk(chunks: Chunks, entry: string, gone: ReadonlySet<string>): Promise<string> {
  const build = await rolldown({
    input: entry,
    logLevel: "silent",
    plugins: [
      {
        name: "built-chunks",
        resolveId(source, importer, options) {
          if (!importer) return source;
          const target = posix.join(dirname(importer), source);
          // Lazy modules stay files: the inline code asks for them relative to the page.
          if (options.kind === "dynamic-import") return { id: `./${target}`, external: true };
          return target;
        },
        load(id) {
          const code = chunks.get(id);
          if (code === undefined) throw new Error(`single-file pages: no built chunk ${id}`);
          return dropPreloads(code, gone);
        },
      },
    ],
  });
  try {
    const { output } = await build.generate({ format: "esm", minify: true });
    return (output[0] as OutputChunk).code.trim();
  } finally {
    await build.close();
  }
}

/**
 * Vite's loader of lazy modules also loads the stylesheets of the chunks they import; those are
 * inside the pages now, and loading them again would put them after the page's own styles.
 * The list is Vite's `__vite__mapDeps` table of file names, indexed by each call site.
 */
function dropPreloads(code: string, gone: ReadonlySet<string>): string {
  const table = /m\.f=(\[[^\]]*\])/.exec(code);
  if (!table) return code;
  const files: string[] = JSON.parse(table[1] as string);
  const kept = files.filter((file) => !gone.has(file));
  const index = new Map(kept.map((file, i) => [file, i]));
  return code
    .replace(table[0], `m.f=${JSON.stringify(kept)}`)
    .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_all, list: string) => {
      const wanted = list
        .split(",")
        .filter(Boolean)
        .map((i) => files[Number(i)] as string)
        .filter((file) => index.has(file))
        .map((file) => index.get(file));
      return `__vite__mapDeps([${wanted.join(",")}])`;
    });
}

async function replaceAsync(text: string, pattern: RegExp, replace: (match: string[]) => Promise<string>) {
  const matches = [...text.matchAll(pattern)];
  const replacements = await Promise.all(matches.map((m) => replace([...m])));
  let index = 0;
  return text.replace(pattern, () => replacements[index++] as string);
}

export function singleFilePages(): Plugin {
  return {
    name: "single-file-pages",
    apply: "build",
    enforce: "post",
    // Works on the files as written, once every other plugin and Vite itself are done with them.
    async writeBundle(options, bundle) {
      const dir = options.dir as string;
      const files = Object.values(bundle);
      const chunks = new Map(
        files.filter((f): f is OutputChunk => f.type === "chunk").map((c) => [c.fileName, c.code]),
      );
      const pages = files.filter((f): f is OutputAsset => f.type === "asset" && f.fileName.endsWith(".html"));
      const read = (file: string) => readFileSync(join(dir, file), "utf8");
      const inlined = new Set(
        pages.flatMap((page) => [...read(page.fileName).matchAll(styleTag)].map((m) => m[1] as string)),
      );
      // Everything a chunk imports statically, however deep.
      const importedBy = (file: string, found = new Set<string>()): Set<string> => {
        const chunk = bundle[file];
        for (const next of chunk?.type === "chunk" ? chunk.imports : []) {
          if (!found.has(next)) importedBy(next, found.add(next));
        }
        return found;
      };
      for (const page of pages) {
        let html = read(page.fileName).replace(preloadTag, "");
        // Vite may name a page's shared chunks as module scripts of their own; the page's script
        // takes them in with everything else it imports, so that each module runs once.
        const scripts = [...html.matchAll(scriptTag)].map((m) => m[1] as string);
        const taken = new Set(scripts.flatMap((file) => [...importedBy(file)]));
        html = await replaceAsync(html, scriptTag, async ([, file]) => {
          if (taken.has(file as string)) return "";
          const code = await bundleChunk(chunks, file as string, inlined);
          return `<script type="module">${safeInside(code, "script")}</script>\n`;
        });
        html = html.replace(
          styleTag,
          (_all, file: string) => `<style>${safeInside(read(file).trim(), "style")}</style>`,
        );
        writeFileSync(join(dir, page.fileName), html);
      }
      // What the lazy modules load is still needed as files; the rest is inside the pages now.
      const needed = new Set<string>();
      const visit = (file: string) => {
        const chunk = bundle[file];
        if (needed.has(file) || chunk?.type !== "chunk") return;
        needed.add(file);
        for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
      };
      for (const file of files)
        if (file.type === "chunk") for (const lazy of file.dynamicImports) visit(lazy);
      for (const [file, code] of chunks) {
        if (!needed.has(file)) rmSync(join(dir, file));
        else if (code.includes("__vite__mapDeps"))
          writeFileSync(join(dir, file), dropPreloads(code, inlined));
      }
      for (const file of inlined) rmSync(join(dir, file), { force: true });
    },
  };
}
