// An opaque 8-bit PNG as a picture object without the object model's own decoding: its pixels
// are inflated, unfiltered and stored again as RGB (or grey) under one Flate filter, with the
// platform's own zlib streams where it has them.

import { unzlibSync, zlibSync } from "fflate";
import { PDFName, type PDFDocument, type PDFImage, type PDFRef } from "./pdf-model";
import { embedCheckedPng } from "./pdf";

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

interface PngPixels {
  width: number;
  height: number;
  /** 1 grey or 3 RGB. */
  channels: 1 | 3;
  pixels: Uint8Array;
}

const u32 = (b: Uint8Array, at: number): number => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The bytes through a platform compression stream, or through the JS codec where there is none. */
async function zlib(bytes: Uint8Array, direction: "inflate" | "deflate"): Promise<Uint8Array> {
  if (typeof CompressionStream === "undefined" || typeof DecompressionStream === "undefined") {
    return direction === "inflate" ? unzlibSync(bytes) : zlibSync(bytes, { level: 6 });
  }
  const stream = direction === "inflate" ? new DecompressionStream("deflate") : new CompressionStream("deflate");
  const piped = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(piped).arrayBuffer());
}

/** Undoes one row's PNG filter into `row`; false for an unknown filter. */
function unfilterRow(filter: number, line: Uint8Array, row: Uint8Array, previous: Uint8Array, bpp: number): boolean {
  const n = line.length;
  switch (filter) {
    case 0:
      row.set(line);
      return true;
    case 1:
      for (let i = 0; i < bpp; i++) row[i] = line[i];
      for (let i = bpp; i < n; i++) row[i] = line[i] + row[i - bpp];
      return true;
    case 2:
      for (let i = 0; i < n; i++) row[i] = line[i] + previous[i];
      return true;
    case 3:
      for (let i = 0; i < bpp; i++) row[i] = line[i] + (previous[i] >> 1);
      for (let i = bpp; i < n; i++) row[i] = line[i] + ((row[i - bpp] + previous[i]) >> 1);
      return true;
    case 4:
      for (let i = 0; i < bpp; i++) row[i] = line[i] + previous[i];
      for (let i = bpp; i < n; i++) row[i] = line[i] + paeth(row[i - bpp], previous[i], previous[i - bpp]);
      return true;
    default:
      return false;
  }
}

/** The pixels of a non-interlaced 8-bit grey, RGB or RGBA PNG whose alpha is all opaque; none for any other. */
export async function opaquePngPixels(bytes: Uint8Array): Promise<PngPixels | undefined> {
  if (bytes.length < 33 || SIGNATURE.some((v, i) => bytes[i] !== v)) return undefined;
  const width = u32(bytes, 16);
  const height = u32(bytes, 20);
  const [depth, colour, , , interlace] = bytes.subarray(24, 29);
  const bpp = colour === 0 ? 1 : colour === 2 ? 3 : colour === 4 ? 2 : colour === 6 ? 4 : 0;
  if (depth !== 8 || interlace !== 0 || bpp === 0 || width === 0 || height === 0) return undefined;
  const parts: Uint8Array[] = [];
  let size = 0;
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = u32(bytes, at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (at + 12 + length > bytes.length) return undefined;
    if (type === "IDAT") {
      parts.push(bytes.subarray(at + 8, at + 8 + length));
      size += length;
    }
    if (type === "IEND") break;
    at += 12 + length;
  }
  const packed = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    packed.set(part, offset);
    offset += part.length;
  }
  let raw: Uint8Array;
  try {
    raw = await zlib(packed, "inflate");
  } catch {
    return undefined;
  }
  const stride = width * bpp;
  if (raw.length < height * (stride + 1)) return undefined;
  const channels = bpp <= 2 ? 1 : 3;
  const out = new Uint8Array(width * height * channels);
  let previous = new Uint8Array(stride);
  let row = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1);
    if (!unfilterRow(raw[start], raw.subarray(start + 1, start + 1 + stride), row, previous, bpp)) return undefined;
    let o = y * width * channels;
    if (bpp === 1) out.set(row, o);
    else if (bpp === 3) out.set(row, o);
    else {
      for (let p = 0; p < stride; p += bpp) {
        if (row[p + bpp - 1] !== 255) return undefined;
        out[o++] = row[p];
        if (channels === 3) {
          out[o++] = row[p + 1];
          out[o++] = row[p + 2];
        }
      }
    }
    [previous, row] = [row, previous];
  }
  return { width, height, channels, pixels: out };
}

/** The PNG as a picture object: opaque 8-bit ones stored directly, any other through the object model. */
export async function embedRasterPng(doc: PDFDocument, bytes: Uint8Array): Promise<Pick<PDFImage, "ref">> {
  const png = await opaquePngPixels(bytes);
  if (!png) return embedCheckedPng(doc, bytes);
  const context = doc.context;
  const stream = context.stream(await zlib(png.pixels, "deflate"), {
    Type: "XObject",
    Subtype: "Image",
    Width: png.width,
    Height: png.height,
    ColorSpace: png.channels === 3 ? "DeviceRGB" : "DeviceGray",
    BitsPerComponent: 8,
    Filter: PDFName.of("FlateDecode"),
  });
  const ref: PDFRef = context.register(stream);
  return { ref };
}
