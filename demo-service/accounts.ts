/**
 * The stand-in's accounts: the members of members.json plus those who register, with passwords
 * that a reset really changes. Each session (one per browser test, "default" for a person trying
 * the demo) has its own copy, so tests never see each other's registrations or new passwords.
 * E-mails are not sent: each is printed on the console and kept as the session's last mail.
 */
import { randomInt } from "node:crypto";
import { visible } from "../scripts/terminal-text";
import type { Member } from "./server";

/** How long an e-mailed code is accepted. */
export const codeLifetimeMs = 15 * 60 * 1000;

interface Code {
  readonly email: string;
  readonly code: string;
  readonly expires: number;
}

export interface Mail {
  readonly to: string;
  readonly subject: string;
  /** What the mail carries: a code, a temporary password, or the booked consultation. */
  readonly secret: string;
}

interface Book {
  readonly members: Member[];
  codes: Code[];
  lastMail?: Mail;
  /** Added to the clock, so that a test can let codes expire. */
  clockOffsetMs: number;
  /** The consultation slots booked so far, by their identifiers. */
  readonly booked: Set<string>;
}

const books = new Map<string, Book>();
let seed: readonly Member[] = [];

export function seedAccounts(members: readonly Member[]): void {
  seed = members;
}

function book(session: string): Book {
  let found = books.get(session);
  if (!found) {
    found = { members: seed.map((m) => ({ ...m })), codes: [], clockOffsetMs: 0, booked: new Set() };
    books.set(session, found);
  }
  return found;
}

const now = (b: Book) => Date.now() + b.clockOffsetMs;
const normal = (email: string | null) => (email ?? "").trim().toLowerCase();

export function accountBy(session: string, email: string | null): Member | undefined {
  const wanted = normal(email);
  return book(session).members.find((m) => m.email === wanted);
}

export function accountById(session: string, id: string | null): Member | undefined {
  return book(session).members.find((m) => m.id === id);
}

export function memberWith(
  session: string,
  email: string | null,
  password: string | null,
): Member | undefined {
  const member = accountBy(session, email);
  return member && member.password === password ? member : undefined;
}

function send(b: Book, mail: Mail, text: string): void {
  b.lastMail = mail;
  // The address is the registrant's own text, escapes and all.
  console.log(visible(`[e-mail a ${mail.to}] ${mail.subject}: ${text}`));
}

export type Registration = "OK" | "email" | "codicefiscale" | "dataerrata";

/** dd/mm/yyyy of a real day; the empty text is accepted (the form does not require a date). */
function readableDate(text: string): boolean {
  if (text === "") return true;
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return false;
  const [day, month, year] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function register(session: string, form: URLSearchParams): Registration {
  const b = book(session);
  const email = normal(form.get("email"));
  const taxCode = (form.get("codicefiscale") ?? "").trim().toUpperCase();
  if (b.members.some((m) => m.email === email)) return "email";
  if (b.members.some((m) => m.codicefiscale.toUpperCase() === taxCode)) return "codicefiscale";
  if (!readableDate(form.get("datadinascita") ?? "")) return "dataerrata";
  const password = temporaryPassword();
  b.members.push({
    id: String(200 + b.members.length),
    cognome: form.get("cognome") ?? "",
    nome: form.get("nome") ?? "",
    email,
    password,
    role: "",
    tessera: form.get("iscritto") === "on" ? `NV-NUOVA-${b.members.length}` : "",
    codicefiscale: taxCode,
    // The form asks for no sector: the office fills it in once it knows the member.
    settore: "da indicare",
  });
  send(b, { to: email, subject: "Password temporanea", secret: password }, password);
  return "OK";
}

function temporaryPassword(): string {
  const letters = "abcdefghjkmnpqrstuvwxyz";
  const pick = (set: string) => set[randomInt(set.length)] as string;
  return `${pick(letters.toUpperCase())}${Array.from({ length: 5 }, () => pick(letters)).join("")}${randomInt(100, 1000)}`;
}

export const slotBooked = (session: string, id: string): boolean => book(session).booked.has(id);

/** Takes a slot: no one else is offered it again, nor can book it. */
export function takeSlot(session: string, id: string): void {
  book(session).booked.add(id);
}

/** The office's confirmation of a booking, to the member who booked. */
export function mailBookingConfirmation(session: string, email: string, booked: string): void {
  send(book(session), { to: email, subject: "Conferma appuntamento", secret: booked }, booked);
}

/** First step: e-mails a fresh code to a known address. */
export function sendCode(session: string, email: string | null): "ok" | "email" {
  const b = book(session);
  const member = accountBy(session, email);
  if (!member) return "email";
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  b.codes = [
    ...b.codes.filter((c) => c.email !== member.email),
    { email: member.email, code, expires: now(b) + codeLifetimeMs },
  ];
  send(b, { to: member.email, subject: "Codice di sicurezza", secret: code }, code);
  return "ok";
}

/** Second step: a valid code replaces the password, and is used up. */
export function changePassword(
  session: string,
  email: string | null,
  code: string | null,
  password: string | null,
): "ok" | "email" | "codice" {
  const b = book(session);
  const member = accountBy(session, email);
  if (!member) return "email";
  const issued = b.codes.find((c) => c.email === member.email);
  if (!issued || issued.code !== code || issued.expires <= now(b)) return "codice";
  b.codes = b.codes.filter((c) => c !== issued);
  const index = b.members.indexOf(member);
  b.members[index] = { ...member, password: password ?? "" };
  return "ok";
}

export function lastMail(session: string): Mail | undefined {
  return books.get(session)?.lastMail;
}

export function advanceClock(session: string, ms: number): void {
  book(session).clockOffsetMs += ms;
}

export function resetAccounts(session: string): void {
  books.delete(session);
}
