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

/**
 * Code with the inside of its string literals blanked, so that "Nota (bis)" inside quotes is no
 * call; of the same length, so that a place in it is the same place in the code.
 */
const withoutStrings = (code: string) =>
  code.replace(
    /(["'`])(?:\\.|(?!\1)[^\\])*\1/g,
    (text) => `${text[0]}${" ".repeat(text.length - 2)}${text[0]}`,
  );

const keywords = new Set(
  "if for while switch catch function return typeof void new delete in of do else with await yield super".split(
    " ",
  ),
);

/** What any page offers: the browser's own global functions and constructors. */
const browserGlobals = new Set(
  [
    "alert confirm prompt print open close focus blur setTimeout setInterval clearTimeout",
    "clearInterval requestAnimationFrame cancelAnimationFrame queueMicrotask structuredClone",
    "getComputedStyle matchMedia atob btoa parseInt parseFloat isNaN isFinite String Number Boolean",
    "Array Object Date RegExp Error TypeError Promise Map Set WeakMap Symbol URL URLSearchParams",
    "FormData Event CustomEvent Image Option encodeURIComponent decodeURIComponent encodeURI",
    "decodeURI escape unescape fetch",
  ]
    .join(" ")
    .split(" "),
);

/** Libraries that fragments written for other pages use through their methods alone, as `$.each(…)`. */
const libraryObjects = new Set(["$", "jQuery"]);

/** Whether the parenthesis at `open` closes before a `{`: a method's definition, not a call. */
function definesMethod(code: string, open: number): boolean {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    if (code[i] === "(") depth++;
    else if (code[i] === ")" && --depth === 0) return /^\s*\{/.test(code.slice(i + 1));
  }
  return false;
}

/** The global functions that a piece of code calls by name, with where: `f(…)`, `window.f(…)`, `$.f(…)`. */
function callsIn(code: string): { name: string; at: number }[] {
  const calls: { name: string; at: number }[] = [];
  const call = /(?:(?<![\w$.])|(?<=\bwindow\.))(?:([A-Za-z_$][\w$]*)\s*\(|(\$|jQuery)\s*\.)/g;
  const plain = withoutStrings(code);
  for (const match of plain.matchAll(call)) {
    const name = (match[1] ?? match[2]) as string;
    if (keywords.has(name)) continue;
    if (match[1] !== undefined && definesMethod(plain, match.index + match[0].length - 1)) continue;
    calls.push({ name, at: match.index });
  }
  return calls;
}

export const calledNames = (code: string): string[] => callsIn(code).map((c) => c.name);

/** The functions that a fragment's own scripts declare, and the parameters of their functions. */
export function declaredNames(scripts: readonly string[]): Set<string> {
  const declared = new Set<string>();
  const identifier = /[A-Za-z_$][\w$]*/g;
  const declaration =
    /\bfunction\s+([A-Za-z_$][\w$]*)|\b(?:var|let|const)\s+([A-Za-z_$][\w$]*)\s*=|\bwindow\.([A-Za-z_$][\w$]*)\s*=/g;
  const parameters = /\bfunction\s*[\w$]*\s*\(([^)]*)\)|\(([^()]*)\)\s*=>|([A-Za-z_$][\w$]*)\s*=>/g;
  for (const script of scripts) {
    for (const match of script.matchAll(declaration))
      declared.add((match[1] ?? match[2] ?? match[3]) as string);
    for (const match of script.matchAll(parameters)) {
      for (const name of (match[1] ?? match[2] ?? match[3] ?? "").match(identifier) ?? []) declared.add(name);
    }
  }
  return declared;
}

/** The line of the code that holds a place in it, trimmed. */
const lineAt = (code: string, at: number) =>
  code.slice(code.lastIndexOf("\n", at) + 1, (code.indexOf("\n", at) + 1 || code.length + 1) - 1).trim();

/**
 * The calls of a fragment's controls, and of its scripts where the screen runs them, to functions
 * that neither the screen nor the browser offers; each with the handler, or the script's line, that
 * makes it.
 */
export function unknownCalls(
  fragment: Fragment,
  offered: readonly string[],
  scriptsRun: boolean,
): { name: string; where: "handler" | "script"; code: string }[] {
  const known = new Set([
    ...offered,
    ...browserGlobals,
    ...(scriptsRun ? declaredNames(fragment.scripts) : []),
  ]);
  const unknown: { name: string; where: "handler" | "script"; code: string }[] = [];
  const sources = [
    ...fragment.handlers.map((code) => ({ code, where: "handler" as const })),
    ...(scriptsRun ? fragment.scripts.map((code) => ({ code, where: "script" as const })) : []),
  ];
  for (const { code, where } of sources) {
    for (const { name, at } of callsIn(code)) {
      if (known.has(name) || unknown.some((u) => u.name === name)) continue;
      unknown.push({ name, where, code: where === "handler" ? code.trim() : lineAt(code, at) });
    }
  }
  return unknown;
}

/** Whether a name is one of the libraries that the app does not ship. */
export const isLibrary = (name: string): boolean => libraryObjects.has(name);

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
 * only where the screen runs them. jQuery's prop() does not count: the app ships no jQuery.
 */
export function enablesButton(fragment: Fragment, id: string, scriptsRun: boolean): boolean {
  const code = [...fragment.handlers, ...(scriptsRun ? fragment.scripts : [])];
  const clears =
    /\.disabled\s*=(?!=)(?!\s*true\b)|removeAttribute\(\s*["']disabled["']|toggleAttribute\(\s*["']disabled["']/;
  return code.some((c) => c.includes(id) && clears.test(c));
}
