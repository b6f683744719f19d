// The PDF object model. Every engine and toolkit module takes the object model from here,
// so the library behind it is named in this one place.

import { PDFArray, PDFName, PDFNumber, PDFObjectParser, PDFObjectStreamParser, PDFRawStream, PDFStreamParsingError, PDFXRefStreamParser, type PDFDict } from "@cantoo/pdf-lib";

export * from "@cantoo/pdf-lib";

/** The short filter names that some writers use outside inline images too. */
const SHORT_FILTERS: ReadonlyMap<PDFName, PDFName> = new Map(
  [
    ["AHx", "ASCIIHexDecode"],
    ["A85", "ASCII85Decode"],
    ["LZW", "LZWDecode"],
    ["Fl", "FlateDecode"],
    ["RL", "RunLengthDecode"],
    ["CCF", "CCITTFaxDecode"],
    ["DCT", "DCTDecode"],
  ].map(([short, full]) => [PDFName.of(short), PDFName.of(full)]),
);
const FILTER = PDFName.of("Filter");

/** Writes a stream dictionary's short filter names out in full; answers whether one was. */
export function fullFilterNames(dict: PDFDict): boolean {
  const filter = dict.get(FILTER);
  if (filter instanceof PDFName) {
    const full = SHORT_FILTERS.get(filter);
    if (full) dict.set(FILTER, full);
    return !!full;
  }
  let changed = false;
  if (filter instanceof PDFArray) {
    for (let i = 0; i < filter.size(); i++) {
      const full = SHORT_FILTERS.get(filter.get(i) as PDFName);
      if (full) {
        filter.set(i, full);
        changed = true;
      }
    }
  }
  return changed;
}

// Object and cross-reference streams are decoded while the file is parsed: their filter names
// are written out in full first.
const objectStreamParser = PDFObjectStreamParser.forStream;
PDFObjectStreamParser.forStream = (stream: PDFRawStream, ...rest: [(() => boolean)?]) => {
  fullFilterNames(stream.dict);
  return objectStreamParser(stream, ...rest);
};
const xrefStreamParser = PDFXRefStreamParser.forStream;
PDFXRefStreamParser.forStream = (stream: PDFRawStream) => {
  fullFilterNames(stream.dict);
  return xrefStreamParser(stream);
};

// Every number read or written passes here. The library writes a number as String() does unless
// String() would use an exponent; where it would not, the text is made directly, without the
// library's splitting of the text in search of one.
const numberOf = PDFNumber.of;
const numberProto = PDFNumber.prototype;
PDFNumber.of = (value: number): PDFNumber => {
  const size = Math.abs(value);
  if (value !== 0 && !(size >= 1e-6 && size < 1e21)) return numberOf(value);
  const number = Object.create(numberProto) as { numberValue: number; stringValue: string };
  number.numberValue = value;
  number.stringValue = String(value);
  return number as unknown as PDFNumber;
};

// A stream whose length is not a number that fits (an indirect length, a wrong one) is ended
// by a search for its end keyword, counting the "stream" keywords inside as the library does.
// The library tries each keyword at every byte; this looks at a byte first.
const bytesOf = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
const STREAM = bytesOf("stream");
const ENDS: ReadonlyArray<Uint8Array> = [bytesOf("\r\nendstream"), bytesOf("\rendstream"), bytesOf("\nendstream"), bytesOf("endstream")];
type ParserBytes = { bytes: Uint8Array; length: number; idx: number; moveTo(offset: number): void };

function keywordAt(bytes: Uint8Array, length: number, at: number, keyword: Uint8Array): boolean {
  if (at + keyword.length > length) return false;
  for (let k = 0; k < keyword.length; k++) if (bytes[at + k] !== keyword[k]) return false;
  return true;
}

(PDFObjectParser.prototype as unknown as { findEndOfStreamFallback(startPos: unknown): number }).findEndOfStreamFallback = function (this: { bytes: ParserBytes }, startPos: unknown): number {
  const stream = this.bytes;
  const { bytes, length } = stream;
  let at = stream.idx;
  let end = at;
  let nesting = 1;
  while (at < length) {
    end = at;
    const byte = bytes[at];
    let step = 0;
    if (byte === 0x73) {
      if (keywordAt(bytes, length, at, STREAM)) {
        nesting += 1;
        step = STREAM.length;
      }
    } else if (byte === 0x0d || byte === 0x0a || byte === 0x65) {
      for (const keyword of ENDS) {
        if (keyword[0] === byte && keywordAt(bytes, length, at, keyword)) {
          nesting -= 1;
          step = keyword.length;
          break;
        }
      }
    }
    at += step || 1;
    if (nesting === 0) break;
  }
  stream.moveTo(at);
  if (nesting !== 0) throw new PDFStreamParsingError(startPos as ConstructorParameters<typeof PDFStreamParsingError>[0]);
  return end;
};
