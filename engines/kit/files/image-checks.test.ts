/*
 * Feeds small byte arrays, put together chunk by chunk, to the picture checks and compares the
 * answers with fixed values. Most groups are tables that pair bytes with the expected result;
 * damaged inputs are made by slicing, joining or flipping bytes of a sound picture, so each row
 * differs from a passing file in one respect. The samples are built in the describe bodies and
 * shared by their tests, which therefore must not change them. The last group runs
 * /usr/bin/convert and writes its output under .tmp in the working directory, so it needs that
 * program installed.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join as joinPath } from "node:path";
import { describe, expect, it } from "vitest";
import {
  assertPicture,
  checkPictureFile,
  exifOrientation,
  exifOrientationSegment,
  exifRotation,
  isOversized,
  jpegSegments,
  pictureKey,
  readImageSize,
  rewriteJpegMetadata,
  sniffImageType,
  stripMetadata,
  stripPngText,
  stripWebpMetadata,
  withoutExifOrientation,
} from "./image-checks";
import {
  APP0,
  COM,
  DHT,
  DQT,
  exifApp1,
  join,
  jpegSegment,
  makeBmp,
  makeGif,
  makeJpegStructure,
  makePng,
  makeWebp,
  pngChunk,
  pngHeader,
  SOF0,
  SOS,
  VP8_PAYLOAD,
  webpChunk,
} from "../../../test/fixtures/image-fixtures";

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Reduces a check to one word: a passing check has no problem, so the tables can expect "ok"
 * there.
 */
const problem = (bytes: Uint8Array) => checkPictureFile(bytes).problem ?? "ok";

describe("sniffImageType", () => {
  // The PNG row shows that eight bytes must be present although four are compared: zeros in the
  // second half still pass. The text rows end in svg when a `<svg` followed by white space or `>`
  // turns up in text whose first visible character is `<`.
  it.each([
    ["jpeg start", Uint8Array.from([0xff, 0xd8, 0xff]), "jpg"],
    ["png start", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), "png"],
    ["png too short", Uint8Array.from([0x89, 0x50, 0x4e, 0x47]), null],
    ["riff webp", text("RIFF\0\0\0\0WEBP"), "webp"],
    ["riff of another form", text("RIFF\0\0\0\0WAVEfmt "), null],
    ["gif", text("GIF89a"), "gif"],
    ["bmp", text("BM"), "bmp"],
    ["svg after bom and xml declaration", text('\uFEFF  <?xml version="1.0"?>\n<svg xmlns="x">'), "svg"],
    ["html page with an inline drawing", text("<!doctype html><body><SVG>"), "svg"],
    ["svg word without a tag end", text("<p>an <svgfoo> element"), null],
    ["text not starting with <", text("hello <svg >"), null],
    ["empty", new Uint8Array(0), null],
  ])("%s", (_name, bytes, want) => {
    expect(sniffImageType(bytes)).toBe(want);
  });
});

describe("readImageSize", () => {
  // VP8X stores each side minus one in three little-endian bytes, after four bytes of flags and
  // reserve: 99 reads back as 100 and 49 as 50.
  const webpVp8x = makeWebp([webpChunk("VP8X", [0, 0, 0, 0, 99, 0, 0, 49, 0, 0]), webpChunk("VP8 ", VP8_PAYLOAD())]);
  // VP8L: signature, then 14 bits width-1 and 14 bits height-1.
  const v = 299 | (199 << 14);
  // Here v is 0x31c12b, so the bytes after 0x2f are 2b, c1, 31, 00. The five zeros behind them
  // bring the file to 12 + 8 + 10 = 30 bytes, the least readImageSize accepts for WebP.
  const webpVp8l = makeWebp([webpChunk("VP8L", [0x2f, v & 255, (v >> 8) & 255, (v >> 16) & 255, (v >>> 24) & 255, 0, 0, 0, 0, 0])]);
  // In the fill byte row the lone 0xff stands before the frame marker, giving ff ff c0, and the
  // reader has to step over one byte to find the real marker. The top-down BMP stores its height
  // as -4 and is reported as 4.
  it.each([
    ["png", makePng(7, 5), { width: 7, height: 5 }],
    ["gif", makeGif(), { width: 1, height: 1 }],
    ["bmp top-down", makeBmp({ width: 3, height: -4 }), { width: 3, height: 4 }],
    ["bmp core header", makeBmp({ width: 5, height: 6, core: true }), { width: 5, height: 6 }],
    ["webp VP8X", webpVp8x, { width: 100, height: 50 }],
    ["webp VP8L", webpVp8l, { width: 300, height: 200 }],
    ["webp VP8", makeWebp([webpChunk("VP8 ", VP8_PAYLOAD())]), { width: 16, height: 16 }],
    ["jpeg after fill bytes", makeJpegStructure({ head: [APP0(), Uint8Array.from([0xff]), SOF0(640, 480)] }), { width: 640, height: 480 }],
    ["jpeg without frame", makeJpegStructure({ head: [APP0()] }), null],
    ["svg", text("<svg>"), null],
  ])("%s", (_name, bytes, want) => {
    expect(readImageSize(bytes)).toEqual(want);
  });
});

describe("structure checks", () => {
  const png = makePng(2, 2);
  const badCrc = png.slice();
  // The signature takes 8 bytes, the chunk's length and type 8 and its data 13, so index 29 is the
  // first CRC byte. The flip is made on a slice, which leaves png intact for the other samples.
  badCrc[8 + 8 + 13] ^= 0xff; // the IHDR CRC
  // This leaves 6 of the 12 bytes of IEND. isValidPng needs 12 bytes to go on, so its loop ends
  // without having met IEND.
  const truncatedPng = png.subarray(0, png.length - 6);
  // Byte 33 is where IHDR ends: 8 bytes of signature plus a chunk of 4 + 4 + 13 + 4 = 25.
  const noIdat = join(png.subarray(0, 33), pngChunk("IEND"));
  const pngTrailing = join(png, text("garbage after the end"));
  // The digit in the type is what fails here; letters are tested before the CRC.
  const lowerType = join(png.subarray(0, 33), pngChunk("id4t", [1]), png.subarray(33));
  // Bytes 8 to 33 are the IHDR chunk itself, so the repeated chunk is whole and has a right CRC.
  // Its position alone makes the file invalid.
  const secondIhdr = join(png.subarray(0, 33), png.subarray(8, 33), png.subarray(33));

  // The scan data holds a restart marker (ff d3), then a table and a second scan header, then a
  // stuffed ff 00. None of these may end the walk before the end marker.
  const progressive = makeJpegStructure({
    scan: [0x11, 0xff, 0xd3, 0x22, ...DHT(), ...SOS(3), 0x33, 0xff, 0x00],
  });
  // Two components call for a length of 6 + 2 × 2 = 10, while nine payload bytes plus the length
  // field make 11.
  const badScanHeader = makeJpegStructure({ scan: [0x11, ...jpegSegment(0xda, [2, 0, 0, 0, 0, 0, 63, 0, 0]), 0x22] });
  // The walk between scans accepts tables and scan headers, and a comment marker is neither.
  const commentBetweenScans = makeJpegStructure({ scan: [0x11, ...COM("hi"), 0x22] });

  // The extension block is skipped without counting as an image, so the trailer is reached with a
  // count of zero.
  const gifNoImage = join(makeGif({ images: 0, extension: true }));

  // The zero-lines JPEG passes isValidJpeg, which looks at the width alone, and is refused by the
  // size test that follows in checkPictureFile. The two RIFF rows mark the edge of the tolerance:
  // a declared size may run one byte past the file, not two.
  it.each([
    ["sound png", png, "ok"],
    ["png with bad CRC", badCrc, "FILE_DAMAGED"],
    ["png cut inside a chunk", truncatedPng, "FILE_DAMAGED"],
    ["png with IEND but no IDAT", noIdat, "FILE_DAMAGED"],
    ["png with data after IEND", pngTrailing, "ok"],
    ["png with a chunk type of digits", lowerType, "FILE_DAMAGED"],
    ["png with a second IHDR", secondIhdr, "FILE_DAMAGED"],
    ["png with zero width", pngHeader(0, 5), "FILE_DAMAGED"],
    ["sound jpeg with restart and stuffed bytes", makeJpegStructure(), "ok"],
    ["jpeg without EOI", makeJpegStructure({ eoi: false }), "FILE_DAMAGED"],
    ["jpeg with zero samples per line", makeJpegStructure({ width: 0 }), "FILE_DAMAGED"],
    ["jpeg with zero lines passes structure, fails size", makeJpegStructure({ height: 0 }), "FILE_DAMAGED"],
    ["jpeg without a frame header", makeJpegStructure({ head: [APP0(), DQT()] }), "FILE_DAMAGED"],
    ["progressive jpeg with tables between scans", progressive, "ok"],
    ["jpeg scan header of the wrong length", badScanHeader, "FILE_DAMAGED"],
    ["jpeg comment between scans", commentBetweenScans, "FILE_DAMAGED"],
    ["sound gif", makeGif(), "ok"],
    ["gif without trailer", makeGif({ trailer: false }), "FILE_DAMAGED"],
    ["gif without frames", gifNoImage, "FILE_DAMAGED"],
    ["gif with LZW code size 12", makeGif({ minCode: 12 }), "FILE_DAMAGED"],
    ["sound bmp", makeBmp(), "ok"],
    ["bmp with 2 bits a pixel", makeBmp({ bits: 2 }), "FILE_DAMAGED"],
    ["bmp with more rows than data", makeBmp({ width: 100, height: 100, dataBytes: 30 }), "FILE_DAMAGED"],
    ["bmp with an impossible size", makeBmp({ width: 0 }), "FILE_DAMAGED"],
    ["bmp core header checks offsets only", makeBmp({ core: true, bits: 2, dataBytes: 1 }), "ok"],
    ["webp VP8", makeWebp([webpChunk("VP8 ", VP8_PAYLOAD())]), "ok"],
    ["webp RIFF size one over", makeWebp([webpChunk("VP8 ", VP8_PAYLOAD())], 1), "ok"],
    ["webp RIFF size two over", makeWebp([webpChunk("VP8 ", VP8_PAYLOAD())], 2), "FILE_DAMAGED"],
    ["webp starting with ICCP", makeWebp([webpChunk("ICCP", [1, 2]), webpChunk("VP8 ", VP8_PAYLOAD())]), "FILE_DAMAGED"],
    [
      "animated webp",
      makeWebp([webpChunk("VP8X", [2, 0, 0, 0, 15, 0, 0, 15, 0, 0]), webpChunk("ANIM", [0, 0, 0, 0, 0, 0]), webpChunk("ANMF", new Uint8Array(20))]),
      "ok",
    ],
    ["webp VP8X with metadata only", makeWebp([webpChunk("VP8X", new Uint8Array(10)), webpChunk("EXIF", [1])]), "FILE_DAMAGED"],
    ["webp VP8 without start code", makeWebp([webpChunk("VP8 ", new Uint8Array(12))]), "FILE_DAMAGED"],
    ["svg is never inspected", text("<svg><<<"), "ok"],
    ["unknown bytes", text("just text"), "FILE_TYPE"],
  ])("%s", (_name, bytes, want) => {
    expect(problem(bytes)).toBe(want);
  });

  // Tries each prefix from zero bytes up to one byte short of the whole, for five formats. What
  // the check answers is left open, because a prefix can lose its signature or just its end; a
  // throw is what fails the test.
  it("never reads past the end of a cut file", () => {
    for (const whole of [png, makeJpegStructure(), makeGif(), makeBmp(), makeWebp([webpChunk("VP8 ", VP8_PAYLOAD())])]) {
      for (let n = 0; n < whole.length; n++) expect(() => checkPictureFile(whole.subarray(0, n))).not.toThrow();
    }
  });
});

describe("size limit", () => {
  it("refuses a header one pixel wider and taller than the limit, with the size as detail", () => {
    // 16,385 × 16,385 is 268,468,225, which is 32,769 above the limit. A header is enough to claim
    // that size since no pixels are decoded.
    const big = pngHeader(16_385, 16_385);
    expect(checkPictureFile(big)).toMatchObject({ ok: false, problem: "IMAGE_TOO_LARGE", size: { width: 16_385, height: 16_385 } });
    expect(() => assertPicture(big)).toThrow(expect.objectContaining({ code: "IMAGE_TOO_LARGE", detail: "16385x16385" }));
    expect(isOversized(big)).toBe(true);
  });

  it("accepts exactly 16,384 × 16,384 and honours a smaller limit", () => {
    // The product equals the limit exactly, and the comparison is strict, so equality passes.
    // Below, 10 × 10 = 100 exceeds the limit of 99.
    const edge = pngHeader(16_384, 16_384);
    expect(checkPictureFile(edge).ok).toBe(true);
    expect(isOversized(edge)).toBe(false);
    expect(checkPictureFile(makePng(10, 10), 99).problem).toBe("IMAGE_TOO_LARGE");
  });

  it.each([
    [text("nothing"), "FILE_TYPE"],
    [makeGif({ trailer: false }), "FILE_DAMAGED"],
  ])("assertPicture fails with the check's code", (bytes, code) => {
    expect(() => assertPicture(bytes)).toThrow(expect.objectContaining({ code }));
  });
});

describe("EXIF orientation", () => {
  it.each([
    ["big-endian", exifApp1(6), 6],
    ["little-endian", exifApp1(8, true), 8],
    ["out of range", exifApp1(9), 1],
    ["no EXIF", APP0(), 1],
  ])("%s", (_name, segment, want) => {
    expect(exifOrientation(makeJpegStructure({ head: [APP0(), segment, DQT(), SOF0(8, 8)] }))).toBe(want);
  });

  it("answers 1 for a cut EXIF segment and for other formats", () => {
    // The EXIF segment's declared length now points past the last byte. jpegSegments stops before
    // listing it, so no orientation is found and the default of 1 applies.
    const cut = makeJpegStructure({ head: [APP0(), exifApp1(6)] }).subarray(0, 40);
    expect(exifOrientation(cut)).toBe(1);
    expect(exifOrientation(makePng(1, 1))).toBe(1);
  });

  // Orientations 2, 4, 5 and 7 are the mirrored ones. Each shares the turn of an unmirrored value:
  // 2 with 1, 4 with 3, 5 with 6 and 7 with 8.
  it.each([
    [1, 0],
    [2, 0],
    [3, 180],
    [4, 180],
    [5, 90],
    [6, 90],
    [7, 270],
    [8, 270],
  ])("exifRotation of orientation %i is %i", (orientation, turn) => {
    expect(exifRotation(makeJpegStructure({ head: [exifApp1(orientation), SOF0(4, 4)] }))).toBe(turn);
  });

  // Both byte orders matter because the value 1 is written as 01 00 or as 00 01. Reading 6 from
  // the input afterwards shows that the change went to a copy.
  it("withoutExifOrientation sets the entry to 1 in either byte order and leaves the input alone", () => {
    for (const little of [false, true]) {
      const input = makeJpegStructure({ head: [APP0(), exifApp1(6, little), SOF0(4, 4)] });
      const out = withoutExifOrientation(input);
      expect(exifOrientation(out)).toBe(1);
      expect(out.length).toBe(input.length);
      expect(exifOrientation(input)).toBe(6);
    }
  });
});

describe("JPEG metadata rewrite", () => {
  const markers = (bytes: Uint8Array) => jpegSegments(bytes).map((s) => s.marker.toString(16));
  // The segments in order are e0, e1, e2, ed, fe, db, c0 and c4, which gives the rewrite three to
  // drop: e1, ed and fe.
  const input = makeJpegStructure({
    head: [APP0(), exifApp1(6), jpegSegment(0xe2, text("ICC_PROFILE")), jpegSegment(0xed, [1]), COM("x"), DQT(), SOF0(8, 8), DHT()],
  });

  it("keeps APP0, ICC and tables, drops the rest, and places the orientation after APP0", () => {
    const out = rewriteJpegMetadata(input, 6);
    // The e1 in this list is the newly written segment, as the byte comparison below confirms.
    // With orientation 1 no segment is written, so the last list has no e1.
    expect(markers(out)).toEqual(["e0", "e1", "e2", "db", "c0", "c4"]);
    const exif = jpegSegments(out)[1];
    expect(out.subarray(exif.start, exif.end)).toEqual(exifOrientationSegment(6));
    expect(exifOrientation(out)).toBe(6);
    expect(markers(rewriteJpegMetadata(input, 1))).toEqual(["e0", "e2", "db", "c0", "c4"]);
  });

  it("keeps the scan data untouched", () => {
    const out = rewriteJpegMetadata(input, 1);
    // Cuts at the end of the last header segment, so the compared part starts at the first scan
    // header.
    const tail = (b: Uint8Array) => b.subarray(jpegSegments(b).at(-1)!.end);
    expect(tail(out)).toEqual(tail(input));
  });

  it("places the segment right before the tail when every segment is APP0", () => {
    // The new segment normally goes in front of the first segment that is not APP0. None exists
    // here, so it has to be added after the loop.
    const only = makeJpegStructure({ head: [APP0()] });
    expect(markers(rewriteJpegMetadata(only, 3))).toEqual(["e0", "e1"]);
  });

  it("writes an orientation outside 1 to 8 as 1", () => {
    // Index 29 is the low byte of the big-endian orientation value.
    expect(exifOrientationSegment(12)[29]).toBe(1);
    expect(exifOrientationSegment(12).length).toBe(36);
  });

  it("stripMetadata keeps the file's own orientation", () => {
    const withEight = makeJpegStructure({ head: [APP0(), exifApp1(8), DQT(), SOF0(8, 8)] });
    const out = stripMetadata(withEight);
    expect(exifOrientation(out)).toBe(8);
    expect(jpegSegments(out)[1].end - jpegSegments(out)[1].start).toBe(36);
  });
});

describe("PNG and WebP stripping", () => {
  it("drops text, EXIF and time chunks and keeps the others", () => {
    // The order matters: the expected picture below is built from extra[1], the pHYs chunk.
    const extra = [pngChunk("tEXt", text("Author\0me")), pngChunk("pHYs", new Uint8Array(9)), pngChunk("tIME", new Uint8Array(7)), pngChunk("eXIf", [1])];
    const input = makePng(2, 2, { extra });
    // The bytes joined on behind IEND are dropped too, because copying stops at that chunk.
    const out = stripPngText(join(input, text("after")));
    expect(out).toEqual(makePng(2, 2, { extra: [extra[1]] }));
    expect(checkPictureFile(out).ok).toBe(true);
  });

  it("returns a PNG with a chunk running past the end unchanged", () => {
    // After IHDR, which ends at 33, 13 bytes remain. That is enough to read the next chunk's
    // length but not to hold the chunk, and toBe asks for the very same array back.
    const cut = makePng(2, 2).subarray(0, 46);
    expect(stripPngText(cut)).toBe(cut);
  });

  it("drops EXIF and XMP chunks, clears the flags and recomputes the RIFF size", () => {
    // The flags byte is 0x2c; clearing 0x0c leaves 0x20, the ICC profile flag, which matches the
    // ICCP chunk that stays. ICCP has three bytes, so its padding byte must survive as well.
    const input = makeWebp([
      webpChunk("VP8X", [0x0c | 0x20, 0, 0, 0, 15, 0, 0, 15, 0, 0]),
      webpChunk("ICCP", [1, 2, 3]),
      webpChunk("VP8 ", VP8_PAYLOAD()),
      webpChunk("EXIF", [1, 2, 3]),
      webpChunk("XMP ", [4]),
    ]);
    const out = stripWebpMetadata(input);
    expect(out).toEqual(makeWebp([webpChunk("VP8X", [0x20, 0, 0, 0, 15, 0, 0, 15, 0, 0]), webpChunk("ICCP", [1, 2, 3]), webpChunk("VP8 ", VP8_PAYLOAD())]));
    // Index 20 is the flags byte: 12 bytes of RIFF header and 8 of chunk header come before it.
    // Its old value proves the input was not written to.
    expect(input[20]).toBe(0x2c);
  });

  it("keeps a plain VP8 file's one chunk", () => {
    // The declared RIFF size is 7 too large. It is not consulted while copying and comes out
    // corrected.
    const input = makeWebp([webpChunk("VP8 ", VP8_PAYLOAD())], 7);
    expect(stripWebpMetadata(input)).toEqual(makeWebp([webpChunk("VP8 ", VP8_PAYLOAD())]));
  });

  it("leaves other formats alone", () => {
    const gif = makeGif();
    expect(stripMetadata(gif)).toBe(gif);
    expect(stripWebpMetadata(gif)).toBe(gif);
  });
});

describe("pictureKey", () => {
  // A name without a dot serves as its own extension, in lower case, and with several dots the
  // last one splits the name.
  it.each([
    ["Beach.JPG", 1234, "Beach|jpg|1234"],
    ["scan", 10, "scan|scan|10"],
    ["Holiday.Photo.PNG", 5, "Holiday.Photo|png|5"],
    ["SCAN", 3, "SCAN|scan|3"],
  ])("%s of %i bytes", (name, size, key) => {
    expect(pictureKey(name, size)).toBe(key);
  });
});

describe("files written by another program", () => {
  const dir = joinPath(process.cwd(), ".tmp", "pictures-test", "written");
  // Runs while the tests are being collected, before any of them writes; recursive also lets it
  // pass when the directory is already there.
  mkdirSync(dir, { recursive: true });
  // [file, extra convert arguments]
  const cases: [string, string[]][] = [
    ["baseline.jpg", []],
    ["progressive.jpg", ["-interlace", "Plane"]],
    ["restarts.jpg", ["-define", "jpeg:restart-interval=1"]],
    ["plain.png", []],
    ["lossless.webp", ["-define", "webp:lossless=true"]],
    ["lossy.webp", ["-quality", "80"]],
    ["one.gif", []],
    ["true.bmp", []],
    ["palette.bmp", ["-type", "palette"]],
  ];
  it.each(cases)("%s passes the checks with its size", (name, extra) => {
    const path = joinPath(dir, name);
    // The extra arguments stand between the source and the output path, so they apply to the
    // written file. A failing exit status throws and fails the test.
    execFileSync("/usr/bin/convert", ["-size", "64x48", "plasma:fractal", ...extra, path]);
    const bytes = new Uint8Array(readFileSync(path));
    // The expected format is taken from the file name, so a new case needs a name with a single
    // dot and an extension that is a PictureFormat.
    expect(checkPictureFile(bytes)).toEqual({ ok: true, format: name.split(".")[1], size: { width: 64, height: 48 } });
  });

  it("an animated GIF passes", () => {
    const path = joinPath(dir, "anim.gif");
    // Two solid frames of 20 × 20 make isValidGif pass over extensions and more than one image
    // before the trailer.
    execFileSync("/usr/bin/convert", ["-delay", "10", "-size", "20x20", "xc:red", "xc:blue", "-loop", "0", path]);
    expect(checkPictureFile(new Uint8Array(readFileSync(path))).ok).toBe(true);
  });
});
