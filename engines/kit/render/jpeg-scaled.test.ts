// The JPEG decoder that reads pictures straight at 1/2, 1/4 and 1/8 of their size, checked
// against ImageMagick's box-filtered reduction of its own full decoding.
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { quarterJpeg } from "../../../test/fixtures/huge-pictures";
import { decodeJpegScaled } from "./jpeg-scaled";

/** A 640 × 480 picture with gradients, a disc and a block, written by ImageMagick with the options given. */
function magickJpeg(...options: string[]): Uint8Array {
  // The extra options come last, just before the output, so a colour space or sampling factor
  // applies to the finished composite and not to the gradients it is built from.
  return new Uint8Array(
    execFileSync(
      "convert",
      [
        "-size",
        "640x480",
        "gradient:red-blue",
        "(",
        "-size",
        "640x480",
        "radial-gradient:yellow-black",
        ")",
        "-compose",
        "multiply",
        "-composite",
        "-fill",
        "white",
        "-draw",
        "circle 320,240 320,100",
        "-fill",
        "black",
        "-draw",
        "rectangle 40,40 200,120",
        "-quality",
        "90",
        ...options,
        "jpeg:-",
      ],
      { maxBuffer: 1 << 26 },
    ),
  );
}

/** ImageMagick's own decoding box-reduced to the size given, as raw samples of that colour model. */
function reference(jpeg: Uint8Array, width: number, height: number, model: "gray" | "rgb" | "cmyk"): Uint8Array {
  // With the box filter and an exact whole-number reduction, each output sample is the mean of a
  // scale × scale square of source pixels.
  return new Uint8Array(execFileSync("convert", ["jpeg:-", "-filter", "box", "-resize", `${width}x${height}!`, "-depth", "8", `${model}:-`], { input: jpeg, maxBuffer: 1 << 26 }));
}

/**
 * Mean distance per sample, in levels of 0 to 255. If `b` is shorter the sum becomes NaN, which
 * fails the toBeLessThan checks.
 */
const meanDifference = (a: Uint8Array, b: Uint8Array) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;

describe("decodeJpegScaled", () => {
  it.each([
    ["colour, chroma halved both ways", ["-sampling-factor", "2x2"], "rgb", 3],
    ["colour, full chroma", ["-sampling-factor", "1x1"], "rgb", 3],
    ["colour, chroma halved across", ["-sampling-factor", "2x1"], "rgb", 3],
    ["grey", ["-colorspace", "gray"], "gray", 1],
  ] as const)("reads a baseline picture (%s) at each scale as a box reduction would", (_, options, model, components) => {
    const jpeg = magickJpeg(...options);
    // 640 × 480 divides evenly by each scale, giving 320 × 240, 160 × 120 and 80 × 60, so no
    // partly covered edge samples enter the comparison.
    for (const scale of [2, 4, 8] as const) {
      const decoded = decodeJpegScaled(jpeg, scale)!;
      expect([decoded.width, decoded.height, decoded.components]).toEqual([640 / scale, 480 / scale, components]);
      expect(meanDifference(decoded.data, reference(jpeg, decoded.width, decoded.height, model))).toBeLessThan(1.5);
    }
  });

  it("reads a progressive picture at 1/8 from its DC scans, whatever scale is asked", () => {
    const jpeg = magickJpeg("-interlace", "JPEG");
    // Asking for 2 must still give 80 × 60, since the decoder drops to one sample per block once
    // it meets a progressive frame.
    for (const scale of [2, 8] as const) {
      const decoded = decodeJpegScaled(jpeg, scale)!;
      expect([decoded.width, decoded.height]).toEqual([80, 60]);
      expect(meanDifference(decoded.data, reference(jpeg, 80, 60, "rgb"))).toBeLessThan(1.5);
    }
  });

  it("gives the samples of an Adobe CMYK picture as they are stored, as the DCTDecode filter does", () => {
    const jpeg = magickJpeg("-colorspace", "CMYK");
    const decoded = decodeJpegScaled(jpeg, 4)!;
    expect(decoded.components).toBe(4);
    // ImageMagick undoes the inversion Adobe writers store: the filter's samples are its complement.
    const inverted = reference(jpeg, decoded.width, decoded.height, "cmyk").map((v) => 255 - v);
    expect(meanDifference(decoded.data, inverted)).toBeLessThan(1.5);
  });

  it("follows restart markers", () => {
    // 0 means no markers and 1 puts one after each MCU. 7 does not divide the 32 blocks of a row,
    // so restarts also fall in mid-row.
    for (const interval of [0, 1, 7]) {
      const decoded = decodeJpegScaled(quarterJpeg(256, 128, interval), 8)!;
      const at = (x: number, y: number) => decoded.data[y * decoded.width + x];
      // At 1/8 each block is one sample, so the quarters meet at x = 16, y = 8. (15, 7) and (16,
      // 8) are the black samples on either side of that corner and show a slip of a single block.
      expect([decoded.width, decoded.height, at(0, 0), at(31, 0), at(0, 15), at(31, 15), at(15, 7), at(16, 8)]).toEqual([32, 16, 0, 255, 255, 0, 0, 0]);
    }
  });

  // The first case turns the baseline frame marker FFC0 into FFC9, the second cuts the data before
  // any frame, and the third removes the two opening bytes that the decoder checks first.
  it.each([
    ["arithmetic coding", (b: Uint8Array) => b.map((v, i) => (v === 0xc0 && b[i - 1] === 0xff ? 0xc9 : v))],
    ["no frame", (b: Uint8Array) => b.subarray(0, 20)],
    ["not a JPEG", (b: Uint8Array) => b.subarray(2)],
  ])("answers none for %s", (_, damage) => {
    expect(decodeJpegScaled(damage(magickJpeg()), 4)).toBeNull();
  });
});
