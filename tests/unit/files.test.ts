import { describe, expect, it, vi } from "vitest";
import { fileHooks } from "../../src/shell/files";
import type { Screen } from "../../src/shell/screen";

describe("the file hooks", () => {
  it("open the download and the file address of a name, appended as the fragment passes it", () => {
    const openExternal = vi.fn();
    const hooks = fileHooks({ platform: { openExternal } } as unknown as Screen);
    hooks.download("Circolare 12.pdf");
    hooks.download2("moduli/domanda.pdf");
    expect(openExternal.mock.calls).toEqual([
      ["https://servizi.example.org/public/app-upload/download.asp?file=Circolare 12.pdf"],
      ["https://servizi.example.org/public/app-upload/files/moduli/domanda.pdf"],
    ]);
  });
});
