import { describe, expect, it } from "vitest";
import { fieldFromIso, isoFromField } from "../../src/access/birth-date";
import { checkNewPassword } from "../../src/access/password-rules";
import { taxCodePattern } from "../../src/shell/tax-code";

// The browser checks the tax code with the field's own pattern attribute, matched whole with the v flag.
const isTaxCodeShaped = (text: string) => new RegExp(`^(?:${taxCodePattern})$`, "v").test(text);

describe("the tax-code field's pattern", () => {
  it.each([
    ["RSSMRA80A41H199X", true],
    ["rssmra80a41h199x", true],
    ["RSSMRA8XA41H199X", false],
    ["RSSMRA80A41H199", false],
    ["RSSMRA80A41H199XY", false],
    ["RSSMRÀ80A41H199X", false],
    ["RSSMRA80A41H 99X", false],
  ])("%s → %s", (text, expected) => {
    expect(isTaxCodeShaped(text)).toBe(expected);
  });
});

describe("the new-password rules, first failure wins", () => {
  it.each([
    ["abc", "abd", "Le password non corrispondono, verificare e riprovare", false],
    ["Abc12", "Abc12", "La password contenere almento 6 caratteri tra lettere e numeri", false],
    ["Abcdefg", "Abcdefg", "La password deve contenere almeno un numero", false],
    ["ABCDE1", "ABCDE1", "La password deve contenere almeno un carattere minuscolo", true],
    ["ÀÈÌòù1", "ÀÈÌòù1", "La password deve contenere almeno un carattere minuscolo", true],
    ["abcde1", "abcde1", "La password deve contenere almeno un carattere maiuscolo", true],
  ])("%s / %s → %s", (first, second, message, focusFirst) => {
    expect(checkNewPassword(first, second)).toEqual({ message, focusFirst });
  });

  it("passes letters of both cases and a digit, with any other character sent as it is", () => {
    expect(checkNewPassword("Aa1 &=+", "Aa1 &=+")).toBeNull();
    expect(checkNewPassword("àèìAa1", "àèìAa1")).toBeNull();
  });

  it("counts characters, not UTF-16 units, for the length", () => {
    expect(checkNewPassword("Aa1😀😀", "Aa1😀😀")?.message).toBe(
      "La password contenere almento 6 caratteri tra lettere e numeri",
    );
  });
});

describe("the date of birth between field and calendar", () => {
  it.each([
    ["05/03/1930", "1930-03-05"],
    ["31/12/2010", "2010-12-31"],
    ["29/02/2000", "2000-02-29"],
    ["29/02/1999", undefined],
    ["31/04/1980", undefined],
    ["05/03/1929", undefined],
    ["05/03/19", undefined],
    ["", undefined],
  ])("%s → %s", (text, iso) => {
    expect(isoFromField(text)).toBe(iso);
  });

  it("writes a chosen day as dd/mm/yyyy", () => {
    expect(fieldFromIso("1930-03-05")).toBe("05/03/1930");
  });
});
