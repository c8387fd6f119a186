import { describe, expect, it } from "vitest";
import { isTaxCodeForm } from "../../src/shell/tax-code";

describe("the form of a tax code", () => {
  it.each([
    ["BNCLCU75C12H199K", true],
    ["bnclcu75c12h199k", true],
    ["BnClCu75c12H199k", true],
    // The check letter is not verified.
    ["BNCLCU75C12H199A", true],
    ["BNCLCU75C12H199", false],
    ["BNCLCU75C12H199KK", false],
    [" BNCLCU75C12H199K", false],
    ["BNCLCU75C12H199K ", false],
    ["BNCLCU75C12H199K\n", false],
    ["BNCLCU 5C12H199K", false],
    ["BNCLCUA5C12H199K", false],
    ["BNCLCU75C1AH199K", false],
    ["BNCLCU75C12H19AK", false],
    ["BNCLC175C12H199K", false],
    ["BNCLCU75112H199K", false],
    ["BNCLCU75C12H1991", false],
    ["BNCLCÙ75C12H199K", false],
    ["BNCLCU７5C12H199K", false],
    ["", false],
  ])("%j is %s", (code, valid) => {
    expect(isTaxCodeForm(code)).toBe(valid);
  });
});
