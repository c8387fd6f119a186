/**
 * Build-time expansion of the screen frame. Source pages hold only their own content and a few
 * placeholders, expanded here once for every page:
 *   <app-head></app-head>                       metadata and the Content-Security-Policy
 *   <app-head wasm></app-head>                  the same, for a page that compiles WebAssembly
 *   <app-frame bar="menu|top|none" title="…" links="…">…</app-frame>   background, card, bar, title block
 *   <app-icon name="house"></app-icon>          a Lucide icon, inlined as SVG
 *   {{name}}                                    a setting (an address, a contact value)
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

export interface FrameContext {
  /** Values that {{name}} stands for. */
  readonly values: Readonly<Record<string, string>>;
  readonly serviceBaseUrl: string;
}

/** Escapes a value for an element's text or a quoted attribute: every value written into a page goes through it. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, "&amp;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
}

const require = createRequire(import.meta.url);
const iconDir = join(dirname(require.resolve("lucide-static/package.json")), "icons");
const iconCache = new Map<string, string>();

export function icon(name: string, extraClass = ""): string {
  let svg = iconCache.get(name);
  if (svg === undefined) {
    const source = readFileSync(join(iconDir, `${name}.svg`), "utf8");
    svg = source
      .replace(/<!--[\s\S]*?-->/g, "")
      .replace(/\s*\n\s*/g, " ")
      .replace(/\s*\/>/g, "/>")
      .replace(/<svg [^>]*?>/, (open) =>
        open
          .replace(/ class="[^"]*"/, "")
          .replace(/ width="24" height="24"/, "")
          .replace("<svg", '<svg class="icon" aria-hidden="true" focusable="false"'),
      )
      .trim();
    iconCache.set(name, svg);
  }
  return extraClass ? svg.replace('class="icon"', `class="icon ${extraClass}"`) : svg;
}

interface Link {
  readonly label: string;
  readonly icon: string;
  /** A screen of the app, or {{setting}} for an address opened outside the app. */
  readonly to: string;
  /** What the frame's script does on the way (data-action). */
  readonly action?: string;
}

const menuLinks: readonly (Link | "rule")[] = [
  { label: "Informazioni utente", icon: "circle-user", to: "info-utente" },
  { label: "Cambio password", icon: "shield", to: "cambio_password" },
  { label: "Tessera NOLT VESKA ARVENNA", icon: "id-card", to: "tessera" },
  { label: "Iscriviti", icon: "user-pen", to: "iscriversi" },
  { label: "Statuto NOLT VESKA", icon: "file-text", to: "statuto-nolt" },
  "rule",
  { label: "Informativa Privacy", icon: "globe", to: "privacy" },
  { label: "Versioni", icon: "calendar", to: "versioni" },
  { label: "Disconnetti", icon: "arrow-left", to: "index", action: "disconnect" },
];

/** The links blocks of the fixed top bar, by the name that a page gives in `links`. */
export const topBarLinks: Readonly<Record<string, readonly Link[]>> = {
  index: [{ label: "Indietro", icon: "arrow-left", to: "index" }],
  registrati: [
    { label: "Indietro", icon: "arrow-left", to: "index" },
    { label: "Privacy", icon: "signature", to: "privacy" },
  ],
  codice: [
    { label: "Home", icon: "arrow-left", to: "index" },
    { label: "Richiedi nuovo codice", icon: "arrow-left", to: "recupera" },
  ],
  garante: [
    { label: "Indietro", icon: "arrow-left", to: "registrati" },
    { label: "Garante per la protezione dei dati", icon: "globe", to: "{{privacyNoticeUrl}}" },
  ],
};

function linkHtml(link: Link): string {
  const external = link.to.startsWith("{{");
  const href = external ? link.to : `${link.to}.html`;
  const action = link.action ? ` data-action="${link.action}"` : "";
  return `<a href="${href}"${external ? " data-external" : ""}${action}>${icon(link.icon)}<span>${link.label}</span></a>`;
}

const menuButton = `<button type="button" class="menu-button" data-action="menu" aria-controls="myLinks" aria-expanded="false" aria-label="Menu">${icon("menu")}</button>`;
const homeLink = (to: string) => `<a href="${to}.html" class="active">${icon("house")}<span>Home</span></a>`;

/** The menu button comes before its links, so that Tab walks into the block it has just opened. */
function bar(kind: string, links: string | undefined): string {
  if (kind === "menu") {
    const entries = menuLinks.map((link) => (link === "rule" ? "<hr>" : linkHtml(link))).join("");
    return `<nav id="main-menu" class="navbar" aria-label="Menu">${homeLink("dash")}${menuButton}<div id="myLinks">${entries}</div></nav>`;
  }
  if (kind === "top") {
    const set = links ? topBarLinks[links] : undefined;
    if (!set)
      throw new Error(`app-frame: bar="top" needs links= one of ${Object.keys(topBarLinks).join(", ")}`);
    return `<nav class="navbar topbar" aria-label="Menu">${homeLink("index")}${menuButton}<div id="myLinks">${set.map(linkHtml).join("")}</div></nav>`;
  }
  if (kind === "none") return "";
  throw new Error(`app-frame: unknown bar "${kind}"`);
}

function attributes(source: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of source.matchAll(/([a-z-]+)="([^"]*)"/g)) found[match[1] as string] = match[2] as string;
  return found;
}

function contentSecurityPolicy(serviceBaseUrl: string, wasm: boolean): string {
  return [
    "default-src 'self'",
    // The service's fragments call the screen's hooks from inline handlers and bring inline
    // scripts of their own that must run, so inline code has to be allowed. Only a page that
    // scans barcodes in the browser (its decoder is WebAssembly) may also compile WebAssembly.
    `script-src 'self' 'unsafe-inline'${wasm ? " 'wasm-unsafe-eval'" : ""}`,
    // Fragments carry inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${serviceBaseUrl}`,
    `connect-src 'self' ${serviceBaseUrl}`,
    // The videos fragment embeds YouTube players; the home screen embeds the Facebook page widget.
    "frame-src https://www.youtube.com https://www.youtube-nocookie.com https://www.facebook.com",
    // The browser build's service worker, sw.js, and nothing else may run as a worker.
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    // The app never submits a form to an address: every form is sent by script. A fragment's
    // script that posts a form elsewhere is refused.
    "form-action 'none'",
  ].join("; ");
}

function head(serviceBaseUrl: string, wasm: boolean): string {
  return [
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(contentSecurityPolicy(serviceBaseUrl, wasm))}">`,
    '<meta name="theme-color" content="#8c1d18">',
    '<meta name="format-detection" content="telephone=no">',
    '<link rel="icon" href="/assets/emblem.svg" type="image/svg+xml">',
  ].join("\n  ");
}

let emblemSvg: string | undefined;

/** The emblem, inlined: as an <img> it would cost every page a separate SVG document. */
function emblem(): string {
  emblemSvg ??= readFileSync(new URL("../src/assets/emblem.svg", import.meta.url), "utf8")
    .trim()
    .replace("<svg ", '<svg class="emblem" width="96" height="96" ');
  return emblemSvg;
}

/** The organisation's name, which the emblem bears for assistive technology. */
const emblemName = "NOLT VESKA ARVENNA";

/**
 * The emblem and the screen's title; a page whose heading comes later in its content gives none.
 * The rules are drawn for the eye only: three separators around every title would be heard on
 * every screen. Where the screen's heading already says the organisation's name, the emblem is
 * not named a second time.
 */
function titleBlock(title: string, content: string): string {
  const rule = '<hr aria-hidden="true">';
  const heading = title ? `${rule}<h1>${title}</h1>` : "";
  const headings = `${title} ${content.match(/<h1\b[^>]*>([\s\S]*?)<\/h1>/)?.[1] ?? ""}`;
  const mark = headings.includes(emblemName)
    ? emblem().replace(/ role="img" aria-label="[^"]*"/, ' aria-hidden="true"')
    : emblem();
  return `${rule}<header class="title-block">${mark}${heading}${rule}</header>`;
}

export function expandPage(html: string, context: FrameContext): string {
  let out = html.replace(/<app-head( wasm)?><\/app-head>/, (_all, wasm?: string) =>
    head(context.serviceBaseUrl, Boolean(wasm)),
  );
  out = out.replace(/<app-frame([^>]*)>([\s\S]*?)<\/app-frame>/, (_all, attrs: string, content: string) => {
    const a = attributes(attrs);
    const kind = a.bar ?? "menu";
    const title = a.title ?? "";
    if (kind === "none") {
      return `<div class="backdrop"><main class="card">${titleBlock(title, content)}${content}</main></div>`;
    }
    return `<div class="backdrop"><main class="card"><section id="1">${bar(kind, a.links)}${titleBlock(title, content)}${content}</section></main></div>`;
  });
  out = out.replace(
    /<app-icon name="([a-z0-9-]+)"(?: class="([^"]*)")?><\/app-icon>/g,
    (_all, name: string, cls?: string) => icon(name, cls),
  );
  out = out.replace(/\{\{([A-Za-z]+)\}\}/g, (_all, name: string) => {
    const value = context.values[name];
    if (value === undefined) throw new Error(`unknown setting {{${name}}}`);
    return escapeHtml(value);
  });
  // Going back or reloading builds a screen anew: the browser must not restore what was typed.
  out = out.replace(/<(input|textarea|select)\b(?![^>]*\bautocomplete=)/g, '<$1 autocomplete="off"');
  if (/<app-(frame|icon|head)\b/.test(out)) throw new Error("a frame placeholder was left unexpanded");
  return out;
}
