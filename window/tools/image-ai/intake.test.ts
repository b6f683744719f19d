import { describe, expect, it } from "vitest";
import { join, pngHeader } from "../../../test/fixtures/image-fixtures";
import { addPhotos, type IntakeLimits } from "./intake";

// A PNG header of far too many pixels, padded to a size: past the size check it stops at the
// pixel check, so no decoding is needed to tell the two refusals apart.
const huge = (name: string, size: number) => {
  const head = pngHeader(100_000, 100_000);
  return new File([join(head, new Uint8Array(size - head.length)) as Uint8Array<ArrayBuffer>], name);
};
const LIMITS: IntakeLimits = { accept: ".png,.jpg", maxFileMb: 0.001, maxFiles: 3 };
const PIXELS = { maxPixels: 50_000_000 };

describe("addPhotos limits", () => {
  it.each([
    ["exactly maxFileMb MB", [1000], 0, PIXELS],
    ["one byte over maxFileMb MB", [1001], 0, { mb: 0.001 }],
    ["above maxFileMb MB and below maxFileMb MiB", [1040], 0, { mb: 0.001 }],
    ["as many files as the room left", [100, 100], 1, PIXELS],
    ["one file more than the room left", [100, 100, 100], 1, { files: 3 }],
  ])("meets %s with the refusal of its own", async (_what, sizes, held, detail) => {
    const result = await addPhotos(sizes.map((size, i) => huge(`p${i}.png`, size)), held, LIMITS, () => {});
    expect(result.ok ? null : result.failure).toEqual({ code: "TOO_LARGE", detail });
  });
});
