// The PDF object model. Every engine and toolkit module takes the object model from here,
// so the library behind it is named in this one place.

import { PDFArray, PDFName, PDFNumber, PDFObjectParser, PDFObjectStreamParser, PDFRawStream, PDFStream, PDFStreamParsingError, PDFXRefStreamParser, type PDFDict } from "@cantoo/pdf-lib";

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

// Every name read or written passes here. The library decodes the text's escapes with a regular
// expression each time before it looks the name up; the same text always gives the same name.
const nameOf = PDFName.of;
const namesByText = new Map<string, PDFName>();
PDFName.of = (name: string): PDFName => {
  let instance = namesByText.get(name);
  if (instance === undefined) {
    instance = nameOf(name);
    namesByText.set(name, instance);
  }
  return instance;
};

// A stream whose length is not a number that fits (an indirect length, a wrong one) is ended
// by a search for its end keyword, counting the "stream" keywords inside as the library does.
// The library tries each keyword at every byte; this jumps from one "stream" to the next with
// the platform's own search and tells at each whether it ends an end keyword.
const bytesOf = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
const STREAM = bytesOf("stream");
/** The end keywords by how far before their "stream" they start, each tried where the library's byte-by-byte search meets it first. */
const ENDS: ReadonlyArray<[number, Uint8Array]> = [
  [5, bytesOf("\r\nendstream")],
  [4, bytesOf("\rendstream")],
  [4, bytesOf("\nendstream")],
  [3, bytesOf("endstream")],
];
type ParserBytes = { bytes: Uint8Array; length: number; idx: number; moveTo(offset: number): void };

function keywordAt(bytes: Uint8Array, length: number, at: number, keyword: Uint8Array): boolean {
  if (at < 0 || at + keyword.length > length) return false;
  for (let k = 0; k < keyword.length; k++) if (bytes[at + k] !== keyword[k]) return false;
  return true;
}

/** Where the next "stream" starts at or after `from`, or -1. */
function nextStreamWord(bytes: Uint8Array, length: number, from: number): number {
  for (let at = bytes.indexOf(0x73, from); at >= 0 && at + STREAM.length <= length; at = bytes.indexOf(0x73, at + 1)) {
    if (keywordAt(bytes, length, at, STREAM)) return at;
  }
  return -1;
}

(PDFObjectParser.prototype as unknown as { findEndOfStreamFallback(startPos: unknown): number }).findEndOfStreamFallback = function (this: { bytes: ParserBytes }, startPos: unknown): number {
  const stream = this.bytes;
  const { length } = stream;
  const bytes = stream.bytes.length === length ? stream.bytes : stream.bytes.subarray(0, length);
  let at = stream.idx;
  let end = at;
  let nesting = 1;
  while (nesting > 0) {
    const word = at < length ? nextStreamWord(bytes, length, at) : -1;
    if (word < 0) {
      end = Math.max(at, length - 1);
      at = Math.max(at, length);
      break;
    }
    let ended = false;
    for (const [before, keyword] of ENDS) {
      const from = word - before;
      if (from >= at && keywordAt(bytes, length, from, keyword)) {
        end = from;
        ended = true;
        break;
      }
    }
    if (ended) nesting -= 1;
    else {
      end = word;
      nesting += 1;
    }
    at = word + STREAM.length;
  }
  stream.moveTo(at);
  if (nesting !== 0) throw new PDFStreamParsingError(startPos as ConstructorParameters<typeof PDFStreamParsingError>[0]);
  return end;
};

// Stream bodies are written with one copy of their bytes, not a byte at a time.
const NEWLINE_STREAM_NEWLINE = bytesOf("\nstream\n");
const NEWLINE_ENDSTREAM = bytesOf("\nendstream");
PDFStream.prototype.copyBytesInto = function (this: PDFStream, buffer: Uint8Array, offset: number): number {
  this.updateDict();
  const start = offset;
  offset += this.dict.copyBytesInto(buffer, offset);
  buffer.set(NEWLINE_STREAM_NEWLINE, offset);
  offset += NEWLINE_STREAM_NEWLINE.length;
  const contents = this.getContents();
  buffer.set(contents, offset);
  offset += contents.length;
  buffer.set(NEWLINE_ENDSTREAM, offset);
  return offset + NEWLINE_ENDSTREAM.length - start;
};

// zlib streams inflated by the platform's own decompression streams, where it has them: far
// quicker than zlib in JavaScript that has not run long enough to be compiled, once a stream is
// long enough to pay for the setting up of one.

/**
 * Whether zlib streams are inflated by the platform, quicker than JavaScript: so in the browser;
 * not under Node, whose decompression streams stand on streams written in JavaScript and are
 * slower (tests turn it on there to check that path).
 */
export const platformZlib = {
  on:
    typeof DecompressionStream === "function" &&
    typeof (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node !== "string",
  /** Compressed length from which a stream is worth it: a shorter one costs less in JavaScript than a decompression stream's setting up. */
  inflateFrom: 2048,
};

async function through(bytes: Uint8Array, transform: DecompressionStream): Promise<Uint8Array> {
  const writer = transform.writable.getWriter();
  void writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  void writer.close().catch(() => undefined);
  const reader = transform.readable.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The bytes of a zlib stream, read by the platform; rejects on a damaged or cut stream. */
export const nativeInflate = (bytes: Uint8Array): Promise<Uint8Array> => through(bytes, new DecompressionStream("deflate"));
