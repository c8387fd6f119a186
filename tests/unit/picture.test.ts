import { describe, expect, it } from "vitest";
import { pictureAddress } from "../../src/shell/platform/picture";

describe("a picture's data: address", () => {
  it.each([
    ["image/jpeg", "/9j/4AAQ", "data:image/jpeg;base64,/9j/4AAQ"],
    ["IMAGE/PNG; charset=binary", "iVBO\r\nRw0K\n", "data:image/png;base64,iVBORw0K"],
    ["image/svg+xml", "PHN2Zz4=", "data:image/svg+xml;base64,PHN2Zz4="],
    ["text/html", "PGh0bWw+", null],
    [null, "/9j/4AAQ", null],
    ["image/jpeg", "", null],
    ["image/jpeg", "not base64!", null],
  ])("%s with %j", (type, base64, address) => {
    expect(pictureAddress(type, base64)).toBe(address);
  });
});
