/*
 * Checks the pixel kernels as a table: each case has a name, a function that calls a kernel and
 * the value it must give, and a single it.each at the end compares the two. The pictures come from
 * small builders with values simple enough to work out the expected numbers by hand. Several
 * kernels, such as boxBlur, pixelate and writeUpscaleTile, change the picture they are handed, so
 * the cases that use them build a fresh one. Failures are compared by their error code, through
 * code().
 */
import { describe, expect, it } from "vitest";
import { ImageAiError } from "../../shared/image-ai/errors";
import type { Picture } from "./codec";
import {
  backgroundBlurRadius,
  boxBlur,
  boxBlurValues,
  compositeBackground,
  cropImage,
  decodeYunet,
  detectionTiles,
  nms,
  packTensor,
  parseColour,
  pixelate,
  refineEdge,
  resizeImage,
  resizeMask,
  softEdgeRadius,
  upscaleMargin,
  upscaleTiles,
  writeUpscaleTile,
} from "./kernels";

/** A picture whose pixel (x, y) is [x * 20 + y, y * 20 + x, 7 * x + 3 * y, 255]. */
function ramp(width: number, height: number): Picture {
  // On 10 × 10 the largest value is 9 * 20 + 9 = 189, so nothing is clamped and the mean of a
  // block is the value at its middle.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([x * 20 + y, y * 20 + x, 7 * x + 3 * y, 255], (y * width + x) * 4);
  }
  return { width, height, data };
}

function solid(width: number, height: number, rgba: readonly number[]): Picture {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(rgba, i * 4);
  return { width, height, data };
}

/**
 * Copies the four bytes into a plain array, so that they can be compared with array literals.
 */
const px = (p: Picture, x: number, y: number) => [...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)];

function blurred(radius: number, region?: { x: number; y: number; w: number; h: number }): Uint8ClampedArray {
  // A new ramp for each call, because the blur works in place and two results are often compared.
  const p = ramp(10, 10);
  boxBlur(p, radius, region);
  return p.data;
}

/**
 * "none" means that nothing was thrown and "other" that the error was not an ImageAiError, so
 * neither can match an expected code.
 */
function code(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    return e instanceof ImageAiError ? e.code : "other";
  }
  return "none";
}

/** A 3 × 3 window, margin 1, read at scale 4: output side 12, the core's red values at (4..7, 4..7). */
function upscaled(resultScale: number): Picture {
  // Three planes of 12 × 12, one after the other. Just the first is filled, so green and blue come
  // out as 0.
  const output = new Float32Array(3 * 144);
  const core = [
    [1, 0, 0.25, 0.25],
    [1, 0, 0.25, 0.25],
    [0.2, 0.2, 2, 2],
    [0.2, 0.2, 2, 2],
  ];
  // The margin of 1 source pixel is 4 output pixels at scale 4, hence the offset of 4 in both
  // directions.
  core.forEach((row, j) => row.forEach((v, i) => (output[(4 + j) * 12 + 4 + i] = v)));
  // Starts fully transparent: a pixel that still reads [0, 0, 0, 0] was not written, while a
  // written one has alpha 255.
  const result = solid(3 * resultScale, 3 * resultScale, [0, 0, 0, 0]);
  // The core is the single source pixel (1, 1), read from a window that starts at (0, 0).
  writeUpscaleTile(result, output, 12, { x: 1, y: 1, w: 1, h: 1, sx: 0, sy: 0 }, 4, resultScale);
  return result;
}

/**
 * Shared by two cases, which only read it.
 */
const TILES_4000 = detectionTiles(4000, 3000, 640);

/**
 * got is a function, so the kernel under test runs inside its own test and a throw fails that case
 * alone. The want values are computed while the table is built.
 */
const cases: { name: string; got: () => unknown; want: unknown }[] = [
  { name: "blur of radius 0 changes nothing", got: () => blurred(0), want: ramp(10, 10).data },
  { name: "blur of an empty region changes nothing", got: () => blurred(3, { x: 2, y: 2, w: 0, h: 5 }), want: ramp(10, 10).data },
  { name: "blur of radius 2.5 is the blur of radius 3", got: () => blurred(2.5), want: blurred(3) },
  { name: "blur of radius 2.5 is not the blur of radius 2", got: () => blurred(2.5).join() === blurred(2).join(), want: false },
  { name: "blur of a 1 × 1 region keeps its pixel", got: () => blurred(5, { x: 4, y: 4, w: 1, h: 1 }), want: ramp(10, 10).data },
  {
    name: "blur of a region leaves what is outside it",
    got: () => {
      // The region spans 2.5 to 5.5. Columns 1 and 6 lie fully outside and must not change, and
      // column 3 lies fully inside and must; columns 2 and 5, which are partly covered, are not
      // checked.
      const d = blurred(2, { x: 2.5, y: 0, w: 3, h: 10 });
      const r = ramp(10, 10).data;
      return [d[4 * 1] === r[4 * 1], d[4 * 6] === r[4 * 6], d[4 * 3] === r[4 * 3]];
    },
    want: [true, true, false],
  },
  { name: "blur keeps a uniform picture", got: () => { const p = solid(6, 4, [10, 20, 30, 40]); boxBlur(p, 40); return p.data; }, want: solid(6, 4, [10, 20, 30, 40]).data },
  {
    // Red is x * 20 + y: the mean of a cell is its middle's, halves stored to the even byte.
    name: "cells of 4 on 10 × 10: 4 × 4, 4 × 2, 2 × 4 and 2 × 2",
    got: () => {
      const p = ramp(10, 10);
      pixelate(p, { x: 0, y: 0, w: 10, h: 10 }, 4);
      // Two pixels are read from most cells to show that a cell is uniform. The first cell's mean
      // is 1.5 * 20 + 1.5 = 31.5, stored as 32; the one at (0, 8) has 1.5 * 20 + 8.5 = 38.5,
      // stored as 38. Cells at the right and bottom are cut to the 2 pixels that remain.
      return [[0, 0], [3, 3], [4, 0], [7, 3], [8, 0], [9, 3], [0, 8], [3, 9], [8, 8], [9, 9]].map(([x, y]) => px(p, x!, y!)[0]);
    },
    want: [32, 32, 112, 112, 172, 172, 38, 38, 178, 178],
  },
  { name: "resizing [0, 1] from 2 × 1 to 4 × 1", got: () => [...resizeMask(new Float32Array([0, 1]), 2, 1, 4, 1)], want: [0, 0.25, 0.75, 1] },
  { name: "resizing a picture to its size copies it", got: () => resizeImage(ramp(5, 3), 5, 3), want: ramp(5, 3) },
  { name: "resizing halves a 2 × 2 block to its mean", got: () => px(resizeImage(ramp(2, 2), 1, 1), 0, 0), want: [10, 10, 5, 255] },
  { name: "crop from outside the top left, width 3.5 rounds up", got: () => { const c = cropImage(ramp(10, 10), -5, -5, 3.5, 100); return [c.width, c.height, px(c, 3, 9)]; }, want: [4, 10, px(ramp(10, 10), 3, 9)] },
  { name: "crop past the right edge keeps one pixel", got: () => [cropImage(ramp(10, 10), 9.7, 0, 5, 1).width, px(cropImage(ramp(10, 10), 9.7, 0, 5, 1), 0, 0)], want: [1, px(ramp(10, 10), 9, 0)] },
  {
    name: "a window from (−16, −16) repeats the top left pixel",
    got: () => {
      const t = packTensor(ramp(4, 4), -16, -16, 20, 20, { channels: "RGB", scaling: "byte" });
      // Window position (16, 16) is picture pixel (0, 0), and (15, 15) lies outside and repeats
      // it. One step right, red is 20. The last index skips the 400 values of the red plane and
      // reads green one row down, also 20.
      return [t[0], t[15 * 20 + 15], t[16 * 20 + 16], t[16 * 20 + 17], t[400 + 17 * 20 + 16]];
    },
    want: [0, 0, 0, 20, 20],
  },
  { name: "BGR puts blue first, unit divides by 255", got: () => [...packTensor(solid(1, 1, [255, 51, 0, 255]), 0, 0, 1, 1, { channels: "BGR", scaling: "unit" })], want: [0, 0.2, 1].map(Math.fround) },
  {
    name: "imagenet with a peak of 0 divides by 1",
    // The final argument is the peak that pixels are divided by. With 0 it must act as 1, so the
    // value 1 stays 1 before the mean is subtracted and the deviation divided out.
    got: () => [...packTensor(solid(1, 1, [1, 1, 0, 255]), 0, 0, 1, 1, { channels: "RGB", scaling: "imagenet" }, 0)],
    want: [(1 - 0.485) / 0.229, (1 - 0.456) / 0.224, (0 - 0.406) / 0.225].map(Math.fround),
  },
  {
    name: "edge 100 multiplies the contrast by 8 around the middle",
    got: () => {
      const m = [0, 120, 127, 130, 140, 255];
      const out = refineEdge(m, 6, 1, 100);
      // Worked out, 120 becomes 67.5 and 140 becomes 227.5, while 0 and 255 run past the range and
      // are clamped. The tolerance of 0.5 accepts a half rounded either way.
      return m.map((v, i) => Math.abs(out[i]! - Math.min(255, Math.max(0, (v - 127.5) * 8 + 127.5))) <= 0.5);
    },
    want: [true, true, true, true, true, true],
  },
  { name: "edge 0 copies the mask", got: () => [...refineEdge([0, 9, 255], 3, 1, 0)], want: [0, 9, 255] },
  { name: "edge −100 on 1,000 × 800 blurs with radius 8, at least 1", got: () => [softEdgeRadius(1000, 800, -100), softEdgeRadius(50, 50, -10)], want: [8, 1] },
  {
    name: "a softer edge blurs the step of the mask",
    got: () => {
      const out = [...refineEdge([0, 0, 0, 0, 255, 255, 255, 255], 8, 1, -250)];
      // Checks the shape instead of exact values: both sides of the step move towards the middle
      // without crossing it, and the values never fall from left to right.
      return [out[3]! > 0 && out[3]! < 128, out[4]! > 128 && out[4]! < 255, out.every((v, i) => i === 0 || v >= out[i - 1]!)];
    },
    want: [true, true, true],
  },
  {
    name: "a softer edge is the picture blur of the mask as one channel, value for value (radius 7; radius 9 over 5 × 4)",
    got: () => {
      // The blur changes its array in place, so the comma expression runs it and then hands back
      // that same array.
      const values = (m: Uint8ClampedArray, w: number, h: number, r: number) => (boxBlurValues(m, w, h, r), m);
      const cases: [number, number, number, (m: Uint8ClampedArray) => Uint8ClampedArray][] = [
        [900, 700, 7, (m) => refineEdge(m, 900, 700, -100)],
        [5, 4, 9, (m) => values(m.slice(), 5, 4, 9)],
      ];
      return cases.map(([w, h, r, soften]) => {
        // A repeatable pattern with sharp jumps, so that a small difference between the two blurs
        // would show.
        const mask = Uint8ClampedArray.from({ length: w * h }, (_, i) => ((i % w) * 7 + Math.floor(i / w) * 3 + (i % 11) * 40) % 256);
        const p: Picture = { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) };
        // The mask is put into red alone, blurred by the picture kernel and then read back from
        // red as the reference.
        mask.forEach((v, i) => (p.data[i * 4] = v));
        boxBlur(p, r);
        return soften(mask).every((v, i) => v === p.data[i * 4]);
      });
    },
    want: [true, true],
  },
  { name: "colours parse with or without #, any case; others are white", got: () => ["#00FF00", "abcdef", "#12345", "12345g", "#1234567", 5].map(parseColour), want: [[0, 255, 0], [171, 205, 239], [255, 255, 255], [255, 255, 255], [255, 255, 255], [255, 255, 255]] },
  { name: "the plate's radius: 40 at strength 5 on 4,000, strength held to 10, at least 2", got: () => [backgroundBlurRadius(4000, 3000, 5), backgroundBlurRadius(4000, 3000, 50), backgroundBlurRadius(4000, 3000, undefined), backgroundBlurRadius(100, 100, 1)], want: [40, 80, 40, 2] },
  {
    name: "composite over a colour: subject kept, background the colour, bad colour white",
    got: () => {
      const photo = solid(2, 1, [10, 20, 30, 255]);
      const green = compositeBackground(photo, [255, 0], { background: "colour", colour: "#00ff00" });
      // A colour name is not six hex digits, so it falls back to white.
      const white = compositeBackground(photo, [255, 0], { background: "colour", colour: "green" });
      return [px(green, 0, 0), px(green, 1, 0), px(white, 1, 0)];
    },
    want: [[10, 20, 30, 255], [0, 255, 0, 255], [255, 255, 255, 255]],
  },
  {
    name: "transparent: alpha is mask × alpha ÷ 255",
    got: () => {
      const photo = solid(2, 1, [10, 20, 30, 200]);
      // Byte 7 is the alpha of the second pixel. The two pixels test the factors apart: 255 * 200
      // / 255 = 200 from the photo's alpha, and 128 * 255 / 255 = 128 from the mask. The colours
      // stay unmultiplied.
      photo.data[7] = 255;
      const out = compositeBackground(photo, [255, 128], { background: "transparent" });
      return [px(out, 0, 0), px(out, 1, 0)];
    },
    want: [[10, 20, 30, 200], [10, 20, 30, 128]],
  },
  { name: "a blurred plate of a uniform photo is the photo", got: () => px(compositeBackground(solid(4, 4, [9, 8, 7, 255]), new Uint8Array(16), { background: "blur" }), 2, 2), want: [9, 8, 7, 255] },
  { name: "a mask of another size fails", got: () => code(() => compositeBackground(solid(2, 2, [0, 0, 0, 255]), [0, 0, 0], { background: "blur" })), want: "ENGINE_ERROR" },
  { name: "detection of 1,280 × 720 at 640: the whole picture alone", got: () => detectionTiles(1280, 720, 640), want: [{ x: 0, y: 0, w: 1280, h: 720, scale: 0.5 }] },
  { name: "detection of 4,000 × 3,000 at 640: whole picture and 12 tiles", got: () => [TILES_4000.length, TILES_4000[0]], want: [13, { x: 0, y: 0, w: 4000, h: 3000, scale: 0.16 }] },
  {
    name: "detection tiles of side 1,250, step 937, row by row",
    // Leaves out the first entry, the whole picture. A fourth column at 3 * 937 = 2811 would end
    // at 4061, so it is moved back to 4000 - 1250 = 2750, and the last row likewise to 1750. The
    // scale is 640 / 1250 = 0.512.
    got: () => TILES_4000.slice(1).map((t) => [t.x, t.y, t.w, t.h, t.scale]),
    want: [0, 937, 1750].flatMap((y) => [0, 937, 1874, 2750].map((x) => [x, y, 1250, 1250, 0.512])),
  },
  { name: "a tile side reaching the longer side: the whole picture alone", got: () => detectionTiles(2000, 2000, 640, 1).length, want: 1 },
  {
    name: "decodeYunet keeps a score at the threshold, skips one below, decodes the box",
    // 16 × 16 at stride 8 has 2 × 2 anchors. A pair of 0.6 and 0.6 scores 0.6, not their product;
    // the second pair falls just short, and the third has a class score of 0. Zero offsets put the
    // first box's centre at (0, 0) with side 8, so it starts at −4; the fourth's centre is (1 +
    // 0.5) * 8 = 12, so it starts at 8.
    got: () => decodeYunet({ cls_8: [0.6, 0.6, 0, 0.6], obj_8: [0.6, 0.5999, 1, 0.6], bbox_8: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0.5, 0.5, 0, 0] }, 16, 16),
    want: [{ x: -4, y: -4, w: 8, h: 8, score: 0.6 }, { x: 8, y: 8, w: 8, h: 8, score: 0.6 }],
  },
  { name: "decodeYunet skips a stride with a missing output", got: () => decodeYunet({ cls_16: [1], obj_16: [1], bbox_8: [0, 0, 0, 0], cls_32: [1] }, 32, 32), want: [] },
  {
    name: "decodeYunet takes the fewest anchors of grid and outputs",
    // The grid has 4 anchors, but there are 3 class scores and 8 / 4 = 2 boxes, so 2 can be
    // decoded.
    got: () => decodeYunet({ cls_8: [1, 1, 1], obj_8: [1, 1, 1, 1], bbox_8: [0, 0, 0, 0, 0, 0, 0, 0] }, 16, 16).length,
    want: 2,
  },
  {
    name: "nms keeps both at IoU exactly 0.3, drops the lower above it",
    // The small box lies inside the large one, so the overlap is 30 / 100 = 0.3 here and 31 / 100
    // = 0.31 in the next call. The lower score is listed first to show that the result is ordered
    // by score.
    got: () => [
      nms([{ x: 0, y: 0, w: 3, h: 10, score: 0.5, id: "b" }, { x: 0, y: 0, w: 10, h: 10, score: 0.9, id: "a" }]).map((b) => b.id),
      nms([{ x: 0, y: 0, w: 3.1, h: 10, score: 0.5, id: "b" }, { x: 0, y: 0, w: 10, h: 10, score: 0.9, id: "a" }]).map((b) => b.id),
    ],
    want: [["a", "b"], ["a"]],
  },
  {
    name: "nms: equal scores keep their order, no score counts 0, empty boxes never overlap",
    // The empty box sits on the corner of "p" and must still survive.
    got: () => nms([{ x: 0, y: 0, w: 1, h: 1, id: "n" }, { x: 5, y: 0, w: 1, h: 1, score: 0.7, id: "p" }, { x: 9, y: 0, w: 1, h: 1, score: 0.7, id: "q" }, { x: 5, y: 0, w: 0, h: 0, score: 0.1, id: "z" }]).map((b) => b.id),
    want: ["p", "q", "z", "n"],
  },
  {
    name: "upscale tiles of 100 × 50, side 128, margin 16",
    // The core of a tile is 128 - 2 * 16 = 96 wide, so 100 pixels need a second tile of 4. Each
    // window starts one margin before its core: 0 - 16 = -16 and 96 - 16 = 80.
    got: () => upscaleTiles(100, 50, 128, upscaleMargin(128)),
    want: [{ x: 0, y: 0, w: 96, h: 50, sx: -16, sy: -16 }, { x: 96, y: 0, w: 4, h: 50, sx: 80, sy: -16 }],
  },
  { name: "upscale margin: an eighth of the side, at least 4", got: () => [upscaleMargin(128), upscaleMargin(16)], want: [16, 4] },
  { name: "no tiles for a picture without pixels", got: () => upscaleTiles(0, 50, 128, 16), want: [] },
  { name: "tiles that leave no core fail", got: () => [code(() => upscaleTiles(10, 10, 32, 16)), code(() => upscaleTiles(10, 10, 0, 0)), code(() => upscaleTiles(10, 10, 32, -1))], want: ["ENGINE_ERROR", "ENGINE_ERROR", "ENGINE_ERROR"] },
  {
    name: "result scale 4 writes each output value, halves rounded up",
    // 0.25 * 255 = 63.75 becomes 64, and 0.2 * 255 is 51. The pixels at (8, 8) and (3, 4) are just
    // outside the core and must stay untouched.
    got: () => { const r = upscaled(4); return [px(r, 4, 4), px(r, 5, 4), px(r, 6, 4), px(r, 8, 8), px(r, 3, 4), px(r, 4, 6)]; },
    want: [[255, 0, 0, 255], [0, 0, 0, 255], [64, 0, 0, 255], [0, 0, 0, 0], [0, 0, 0, 0], [51, 0, 0, 255]],
  },
  {
    name: "result scale 2 writes the mean of 2 × 2 blocks, clamped to 0..1",
    // The core shrinks to 2 × 2 pixels from (2, 2). The first block averages 1, 0, 1 and 0 to 0.5,
    // and 127.5 rounds up to 128; the block of 2s is held to 1 and gives 255.
    got: () => { const r = upscaled(2); return [px(r, 2, 2), px(r, 3, 2), px(r, 2, 3), px(r, 3, 3), px(r, 1, 2)]; },
    want: [[128, 0, 0, 255], [64, 0, 0, 255], [51, 0, 0, 255], [255, 0, 0, 255], [0, 0, 0, 0]],
  },
  { name: "result scale 3 fails", got: () => code(() => upscaled(3)), want: "ENGINE_ERROR" },
];

describe("picture-AI kernels", () => {
  it.each(cases)("$name", ({ got, want }) => {
    // toEqual compares by content, so typed arrays and whole pictures can be given as the wanted
    // value.
    expect(got()).toEqual(want);
  });
});
