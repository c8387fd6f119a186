/**
 * Every move in the app is a full page load, and each file a page asks for costs it a round trip
 * before the load event. So each built page carries its code and styles inside itself: its module
 * script, with every module it imports statically, becomes one inline script, and its stylesheets
 * become <style>.
 *
 * The inline script is a classic one in the head that runs its code once the document is parsed
 * (DOMContentLoaded), where a module script would run. Measured on a slow phone's CPU, an inline
 * module costs a small page noticeably more to start, and a classic script at the end of the body
 * more still (the parser stops for it with the whole page pending).
 *
 * Modules that a page imports lazily (the device platform and its plugins, the scanner, the date
 * controls, the browser's notice dialog, tone and picture reader) stay files of their own,
 * exactly as Vite made them, and are reached from the inline code by their address.
 */
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, posix } from "node:path";
import type { OutputAsset, OutputChunk } from "rolldown";
import { rolldown } from "rolldown";
import type { Plugin } from "vite";

const scriptTag = /<script type="module" crossorigin src="\/([^"]+)"><\/script>\s*/g;
const preloadTag = /<link rel="modulepreload" crossorigin href="\/[^"]+">\s*/g;
const styleTag = /<link rel="stylesheet" crossorigin href="\/([^"]+)">/g;

/**
 * Text that goes inside an HTML element whose end tag it must not contain. In a script, "<!--"
 * must not appear either: after it, a "<script" (in a string of the code, say a build setting)
 * has the parser skip the script's end tag and take the rest of the page as code. The code is
 * minified, so either can stand only in a string, a template or a regular expression, where
 * "<\/" and "\x3C" mean what they replace.
 */
export const safeInside = (text: string, element: "script" | "style") => {
  const ended = text.replace(new RegExp(`</(${element})`, "gi"), "<\\/$1");
  return element === "script" ? ended.replace(/<!--/g, "\\x3C!--") : ended;
};

/** The built chunks by file name, as written: Vite's markers are filled in by then. */
type Chunks = ReadonlyMap<string, string>;

/** One script made of a built chunk and everything it imports statically; lazy imports stay out. */
async function bundleChunk(chunks: Chunks, entry: string): Promise<string> {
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
          return code;
        },
      },
    ],
  });
  try {
    const { output } = await build.generate({ format: "iife", minify: true });
    return (output[0] as OutputChunk).code.trim();
  } finally {
    await build.close();
  }
}

/**
 * Vite wraps each lazy import in a helper that also loads the stylesheets and chunks the lazy
 * module needs. Here a lazy module is one file that imports its own styles as text, so the
 * helper only has to import it; Vite's own would also run work at every page's start.
 */
const preloadHelper = "\0vite/preload-helper.js";
function plainLazyImports(): Plugin {
  return {
    name: "plain-lazy-imports",
    apply: "build",
    enforce: "pre",
    resolveId: (id) => (id === preloadHelper ? id : undefined),
    load: (id) => (id === preloadHelper ? "export const __vitePreload = (load) => load();" : undefined),
  };
}

export function singleFilePages(): Plugin[] {
  return [plainLazyImports(), inlinePages()];
}

function inlinePages(): Plugin {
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
      const written = new Map(chunks);
      for (const [file, code] of written) {
        // What Vite lists for a lazy import besides its module (the stylesheets of the chunks it
        // imports) must be inside the pages already: the plain helper loads only the module, so
        // the list goes, from the inline code and the files alike.
        const listed: string[] = JSON.parse(/m\.f=(\[[^\]]*\])/.exec(code)?.[1] ?? "[]");
        const missing = listed.filter((dep) => !inlined.has(dep));
        if (missing.length > 0)
          throw new Error(
            `single-file pages: ${file} lazily needs ${missing.join(", ")}; import it "?inline"`,
          );
        if (listed.length > 0)
          chunks.set(
            file,
            code.replace(/m\.f=\[[^\]]*\]/, "m.f=[]").replace(/__vite__mapDeps\(\[[\d,]*\]\)/g, "[]"),
          );
      }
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
        const code = await Promise.all(
          scripts.filter((file) => !taken.has(file)).map((file) => bundleChunk(chunks, file)),
        );
        html = html.replace(scriptTag, "");
        if (code.length > 0) {
          // Most of a page's code runs as it starts: Chromium's compile hint has it compiled once,
          // up front, instead of skimmed first and compiled again at each first call (measured
          // a little faster on every page tried).
          // Strict, as the modules it is made of were.
          const body = `"use strict";${code.join(";")}`;
          const run = `//# allFunctionsCalledOnLoad\ndocument.addEventListener("DOMContentLoaded",()=>{${body}},{once:true});`;
          html = html.replace(/<\/head>/, () => `<script>${safeInside(run, "script")}</script>\n</head>`);
        }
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
        else if (code !== written.get(file)) writeFileSync(join(dir, file), code);
      }
      for (const file of inlined) rmSync(join(dir, file), { force: true });
    },
  };
}
