/**
 * The service check: sends the requests of the app that only read, one at a time and with the
 * bodies the screens send (from src/shell/endpoints.ts), and checks each reply against what the
 * screens rely on. Never sends a booking, a sign-up, a password step or a support request: those
 * endpoints are not even in the module it sends from. The membership check it sends once, for a
 * tax code that belongs to nobody.
 */
import { distance } from "fastest-levenshtein";
import { encodePairs, splitReply } from "../../src/shell/encoding";
import * as endpoints from "../../src/shell/endpoints";
import { type Endpoint, type RequestParts, requestTo } from "../../src/shell/endpoints";
import type { HookName } from "../../src/shell/hooks";
import { requestAddress } from "../../src/shell/service";
import { type Exchange, hiddenPassword, withoutPasswords } from "../recording";
import { hasControls } from "../terminal-text";
import {
  enablesButton,
  type Fragment,
  firstArgument,
  isLibrary,
  readFragment,
  unknownCalls,
} from "./fragment";
import { maskBytes, secretMask } from "./secrets";
import { inventedTaxCode } from "./tax-code";

export type Status = "ok" | "warn" | "fail" | "skip";

/** Something that differs from what the app relies on, and what the member would meet. */
export interface Finding {
  readonly level: "warn" | "fail";
  readonly what: string;
  readonly why: string;
}

/** One line of the report: one endpoint (or one picture address), with all its requests. */
export interface Line {
  readonly path: string;
  /** What the app uses it for, in a few words. */
  readonly use: string;
  status: Status;
  /** Milliseconds of each request sent for this line. */
  readonly timings: number[];
  slow: boolean;
  readonly findings: Finding[];
  /** What was found when all is well, or why the line was not checked. */
  note: string;
}

export interface Report {
  readonly base: string;
  readonly signedIn: boolean;
  readonly requests: number;
  readonly requestLimit: number;
  readonly slowMs: number;
  readonly elapsedMs: number;
  readonly lines: readonly Line[];
  /** Each request with its reply as it came, passwords hidden: only when asked to keep them. */
  readonly exchanges?: readonly Exchange[];
}

export interface CheckOptions {
  /** The service base address, already checked by the build's rule. */
  readonly base: string;
  readonly member?: { readonly email: string; readonly password: string };
  /** What the login sends as `versione`: the version of the app being built. */
  readonly appVersion: string;
  readonly slowMs: number;
  readonly timeoutMs: number;
  /** Extra request headers; only the tests use it, to name their session on the stand-in. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly fetch?: typeof fetch;
  /** Keep every reply as it came, for a recording of the service. */
  readonly keepReplies?: boolean;
}

/** The most requests one run may send; a full run with a member sends at most 35. */
export const requestLimit = 40;
/** How many services' calendars are asked for at most, per booking screen, to find a free slot. */
const calendarTries = 3;
/** The most of one reply that the check reads: past it, it stops reading and says so. */
export const replyLimitBytes = 5 * 1024 * 1024;
/** The key that the searches send, as a member would type it. */
export const searchKey = "a";

type Outcome =
  | {
      readonly kind: "reply";
      readonly status: number;
      readonly text: string;
      readonly contentType: string;
      readonly location: string;
    }
  | { readonly kind: "broken"; readonly reason: string }
  | { readonly kind: "too large"; readonly status: number }
  | { readonly kind: "timeout" }
  | { readonly kind: "limit" };

/** What a list offered for the check to open, as a member would tap it. */
export interface Offered {
  notice?: string;
  sheet?: string;
}

const sectors = [
  { id: "1", name: "Scuola" },
  { id: "2", name: "Formazione professionale" },
  { id: "3", name: "AFAM" },
  { id: "4", name: "Università e policlinico" },
  { id: "5", name: "Ricerca" },
] as const;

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

const excerpt = (text: string, length = 60) => {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length > length ? `«${flat.slice(0, length)}…»` : `«${flat}»`;
};

/** The hook that a name was likely meant to be: it holds it, or is a letter or two away. */
function nearest(name: string, offered: readonly string[]): string | undefined {
  const lower = name.toLowerCase();
  return offered.find(
    (hook) => lower.includes(hook.toLowerCase()) || hook.includes(lower) || distance(hook, lower) <= 2,
  );
}

class Check {
  readonly lines: Line[] = [];
  sent = 0;
  /** The passwords of this run (given, and as the login reply hands it back): never reported. */
  readonly secrets: string[] = [];
  /** The content type of the last reply that came with a success status. */
  lastContentType = "";
  /** Every whole reply, as it came, when the run keeps them. */
  readonly exchanges: Exchange[] = [];
  private readonly fetch: typeof fetch;

  constructor(readonly options: CheckOptions) {
    this.fetch = options.fetch ?? fetch;
  }

  line(path: string, use: string): Line {
    const line: Line = { path, use, status: "ok", timings: [], slow: false, findings: [], note: "" };
    this.lines.push(line);
    return line;
  }

  skip(path: string, use: string, reason: string): void {
    const line = this.line(path, use);
    line.status = "skip";
    line.note = reason;
  }

  /** A reply's text, or anything else the service sent, with every password of the run masked. */
  hide(text: string): string {
    return secretMask(this.secrets)(text);
  }

  find(line: Line, level: Finding["level"], what: string, why: string): void {
    line.findings.push({ level, what, why });
  }

  /** Sends one request and waits for the whole reply; only one is ever out at a time. */
  async send(line: Line, parts: RequestParts, method: "POST" | "GET" = "POST"): Promise<Outcome> {
    if (this.sent >= requestLimit) return { kind: "limit" };
    this.sent++;
    const url = requestAddress(this.options.base, parts.path, parts.query);
    const started = performance.now();
    const done = () => {
      const ms = Math.round(performance.now() - started);
      line.timings.push(ms);
      if (ms >= this.options.slowMs) line.slow = true;
    };
    try {
      const response = await this.fetch(url, {
        method,
        headers: {
          ...(method === "POST" && { "Content-Type": "application/x-www-form-urlencoded" }),
          ...this.options.headers,
        },
        ...(method === "POST" && { body: encodePairs(parts.body ?? []) }),
        redirect: "manual",
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      const bytes = await readLimited(response);
      done();
      if (bytes === undefined) return { kind: "too large", status: response.status };
      const contentType = response.headers.get("content-type") ?? "";
      if (this.options.keepReplies) {
        this.exchanges.push({
          request: {
            method,
            path: parts.path,
            query: encodePairs(parts.query ?? []),
            body: method === "POST" ? encodePairs(parts.body ?? []) : "",
          },
          reply: { status: response.status, contentType, bytes: Buffer.from(bytes) },
        });
      }
      return {
        kind: "reply",
        status: response.status,
        text: new TextDecoder().decode(bytes),
        contentType,
        location: response.headers.get("location") ?? "",
      };
    } catch (error) {
      done();
      if (error instanceof DOMException && error.name === "TimeoutError") return { kind: "timeout" };
      return { kind: "broken", reason: describeError(error) };
    }
  }

  /**
   * Sends a request and hands back the reply text when it came with a success status; otherwise
   * records what went wrong and what the screen would show.
   */
  async exchange(
    line: Line,
    parts: RequestParts,
    failed: string,
    prefix = "",
    method: "POST" | "GET" = "POST",
    /** Only the login reads its reply unmasked: it carries the password that the later requests send. */
    unmasked = false,
  ): Promise<string | undefined> {
    const sent = await this.send(line, parts, method);
    if (sent.kind === "reply" && sent.status >= 200 && sent.status < 300) {
      this.lastContentType = sent.contentType;
      return unmasked ? sent.text : this.hide(sent.text);
    }
    const outcome =
      sent.kind === "reply"
        ? { ...sent, text: this.hide(sent.text), location: this.hide(sent.location) }
        : sent.kind === "broken"
          ? { ...sent, reason: this.hide(sent.reason) }
          : sent;
    if (outcome.kind === "limit") {
      if (line.status !== "skip") {
        line.status = "skip";
        line.note = `not checked: the check stops after ${requestLimit} requests`;
      }
      return undefined;
    }
    if (outcome.kind === "reply" && outcome.status >= 300 && outcome.status < 400) {
      this.find(
        line,
        "fail",
        `${prefix}redirected (HTTP ${outcome.status}) to ${outcome.location || "no address"}`,
        "the app's request would land elsewhere, and a 301, 302 or 303 drops its body on the way",
      );
      return undefined;
    }
    const what =
      outcome.kind === "reply"
        ? `answered HTTP ${outcome.status}${outcome.text.trim() ? ` ${excerpt(outcome.text)}` : ""}`
        : outcome.kind === "too large"
          ? `the reply went past ${replyLimitBytes / 1024 / 1024} MB (HTTP ${outcome.status}), and the check stopped reading it`
          : outcome.kind === "timeout"
            ? `no reply within ${Math.round(this.options.timeoutMs / 1000)} s`
            : `the connection broke before a whole reply came (${outcome.reason})`;
    this.find(line, "fail", prefix + what, failed);
    return undefined;
  }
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

/** The reply's body, or undefined once it goes past the limit (the rest is never read). */
async function readLimited(response: Response): Promise<Uint8Array | undefined> {
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > replyLimitBytes) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

function describeError(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : undefined;
  const code = (cause as { code?: string } | undefined)?.code;
  const message = cause?.message ?? (error instanceof Error ? error.message : String(error));
  return code && !message.includes(code) ? `${code}: ${message}` : message;
}

/**
 * Blanks out every password in what the line says once more, the one that the login reply handed
 * back included: the replies were masked as they came, this catches what came before it was known.
 */
function redact(line: Line, secrets: readonly string[]): void {
  const hide = secretMask(secrets);
  line.note = hide(line.note);
  line.findings.splice(
    0,
    line.findings.length,
    ...line.findings.map((f) => ({ ...f, what: hide(f.what), why: hide(f.why) })),
  );
}

function finish(line: Line): void {
  if (line.status === "skip" && line.findings.length === 0) return;
  line.status = line.findings.some((f) => f.level === "fail")
    ? "fail"
    : line.findings.length > 0
      ? "warn"
      : "ok";
}

/** The card's faces are files of the service, the same for every member. */
async function checkCardPictures(check: Check) {
  for (const [face, path] of Object.entries(endpoints.cardPictures)) {
    const line = check.line(path, `card's ${face} picture`);
    const missing = `the card would show without its ${face} picture`;
    if ((await check.exchange(line, { path }, missing, "", "GET")) === undefined) continue;
    if (!check.lastContentType.startsWith("image/")) {
      check.find(
        line,
        "fail",
        `served as ${check.lastContentType || "no content type"}, not a picture`,
        missing,
      );
    }
  }
}

export async function checkUpdate(check: Check) {
  const line = check.line(endpoints.version.path, "update check on the login screen");
  const text = await check.exchange(
    line,
    requestTo(endpoints.version),
    "the login screen would keep «Sto verificando che la tua app sia aggiornata» and never offer an update",
  );
  if (text !== undefined) checkVersion(check, line, text);
}

/** The notices and the videos of the home screen; the first notice offered is kept to open later. */
export async function checkHomeLists(check: Check, found: Offered) {
  for (const [endpoint, use, failed] of [
    [
      endpoints.notices,
      "notices on the home screen",
      "the home screen would show «Errore nel caricamento di YouTube» and no notices",
    ],
    [
      endpoints.videos,
      "videos on the home screen",
      "the home screen would show «Errore nel caricamento di YouTube» and keep its loading image",
    ],
  ] as const) {
    const line = check.line(endpoint.path, use);
    const text = await check.exchange(line, requestTo(endpoint), failed);
    if (text === undefined) continue;
    const fragment = checkFragment(check, line, text, endpoint, "the home screen");
    if (endpoint === endpoints.notices && fragment) {
      found.notice = firstArgument(fragment, "avviso");
      line.note = found.notice === undefined ? "no notice to open" : "";
    }
  }
}

/** Each sector's whole list and a search in it; the first sheet offered is kept to open later. */
export async function checkSectorLists(check: Check, found: Offered) {
  const listScreen = "the sector list screens";
  {
    const line = check.line(endpoints.sectorList.path, "sector lists («Tutti i documenti»)");
    for (const sector of sectors) {
      const prefix = `${sector.name} (${sector.id}): `;
      const text = await check.exchange(
        line,
        requestTo(endpoints.sectorList, { idsettore: sector.id }),
        `«Tutti i documenti» on the ${sector.name} screen would show nothing`,
        prefix,
      );
      if (text === undefined) continue;
      const fragment = checkFragment(check, line, text, endpoints.sectorList, listScreen, prefix);
      if (fragment && found.sheet === undefined) found.sheet = firstArgument(fragment, "contenuto");
    }
  }
  {
    const line = check.line(endpoints.sectorSearch.path, "sector searches («Ricerca»)");
    for (const sector of sectors) {
      const prefix = `${sector.name} (${sector.id}): `;
      const text = await check.exchange(
        line,
        requestTo(endpoints.sectorSearch, { chiave: searchKey, idsettore: sector.id }),
        `«Ricerca» on the ${sector.name} screen would show nothing`,
        prefix,
      );
      if (text !== undefined) checkFragment(check, line, text, endpoints.sectorSearch, listScreen, prefix);
    }
  }
}

/** Both reserved areas' archives: the whole list and a search. */
export async function checkArchives(check: Check) {
  for (const [archive, area] of [
    [endpoints.delegatesArchive, "delegates' archive"],
    [endpoints.schoolHeadsArchive, "school heads' archive"],
  ] as const) {
    const screen = `the ${area}`;
    const list = check.line(archive.list.path, `${area} («Tutti i documenti»)`);
    const listed = await check.exchange(list, requestTo(archive.list), `${screen} would list no documents`);
    if (listed !== undefined) {
      checkFragment(check, list, listed, archive.list, screen);
      unguarded(check, list, listed, area);
    }
    const search = check.line(archive.search.path, `${area} («Ricerca»)`);
    const searched = await check.exchange(
      search,
      requestTo(archive.search, { chiave: searchKey }),
      `a search in ${screen} would show nothing`,
    );
    if (searched !== undefined) {
      checkFragment(check, search, searched, archive.search, screen);
      unguarded(check, search, searched, area);
    }
  }
}

export async function checkMembership(check: Check) {
  // Asked once, of a person who does not exist: the check never looks up a real worker.
  const line = check.line(endpoints.membership.path, "membership check (delegates' area)");
  const screen = "the delegates' membership check";
  const answer = await check.exchange(
    line,
    requestTo(endpoints.membership, { codicefiscale: inventedTaxCode }),
    `${screen} would show nothing: the app sends it without credentials, as the contract says`,
  );
  if (answer !== undefined) {
    checkFragment(check, line, answer, endpoints.membership, screen);
    if (answer.trim() !== "") {
      check.find(
        line,
        "warn",
        `answers the tax code ${inventedTaxCode}, of a person who does not exist, without credentials`,
        "anyone who knows a worker's tax code can learn whether the worker is a member: the service must guard it (see the README, «Publishing the browser build»)",
      );
    }
  }
}

/** Version, notices, videos, the sector lists and searches, the archives: nothing signed-in. */
async function checkPublic(check: Check, found: Offered) {
  await checkUpdate(check);
  await checkHomeLists(check, found);
  await checkSectorLists(check, found);
  await checkArchives(check);
  await checkMembership(check);
}

/**
 * The archives' requests carry no credentials, by the contract: what a service answers them it
 * answers anyone. The app cannot change that; the branch's service can guard it.
 */
function unguarded(check: Check, line: Line, text: string, area: string) {
  if (text.trim() === "") return;
  check.find(
    line,
    "warn",
    "answers without credentials",
    `anyone who knows the address can read the ${area === "delegates' archive" ? "delegates'" : "school heads'"} reserved documents: the service must guard it (see the README, «Publishing the browser build»)`,
  );
}

function checkVersion(check: Check, line: Line, text: string) {
  const why = "every member would be shown «Aggiorna App»";
  if (text === "") return check.find(line, "fail", "empty reply", `${why}, with nothing to download`);
  const [published = "", link] = splitReply(text);
  if (published === "") check.find(line, "fail", `field 0 (the published version) is empty`, why);
  else if (published !== published.trim()) {
    check.find(
      line,
      "fail",
      `field 0 ${excerpt(published)} has blanks around it`,
      `${why}, even with the newest version installed`,
    );
  } else if (hasControls(published)) {
    check.find(
      line,
      "fail",
      `field 0 ${excerpt(published)} carries control characters`,
      `${why}, even with the newest version installed`,
    );
  }
  if (link === undefined) {
    check.find(
      line,
      "fail",
      `no "~": the reply has no field 1 (the update link)`,
      "a member offered the update would have nothing to open",
    );
  } else if (!/^https?:\/\/\S+$/.test(link.trim()) || hasControls(link)) {
    check.find(
      line,
      "fail",
      `field 1 ${excerpt(link)} is not an address`,
      "«Aggiorna App» would open nothing useful",
    );
  }
  line.note = `published version ${published}, this build ${check.options.appVersion}`;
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

/** Signs in as the member given: hands back the member as the login reply names it, if it does. */
export async function checkLogin(check: Check) {
  const given = check.options.member as { email: string; password: string };
  const loginLine = check.line(endpoints.login.path, "login");
  const text = await check.exchange(
    loginLine,
    requestTo(endpoints.login, {
      email: given.email,
      password: given.password,
      versione: check.options.appVersion,
    }),
    "no member could sign in: the login screen would say «Per utilizzare l'app è necessario il collegamento ad Internet»",
    "",
    "POST",
    true,
  );
  const signedIn = text === undefined ? undefined : readLogin(check, loginLine, text);
  if (signedIn) check.secrets.push(signedIn.password);
  finish(loginLine);
  return signedIn;
}

export const checkUserInfo = (check: Check, member: endpoints.Member) =>
  checkMemberFragment(
    check,
    member,
    endpoints.userInfo,
    "user information",
    "the user information screen",
    "the user information screen would show «Errore di rete» and keep its loading picture",
  );

const credentialsFailed = "«Errore nel recupero delle credenziali:»";

export const checkPromo = (check: Check, member: endpoints.Member) =>
  checkMemberFragment(
    check,
    member,
    endpoints.promo,
    "promotional block on the home screen",
    "the home screen",
    `the home screen would show ${credentialsFailed} and no promotional block`,
  );

export async function checkRole(check: Check, member: endpoints.Member) {
  const line = check.line(endpoints.role.path, "role: reserved-area button on the home screen");
  const reply = await check.exchange(
    line,
    requestTo(endpoints.role, member),
    `the home screen would show ${credentialsFailed} and no reserved-area button`,
  );
  if (reply !== undefined) {
    const area: Record<string, string> = {
      RSU: "the delegates' area",
      DIRIGENTE: "the school heads' area",
    };
    checkWords(
      check,
      line,
      reply,
      wordsOf(endpoints.role),
      (word) => `the button to ${area[word]} would not show`,
    );
    line.note = area[reply]
      ? `${reply}: the button to ${area[reply]} shows`
      : "no reserved area for this member";
  }
}

export const checkNotice = (check: Check, id: string | undefined, idutente: string) =>
  checkOfferedItem(check, {
    endpoint: endpoints.notice,
    id,
    parts: (id: string) => requestTo(endpoints.notice, { idavviso: id, idutente }),
    use: "a notice (notice screen)",
    screen: "the notice screen",
    failed: `the notice screen would show ${credentialsFailed} instead of the notice`,
    absent: "not checked: the notices list offered no notice",
  });

export const checkSheet = (check: Check, id: string | undefined, idutente: string) =>
  checkOfferedItem(check, {
    endpoint: endpoints.sheet,
    id,
    parts: (id: string) => requestTo(endpoints.sheet, { idcontenuto: id, idutente }),
    use: "a content sheet (sheet screen)",
    screen: "the sheet screens",
    failed: "the sheet screen would show an error instead of the sheet",
    absent: "not checked: no sector list offered a sheet",
  });

/** The endpoints behind the login, with the e-mail and password that the login reply gives back. */
async function checkSignedIn(check: Check, found: Offered) {
  const signedIn = await checkLogin(check);
  if (!signedIn) return skipSignedIn(check, "not checked: the login did not succeed");
  const member = { email: signedIn.email, password: signedIn.password };
  await checkPromo(check, member);
  await checkRole(check, member);
  await checkUserInfo(check, member);
  // A notice and a sheet as the lists offer them: the first one that the fragments hand to a hook.
  await checkNotice(check, found.notice, signedIn.idutente);
  await checkSheet(check, found.sheet, signedIn.idutente);
  await checkCard(check, member);
  await checkBooking(check, member);
}

function readLogin(check: Check, line: Line, text: string) {
  if (text === "ko") {
    check.find(
      line,
      "fail",
      "refused the e-mail and password («ko»)",
      "check the address and password given to --member; nothing signed-in was checked",
    );
    return undefined;
  }
  const fields = splitReply(text);
  const names = endpoints.login.reply.kind === "fields" ? endpoints.login.reply.fields : [];
  if (fields[0] !== "ok") {
    // Field 0 alone: the rest of a login reply may hold the member's password.
    check.find(
      line,
      "fail",
      `field 0 is ${excerpt(fields[0] ?? "", 20)}, not «ok»`,
      "the member could not sign in, and the app would say nothing",
    );
    return undefined;
  }
  const missing = names.slice(fields.length);
  if (missing.length > 0) {
    check.find(
      line,
      "fail",
      `only ${fields.length} of the ${names.length} "~" fields (missing: ${missing.join(", ")})`,
      loginFieldUse(missing),
    );
  }
  const empty = names.slice(1, fields.length).filter((_, i) => fields[i + 1] === "");
  if (empty.length > 0)
    check.find(
      line,
      "fail",
      `empty field${empty.length > 1 ? "s" : ""}: ${empty.join(", ")}`,
      loginFieldUse(empty),
    );
  // The app would sign in and then be refused everywhere: checking on would only repeat that.
  if (
    missing.includes("email") ||
    missing.includes("password") ||
    empty.includes("email") ||
    empty.includes("password")
  ) {
    return undefined;
  }
  line.note = "signed in; the later requests use the e-mail and password of its reply, as the app does";
  const [, idutente = "", , , email = "", password = ""] = fields;
  return { idutente, email, password };
}

function loginFieldUse(names: readonly string[]): string {
  if (names.includes("password") || names.includes("email")) {
    return "the app would store it empty and every signed-in screen (home, card, bookings) would be refused";
  }
  if (names.includes("idutente")) return "notices and sheets would be asked for without the member";
  return "the member's name would be stored empty";
}

const wordsOf = (endpoint: Endpoint<never>) => (endpoint.reply.kind === "words" ? endpoint.reply.words : []);

/** A reply compared whole: a near miss (other case, blanks around it) is the same as no word. */
function checkWords(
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

async function checkCard(check: Check, member: endpoints.Member) {
  const line = check.line(endpoints.cardCheck.path, "card check («Tessera»)");
  const reply = await check.exchange(
    line,
    requestTo(endpoints.cardCheck, member),
    "the card screen would show two alerts and stay blank",
  );
  let holdsCard = true;
  if (reply !== undefined) {
    checkWords(
      check,
      line,
      reply,
      wordsOf(endpoints.cardCheck),
      () => "a non-member would be shown an empty card instead of how to join",
    );
    holdsCard = reply !== "KO-TESSERA";
    line.note = holdsCard
      ? "this member holds a card"
      : "this member holds no card: the app shows how to join";
  }
  if (!holdsCard)
    check.skip(endpoints.card.path, "card data (back of the card)", "not checked: this member holds no card");
  else {
    const card = check.line(endpoints.card.path, "card data (back of the card)");
    const text = await check.exchange(
      card,
      requestTo(endpoints.card, member),
      "the card would show two alerts and no data on its back",
    );
    if (text !== undefined) checkFragment(check, card, text, endpoints.card, "the card");
  }
}

async function checkBooking(check: Check, member: endpoints.Member) {
  const line = check.line(endpoints.bookingServices.path, "services list (both booking screens)");
  const text = await check.exchange(
    line,
    requestTo(endpoints.bookingServices, member),
    "both booking screens would show «Errore di rete» and keep their loading picture: no consultation could be booked",
  );
  const services =
    text === undefined
      ? undefined
      : checkFragment(check, line, text, endpoints.bookingServices, "the booking screens");
  const offered = services?.controls.get("richiestaf") ?? [];
  if (services?.controls.has("richiestaf")) {
    line.note = `${offered.length} service${offered.length === 1 ? "" : "s"} offered`;
    if (offered.length === 0) {
      check.find(line, "warn", "richiestaf offers no service", "no consultation could be booked for now");
    }
  }

  for (const [endpoint, use, screen] of [
    [endpoints.officeCalendar, "office calendar («Prenota in presenza»)", "the office booking"],
    [endpoints.videoCalendar, "video calendar («Prenota in videoconsulenza»)", "the video booking"],
  ] as const) {
    if (offered.length === 0) {
      check.skip(
        endpoint.path,
        use,
        "not checked: no service to ask its calendar for (see the services list)",
      );
      continue;
    }
    const calendar = check.line(endpoint.path, use);
    const { reply: expected } = endpoint;
    const slotControl = expected.kind === "fragment" ? (expected.controls?.[0] ?? "") : "";
    const button = expected.kind === "fragment" ? (expected.enables ?? "") : "";
    let slotFound = false;
    for (const idservizio of offered.slice(0, calendarTries)) {
      const prefix = `service ${idservizio}: `;
      const reply = await check.exchange(
        calendar,
        requestTo(endpoint, { idservizio }),
        `the calendar would keep «Seleziona il tipo di consulenza ...»: ${screen} could not be sent`,
        prefix,
      );
      if (reply === undefined) continue;
      const fragment = checkFragment(
        check,
        calendar,
        reply,
        endpoint,
        "the calendar",
        prefix,
        // A calendar without a slot may just have no free date: judged below, over several.
        false,
      );
      if (!fragment?.controls.has(slotControl)) continue;
      slotFound = true;
      // Both fragments are inserted with their scripts on the booking screens.
      const enabled = [fragment, services].some((f) => f && enablesButton(f, button, true));
      if (!enabled) {
        check.find(
          calendar,
          "fail",
          `${prefix}no handler or script enables ${button}`,
          `«Invia» would stay disabled: ${screen} could not be sent`,
        );
      }
      break;
    }
    if (!slotFound && !calendar.findings.some((f) => f.level === "fail")) {
      check.find(
        calendar,
        "warn",
        `no control named ${slotControl} in the calendars of the first ${Math.min(offered.length, calendarTries)} services`,
        `either no date is free, or ${screen} cannot be sent`,
      );
    } else if (slotFound) calendar.note = "a free slot is offered and «Invia» can be enabled";
  }
}

function skipSignedIn(check: Check, reason: string) {
  for (const [path, use] of signedInLines) {
    if (!check.lines.some((l) => l.path === path)) check.skip(path, use, reason);
  }
}

const signedInLines: readonly (readonly [string, string])[] = [
  [endpoints.login.path, "login"],
  [endpoints.promo.path, "promotional block on the home screen"],
  [endpoints.role.path, "role: reserved-area button on the home screen"],
  [endpoints.userInfo.path, "user information"],
  [endpoints.notice.path, "a notice (notice screen)"],
  [endpoints.sheet.path, "a content sheet (sheet screen)"],
  [endpoints.cardCheck.path, "card check («Tessera»)"],
  [endpoints.card.path, "card data (back of the card)"],
  [endpoints.bookingServices.path, "services list (both booking screens)"],
  [endpoints.officeCalendar.path, "office calendar («Prenota in presenza»)"],
  [endpoints.videoCalendar.path, "video calendar («Prenota in videoconsulenza»)"],
];

export async function checkService(options: CheckOptions): Promise<Report> {
  const started = performance.now();
  const check = new Check(options);
  if (options.member) check.secrets.push(options.member.password);
  const found: Offered = {};
  await checkPublic(check, found);
  await checkCardPictures(check);
  if (options.member) await checkSignedIn(check, found);
  else skipSignedIn(check, "needs a member: give --member <e-mail>");
  for (const line of check.lines) {
    finish(line);
    redact(line, check.secrets);
  }
  return {
    base: options.base,
    signedIn: options.member !== undefined,
    requests: check.sent,
    requestLimit,
    slowMs: options.slowMs,
    elapsedMs: Math.round(performance.now() - started),
    lines: check.lines,
    ...(options.keepReplies && { exchanges: check.exchanges.map((e) => withoutSecrets(e, check.secrets)) }),
  };
}

/** An exchange with every password hidden, now that the run knows them all. */
function withoutSecrets({ request, reply }: Exchange, secrets: readonly string[]): Exchange {
  const hide = secretMask(secrets, hiddenPassword);
  return {
    request: {
      ...request,
      query: hide(withoutPasswords(request.query)),
      body: hide(withoutPasswords(request.body)),
    },
    reply: { ...reply, bytes: maskBytes(reply.bytes, secrets, hiddenPassword) },
  };
}

/** Whether the app has all it needs: no failing line, and nothing left out for the request limit. */
export function allWell(report: Report): boolean {
  return report.lines.every((l) => l.status !== "fail" && !l.note.includes("stops after"));
}
