/*
 * Checks the box geometry, the hiding of regions and the model-driven operations on pictures
 * generated from formulas, so that the expected pixels can be worked out independently. Box
 * cleaning and hiding are called directly, while segmentation, detection and enlargement also need
 * a session from a fixture worker. The node raster is selected once before the first test. Large
 * pixel buffers are compared through a short summary, which keeps a failure readable.
 */
import { useRaster } from "../kit/render/raster/active";
import { nodeRaster } from "../kit/render/raster/node";
import { beforeAll, describe, expect, it } from "vitest";
import { ImageAiError } from "../../shared/image-ai/errors";
import { modelForTask } from "../../shared/image-ai/models";
import type { AreaBox } from "../../shared/image-ai/requests";
import { fixtureWorker, picture } from "../../test/fixtures/image-ai-worker";
import type { Picture } from "./codec";
import { resizeMask } from "./kernels";
import { cleanBoxes, detectFaces, hiddenRegion, hideRadius, pixelCell, redactImage, segmentImage, upscaleImage } from "./operations";

beforeAll(() => useRaster(nodeRaster));

const noProgress = () => {};
/**
 * Builds a new fixture worker at each call, so tests don't share sessions.
 */
const session = (task: "background" | "faces" | "upscale") => fixtureWorker().parts.sessions.get(task, noProgress);

/** Nearest-neighbour enlargement, opaque. */
function nearest(p: Picture, k: number): Picture {
  return picture(p.width * k, p.height * k, (x, y) => {
    // Integer division finds the source pixel: with a width of 100 and k = 4, output pixel (9, 5)
    // reads source (2, 1), which starts at byte (100 + 2) * 4 = 408.
    const at = (Math.floor(y / k) * p.width + Math.floor(x / k)) * 4;
    return [p.data[at]!, p.data[at + 1]!, p.data[at + 2]!, 255];
  });
}

/** How two pixel buffers differ, in one line: a failure then prints a count, not a diff of every byte. */
function difference(a: ArrayLike<number>, b: ArrayLike<number>): { lengths: number[]; differing: number; first: number } {
  let differing = 0;
  let first = -1;
  // Only the common length is compared; a difference in size still shows because both lengths are
  // returned.
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] === b[i]) continue;
    differing++;
    // This is a byte index, so the pixel is a quarter of it, rounded down.
    if (first < 0) first = i;
  }
  return { lengths: [a.length, b.length], differing, first };
}
const same = (n: number) => ({ lengths: [n, n], differing: 0, first: -1 });

/**
 * Neighbouring pixels differ strongly, (0, 0) being 0, 0, 0 and (1, 0) being 37, 5, 0, so a
 * shifted or blended pixel shows up. Alpha stays at 255.
 */
const noisy = (w: number, h: number) => picture(w, h, (x, y) => [(x * 37 + y * 11) % 256, (x * 5 + y * 71) % 256, (x * y) % 256, 255]);

async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
    return "none";
  } catch (e) {
    return e instanceof ImageAiError ? e.code : String(e);
  }
}

describe("cleanBoxes", () => {
  const many = Array.from({ length: 600 }, (_, i) => ({ x: i % 90, y: 0, w: 10, h: 10 }));
  // A number as `want` stands for the length of the result only. The boxes are placed in a 100 ×
  // 50 picture, so x = 95 with a width of 30 moves to 100 - 30 = 70. In the last case the `null`
  // entry still uses up place 0, which is why the ids start at b1.
  const cases: { name: string; boxes: unknown; want: unknown }[] = [
    { name: "not a list gives none", boxes: { x: 1 }, want: [] },
    { name: "of 600 only the first 500", boxes: many, want: 500 },
    { name: "a width of 2 becomes 4", boxes: [{ id: "m1", x: 10, y: 10, w: 2, h: 20.5, source: "manual", on: true }], want: [{ id: "m1", x: 10, y: 10, w: 4, h: 21, source: "manual", on: true }] },
    { name: "past the right edge moves inside", boxes: [{ id: "m1", x: 95, y: -3, w: 30, h: 30 }], want: [{ id: "m1", x: 70, y: 0, w: 30, h: 30, source: "manual", on: true }] },
    { name: "an id of 50 characters is cut to 40", boxes: [{ id: "x".repeat(50), x: 0, y: 0, w: 9, h: 9 }], want: [{ id: "x".repeat(40), x: 0, y: 0, w: 9, h: 9, source: "manual", on: true }] },
    {
      name: "no id gives b and the place; FACE is manual; on false kept; score kept",
      boxes: [null, { x: "5", y: 5, w: 9, h: 9, source: "FACE", on: false }, { x: 5, y: 5, w: 9, h: 9, source: "face", score: 0.91 }, { x: NaN, y: 0, w: 9, h: 9 }],
      want: [
        { id: "b1", x: 5, y: 5, w: 9, h: 9, source: "manual", on: false },
        { id: "b2", x: 5, y: 5, w: 9, h: 9, source: "face", on: true, score: 0.91 },
      ],
    },
  ];
  it.each(cases)("$name", ({ boxes, want }) => {
    const clean = cleanBoxes(boxes, 100, 50);
    expect(typeof want === "number" ? clean.length : clean).toEqual(want);
  });
});

describe("hiding boxes", () => {
  const face: AreaBox = { id: "f1", x: 100, y: 100, w: 100, h: 100, source: "face", on: true };

  it("a 100 × 100 face is hidden over 124 × 124: radius 17 and cell 9 at strength 5; cells of 25 at 10, 5 at 1", () => {
    const region = hiddenRegion(face, 400, 400);
    const square = { x: 0, y: 0, w: 100, h: 100 };
    // Growth is 12 on each side, giving 124. The radius is 124 * (0.06 + 0.08) = 17.36, so 17. The
    // cells are 124 / 14 = 8.86, so 9, then 100 / 4 = 25, and 100 / 22 = 4.55, so 5.
    expect([region, hideRadius(region, 5), pixelCell(region, 5), pixelCell(square, 10), pixelCell(square, 1)]).toEqual([{ x: 88, y: 88, w: 124, h: 124 }, 17, 9, 25, 5]);
  });

  it("solid blackens the grown region only; boxes that are off and the input stay", () => {
    const photo = picture(400, 400, () => [200, 200, 200, 255]);
    const out = redactImage(photo, [face, { ...face, id: "m1", x: 300, y: 300, w: 50, h: 50, source: "manual", on: false }], "solid", 5);
    const at = (p: Picture, x: number, y: number) => [...p.data.subarray((y * 400 + x) * 4, (y * 400 + x) * 4 + 4)];
    // Pixels 88 and 211 are the first and last inside the grown region, 87 and 212 their
    // neighbours outside. The fifth sample lies in the box that is off, and the sixth shows that
    // the input was not written to.
    expect([at(out, 88, 88), at(out, 211, 211), at(out, 87, 150), at(out, 212, 150), at(out, 320, 320), at(photo, 150, 150)]).toEqual([
      [0, 0, 0, 255],
      [0, 0, 0, 255],
      [200, 200, 200, 255],
      [200, 200, 200, 255],
      [200, 200, 200, 255],
      [200, 200, 200, 255],
    ]);
  });
});

describe("picture operations on the stand-in models", () => {
  it("a white square on black segments to that square's mask; a uniform photo to an empty mask", async () => {
    const s = await session("background");
    const square = picture(64, 64, (x, y) => (x >= 16 && x < 48 && y >= 16 && y < 48 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
    const mask = await segmentImage(square, s, modelForTask("background"));
    // The mask has the picture's size, not the model's. Two samples lie inside the square, which
    // covers 16 to 47 both ways, and two outside.
    expect([mask.length, mask[32 * 64 + 32], mask[20 * 64 + 20], mask[2 * 64 + 2], mask[60 * 64 + 30]]).toEqual([64 * 64, 255, 255, 0, 0]);
    // A uniform photo gives a map without contrast, which must become an empty mask and not be
    // stretched into noise.
    const flat = await segmentImage(picture(50, 30, () => [90, 90, 90, 255]), s, modelForTask("background"));
    expect(flat.every((v) => v === 0)).toBe(true);
  });

  it("two bright squares are f1 and f2 by top then left; boxes under 6 pixels are dropped", async () => {
    const s = await session("faces");
    const row = modelForTask("faces");
    // The upper square lies further right, so its coming first as f1 proves that the top counts
    // before the left.
    const two = picture(640, 640, (x, y) => ((x >= 320 && x < 352 && y >= 64 && y < 96) || (x >= 64 && x < 96 && y >= 192 && y < 224) ? [255, 255, 255, 255] : [0, 0, 0, 255]));
    const progress: number[] = [];
    expect(await detectFaces(two, s, row, { onProgress: (f) => progress.push(f) })).toEqual([
      { id: "f1", x: 320, y: 64, w: 32, h: 32, source: "face", on: true, score: 1 },
      { id: "f2", x: 64, y: 192, w: 32, h: 32, source: "face", on: true, score: 1 },
    ]);
    // One report of 1 means that the 640 × 640 picture was handled as a single tile.
    expect(progress).toEqual([1]);
    const white = () => [255, 255, 255, 255];
    // Boxes are clipped to the 4 rows of this picture, which is under the minimum of 6, so none is
    // left. With 8 rows they stay, and 640 / 32 makes 20 of them.
    expect(await detectFaces(picture(640, 4, white), s, row, { threshold: 0.3 })).toEqual([]);
    expect((await detectFaces(picture(640, 8, white), s, row)).map((b) => b.h)).toEqual(Array(20).fill(8));
  });

  it("× 4 is the nearest-neighbour enlargement, without seams between its two tiles; × 2 the 2 × 2 means; × 3 fails", async () => {
    const s = await session("upscale");
    const row = modelForTask("upscale");
    const photo = noisy(100, 50);
    const progress: number[] = [];
    const x4 = await upscaleImage(photo, s, row, 4, { onProgress: (f) => progress.push(f) });
    expect([x4.width, x4.height, progress]).toEqual([400, 200, [0.5, 1]]);
    expect(difference(x4.data, nearest(photo, 4).data)).toEqual(same(400 * 200 * 4));
    // Each source pixel becomes a uniform 4 × 4 block, so the mean of 2 × 2 pixels is the source
    // colour again and the result equals a plain doubling.
    expect(difference((await upscaleImage(photo, s, row, 2)).data, nearest(photo, 2).data)).toEqual(same(200 * 100 * 4));
    // 4 is not divisible by 3, so the scale is refused.
    expect(await failure(upscaleImage(photo, s, row, 3))).toBe("ENGINE_ERROR");
  });

  it("one transparent pixel keeps a smoothly resized alpha", async () => {
    const s = await session("upscale");
    const photo = noisy(20, 10);
    // Clears the alpha of pixel (7, 5) alone.
    photo.data[(5 * 20 + 7) * 4 + 3] = 0;
    const out = await upscaleImage(photo, s, modelForTask("upscale"), 4);
    const alpha = Float32Array.from({ length: 200 }, (_, i) => photo.data[i * 4 + 3]!);
    const want = resizeMask(alpha, 20, 10, 80, 40);
    const got = Array.from({ length: 80 * 40 }, (_, i) => out.data[i * 4 + 3]!);
    // The clamped array rounds in the same way as the picture's own data, so the values can be
    // compared exactly.
    expect(got).toEqual([...Uint8ClampedArray.from(want)]);
    // More than three different values rule out a hard-edged alpha made of 0 and 255 alone.
    expect(new Set(got).size).toBeGreaterThan(3);
  });
});
