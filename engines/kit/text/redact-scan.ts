// Where a redacted term can hide in a PDF's objects rather than in its page text: strings and
// names of dictionaries and arrays, and the strings, names and comments of decoded streams,
// read in PDFDocEncoding, UTF-16BE and hex. Serves the search of a page's own objects and the
// check of a whole output file.

import { unzlibSync } from "fflate";
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  PDFStream,
  PDFString,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
  type PDFPage,
} from "../pdf/pdf-model";
import { RESOURCE_CATEGORIES } from "../pdf/content-names";
import { contentStreams, streamNames } from "../pdf/page-resources";
import { dictOf } from "../pdf/pdf-objects";
import { PAGE_KEYS_KEPT } from "../pdf/redact-clean";
import { compactText } from "./redact-find";

/** What is sought: each needle compacted (and folded unless case-sensitive). */
export class TermMatcher {
  /** Terms: spacing and hyphens passed over, folded unless case-sensitive. */
  private readonly terms: string[];
  private readonly fold: boolean;
  /** Texts of findings (a preset's, as found): white space passed over, matched as they are. */
  private readonly texts: string[];

  /** Code units a term starts with (an ASCII letter in both cases when folded): a text that folds to none of them holds no term. */
  private readonly starts = new Uint8Array(0x10000);
  /** Whether a term starts with a surrogate (a character beyond the basic plane). */
  private readonly astralStart: boolean;
  /** The first character of each text of a finding. */
  private readonly textStarts: string[];

  constructor(terms: readonly string[], caseSensitive: boolean, texts: readonly string[] = []) {
    const unique = (list: string[]): string[] => [...new Set(list.filter((n) => n !== ""))];
    this.fold = !caseSensitive;
    this.terms = unique(terms.map((n) => compactText(n, this.fold).text));
    this.texts = unique(texts.map(spaceless));
    let astral = false;
    for (const term of this.terms) {
      const c = term.charCodeAt(0);
      if (c >= 0xd800 && c <= 0xdfff) astral = true;
      this.starts[c] = 1;
      if (this.fold && c >= 0x61 && c <= 0x7a) this.starts[c - 0x20] = 1;
    }
    this.astralStart = astral;
    this.textStarts = [...new Set(this.texts.map((t) => String.fromCodePoint(t.codePointAt(0)!)))];
  }

  /** Whether the text may hold a term: a character of it reads (folded as compactText folds it) as a term's first. */
  private mayHoldTerm(text: string): boolean {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) {
        if (this.starts[c] === 1) return true;
      } else if (c >= 0xd800 && c <= 0xdfff) {
        if (this.astralStart) return true;
      } else if (this.starts[this.fold ? foldUnit(c) : c] === 1) return true;
    }
    return false;
  }

  get empty(): boolean {
    return this.terms.length === 0 && this.texts.length === 0;
  }

  /** Occurrences of the needles in the text. */
  count(text: string): number {
    if (text === "") return 0;
    let n = 0;
    if (this.terms.length > 0 && this.mayHoldTerm(text)) {
      const t = compacted(text, this.fold);
      for (const needle of this.terms) n += countOf(t, needle);
    }
    if (this.texts.length > 0 && this.textStarts.some((start) => text.includes(start))) {
      const t = spaceless(text);
      for (const needle of this.texts) n += countOf(t, needle);
    }
    return n;
  }
}

const spaceless = (text: string): string => text.replace(/\s+/gu, "");

/** Per code unit of the basic plane, its lower case as compactText folds it (itself where that changes the length); 0 not yet known. */
const FOLDED = new Uint16Array(0x10000);

function foldUnit(c: number): number {
  let f = FOLDED[c];
  if (f === 0) {
    const ch = String.fromCharCode(c);
    const lower = ch.toLowerCase();
    f = FOLDED[c] = lower.length === 1 ? lower.charCodeAt(0) : c;
  }
  return f;
}

const ASCII = /^[\x00-\x7f]*$/;
const ASCII_PASSED_OVER = /[\t-\r -]+/g;

/** compactText's text: for ASCII alone by the platform's own string functions (the same characters dropped, A-Z folded). */
function compacted(text: string, fold: boolean): string {
  if (!ASCII.test(text)) return compactText(text, fold).text;
  return (fold ? text.toLowerCase() : text).replace(ASCII_PASSED_OVER, "");
}

function countOf(haystack: string, needle: string): number {
  let n = 0;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) n++;
  return n;
}

// ---------------------------------------------------------------------------------------------
// Decoding text

/** PDFDocEncoding's characters 0x18-0x1F and 0x80-0xA0 (others are Latin-1). */
const PDF_DOC_HIGH =
  "\u02d8\u02c7\u02c6\u02d9\u02dd\u02db\u02da\u02dc" +
  "\u2022\u2020\u2021\u2026\u2014\u2013\u0192\u2044\u2039\u203a\u2212\u2030\u201e\u201c\u201d\u2018" +
  "\u2019\u201a\u2122\ufb01\ufb02\u0141\u0152\u0160\u0178\u017d\u0131\u0142\u0153\u0161\u017e\ufffd\u20ac";

/** The bytes read as PDFDocEncoding. */
export function pdfDocText(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) {
    if (b >= 0x18 && b <= 0x1f) out += PDF_DOC_HIGH[b - 0x18];
    else if (b >= 0x80 && b <= 0xa0) out += PDF_DOC_HIGH[8 + b - 0x80];
    else out += String.fromCharCode(b);
  }
  return out;
}

/** The bytes read as UTF-16BE from the offset (an odd last byte left out). */
export function utf16Text(bytes: Uint8Array, from = 0): string {
  let out = "";
  for (let i = from; i + 1 < bytes.length; i += 2) out += String.fromCharCode((bytes[i] << 8) | bytes[i + 1]);
  return out;
}

const utf8 = new TextDecoder("utf-8", { fatal: false });

/** Every reading of a string's bytes that could show text: PDFDocEncoding, UTF-16BE (with or without its mark) and UTF-8. */
export function stringReadings(bytes: Uint8Array): string[] {
  const out = [pdfDocText(bytes)];
  if (bytes.length >= 2) {
    const marked = bytes[0] === 0xfe && bytes[1] === 0xff;
    out.push(utf16Text(bytes, marked ? 2 : 0));
    if (!marked && bytes.length >= 3) out.push(utf16Text(bytes, 1));
  }
  if (bytes.some((b) => b >= 0x80)) out.push(utf8.decode(bytes));
  return out;
}

// ---------------------------------------------------------------------------------------------
// Content and other streams, token by token

/** Names the format itself defines that a stream's content uses; never text of the document. */
const FORMAT_NAMES = new Set([
  "DeviceGray", "DeviceRGB", "DeviceCMYK", "Pattern", "Indexed", "Separation", "DeviceN", "ICCBased", "CalRGB", "CalGray", "Lab",
  "G", "RGB", "CMYK", "I", "AHx", "A85", "LZW", "Fl", "RL", "CCF", "DCT",
  "ASCIIHexDecode", "ASCII85Decode", "LZWDecode", "FlateDecode", "RunLengthDecode", "CCITTFaxDecode", "DCTDecode", "JBIG2Decode", "JPXDecode",
  "Document", "Part", "Art", "Sect", "Div", "BlockQuote", "Caption", "TOC", "TOCI", "Index", "NonStruct", "Private", "P", "H", "H1", "H2",
  "H3", "H4", "H5", "H6", "L", "LI", "Lbl", "LBody", "Table", "TR", "TH", "TD", "THead", "TBody", "TFoot", "Span", "Quote", "Note",
  "Reference", "BibEntry", "Code", "Link", "Annot", "Ruby", "RB", "RT", "RP", "Warichu", "WT", "WP", "Figure", "Formula", "Form",
  "Artifact", "OC", "Tx", "Layout", "Page", "Pagination", "Background", "Header", "Footer", "Watermark", "Top", "Bottom", "Left", "Right",
  "Perceptual", "RelativeColorimetric", "Saturation", "AbsoluteColorimetric",
  "Times-Roman", "Times-Bold", "Times-Italic", "Times-BoldItalic", "Helvetica", "Helvetica-Bold", "Helvetica-Oblique",
  "Helvetica-BoldOblique", "Courier", "Courier-Bold", "Courier-Oblique", "Courier-BoldOblique", "Symbol", "ZapfDingbats",
  "Identity", "Identity-H", "Identity-V", "All", "None", "Cyan", "Magenta", "Yellow", "Black", "Default",
]);

/** Dictionary keys whose name values are the format's own words, not the document's. */
const FORMAT_VALUE_KEYS = new Set([
  "Type", "Subtype", "S", "Filter", "Encoding", "BaseEncoding", "ColorSpace", "CS", "Intent", "BM", "N", "Ordering", "Registry",
  "Trapped", "PageMode", "PageLayout", "Event", "FT", "TR", "TR2", "HT", "BG", "BG2", "UCR", "UCR2", "SMask", "TK", "Alternate",
  "Name", "VE", "Role", "Coords", "Function", "Functions", "Decode", "DecodeParms", "FunctionType", "ShadingType", "PatternType",
  "PaintType", "TilingType", "FormType", "Columns", "Predictor", "Colors", "BitsPerComponent", "ListMode", "BaseState", "OFF", "ON",
  "Order", "Usage", "Category", "Intent", "AS", "H", "HF", "Border", "BS", "Highlight", "Style", "Fit", "D",
  "ProcSet", "CIDToGIDMap", "Differences", "Tabs", "SpotFunction", "TransferFunction",
]);

/** What a stream's bytes hold for the search: strings in order, names that are not the format's, comments. */
export interface StreamTokens {
  strings: Uint8Array[];
  names: string[];
  comments: string[];
}

const isWhite = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x0c || c === 0x00;
const isDelim = (c: number): boolean => c === 0x28 || c === 0x29 || c === 0x3c || c === 0x3e || c === 0x5b || c === 0x5d || c === 0x7b || c === 0x7d || c === 0x2f || c === 0x25;
const hexDigit = (c: number): number => (c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x41 && c <= 0x46 ? c - 0x37 : c >= 0x61 && c <= 0x66 ? c - 0x57 : -1);
const latin1 = (bytes: Uint8Array, from: number, to: number): string => {
  let out = "";
  for (let i = from; i < to; i++) out += String.fromCharCode(bytes[i]);
  return out;
};

/** Decodes a name's #xx escapes to its bytes. */
function nameBytes(bytes: Uint8Array, from: number, to: number): Uint8Array {
  const out: number[] = [];
  for (let i = from; i < to; i++) {
    const hi = bytes[i] === 0x23 && i + 2 < to ? hexDigit(bytes[i + 1]) : -1;
    const lo = hi >= 0 ? hexDigit(bytes[i + 2]) : -1;
    if (lo >= 0) {
      out.push(hi * 16 + lo);
      i += 2;
    } else out.push(bytes[i]);
  }
  return Uint8Array.from(out);
}

/** A literal string from the byte after its "(": its bytes and the index after its ")". */
function literalString(bytes: Uint8Array, start: number): { value: Uint8Array; end: number } {
  const out: number[] = [];
  let depth = 1;
  let i = start;
  while (i < bytes.length) {
    const c = bytes[i++];
    if (c === 0x5c) {
      if (i >= bytes.length) break;
      const e = bytes[i++];
      const simple: Record<number, number> = { 0x6e: 0x0a, 0x72: 0x0d, 0x74: 0x09, 0x62: 0x08, 0x66: 0x0c };
      if (e in simple) out.push(simple[e]);
      else if (e >= 0x30 && e <= 0x37) {
        let v = e - 0x30;
        for (let k = 0; k < 2 && i < bytes.length && bytes[i] >= 0x30 && bytes[i] <= 0x37; k++) v = v * 8 + (bytes[i++] - 0x30);
        out.push(v & 0xff);
      } else if (e === 0x0d) {
        if (bytes[i] === 0x0a) i++;
      } else if (e !== 0x0a) out.push(e);
    } else if (c === 0x28) {
      depth++;
      out.push(c);
    } else if (c === 0x29) {
      if (--depth === 0) break;
      out.push(c);
    } else out.push(c);
  }
  return { value: Uint8Array.from(out), end: i };
}

/**
 * The strings, names and comments of stream bytes. Names in a dictionary's key place, names the
 * format defines and the dictionary of an inline picture are left out; its data is skipped.
 */
export function streamTokens(bytes: Uint8Array): StreamTokens {
  const out: StreamTokens = { strings: [], names: [], comments: [] };
  // Per open dictionary: whether the next token is a key.
  const dicts: boolean[] = [];
  let inlineDict = false;
  const afterValue = (): void => {
    if (dicts.length > 0) dicts[dicts.length - 1] = true;
  };
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const c = bytes[i];
    if (isWhite(c)) {
      i++;
      continue;
    }
    if (c === 0x25) {
      let j = i + 1;
      while (j < n && bytes[j] !== 0x0a && bytes[j] !== 0x0d) j++;
      out.comments.push(latin1(bytes, i + 1, j));
      i = j;
      continue;
    }
    if (c === 0x28) {
      const s = literalString(bytes, i + 1);
      out.strings.push(s.value);
      i = s.end;
      afterValue();
      continue;
    }
    if (c === 0x3c) {
      if (bytes[i + 1] === 0x3c) {
        dicts.push(true);
        i += 2;
        continue;
      }
      const digits: number[] = [];
      let j = i + 1;
      for (; j < n && bytes[j] !== 0x3e; j++) {
        const d = hexDigit(bytes[j]);
        if (d >= 0) digits.push(d);
      }
      if (digits.length % 2 === 1) digits.push(0);
      const value = new Uint8Array(digits.length / 2);
      for (let k = 0; k < value.length; k++) value[k] = digits[2 * k] * 16 + digits[2 * k + 1];
      out.strings.push(value);
      i = j + 1;
      afterValue();
      continue;
    }
    if (c === 0x3e) {
      if (bytes[i + 1] === 0x3e) {
        dicts.pop();
        afterValue();
        i += 2;
      } else i++;
      continue;
    }
    if (c === 0x2f) {
      let j = i + 1;
      while (j < n && !isWhite(bytes[j]) && !isDelim(bytes[j])) j++;
      const key = dicts.length > 0 && dicts[dicts.length - 1];
      if (key) dicts[dicts.length - 1] = false;
      else {
        const value = nameBytes(bytes, i + 1, j);
        const text = latin1(value, 0, value.length);
        if (!inlineDict && !FORMAT_NAMES.has(text)) out.names.push(text);
        afterValue();
      }
      i = j;
      continue;
    }
    if (c === 0x5b || c === 0x5d || c === 0x7b || c === 0x7d) {
      if (c === 0x5d || c === 0x7d) afterValue();
      i++;
      continue;
    }
    // A number, keyword or operator.
    let j = i + 1;
    while (j < n && !isWhite(bytes[j]) && !isDelim(bytes[j])) j++;
    const word = j - i === 2 ? latin1(bytes, i, j) : "";
    i = j;
    afterValue();
    if (word === "BI") inlineDict = true;
    else if (word === "ID") {
      inlineDict = false;
      // The picture's data runs to "EI" between white space.
      let k = i + 1;
      while (k + 1 < n && !(bytes[k] === 0x45 && bytes[k + 1] === 0x49 && isWhite(bytes[k - 1]) && (k + 2 >= n || isWhite(bytes[k + 2]) || isDelim(bytes[k + 2])))) k++;
      i = k + 2;
    }
  }
  return out;
}

/** Occurrences in a stream's tokens; with `joinStrings` also in its strings read as one text (text split over show operators). */
export function countInTokens(tokens: StreamTokens, matcher: TermMatcher, joinStrings: boolean): number {
  let n = 0;
  for (const s of tokens.strings) for (const reading of stringReadings(s)) n += matcher.count(reading);
  for (const name of tokens.names) n += matcher.count(name) || matcher.count(utf8.decode(Uint8Array.from(name, (ch) => ch.charCodeAt(0))));
  for (const comment of tokens.comments) n += matcher.count(comment);
  if (joinStrings && tokens.strings.length > 1) {
    const parts = tokens.strings.map(pdfDocText);
    const whole = parts.join("");
    // Occurrences inside one string are counted already.
    const inside = parts.reduce((sum, p) => sum + matcher.count(p), 0);
    n += Math.max(0, matcher.count(whole) - inside);
  }
  return n;
}

// ---------------------------------------------------------------------------------------------
// Objects

const K = {
  Type: PDFName.of("Type"),
  ICCBased: PDFName.of("ICCBased"),
  Indexed: PDFName.of("Indexed"),
  HalftoneType: PDFName.of("HalftoneType"),
  FunctionType: PDFName.of("FunctionType"),
  ObjStm: PDFName.of("ObjStm"),
  XRef: PDFName.of("XRef"),
  Subtype: PDFName.of("Subtype"),
  Filter: PDFName.of("Filter"),
  DecodeParms: PDFName.of("DecodeParms"),
  FlateDecode: PDFName.of("FlateDecode"),
  Image: PDFName.of("Image"),
  Form: PDFName.of("Form"),
  Contents: PDFName.of("Contents"),
  MediaBox: PDFName.of("MediaBox"),
  CropBox: PDFName.of("CropBox"),
  PatternType: PDFName.of("PatternType"),
  CharProcs: PDFName.of("CharProcs"),
  Resources: PDFName.of("Resources"),
  Parent: PDFName.of("Parent"),
};
/** Keys whose streams are font programs: binary, not text. */
const FONT_FILE_KEYS = new Set(["FontFile", "FontFile2", "FontFile3"]);
/** The page keys a cleaned page keeps that are read here (its resources and contents are read apart). */
const PAGE_VALUE_KEYS = PAGE_KEYS_KEPT.filter((key) => key !== "Parent" && key !== "Resources" && key !== "Contents");
const CATEGORIES = new Map(RESOURCE_CATEGORIES.map((c) => [c, PDFName.of(c)] as const));

/** The decoded bytes of a stream; undefined when a filter cannot be decoded here. */
export function decodedStream(stream: PDFStream): Uint8Array | undefined {
  try {
    if (!(stream instanceof PDFRawStream)) return stream.getContents();
    const filter = stream.dict.get(K.Filter);
    if (filter === undefined) return stream.getContents();
    if (filter === K.FlateDecode && !stream.dict.has(K.DecodeParms)) return unzlibSync(stream.getContents());
    return decodePDFRawStream(stream).decode();
  } catch {
    return undefined;
  }
}

/** The outcome of a scan: occurrences found, and the streams that could not be decoded to be read. */
export interface ScanResult {
  hits: number;
  unread: number;
  /** Where the first occurrences lie, for a message. */
  where: string[];
}

const MAX_WHERE = 5;
const MAX_LEVELS = 64;

/** Reads objects for the matcher, each object once. */
class Scanner {
  readonly result: ScanResult = { hits: 0, unread: 0, where: [] };
  private readonly seen = new Set<PDFObject>();
  /** Told every text read (string readings, names, comments), for patterns the matcher does not know. */
  onText?: (text: string) => void;

  constructor(
    private readonly context: PDFContext,
    private readonly matcher: TermMatcher,
    /** Whether references are followed (a page's objects), or each indirect object is read on its own (a whole file). */
    private readonly follow: boolean,
    /** Font programs and content streams, known beforehand when references are not followed. */
    private readonly fontFiles = new Set<PDFObject>(),
    private readonly contents = new Set<PDFObject>(),
    /** Streams and strings of data (colour profiles, palettes). */
    private readonly data = new Set<PDFObject>(),
  ) {}

  private found(count: number, where: string): void {
    if (count <= 0) return;
    this.result.hits += count;
    if (this.result.where.length < MAX_WHERE) this.result.where.push(where);
  }

  private leaf(value: PDFObject, where: string, formatValue: boolean): void {
    if (value instanceof PDFString || value instanceof PDFHexString) {
      if (this.data.has(value)) return;
      let bytes: Uint8Array;
      try {
        bytes = value.asBytes();
      } catch {
        return;
      }
      let n = 0;
      for (const reading of stringReadings(bytes)) {
        n += this.matcher.count(reading);
        this.onText?.(reading);
      }
      this.found(n, where);
    } else if (value instanceof PDFName && !formatValue) {
      const text = value.decodeText();
      if (!FORMAT_NAMES.has(text)) {
        this.found(this.matcher.count(text), where);
        this.onText?.(text);
      }
    }
  }

  private target(value: PDFObject | undefined): PDFObject | undefined {
    return value instanceof PDFRef ? this.context.lookup(value) : value;
  }

  value(value: PDFObject | undefined, where: string, formatValue = false, depth = 0): void {
    if (value === undefined || depth > MAX_LEVELS) return;
    if (value instanceof PDFRef) {
      if (!this.follow || this.seen.has(value)) return;
      this.seen.add(value);
      const target = this.context.lookup(value);
      if (target) this.object(target, `${where} ${value.toString()}`, formatValue, depth + 1);
      return;
    }
    this.object(value, where, formatValue, depth);
  }

  object(value: PDFObject, where: string, formatValue = false, depth = 0): void {
    if (value instanceof PDFStream) {
      if (this.seen.has(value)) return;
      this.seen.add(value);
      this.dict(value.dict, where, depth);
      this.stream(value, where, this.contents.has(value) || value.dict.get(K.Subtype) === K.Form || value.dict.has(K.PatternType));
    } else if (value instanceof PDFDict) {
      this.dict(value, where, depth);
    } else if (value instanceof PDFArray) {
      // A colour space's profile and palette are data, not text.
      const first = value.size() > 1 ? value.get(0) : undefined;
      if (first === K.ICCBased) {
        const profile = this.target(value.get(1));
        if (profile) this.data.add(profile);
      }
      for (let i = 0; i < value.size(); i++) {
        if (first === K.Indexed && i === 3) {
          const palette = this.target(value.get(3));
          if (palette) this.data.add(palette);
          if (!(value.get(3) instanceof PDFRef)) continue;
        }
        this.value(value.get(i), where, formatValue, depth + 1);
      }
    } else if (!(value instanceof PDFNumber)) this.leaf(value, where, formatValue);
  }

  private dict(dict: PDFDict, where: string, depth: number): void {
    for (const [key, item] of dict.entries()) {
      const k = key.decodeText();
      // A page's objects end at its parents.
      if (this.follow && key === K.Parent) continue;
      if (FONT_FILE_KEYS.has(k)) {
        const target = this.target(item);
        if (target) this.fontFiles.add(target);
      }
      if (k === "CharProcs") {
        for (const [, glyph] of dictOf(this.context, item)?.entries() ?? []) {
          const target = this.target(glyph);
          if (target) this.contents.add(target);
        }
      }
      this.value(item, `${where} /${k}`, FORMAT_VALUE_KEYS.has(k), depth + 1);
    }
  }

  /** A stream's data; `content` when it is drawing content, whose strings are also read as one text. */
  private stream(stream: PDFStream, where: string, content: boolean): void {
    // Pictures and font programs are data, not text: the pictures check covers the first.
    if (this.fontFiles.has(stream) || this.data.has(stream) || stream.dict.get(K.Subtype) === K.Image) return;
    // Sampled functions and halftones hold numbers as bytes.
    if (stream.dict.has(K.HalftoneType) || (stream.dict.get(K.FunctionType) as { asNumber?: () => number } | undefined)?.asNumber?.() === 0) return;
    // Object and cross-reference streams hold the file's objects, which are read one by one.
    const type = stream.dict.get(K.Type);
    if (type === K.ObjStm || type === K.XRef) return;
    const bytes = decodedStream(stream);
    if (!bytes) {
      this.result.unread++;
      return;
    }
    const tokens = streamTokens(bytes);
    this.tell(tokens);
    this.found(countInTokens(tokens, this.matcher, content), `${where} stream`);
  }

  private tell(tokens: StreamTokens): void {
    if (!this.onText) return;
    for (const s of tokens.strings) for (const reading of stringReadings(s)) this.onText(reading);
    for (const text of [...tokens.names, ...tokens.comments]) this.onText(text);
  }

  /**
   * What a cleaned copy of the page keeps: its kept entries, its content streams (read as one)
   * and, at any depth, only the resources that content draws with, as the cleaning leaves them.
   */
  page(node: PDFDict): void {
    for (const key of PAGE_VALUE_KEYS) this.value(node.get(PDFName.of(key)), `page /${key}`);
    const streams = contentStreams(this.context, node);
    const tokens: StreamTokens = { strings: [], names: [], comments: [] };
    for (const stream of streams) {
      this.seen.add(stream);
      this.dict(stream.dict, "page /Contents", 1);
      const bytes = decodedStream(stream);
      if (!bytes) {
        this.result.unread++;
        continue;
      }
      const t = streamTokens(bytes);
      tokens.strings.push(...t.strings);
      tokens.names.push(...t.names);
      tokens.comments.push(...t.comments);
    }
    this.tell(tokens);
    this.found(countInTokens(tokens, this.matcher, true), "page /Contents");
    let resources: PDFDict | undefined;
    for (let at: PDFDict | undefined = node, level = 0; at && !resources && level <= MAX_LEVELS; level++) {
      resources = dictOf(this.context, at.get(K.Resources));
      at = dictOf(this.context, at.get(K.Parent));
    }
    if (resources) this.resources(resources, streams, 0);
  }

  /** The entries of a resource dictionary that the streams draw with (all when that cannot be told), forms followed into their own. */
  private resources(resources: PDFDict, streams: readonly PDFStream[], depth: number): void {
    if (depth > MAX_LEVELS) return;
    const names = streamNames(streams);
    for (const [key, value] of resources.entries()) {
      const category = RESOURCE_CATEGORIES.find((c) => CATEGORIES.get(c) === key);
      const entries = category ? dictOf(this.context, value) : undefined;
      if (!category || !entries) {
        this.value(value, `resources /${key.decodeText()}`);
        continue;
      }
      const used = names?.get(category);
      for (const [name, item] of entries.entries()) {
        const text = name.decodeText();
        if (names && !used?.has(text) && !(category === "ColorSpace" && text.startsWith("Default"))) continue;
        const target = this.target(item);
        if (category === "XObject" && target instanceof PDFStream && target.dict.get(K.Subtype) === K.Form) this.form(target, resources, depth);
        else this.value(item, `resources /${category} /${text}`);
      }
    }
  }

  private form(stream: PDFStream, outer: PDFDict, depth: number): void {
    if (this.seen.has(stream)) return;
    this.seen.add(stream);
    for (const [key, item] of stream.dict.entries()) if (key !== K.Resources) this.value(item, `form /${key.decodeText()}`, FORMAT_VALUE_KEYS.has(key.decodeText()), depth + 1);
    this.stream(stream, "form", true);
    this.resources(dictOf(this.context, stream.dict.get(K.Resources)) ?? outer, [stream], depth + 1);
  }
}

/** Occurrences in everything a cleaned copy of the page carries (see `Scanner.page`); the page is not changed. */
export function scanPage(doc: PDFDocument, page: PDFPage, matcher: TermMatcher, onText?: (text: string) => void): ScanResult {
  const scanner = new Scanner(doc.context, matcher, true);
  scanner.onText = onText;
  scanner.page(page.node);
  return scanner.result;
}

/** Occurrences in every indirect object of the document and its trailer. */
export function scanDocument(doc: PDFDocument, matcher: TermMatcher): ScanResult {
  const context = doc.context;
  const fontFiles = new Set<PDFObject>();
  const contents = new Set<PDFObject>();
  for (const [, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict)) continue;
    for (const key of FONT_FILE_KEYS) {
      const v = object.get(PDFName.of(key));
      if (v instanceof PDFRef) fontFiles.add(context.lookup(v)!);
    }
    for (const [, glyph] of dictOf(context, object.get(K.CharProcs))?.entries() ?? []) if (glyph instanceof PDFRef) contents.add(context.lookup(glyph)!);
  }
  for (const page of doc.getPages()) for (const stream of contentStreams(context, page.node)) contents.add(stream);
  const data = new Set<PDFObject>();
  const colourData = (value: PDFObject | undefined): void => {
    if (!(value instanceof PDFArray) || value.size() < 2) return;
    const first = value.get(0);
    const at = first === K.ICCBased ? 1 : first === K.Indexed && value.size() > 3 ? 3 : -1;
    if (at < 0) return;
    const item = value.get(at);
    data.add(item instanceof PDFRef ? context.lookup(item)! : item);
  };
  const walk = (value: PDFObject | undefined, depth: number): void => {
    if (depth > MAX_LEVELS) return;
    if (value instanceof PDFArray) {
      colourData(value);
      for (let i = 0; i < value.size(); i++) walk(value.get(i), depth + 1);
    } else if (value instanceof PDFDict) for (const [, item] of value.entries()) walk(item, depth + 1);
  };
  for (const [, object] of context.enumerateIndirectObjects()) walk(object instanceof PDFStream ? object.dict : object, 0);
  const scanner = new Scanner(context, matcher, false, fontFiles, contents, data);
  for (const [ref, object] of context.enumerateIndirectObjects()) scanner.object(object, ref.toString());
  const info = context.trailerInfo.Info;
  if (info && !(info instanceof PDFRef)) scanner.value(info, "Info");
  return scanner.result;
}

/** Every page's media box made very large and its crop box dropped, so that a reader gives all the text the content draws, wherever it lies. */
export function widenPages(doc: PDFDocument): void {
  const wide = doc.context.obj([...WIDE_BOX]);
  for (const page of doc.getPages()) {
    page.node.set(K.MediaBox, wide);
    page.node.delete(K.CropBox);
  }
}

/** Every picture of the document made a one-pixel grey one: what the text search reads of a copy need not decode them. */
export function blankPictures(doc: PDFDocument): void {
  const context = doc.context;
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFStream) || object.dict.get(K.Subtype) !== K.Image) continue;
    context.assign(ref, context.stream(new Uint8Array([0x80]), { Type: "XObject", Subtype: "Image", Width: 1, Height: 1, ColorSpace: "DeviceGray", BitsPerComponent: 8 }));
  }
}

/** The box every page of a widened file has. */
export const WIDE_BOX: readonly number[] = [-1e6, -1e6, 1e6, 1e6];

const BLANK_PICTURE = "<< /Type /XObject /Subtype /Image /Width 1 /Height 1 /ColorSpace /DeviceGray /BitsPerComponent 8 /Length 1 >>\nstream\n\x80\nendstream";

/**
 * The file's bytes with an update appended that gives every page the wide box (media and crop)
 * and, with `blank`, makes every picture one grey pixel: the reader then gives all the text a
 * page draws, wherever it lies, without decoding pictures. The doc is the file as loaded; none
 * when the file's end cannot be read. The caller checks that each page's view came out wide.
 */
export function widenedUpdate(bytes: Uint8Array, doc: PDFDocument, blank: boolean): Uint8Array | undefined {
  const tail = latin1(bytes, Math.max(0, bytes.length - 1024), bytes.length);
  const found = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
  if (!found) return undefined;
  const prev = Number(found[1]);
  const root = doc.context.trailerInfo.Root;
  if (!(root instanceof PDFRef) || !Number.isSafeInteger(prev)) return undefined;
  const box = `[${WIDE_BOX.join(" ")}]`;
  const objects = new Map<number, string>();
  for (const page of doc.getPages()) {
    const entries = page.node
      .entries()
      .filter(([key]) => key !== K.MediaBox && key !== K.CropBox)
      .map(([key, value]) => `${key.toString()} ${value.toString()}`);
    objects.set(page.ref.objectNumber, `<< ${entries.join("\n")}\n/MediaBox ${box} /CropBox ${box} >>`);
  }
  if (blank) {
    for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
      if (object instanceof PDFStream && object.dict.get(K.Subtype) === K.Image && !objects.has(ref.objectNumber)) objects.set(ref.objectNumber, BLANK_PICTURE);
    }
  }
  let text = "\n";
  const offsets: [number, number][] = [];
  for (const [num, body] of [...objects].sort((a, b) => a[0] - b[0])) {
    offsets.push([num, bytes.length + text.length]);
    text += `${num} 0 obj\n${body}\nendobj\n`;
  }
  const xref = bytes.length + text.length;
  text += "xref\n";
  for (const [num, offset] of offsets) text += `${num} 1\n${String(offset).padStart(10, "0")} 00000 n\r\n`;
  const info = doc.context.trailerInfo.Info;
  const size = Math.max(doc.context.largestObjectNumber, ...offsets.map(([num]) => num)) + 1;
  text += `trailer\n<< /Size ${size} /Root ${root.toString()} ${info instanceof PDFRef ? `/Info ${info.toString()} ` : ""}/Prev ${prev} >>\nstartxref\n${xref}\n%%EOF\n`;
  const out = new Uint8Array(bytes.length + text.length);
  out.set(bytes);
  for (let i = 0; i < text.length; i++) out[bytes.length + i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** Whether a page's view, as the reader gives it, is the wide box. */
export function isWideView(view: readonly number[] | undefined): boolean {
  return !!view && view.length === 4 && view.every((v, i) => Math.abs(v - WIDE_BOX[i]) < 1);
}
