/*
 * Runs the meme engine on plain coloured pictures and measures what comes out, by size, by single
 * pixels and by the bounds of the drawn text. The inputs are made once and shared, and flat
 * colours make it possible to tell from one pixel which picture, gap or bar it belongs to. One
 * group covers collages, which join several files into one JPEG; the other covers one meme a
 * picture, with captions on bars or over the picture and free text marks on top.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { run } from "./meme-generator";
import { useRaster } from "../../kit/render/raster/active";
import { nodeRaster } from "../../kit/render/raster/node";
import { testContext } from "../../../test/fixtures/page-fixtures";
import { boundsOf, identify, near, outputSurface, pictureFile, pixelAt } from "../../../test/fixtures/picture-draw";
import type { ToolFile } from "../../host/contract";

beforeAll(() => useRaster(nodeRaster));
afterAll(() => useRaster(null));

/**
 * The same colours as the hex values of the fixtures below: A0 is 160 and C8 is 200.
 */
const GREEN: [number, number, number] = [0, 160, 0];
const BLUE: [number, number, number] = [0, 0, 200];
let green: ToolFile;
let blue: ToolFile;
let red: ToolFile;
beforeAll(async () => {
  // One picture is wide, one tall and one square, so none of them has the shape of every panel it
  // is put into.
  green = await pictureFile("green.png", 300, 200, "#00A000");
  blue = await pictureFile("blue.png", 200, 300, "#0000C8");
  red = await pictureFile("red.png", 100, 100, "#C80000");
});

describe("meme-generator collages, measured with ImageMagick", () => {
  it("two-side with three inputs uses two: one 1,600 × 800 JPEG named by the first stem", async () => {
    const result = await run([green, blue, red], { memeLayout: "two-side", top: "top" }, testContext());
    expect(result.outputs.map((o) => [o.name, o.type])).toEqual([["green-meme.jpg", "image/jpeg"]]);
    expect(identify(result.outputs[0].bytes)).toEqual({ format: "JPEG", width: 1600, height: 800 });
    expect(result.pages).toBe(1);
    expect(result.archiveName).toBe("green-meme.zip");
    // The size before counts only the two pictures used; the red one is left out of both the sum
    // and the count.
    expect(result.stats).toEqual({
      files: [{ name: "green-meme.jpg", before: green.bytes.length + blue.bytes.length, after: result.outputs[0].bytes.length, width: 1600, height: 800 }],
      pictures: 2,
    });
  });

  it("panels are one gap apart, with no gap at the outer edges", async () => {
    // Two panels share 1600 − 6 = 1594 pixels, 797 each: the first covers 0 to 796 and the second
    // 803 to 1599.
    const { outputs } = await run([green, blue], { memeLayout: "two-side" }, testContext());
    const out = await outputSurface(outputs[0].bytes);
    // Gap of 6 px, pixels 797 to 802.
    for (const [x, colour] of [[0, GREEN], [794, GREEN], [800, [255, 255, 255]], [805, BLUE], [1599, BLUE]] as const) {
      // The tolerance of 30 allows for JPEG ringing next to the gap.
      expect(near(pixelAt(out, x, 400), colour as [number, number, number], 30), `x ${x}`).toBe(true);
    }
    // Row 0 is already white here, so the gap runs right up to the top edge.
    expect(near(pixelAt(out, 800, 0), [255, 255, 255], 30)).toBe(true);
  });

  it("four with one input fills the other three panels #E5E7EB", async () => {
    // The panels are about 800 pixels a side, so 400 and 1200 fall near their middles; the one
    // input goes to the top left.
    const { outputs } = await run([red], { memeLayout: "four" }, testContext());
    expect(identify(outputs[0].bytes)).toEqual({ format: "JPEG", width: 1600, height: 1600 });
    const out = await outputSurface(outputs[0].bytes);
    expect(near(pixelAt(out, 400, 400), [200, 0, 0])).toBe(true);
    for (const [x, y] of [[1200, 400], [400, 1200], [1200, 1200]]) expect(near(pixelAt(out, x, y), [0xe5, 0xe7, 0xeb], 6)).toBe(true);
  });

  it("needs no caption", async () => {
    // Two pictures for three panels, the same file twice and no text are all accepted in a
    // collage.
    expect((await run([red, red], { memeLayout: "three" }, testContext())).outputs).toHaveLength(1);
  });
});

describe("meme-generator, one meme a picture", () => {
  it("no caption and no text mark gives VALIDATION text; a picture mark alone does not count", async () => {
    // Captions of spaces or a line break count as empty, and the image mark is dropped before the
    // text marks are counted.
    for (const options of [{}, { top: "  ", bottom: "\n" }, { marks: [{ kind: "image", image: "logo" }] }]) {
      await expect(run([red], options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: "text" });
    }
  });

  // The expected ink is the opposite of the bar: black on white, white on black.
  it.each([
    ["#FFFFFF", [0, 0, 0]],
    ["#000000", [255, 255, 255]],
  ] as const)("bar mode with only a bottom caption on a %s bar: taller by one bar, the picture on top", async (barColor, ink) => {
    const result = await run([green], { mode: "bar", bottom: "wow", barColor }, testContext());
    const { outputs } = result;
    expect(outputs[0].name).toBe("green-meme.png");
    const out = await outputSurface(outputs[0].bytes);
    expect(out.width).toBe(300);
    expect(out.height).toBeGreaterThan(200);
    // The first and last rows of the original 200 are still green, so the bar was added below and
    // covers nothing.
    expect(near(pixelAt(out, 150, 0), GREEN)).toBe(true);
    expect(near(pixelAt(out, 150, 199), GREEN)).toBe(true);
    // The bar holds only its own colour and the ink.
    const bar = await boundsOf(out, (p, i) => i >= 300 * 200 * 4 && near([p[i], p[i + 1], p[i + 2]], ink as unknown as [number, number, number], 40));
    expect(bar).not.toBeNull();
    // The scan skips 300 × 200 × 4 bytes, the picture's 200 rows, so row 200 is the first of the
    // bar. A top beyond it means there is some space above the letters.
    expect(bar!.top).toBeGreaterThan(200);
    expect(result.stats?.files).toEqual([{ name: "green-meme.png", before: green.bytes.length, after: outputs[0].bytes.length, width: 300, height: out.height }]);
  });

  it("overlay mode keeps the size and draws over the picture; JPEG inputs give JPEG", async () => {
    const photo = await pictureFile("photo.jpg", 400, 300, "#0000C8", "jpg");
    // No mode is given, so this also shows that drawing over the picture is the default.
    const { outputs } = await run([photo], { top: "hello" }, testContext());
    expect(identify(outputs[0].bytes)).toEqual({ format: "JPEG", width: 400, height: 300 });
    const out = await outputSurface(outputs[0].bytes);
    // No channel of the blue background comes near 220 except its own, so only the white letters
    // can match on all three.
    const white = boundsOf(out, (p, i) => p[i] > 220 && p[i + 1] > 220 && p[i + 2] > 220);
    expect(white!.top).toBeLessThan(100);
  });

  it("draws text marks over the finished meme, bars included", async () => {
    // Text and box share one colour, so a pixel anywhere in the mark reads the same. The 0.98 is a
    // share of the finished height; measured on the picture alone it would end near row 196, above
    // the bar.
    const marks = [{ text: "x", color: "#FF00FF", box: "#FF00FF", opacity: 1, cx: 0.5, cy: 0.98, size: 0.05 }];
    const { outputs } = await run([green], { mode: "bar", bottom: "b", marks }, testContext());
    const out = await outputSurface(outputs[0].bytes);
    expect(near(pixelAt(out, 150, out.height * 0.98), [255, 0, 255], 30)).toBe(true);
  });
});
