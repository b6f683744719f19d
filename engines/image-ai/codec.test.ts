/*
 * Checks how the worker's picture codec decodes and encodes, including its size limit and its
 * error codes. Each test chooses the active raster first, either the Node one or a copy with one
 * function replaced to count calls or force a failure, and null is passed after each test so the
 * choice does not carry over. Test pictures are drawn and encoded on the spot, and `failure` turns
 * a rejected promise into a value that can be compared.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ImageAiError } from "../../shared/image-ai/errors";
import { pngHeader } from "../../test/fixtures/image-fixtures";
import { rewriteJpegMetadata } from "../kit/files/image-checks";
import { encodePicture, newSurface } from "../kit/picture/image-raster";
import { useRaster } from "../kit/render/raster/active";
import { nodeRaster } from "../kit/render/raster/node";
import type { Raster } from "../kit/render/raster/types";
import { workerCodec } from "./codec";

/**
 * A limit in pixels, not bytes: 8,000 × 8,000 is 64,000,000 and exceeds it.
 */
const MAX = 50_000_000;

afterEach(() => useRaster(null));

/** A 40 × 20 white picture with a red block at its top left. */
async function marked(format: "jpg" | "png"): Promise<Uint8Array> {
  const { surface, ctx } = newSurface(40, 20);
  // JPEG stores no transparency, so the background is painted rather than left clear.
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, 40, 20);
  ctx.fillStyle = "#ff0000";
  ctx.fillRect(0, 0, 10, 10);
  return (await encodePicture(surface, format, 0.95)).bytes;
}

const redAt = (p: { width: number; data: Uint8ClampedArray }, x: number, y: number) => {
  const i = (y * p.width + x) * 4;
  // Thresholds instead of exact values, because JPEG is lossy and shifts colours slightly.
  return p.data[i]! > 200 && p.data[i + 1]! < 80;
};

async function failure(promise: Promise<unknown>) {
  try {
    await promise;
    return null;
  } catch (e) {
    // Null means that nothing failed, and any other error becomes text, so neither can pass for an
    // expected code.
    return e instanceof ImageAiError ? { code: e.code, detail: e.detail } : String(e);
  }
}

describe("decoding", () => {
  it("a header of 8,000 × 8,000 against 50,000,000 fails TOO_LARGE before decoding", async () => {
    let decoded = 0;
    // Counts the calls and passes them on, so a zero below means that the refusal came before any
    // pixels were decoded.
    useRaster({ ...nodeRaster, decode: async (...args) => (decoded++, nodeRaster.decode(...args)) } satisfies Raster);
    expect(await failure(workerCodec.decode({ bytes: pngHeader(8000, 8000), type: "image/png" }, MAX))).toEqual({
      code: "TOO_LARGE",
      detail: { maxPixels: MAX, width: 8000, height: 8000 },
    });
    expect(decoded).toBe(0);
  });

  it("an orientation-6 JPEG decodes turned", async () => {
    useRaster(nodeRaster);
    const bytes = rewriteJpegMetadata(await marked("jpg"), 6);
    const picture = await workerCodec.decode({ bytes, type: "image/jpeg" }, MAX);
    // Width and height swap. The red block covered x 0 to 9 and y 0 to 9; turned, it covers x 10
    // to 19 and y 0 to 9, so (15, 3) is red and (3, 3) is white.
    expect([picture.width, picture.height, picture.data.length]).toEqual([20, 40, 20 * 40 * 4]);
    // A quarter turn clockwise takes the top left corner to the top right.
    expect([redAt(picture, 15, 3), redAt(picture, 3, 3)]).toEqual([true, false]);
  });

  it("the decoded size counts against the limit when the header gives none", async () => {
    useRaster(nodeRaster);
    const bytes = await marked("png");
    // The picture has 40 × 20 = 800 pixels: a limit of 799 refuses it and 800 accepts it, so the
    // limit itself is allowed.
    expect(await failure(workerCodec.decode({ bytes, type: "image/png" }, 799))).toEqual({ code: "TOO_LARGE", detail: { maxPixels: 799, width: 40, height: 20 } });
    const picture = await workerCodec.decode({ bytes, type: "image/png" }, 800);
    expect([picture.width, picture.height, redAt(picture, 3, 3), redAt(picture, 30, 15)]).toEqual([40, 20, true, false]);
  });

  it("bytes that are no picture fail DECODE", async () => {
    useRaster(nodeRaster);
    expect(await failure(workerCodec.decode({ bytes: new TextEncoder().encode("not a picture"), type: "image/png" }, MAX))).toEqual({ code: "DECODE", detail: undefined });
  });
});

describe("encoding", () => {
  const picture = { width: 2, height: 1, data: Uint8ClampedArray.of(255, 0, 0, 255, 0, 0, 255, 128) };

  it.each([
    ["png", "image/png"],
    ["jpeg", "image/jpeg"],
    ["webp", "image/webp"],
  ] as const)("%s gives %s", async (format, type) => {
    useRaster(nodeRaster);
    const out = await workerCodec.encode(picture, format, 0.9);
    expect([out.type, out.width, out.height, out.bytes.length > 10]).toEqual([type, 2, 1, true]);
  });

  it("WebP where the platform cannot write it gives PNG", async () => {
    // Imitates a platform that answers a WebP request with PNG bytes.
    useRaster({ ...nodeRaster, encode: (surface, type, q) => nodeRaster.encode(surface, type === "image/webp" ? "image/png" : type, q) });
    const out = await workerCodec.encode(picture, "webp", 0.9);
    // The reported type must follow the bytes written, not the format asked for; bytes 1 to 3 of a
    // PNG spell its name.
    expect([out.type, Array.from(out.bytes.subarray(1, 4))]).toEqual(["image/png", [0x50, 0x4e, 0x47]]);
  });

  it("without a drawing context fails ENGINE_ERROR", async () => {
    // A plain Error goes in, yet the caller must receive an ImageAiError, since `failure` gives a
    // code only for that class.
    useRaster({ ...nodeRaster, createSurface: () => { throw new Error("no context"); } });
    expect(await failure(workerCodec.encode(picture, "png", 1))).toEqual({ code: "ENGINE_ERROR", detail: undefined });
  });
});
