import { writeFileSync } from "node:fs";
import bwipjs from "bwip-js/node";
import { chromiumArgs, chromiumPath } from "./environment";

/**
 * The options of a test file whose camera is Chromium's fake one, filming `video` if given (its
 * own test pattern, with no barcode, otherwise). They force a browser of its own, so only that
 * file's tests get this camera. The permission is granted by the test context, not by a fake
 * prompt, so that a test can also take it away (`test.use({ permissions: [] })`).
 */
export const fakeCamera = (video?: string) => ({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      "--use-fake-device-for-media-stream",
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
  },
  permissions: ["camera"],
});

/**
 * Writes a Y4M video (what Chromium's fake camera plays) that shows the Code 39 barcode of `text`,
 * as printed on the back of the health card, black on white. The bars come from bwip-js; the
 * picture and the file are drawn here, so no photograph is ever kept in the project.
 */
export function writeCode39Video(path: string, text: string): void {
  const width = 1280;
  const height = 720;
  const module = 3;
  const barHeight = 280;

  const [symbol] = bwipjs.raw("code39", text, {}) as { sbs: number[] }[];
  if (!symbol) throw new Error("bwip-js drew no barcode");
  const modules = symbol.sbs.reduce((sum, w) => sum + w, 0);
  const left = Math.floor((width - modules * module) / 2);
  const top = Math.floor((height - barHeight) / 2);
  if (left < 10 * module) throw new Error("the barcode does not fit in the picture with its quiet zone");

  // Luma: white everywhere, then black bars; sbs alternates bar and space widths, bar first.
  const luma = Buffer.alloc(width * height, 235);
  let x = left;
  symbol.sbs.forEach((w, i) => {
    if (i % 2 === 0) {
      for (let row = top; row < top + barHeight; row++)
        luma.fill(16, row * width + x, row * width + x + w * module);
    }
    x += w * module;
  });
  // Chroma: neutral grey (4:2:0, a quarter of the samples each).
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);

  const header = `YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`;
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  writeFileSync(path, Buffer.concat([Buffer.from(header), frame, frame, frame]));
}
