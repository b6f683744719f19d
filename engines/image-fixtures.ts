// Small pictures built byte by byte, for the picture toolkit's tests and benchmarks.
import { zlibSync } from "fflate";
import { crc32 } from "./bytes";

/**
 * Gives one byte per character code, so it suits only text whose codes fit in a byte.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * The result is a new array, so parts can be reused or changed afterwards. Numbers in plain arrays
 * are reduced to their low 8 bits.
 */
export function join(...parts: (Uint8Array | number[])[]): Uint8Array {
  const arrays = parts.map((p) => (p instanceof Uint8Array ? p : Uint8Array.from(p)));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let o = 0;
  for (const a of arrays) {
    out.set(a, o);
    o += a.length;
  }
  return out;
}

/**
 * For example, 258 gives [0, 0, 1, 2] here and [2, 1, 0, 0] in le32. Negative numbers come out in
 * two's complement, which makeBmp needs for a negative height.
 */
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];

/**
 * The length field counts the data without the four type bytes, while the checksum covers both
 * type and data. An IEND chunk thus has length 0 but still a checksum.
 */
export function pngChunk(type: string, data: Uint8Array | number[] = []): Uint8Array {
  const body = join(ascii(type), data);
  return join(be32(body.length - 4), body, be32(crc32(body, 0, body.length)));
}

/** An RGBA PNG of one colour, with chunks placed after IHDR. */
export function makePng(
  width: number,
  height: number,
  options: { rgba?: [number, number, number, number]; extra?: Uint8Array[]; pixels?: Uint8Array } = {},
): Uint8Array {
  const [r, g, b, a] = options.rgba ?? [200, 30, 30, 255];
  // Each row starts with a filter byte, left at 0 for no filtering, so a 2×2 picture takes (2 * 4
  // + 1) * 2 = 18 bytes.
  const raw = new Uint8Array((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) {
      // Skips the row's filter byte: in a picture 2 wide, pixel (1, 1) starts at 9 + 1 + 4 = 14.
      const o = row + 1 + x * 4;
      // The given pixels are RGBA rows without filter bytes, and they take precedence over the
      // single colour.
      if (options.pixels) raw.set(options.pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4), o);
      else raw.set([r, g, b, a], o);
    }
  }
  // After the size come 8 bits per channel, colour type 6 for RGBA, and zeros for compression,
  // filter method and no interlacing.
  const ihdr = join(be32(width), be32(height), [8, 6, 0, 0, 0]);
  return join(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    pngChunk("IHDR", ihdr),
    ...(options.extra ?? []),
    pngChunk("IDAT", zlibSync(raw)),
    pngChunk("IEND"),
  );
}

/** A PNG header that claims a size, for checks that never decode. */
export function pngHeader(width: number, height: number): Uint8Array {
  // The image data is always 5 bytes, whatever size is claimed, so a huge claimed size costs no
  // memory.
  return join(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    pngChunk("IHDR", join(be32(width), be32(height), [8, 6, 0, 0, 0])),
    pngChunk("IDAT", zlibSync(new Uint8Array(5))),
    pngChunk("IEND"),
  );
}

/**
 * The length counts its own two bytes but not the marker: a 14-byte payload is written as 16. The
 * field holds at most 65535, so a payload may have up to 65533 bytes.
 */
export function jpegSegment(marker: number, payload: Uint8Array | number[] = []): Uint8Array {
  const len = payload.length + 2;
  return join([0xff, marker, len >> 8, len & 255], payload);
}

export const APP0 = () => jpegSegment(0xe0, join(ascii("JFIF"), [0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
export const DQT = () => jpegSegment(0xdb, join([0], new Array(64).fill(1)));
/**
 * Height comes before width, each as two bytes, followed by a single component.
 */
export const SOF0 = (width: number, height: number) =>
  jpegSegment(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]);
/**
 * Sixteen zero counts mean the table defines no codes, so no symbols have to follow.
 */
export const DHT = () => jpegSegment(0xc4, join([0], new Array(16).fill(0)));
export const SOS = (components = 1) =>
  jpegSegment(0xda, join([components], new Array(components * 2).fill(0), [0, 63, 0]));
export const COM = (text: string) => jpegSegment(0xfe, ascii(text));

/** An APP1 EXIF segment holding an orientation entry (and a second, unrelated entry). */
export function exifApp1(orientation: number, little = false): Uint8Array {
  const u16 = (n: number) => (little ? le16(n) : [n >> 8, n & 255]);
  const u32 = (n: number) => (little ? le32(n) : be32(n));
  // Offsets count from the start of this block, so the directory lies at 8, right after the
  // header. Each entry takes 12 bytes with a 4-byte value field: "Cam\0" fills it exactly, and the
  // two-byte orientation is padded with two zeros. The final zero says that no further directory
  // follows.
  const tiff = join(
    little ? ascii("II") : ascii("MM"),
    u16(42),
    u32(8),
    u16(2),
    join(u16(0x010f), u16(2), u32(4), ascii("Cam\0")),
    join(u16(274), u16(3), u32(1), u16(orientation), [0, 0]),
    u32(0),
  );
  return jpegSegment(0xe1, join(ascii("Exif"), [0, 0], tiff));
}

/** A structurally sound baseline JPEG (never decoded): segments, a scan and EOI. */
export function makeJpegStructure(
  options: { width?: number; height?: number; head?: Uint8Array[]; scan?: number[]; eoi?: boolean } = {},
): Uint8Array {
  // A given head replaces all the default segments, so width and height then have no effect. The
  // default scan contains FF 00, a stuffed data byte, and FF D0, a restart marker; neither ends
  // the scan.
  return join(
    [0xff, 0xd8],
    ...(options.head ?? [APP0(), DQT(), SOF0(options.width ?? 8, options.height ?? 8), DHT()]),
    SOS(1),
    options.scan ?? [0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd0, 0x78],
    options.eoi === false ? [] : [0xff, 0xd9],
  );
}

/** A GIF of one 1×1 image, with optional extensions before it. */
export function makeGif(options: { images?: number; trailer?: boolean; minCode?: number; extension?: boolean } = {}) {
  // The flag 0x80 announces a global colour table of two entries, the black and white that follow.
  const head = join(ascii("GIF89a"), le16(1), le16(1), [0x80, 0, 0], [0, 0, 0, 255, 255, 255]);
  const ext = options.extension ? [0x21, 0xf9, 4, 0, 0, 0, 0, 0] : [];
  const image = join([0x2c], le16(0), le16(0), le16(1), le16(1), [0], [options.minCode ?? 2, 2, 0x44, 0x01, 0]);
  // The same array can be repeated because join copies it each time.
  const images = Array.from({ length: options.images ?? 1 }, () => image);
  return join(head, ext, ...images, options.trailer === false ? [] : [0x3b]);
}

/** A BMP with a 40-byte header, or the 12-byte core header. */
export function makeBmp(options: { width?: number; height?: number; bits?: number; core?: boolean; dataBytes?: number } = {}) {
  const width = options.width ?? 2;
  const height = options.height ?? 2;
  const bits = options.bits ?? 24;
  // Rows are padded to whole 4-byte units: two 24-bit pixels need 6 bytes and take 8.
  const row = Math.floor((bits * width + 31) / 32) * 4;
  // A negative height still needs a positive amount of data. With dataBytes, the amount can be
  // made to differ from what the header implies.
  const data = new Uint8Array(options.dataBytes ?? row * Math.abs(height));
  const dib = options.core
    ? join(le32(12), le16(width), le16(height), le16(1), le16(bits))
    : join(le32(40), le32(width), le32(height), le16(1), le16(bits), le32(0), le32(data.length), le32(2835), le32(2835), le32(0), le32(0));
  // The file header takes 14 bytes, so pixels start at 54 after the 40-byte header and at 26 after
  // the core one. No palette is written for any bit depth.
  const offset = 14 + dib.length;
  return join(ascii("BM"), le32(offset + data.length), [0, 0, 0, 0], le32(offset), dib, data);
}

export function webpChunk(type: string, payload: Uint8Array | number[]): Uint8Array {
  const data = payload instanceof Uint8Array ? payload : Uint8Array.from(payload);
  // The size field gives the length without padding: 3 bytes are recorded as 3 and followed by one
  // zero, so that the next chunk starts at an even position.
  return join(ascii(type), le32(data.length), data, data.length & 1 ? [0] : []);
}

/** A lossy VP8 payload head (key frame, start code, 16×16). */
export const VP8_PAYLOAD = () => Uint8Array.from([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, 16, 0, 16, 0, 0, 0]);

/**
 * The RIFF size counts from "WEBP" on, leaving out the first 8 bytes. A sizeDelta other than 0
 * makes the declared size disagree with the real one.
 */
export function makeWebp(chunks: Uint8Array[], sizeDelta = 0): Uint8Array {
  const body = join(ascii("WEBP"), ...chunks);
  return join(ascii("RIFF"), le32(body.length + sizeDelta), body);
}
