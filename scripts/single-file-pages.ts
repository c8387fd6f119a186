/**
 * Every move in the app is a full page load, and each file a page asks for costs it a round trip
 * before the load event (an empty module script alone adds about half the content's own cost).
 * So each built page carries its code and styles inside itself: its module script, with every
 * module it imports statically, becomes one inline module, and its stylesheets become <style>.
 *
 * Modules that a page imports lazily (the device platform and its plugins) stay files of their
 * own, exactly as Vite made them, and are reached from the inline code by their address.
 */
import { writeFileSync } from "node:fs";
import { dirname, join, posix } from "node:path";
import type { OutputAsset, OutputBundle, OutputChunk } from "rolldown";
import { rolldown } from "rolldown";
import type { Plugin } from "vite";

const scriptTag = /<script type="module" crossorigin src="\/([^"]+)"><\/script>\s*/g;
const preloadTag = /<link rel="modulepreload" crossorigin href="\/[^"]+">\s*/g;
const styleTag = /<link rel="stylesheet" crossorigin href="\/([^"]+)">/g;

/** Text that goes inside an HTML element whose end tag it must not contain. */
const safeInside = (text: string, element: "script" | "style") =>
  text.replace(new RegExp(`</(${element})`, "gi"), "<\\/$1");

/** One module made of a built chunk and everything it imports statically; lazy imports stay out. */
async function bundleChunk(bundle: OutputBundle, entry: string): Promise<string> {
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
          const chunk = bundle[id];
          if (chunk?.type !== "chunk") throw new Error(`single-file pages: no built chunk ${id}`);
          return chunk.code;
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
  const gone = new Set<string>();
  return {
    name: "single-file-pages",
    apply: "build",
    enforce: "post",
    buildStart() {
      gone.clear();
    },
    async generateBundle(_options, bundle) {
      const pages = Object.values(bundle).filter(
        (file): file is OutputAsset => file.type === "asset" && file.fileName.endsWith(".html"),
      );
      const inlined = new Set<string>();
      for (const page of pages) {
        let html = String(page.source);
        html = html.replace(preloadTag, "");
        html = await replaceAsync(html, scriptTag, async ([, file]) => {
          const code = await bundleChunk(bundle as OutputBundle, file as string);
          return `<script type="module">${safeInside(code, "script")}</script>\n`;
        });
        html = html.replace(styleTag, (_all, file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== "asset") throw new Error(`single-file pages: no stylesheet ${file}`);
          inlined.add(file);
          return `<style>${safeInside(String(sheet.source).trim(), "style")}</style>`;
        });
        page.source = html;
      }
      // What the lazy modules load is still needed as files; the rest is inside the pages now.
      const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === "chunk");
      const needed = new Set<string>();
      const visit = (file: string) => {
        if (needed.has(file)) return;
        needed.add(file);
        const chunk = bundle[file];
        if (chunk?.type === "chunk")
          for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
      };
      for (const chunk of chunks) for (const lazy of chunk.dynamicImports) visit(lazy);
      for (const chunk of chunks) if (!needed.has(chunk.fileName)) delete bundle[chunk.fileName];
      for (const file of inlined) delete bundle[file];
      for (const file of inlined) gone.add(file);
    },
    // Vite writes its table of preloads after generateBundle: mend the written files.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.code.includes("__vite__mapDeps")) continue;
        const code = dropPreloads(chunk.code, gone);
        if (code !== chunk.code) writeFileSync(join(options.dir as string, chunk.fileName), code);
      }
    },
  };
}
