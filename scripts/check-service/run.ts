/**
 * The service check: sends the requests of the app that only read, one at a time and with the
 * bodies the screens send (from src/shell/endpoints.ts), and checks each reply against what the
 * screens rely on. Never sends a booking, a sign-up, a password step or a support request: the
 * module lists those endpoints apart (`writing`), and `Check.send` refuses them. The membership
 * check it sends once, for a tax code that belongs to nobody.
 */
import { connect } from "node:net";
import { bookings } from "../../src/services/bookings";
import * as endpoints from "../../src/shell/endpoints";
import { type Exchange, hiddenPassword, withoutPasswords } from "../recording";
import { Check, type CheckOptions, finish, type Offered, type Report, redact, requestLimit } from "./check";
import { accessUses, checkLogin, checkUpdate, checkUserInfo } from "./checks-access";
import { checkHomeLists, checkNotice, checkPromo, checkRole, homeUses } from "./checks-home";
import { checkArchives, checkMembership } from "./checks-reserved";
import { checkSectorLists, checkSheet, sectorUses } from "./checks-sectors";
import { calendarUse, checkBooking, checkCard, checkCardPictures, servicesUses } from "./checks-services";
import { maskBytes, secretMask } from "./secrets";

/** Version, notices, videos, the sector lists and searches, the archives: nothing signed-in. */
async function checkPublic(check: Check, found: Offered) {
  await checkUpdate(check);
  await checkHomeLists(check, found);
  await checkSectorLists(check, found);
  await checkArchives(check);
  await checkMembership(check);
}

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

function skipSignedIn(check: Check, reason: string) {
  for (const [path, use] of signedInLines) {
    if (!check.lines.some((l) => l.path === path)) check.skip(path, use, reason);
  }
}

const signedInLines: readonly (readonly [string, string])[] = [
  [endpoints.login.path, accessUses.login],
  [endpoints.promo.path, homeUses.promo],
  [endpoints.role.path, homeUses.role],
  [endpoints.userInfo.path, accessUses.userInfo],
  [endpoints.notice.path, homeUses.notice],
  [endpoints.sheet.path, sectorUses.sheet],
  [endpoints.cardCheck.path, servicesUses.cardCheck],
  [endpoints.card.path, servicesUses.card],
  [endpoints.bookingServices.path, servicesUses.bookingServices],
  ...bookings.map((b) => [b.calendar.path, calendarUse(b)] as const),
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

/** The errors of a connection that say nothing listens at the address, or that it leads nowhere. */
const nobodyThere: Readonly<Record<string, string>> = {
  ECONNREFUSED: "nothing listens on that port",
  ENOTFOUND: "the host's name is not known",
  EAI_AGAIN: "the host's name could not be looked up",
  EHOSTUNREACH: "the host cannot be reached",
  ENETUNREACH: "the network cannot be reached",
};

/**
 * Whether anything answers at the base address, asked with one connection before the check: when
 * nothing does, every request would fail alike, so the check says it once and stops. Gives the
 * line to say, or undefined when a connection was made (or failed in a way the requests will tell).
 */
export function nothingAnswers(base: string, timeoutMs: number): Promise<string | undefined> {
  const url = new URL(base);
  const port = Number(url.port || (url.protocol === "https:" ? 443 : 80));
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const done = (line: string | undefined) => {
      socket.destroy();
      resolve(line);
    };
    socket.setTimeout(timeoutMs, () =>
      done(
        `Nothing answers at ${base}: no connection within ${Math.round(timeoutMs / 1000)} s. Is the service running, and is the address right?`,
      ),
    );
    socket.once("connect", () => done(undefined));
    socket.once("error", (error: NodeJS.ErrnoException) => {
      const why = error.code ? nobodyThere[error.code] : undefined;
      done(
        why &&
          `Nothing answers at ${base}: ${why} (${error.code}). Is the service running, and is the address right?`,
      );
    });
  });
}
