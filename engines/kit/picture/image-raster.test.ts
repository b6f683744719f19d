/*
 * Runs pictures through decoding, encoding and metadata stripping on the Node raster, and checks
 * sizes, formats, error codes and sampled pixels. Orientation is followed by a red block in the
 * stored top-left corner: wherever it appears after decoding shows which turn or mirror was
 * applied. A large photo of orientation 6 is made once and shared by several tests. The last group
 * calls the exiftool program, which has to be installed, so that an independent reader judges what
 * stripping leaves behind.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join as joinPath } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ToolFile } from "../../host/contract";
import { exifOrientation, jpegSegments, pictureKey, sniffImageType } from "../files/image-checks";
import { join, makePng, pngChunk, pngHeader } from "../../../test/fixtures/image-fixtures";
import { markedPicture, markedSurface } from "../../../test/fixtures/marked-pictures";
import { decodePicture, encodePicture, flattenOnColour, newSurface, restoreOrientation } from "./image-raster";
import { useRaster } from "../render/raster/active";
import { nodeRaster } from "../render/raster/node";
import type { RasterSurface } from "../render/raster/types";
import { rewriteJpegMetadata, stripMetadata } from "../files/image-checks";

beforeAll(() => useRaster(nodeRaster));
afterAll(() => useRaster(null));

/**
 * The type stays empty, so nothing can depend on it.
 */
const file = (name: string, bytes: Uint8Array): ToolFile => ({ name, bytes, type: "" });

function pixel(surface: RasterSurface, x: number, y: number): number[] {
  return Array.from(surface.getContext().getImageData(x, y, 1, 1).data);
}

/**
 * The thresholds are loose because JPEG does not keep colours exactly.
 */
const isRed = (p: number[]) => p[0] > 200 && p[1] < 60 && p[2] < 60;

let photo6: Uint8Array;

// encodePicture uses the active raster, so the hook that installs it has to come first.
beforeAll(async () => {
  const jpeg = await encodePicture(markedSurface(4000, 3000), "jpg", 0.8);
  photo6 = rewriteJpegMetadata(jpeg.bytes, 6);
});

describe("decodePicture orientation", () => {
  it("turns an orientation-6 photo upright exactly once", async () => {
    const pic = await decodePicture(file("photo.jpg", photo6));
    expect([pic.width, pic.height, pic.orientation, pic.format, pic.reduced]).toEqual([3000, 4000, 6, "jpg", false]);
    // The stored top-left corner lands top-right after a clockwise quarter turn.
    expect(isRed(pixel(pic.canvas, 2990, 10))).toBe(true);
    // A missing turn would leave the block here, and a second turn would move it to the bottom
    // right.
    expect(isRed(pixel(pic.canvas, 10, 10))).toBe(false);
  });

  // The stored top-left block seen upright: mirrored ones (2, 4, 5, 7) as their turn after a flip; 5 to 8 sideways.
  it.each([
    [1, "top-left"],
    [2, "top-right"],
    [3, "bottom-right"],
    [4, "bottom-left"],
    [5, "top-left"],
    [6, "top-right"],
    [7, "bottom-right"],
    [8, "bottom-left"],
  ])("turns an 80 by 60 photo of orientation %i upright, its stored corner at the %s", async (orientation, corner) => {
    const pic = await decodePicture(file("p.jpg", await markedPicture(80, 60, "jpg", orientation)));
    // Orientations 5 to 8 include a quarter turn, so the sides swap.
    const sideways = orientation >= 5;
    expect([pic.width, pic.height, pic.orientation]).toEqual([sideways ? 60 : 80, sideways ? 80 : 60, orientation]);
    // Samples the third pixel in from the edge, well inside the block.
    const x = corner.endsWith("left") ? 2 : pic.width - 3;
    const y = corner.startsWith("top") ? 2 : pic.height - 3;
    // All four corners are read and exactly one may be red, so a block in the wrong place and an
    // extra one both fail.
    const reds = [
      [2, 2],
      [pic.width - 3, 2],
      [2, pic.height - 3],
      [pic.width - 3, pic.height - 3],
    ].filter(([px, py]) => isRed(pixel(pic.canvas, px, py)));
    expect(reds).toEqual([[x, y]]);
  });

  it("keeps the stored pixels with keepOrientation and writes the orientation back", async () => {
    const pic = await decodePicture(file("photo.jpg", photo6), {}, true);
    expect([pic.width, pic.height, pic.orientation]).toEqual([4000, 3000, 6]);
    expect(isRed(pixel(pic.canvas, 10, 10))).toBe(true);
    // Encoding the canvas writes pixels only; the orientation has to be put back, or the photo
    // would be shown sideways.
    const out = restoreOrientation(await encodePicture(pic.canvas, "jpg"), pic.orientation);
    expect(exifOrientation(out.bytes)).toBe(6);
    // Decoding the result without keepOrientation turns it upright, which shows that the restored
    // tag takes effect.
    const again = await decodePicture(file("again.jpg", out.bytes));
    expect([again.width, again.height]).toEqual([3000, 4000]);
  });

  it("applies an input turn after the EXIF turn and reports orientation 1, even with keepOrientation", async () => {
    // Turns are looked up by a key made from the file's name and byte length.
    const options = { inputTurns: { [pictureKey("photo.jpg", photo6.length)]: 90 } };
    const pic = await decodePicture(file("photo.jpg", photo6), options, true);
    // The EXIF turn gives 3000 × 4000 and the input turn swaps it back to 4000 × 3000. Both are
    // now in the pixels, so reporting 6 would cause another turn later.
    expect([pic.width, pic.height, pic.orientation]).toEqual([4000, 3000, 1]);
    // Upright top-right corner turned clockwise: bottom-right.
    expect(isRed(pixel(pic.canvas, 3990, 2990))).toBe(true);
  });

  it("the platform decoder itself applies EXIF orientation, which is why the toolkit strips it first", async () => {
    // Called directly on the raster, without the toolkit in between. Leaving the tag in would turn
    // a photo twice.
    const bitmap = await nodeRaster.decode(photo6);
    expect([bitmap.width, bitmap.height, bitmap.orientationApplied]).toEqual([3000, 4000, true]);
    bitmap.close();
  });
});

describe("decodePicture refusals", () => {
  const png = makePng(4, 4);
  // The files are all named x.png, so the bytes decide. The third row cuts off the final checksum.
  // The fourth has a well-formed header chunk with a bit depth of 3, which PNG does not allow, so
  // it gets past the structure check and fails in the decoder.
  it.each([
    ["unknown bytes", new TextEncoder().encode("plain text"), {}, "FILE_TYPE"],
    ["svg without a raster", new TextEncoder().encode("<svg></svg>"), {}, "FILE_TYPE"],
    ["damaged png", png.subarray(0, png.length - 4), {}, "FILE_DAMAGED"],
    ["sound structure that no decoder reads", join(png.subarray(0, 8), pngChunk("IHDR", [0, 0, 0, 4, 0, 0, 0, 4, 3, 6, 0, 0, 0]), png.subarray(33)), {}, "FILE_DAMAGED"],
  ])("%s", async (_name, bytes, options, code) => {
    await expect(decodePicture(file("x.png", bytes), options)).rejects.toMatchObject({ code });
  });

  it("takes an SVG's supplied PNG raster, and refuses a JPEG one", async () => {
    const svg = new TextEncoder().encode("<svg></svg>");
    const key = pictureKey("d.svg", svg.length);
    // The SVG itself is not drawn; its size comes from the supplied PNG, while the format still
    // reads svg.
    const pic = await decodePicture(file("d.svg", svg), { svgRasters: { [key]: makePng(6, 3) } });
    expect([pic.width, pic.height, pic.format]).toEqual([6, 3, "svg"]);
    await expect(decodePicture(file("d.svg", svg), { svgRasters: { [key]: photo6 } })).rejects.toMatchObject({ code: "FILE_TYPE" });
  });
});

describe("decode limits", () => {
  // The same figures as in the fitPictureLimits test, here through a real encode and decode, hence
  // the long timeout.
  it.each([
    [10_000, 10_000, 6_324, 6_324],
    [30_000, 1_000, 16_384, 546],
  ])("%i × %i becomes %i × %i, reduced", async (w, h, ew, eh) => {
    const { surface } = newSurface(w, h);
    const big = await encodePicture(surface, "png");
    const pic = await decodePicture(file("big.png", big.bytes));
    expect([pic.width, pic.height, pic.reduced]).toEqual([ew, eh, true]);
  }, 120_000);
});

describe("memory budget", () => {
  it("refuses a header the decoder would hold above the budget, with the size, before decoding", async () => {
    // Both sides are within the side limit, but together they make 144 million pixels. The bytes
    // are only a header, so the size in the error must come from there.
    const bytes = pngHeader(12_000, 12_000);
    await expect(decodePicture(file("huge.png", bytes))).rejects.toMatchObject({ code: "IMAGE_TOO_LARGE", detail: "12000x12000" });
  });
});

describe("encodePicture", () => {
  it.each([
    ["png", "image/png"],
    ["jpg", "image/jpeg"],
    ["webp", "image/webp"],
  ] as const)("writes %s", async (format, type) => {
    const out = await encodePicture(markedSurface(20, 10), format, 0.7);
    // The bytes are sniffed as well, because the reported format alone would not prove what was
    // written.
    expect([out.format, out.type, out.webpFallback]).toEqual([format, type, false]);
    expect(sniffImageType(out.bytes)).toBe(format);
  });

  it("writes PNG instead of WebP above 16,383 px a side", async () => {
    // One pixel above the largest WebP side; the short second side keeps the picture small.
    const { surface } = newSurface(16_384, 2);
    const out = await encodePicture(surface, "webp");
    expect([out.format, out.type, out.webpFallback, sniffImageType(out.bytes)]).toEqual(["png", "image/png", true, "png"]);
  });

  it("flattens transparency onto the background for JPEG", async () => {
    // A new surface starts out transparent, so any colour in the JPEG has to come from the
    // background.
    const { surface } = newSurface(8, 8);
    const out = await encodePicture(surface, "jpg", 0.9, "#0000FF");
    const pic = await decodePicture(file("t.jpg", out.bytes));
    const [r, g, b] = pixel(pic.canvas, 4, 4);
    expect(b).toBeGreaterThan(200);
    expect(r + g).toBeLessThan(60);
  });

  it("takes a platform that cannot write WebP as PNG, and fails on another format", async () => {
    // Copies the Node raster but writes PNG whatever type is asked for.
    const pngOnly = { ...nodeRaster, encode: async (s: RasterSurface) => nodeRaster.encode(s, "image/png") };
    useRaster(pngOnly);
    try {
      const surface = markedSurface(4, 4);
      expect(await encodePicture(surface, "webp")).toMatchObject({ format: "png", type: "image/png", webpFallback: true });
      // Only WebP may fall back to PNG; for JPEG the wrong type is an error.
      await expect(encodePicture(surface, "jpg")).rejects.toThrow("ENCODE_FAILED");
    } finally {
      // Put back even after a failed check, since the tests that follow share the active raster.
      useRaster(nodeRaster);
    }
  });

  it("restoreOrientation leaves PNG and orientation 1 alone", async () => {
    const png = await encodePicture(markedSurface(4, 4), "png");
    // toBe asks for the very same object, so nothing was rewritten.
    expect(restoreOrientation(png, 6)).toBe(png);
    const jpg = await encodePicture(markedSurface(4, 4), "jpg");
    expect(restoreOrientation(jpg, 1)).toBe(jpg);
    // Marker 0xe1 is APP1, the JPEG segment that carries EXIF.
    expect(jpegSegments(restoreOrientation(jpg, 3).bytes).some((s) => s.marker === 0xe1)).toBe(true);
  });

  it("flattenOnColour puts the colour under the picture", () => {
    const { surface } = newSurface(2, 2);
    expect(pixel(flattenOnColour(surface, "#00ff00"), 1, 1)).toEqual([0, 255, 0, 255]);
  });
});

describe("metadata after stripping, read by exiftool", () => {
  // A fixed folder under the working directory; files from an earlier run are overwritten.
  const dir = joinPath(process.cwd(), ".tmp", "pictures-test");
  // Asks for JSON with the group before each tag name and duplicates included. The result is a
  // list with one entry per file, hence [0].
  const tagsOf = (path: string) =>
    JSON.parse(execFileSync("exiftool", ["-j", "-G1", "-a", path], { encoding: "utf8" }))[0] as Record<string, unknown>;
  // Without -overwrite_original, exiftool would leave a backup copy beside the file.
  const WRITE = ["-q", "-overwrite_original", "-Artist=Someone", "-XMP-dc:Title=T", "-GPSLatitude=10"];
  // Groups that only describe the file itself, or that the stripping keeps on purpose.
  const KEPT = new Set(["SourceFile", "ExifTool", "System", "File", "JFIF", "ICC-header", "ICC_Profile", "Composite", "PNG", "RIFF"]);

  // The sources are functions because photo6 is still unset when this table is built; it is filled
  // in beforeAll.
  it.each([
    ["jpg", () => photo6, ["IFD0:Orientation"]],
    ["png", async () => (await encodePicture(markedSurface(40, 30), "png")).bytes, []],
    ["webp", async () => (await encodePicture(markedSurface(40, 30), "webp")).bytes, []],
  ] as const)("%s keeps nothing but what the toolkit keeps", async (format, make, kept) => {
    mkdirSync(dir, { recursive: true });
    const src = joinPath(dir, `tagged.${format}`);
    writeFileSync(src, await make());
    execFileSync("exiftool", [...WRITE, ...(format === "png" ? ["-PNG:Comment=hello"] : []), src]);
    const tagged = new Uint8Array(readFileSync(src));
    // Makes sure the tags really went in, since otherwise their absence later would prove nothing.
    expect(tagsOf(src)).toMatchObject({ "XMP-dc:Title": "T" });
    const out = joinPath(dir, `clean.${format}`);
    writeFileSync(out, stripMetadata(tagged));
    const tags = Object.keys(tagsOf(out));
    // Compares the group before the colon. Of the remaining groups only the JPEG's orientation may
    // survive, as the photo would be shown turned without it.
    expect(tags.filter((k) => !KEPT.has(k.split(":")[0]))).toEqual(kept);
    // Looks at tag names in every group, which also catches a PNG:Comment that the group filter
    // above lets through.
    expect(tags.filter((k) => /:(Artist|Comment|Title|GPSLatitude)$/.test(k))).toEqual([]);
    // Stripping must leave a file that is still recognised as its own format.
    expect(sniffImageType(new Uint8Array(readFileSync(out)))).toBe(format);
  });
});
