import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { lastMail, mailBookingConfirmation, resetAccounts } from "../../demo-service/accounts";
import { allRoutes } from "../../demo-service/routes";
import { slotText } from "../../demo-service/routes-services";
import { createDemoServer } from "../../demo-service/server";
import { bookings } from "../../src/services/bookings";
import { encodePairs } from "../../src/shell/encoding";
import type { Booking } from "../../src/shell/endpoints";
import { rowOf } from "../../src/shell/page-row";
import { maria } from "../members";

describe("the stand-in's consultation slots", () => {
  // Local dates: 2026-12-18 is a Friday.
  const cases = [
    { from: new Date(2026, 11, 16, 23, 30), days: 1, text: "giovedì 17 dicembre 2026, ore 9:30" },
    { from: new Date(2026, 11, 18, 8, 0), days: 1, text: "lunedì 21 dicembre 2026, ore 9:30" },
    { from: new Date(2026, 11, 19, 12, 0), days: 1, text: "lunedì 21 dicembre 2026, ore 9:30" },
    { from: new Date(2026, 11, 20, 12, 0), days: 2, text: "martedì 22 dicembre 2026, ore 9:30" },
    // No office opens on a national holiday: New Year's Day, Epiphany, Easter Monday, Christmas.
    { from: new Date(2026, 11, 28, 12, 0), days: 5, text: "martedì 5 gennaio 2027, ore 9:30" },
    { from: new Date(2027, 0, 5, 12, 0), days: 1, text: "giovedì 7 gennaio 2027, ore 9:30" },
    { from: new Date(2027, 0, 2, 12, 0), days: 3, text: "giovedì 7 gennaio 2027, ore 9:30" },
    { from: new Date(2027, 2, 26, 12, 0), days: 1, text: "martedì 30 marzo 2027, ore 9:30" },
    { from: new Date(2026, 3, 3, 12, 0), days: 1, text: "martedì 7 aprile 2026, ore 9:30" },
    { from: new Date(2026, 11, 24, 12, 0), days: 1, text: "lunedì 28 dicembre 2026, ore 9:30" },
  ];
  for (const { from, days, text } of cases) {
    it(`${days} working day(s) after ${from.toDateString()} is ${text}`, () => {
      expect(slotText({ id: "1", giorniLavorativi: days, ora: "9:30" }, from)).toBe(text);
    });
  }
});

describe("the stand-in's booking confirmation", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    resetAccounts("a");
  });

  it("is printed on the console, as the other mails are, and kept as the session's last", () => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    mailBookingConfirmation(
      "a",
      "maria.rossi@example.it",
      "Assistenza legale, venerdì 18 dicembre 2026, ore 16:00",
    );
    expect(printed).toHaveBeenCalledWith(
      "[e-mail a maria.rossi@example.it] Conferma appuntamento: Assistenza legale, venerdì 18 dicembre 2026, ore 16:00",
    );
    expect(lastMail("a")?.subject).toBe("Conferma appuntamento");
  });
});

describe("the stand-in's booking saves, one route per row of the booking table", () => {
  const distDir = mkdtempSync(join(tmpdir(), "demo-bookings-"));
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createDemoServer({ routes: allRoutes, distDir, testMode: true, publishedVersion: "2.0.0" });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(distDir, { recursive: true, force: true });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetAccounts("bookings");
  });

  const booking: Booking = {
    email: maria.email,
    password: maria.password,
    comparto: "1",
    servizio: "21",
    altro: "",
    note: "",
    appuntamento: "4101",
    richiesta1: true,
  };
  const save = async (screen: string, changes: Partial<Booking>, body?: string) => {
    const row = rowOf(bookings, screen);
    const sent = body ?? encodePairs(row.save.body?.({ ...booking, ...changes }) ?? []);
    const reply = await fetch(`${base}${row.save.path}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", "x-demo-session": "bookings" },
      body: sent,
    });
    return { status: reply.status, text: await reply.text() };
  };

  it.each([
    ["prenota", {}, "OK"],
    ["prenota-remoto", {}, "OK"],
    // A slot of the video calendar is no slot of the office's.
    ["prenota", { appuntamento: "5101" }, "Prenotazione non valida"],
    ["prenota", { comparto: "9" }, "Prenotazione non valida"],
    ["prenota-remoto", { servizio: "99" }, "Prenotazione non valida"],
    // The in-person save names the member by e-mail alone; the video save by the credentials.
    ["prenota", { email: "nessuno@example.it" }, "Prenotazione non valida"],
    ["prenota-remoto", { password: "sbagliata" }, "Credenziali non valide"],
  ])("%s with %o answers %s", async (screen, changes, text) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect((await save(screen, changes)).text).toBe(text);
  });

  it("refuses a save whose pairs are not the row's, in its order", async () => {
    const pairs = rowOf(bookings, "prenota").save.body?.(booking) ?? [];
    expect((await save("prenota", {}, encodePairs(pairs.slice(1)))).text).toBe("Prenotazione non valida");
    expect((await save("prenota", {}, encodePairs([...pairs].reverse()))).text).toBe(
      "Prenotazione non valida",
    );
  });

  // The video confirmation used to carry no date, as the video save names no slot.
  it("mails the confirmation with the slot, the video one with the service's first free slot", async () => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    await save("prenota", {});
    await save("prenota-remoto", {});
    const mails = printed.mock.calls.map(([line]) => String(line));
    expect(mails[0]).toMatch(
      /^\[e-mail a maria\.rossi@example\.it\] Conferma appuntamento: Assistenza fiscale, \S+ \d+ \S+ \d{4}, ore 9:30$/,
    );
    expect(mails[1]).toMatch(
      /^\[e-mail a maria\.rossi@example\.it\] Conferma appuntamento: Assistenza fiscale in videoconsulenza, \S+ \d+ \S+ \d{4}, ore 17:30$/,
    );
  });

  const calendar = async (screen: string, service: string) => {
    const reply = await fetch(`${base}${rowOf(bookings, screen).calendar.path}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", "x-demo-session": "bookings" },
      body: `idservizio=${service}`,
    });
    return reply.text();
  };

  // A booked slot used to be offered again, and could be booked twice.
  it.each([
    { screen: "prenota", slot: "4101", service: "21", left: "4102" },
    { screen: "prenota-remoto", slot: "5101", service: "21", left: undefined },
  ])(
    "$screen: a booked slot is offered no more and cannot be booked again",
    async ({ screen, slot, service, left }) => {
      vi.spyOn(console, "log").mockImplementation(() => {});
      expect(await calendar(screen, service)).toContain(`value="${slot}"`);
      expect((await save(screen, { servizio: service, appuntamento: slot })).text).toBe("OK");
      const after = await calendar(screen, service);
      expect(after).not.toContain(`value="${slot}"`);
      if (left) expect(after).toContain(`value="${left}"`);
      expect((await save(screen, { servizio: service, appuntamento: slot })).text).toBe(
        "Prenotazione non valida",
      );
    },
  );
});
