/*
 * Holds the changed object model to the library's behaviour: numbers against the library's own
 * formatter, stream ends and names against a second copy of the library loaded through require.
 * The stream cases share one helper that takes the model as a parameter and turns contents and
 * failures alike into plain values, so two parsers can be compared.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { rawPdf } from "../../../test/fixtures/pdf-fixtures";
import { numberToString, PDFArray, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef } from "./pdf-model";

// The library's own build for require, which this module's changes do not reach.
const untouched = createRequire(import.meta.url)("@cantoo/pdf-lib") as typeof import("./pdf-model");

describe("numbers of the object model", () => {
  // The values sit on both sides of the limits in PDFNumber.of: 0.000001 and 1e20 get their text
  // directly, while 0.0000001, 1e21 and NaN go to the library.
  it.each([0, -0, 1, -1, 7, 612, 842.25, -3.5, 0.5, 0.000001, 0.0000001, -0.00000123, 1e-10, 123456789, 2 ** 53, 1e20, 1e21, 1.5e22, -1e25, 0.1 + 0.2, Number.NaN])("writes %s as the library does", (value) => {
    const number = PDFNumber.of(value);
    expect(number).toBeInstanceOf(PDFNumber);
    // toBe compares as Object.is does, so -0 must stay -0 and NaN matches itself.
    expect(number.asNumber()).toBe(value);
    expect(number.toString()).toBe(numberToString(value));
    expect(number.sizeInBytes()).toBe(numberToString(value).length);
  });

  it("keeps the numbers of a saved document", async () => {
    const doc = await PDFDocument.create({ updateMetadata: false });
    const page = doc.addPage([595.28, 841.89]);
    page.node.set(PDFName.of("Numbers"), doc.context.obj([0, -1, 0.25, 1e-7, 123456]));
    const again = await PDFDocument.load(await doc.save());
    const numbers = again.getPage(0).node.lookup(PDFName.of("Numbers"), PDFArray).asArray() as PDFNumber[];
    expect(numbers.map((n) => n.asNumber())).toEqual([0, -1, 0.25, 1e-7, 123456]);
    expect(again.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });
  });
});

describe("streams whose length does not end them", () => {
  const page = { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" };
  const pages = { num: 2, body: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>" };
  const leaf = { num: 3, body: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Contents 4 0 R >>" };
  // Object 5 is the target of the indirect lengths, and its value 5 fits hardly any of the
  // contents: a parser that used it would cut them short.
  const file = (stream: string, more: Array<{ num: number; body: string }> = []) => rawPdf([page, pages, leaf, { num: 4, body: stream }, { num: 5, body: "5" }, ...more], "1 0 R");

  /** The contents of objects 4 and 6 as each parser reads them, or the failure's name. */
  async function read(model: typeof import("./pdf-model"), bytes: Uint8Array): Promise<unknown> {
    try {
      const doc = await model.PDFDocument.load(bytes, { updateMetadata: false, throwOnInvalidObject: true });
      return [4, 6].map((n) => {
        const object = doc.context.lookup(model.PDFRef.of(n));
        // Latin-1 gives one character for each byte, so no difference is lost; an object the file
        // lacks becomes "undefined".
        return object instanceof model.PDFRawStream ? new TextDecoder("latin1").decode(object.getContents()) : String(object);
      });
    } catch (failure) {
      return (failure as Error).name;
    }
  }

  // Keywords nest. In "(a stream of words)" the inner word raises the count to 2, so the first
  // endstream only brings it back to 1 and the second ends the contents. In
  // "streamendstream\r\r\nendstream" the first pair cancels out, then "\r\nendstream" matches at
  // byte 16, leaving one CR in the contents.
  it.each([
    ["an indirect length", file("<< /Length 5 0 R >>\nstream\nBT (x) Tj ET\nendstream")],
    ["a length too short", file("<< /Length 3 >>\nstream\nBT (x) Tj ET\nendstream")],
    ["a length too long", file("<< /Length 300 >>\nstream\nBT (x) Tj ET\nendstream")],
    ["CR LF and CR before the end", file("<< /Length 5 0 R >>\r\nstream\r\nBT ET\r\nendstream", [{ num: 6, body: "<< /Length 5 0 R >>\nstream\nq Q\rendstream" }])],
    ["the word inside the contents", file("<< /Length 5 0 R >>\nstream\n(a stream of words) Tj\nendstream\nmore\nendstream")],
    ["no end at all", rawPdf([page, pages, leaf, { num: 4, body: "<< /Length 5 0 R >>\nstream\nBT ET" }], "1 0 R").subarray(0, 200)],
    ["end words run together", file("<< /Length 5 0 R >>\nstream\nq Qendendstream", [{ num: 6, body: "<< /Length 5 0 R >>\nstream\nstreamendstream\r\r\nendstream" }])],
    ["a word of the contents at the file's end", Uint8Array.from("%PDF-1.7\n4 0 obj\n<< /Length 9 0 R >>\nstream\nabc\nendstream stream", (c) => c.charCodeAt(0))],
    ["an end keyword cut off by the file's end", Uint8Array.from("%PDF-1.7\n4 0 obj\n<< /Length 9 0 R >>\nstream\nabc\nendstrea", (c) => c.charCodeAt(0))],
  ])("%s: read as the library reads it", async (_, bytes) => {
    const ours = await read({ PDFDocument, PDFRef, PDFRawStream } as typeof import("./pdf-model"), bytes);
    expect(ours).toEqual(await read(untouched, bytes));
  });

  it("ends the stream at its end keyword, with a search of its own", async () => {
    const search = (model: typeof import("./pdf-model")) => (model.PDFObjectParser.prototype as unknown as Record<string, unknown>).findEndOfStreamFallback;
    // Without this check the comparisons above would also pass if both copies ran the same search.
    expect(search(await import("./pdf-model"))).not.toBe(search(untouched));
    expect(await read({ PDFDocument, PDFRef, PDFRawStream } as typeof import("./pdf-model"), file("<< /Length 5 0 R >>\nstream\nBT (x) Tj ET\nendstream"))).toEqual(["BT (x) Tj ET", "undefined"]);
  });
});

describe("names of the object model", () => {
  it.each(["Type", "A#42", "AB", "Lab#20Space", "F1", "#2F"])("gives %s the library's name, the same each time", (text) => {
    // Names are compared by identity, as page-tree.ts does with /Type, so equal text must give the
    // same object.
    expect(PDFName.of(text)).toBe(PDFName.of(text));
    // Each copy of the library makes its own name objects, so only their texts can be compared
    // across the two.
    expect(PDFName.of(text).asString()).toBe(untouched.PDFName.of(text).asString());
    expect(PDFName.of(text).decodeText()).toBe(untouched.PDFName.of(text).decodeText());
  });

  it("gives text with escapes the name of the text it stands for", () => {
    // 0x42 is "B". The cache is keyed by the text as written, so both spellings have an entry, and
    // both must lead to one object.
    expect(PDFName.of("A#42")).toBe(PDFName.of("AB"));
  });
});
