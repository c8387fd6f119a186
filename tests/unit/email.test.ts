import { describe, expect, it } from "vitest";
import { isEmailLike } from "../../src/shell/email";

describe("the e-mail pattern of the field check", () => {
  it.each([
    ["maria.rossi@example.it", true],
    ["MARIA_Rossi-1@Example.IT", true],
    ["  maria@example.it  ", true],
    ["a@b.c", true],
    ["a@example.email", true],
    ["a@mail.museum", false],
    ["a@sub.example.co", true],
    ["a@example.travel", false],
    ["a@localhost", false],
    ["a@[192.168.0.1]", true],
    ["a@[192.168.0.1", true],
    ["a@[192.168.0.1234]", false],
    ["a@192.168.0.1", true],
    ["a@exa_mple.it", false],
    ["a+b@example.it", false],
    ["@example.it", false],
    ["a@.it", false],
    ["a@example.it.", false],
    ["a@example.it]", true],
    ["a b@example.it", false],
    ["", false],
    ["   ", false],
  ])("%j → %s", (address, passes) => {
    expect(isEmailLike(address)).toBe(passes);
  });
});
