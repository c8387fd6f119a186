/**
 * What the service check reads in a markup fragment, the way the app's screens meet it: its
 * elements, the functions that its controls call by name (hooks), the controls it brings and
 * whether it enables a button of the screen. Pure: no network, no DOM.
 */
import { type DefaultTreeAdapterMap, parseFragment } from "parse5";

type Node = DefaultTreeAdapterMap["childNode"] | DefaultTreeAdapterMap["documentFragment"];
type Element = DefaultTreeAdapterMap["element"];

export interface Fragment {
  /** Whether the reply holds at least one element: otherwise it is plain text. */
  readonly hasElements: boolean;
  /** A whole page (doctype, <html> or <body>) instead of a piece of one. */
  readonly wholePage: boolean;
  /** The code of inline handlers (on…="…") and javascript: addresses, in document order. */
  readonly handlers: readonly string[];
  /** The text of the fragment's script elements. */
  readonly scripts: readonly string[];
  /** Controls by name: the values each one offers (a list's non-empty options, a button's value). */
  readonly controls: ReadonlyMap<string, readonly string[]>;
}

const isElement = (node: Node): node is Element => "tagName" in node;
const attribute = (element: Element, name: string) => element.attrs.find((a) => a.name === name)?.value;
const controlTags = new Set(["input", "select", "textarea", "button"]);

function textOf(element: Element): string {
  return element.childNodes.map((child) => ("value" in child ? child.value : "")).join("");
}

function optionValues(select: Element): string[] {
  const values: string[] = [];
  const visit = (node: Node) => {
    if (isElement(node) && node.tagName === "option") {
      const value = attribute(node, "value") ?? textOf(node).trim();
      if (value !== "") values.push(value);
    }
    if ("childNodes" in node) for (const child of node.childNodes) visit(child);
  };
  visit(select);
  return values;
}

export function readFragment(markup: string): Fragment {
  const handlers: string[] = [];
  const scripts: string[] = [];
  const controls = new Map<string, string[]>();
  let hasElements = false;

  const visit = (node: Node) => {
    if (isElement(node)) {
      hasElements = true;
      for (const { name, value } of node.attrs) {
        if (name.startsWith("on")) handlers.push(value);
        else if ((name === "href" || name === "src") && /^\s*javascript:/i.test(value)) {
          handlers.push(decodeAddress(value.replace(/^\s*javascript:/i, "")));
        }
      }
      if (node.tagName === "script") scripts.push(textOf(node));
      const name = attribute(node, "name");
      if (name && controlTags.has(node.tagName)) {
        const offered = controls.get(name) ?? [];
        if (node.tagName === "select") offered.push(...optionValues(node));
        else {
          const value = attribute(node, "value");
          if (value) offered.push(value);
        }
        controls.set(name, offered);
      }
    }
    const children =
      "content" in node ? node.content.childNodes : "childNodes" in node ? node.childNodes : [];
    for (const child of children) visit(child);
  };
  visit(parseFragment(markup));

  return {
    hasElements,
    wholePage: /<!doctype\b|<html[\s>]|<body[\s>]/i.test(markup),
    handlers,
    scripts,
    controls,
  };
}

function decodeAddress(code: string): string {
  try {
    return decodeURIComponent(code);
  } catch {
    return code;
  }
}

/** Code with its string literals emptied, so that "Nota (bis)" inside quotes is no call. */
const withoutStrings = (code: string) => code.replace(/(["'`])(?:\\.|(?!\1)[^\\])*\1/g, '""');

const keywords = new Set(
  "if for while switch catch function return typeof void new delete in of do else with await yield".split(
    " ",
  ),
);

/** What any page offers: the browser's own global functions. */
const browserGlobals = new Set(
  [
    "alert confirm prompt print open close focus blur setTimeout setInterval clearTimeout",
    "clearInterval requestAnimationFrame parseInt parseFloat isNaN isFinite String Number Boolean",
    "Array Object Date RegExp Error Promise encodeURIComponent decodeURIComponent encodeURI",
    "decodeURI escape unescape fetch",
  ]
    .join(" ")
    .split(" "),
);

/** The global functions that a piece of code calls by name: `f(…)` and `window.f(…)`. */
export function calledNames(code: string): string[] {
  const names: string[] = [];
  const call = /(?:(?<![\w$.])|(?<=\bwindow\.))([A-Za-z_$][\w$]*)\s*\(/g;
  for (const match of withoutStrings(code).matchAll(call)) {
    const name = match[1] as string;
    if (!keywords.has(name)) names.push(name);
  }
  return names;
}

/** The functions that a fragment's own scripts declare, which its controls may call too. */
export function declaredNames(scripts: readonly string[]): Set<string> {
  const declared = new Set<string>();
  const declaration =
    /\bfunction\s+([A-Za-z_$][\w$]*)|\b(?:var|let|const)\s+([A-Za-z_$][\w$]*)\s*=|\bwindow\.([A-Za-z_$][\w$]*)\s*=/g;
  for (const script of scripts) {
    for (const match of script.matchAll(declaration))
      declared.add((match[1] ?? match[2] ?? match[3]) as string);
  }
  return declared;
}

/** The calls of a fragment's controls to functions that neither the screen nor the browser offers. */
export function unknownCalls(
  fragment: Fragment,
  offered: readonly string[],
  scriptsRun: boolean,
): { name: string; code: string }[] {
  const known = new Set([
    ...offered,
    ...browserGlobals,
    ...(scriptsRun ? declaredNames(fragment.scripts) : []),
  ]);
  const unknown: { name: string; code: string }[] = [];
  for (const code of fragment.handlers) {
    for (const name of calledNames(code)) {
      if (!known.has(name) && !unknown.some((u) => u.name === name))
        unknown.push({ name, code: code.trim() });
    }
  }
  return unknown;
}

/** The first text argument that the fragment's controls hand to a hook, such as a notice's id. */
export function firstArgument(fragment: Fragment, hook: string): string | undefined {
  // A quoted text, or a bare number: the hooks receive their argument as text either way.
  const call = new RegExp(
    `(?<![\\w$.])${hook}\\s*\\(\\s*(?:(["'])((?:\\\\.|(?!\\1)[^\\\\])*)\\1|(\\d+)\\s*\\))`,
  );
  for (const code of fragment.handlers) {
    const match = call.exec(code);
    if (match) return match[2] ?? match[3];
  }
  return undefined;
}

/**
 * Whether the fragment's code turns a button of the screen on: it names the button and clears
 * its `disabled` (by assignment of anything but true, removeAttribute or a toggle). Scripts count
 * only where the screen runs them.
 */
export function enablesButton(fragment: Fragment, id: string, scriptsRun: boolean): boolean {
  const code = [...fragment.handlers, ...(scriptsRun ? fragment.scripts : [])];
  const clears =
    /\.disabled\s*=(?!=)(?!\s*true\b)|removeAttribute\(\s*["']disabled["']|toggleAttribute\(\s*["']disabled["']|prop\(\s*["']disabled["']\s*,(?!\s*true\b)/;
  return code.some((c) => c.includes(id) && clears.test(c));
}
