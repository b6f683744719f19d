/*
 * Checks the picture compressor at two levels: whole runs on generated pictures, and the size
 * search alone with a made-up measure. Whole runs go through the Node raster, which is wrapped so
 * that decodes are counted, and their outputs are read back with outside tools rather than trusted
 * from the stats. Expected sizes rest on random-pixel pictures, whose encodings stay large. The
 * search tests replace encoding with a formula, so the right answer can be worked out by hand and
 * each call inspected. The decode counter is shared by the file and has to be set to zero just
 * before a run that reads it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ToolFile } from "../../host/contract";
import { stripMetadata } from "../../kit/files/image-checks";
import { encodePicture, newSurface } from "../../kit/picture/image-raster";
import { useRaster } from "../../kit/render/raster/active";
import { nodeRaster } from "../../kit/render/raster/node";
import { join, jpegSegment, makeBmp, makeGif, pngChunk } from "../../../test/fixtures/image-fixtures";
import { markedPicture, metadataGroups, toolOn } from "../../../test/fixtures/marked-pictures";
import { testContext } from "../../../test/fixtures/page-fixtures";
import { fitToTargetSize, run, targetKbOf } from "./compress-image";

let decodes = 0;
// The spread keeps the rest of the Node raster as it is; decode alone is replaced, and it still
// hands its arguments on, so pictures decode as usual while being counted.
beforeAll(() =>
  useRaster({
    ...nodeRaster,
    decode: (...args) => {
      decodes += 1;
      return nodeRaster.decode(...args);
    },
  }),
);
// Takes the counting raster out again once the tests here have finished.
afterAll(() => useRaster(null));

const file = (name: string, bytes: Uint8Array): ToolFile => ({ name, bytes, type: "" });

/** A picture of random pixels, which no encoder can make small. */
function noiseSurface(width: number, height: number, seed = 7) {
  const { surface, ctx } = newSurface(width, height);
  const data = new Uint8ClampedArray(width * height * 4);
  // A fixed seed gives the same pixels on each run, so the size assertions are repeatable. From
  // seed 7 the first state is 1282168116, whose bits from 16 up give a first byte of 108.
  let s = seed;
  for (let i = 0; i < data.length; i++) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    // Each fourth byte is alpha and stays 255, so the noise is opaque; the other three take middle
    // bits of the state.
    data[i] = (i & 3) === 3 ? 255 : (s >> 16) & 255;
  }
  ctx.putImageData({ width, height, data }, 0, 0);
  return surface;
}

/** APP1 segments of filler after the start marker, as a camera's large EXIF block would be. */
function withExifBlock(jpeg: Uint8Array, bytes: number): Uint8Array {
  const segments: Uint8Array[] = [];
  // A JPEG segment holds its length in 16 bits, so a block over 65,535 bytes has to be split.
  // 210,000 becomes three segments of 60,000 filler bytes and one of 30,000.
  for (let left = bytes; left > 0; left -= 60_000) {
    segments.push(jpegSegment(0xe1, join(Array.from("Exif\0\0", (c) => c.charCodeAt(0)), new Array(Math.min(60_000, left)).fill(0x20))));
  }
  // The first two bytes are the start marker, which must stay in front of the inserted segments.
  return join(jpeg.subarray(0, 2), ...segments, jpeg.subarray(2));
}

/**
 * Gives format, width and height as one string, such as "PNG 80 80".
 */
const identify = (bytes: Uint8Array, name: string) => toolOn(bytes, name, "identify", (p) => ["-format", "%m %w %h", p]);

describe("compress-image in size mode", () => {
  it("returns a JPEG over the target only by its EXIF block as its metadata-free copy, undecoded", async () => {
    const jpeg = (await encodePicture(noiseSurface(260, 260), "jpg", 0.9)).bytes;
    const big = withExifBlock(jpeg, 210_000);
    // Guards the premise: the picture fits 200,000 bytes by itself and exceeds them only with the
    // added block. If the encoder's sizes drifted, this would fail before the run is judged.
    expect([jpeg.length < 200_000, big.length > 200_000]).toEqual([true, true]);
    // Set after the fixtures are made, so the count covers just the run below.
    decodes = 0;
    const out = await run([file("camera.jpg", big)], { mode: "size", targetKb: 200 }, testContext());
    expect(decodes).toBe(0);
    expect(out.outputs[0].bytes).toEqual(stripMetadata(big));
    expect(out.outputs[0].name).toBe("camera-compressed.jpg");
    expect(out.stats).toMatchObject({ files: [{ kept: true, width: 260, height: 260 }] });
    expect(out.stats?.notice).toBeUndefined();
    expect(metadataGroups(out.outputs[0].bytes, "out.jpg")).toEqual([]);
  });

  it("bisects the scale of a PNG that does not fit, and keeps the smallest when nothing fits", async () => {
    // 400 × 400 random pixels carry about 480,000 bytes of colour, far over the 100,000 asked for,
    // so full scale cannot fit.
    const png = (await encodePicture(noiseSurface(400, 400), "png")).bytes;
    const shrunk = await run([file("noise.png", png)], { mode: "size", targetKb: 100 }, testContext());
    const [stat] = shrunk.stats!.files as Array<{ scale: number; after: number }>;
    // The target is met here, but a scale below 1 alone is enough for the low-quality notice.
    expect(shrunk.stats?.notice).toBe("TARGET_LOW_QUALITY");
    expect(stat.after).toBeLessThanOrEqual(100_000);
    expect(stat.scale).toBeGreaterThan(0.3);
    expect(stat.scale).toBeLessThan(1);
    // The width is read from the written file. Rounding the scale to two decimals moves it by up
    // to 0.005, which is 2 pixels of 400, hence the tolerance below.
    const [, w] = identify(shrunk.outputs[0].bytes, "a.png").split(" ").map(Number);
    // The stat's scale is given to two decimals.
    expect(Math.abs(w - 400 * stat.scale)).toBeLessThanOrEqual(2);

    // At the lowest scale, 0.05, a side of 1600 becomes 80. Noise of 80 × 80 still holds about
    // 19,200 bytes of colour, so 5,000 cannot be met.
    const none = await run([file("noise.png", (await encodePicture(noiseSurface(1600, 1600), "png")).bytes)], { mode: "size", targetKb: 5 }, testContext());
    expect(none.stats).toMatchObject({ notice: "TARGET_NOT_MET", files: [{ fits: false, scale: 0.05 }] });
    expect(identify(none.outputs[0].bytes, "b.png")).toBe("PNG 80 80");
  });

  it("searches a JPEG down to the target at the highest quality that fits", async () => {
    const jpeg = (await encodePicture(noiseSurface(500, 500), "jpg", 0.95)).bytes;
    // The target is given as text here, which is read as the number 60.
    const out = await run([file("p.jpg", jpeg)], { mode: "size", targetKb: "60" }, testContext());
    const [stat] = out.stats!.files as Array<{ after: number; quality: number; scale?: number }>;
    expect(stat.after).toBeLessThanOrEqual(60_000);
    // 0.95 is the first quality the search tries, so a lower value shows that it went on to
    // bisect.
    expect(stat.quality).toBeLessThan(0.95);
    expect(identify(out.outputs[0].bytes, "p.jpg")).toMatch(/^JPEG /);
  });

  // The values lie just under the lower bound, outside numbers, and just over the upper bound.
  it.each([
    ["4 in size mode", { mode: "size", targetKb: 4 }, "VALIDATION: targetKb"],
    ["a word in size mode", { mode: "size", targetKb: "small" }, "VALIDATION: targetKb"],
    ["over 100,000 in size mode", { mode: "size", targetKb: 100_001 }, "VALIDATION: targetKb"],
  ])("refuses a target of %s", async (_, options, message) => {
    // A valid picture is needed, because type and content are checked before the target is read.
    const png = await markedPicture(20, 20, "png");
    await expect(run([file("a.png", png)], options, testContext())).rejects.toThrow(message);
  });

  it("reads the target in kilobytes of 1,000 bytes, 200 when not given", () => {
    // The lower bound itself is accepted, so 5 passes and 4.99 gives undefined. Undefined, null
    // and empty text all count as not given.
    expect([targetKbOf(undefined), targetKbOf(null), targetKbOf(""), targetKbOf("250"), targetKbOf(5), targetKbOf(4.99)]).toEqual([
      200,
      200,
      200,
      250,
      5,
      undefined,
    ]);
  });
});

describe("compress-image in quality mode", () => {
  it("runs with a target that size mode refuses", async () => {
    // The same target of 4 makes size mode throw; quality mode does not look at it.
    const out = await run([file("a.jpg", await markedPicture(40, 40, "jpg"))], { mode: "quality", targetKb: 4, quality: 0.5 }, testContext());
    expect(out.outputs).toHaveLength(1);
  });

  it("keeps the metadata-free input when encoding again would make it larger", async () => {
    const png = await markedPicture(64, 64, "png");
    // A PNG's 8-byte signature and 25-byte IHDR chunk fill the first 33 bytes, so the text chunk
    // goes in directly after the header, where a reader accepts it.
    const tagged = join(png.subarray(0, 33), pngChunk("tEXt", Array.from("Comment\0hello", (c) => c.charCodeAt(0))), png.subarray(33));
    const out = await run([file("flat.png", tagged)], {}, testContext());
    expect(out.outputs[0].bytes).toEqual(stripMetadata(tagged));
    expect(out.stats).toMatchObject({ files: [{ kept: true }] });
    expect(metadataGroups(out.outputs[0].bytes, "flat.png")).toEqual([]);
  });

  it("writes the chosen format, and keeps a JPEG's orientation only when asked", async () => {
    // Orientation 6 means a quarter turn for display, so 300 × 200 stored pixels come out upright
    // as 200 × 300.
    const photo = await markedPicture(300, 200, "jpg", 6);
    const webp = await run([file("p.jpg", photo)], { format: "webp" }, testContext());
    expect(webp.outputs[0].name).toBe("p-compressed.webp");
    expect(identify(webp.outputs[0].bytes, "p.webp")).toBe("WEBP 200 300");
    const kept = await run([file("p.jpg", photo)], { quality: 0.3, metadata: "orientation" }, testContext());
    // The numeric output of exiftool gives the raw tag value, so 6 can be compared without its
    // wording.
    expect(toolOn(kept.outputs[0].bytes, "k.jpg", "exiftool", (p) => ["-n", "-s3", "-Orientation", p]).trim()).toBe("6");
  });

  it.each([
    ["a GIF", makeGif()],
    ["a BMP", makeBmp()],
  ])("refuses %s", async (_, bytes) => {
    // The name has no extension and the type is empty, so the refusal must come from the bytes
    // themselves.
    await expect(run([file("x", bytes)], {}, testContext())).rejects.toThrow("FILE_TYPE");
  });
});

describe("the size search", () => {
  /** A measure whose size falls with quality and the square of the scale. */
  const sizes = (perPixel: number) => {
    // Records each quality and scale asked for, so tests can check the number and the kind of
    // calls.
    const calls: Array<[number, number]> = [];
    const measure = async (q: number, s: number) => {
      calls.push([q, s]);
      // Only the length matters to the search. With 1000 per pixel, quality 1 and scale 0.5 the
      // array is 1000 × 1.2 × 0.25 = 300 bytes long.
      return new Uint8Array(Math.round(perPixel * (0.2 + q) * s * s));
    };
    return { calls, measure };
  };

  it("finds the largest fitting scale of a lossless picture to within 0.01", async () => {
    const { calls, measure } = sizes(1000);
    const found = await fitToTargetSize(measure, 300, false);
    // Fits where 1200 s² ≤ 300: s ≤ 0.5.
    expect(found.fits).toBe(true);
    expect(found.scale).toBeLessThanOrEqual(0.5);
    expect(found.scale).toBeGreaterThan(0.49);
    // The reported count has to equal the calls really made, including those that did not fit.
    expect(found.tries).toBe(calls.length);
    // A lossless search varies the scale alone and passes quality 1 throughout.
    expect(calls.every(([q]) => q === 1)).toBe(true);
  });

  it("bisects the quality of a lossy picture once the lowest quality fits, at full scale", async () => {
    const { measure } = sizes(1000);
    // Quality 0.95 gives 1150 and 0.05 gives 250, so bisection starts. It tries 0.5, 0.725, 0.613,
    // 0.557, 0.585 and 0.599, and ends at 0.599 with 799 bytes.
    const found = await fitToTargetSize(measure, 800, true);
    // Fits where 1000 (0.2 + q) ≤ 800: q ≤ 0.6.
    expect(found).toMatchObject({ fits: true, scale: 1 });
    expect(found.quality).toBeLessThanOrEqual(0.6);
    expect(found.quality).toBeGreaterThan(0.57);
  });

  it("lowers the scale of a lossy picture until the lowest quality fits", async () => {
    const { measure } = sizes(10_000);
    // At full scale the lowest quality gives 2500 bytes. The next scale is √(500 / 2500) × 0.92,
    // about 0.411, where the lowest quality gives about 423 and fits.
    const found = await fitToTargetSize(measure, 500, true);
    expect(found.fits).toBe(true);
    expect(found.scale).toBeLessThan(1);
    expect(found.bytes).toBeLessThanOrEqual(500);
  });

  it("answers the smallest result, within 40 encodings, when nothing fits", async () => {
    for (const lossy of [false, true]) {
      // A target of 1 byte is out of reach at the lowest scale too, so both branches run to their
      // ends: 9 encodings for lossless, 4 for lossy.
      const { calls, measure } = sizes(1e9);
      const found = await fitToTargetSize(measure, 1, lossy);
      expect(found.fits).toBe(false);
      expect(found.bytes).toBe(Math.min(...calls.map(([q, s]) => Math.round(1e9 * (0.2 + q) * s * s))));
      expect(calls.length).toBeLessThanOrEqual(40);
    }
  });
});
