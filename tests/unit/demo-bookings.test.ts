import { afterEach, describe, expect, it, vi } from "vitest";
import { lastMail, mailBookingConfirmation, resetAccounts } from "../../demo-service/accounts";
import { slotText } from "../../demo-service/routes-services";

describe("the stand-in's consultation slots", () => {
  // Local dates: 2026-12-18 is a Friday.
  const cases = [
    { from: new Date(2026, 11, 16, 23, 30), days: 1, text: "giovedì 17 dicembre 2026, ore 9:30" },
    { from: new Date(2026, 11, 18, 8, 0), days: 1, text: "lunedì 21 dicembre 2026, ore 9:30" },
    { from: new Date(2026, 11, 19, 12, 0), days: 1, text: "lunedì 21 dicembre 2026, ore 9:30" },
    { from: new Date(2026, 11, 20, 12, 0), days: 2, text: "martedì 22 dicembre 2026, ore 9:30" },
    { from: new Date(2026, 11, 28, 12, 0), days: 5, text: "lunedì 4 gennaio 2027, ore 9:30" },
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
