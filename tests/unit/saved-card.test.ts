import { describe, expect, it } from "vitest";
import { readSavedCard, savedCardLine } from "../../src/services/saved-card";

describe("the line over a saved card", () => {
  it.each([
    [new Date(2026, 11, 12, 10, 32), "12/12/2026 alle 10:32"],
    // Day, month, hours and minutes always in two digits.
    [new Date(2027, 2, 5, 9, 7), "05/03/2027 alle 09:07"],
    [new Date(2027, 0, 1, 0, 0, 59), "01/01/2027 alle 00:00"],
  ])("says when the card was saved, in local time: %s", (savedAt, when) => {
    expect(savedCardLine(savedAt)).toBe(`Tessera salvata il ${when}: senza connessione non è aggiornata.`);
  });
});

describe("a saved card read back", () => {
  const card = {
    idutente: "101",
    email: "maria.rossi@example.it",
    savedAt: 1_797_067_920_000,
    fragment: '<p id="nominativo">Maria Rossi</p>',
    front: "data:image/jpeg;base64,/9j/4AAQ",
    back: "data:image/png;base64,iVBORw0K",
  };

  it("comes back as it was kept", () => {
    expect(readSavedCard(JSON.stringify(card))).toEqual(card);
  });

  it.each([
    ["a picture that could not be fetched", { front: null }],
    ["an address that is no picture", { front: "https://s/app/tessere/fronte.jpg" }],
    ["an address that would break out of url()", { back: 'data:image/png;base64,AA")' }],
  ])("keeps its data without %s", (_case, change) => {
    const read = readSavedCard(JSON.stringify({ ...card, ...change }));
    expect(read).toMatchObject({
      fragment: card.fragment,
      ...Object.fromEntries(Object.keys(change).map((k) => [k, null])),
    });
  });

  it.each([
    ["nothing stored", null],
    ["no JSON", "{"],
    ["not an object", "[]"],
    ["no member", JSON.stringify({ ...card, idutente: undefined })],
    ["no time", JSON.stringify({ ...card, savedAt: "ieri" })],
    ["no fragment", JSON.stringify({ ...card, fragment: 5 })],
  ])("is none when the store holds %s", (_case, stored) => {
    expect(readSavedCard(stored)).toBeNull();
  });
});
