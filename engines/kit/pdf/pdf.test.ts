/*
 * Runs the PDF toolkit's sniffers, loader, saver, renumbering and geometry against small inputs
 * built in memory, along with the host's progress helpers. The qpdf command line tool must be
 * installed: it produces the encrypted inputs and judges saved files independently of the
 * toolkit's own parser. Both qpdf helpers share one temporary folder, made when the module loads
 * and removed after the last test. Refusals are compared as plain code strings, so one table can
 * hold accepted and refused inputs side by side.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join as joinPath } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ToolCancelledError, ToolError } from "../../host/contract";
import { join, pngChunk } from "../../../test/fixtures/image-fixtures";
import { catalogDict, drawPageInCell, embedCheckedPng, embedPageBox, isJpeg, isPdf, isPng, isStrictPng, loadInputPdf, newPdf, normaliseAngle, numberedOutputName, pageGeometry, renumberGenerations, rotatedDrawBox, saveOutputPdf } from "./pdf";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { decodePDFRawStream, degrees, PDFArray, PDFDict, PDFDocument, PDFName, type PDFRawStream } from "./pdf-model";
import { rawPdf, simplePdf } from "../../../test/fixtures/pdf-fixtures";

const work = mkdtempSync(joinPath(tmpdir(), "tarvik-pdf-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The options go before the two paths, so an --encrypt group in args has to end with its own "--",
 * or qpdf would read the paths as encryption options. A non-zero exit throws here and fails the
 * test.
 */
function qpdf(args: string[], input: Uint8Array): Uint8Array {
  const src = joinPath(work, `in-${Math.random().toString(36).slice(2)}.pdf`);
  const out = `${src}.out.pdf`;
  writeFileSync(src, input);
  execFileSync("qpdf", [...args, src, out]);
  return new Uint8Array(readFileSync(out));
}

/**
 * Returns qpdf's standard output for the caller to match. A file that qpdf rejects makes
 * execFileSync throw, so the test fails before the text is looked at.
 */
function qpdfCheck(bytes: Uint8Array): string {
  const file = joinPath(work, `check-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  return execFileSync("qpdf", ["--check", file], { encoding: "utf8" });
}

/**
 * Turns the outcome into a string: "OK", the ToolError's code, or "other: …". An unexpected
 * exception therefore shows up as a readable mismatch and cannot pass for an expected refusal.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "OK";
  } catch (error) {
    return error instanceof ToolError ? error.code : `other: ${String(error)}`;
  }
}

/**
 * One byte per character, so it suits only text whose character codes stay below 256; larger codes
 * would wrap.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Puts n spaces in front, which makes n the offset at which the rest starts.
 */
const withPrefix = (n: number, rest: Uint8Array) => join(new Uint8Array(n).fill(0x20), rest);

describe("sniffers", () => {
  // The last offset tried is the smaller of 1024 and length - 5. With 1,025 spaces the header sits
  // one past that limit and is missed; with four bytes the limit is -1 and the loop never runs.
  it.each([
    ["header at 0", ascii("%PDF-1.7"), true],
    ["header at offset 1024", withPrefix(1024, ascii("%PDF-1.4")), true],
    ["header at offset 1025", withPrefix(1025, ascii("%PDF-1.4")), false],
    ["exactly five bytes", ascii("%PDF-"), true],
    ["four bytes", ascii("%PDF"), false],
    ["other bytes", ascii("hello world"), false],
  ])("isPdf: %s", (_, bytes, expected) => {
    expect(isPdf(bytes)).toBe(expected);
  });

  it.each([
    [[0xff, 0xd8, 0xff], false, "three bytes are not enough for a JPEG"],
    [[0xff, 0xd8, 0xff, 0xe0], true, "JPEG start"],
  ])("isJpeg %j", (bytes, expected) => {
    expect(isJpeg(Uint8Array.from(bytes))).toBe(expected);
  });

  it("isPng needs more than eight bytes", () => {
    // The bare eight-byte signature is refused because a length above 8 is required. A ninth byte
    // of any value is enough, since isPng looks at no chunk.
    expect(isPng(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(false);
    expect(isPng(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]))).toBe(true);
  });
});

describe("isStrictPng", () => {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  // The data is 4 + 4 + 5 = 13 bytes; length, type and CRC add 12, so the whole chunk takes 25
  // bytes, a size the badCrc offset relies on.
  const ihdr = (w: number, h: number) => pngChunk("IHDR", join(be32(w), be32(h), [8, 6, 0, 0, 0]));
  const idat = pngChunk("IDAT", [0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01]);
  const iend = pngChunk("IEND");
  const good = join(sig, ihdr(1, 1), idat, iend);
  // A copy, because the table below still needs good intact.
  const badCrc = good.slice();
  // The signature and IHDR end at 33, and the IDAT data starts 8 bytes later at 41, so offset 45
  // is its fifth byte. The stored CRC stays as it was and no longer matches.
  badCrc[8 + 25 + 12] ^= 0xff; // a byte of the IDAT data

  it.each([
    ["a whole PNG", good, true],
    ["trailing bytes after IEND", join(good, [1, 2, 3, 4]), true],
    ["a second IHDR", join(sig, ihdr(1, 1), ihdr(1, 1), idat, iend), false],
    ["a chunk type that is not letters", join(sig, ihdr(1, 1), pngChunk("id4t", [1]), idat, iend), false],
    ["zero width", join(sig, ihdr(0, 1), idat, iend), false],
    ["a wrong CRC", badCrc, false],
    ["no IDAT before IEND", join(sig, ihdr(1, 1), iend, idat), false],
    ["no IEND", join(sig, ihdr(1, 1), idat), false],
    ["a chunk running past the end", good.subarray(0, good.length - 2), false],
    ["first chunk not IHDR", join(sig, idat, ihdr(1, 1), iend), false],
    ["broken signature", join([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0], ihdr(1, 1), idat, iend), false],
  ])("%s", (_, bytes, expected) => {
    expect(isStrictPng(bytes)).toBe(expected);
  });

  // The check runs before the document's own PNG embedding, so the refusal carries the toolkit's
  // code and not a library error.
  it("embedCheckedPng refuses a PNG that fails the check with FILE_DAMAGED", async () => {
    const doc = await newPdf();
    expect(await codeOf(embedCheckedPng(doc, badCrc))).toBe("FILE_DAMAGED");
  });
});

describe("loadInputPdf", () => {
  const plain = simplePdf(2);

  // FILE_TYPE comes from the header check before any parsing. The accepted prefix also shifts the
  // whole body by 1,024 bytes, so positions recorded inside the file no longer match and loading
  // must still succeed. The pageless file has a valid structure but still ends in FILE_DAMAGED, as
  // at least one page is required.
  it.each([
    ["bytes without a header", ascii("just some text, no header"), "FILE_TYPE"],
    ["a header followed by garbage", join(ascii("%PDF-1.7\n"), new Uint8Array(300).fill(0x41)), "FILE_DAMAGED"],
    ["a header 1,024 bytes in", withPrefix(1024, plain), "OK"],
    ["a header 1,025 bytes in", withPrefix(1025, plain), "FILE_TYPE"],
    ["a document without pages", rawPdf([{ num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" }, { num: 2, body: "<< /Type /Pages /Kids [] /Count 0 >>" }], "1 0 R"), "FILE_DAMAGED"],
  ])("%s gives %s", async (_, bytes, code) => {
    expect(await codeOf(loadInputPdf({ bytes }))).toBe(code);
  });

  // The loader parses with encryption ignored, then asks whether the file opens without a
  // password: if it does the code is FILE_RESTRICTED, otherwise FILE_PASSWORD. The 128-bit case
  // needs --allow-weak-crypto because qpdf treats that cipher as weak.
  it.each([
    ["a user password", ["--encrypt", "user", "owner", "256", "--"], "FILE_PASSWORD"],
    ["a user password, 128-bit", ["--allow-weak-crypto", "--encrypt", "user", "owner", "128", "--"], "FILE_PASSWORD"],
    ["only an owner password with restrictions", ["--encrypt", "", "owner", "256", "--modify=none", "--extract=n", "--"], "FILE_RESTRICTED"],
  ])("an encrypted file with %s gives %s", async (_, args, code) => {
    expect(await codeOf(loadInputPdf({ bytes: qpdf(args, plain) }))).toBe(code);
  });

  it("an encrypted file that cannot be parsed gives FILE_DAMAGED", async () => {
    const locked = qpdf(["--encrypt", "user", "owner", "256", "--"], plain);
    // The first 20 bytes keep the header, so the type check passes. Everything that described the
    // encryption is overwritten, so the loader has to report damage and not ask for a password.
    const broken = join(locked.subarray(0, 20), new Uint8Array(200).fill(0x7b));
    expect(await codeOf(loadInputPdf({ bytes: broken }))).toBe("FILE_DAMAGED");
  });

  it("loads a plain file with its pages", async () => {
    const doc = await loadInputPdf({ bytes: plain });
    expect(doc.getPageCount()).toBe(2);
  });
});

describe("generations and saving", () => {
  // Objects 1-5 at generation 1; object 3 also has an older generation 0 copy.
  const genOne = rawPdf(
    [
      { num: 1, gen: 1, body: "<< /Type /Catalog /Pages 2 1 R >>" },
      { num: 2, gen: 1, body: "<< /Type /Pages /Kids [3 1 R] /Count 1 >>" },
      { num: 3, gen: 1, body: "<< /Type /Page /Parent 2 1 R /MediaBox [0 0 200 200] /Contents 4 1 R /Resources << /Font << /F1 5 1 R >> >> >>" },
      { num: 4, gen: 1, body: "<< /Length 32 >>\nstream\nBT /F1 12 Tf 20 100 Td (Hi) Tj ET\nendstream" },
      { num: 5, gen: 1, body: "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>" },
    ],
    "1 1 R",
  );

  it("saves a document of generation 1 objects at generation 0 with object streams, and qpdf accepts it", async () => {
    const doc = await loadInputPdf({ bytes: genOne });
    // The loader has already renumbered at this point, before any saving.
    expect(doc.context.enumerateIndirectObjects().every(([ref]) => ref.generationNumber === 0)).toBe(true);
    const bytes = await saveOutputPdf(doc);
    // This decoder gives one character for each byte, so compressed data cannot upset the search.
    const text = new TextDecoder("latin1").decode(bytes);
    // The PDF format allows only generation 0 objects inside object streams, which is why saving
    // depends on the renumbering.
    expect(text).toMatch(/\/Type\s*\/ObjStm/);
    // Matches a reference with a non-zero generation, such as "5 1 R".
    expect(text).not.toMatch(/\d+ [1-9]\d* R/);
    expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
    const again = await PDFDocument.load(bytes);
    expect(again.getPageCount()).toBe(1);
    expect(again.getPage(0).getSize()).toEqual({ width: 200, height: 200 });
  });

  it("keeps only the highest generation of an object number and points references at it", async () => {
    // Loaded directly, because loadInputPdf would renumber the objects before the test could add a
    // second generation.
    const doc = await PDFDocument.load(genOne, { updateMetadata: false });
    const context = doc.context;
    const { PDFRef } = await import("./pdf-model");
    // Object 5 now exists as 5 0 and 5 1. The newer one has to win although the older already
    // occupies the target number.
    context.assign(PDFRef.of(5, 0), context.obj({ Stale: true }));
    // Counts moves only: 1 to 5 each go from generation 1 to 0, while the stale 5 0 is deleted and
    // not counted.
    expect(renumberGenerations(doc)).toBe(5);
    const refs = context.enumerateIndirectObjects().map(([ref]) => `${ref.objectNumber} ${ref.generationNumber}`);
    expect(refs).toEqual(["1 0", "2 0", "3 0", "4 0", "5 0"]);
    const font = context.lookup(PDFRef.of(5, 0));
    expect(font).toBeInstanceOf(PDFDict);
    expect((font as PDFDict).get(PDFName.of("BaseFont"))?.toString()).toBe("/Helvetica");
    // The trailer is held apart from the indirect objects, so its references need their own
    // remapping; otherwise Root would still point at the deleted 1 1.
    expect(context.trailerInfo.Root?.toString()).toBe("1 0 R");
    expect(doc.getPageCount()).toBe(1);
  });

  it("leaves a document whose objects all have generation 0 untouched", async () => {
    const doc = await PDFDocument.load(simplePdf(1), { updateMetadata: false });
    const before = doc.context.enumerateIndirectObjects();
    expect(renumberGenerations(doc)).toBe(0);
    const after = doc.context.enumerateIndirectObjects();
    expect(after.map(([r, o]) => [r, o])).toEqual(before.map(([r, o]) => [r, o]));
  });

  it("new documents carry no producer, creator or dates", async () => {
    const doc = await newPdf();
    doc.addPage([100, 100]);
    const text = new TextDecoder("latin1").decode(await saveOutputPdf(doc));
    expect(text).not.toMatch(/\/Producer|\/Creator|\/CreationDate|\/ModDate/);
    // Loading also passes updateMetadata: false, so saving an existing file again must not stamp
    // it either.
    const loaded = await loadInputPdf({ bytes: simplePdf(1) });
    const resaved = new TextDecoder("latin1").decode(await saveOutputPdf(loaded));
    expect(resaved).not.toMatch(/\/Producer|\/ModDate/);
  });

  // Covers three outcomes: a dictionary, a value of another type, and a missing entry. The last
  // two both answer undefined, so callers need no type check of their own.
  it("catalogDict answers only dictionaries", async () => {
    const doc = await newPdf();
    doc.catalog.set(PDFName.of("Names"), doc.context.obj({ Dests: [] }));
    doc.catalog.set(PDFName.of("Lang"), doc.context.obj("en"));
    expect(catalogDict(doc, "Names")).toBeInstanceOf(PDFDict);
    expect(catalogDict(doc, "Lang")).toBeUndefined();
    expect(catalogDict(doc, "Outlines")).toBeUndefined();
  });
});

describe("progress and cancellation", () => {
  it("reportProgress clamps the fraction and is a cancellation point", () => {
    const seen: number[] = [];
    const controller = new AbortController();
    const context = { signal: controller.signal, onProgress: (f: number) => seen.push(f) };
    reportProgress(context, 1.7);
    reportProgress(context, -0.2);
    reportProgress(context, 0.5);
    expect(seen).toEqual([1, 0, 0.5]);
    controller.abort();
    // The check for cancellation comes before the callback, so 0.6 never reaches seen, as the last
    // expectation confirms.
    expect(() => reportProgress(context, 0.6)).toThrow(ToolCancelledError);
    expect(() => throwIfCancelled(context)).toThrow("CANCELLED");
    expect(seen).toEqual([1, 0, 0.5]);
  });

  it("yieldToLoop lets a waiting timer run first once the last turn is long enough ago", async () => {
    // The wait makes the previous turn old enough for yieldToLoop to really pause; the timer is
    // queued before that call. A promise that resolved without a pause would give "after" first.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const order: string[] = [];
    setTimeout(() => order.push("timer"), 0);
    await yieldToLoop();
    order.push("after");
    expect(order).toEqual(["timer", "after"]);
  });
});

describe("names and geometry", () => {
  it.each([
    ["split-pdf", "report.pdf", 2, "pdf", "report-split-2.pdf"],
    ["pdf-to-png", "a.b.pdf", 10, "png", "a.b-10.png"],
  ])("numberedOutputName(%s, %s, %s)", (tool, name, part, ext, expected) => {
    // The part number goes before the last dot only, so the inner dot of "a.b" survives.
    expect(numberedOutputName(tool, name, part, ext)).toBe(expected);
  });

  it.each([
    [0, 0], [44, 0], [46, 90], [-90, 270], [450, 90], [540, 180], [-360, 0], [Number.NaN, 0],
  ])("normaliseAngle(%s) = %s", (angle, expected) => {
    // 46 / 90 rounds to 1 and gives 90; -90 becomes 270 by adding 360. For -360 the remainder is
    // -0, and the added 360 also turns it into the plain 0 that toBe insists on.
    expect(normaliseAngle(angle)).toBe(expected);
  });

  // Crop box (10, 20, 100 × 200); the display point (5, 7).
  it.each([
    [0, 100, 200, { x: 15, y: 27 }],
    [90, 200, 100, { x: 103, y: 25 }],
    [180, 100, 200, { x: 105, y: 213 }],
    [270, 200, 100, { x: 17, y: 215 }],
  ])("pageGeometry at rotation %s", async (rotation, width, height, point) => {
    const doc = await newPdf();
    const page = doc.addPage([300, 300]);
    // The crop box is smaller than the page and off its origin, so measuring from the media box
    // would give different numbers.
    page.setCropBox(10, 20, 100, 200);
    page.setRotation(degrees(rotation));
    const geometry = pageGeometry(page);
    expect([geometry.width, geometry.height, geometry.rotation]).toEqual([width, height, rotation]);
    // At 90 the point is x = 10 + 100 - 7 = 103 and y = 20 + 5 = 25; at 270 it is x = 10 + 7 = 17
    // and y = 20 + 200 - 5 = 215.
    expect(geometry.toUser(5, 7)).toEqual(point);
  });

  it.each([
    [0, { x: 1, y: 2, width: 3, height: 4, rotate: 0 }],
    [90, { x: 4, y: 2, width: 4, height: 3, rotate: 90 }],
    [180, { x: 4, y: 6, width: 3, height: 4, rotate: 180 }],
    [270, { x: 1, y: 6, width: 4, height: 3, rotate: 270 }],
  ])("rotatedDrawBox at rotation %s", (rotation, box) => {
    // The box turns counter-clockwise about its anchor. At 90 the anchor is (4, 2): the width of 4
    // runs up to y = 6 and the height of 3 runs left to x = 1, which covers the original
    // rectangle.
    expect(rotatedDrawBox({ x: 1, y: 2, w: 3, h: 4 }, rotation)).toEqual(box);
  });

  it("embeds a page without content and draws a turned page centred in a cell", async () => {
    const source = await newPdf();
    const blank = source.addPage([100, 50]);
    // Without Contents, embedPageBox first has to give the source page an empty stream.
    blank.node.delete(PDFName.of("Contents"));
    const target = await newPdf();
    const embedded = await embedPageBox(target, blank);
    expect([embedded.width, embedded.height]).toEqual([100, 50]);
    const page = target.addPage([200, 200]);
    drawPageInCell(page, embedded, 90, { x: 0, y: 0, w: 200, h: 200 });
    const bytes = await saveOutputPdf(target);
    expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
    // Displayed 50 × 100 at scale 2 → 100 × 200 centred: left 50, top 200; turned 90° clockwise.
    const reloaded = await PDFDocument.load(bytes);
    const contents = reloaded.getPage(0).node.Contents();
    // Contents may be a single stream or an array of references, and the references must be
    // resolved before decoding.
    const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => reloaded.context.lookup(ref)) : [contents];
    const text = streams.map((stream) => new TextDecoder().decode(decodePDFRawStream(stream as PDFRawStream).decode())).join("\n");
    // The order is move, turn, scale. The cosine of 90° is not exactly 0 in floating point, so
    // those two places accept any small number, including exponent notation.
    expect(text).toMatch(/1 0 0 1 50 200 cm\s+[0-9.e-]+ -1 1 [0-9.e-]+ 0 0 cm\s+2 0 0 2 0 0 cm/);
  });
});
