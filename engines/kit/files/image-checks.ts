// Picture file checks: format sniffing, header sizes, structure checks, EXIF orientation, metadata removal.
// Nothing here decodes pixels.
import { concatBytes, crc32, fourCC, i32le, PNG_SIGNATURE, u16be, u16le, u24le, u32be, u32le } from "./bytes";
import { ToolError } from "../../host/contract";

export { pictureKey } from "../../../shared/picture-key";

/**
 * PICTURE_MIME needs an entry for each of these, and STRUCTURE one for each but svg, so a new
 * format does not compile until both are filled in.
 */
export type PictureFormat = "jpg" | "png" | "webp" | "gif" | "bmp" | "svg";
export type PictureSize = { width: number; height: number };

export const PICTURE_MIME: Record<PictureFormat, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  bmp: "image/bmp",
  svg: "image/svg+xml",
};

/** The largest header size (width × height) the checks accept. */
export const MAX_IMAGE_PIXELS = 16_384 * 16_384;

/**
 * These codes are also the ones assertPicture puts into its ToolError.
 */
export type PictureProblem = "FILE_TYPE" | "FILE_DAMAGED" | "IMAGE_TOO_LARGE";
/**
 * problem is set exactly when ok is false. format is missing only for FILE_TYPE. size is missing
 * for SVG, after a failed structure check, and when the header gave none.
 */
export type PictureCheck = { ok: boolean; problem?: PictureProblem; format?: PictureFormat; size?: PictureSize };

/**
 * An `<svg` tag that starts beyond this many bytes is not seen, and the file then counts as
 * unknown.
 */
const SVG_SNIFF_BYTES = 4096;

/**
 * The length is tested first, so bytes too short for the text answer false instead of being read
 * past their end.
 */
function startsWith(b: Uint8Array, at: number, text: string): boolean {
  if (b.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/**
 * Compares binary signatures first and decodes text only when none fits. A match says nothing
 * about the rest of the file; checkPictureFile goes on from here to the structure check.
 */
export function sniffImageType(bytes: Uint8Array): PictureFormat | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "jpg";
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return "png";
  if (b.length >= 12 && startsWith(b, 0, "RIFF") && startsWith(b, 8, "WEBP")) return "webp";
  if (b.length >= 6 && startsWith(b, 0, "GIF8")) return "gif";
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return "bmp";
  // ignoreBOM keeps a leading byte order mark in the text, where the next line removes it. The cut
  // can split a multi-byte character, which non-fatal decoding replaces instead of throwing.
  let text = new TextDecoder("utf-8", { fatal: false, ignoreBOM: true }).decode(b.subarray(0, SVG_SNIFF_BYTES));
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  text = text.trimStart();
  // The character after the name must be white space or `>`, so `<svgfoo>` does not count. An HTML
  // page with an inline drawing does.
  if (text.startsWith("<") && /<svg[\s>]/i.test(text)) return "svg";
  return null;
}

/**
 * The three markers left out lie inside the range but are not frames: 0xc4 holds Huffman tables,
 * 0xc8 is reserved and 0xcc sets arithmetic conditioning.
 */
function isSofMarker(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

/** The frame size of a JPEG from its first start-of-frame segment. */
export function jpegSize(b: Uint8Array): PictureSize | null {
  let o = 2;
  while (o + 9 < b.length) {
    if (b[o] !== 0xff) return null;
    const m = b[o + 1];
    // A repeated 0xff is a fill byte. Moving by one lets the second 0xff start the marker.
    if (m === 0xff) {
      o += 1;
      continue;
    }
    // Marker, length and precision take five bytes, then comes the height and after it the width.
    if (isSofMarker(m)) return { width: u16be(b, o + 7), height: u16be(b, o + 5) };
    if (m === 0xd9 || m === 0xda) return null;
    const len = u16be(b, o + 2);
    if (len < 2) return null;
    // The length counts its own two bytes but not the marker, so a length of 16 moves 18 bytes on.
    o += 2 + len;
  }
  return null;
}

/**
 * Reads fixed header offsets after a length test for each format and answers null when the bytes
 * are too few. It does not validate the file, so damaged pictures can still report a size.
 */
export function readImageSize(bytes: Uint8Array): PictureSize | null {
  const b = bytes;
  switch (sniffImageType(b)) {
    case "png":
      // IHDR comes first in a PNG, so the width sits behind 8 bytes of signature, 4 of length and
      // 4 of type.
      return b.length >= 24 ? { width: u32be(b, 16), height: u32be(b, 20) } : null;
    case "gif":
      return b.length >= 10 ? { width: u16le(b, 6), height: u16le(b, 8) } : null;
    case "bmp":
      if (b.length < 26) return null;
      // A 12-byte header is the old core form with 16-bit sides; the later ones use signed 32-bit
      // values.
      if (u32le(b, 14) === 12) return { width: u16le(b, 18), height: u16le(b, 20) };
      // A negative height marks rows stored from the top down, so the sign is dropped.
      return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
    case "webp": {
      if (b.length < 30) return null;
      const chunk = fourCC(b, 12);
      // The stored values are one less than the sides: 99 means 100.
      if (chunk === "VP8X") return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
      if (chunk === "VP8L") {
        // Byte 20 is the signature 0x2f, and the 32 bits behind it start with two 14-bit fields,
        // each one less than its side.
        const v = u32le(b, 21);
        return { width: (v & 0x3fff) + 1, height: ((v >>> 14) & 0x3fff) + 1 };
      }
      // Three bytes of frame tag and three of start code precede the sides. The top two bits of
      // each are a scaling hint, which the mask removes.
      if (chunk === "VP8 ") return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
      return null;
    }
    case "jpg":
      return jpegSize(b);
    default:
      return null;
  }
}

/**
 * Walks the file in two stages: header segments up to the first scan header, then scan data until
 * the end marker. It answers true only at that marker, with a frame header seen before the first
 * scan. Bytes after the end marker are not examined.
 */
export function isValidJpeg(b: Uint8Array): boolean {
  const n = b.length;
  let o = 2;
  let frame = false;
  // Header segments up to and including the first scan header.
  for (;;) {
    if (n - o < 4 || b[o] !== 0xff) return false;
    while (b[o + 1] === 0xff) {
      o += 1;
      if (n - o < 2) return false;
    }
    if (n - o < 4) return false;
    const m = b[o + 1];
    // Leaves out 0xd0 to 0xd9, so a restart, start or end marker among the header segments fails
    // the file.
    const segment = (m >= 0xc0 && m <= 0xcf) || (m >= 0xda && m <= 0xfe);
    if (!segment) return false;
    const len = u16be(b, o + 2);
    if (len < 2 || o + 2 + len > n) return false;
    if (isSofMarker(m)) {
      // Tests the width alone. A height of zero gets through here and is refused by
      // checkPictureFile.
      if (len < 8 || u16be(b, o + 7) === 0) return false;
      frame = true;
    }
    o += 2 + len;
    if (m === 0xda) break;
  }
  if (!frame) return false;
  // Entropy-coded data, with tables and further scans between scans.
  for (;;) {
    // Scan data has meaning only at 0xff bytes, so the search jumps between them. One in the last
    // position has no marker byte after it and means the file is cut.
    const ff = b.indexOf(0xff, o);
    if (ff < 0 || ff === n - 1) return false;
    const m = b[ff + 1];
    // ff 00 is a stuffed data byte and 0xd0 to 0xd7 are restart markers; both belong to the scan.
    if (m === 0x00 || (m >= 0xd0 && m <= 0xd7)) {
      o = ff + 2;
    } else if (m === 0xff) {
      o = ff + 1;
    } else if (m === 0xd9) {
      return true;
    } else if (m === 0xc4 || m === 0xcc || m === 0xdb || m === 0xdc || m === 0xdd || m === 0xda) {
      if (n - ff < 5) return false;
      const len = u16be(b, ff + 2);
      const end = ff + 2 + len;
      // At least one byte has to follow the segment, which also keeps the read of b[end] in range.
      if (len < 2 || end >= n) return false;
      if (m === 0xda) {
        const count = b[ff + 4];
        // The header holds 2 bytes of length, 1 of count, 2 for each component and 3 of
        // parameters: three components need 12.
        if (count < 1 || count > 4 || len !== 6 + 2 * count) return false;
      } else if (b[end] !== 0xff) return false;
      o = end;
    } else return false;
  }
}

function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

/**
 * A PNG whose chunks are whole, lettered and CRC-checked, headed by one IHDR (and no other) and
 * holding image data before IEND. Bytes after IEND are not examined.
 */
export function isValidPng(b: Uint8Array): boolean {
  if (b.length < 8 || PNG_SIGNATURE.some((v, i) => b[i] !== v)) return false;
  let o = 8;
  let first = true;
  let data = false;
  // An empty chunk takes 12 bytes: length, type and CRC.
  while (b.length - o >= 12) {
    const len = u32be(b, o);
    // PNG limits a chunk length to 31 bits. The second test keeps the CRC read below within the
    // file.
    if (len > 0x7fffffff || o + 12 + len > b.length) return false;
    for (let i = 4; i < 8; i++) if (!isLetter(b[o + i])) return false;
    const type = fourCC(b, o + 4);
    if (first) {
      if (type !== "IHDR" || len !== 13 || u32be(b, o + 8) === 0 || u32be(b, o + 12) === 0) return false;
      first = false;
    } else if (type === "IHDR") {
      return false;
    }
    // The CRC covers type and data but not the length, hence the start at o + 4.
    if (u32be(b, o + 8 + len) !== crc32(b, o + 4, o + 8 + len)) return false;
    if (type === "IDAT") data = true;
    if (type === "IEND") return data;
    o += 12 + len;
  }
  // Reached when the bytes run out before IEND.
  return false;
}

function printable(b: Uint8Array, o: number): boolean {
  for (let i = o; i < o + 4; i++) if (b[i] < 0x20 || b[i] > 0x7e) return false;
  return true;
}

/**
 * Walks the chunks inside the declared RIFF size. The first must be VP8, VP8L or VP8X, and image
 * data or an animation frame must turn up, so VP8X with metadata alone fails.
 */
export function isValidWebp(b: Uint8Array): boolean {
  if (b.length < 20) return false;
  const riff = u32le(b, 4);
  // The RIFF size leaves out its first 8 bytes. One byte beyond the file is tolerated, here and
  // for a chunk's payload below; two are not.
  if (riff < 12 || riff + 8 > b.length + 1) return false;
  const end = Math.min(b.length, riff + 8);
  let o = 12;
  let first = true;
  let image = false;
  while (o + 8 <= end) {
    if (!printable(b, o)) return false;
    const type = fourCC(b, o);
    const size = u32le(b, o + 4);
    const payload = o + 8;
    if (payload + size > end + 1) return false;
    if (first) {
      if (type !== "VP8 " && type !== "VP8L" && type !== "VP8X") return false;
      first = false;
    }
    if (type === "VP8 ") {
      if (size < 10 || payload + 6 > b.length) return false;
      // The three-byte start code of a VP8 key frame, behind the frame tag.
      if (b[payload + 3] !== 0x9d || b[payload + 4] !== 0x01 || b[payload + 5] !== 0x2a) return false;
    } else if (type === "VP8L") {
      if (size < 5 || b[payload] !== 0x2f) return false;
    }
    if (type === "VP8 " || type === "VP8L" || type === "ANMF") image = true;
    // Chunks start at even offsets, so a payload of 3 bytes takes up 4.
    o = payload + size + (size & 1);
  }
  return image;
}

/**
 * Steps over colour tables and data blocks without decompressing anything, and accepts the file at
 * the trailer once an image has been passed.
 */
export function isValidGif(b: Uint8Array): boolean {
  const n = b.length;
  // Compares just the version part; the letters before it were matched by sniffImageType when the
  // call comes from checkPictureFile.
  if (n < 14 || !(startsWith(b, 3, "87a") || startsWith(b, 3, "89a"))) return false;
  let o = 13;
  // The low three bits give the table size: 7 means 256 entries of 3 bytes, or 768 bytes.
  if (b[10] & 0x80) o += 3 * 2 ** ((b[10] & 7) + 1);
  // Moves the shared offset o past a chain of length-prefixed blocks and its closing zero. It
  // answers false when the chain runs off the end.
  const skipBlocks = (): boolean => {
    for (;;) {
      if (o >= n) return false;
      const len = b[o];
      o += 1;
      if (len === 0) return true;
      o += len;
    }
  };
  let images = 0;
  for (;;) {
    if (o >= n) return false;
    const block = b[o];
    if (block === 0x3b) return images > 0;
    if (block === 0x21) {
      // Skips the introducer and the label; the extension's content is a block chain like image
      // data.
      o += 2;
      if (!skipBlocks()) return false;
    } else if (block === 0x2c) {
      if (n - o < 10) return false;
      if (u16le(b, o + 5) === 0 || u16le(b, o + 7) === 0) return false;
      const packed = b[o + 9];
      o += 10;
      if (packed & 0x80) o += 3 * 2 ** ((packed & 7) + 1);
      if (o >= n) return false;
      const min = b[o];
      if (min < 2 || min > 11) return false;
      o += 1;
      if (!skipBlocks()) return false;
      images += 1;
    } else return false;
  }
}

const BMP_BITS = new Set([1, 4, 8, 16, 24, 32]);

export function isValidBmp(b: Uint8Array): boolean {
  if (b.length < 26) return false;
  const offset = u32le(b, 10);
  const dib = u32le(b, 14);
  // Pixel data cannot start inside the headers: with a 40-byte info header the smallest offset is
  // 54.
  if (offset < 14 + dib || offset > b.length) return false;
  const size = readImageSize(b);
  if (!size || size.width === 0 || size.height === 0) return false;
  // Shorter headers get no test of bit depth or data length.
  if (dib >= 40) {
    if (b.length < 54) return false;
    const bits = u16le(b, 28);
    if (!BMP_BITS.has(bits)) return false;
    const compression = u32le(b, 30);
    // Only these two layouts store rows at a fixed length; with compressed data the size cannot be
    // derived from the sides.
    if (compression === 0 || compression === 3) {
      // Rows are padded to four bytes: 3 pixels of 24 bits give floor(103 / 32) × 4 = 12.
      // Math.floor is used because bitwise operators would wrap large widths to 32 bits.
      const row = Math.floor((bits * size.width + 31) / 32) * 4;
      if (offset + row * size.height > b.length) return false;
    }
  }
  return true;
}

const STRUCTURE: Record<Exclude<PictureFormat, "svg">, (b: Uint8Array) => boolean> = {
  jpg: isValidJpeg,
  png: isValidPng,
  webp: isValidWebp,
  gif: isValidGif,
  bmp: isValidBmp,
};

/**
 * Goes from format to structure to size, and the first failure decides the code. An SVG is
 * accepted on its sniffed type alone. A readable size with a zero side counts as damage, and a
 * product equal to the limit still passes.
 */
export function checkPictureFile(bytes: Uint8Array, pixelLimit = MAX_IMAGE_PIXELS): PictureCheck {
  const format = sniffImageType(bytes);
  if (!format) return { ok: false, problem: "FILE_TYPE" };
  if (format === "svg") return { ok: true, format };
  if (!STRUCTURE[format](bytes)) return { ok: false, problem: "FILE_DAMAGED", format };
  const size = readImageSize(bytes);
  if (size && (size.width === 0 || size.height === 0)) return { ok: false, problem: "FILE_DAMAGED", format, size };
  if (size && size.width * size.height > pixelLimit) return { ok: false, problem: "IMAGE_TOO_LARGE", format, size };
  return size ? { ok: true, format, size } : { ok: true, format };
}

/**
 * Returns nothing for an accepted picture and throws a ToolError otherwise. An oversized one
 * carries its size as detail, such as 16385x16385.
 */
export function assertPicture(bytes: Uint8Array): void {
  const check = checkPictureFile(bytes, MAX_IMAGE_PIXELS);
  if (check.ok) return;
  if (check.problem === "IMAGE_TOO_LARGE") {
    throw new ToolError("IMAGE_TOO_LARGE", check.size ? `${check.size.width}x${check.size.height}` : undefined);
  }
  throw new ToolError(check.problem === "FILE_TYPE" ? "FILE_TYPE" : "FILE_DAMAGED");
}

/**
 * Looks at the header alone, so a file whose size cannot be read answers false. That is no sign
 * that it would pass checkPictureFile.
 */
export function isOversized(bytes: Uint8Array, pixelLimit = MAX_IMAGE_PIXELS): boolean {
  const size = readImageSize(bytes);
  return !!size && size.width * size.height > pixelLimit;
}

/**
 * Offsets into the file: start is the 0xff of the marker, data the first byte after the length,
 * and end lies one past the segment.
 */
export type JpegSegment = { marker: number; start: number; data: number; end: number };

/** The header segments of a JPEG, up to (not including) the first scan. */
export function jpegSegments(b: Uint8Array): JpegSegment[] {
  const list: JpegSegment[] = [];
  let o = 2;
  while (b.length - o >= 4 && b[o] === 0xff) {
    const marker = b[o + 1];
    if (marker === 0xda || marker === 0xd9) break;
    const len = u16be(b, o + 2);
    // A segment that runs past the file ends the list, and those before it are kept.
    if (len < 2 || o + 2 + len > b.length) break;
    list.push({ marker, start: o, data: o + 4, end: o + 2 + len });
    o += 2 + len;
  }
  return list;
}

function exifSegment(b: Uint8Array): JpegSegment | null {
  for (const s of jpegSegments(b)) {
    // 14 bytes are the Exif name with its two zeros (6) plus a TIFF header (8). XMP also uses
    // 0xe1, so the name decides.
    if (s.marker !== 0xe1 || s.end - s.data < 14) continue;
    if (startsWith(b, s.data, "Exif") && b[s.data + 4] === 0 && b[s.data + 5] === 0) return s;
  }
  return null;
}

/** Reads beyond the end of the bytes yield 0. */
function safeReader(b: Uint8Array, little: boolean) {
  // Offsets in EXIF data come from the file and can point anywhere, which is why these reads are
  // guarded.
  const at = (i: number) => (i >= 0 && i < b.length ? b[i] : 0);
  return {
    u16: (o: number) => (little ? at(o) | (at(o + 1) << 8) : (at(o) << 8) | at(o + 1)),
    u32: (o: number) =>
      (little
        ? at(o) | (at(o + 1) << 8) | (at(o + 2) << 16) | (at(o + 3) << 24)
        : (at(o) << 24) | (at(o + 1) << 16) | (at(o + 2) << 8) | at(o + 3)) >>> 0,
  };
}

/** The orientation entries of a JPEG's EXIF segment, with the segment's byte order. */
function* orientationEntries(bytes: Uint8Array): Generator<{ entry: number; little: boolean; read: ReturnType<typeof safeReader> }> {
  if (sniffImageType(bytes) !== "jpg") return;
  const seg = exifSegment(bytes);
  if (!seg) return;
  // Offsets inside the EXIF data count from this point, not from the start of the file.
  const tiff = seg.data + 6;
  const little = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
  const read = safeReader(bytes, little);
  const ifd = tiff + read.u32(tiff + 4);
  // The cap bounds the loop whatever count the file claims.
  const count = Math.min(read.u16(ifd), 512);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > seg.end) return;
    // Tag 274 (0x0112) is the orientation. A directory can hold it more than once, so the walk
    // continues after a match.
    if (read.u16(entry) === 274) yield { entry, little, read };
  }
}

/**
 * The first entry decides, and a value outside 1 to 8 reads as 1.
 */
export function exifOrientation(bytes: Uint8Array): number {
  for (const { entry, read } of orientationEntries(bytes)) {
    const v = read.u16(entry + 8);
    return v >= 1 && v <= 8 ? v : 1;
  }
  return 1;
}

/** The 36-byte EXIF segment that holds only an orientation. */
export function exifOrientationSegment(orientation: number): Uint8Array {
  // Written as the low byte of a big-endian value. The length field 0x22 is 34, which with the two
  // marker bytes makes 36.
  const n = Number.isInteger(orientation) && orientation >= 1 && orientation <= 8 ? orientation : 1;
  return Uint8Array.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, n, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
}

/**
 * Of the application segments this spares 0xe0, 0xe2, where ICC profiles live, and 0xee, whose
 * colour transform flag decoders use.
 */
function droppedJpegMarker(m: number): boolean {
  return m === 0xfe || m === 0xe1 || (m >= 0xe3 && m <= 0xed) || m === 0xef;
}

export function rewriteJpegMetadata(bytes: Uint8Array, orientation = 1): Uint8Array {
  if (sniffImageType(bytes) !== "jpg") return bytes;
  const segments = jpegSegments(bytes);
  // Everything from here on is copied as it is. Without any segment that is the part after the two
  // start bytes.
  const tail = segments.length ? segments[segments.length - 1].end : 2;
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  let exif: Uint8Array | null = orientation > 1 ? exifOrientationSegment(orientation) : null;
  for (const s of segments) {
    // JFIF expects its APP0 directly after the start marker, so the orientation goes in front of
    // the first other segment.
    if (exif && s.marker !== 0xe0) {
      parts.push(exif);
      exif = null;
    }
    if (!droppedJpegMarker(s.marker)) parts.push(bytes.subarray(s.start, s.end));
  }
  if (exif) parts.push(exif);
  parts.push(bytes.subarray(tail));
  return concatBytes(parts);
}

const PNG_DROPPED = new Set(["tEXt", "zTXt", "iTXt", "eXIf", "tIME"]);

export function stripPngText(bytes: Uint8Array): Uint8Array {
  if (sniffImageType(bytes) !== "png") return bytes;
  const parts: Uint8Array[] = [bytes.subarray(0, 8)];
  let o = 8;
  while (bytes.length - o >= 12) {
    const len = u32be(bytes, o);
    const end = o + 12 + len;
    // A chunk running past the end returns the input array itself, not a partly stripped copy.
    if (end > bytes.length) return bytes;
    const type = fourCC(bytes, o + 4);
    if (!PNG_DROPPED.has(type)) parts.push(bytes.subarray(o, end));
    o = end;
    // Bytes after IEND are left behind. Kept chunks are copied whole, so their CRCs stay right.
    if (type === "IEND") break;
  }
  return concatBytes(parts);
}

export function stripWebpMetadata(bytes: Uint8Array): Uint8Array {
  if (sniffImageType(bytes) !== "webp") return bytes;
  const kept: Uint8Array[] = [];
  let o = 12;
  while (o + 8 <= bytes.length) {
    const type = fourCC(bytes, o);
    const size = u32le(bytes, o + 4);
    const payloadEnd = o + 8 + size;
    if (payloadEnd > bytes.length) return bytes;
    // Takes the padding byte along with an odd payload, unless the file ends without it.
    const end = Math.min(bytes.length, payloadEnd + (size & 1));
    if (type !== "EXIF" && type !== "XMP ") {
      let chunk = bytes.subarray(o, end);
      if (type === "VP8X" && size >= 1) {
        // subarray shares memory with the input, so the chunk is copied before its flags change.
        chunk = chunk.slice();
        // Index 8 is the first payload byte. The mask clears the EXIF (0x08) and XMP (0x04) flags,
        // whose chunks are dropped.
        chunk[8] &= ~0x0c;
      }
      kept.push(chunk);
    }
    o = end;
  }
  const body = concatBytes(kept);
  const out = new Uint8Array(12 + body.length);
  out.set(bytes.subarray(0, 12), 0);
  out.set(body, 12);
  // The RIFF size counts the four letters WEBP plus the chunks, in little-endian order.
  new DataView(out.buffer).setUint32(4, 4 + body.length, true);
  return out;
}

export function stripMetadata(bytes: Uint8Array): Uint8Array {
  switch (sniffImageType(bytes)) {
    case "jpg":
      // The orientation is read before its segment is dropped and then written back alone, so the
      // picture still displays upright.
      return rewriteJpegMetadata(bytes, exifOrientation(bytes));
    case "png":
      return stripPngText(bytes);
    case "webp":
      return stripWebpMetadata(bytes);
    default:
      return bytes;
  }
}

/** The clockwise turn a JPEG's EXIF orientation asks for, mirroring left out: 0, 90, 180 or 270. */
export function exifRotation(bytes: Uint8Array): 0 | 90 | 180 | 270 {
  switch (exifOrientation(bytes)) {
    case 3:
    case 4:
      return 180;
    case 5:
    case 6:
      return 90;
    case 7:
    case 8:
      return 270;
    default:
      return 0;
  }
}

/** A copy of the bytes whose EXIF orientation entries say 1, written in the segment's byte order. */
export function withoutExifOrientation(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  // Entries are located in the input while the copy is changed. The value is two bytes long, so 1
  // is 01 00 or 00 01 depending on byte order.
  for (const { entry, little } of orientationEntries(bytes)) {
    copy[entry + 8] = little ? 1 : 0;
    copy[entry + 9] = little ? 0 : 1;
  }
  return copy;
}
