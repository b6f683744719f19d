/*
 * Runs the watermark tool on small generated pictures and judges it by the pixels read back from
 * its outputs. The pictures are mostly plain and dark and the marks strongly coloured, so the
 * bounds of a colour or one sampled point show where a mark landed. The raster behind drawing and
 * decoding is a shared setting: it is installed before the tests, swapped for a counting one in
 * the last group, put back there and cleared at the end. Failing inputs are checked by error code
 * and detail.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { run, watermarkOptions } from "./watermark-image";
import { useRaster } from "../../kit/render/raster/active";
import { nodeRaster } from "../../kit/render/raster/node";
import type { Raster } from "../../kit/render/raster/types";
import { pictureKey, rewriteJpegMetadata } from "../../kit/files/image-checks";
import { testContext } from "../../../test/fixtures/page-fixtures";
import { makeGif, makePng, pngHeader } from "../../../test/fixtures/image-fixtures";
import { boundsOf, near, outputSurface, pictureFile, pixelAt } from "../../../test/fixtures/picture-draw";
import type { ToolFile } from "../../host/contract";

beforeAll(() => useRaster(nodeRaster));
afterAll(() => useRaster(null));

const RED: [number, number, number] = [255, 0, 0];
/**
 * Takes the picture's flat RGBA bytes and the index of a pixel's red byte. The threshold of 200
 * leaves out letter edges that are blended with the black ground.
 */
const isWhite = (p: Uint8ClampedArray, i: number) => p[i] > 200 && p[i + 1] > 200 && p[i + 2] > 200;
/**
 * Builds the key just as run does, from name and byte length, so entries of perPicture and
 * placeFor find their picture.
 */
const key = (file: ToolFile) => pictureKey(file.name, file.bytes.length);
/** A text mark that shows as a solid block of one colour. */
const block = (box: string, extra: Record<string, unknown> = {}) => ({ id: "a", text: "x", color: box, box, opacity: 1, size: 0.1, ...extra });

let black: ToolFile;
beforeAll(async () => {
  black = await pictureFile("black.png", 400, 200, "#000000");
});

describe("watermarkOptions", () => {
  it("reads the row's defaults and clamps numbers, numeric texts included", () => {
    expect(watermarkOptions({})).toEqual({
      kind: "text", text: "", font: "sans", bold: true, color: "#FFFFFF", outline: true, size: 6, opacity: 0.6, angle: 0,
      position: "bottom-right", tile: false, density: "normal",
    });
    // Out-of-range numbers go to the nearest limit ("500" to 80, opacity 0 to 0.05), while an
    // unknown kind or position falls back to its default. The known font and density pass through,
    // and bold 1 counts as true.
    expect(watermarkOptions({ kind: "logo", size: "500", opacity: 0, position: "middle", font: "mono", density: "dense", bold: 1 })).toMatchObject({
      kind: "text", size: 80, opacity: 0.05, position: "bottom-right", font: "mono", density: "dense", bold: true,
    });
  });
});

describe("watermark-image, one watermark", () => {
  // Opacity 1 matters to isWhite: white at the default 0.6 over black would come out near 153,
  // below its threshold of 200.
  const wide = { text: "W".repeat(30), size: 40, position: "center", outline: false, opacity: 1 };

  it("shrinks a text wider than the picture to fit inside the margins", async () => {
    const { outputs } = await run([black], wide, testContext());
    expect(outputs[0].name).toBe("black-watermarked.png");
    const box = boundsOf(await outputSurface(outputs[0].bytes), isWhite)!;
    // MARK_MARGIN 24 of 1,000 on the shorter side: 4.8 px.
    expect(box.left).toBeGreaterThanOrEqual(4);
    // The right margin mirrors the left one: 400 - 4.8 = 395.2.
    expect(box.right).toBeLessThanOrEqual(395);
    // About 390 px lie between the margins, so a width above 340 shows that the text was shrunk to
    // fit and no further.
    expect(box.right - box.left).toBeGreaterThan(340);
  });

  it("never scales a tiled one: its copies run over the edges at full size", async () => {
    const single = boundsOf(await outputSurface((await run([black], wide, testContext())).outputs[0].bytes), isWhite)!;
    const { outputs } = await run([black], { ...wide, tile: true }, testContext());
    const tiled = boundsOf(await outputSurface(outputs[0].bytes), isWhite)!;
    // Columns 0 and 399 are the first and last of the picture, so the copies reach both edges and
    // no margin is kept.
    expect([tiled.left, tiled.right]).toEqual([0, 399]);
    // Letters 80 px high against the single mark's shrunk ones.
    expect(tiled.bottom - tiled.top).toBeGreaterThan(40);
    expect(tiled.bottom - tiled.top).toBeGreaterThan(3 * (single.bottom - single.top));
  });

  it.each([
    ["no marks and no text", {}],
    ["marks that are all blank", { marks: [{ text: " " }, { text: "" }] }],
  ])("%s gives VALIDATION text", async (_what, options) => {
    // Both cases leave no usable mark, so run takes the single-watermark branch, where the missing
    // text reads as "" and is refused.
    await expect(run([black], options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: "text" });
  });

  it("marks that are all blank fall back to the single watermark", async () => {
    const { outputs } = await run([black], { marks: [{ text: " " }], ...wide }, testContext());
    expect(boundsOf(await outputSurface(outputs[0].bytes), isWhite)).not.toBeNull();
  });

  it.each([
    ["GIF bytes", () => makeGif()],
    ["no bytes", () => undefined],
    ["a text", () => "logo.png"],
    ["a damaged PNG", () => makePng(4, 4).subarray(0, 40)],
  ])("a logo of %s gives VALIDATION image", async (_what, make) => {
    // The damaged PNG still begins with the PNG signature; its failure has to come out with the
    // same code and detail as a wrong type.
    await expect(run([black], { kind: "image", image: make() }, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: "image" });
  });

  it("draws an orientation-6 JPEG logo as stored, lying on its side", async () => {
    const logo = await pictureFile("logo.jpg", 80, 40, [["#FF0000", 0, 0, 40, 40], ["#0000FF", 40, 0, 40, 40]], "jpg");
    const white = await pictureFile("white.png", 200, 200, "#FFFFFF");
    // Orientation 6 asks a viewer to turn the picture by 90 degrees. Size 50 makes the logo 100 px
    // wide on this 200 px picture, so centred it covers x 50 to 150 and y 75 to 125.
    const { outputs } = await run([white], { kind: "image", image: rewriteJpegMetadata(logo.bytes, 6), size: 50, position: "center", opacity: 1 }, testContext());
    const out = await outputSurface(outputs[0].bytes);
    // 100 × 50 as stored: red left, blue right, nothing above or below.
    expect(near(pixelAt(out, 70, 100), RED, 40)).toBe(true);
    expect(near(pixelAt(out, 130, 100), [0, 0, 255], 40)).toBe(true);
    // This point lies 10 px above the logo as stored. Turned upright, the logo would be taller
    // than wide and would cover it.
    expect(near(pixelAt(out, 100, 65), [255, 255, 255], 10)).toBe(true);
  });
});

describe("watermark-image, free marks", () => {
  let one: ToolFile;
  let two: ToolFile;
  let three: ToolFile;
  beforeAll(async () => {
    one = await pictureFile("one.png", 400, 200, "#000000");
    two = await pictureFile("two.jpg", 400, 200, "#000000", "jpg");
    three = await pictureFile("three.png", 400, 200, "#101010");
  });

  it("placement each: a picture with a placeFor entry draws its marks at its own place, the others at the shared one", async () => {
    // The entry in placeFor is tied to the mark by its id "a", which block sets. On a width of
    // 400, cx 0.25 is x 100 and cx 0.75 is x 300.
    const options = { marks: [block("#FF0000", { cx: 0.25 })], placement: "each", placeFor: { [key(two)]: { a: { cx: 0.75 } } } };
    const { outputs } = await run([one, two], options, testContext());
    expect(outputs.map((o) => o.name)).toEqual(["one-watermarked.png", "two-watermarked.jpg"]);
    const [a, b] = await Promise.all(outputs.map((o) => outputSurface(o.bytes)));
    expect([near(pixelAt(a, 100, 100), RED, 40), near(pixelAt(a, 300, 100), RED, 40)]).toEqual([true, false]);
    expect([near(pixelAt(b, 100, 100), RED, 40), near(pixelAt(b, 300, 100), RED, 40)]).toEqual([false, true]);
  });

  it("applyTo each: the pictures with perPicture options run with them merged over the shared ones", async () => {
    const options = {
      marks: [block("#0000FF")],
      applyTo: "each",
      perPicture: { [key(one)]: { marks: [block("#FF0000")] }, [key(three)]: { marks: [block("#00FF00")] } },
    };
    // The second picture has no entry and so keeps the shared blue mark. The outputs must come
    // back in input order, although the pictures run with different options.
    const result = await run([one, two, three], options, testContext());
    const centres = await Promise.all(result.outputs.map(async (o) => pixelAt(await outputSurface(o.bytes), 200, 100)));
    expect(near(centres[0], RED, 40)).toBe(true);
    expect(near(centres[1], [0, 0, 255], 40)).toBe(true);
    expect(near(centres[2], [0, 255, 0], 40)).toBe(true);
    expect(result.stats).toMatchObject({ perPicture: true });
  });

  it("cx 1.5 centres a mark half a picture width beyond the right edge; cx 2 is clamped to 1.5", async () => {
    const isRed = (p: Uint8ClampedArray, i: number) => p[i] > 200 && p[i + 1] < 60;
    const wide = block("#FF0000", { text: "x".repeat(8), size: 1 });
    // The mark's width, measured whole on a picture of the same shorter side.
    const long = await pictureFile("long.png", 4000, 200, "#000000");
    // On a picture 4,000 px wide the mark fits whole, and its pixel size is the same as on the 400
    // px one because the shorter side is equal.
    const whole = boundsOf(await outputSurface((await run([long], { marks: [wide] }, testContext())).outputs[0].bytes), isRed)!;
    // The bounds are inclusive, hence the 1.
    const w = whole.right - whole.left + 1;
    // With its centre at 1.5 × 400 = 600, the mark's left edge is at 600 - w / 2. Only a width
    // above 400 brings that edge into the picture, so the checks below rest on this.
    expect(w).toBeGreaterThan(400);
    const drawn = [];
    for (const cx of [1.5, 2]) {
      const { outputs } = await run([one], { marks: [{ ...wide, cx }] }, testContext());
      drawn.push(outputs[0].bytes);
      const box = boundsOf(await outputSurface(outputs[0].bytes), isRed)!;
      expect(box.right).toBe(399);
      expect(Math.abs(box.left - (600 - w / 2))).toBeLessThanOrEqual(2);
    }
    // Equal bytes show that cx 2 was drawn exactly as cx 1.5.
    expect(drawn[1]).toEqual(drawn[0]);
  });

  it("skips a picture mark with an unknown key, draws one with a known key", async () => {
    const logo = makePng(8, 8, { rgba: [0, 255, 0, 255] });
    // The unknown key would draw at x 80, the known one at x 320, and the block without cx sits in
    // the middle at x 200.
    const marks = [{ kind: "image", image: "nope", cx: 0.2 }, { kind: "image", image: "logo", cx: 0.8, size: 0.2, opacity: 1 }, block("#FF0000")];
    const { outputs } = await run([one], { marks, markImages: { logo } }, testContext());
    const out = await outputSurface(outputs[0].bytes);
    expect(near(pixelAt(out, 320, 100), [0, 255, 0], 40)).toBe(true);
    expect(near(pixelAt(out, 80, 100), [0, 0, 0], 10)).toBe(true);
    // The mark after the skipped one is still drawn, so skipping does not end the list.
    expect(near(pixelAt(out, 200, 100), RED, 40)).toBe(true);
  });

  it("any of the first 20 mark pictures that is no PNG or JPEG gives VALIDATION image; later ones are not read", async () => {
    const good = makePng(2, 2);
    const first20 = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, good]));
    const marks = [block("#FF0000")];
    // Overwriting k5 keeps its place in the key order, so the GIF is still among the first 20. No
    // mark uses it, yet it fails the run.
    await expect(run([one], { marks, markImages: { ...first20, k5: makeGif() } }, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: "image" });
    // The key "late" is the 21st, past the limit of MAX_MARKS, so its GIF is not looked at.
    expect((await run([one], { marks, markImages: { ...first20, late: makeGif() } }, testContext())).outputs).toHaveLength(1);
  });
});

describe("mark pictures face the input limits", () => {
  let decodes = 0;
  // A copy of the Node raster whose decode counts each call before passing it on; the other
  // members are unchanged.
  const counting: Raster = { ...nodeRaster, decode: (bytes, options) => ((decodes += 1), nodeRaster.decode(bytes, options)) };
  beforeAll(() => useRaster(counting));
  // Puts back the Node raster, not null; the hook at the top of the file does the final clearing.
  afterAll(() => useRaster(nodeRaster));

  it.each([
    ["the logo", { kind: "image", image: pngHeader(20_000, 20_000) }],
    ["a mark picture", { marks: [{ kind: "image", image: "big" }], markImages: { big: pngHeader(20_000, 20_000) } }],
  ])("%s with a 20,000 × 20,000 header gives IMAGE_TOO_LARGE before anything is decoded", async (_what, options) => {
    // The counter is shared by both cases, so each starts it again from zero.
    decodes = 0;
    await expect(run([black], options, testContext())).rejects.toMatchObject({ code: "IMAGE_TOO_LARGE", detail: "20000x20000" });
    expect(decodes).toBe(0);
  });

  it("a mark picture that fails the structure check gives VALIDATION image", async () => {
    const png = makePng(4, 4);
    const badCrc = png.slice();
    // Byte 30 lies in the checksum of the PNG's header chunk, which takes bytes 29 to 32. The
    // signature and the dimensions stay intact, so only a check of the structure can notice the
    // change.
    badCrc[30] ^= 0xff;
    await expect(run([black], { marks: [block("#FF0000")], markImages: { a: badCrc } }, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: "image" });
  });
});
