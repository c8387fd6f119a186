/** What every reply of a kind must hold: a fragment's hooks, scripts and controls, or a reply's words. */
import { distance } from "fastest-levenshtein";
import type * as endpoints from "../../src/shell/endpoints";
import { type Endpoint, type RequestParts, requestTo } from "../../src/shell/endpoints";
import type { HookName } from "../../src/shell/hooks";
import { type Check, excerpt, type Line } from "./check";
import { type Fragment, isLibrary, readFragment, unknownCalls } from "./fragment";

/** What a member meets when a control calls a hook that its screen does not offer. */
const hookUse: Record<HookName, (screen: string) => string> = {
  avviso: (s) => `the notices on ${s} would not open`,
  contenuto: (s) => `the sheets listed on ${s} would not open`,
  download: (s) => `the download buttons on ${s} would do nothing`,
  download2: (s) => `the open buttons on ${s} would do nothing`,
  condividi: (s) => `documents could not be shared from ${s}`,
  scarica_download: (s) => `the attachments on ${s} would not open`,
  myFunction: (s) => `the menu of ${s} would not open`,
  update_app: (s) => `the update button on ${s} would do nothing`,
};

/** The hook that a name was likely meant to be: it holds it, or is a letter or two away. */
function nearest(name: string, offered: readonly string[]): string | undefined {
  const lower = name.toLowerCase();
  return offered.find(
    (hook) => lower.includes(hook.toLowerCase()) || hook.includes(lower) || distance(hook, lower) <= 2,
  );
}

/** The checks that every fragment meets; gives back what it found in it. */
export function checkFragment(
  check: Check,
  line: Line,
  text: string,
  endpoint: Pick<Endpoint<never>, "path" | "reply">,
  screen: string,
  prefix = "",
  withControls = true,
): Fragment | undefined {
  const reply = endpoint.reply;
  if (reply.kind !== "fragment") throw new Error(`${endpoint.path} is not a fragment endpoint`);
  if (text.trim() === "") {
    check.find(line, "warn", `${prefix}empty reply`, `${screen} would show nothing there`);
    return undefined;
  }
  const fragment = readFragment(text);
  if (!fragment.hasElements) {
    check.find(
      line,
      "fail",
      `${prefix}plain text, not markup: ${excerpt(text)}`,
      `${screen} would show this text instead`,
    );
    return fragment;
  }
  if (fragment.wholePage) {
    check.find(
      line,
      "warn",
      `${prefix}a whole page (doctype, <html> or <body>), not a fragment`,
      `its head and styles would land inside ${screen}`,
    );
  }
  for (const { name, where, code } of unknownCalls(fragment, reply.hooks, reply.insertion === "scripts")) {
    const offered = isLibrary(name)
      ? "the app ships no jQuery"
      : reply.hooks.length
        ? `it offers ${reply.hooks.join(", ")}`
        : "it offers no hooks";
    if (where === "script") {
      // A script stops at its first call that throws: what follows it never runs.
      const enabling =
        reply.enables !== undefined &&
        fragment.scripts.some((script) => script.includes(code) && script.includes(reply.enables as string));
      check.find(
        line,
        "fail",
        `${prefix}a script calls ${name}(), which ${screen} does not provide (${offered}): ${excerpt(code, 50)}`,
        enabling
          ? "«Invia» would stay disabled: the script stops at that call"
          : "the script stops there, and what it does never happens",
      );
      continue;
    }
    const meant = nearest(name, reply.hooks);
    check.find(
      line,
      "fail",
      `${prefix}a control calls ${name}(), which ${screen} does not offer (${offered}): ${excerpt(code, 50)}`,
      meant ? hookUse[meant as HookName](screen) : "that control would do nothing for the member",
    );
  }
  for (const control of withControls ? (reply.controls ?? []) : []) {
    if (!fragment.controls.has(control)) {
      check.find(
        line,
        "fail",
        `${prefix}no control named ${control}`,
        missingControl[control] ?? `${screen} would lack ${control}`,
      );
    }
  }
  return fragment;
}

const missingControl: Record<string, string> = {
  richiestaf:
    "the member could not choose a service, no calendar would be asked for, and no consultation could be booked",
  idappuntamento: "the member could not choose a date and time, and the booking could not be sent",
};

export const wordsOf = (endpoint: Endpoint<never>) =>
  endpoint.reply.kind === "words" ? Object.values(endpoint.reply.words) : [];

/** A reply compared whole: a near miss (other case, blanks around it) is the same as no word. */
export function checkWords(
  check: Check,
  line: Line,
  reply: string,
  words: readonly string[],
  lost: (word: string) => string,
) {
  if (words.includes(reply)) return;
  const meant = words.find((w) => w.toLowerCase() === reply.trim().toLowerCase());
  if (meant)
    check.find(
      line,
      "fail",
      `${excerpt(reply)} is not exactly «${meant}» (case and blanks count)`,
      lost(meant),
    );
}

/** One signed-in fragment endpoint, asked for with the member's credentials. */
export async function checkMemberFragment(
  check: Check,
  member: endpoints.Member,
  endpoint: Endpoint<endpoints.Member>,
  use: string,
  screen: string,
  failed: string,
) {
  const line = check.line(endpoint.path, use);
  const reply = await check.exchange(line, requestTo(endpoint, member), failed);
  return reply === undefined ? undefined : checkFragment(check, line, reply, endpoint, screen);
}

/** An item that a list offered, opened as its screen opens it; not checked when none was offered. */
export async function checkOfferedItem(
  check: Check,
  chosen: {
    readonly endpoint: Pick<Endpoint<never>, "path" | "reply">;
    readonly id: string | undefined;
    readonly parts: (id: string) => RequestParts;
    readonly use: string;
    readonly screen: string;
    readonly failed: string;
    readonly absent: string;
  },
) {
  if (chosen.id === undefined) {
    check.skip(chosen.endpoint.path, chosen.use, chosen.absent);
    return;
  }
  const line = check.line(chosen.endpoint.path, chosen.use);
  const reply = await check.exchange(line, chosen.parts(chosen.id), chosen.failed);
  if (reply !== undefined) checkFragment(check, line, reply, chosen.endpoint, chosen.screen);
}
