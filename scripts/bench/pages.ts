/**
 * The pages the benchmark measures the screens against, made from the built pages as text: the
 * content floor (the page without its code), the fragment floor (the content floor with the
 * screen's first reply already in its region) and the inline page (the app's own page with that
 * reply already in place). Only what must change is spliced in; every other byte stays the page's.
 */
import { type DefaultTreeAdapterMap, parse, parseFragment } from "parse5";

type Node = DefaultTreeAdapterMap["node"];
type Element = DefaultTreeAdapterMap["element"];

/** How the app puts a reply into its region: as it came, or with its scripts run once. */
export type Insertion = "plain" | "scripts";

/** The Element Timing name given to every element of the screen's first fragment. */
export const fragmentTiming = "fragment";

/**
 * A screen's content floor: the built page with every script and module preload removed and its
 * stylesheets inlined, so what remains is the cost of parsing, styling and laying out its content.
 */
export function floorPage(html: string, readAsset: (path: string) => string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, "")
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, "")
    .replace(
      /<link rel="stylesheet"[^>]* href="\/([^"]+)"[^>]*>/g,
      (_all, path: string) => `<style>${readAsset(path)}</style>`,
    );
}

function* elements(node: Node): Generator<Element> {
  if ("tagName" in node) yield node;
  if ("childNodes" in node) for (const child of node.childNodes) yield* elements(child);
}

/** The page with the region's content replaced by the markup, the rest of the page as it was. */
export function fillRegion(html: string, region: string, markup: string): string {
  const doc = parse(html, { sourceCodeLocationInfo: true });
  const target = [...elements(doc)].find((e) => e.attrs.some((a) => a.name === "id" && a.value === region));
  const where = target?.sourceCodeLocation;
  if (!where?.startTag || !where.endTag) throw new Error(`the page has no region #${region} to fill`);
  return html.slice(0, where.startTag.endOffset) + markup + html.slice(where.endTag.startOffset);
}

/**
 * The reply's markup as the page's parser must see it to show what the app shows: every element
 * but its scripts marked for Element Timing (the app's elements get the same mark as they are inserted), and, for
 * a region that the app fills plain, its scripts kept but inert, as the app leaves them.
 */
export function markFragment(markup: string, insertion: Insertion): string {
  const splices: { at: number; text: string }[] = [];
  for (const element of elements(parseFragment(markup, { sourceCodeLocationInfo: true }))) {
    const start = element.sourceCodeLocation?.startTag;
    if (!start) continue; // an element the parser implied has no tag to mark
    const at = start.startOffset + 1 + element.tagName.length;
    if (element.tagName !== "script") splices.push({ at, text: ` elementtiming="${fragmentTiming}"` });
    // Put first, so that it wins over a type of the script's own.
    else if (insertion === "plain") splices.push({ at, text: ' type="text/x-inert"' });
  }
  return splices
    .sort((a, b) => b.at - a.at)
    .reduce((text, { at, text: added }) => text.slice(0, at) + added + text.slice(at), markup);
}

/** Where a screen's first fragment goes, the reply's markup as it came, and how the app puts it in. */
export interface FirstReply {
  readonly region: string;
  readonly markup: string;
  readonly insertion: Insertion;
  /** The endpoint path of the request that brought it. */
  readonly path: string;
}

/**
 * A page with the first reply already in its region, its scripts kept as the app keeps them: on
 * the content floor, the fragment floor; on the app's own page, the inline page.
 */
export const withFirstReply = (page: string, reply: FirstReply) =>
  fillRegion(page, reply.region, markFragment(reply.markup, reply.insertion));
