/**
 * The stand-in for the organisation's web service: every endpoint the app speaks, with Italian
 * sample data, and the built app served from the same origin. It answers the routes it is given
 * (`allRoutes` of routes.ts, whose files are one a family of screens). Of the app's code the
 * routes import only tables of facts: the sectors' table, so that the sectors it serves are the
 * ones the app shows, and the booking forms' table with their endpoints; this file imports the
 * card's picture paths, the only files of the service that a recording may answer.
 */
import { readFileSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { type RecordedReply, type RecordedRequest, type Recording, requestKey } from "../scripts/recording";
import { cardPictures } from "../src/shell/endpoints";
import { advanceClock, lastMail, memberWith, resetAccounts, seedAccounts } from "./accounts";
import { Controls, defaultSession, type ScriptedReply } from "./control";

export interface Member {
  readonly id: string;
  readonly cognome: string;
  readonly nome: string;
  readonly email: string;
  readonly password: string;
  readonly role: string;
  readonly tessera: string;
  readonly codicefiscale: string;
  readonly settore: string;
}

export interface DemoOptions {
  /** The endpoints it answers: `allRoutes` of routes.ts. */
  readonly routes: Routes;
  readonly distDir: string;
  /** Enables the /__control/ API for tests. */
  readonly testMode: boolean;
  /** The newest published app version that /app/versione.asp reports. */
  readonly publishedVersion: string;
  /** A later build of the app, served instead of distDir to a test session that asks for it. */
  readonly nextDistDir?: string;
  /** Replies recorded from the branch's service, given in place of the stand-in's own. */
  readonly replay?: Recording;
}

const here = fileURLToPath(new URL(".", import.meta.url));
/** The members as the stand-in starts; each session's accounts begin as a copy (accounts.ts). */
export const members: readonly Member[] = JSON.parse(readFileSync(join(here, "members.json"), "utf8"));
seedAccounts(members);
const fragmentDir = join(here, "fragments");
const filesDir = join(here, "files");

const fragment = (name: string) => readFileSync(join(fragmentDir, name), "utf8");

/** Fills {{name}} in a fragment with the given values, HTML-escaped; other placeholders stay. */
function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (all, name: string) => {
    const value = values[name];
    return value === undefined
      ? all
      : value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");
  });
}

interface RouteContext {
  readonly form: URLSearchParams;
  readonly query: URLSearchParams;
  readonly origin: string;
  readonly publishedVersion: string;
  /** The test's session, or "default": whose accounts and passwords the request sees. */
  readonly session: string;
}

type Route = (context: RouteContext) => string | { status: number; text: string };

const signedIn = (context: RouteContext) =>
  memberWith(context.session, context.form.get("username"), context.form.get("password"));

/** The endpoints the stand-in answers, by path (routes.ts gathers them). */
type Routes = Readonly<Record<string, Route>>;

/** The service's answer to a request whose member credentials it does not know. */
export const credentialsRefused = { status: 401, text: "Credenziali non valide" };

export { fill, fragment, type Route, type RouteContext, type Routes, signedIn };

const pictures = new Set<string>(Object.values(cardPictures));

/**
 * What a recording may answer: what the service check records, the endpoints of `routes` (POST)
 * and the card's two pictures (GET). Never the app's own files, nor any other path of the service.
 */
export const replayableBy =
  (routes: Routes) =>
  (request: RecordedRequest): boolean =>
    request.method === "POST"
      ? Object.hasOwn(routes, request.path)
      : request.method === "GET" && pictures.has(request.path);

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".asp": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".pdf": "application/pdf",
  ".apk": "application/vnd.android.package-archive",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".ico": "image/x-icon",
};

/**
 * How the built app's files may be kept, as the branch's web server should serve them: the
 * worker, the pages and the manifest are asked for anew each time (a new build must be seen at
 * once), the hashed assets never change under their name and are kept for a year, and no page
 * may be framed.
 */
function appFileHeaders(relativePath: string): Record<string, string> {
  if (relativePath === "/sw.js") {
    return {
      "Cache-Control": "no-cache",
      // The worker fetches the app's own files and does nothing else.
      "Content-Security-Policy": "default-src 'none'; connect-src 'self'",
    };
  }
  if (relativePath.endsWith(".html")) {
    return {
      "Cache-Control": "no-cache",
      // No other site may show the app inside a frame of its own (a meta policy cannot say so);
      // the second header is for browsers that do not read frame-ancestors.
      "Content-Security-Policy": "frame-ancestors 'none'",
      "X-Frame-Options": "DENY",
    };
  }
  if (/^\/assets\/.+-[\w-]{8}\.\w+$/.test(relativePath)) {
    return { "Cache-Control": "public, max-age=31536000, immutable" };
  }
  return { "Cache-Control": "no-cache" };
}

async function serveFile(
  res: ServerResponse,
  root: string,
  relativePath: string,
  headers: Record<string, string> = { "Cache-Control": "no-store" },
  pageScript?: string,
): Promise<boolean> {
  const path = normalize(join(root, relativePath));
  if (path !== root && !path.startsWith(root + sep)) return false;
  try {
    if (!(await stat(path)).isFile()) return false;
    const file = await readFile(path);
    const body = pageScript && extname(path) === ".html" ? withPageScript(file, pageScript) : file;
    res.writeHead(200, {
      "Content-Type": contentTypes[extname(path)] ?? "application/octet-stream",
      ...headers,
    });
    res.end(body);
    return true;
  } catch {
    return false;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function sendText(
  res: ServerResponse,
  status: number,
  text: string | Buffer,
  contentType = "text/plain; charset=utf-8",
  headers: ScriptedReply["headers"] = {},
) {
  res.writeHead(status, {
    "Content-Type": contentType,
    "Cache-Control": "no-store",
    // The browser build may be served from another origin (the benchmark does so).
    "Access-Control-Allow-Origin": "*",
    ...(headers as Record<string, string | string[]>),
  });
  res.end(text);
}

async function control(
  controls: Controls,
  session: string,
  url: URL,
  body: string,
  res: ServerResponse,
): Promise<void> {
  const json = (value: unknown) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(JSON.stringify(value));
  };
  const input = body ? JSON.parse(body) : {};
  switch (url.pathname) {
    case "/__control/replies":
      controls.script(session, input.path, input.replies as ScriptedReply[]);
      return json({ ok: true });
    case "/__control/requests": {
      const path = url.searchParams.get("path");
      return json(controls.session(session).log.filter((r) => !path || r.path === path));
    }
    case "/__control/release":
      controls.release(session, input.path);
      return json({ ok: true });
    case "/__control/version":
      controls.session(session).publishedVersion = input.version;
      return json({ ok: true });
    case "/__control/mail":
      return json(lastMail(session) ?? null);
    case "/__control/clock":
      advanceClock(session, Number(input.advanceMs));
      return json({ ok: true });
    case "/__control/files": {
      // Stops (or resumes) serving the built app to this session, the endpoints still answering;
      // or switches the session to the later build, as if the branch had published it.
      const state = controls.session(session);
      if (typeof input.serving === "boolean") state.filesStopped = !input.serving;
      if (input.build === "next" || input.build === "current") state.nextBuild = input.build === "next";
      return json({ ok: true });
    }
    case "/__control/page-script":
      // A script that every page of the app served to this session runs first; "" removes it.
      controls.session(session).pageScript = String(input.script ?? "") || undefined;
      return json({ ok: true });
    case "/__control/reset":
      controls.reset(session);
      resetAccounts(session);
      return json({ ok: true });
    default:
      res.writeHead(404).end();
  }
}

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The test controls script the service's replies, so a page of another site must never reach them,
 * not even with a no-cors request whose answer it cannot read. The test runner sends no Origin.
 * A page of another site whose name has been pointed at this machine (DNS rebinding) sends its
 * own name as Host, and a matching Origin: only a loopback Host is the stand-in's own.
 */
function fromTestRunner(req: IncomingMessage, url: URL): boolean {
  if (!loopbackHosts.has(url.hostname)) return false;
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === `${url.protocol}//${url.host}`;
}

/**
 * The test session of a request: the header x-demo-session; else the cookie demo-session, for the
 * requests that carry no test header (a service worker's own fetches); else a demo-session/<id>
 * token in the user agent, which a browser that cannot add headers (the WebKit tests') is started
 * with, so that the app's own requests, sent without cookies, still name their session.
 */
function sessionOf(req: IncomingMessage): string {
  const header = req.headers["x-demo-session"];
  if (header) return String(header);
  const cookie = /(?:^|;\s*)demo-session=([\w-]+)/.exec(req.headers.cookie ?? "");
  if (cookie?.[1]) return cookie[1];
  const agent = /\bdemo-session\/([\w-]+)/.exec(req.headers["user-agent"] ?? "");
  return agent?.[1] ?? defaultSession;
}

/**
 * A page with the session's page script in front of its own scripts (or at the end of its head),
 * so that it runs before anything of the page's: what Playwright's init scripts do, for a test
 * browser that has none.
 */
function withPageScript(page: Buffer, script: string): Buffer {
  const html = page.toString("utf8");
  const tag = `<script>${script.replace(/<\/script/gi, "<\\/script")}</script>`;
  const at = [html.indexOf("<script"), html.indexOf("</head>")].filter((i) => i >= 0);
  const where = at.length > 0 ? Math.min(...at) : 0;
  return Buffer.from(html.slice(0, where) + tag + html.slice(where), "utf8");
}

export function createDemoServer(options: DemoOptions): Server {
  const controls = new Controls(options.testMode);
  const distDir = normalize(options.distDir);
  const nextDistDir = options.nextDistDir && normalize(options.nextDistDir);
  const recorded = new Map<string, RecordedReply>(
    (options.replay?.exchanges ?? []).map((e) => [requestKey(e.request), e.reply]),
  );

  return createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? "/", `http://${req.headers.host ?? "127.0.0.1"}`);
      const session = sessionOf(req);
      const body = await readBody(req);

      if (options.testMode && url.pathname.startsWith("/__control/")) {
        if (!fromTestRunner(req, url)) {
          sendText(res, 403, "Test controls answer only the test runner and this service's own pages");
          return;
        }
        await control(controls, session, url, body, res);
        return;
      }

      if (url.pathname.startsWith("/app/") && req.method === "OPTIONS") {
        res.writeHead(204, {
          "Access-Control-Allow-Origin": "*",
          "Access-Control-Allow-Methods": "POST",
          "Access-Control-Allow-Headers": "Content-Type, x-demo-session",
        });
        res.end();
        return;
      }

      // A request recorded from the branch's service is answered as the service answered it.
      const replayed = recorded.get(
        requestKey({ method: req.method ?? "", path: url.pathname, query: url.search.slice(1), body }),
      );
      const route = options.routes[url.pathname];
      if (route && req.method === "POST") {
        controls.record(session, {
          method: req.method,
          path: url.pathname,
          query: url.search.slice(1),
          body,
          contentType: String(req.headers["content-type"] ?? ""),
        });
        const scripted = options.testMode ? controls.next(session, url.pathname) : undefined;
        if (scripted?.delayMs) await sleep(scripted.delayMs);
        if (scripted?.held) await controls.hold(session, url.pathname);
        if (scripted?.drop) {
          // Break the reply halfway: a connection closed before any byte would be retried by
          // the browser on a fresh socket, and the test would see a second request instead.
          res.socket?.end("HTTP/1.1 200 OK\r\nContent-Length: 64\r\n\r\nin");
          res.socket?.destroy();
          return;
        }
        const published = controls.session(session).publishedVersion ?? options.publishedVersion;
        const context: RouteContext = {
          form: new URLSearchParams(body),
          query: url.searchParams,
          origin: `${url.protocol}//${url.host}`,
          publishedVersion: published,
          session,
        };
        if (scripted?.bytes !== undefined || scripted?.text !== undefined) {
          const body = scripted.bytes !== undefined ? Buffer.from(scripted.bytes, "base64") : scripted.text;
          sendText(res, scripted.status ?? 200, body ?? "", scripted.contentType, scripted.headers);
          return;
        }
        if (replayed) {
          sendText(
            res,
            scripted?.status ?? replayed.status,
            replayed.bytes,
            replayed.contentType,
            scripted?.headers,
          );
          return;
        }
        const answer = route(context);
        const reply = typeof answer === "string" ? { status: 200, text: answer } : answer;
        sendText(res, scripted?.status ?? reply.status, reply.text, undefined, scripted?.headers);
        return;
      }

      if (req.method === "GET" || req.method === "HEAD") {
        if (url.pathname.startsWith("/public/app-upload/files/")) {
          let name = decodeURIComponent(url.pathname.slice("/public/app-upload/files/".length));
          // Every published version's package is the same demo file.
          if (/^nolt-veska-arvenna-[\w.]+\.apk$/.test(name)) name = "nolt-veska-arvenna.apk";
          if (await serveFile(res, filesDir, name)) return;
        } else if (url.pathname === "/public/app-upload/download.asp") {
          if (await serveFile(res, filesDir, url.searchParams.get("file") ?? "")) return;
        } else {
          const path = url.pathname === "/" ? "/index.html" : decodeURIComponent(url.pathname);
          const state = options.testMode ? controls.session(session) : undefined;
          const stopped = state?.filesStopped === true;
          const appDir = state?.nextBuild && nextDistDir ? nextDistDir : distDir;
          if (!stopped && (await serveFile(res, appDir, path, appFileHeaders(path), state?.pageScript))) {
            return;
          }
          // After the app's own files, which a recording never replaces: the card's pictures.
          if (req.method === "GET" && replayed) {
            sendText(res, replayed.status, replayed.bytes, replayed.contentType);
            return;
          }
          // The card's pictures are read by the browser build's script too, which may be served
          // from another origin (the benchmark's).
          const shared = { "Cache-Control": "no-store", "Access-Control-Allow-Origin": "*" };
          if (await serveFile(res, join(here, "public"), path, shared)) return;
          if (stopped) {
            sendText(res, 503, "File dell'app non serviti");
            return;
          }
        }
      }
      sendText(res, 404, "Pagina non trovata");
    } catch (error) {
      sendText(res, 500, `Errore interno: ${String(error)}`);
    }
  });
}
