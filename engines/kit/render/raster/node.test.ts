/*
 * Exercises the Node raster end to end with real pixels: pictures are decoded, drawn from surface
 * to surface and read back, then surfaces are encoded and a font is registered. Drawing passes
 * wrapped surfaces and bitmaps, so it also covers their unwrapping to native objects. The size
 * arithmetic is checked directly through resizeTarget, without decoding. The font case depends on
 * a file of the host system.
 */
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { makePng } from "../../../../test/fixtures/image-fixtures";
import { nodeRaster, resizeTarget } from "./node";

describe("node raster", () => {
  it("draws surfaces and decoded bitmaps onto each other", async () => {
    const bitmap = await nodeRaster.decode(makePng(4, 2, { rgba: [0, 0, 255, 255] }));
    const a = nodeRaster.createSurface(4, 2);
    a.getContext().drawImage(bitmap, 0, 0);
    // Closing right after the draw shows that the surface keeps its own pixels.
    bitmap.close();
    const b = nodeRaster.createSurface(8, 4);
    b.getContext().drawImage(a, 0, 0, 8, 4);
    // (7, 3) is the last pixel of the 8×4 surface, so the scaled draw must have filled it to the
    // corner.
    expect(Array.from(b.getContext().getImageData(7, 3, 1, 1).data)).toEqual([0, 0, 255, 255]);
    expect(b.getContext()).toBe(b.getContext());
  });

  it("puts plain pixel records", () => {
    const s = nodeRaster.createSurface(2, 1);
    s.getContext().putImageData({ width: 1, height: 1, data: new Uint8ClampedArray([1, 2, 3, 255]) }, 1, 0);
    expect(Array.from(s.getContext().getImageData(1, 0, 1, 1).data)).toEqual([1, 2, 3, 255]);
  });

  it("decodes at a reduced size, never larger than the picture", async () => {
    const small = await nodeRaster.decode(makePng(40, 20), { resizeWidth: 10, resizeHeight: 5 });
    expect([small.width, small.height]).toEqual([10, 5]);
    // Width 80 derives height 40; both clamp back to 40×20, which means no resize.
    expect(resizeTarget(40, 20, { resizeWidth: 80 })).toBeNull();
    expect(resizeTarget(40, 20, { resizeHeight: 10 })).toEqual({ width: 20, height: 10 });
  });

  it("refuses bytes no decoder reads", async () => {
    await expect(nodeRaster.decode(new Uint8Array([0xff, 0xd8, 0xff, 0, 1]))).rejects.toThrow();
  });

  it("answers the type actually written", async () => {
    const s = nodeRaster.createSurface(3, 3);
    for (const type of ["image/png", "image/jpeg", "image/webp"] as const) expect((await nodeRaster.encode(s, type, 0.5)).type).toBe(type);
  });

  const font = "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf";
  // Skipped where the system font is absent.
  it.skipIf(!existsSync(font))("registers a font from bytes under a family name", async () => {
    await nodeRaster.registerFont(new Uint8Array(readFileSync(font)), "Tarvik Test Sans", "400");
    const ctx = nodeRaster.createSurface(10, 10).getContext();
    ctx.font = "20px 'Tarvik Test Sans'";
    expect(ctx.measureText("WWWW").width).toBeGreaterThan(40);
    await expect(nodeRaster.registerFont(new Uint8Array([1, 2, 3]), "Broken")).rejects.toThrow("FONT_FAILED");
  });
});
