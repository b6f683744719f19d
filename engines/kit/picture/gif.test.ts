/*
 * Tests the GIF writer from the inside out: palette and nearest-colour search, dithering, LZW
 * coding, then whole files. Frames are synthetic RGBA arrays made from a colour function. The LZW
 * output is proved by a separate decoder written here, and finished files are checked both byte by
 * byte and by the ImageMagick programs in /usr/bin, without which the last two tests fail.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join as joinPath } from "node:path";
import { describe, expect, it } from "vitest";
import { indexPixels, lzwEncode, medianCutPalette, nearestPaletteIndex, writeGif, type Rgb } from "./gif";
import { isValidGif } from "../files/image-checks";

/** Frame of w × h pixels from a colour function. */
function frame(w: number, h: number, colour: (x: number, y: number) => [number, number, number]): Uint8Array {
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // Four bytes per pixel, row by row; alpha is 255 throughout, so transparency is not
      // exercised.
      const o = (y * w + x) * 4;
      data.set([...colour(x, y), 255], o);
    }
  return data;
}

/** A plain LZW decoder of GIF image data, to prove the encoder's output. */
function lzwDecode(blocks: Uint8Array, minCode: number): number[] {
  const bytes: number[] = [];
  // Each sub-block is a length byte followed by that many data bytes; a length of zero ends the
  // data.
  for (let o = 0; blocks[o] !== 0; o += blocks[o] + 1) bytes.push(...blocks.subarray(o + 1, o + 1 + blocks[o]));
  // The two codes after the colour indices are reserved: with a minimum size of 2 they are 4
  // (clear) and 5 (end), and codes start 3 bits wide.
  const clear = 1 << minCode;
  const end = clear + 1;
  let width = minCode + 1;
  let dict: number[][] = [];
  const reset = () => {
    // The slots of the clear and end codes are filled only to keep positions right, so that the
    // first learned string gets code clear + 2.
    dict = Array.from({ length: clear + 2 }, (_, i) => [i]);
    width = minCode + 1;
  };
  reset();
  const out: number[] = [];
  let bit = 0;
  let prev: number[] | null = null;
  for (;;) {
    let code = 0;
    // Codes are packed lowest bit first and may straddle bytes, so they are gathered bit by bit.
    for (let i = 0; i < width; i++, bit++) code |= ((bytes[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      // The first code after a clear has no predecessor and so must not add a table entry.
      prev = null;
      continue;
    }
    if (code === end) return out;
    let entry: number[];
    // A code may name the very entry this step is about to add; that string is the previous one
    // plus its own first index. For indices 1, 1, 1 with size 2 the codes are 1 and 6: the table
    // has 6 entries when 6 arrives, so it reads as [1, 1].
    if (code < dict.length) entry = dict[code];
    else entry = [...prev!, prev![0]];
    out.push(...entry);
    if (prev) dict.push([...prev, entry[0]]);
    prev = entry;
    // The width grows as soon as the table has used up the current one, for example from 3 to 4
    // bits at 8 entries. It stops at 12 bits, the limit of the format.
    if (dict.length === 1 << width && width < 12) width += 1;
  }
}

describe("palette", () => {
  it("gives one colour for a single-colour frame and black when nothing was sampled", () => {
    expect(medianCutPalette([frame(3, 3, () => [10, 20, 30])], 256)).toEqual([[10, 20, 30]]);
    expect(medianCutPalette([new Uint8Array(0)], 256)).toEqual([[0, 0, 0]]);
  });

  it("keeps exactly 256 distinct bins and reduces more to 256", () => {
    // Steps of 8 in red and green give 16 × 16 = 256 colours, each in a bin of its own.
    const bins256 = frame(256, 1, (x) => [(x % 16) * 8, Math.floor(x / 16) * 8, 0]);
    expect(medianCutPalette([bins256], 256)).toHaveLength(256);
    const many = frame(64, 64, (x, y) => [x * 4, y * 4, (x + y) * 2]);
    expect(medianCutPalette([many], 256)).toHaveLength(256);
    expect(medianCutPalette([many], 16)).toHaveLength(16);
  });

  it("the nearest-colour search weighs green most and answers a whole bin alike", () => {
    const palette: Rgb[] = [
      [0, 0, 0],
      [100, 0, 0],
      [0, 80, 0],
    ];
    const nearest = nearestPaletteIndex(palette);
    expect(nearest(90, 0, 0)).toBe(1);
    expect(nearest(45, 45, 0)).toBe(2);
    // 48 to 55 and 0 to 7 each lie within one bin 8 wide, so both colours must get the same
    // answer.
    expect(nearest(48, 48, 0)).toBe(nearest(55, 55, 7));
  });
});

describe("dithering", () => {
  const palette: Rgb[] = [
    [0, 0, 0],
    [85, 85, 85],
    [170, 170, 170],
    [255, 255, 255],
  ];
  const ramp = frame(256, 8, (x) => [x, x, x]);

  // Counts the stretches of equal indices in one row of the 256-pixel-wide ramp.
  const runs = (indices: Uint8Array, row: number) => {
    let n = 1;
    for (let x = 1; x < 256; x++) if (indices[row * 256 + x] !== indices[row * 256 + x - 1]) n += 1;
    return n;
  };

  it("gives flat bands without dithering and alternates neighbours with it", () => {
    const flat = indexPixels(ramp, 256, 8, palette, false);
    // Four greys 85 apart cut the ramp into four bands.
    expect(runs(flat, 4)).toBe(4);
    const dithered = indexPixels(ramp, 256, 8, palette, true);
    expect(runs(dithered, 4)).toBeGreaterThan(20);
    // Only neighbouring palette entries meet.
    for (let x = 1; x < 256; x++) expect(Math.abs(dithered[4 * 256 + x] - dithered[4 * 256 + x - 1])).toBeLessThanOrEqual(1);
  });

  it("keeps the mean brightness of the ramp", () => {
    const dithered = indexPixels(ramp, 256, 8, palette, true);
    let sum = 0;
    for (let x = 0; x < 256; x++) sum += palette[dithered[4 * 256 + x]][0];
    // The ramp from 0 to 255 has a mean of 127.5, which dithering should roughly keep although
    // single pixels are far off.
    expect(Math.abs(sum / 256 - 127.5)).toBeLessThan(8);
  });
});

describe("LZW", () => {
  // The run of equal indices brings up codes used right after they are defined; the 60,000 varied
  // ones outgrow the 4096 codes that 12 bits allow.
  it.each([
    ["empty", [] as number[], 2],
    ["one index", [3], 2],
    ["repeats", new Array(5000).fill(1), 2],
    ["long varied run that fills the table", Array.from({ length: 60_000 }, (_, i) => (i * 7919 + (i >> 5)) & 255), 8],
  ])("%s decodes back to the same indices", (_name, indices, minCode) => {
    expect(lzwDecode(lzwEncode(indices, minCode), minCode)).toEqual(indices);
  });

  it("cuts the data into sub-blocks of at most 255 bytes, ending with a zero block", () => {
    const data = lzwEncode(Array.from({ length: 20_000 }, (_, i) => (i * 31) & 255), 8);
    let o = 0;
    while (data[o] !== 0) {
      expect(data[o]).toBeLessThanOrEqual(255);
      o += data[o] + 1;
    }
    // The walk jumps by each length byte plus one, so a wrong length would make it miss the
    // closing zero.
    expect(o).toBe(data.length - 1);
  });
});

describe("writeGif", () => {
  it("writes a single-colour frame with a 2-entry table, code size 2, no loop block and delay 2", () => {
    const gif = writeGif([{ data: frame(4, 4, () => [9, 9, 9]) }], { width: 4, height: 4 });
    expect(Array.from(gif.subarray(0, 6), (c) => String.fromCharCode(c)).join("")).toBe("GIF89a");
    // The low three bits of the packed byte hold n for a table of 2^(n+1) colours: 0 means 2 here,
    // and 7 in 0xF7 means 256.
    expect(gif[10]).toBe(0xf0);
    // The table follows the 6-byte signature and 7-byte screen descriptor; the unused second entry
    // is filled with zeros.
    expect(Array.from(gif.subarray(13, 19))).toEqual([9, 9, 9, 0, 0, 0]);
    // Graphic control extension: after the size 4 come the flags, then the delay 2 as two bytes,
    // low byte first.
    expect(Array.from(gif.subarray(19, 27))).toEqual([0x21, 0xf9, 4, 4, 2, 0, 0, 0]);
    // The image descriptor takes bytes 27 to 36, so the LZW code size is at 37.
    expect(gif[37]).toBe(2);
    expect(new TextDecoder().decode(gif).includes("NETSCAPE2.0")).toBe(false);
    expect(isValidGif(gif)).toBe(true);
  });

  it("writes 256 colours with packed byte 0xF7", () => {
    const data = frame(256, 1, (x) => [(x % 16) * 8, Math.floor(x / 16) * 8, 0]);
    expect(writeGif([{ data }], { width: 256, height: 1 })[10]).toBe(0xf7);
  });

  // Delays are stored in hundredths of a second, and 0.01 s is raised to 2.
  it.each([
    [0.05, 5],
    [10, 1000],
    [0.01, 2],
  ])("writes a delay of %f s as %i hundredths", (delay, want) => {
    const gif = writeGif([{ data: frame(1, 1, () => [0, 0, 0]), delay }], { width: 1, height: 1 });
    // The search starts behind the header, and the black colour table holds only zeros, so the
    // first 0xF9 is the extension's label.
    const gce = gif.indexOf(0xf9, 13);
    expect(gif[gce + 3] | (gif[gce + 4] << 8)).toBe(want);
  });

  // Width 65,536 is one more than the 16-bit size field can hold, and 8 bytes are two pixels where
  // 1 × 1 needs one.
  it.each([
    [[], { width: 1, height: 1 }, "NO_FRAMES"],
    [[{ data: new Uint8Array(4) }], { width: 0, height: 1 }, "BAD_SIZE"],
    [[{ data: new Uint8Array(4) }], { width: 65_536, height: 1 }, "BAD_SIZE"],
    [[{ data: new Uint8Array(8) }], { width: 1, height: 1 }, "FRAME_SIZE"],
  ])("refuses bad input (%#)", (frames, settings, message) => {
    expect(() => writeGif(frames, settings)).toThrow(message);
  });

  it("opens in ImageMagick with the same frames, delays and looping", () => {
    const dir = joinPath(process.cwd(), ".tmp", "pictures-test");
    mkdirSync(dir, { recursive: true });
    const frames = [0, 1, 2].map((i) => ({ data: frame(40, 30, (x, y) => [x * 6, y * 8, i * 100]), delay: [0.1, 0.25, 1][i] }));
    const path = joinPath(dir, "anim.gif");
    writeFileSync(path, writeGif(frames, { width: 40, height: 30 }));
    const info = execFileSync("/usr/bin/convert", [path, "-format", "%T %W %H %w %h|", "info:"], { encoding: "utf8" });
    // The format prints one entry per frame, delay first: 0.1, 0.25 and 1 s come back as 10, 25
    // and 100.
    expect(info.split("|").filter(Boolean)).toEqual(["10 40 30 40 30", "25 40 30 40 30", "100 40 30 40 30"]);
    const loop = execFileSync("/usr/bin/identify", ["-verbose", path], { encoding: "utf8" });
    // Zero iterations means looping without end.
    expect(loop).toMatch(/Iterations: 0/);
    const once = joinPath(dir, "noloop.gif");
    writeFileSync(once, writeGif(frames, { width: 40, height: 30, loop: false }));
    expect(execFileSync("/usr/bin/identify", ["-verbose", once], { encoding: "utf8" })).not.toMatch(/Iterations/);
  });

  it("reduces a photo-like picture to 256 colours closely", () => {
    const w = 200;
    const h = 150;
    const photo = frame(w, h, (x, y) => [
      Math.round(128 + 127 * Math.sin(x / 17)),
      Math.round(128 + 127 * Math.cos(y / 23)),
      Math.round((x * y) % 256),
    ]);
    const dir = joinPath(process.cwd(), ".tmp", "pictures-test");
    mkdirSync(dir, { recursive: true });
    const path = joinPath(dir, "photo.gif");
    writeFileSync(path, writeGif([{ data: photo }], { width: w, height: h }));
    const raw = execFileSync("/usr/bin/convert", [path, "-depth", "8", "rgb:-"]);
    expect(raw.length).toBe(w * h * 3);
    let err = 0;
    // The decoded picture has 3 bytes per pixel and the source 4, hence the two offsets; alpha is
    // left out.
    for (let p = 0; p < w * h; p++) for (let c = 0; c < 3; c++) err += Math.abs(raw[p * 3 + c] - photo[p * 4 + c]);
    expect(err / (w * h * 3)).toBeLessThan(12);
    const colours = Number(execFileSync("/usr/bin/identify", ["-format", "%k", path], { encoding: "utf8" }));
    expect(colours).toBeLessThanOrEqual(256);
    // The lower bound catches a palette that leaves much of its room unused.
    expect(colours).toBeGreaterThan(128);
  });
});
