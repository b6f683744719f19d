// Resolution records in rendered pictures: the JFIF density of a JPEG, the pHYs chunk of a PNG.

import { concatBytes, crc32, fourCC, PNG_SIGNATURE, u32be } from "../files/bytes";

/** Stamps the resolution into JPEG or PNG bytes; other types, and bad resolutions, stay as they are. */
export function stampDensity(bytes: Uint8Array, type: string, resolution: number): Uint8Array {
  // NaN, infinities, zero and negatives stop here, because the stampers below clamp to at least 1
  // and would turn 0 into a real density.
  if (!(typeof resolution === "number" && Number.isFinite(resolution) && resolution > 0)) return bytes;
  if (type === "image/jpeg") return stampJpegDensity(bytes, resolution);
  if (type === "image/png") return stampPngDensity(bytes, resolution);
  return bytes;
}

export function stampJpegDensity(bytes: Uint8Array, dpi: number): Uint8Array {
  if (bytes.length < 2 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes;
  // JFIF stores density in 16 bits: 150.4 becomes 150, 0.3 becomes 1 and 100000 becomes 65535.
  const d = Math.min(65535, Math.max(1, Math.round(dpi)));
  // Looks just at the segment directly after the start marker, where JFIF belongs. The length test
  // keeps the fixed offsets written below inside the array.
  const hasJfif =
    bytes.length > 18 &&
    bytes[2] === 0xff &&
    bytes[3] === 0xe0 &&
    bytes[6] === 0x4a &&
    bytes[7] === 0x46 &&
    bytes[8] === 0x49 &&
    bytes[9] === 0x46 &&
    bytes[10] === 0;
  if (hasJfif) {
    // Works on a copy, so the caller's array keeps its old density.
    const out = bytes.slice();
    // Unit 1 means dots per inch; the horizontal and vertical densities follow, high byte first.
    out[13] = 1;
    out[14] = d >> 8;
    out[15] = d & 0xff;
    out[16] = d >> 8;
    out[17] = d & 0xff;
    return out;
  }
  // The length field 0x0010 counts itself but not the two marker bytes, so the segment adds 18
  // bytes. The last two zeros declare no thumbnail.
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x01, d >> 8, d & 0xff, d >> 8, d & 0xff, 0, 0];
  const out = new Uint8Array(bytes.length + app0.length);
  out.set(bytes.subarray(0, 2), 0);
  out.set(app0, 2);
  out.set(bytes.subarray(2), 2 + app0.length);
  return out;
}

function physChunk(dpi: number): Uint8Array {
  // PNG counts pixels per metre, and an inch is 0.0254 m, so 72 becomes 2835.
  const p = Math.max(1, Math.round(dpi / 0.0254));
  const chunk = new Uint8Array(21);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, 9);
  chunk.set([0x70, 0x48, 0x59, 0x73], 4); // "pHYs"
  view.setUint32(8, p);
  view.setUint32(12, p);
  chunk[16] = 1;
  // The CRC spans bytes 4 to 16, type and data, so it must be computed after those are filled in.
  view.setUint32(17, crc32(chunk, 4, 17));
  return chunk;
}

export function stampPngDensity(bytes: Uint8Array, dpi: number): Uint8Array {
  // 33 bytes are the 8-byte signature and the 25-byte IHDR chunk, the least that leaves a place to
  // insert after.
  if (bytes.length < 33 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return bytes;
  const parts: Uint8Array[] = [bytes.subarray(0, 8)];
  const phys = physChunk(dpi);
  let offset = 8;
  let first = true;
  while (offset + 12 <= bytes.length) {
    const length = u32be(bytes, offset);
    const end = offset + 12 + length;
    // A chunk running past the end means truncated data; the original array is returned and the
    // parts gathered so far are dropped.
    if (end > bytes.length) return bytes;
    if (fourCC(bytes, offset + 4) !== "pHYs") parts.push(bytes.subarray(offset, end));
    // The new chunk goes right after the first, normally IHDR, because pHYs must come before the
    // image data.
    if (first) {
      parts.push(phys);
      first = false;
    }
    offset = end;
  }
  // Fewer than 12 trailing bytes cannot form a chunk and are carried over as they are.
  if (offset < bytes.length) parts.push(bytes.subarray(offset));
  return concatBytes(parts);
}
