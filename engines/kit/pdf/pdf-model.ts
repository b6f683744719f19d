// The PDF object model. Every engine and toolkit module takes the object model from here,
// so the library behind it is named in this one place.

import { PDFArray, PDFName, PDFNumber, PDFObjectStreamParser, PDFRawStream, PDFXRefStreamParser, type PDFDict } from "@cantoo/pdf-lib";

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
