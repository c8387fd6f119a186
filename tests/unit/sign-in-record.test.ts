import { describe, expect, it, vi } from "vitest";
import {
  createLocalStore,
  createPasswordStore,
  createSignInWriter,
  type PasswordStore,
} from "../../src/shell/store";

/**
 * A local store that refuses the keys named in `refuses` at once, as a full browser store does,
 * and those in `refusesLater` once it has answered the writes, as a phone's store does.
 */
function stores(
  before: Record<string, string>,
  refuses: readonly string[] = [],
  refusesLater: readonly string[] = [],
) {
  const values = new Map(Object.entries(before));
  const store = createLocalStore({
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      if (refuses.includes(key)) throw new DOMException("quota", "QuotaExceededError");
      values.set(key, value);
    },
    remove: (key) => void values.delete(key),
    refused: () => false,
    flush: () => Promise.resolve(),
    refusedWrites: async () => refusesLater,
  });
  const passwords: PasswordStore = { get: async () => null, set: vi.fn(async () => {}) };
  return { store, passwords, values };
}

const record = { idutente: "101", cognome: "Rossi", nome: "Maria", password: "Scuola2024", ricorda: true };
const maria = "maria.rossi@example.it";

const luca = {
  idutente: "102",
  cognome: "Bianchi",
  nome: "Luca",
  email: "luca.bianchi@example.it",
  ricorda: "false",
};

describe("the sign-in record writer", () => {
  it.each([
    ["the same member again", { idutente: "101", email: maria }, maria, false],
    ["another member", { idutente: "102", email: "luca.bianchi@example.it" }, maria, true],
    ["the same identifier with another e-mail", { idutente: "101", email: "altro@example.it" }, maria, true],
    ["a first sign-in on this device", {}, maria, true],
  ])("forgets what was kept for the last member on %s", async (_case, before, email, forgets) => {
    const { store, passwords, values } = stores(before);
    const forgetMember = vi.fn(async () => {});
    const write = createSignInWriter(store, passwords, forgetMember);
    expect(await write({ ...record, email })).toEqual({ stored: true, last: true });
    expect(forgetMember).toHaveBeenCalledTimes(forgets ? 1 : 0);
    expect(values.get("email")).toBe(email);
  });

  it.each([
    ["the member identifier is too large to store", luca, ["idutente"], "ok"],
    ["the e-mail, written after the names, is refused", luca, ["email"], "ok"],
    ["the remember flag, written last, is refused", luca, ["ricorda"], "ok"],
    ["the secure store refuses the password", luca, [], "refused"],
    ["a first sign-in's identifier is too large", {}, ["idutente"], "ok"],
    ["a first sign-in's password is refused", {}, [], "refused"],
  ] as const)("leaves the record as it was when %s", async (_case, before, refuses, password) => {
    const { store, passwords, values } = stores(before, refuses);
    if (password === "refused")
      passwords.set = vi.fn(async () => Promise.reject(new Error("Keystore refused")));
    const forgetMember = vi.fn(async () => {});
    const write = createSignInWriter(store, passwords, forgetMember);
    expect(await write({ ...record, email: maria })).toEqual({ stored: false, last: true });
    expect(Object.fromEntries(values)).toEqual(before);
    // The password is touched only once every key is in.
    expect(passwords.set).toHaveBeenCalledTimes(password === "refused" ? 1 : 0);
    expect(forgetMember).not.toHaveBeenCalled();
  });
});

describe("the sign-in record writer on a phone", () => {
  it.each([
    ["the member identifier", luca, ["idutente"]],
    ["the remember flag, written last", luca, ["ricorda"]],
    ["every key of a first sign-in", {}, ["idutente", "cognome", "nome", "email", "ricorda"]],
  ] as const)(
    "leaves the record as it was when the store refuses %s after the fact",
    async (_case, before, later) => {
      const { store, passwords, values } = stores(before, [], later);
      const write = createSignInWriter(store, passwords);
      expect(await write({ ...record, email: maria })).toEqual({ stored: false, last: true });
      expect(Object.fromEntries(values)).toEqual(before);
      expect(passwords.set).not.toHaveBeenCalled();
    },
  );

  it("goes on when the store refused only a key the record does not write", async () => {
    const { store, passwords, values } = stores({}, [], ["idavviso"]);
    const write = createSignInWriter(store, passwords);
    expect(await write({ ...record, email: maria })).toEqual({ stored: true, last: true });
    expect(values.get("idutente")).toBe("101");
    expect(passwords.set).toHaveBeenCalledWith("Scuola2024");
  });
});

describe("the password store", () => {
  const never = () => new Promise<never>(() => {});
  it.each([
    ["a read that never finishes", { get: never }, null],
    ["a read that fails", { get: async () => Promise.reject(new Error("IndexedDB refused")) }, null],
    ["a read that finishes", { get: async () => "Scuola2024" }, "Scuola2024"],
  ])("counts %s as %s", async (_case, backing, password) => {
    const log = vi.fn();
    const passwords = createPasswordStore(
      { set: never, remove: never, ...backing },
      log,
      // A short limit, so that the test waits on the store's own timer.
      20,
    );
    expect(await passwords.get()).toBe(password);
    expect(log).toHaveBeenCalledTimes(password === null ? 1 : 0);
  });
});
