import { describe, expect, it, vi } from "vitest";
import { createLocalStore, createSignInWriter, type PasswordStore } from "../../src/shell/store";

function stores(before: Record<string, string>) {
  const values = new Map(Object.entries(before));
  const store = createLocalStore({
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    flush: () => Promise.resolve(),
  });
  const passwords: PasswordStore = { get: async () => null, set: vi.fn(async () => {}) };
  return { store, passwords, values };
}

const record = { idutente: "101", cognome: "Rossi", nome: "Maria", password: "Scuola2024", ricorda: true };
const maria = "maria.rossi@example.it";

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

  it("forgets nothing when the password cannot be stored, since no key of the record changes", async () => {
    const { store, passwords, values } = stores({ idutente: "102", email: "luca.bianchi@example.it" });
    passwords.set = vi.fn(async () => Promise.reject(new Error("Keystore refused")));
    const forgetMember = vi.fn(async () => {});
    const write = createSignInWriter(store, passwords, forgetMember);
    expect(await write({ ...record, email: maria })).toEqual({ stored: false, last: true });
    expect(forgetMember).not.toHaveBeenCalled();
    expect(values.get("idutente")).toBe("102");
  });
});
