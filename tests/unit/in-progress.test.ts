import { describe, expect, it } from "vitest";
import { progressKeptMs, readProgress } from "../../src/shell/in-progress";
import { createLocalStore } from "../../src/shell/store";

function storeHolding(text: string | undefined) {
  const values = new Map(text === undefined ? [] : [["in_corso", text]]);
  return createLocalStore({
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    refused: () => false,
    flush: () => Promise.resolve(),
    refusedWrites: async () => [],
  });
}

const now = Date.UTC(2027, 0, 2, 9, 0);
const kept = (at: number, entries: unknown = { cognome: "Galli", iscritto: true }) =>
  JSON.stringify({ screen: "registrati", at, entries });

describe("the flow under way, as the start page reads it", () => {
  it.each([
    ["kept a minute ago", kept(now - 60_000), "registrati"],
    ["kept just within the half hour", kept(now - progressKeptMs + 1), "registrati"],
    ["kept half an hour ago: a later start begins anew", kept(now - progressKeptMs), null],
    ["kept 'later' than now: the phone's clock was turned back", kept(now + 60_000), null],
    ["never kept", undefined, null],
    ["not JSON", "registrati", null],
    ["without a screen", JSON.stringify({ at: now, entries: {} }), null],
    ["with a time that is no number", JSON.stringify({ screen: "codice", at: String(now) }), null],
  ])("%s", (_case, text, screen) => {
    expect(readProgress(storeHolding(text), now)?.screen ?? null).toBe(screen);
  });

  it("keeps only texts and ticks among the entries, and none when there are none", () => {
    const mixed = kept(now, { cognome: "Galli", iscritto: true, eta: 27, altro: null, note: { a: 1 } });
    expect(readProgress(storeHolding(mixed), now)?.entries).toEqual({ cognome: "Galli", iscritto: true });
    const bare = JSON.stringify({ screen: "codice", at: now });
    expect(readProgress(storeHolding(bare), now)?.entries).toEqual({});
  });
});
