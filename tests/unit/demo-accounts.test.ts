import { afterEach, describe, expect, it, vi } from "vitest";
import {
  advanceClock,
  changePassword,
  codeLifetimeMs,
  lastMail,
  memberWith,
  register,
  resetAccounts,
  sendCode,
} from "../../demo-service/accounts";
import "../../demo-service/server";

const maria = { email: "maria.rossi@example.it", password: "Scuola2024" };

describe("the stand-in's accounts", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    for (const session of ["a", "b"]) resetAccounts(session);
  });

  it("prints the e-mailed code on its console, where a demo user reads it", () => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(sendCode("a", " Maria.Rossi@example.it ")).toBe("ok");
    const code = lastMail("a")?.secret ?? "";
    expect(code).toMatch(/^\d{6}$/);
    expect(printed).toHaveBeenCalledWith(`[e-mail a ${maria.email}] Codice di sicurezza: ${code}`);
  });

  it("changes the password of one session only, and takes each code once and before it expires", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    sendCode("a", maria.email);
    const code = lastMail("a")?.secret ?? "";
    advanceClock("a", codeLifetimeMs);
    expect(changePassword("a", maria.email, code, "Nuova2027")).toBe("codice");

    sendCode("a", maria.email);
    const fresh = lastMail("a")?.secret ?? "";
    expect(changePassword("a", "nessuno@example.it", fresh, "Nuova2027")).toBe("email");
    expect(changePassword("a", maria.email, fresh, "Nuova2027")).toBe("ok");
    expect(changePassword("a", maria.email, fresh, "Altra2028")).toBe("codice");

    expect(memberWith("a", maria.email, "Nuova2027")).toBeDefined();
    expect(memberWith("a", maria.email, maria.password)).toBeUndefined();
    expect(memberWith("b", maria.email, maria.password)).toBeDefined();
  });

  it.each([
    ["maria.rossi@example.it", "NREGLI90A41H199Z", "", "email"],
    ["giulia@example.it", "rssmra80a41h199x", "", "codicefiscale"],
    ["giulia@example.it", "NREGLI90A41H199Z", "30/02/1990", "dataerrata"],
    ["giulia@example.it", "NREGLI90A41H199Z", "1990-01-01", "dataerrata"],
    ["giulia@example.it", "NREGLI90A41H199Z", "28/02/1990", "OK"],
    ["giulia@example.it", "NREGLI90A41H199Z", "", "OK"],
  ])("registering %s with %s born %j answers %s", (email, codicefiscale, datadinascita, reply) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(register("a", new URLSearchParams({ email, codicefiscale, datadinascita }))).toBe(reply);
  });

  it("lets a new account sign in with the e-mailed temporary password", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    register("a", new URLSearchParams({ email: "Giulia@example.it", codicefiscale: "NREGLI90A41H199Z" }));
    const mail = lastMail("a");
    expect(mail?.to).toBe("giulia@example.it");
    expect(memberWith("a", "giulia@example.it", mail?.secret ?? "")).toBeDefined();
    expect(memberWith("b", "giulia@example.it", mail?.secret ?? "")).toBeUndefined();
  });
});
