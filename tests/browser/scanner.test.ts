import { tmpdir } from "node:os";
import { join } from "node:path";
import { fakeCamera, writeCode39Video } from "./fake-camera";
import { expect, test } from "./fixtures";

// The health card of Luca Bianchi, drawn for this run; each worker writes its own file.
const code = "BNCLCU75C12H199K";
const video = join(tmpdir(), `tessera-sanitaria-${process.pid}.y4m`);
writeCode39Video(video, code);
test.use(fakeCamera(video));

const verification = "/app/rsu/verifica-iscritto/verifica-iscritto.asp";

test.describe("a scan with a camera that films a health card", () => {
  test("reads the Code 39 tax code into the field, loading the decoder only then; the check waits for Ricerca", async ({
    page,
    demo,
  }) => {
    const decoder: string[] = [];
    page.on("request", (request) => {
      if (/zxing|web-scanner/.test(request.url())) decoder.push(new URL(request.url()).pathname);
    });
    await page.goto("/riservata1.html");
    await page.locator("#cfx").fill("testo di prima");
    expect(decoder).toEqual([]);

    await page.getByRole("button", { name: "Scansione codice fiscale" }).click();
    await expect(page.locator("#cfx")).toHaveValue(code, { timeout: 15_000 });
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Served by the app's own origin, like every other file.
    expect(decoder.some((path) => /^\/assets\/zxing_reader-[\w-]+\.wasm$/.test(path))).toBe(true);
    expect(await demo.requests(verification)).toEqual([]);

    await page.getByRole("button", { name: "Ricerca" }).click();
    await expect(page.locator("#ricerca")).toContainText("Iscritto/a");
    expect((await demo.requests(verification)).map((r) => r.body)).toEqual([`codicefiscale=${code}`]);
  });
});
