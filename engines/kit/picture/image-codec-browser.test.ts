/*
 * Checks the codec's decode and encodeJpeg against the Node raster, which is installed before the
 * tests and removed after them. Pictures are built in memory, decoded with an edge limit, and
 * judged by size, first pixel or error message.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserImageCodec } from "./image-codec-browser";
import { rewriteJpegMetadata, sniffImageType } from "../files/image-checks";
import { makePng, pngHeader } from "../../../test/fixtures/image-fixtures";
import { encodePicture, newSurface } from "./image-raster";
import { useRaster } from "../render/raster/active";
import { nodeRaster } from "../render/raster/node";

beforeAll(() => useRaster(nodeRaster));
afterAll(() => useRaster(null));

describe("picture codec of the PDF engines", () => {
  it("scales to the longest edge and puts transparency on white", async () => {
    const clear = makePng(40, 20, { rgba: [0, 0, 0, 0] });
    // The scale is 10 / 40, so 40 × 20 becomes 10 × 5, and 50 pixels take 200 bytes.
    const pic = await browserImageCodec.decode(clear, 10);
    expect([pic.width, pic.height, pic.data.length]).toEqual([10, 5, 200]);
    expect(Array.from(pic.data.slice(0, 4))).toEqual([255, 255, 255, 255]);
    // A limit above the longest edge must not enlarge the picture.
    const same = await browserImageCodec.decode(clear, 1000);
    expect([same.width, same.height]).toEqual([40, 20]);
  });

  it("leaves the EXIF orientation unapplied", async () => {
    const { surface } = newSurface(40, 30);
    // Orientation 6 is a quarter turn; had the codec applied it, the size would come back as 30 ×
    // 40.
    const jpeg = rewriteJpegMetadata((await encodePicture(surface, "jpg")).bytes, 6);
    const pic = await browserImageCodec.decode(jpeg, 1000);
    expect([pic.width, pic.height]).toEqual([40, 30]);
  });

  it("refuses a header above the limit with a plain error", async () => {
    // The dimensions in the header alone have to trigger the refusal.
    await expect(browserImageCodec.decode(pngHeader(16_385, 16_385), 100)).rejects.toThrow("IMAGE_TOO_LARGE");
  });

  it("encodes pixels as JPEG", async () => {
    const bytes = await browserImageCodec.encodeJpeg({ width: 2, height: 2, data: new Uint8ClampedArray(16).fill(128) }, 0.8);
    expect(sniffImageType(bytes)).toBe("jpg");
  });
});
