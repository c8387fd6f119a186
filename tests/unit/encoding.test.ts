import { describe, expect, it } from "vitest";
import { type ControlLike, encodePairs, splitReply, submissionPairs } from "../../src/shell/encoding";

describe("encodePairs", () => {
  it.each([
    ["a value with & and = stays one value", [["x", "a&b=c"]], "x=a%26b%3Dc"],
    ["a blank becomes + and a + is encoded", [["x", "a b+c"]], "x=a+b%2Bc"],
    ["letters, digits and -_.* are kept", [["x", "Az09-_.*"]], "x=Az09-_.*"],
    ["an accented letter is its UTF-8 bytes", [["x", "è"]], "x=%C3%A8"],
    ["@, ~ and / are encoded", [["x", "a@b~c/d"]], "x=a%40b%7Ec%2Fd"],
    ["a line break is encoded", [["x", "a\r\nb"]], "x=a%0D%0Ab"],
    ["names are encoded too", [["a b", "1"]], "a+b=1"],
    ["a store value never written is null", [["versione", null]], "versione=null"],
    ["no pairs give an empty body", [], ""],
    [
      "order is kept",
      [
        ["b", "2"],
        ["a", "1"],
      ],
      "b=2&a=1",
    ],
  ] as const)("%s", (_name, pairs, expected) => {
    expect(encodePairs(pairs)).toBe(expected);
  });

  it("a five-character value with & and = reaches the service as one value", () => {
    expect(new URLSearchParams(encodePairs([["v", "a&b=c"]])).get("v")).toBe("a&b=c");
  });
});

describe("splitReply", () => {
  it.each([
    ["ok~1~Rossi", ["ok", "1", "Rossi"]],
    ["a~b~", ["a", "b", ""]],
    ["no tilde", ["no tilde"]],
    ["", [""]],
    ["~~", ["", "", ""]],
  ])("%j gives %j", (reply, fields) => {
    expect(splitReply(reply)).toEqual(fields);
  });
});

describe("submissionPairs", () => {
  const control = (c: Partial<ControlLike> & { name: string }): ControlLike => ({
    type: "text",
    value: "",
    disabled: false,
    ...c,
  });

  it("a form without named controls sends lid=1 alone", () => {
    expect(submissionPairs([control({ name: "", value: "x" })])).toEqual([["lid", "1"]]);
  });

  it("takes named enabled controls in order, ticked boxes only, lists by their choice, no buttons", () => {
    const pairs = submissionPairs([
      control({ name: "cognome", value: "Rossi" }),
      control({ name: "vuoto", value: "" }),
      control({ name: "spento", value: "x", disabled: true }),
      control({ name: "iscritto", type: "checkbox", checked: false }),
      control({ name: "privacy", type: "checkbox", value: "1", checked: true }),
      control({ name: "switch", type: "checkbox", value: "", checked: true }),
      control({ name: "comparto", type: "select-one", value: "3", selectedOptions: [{ value: "3" }] }),
      control({ name: "invia", type: "submit", value: "Invia" }),
      control({ name: "pulsante", type: "button", value: "x" }),
      control({ name: "note", type: "textarea", value: "riga 1\nriga 2" }),
    ]);
    expect(pairs).toEqual([
      ["cognome", "Rossi"],
      ["vuoto", ""],
      ["privacy", "1"],
      ["switch", "on"],
      ["comparto", "3"],
      ["note", "riga 1\nriga 2"],
      ["lid", "1"],
    ]);
  });
});
