import { describe, expect, it } from "vitest";
import workers from "../../demo-service/workers.json";
import { checkLetter, inventedTaxCode } from "../../scripts/check-service/tax-code";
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

describe("the check letter of the tax code that the service check invents", () => {
  it.each([
    // The textbook example, Mario Rossi born in Rome on 1 January 1980.
    ["RSSMRA80A01H501", "U"],
    // Digits in both kinds of place.
    ["BNCLCU75C12H199", "U"],
  ])("%s takes %s", (first15, letter) => {
    expect(checkLetter(first15)).toBe(letter);
  });

  it("is of valid form, and none of the stand-in's workers", () => {
    expect(isTaxCodeForm(inventedTaxCode)).toBe(true);
    expect(workers.map((w) => w.codicefiscale)).not.toContain(inventedTaxCode);
  });
});
