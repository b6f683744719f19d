// Pictures to PDF pages upright by every EXIF orientation, mirrors included, read back by the
// corners of pdftoppm's drawing; damaged JPEGs refused before they are embedded.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ToolError, type ToolFile } from "../../host/contract";
import { rewriteJpegMetadata } from "../../kit/files/image-checks";
import { encodePicture, newSurface } from "../../kit/picture/image-raster";
import { useRaster } from "../../kit/render/raster/active";
import { nodeRaster } from "../../kit/render/raster/node";
import { qpdfCheck, testContext } from "../../../test/fixtures/page-fixtures";
import { run as jpgToPdf } from "./jpg-to-pdf";
import { run as scanToPdf } from "./scan-to-pdf";

// The raster is one shared setting, put in place before anything here draws or encodes a picture
// and set back to null at the end, so that it does not outlive these tests.
beforeAll(() => useRaster(nodeRaster));
afterAll(() => useRaster(null));

/**
 * The sides differ, so a page whose width and height were swapped cannot pass for the right one.
 * Both are even, which makes the quarters whole blocks of 60 × 40 pixels.
 */
const W = 120;
const H = 80;
type Colour = "red" | "green" | "blue" | "yellow";
/**
 * The four colours lie far apart, so a pixel shifted a little by JPEG loss is still nearest to its
 * own colour.
 */
const RGB: Record<Colour, [number, number, number]> = { red: [255, 0, 0], green: [0, 160, 0], blue: [0, 0, 255], yellow: [255, 255, 0] };

/** A stored picture of four quarters: red top left, green top right, blue bottom left, yellow bottom right. */
async function quarters(orientation: number): Promise<Uint8Array> {
  const { surface, ctx } = newSurface(W, H);
  const quarter = (colour: Colour, x: number, y: number) => {
    ctx.fillStyle = `rgb(${RGB[colour].join(",")})`;
    ctx.fillRect(x, y, W / 2, H / 2);
  };
  quarter("red", 0, 0);
  quarter("green", W / 2, 0);
  quarter("blue", 0, H / 2);
  quarter("yellow", W / 2, H / 2);
  const bytes = (await encodePicture(surface, "jpg", 0.95)).bytes;
  // Orientation 1 means shown as stored, so those bytes go out as encoded, with no metadata
  // written.
  return orientation > 1 ? rewriteJpegMetadata(bytes, orientation) : bytes;
}

/** The first page drawn by pdftoppm at 72 dpi: its size and the colour nearest to each corner's pixel. */
function corners(pdf: Uint8Array): { width: number; height: number; tl: Colour; tr: Colour; bl: Colour; br: Colour } {
  const dir = mkdtempSync(join(tmpdir(), "tarvik-exif-"));
  try {
    writeFileSync(join(dir, "in.pdf"), pdf);
    // At 72 dpi one point becomes one pixel, so the drawing's size is the page size in points.
    // With -singlefile the output is plainly out.ppm, without a page number in its name.
    execFileSync("pdftoppm", ["-r", "72", "-f", "1", "-l", "1", "-singlefile", join(dir, "in.pdf"), join(dir, "out")]);
    const data = readFileSync(join(dir, "out.ppm"));
    // Latin-1 turns one byte into one character, so the length of the match is also the byte
    // offset of the pixels. The pattern ends in a single whitespace byte because the next byte is
    // already a sample, even if it looks like a space.
    const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.subarray(0, 64).toString("latin1"))!;
    const width = Number(header[1]);
    const height = Number(header[2]);
    const pixels = data.subarray(header[0].length);
    const at = (x: number, y: number): Colour => {
      // Rows are stored from the top with three bytes a pixel: on a page 120 wide, the pixel (6,
      // 6) starts at (6 × 120 + 6) × 3 = 2178.
      const o = (y * width + x) * 3;
      let best: Colour = "red";
      let bestDistance = Infinity;
      for (const [name, [r, g, b]] of Object.entries(RGB) as [Colour, [number, number, number]][]) {
        // Squared distance in RGB is enough, since distances are compared with one another and not
        // measured.
        const d = (pixels[o] - r) ** 2 + (pixels[o + 1] - g) ** 2 + (pixels[o + 2] - b) ** 2;
        if (d < bestDistance) [best, bestDistance] = [name, d];
      }
      return best;
    };
    // Six pixels inwards avoids blended page edges and is still well inside a quarter, whose
    // shorter side is 40.
    const i = 6;
    return { width, height, tl: at(i, i), tr: at(width - 1 - i, i), bl: at(i, height - 1 - i), br: at(width - 1 - i, height - 1 - i) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const file = (name: string, bytes: Uint8Array): ToolFile => ({ name, bytes, type: "image/jpeg" });

// How each orientation shows the stored quarters upright: the corners as a viewer shows them.
const ORIENTATIONS: [number, Colour, Colour, Colour, Colour][] = [
  // orientation, top left, top right, bottom left, bottom right
  [1, "red", "green", "blue", "yellow"],
  [2, "green", "red", "yellow", "blue"],
  [3, "yellow", "blue", "green", "red"],
  [4, "blue", "yellow", "red", "green"],
  [5, "red", "blue", "green", "yellow"],
  [6, "blue", "red", "yellow", "green"],
  [7, "yellow", "green", "blue", "red"],
  [8, "green", "yellow", "red", "blue"],
];

describe("EXIF orientation into PDF pages", () => {
  it.each(ORIENTATIONS)("orientation %i is shown upright by jpg-to-pdf and scan-to-pdf", async (orientation, tl, tr, bl, br) => {
    const bytes = await quarters(orientation);
    // Orientations 5 to 8 include a quarter turn, so the stored 120 × 80 shows as 80 × 120.
    const sideways = orientation >= 5;
    // With a page of the picture's own size and no margin, the page's corners are the picture's
    // corners, which is what corners() relies on.
    const viaJpg = await jpgToPdf([file("photo.jpg", bytes)], { pageSize: "fit", margin: "none" }, testContext());
    const viaScan = await scanToPdf([file("photo.jpg", bytes)], { pageSize: "fit" }, testContext());
    for (const pdf of [viaJpg.outputs[0].bytes, viaScan.outputs[0].bytes]) {
      expect(qpdfCheck(pdf).ok).toBe(true);
      expect(corners(pdf)).toEqual({ width: sideways ? H : W, height: sideways ? W : H, tl, tr, bl, br });
    }
  });

  it("adds the user's turn after the EXIF mirror", async () => {
    // Orientation 2 (mirrored) turned once more to the right: the mirrored picture turned by 90.
    const bytes = await quarters(2);
    // Upright, orientation 2 reads green, red over yellow, blue. A turn to the right brings the
    // bottom left to the top left, so yellow, green over blue, red is expected. Turning before
    // mirroring would give another result.
    const result = await jpgToPdf([file("photo.jpg", bytes)], { pageSize: "fit", margin: "none", rotations: { 0: 90 } }, testContext());
    expect(corners(result.outputs[0].bytes)).toEqual({ width: H, height: W, tl: "yellow", tr: "green", bl: "blue", br: "red" });
  });

  it("keeps the mirror when a large JPEG is shrunk first", async () => {
    const { surface, ctx } = newSurface(3000, 2000);
    for (const [colour, x, y] of [["red", 0, 0], ["green", 1500, 0], ["blue", 0, 1000], ["yellow", 1500, 1000]] as const) {
      ctx.fillStyle = `rgb(${RGB[colour].join(",")})`;
      ctx.fillRect(x, y, 1500, 1000);
    }
    // Orientation 7 has both a mirror and a quarter turn, so losing either one while shrinking
    // would move the corners.
    const bytes = rewriteJpegMetadata((await encodePicture(surface, "jpg", 0.8)).bytes, 7);
    const result = await jpgToPdf([file("big.jpg", bytes)], { pageSize: "fit", margin: "none", shrink: true }, testContext());
    // Without this count the test would also pass if the picture had been embedded at full size
    // and never shrunk.
    expect(result.stats).toMatchObject({ shrunk: 1 });
    expect(corners(result.outputs[0].bytes)).toMatchObject({ tl: "yellow", tr: "green", bl: "blue", br: "red" });
  });
});

describe("damaged JPEGs", () => {
  // Reduces a run to one word to compare. An error that is not a ToolError keeps its text, so a
  // failing test shows what was really thrown.
  const code = async (run: () => Promise<unknown>) => {
    try {
      await run();
      return "OK";
    } catch (error) {
      return error instanceof ToolError ? error.code : `other: ${String(error)}`;
    }
  };

  /** The JPEG with its Huffman tables' code counts overwritten, so that no decoder can read its scan. */
  function badTables(bytes: Uint8Array): Uint8Array {
    // A copy is changed, because slice, unlike subarray, does not share memory with the caller's
    // bytes.
    const out = bytes.slice();
    for (let i = 2; i + 4 < out.length; i++) {
      if (out[i] === 0xff && out[i + 1] === 0xc4) {
        // After the marker (2 bytes), the length (2) and the table's class and number (1) come
        // sixteen counts, at i + 5 to i + 20. The search ends at the first such segment.
        out.fill(0xff, i + 5, i + 21);
        break;
      }
    }
    return out;
  }

  /** The JPEG with one bit flipped in its frame header's sample precision (8 becomes 136). */
  function flippedPrecision(bytes: Uint8Array): Uint8Array {
    const out = bytes.slice();
    for (let i = 2; i + 4 < out.length; i++) {
      if (out[i] === 0xff && out[i + 1] === 0xc0) {
        // The precision byte follows the marker and the two length bytes, hence offset 4. A
        // baseline frame header, C0, is looked for; without one the bytes would come back
        // unchanged.
        out[i + 4] ^= 0x80;
        break;
      }
    }
    return out;
  }

  it.each([
    ["cut short", (b: Uint8Array) => b.subarray(0, Math.floor(b.length * 0.6))],
    ["with broken Huffman tables", badTables],
    ["with one bit flipped in its frame header", flippedPrecision],
  ])("a JPEG %s is refused as FILE_DAMAGED by jpg-to-pdf and scan-to-pdf", async (_, damage) => {
    const bytes = damage(await quarters(1));
    expect(await code(() => jpgToPdf([file("bad.jpg", bytes)], {}, testContext()))).toBe("FILE_DAMAGED");
    expect(await code(() => scanToPdf([file("bad.jpg", bytes)], {}, testContext()))).toBe("FILE_DAMAGED");
  });

  it("a sound JPEG beside a damaged one still fails the run, and a sound one alone passes", async () => {
    const good = await quarters(1);
    // The headers and most of the scan stay intact and just the tail is missing, so looking at the
    // start of the file is not enough to notice it.
    const bad = good.subarray(0, good.length - 200);
    // With merge off the sound picture could have had a PDF of its own, yet the run rejects as a
    // whole and returns no partial result.
    expect(await code(() => jpgToPdf([file("a.jpg", good), file("b.jpg", bad)], { merge: false }, testContext()))).toBe("FILE_DAMAGED");
    expect(await code(() => jpgToPdf([file("a.jpg", good)], {}, testContext()))).toBe("OK");
  });
});
