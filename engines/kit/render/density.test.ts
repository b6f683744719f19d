/*
 * Checks the density stamps on pictures from the real encoder and on hand-made bytes. PNG results
 * are split into chunks, with each checksum recomputed, and decoded once more to show that the
 * picture still opens. JPEG results are compared at fixed byte offsets. Input that cannot be
 * stamped must come back as the same array, hence `toBe`.
 */
import { describe, expect, it } from "vitest";
import { crc32, fourCC, u16be, u32be } from "../files/bytes";
import { stampDensity, stampJpegDensity, stampPngDensity } from "./density";
import { nodeRaster } from "./raster/node";

async function encoded(type: "image/png" | "image/jpeg"): Promise<Uint8Array> {
  const surface = nodeRaster.createSurface(4, 3);
  const ctx = surface.getContext();
  ctx.fillStyle = "#c04020";
  ctx.fillRect(0, 0, 4, 3);
  return (await nodeRaster.encode(surface, type, 0.9)).bytes;
}

/**
 * Starts after the 8-byte signature and steps by 12 plus the data length, for the length, type and
 * CRC fields. The CRC covers type and data but not the length.
 */
function chunks(png: Uint8Array): { type: string; data: Uint8Array; crcOk: boolean }[] {
  const out = [];
  for (let o = 8; o + 12 <= png.length; ) {
    const len = u32be(png, o);
    out.push({ type: fourCC(png, o + 4), data: png.subarray(o + 8, o + 8 + len), crcOk: crc32(png, o + 4, o + 8 + len) === u32be(png, o + 8 + len) });
    o += 12 + len;
  }
  return out;
}

describe("PNG density", () => {
  it("puts one pHYs chunk right after IHDR, replacing earlier ones, with a valid CRC", async () => {
    const png = await encoded("image/png");
    const twice = stampPngDensity(stampPngDensity(png, 72), 150);
    const list = chunks(twice);
    expect(list[0].type).toBe("IHDR");
    expect(list[1].type).toBe("pHYs");
    expect(list.filter((c) => c.type === "pHYs")).toHaveLength(1);
    expect(list.every((c) => c.crcOk)).toBe(true);
    // 150 dots per inch is 150 / 0.0254 = 5905.5 pixels per metre, rounded to 5906; the final 1
    // marks the unit as the metre.
    expect([u32be(list[1].data, 0), u32be(list[1].data, 4), list[1].data[8]]).toEqual([5906, 5906, 1]);
    expect(list[list.length - 1].type).toBe("IEND");
    expect((await nodeRaster.decode(twice)).width).toBe(4);
  });

  it("leaves short, foreign and truncated bytes unchanged", async () => {
    const png = await encoded("image/png");
    // IEND takes 12 bytes, so cutting 14 also removes two from the chunk before it, whose stated
    // length then runs past the end. The 32-byte slice is one byte short of signature plus IHDR.
    const truncated = png.slice(0, png.length - 14);
    for (const bytes of [png.slice(0, 32), new Uint8Array(40), truncated]) expect(stampPngDensity(bytes, 150)).toBe(bytes);
  });
});

describe("JPEG density", () => {
  it("sets units and density in an existing JFIF segment", async () => {
    const jpeg = await encoded("image/jpeg");
    // Whether the encoder writes a JFIF segment is left open; stamping once first guarantees one,
    // so the next call must edit in place and keep the length.
    const jfif = jpeg[3] === 0xe0 ? jpeg : stampJpegDensity(jpeg, 1);
    const out = stampJpegDensity(jfif, 150.4);
    expect(out.length).toBe(jfif.length);
    expect([out[13], u16be(out, 14), u16be(out, 16)]).toEqual([1, 150, 150]);
  });

  it("inserts an 18-byte JFIF segment when there is none, and clamps the density", () => {
    const bare = Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x04, 0x00, 0x00, 0xff, 0xd9]);
    // 100000 does not fit a 16-bit field and is held at 65535, seen below as the two ff ff pairs.
    const out = stampJpegDensity(bare, 100000);
    expect(out.length).toBe(bare.length + 18);
    expect(Array.from(out.subarray(0, 20))).toEqual([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x01, 0xff, 0xff, 0xff, 0xff, 0, 0,
    ]);
    expect(Array.from(out.subarray(20))).toEqual(Array.from(bare.subarray(2)));
  });

  it.each([
    ["image/webp", 150],
    ["image/jpeg", 0],
    ["image/jpeg", Number.NaN],
    ["image/png", -3],
  ])("stampDensity leaves %s at %d unchanged", async (type, dpi) => {
    // The bytes are JPEG in every row, so the type alone stops the first case and the resolution
    // stops the others.
    const bytes = await encoded("image/jpeg");
    expect(stampDensity(bytes, type, dpi)).toBe(bytes);
  });
});
