// What the loader mends that readers of damaged files also mend: a file whose cross-reference
// data does not parse is rebuilt from the objects found by scanning it, a cross-reference table
// whose entries miss their objects is noted (the reader then opens the mended document), page
// values that cannot be used are replaced (/Resources that is not a dictionary, page boxes that
// are not rectangles, a crop box reaching outside the media box), and empty streams lose their
// filters.

import { PDFArray, PDFDict, PDFName, PDFPageLeaf, PDFRawStream, PDFRef, type PDFDocument, type PDFObject } from "./pdf-model";

const decoder = new TextDecoder("latin1");
const text = (bytes: Uint8Array, from: number, to: number): string => decoder.decode(bytes.subarray(Math.max(0, from), Math.min(bytes.length, to)));
const encode = (s: string): Uint8Array => Uint8Array.from(s, (c) => c.charCodeAt(0) & 0xff);

const OBJECT_HEADER = /(?<![0-9])(\d{1,10})[ \t\r\n\f\0]+(\d{1,5})[ \t\r\n\f\0]+obj(?![A-Za-z0-9])/g;
/** Chunks of the file read at a time by the scan, with an overlap for headers cut in two. */
const SCAN_CHUNK = 1 << 22;
const SCAN_OVERLAP = 64;

/** The offsets of the object headers in the file, in file order. */
function objectHeaders(bytes: Uint8Array): number[] {
  const found: number[] = [];
  for (let start = 0; start < bytes.length; start += SCAN_CHUNK) {
    const from = Math.max(0, start - SCAN_OVERLAP);
    const chunk = text(bytes, from, start + SCAN_CHUNK);
    OBJECT_HEADER.lastIndex = 0;
    for (let m = OBJECT_HEADER.exec(chunk); m; m = OBJECT_HEADER.exec(chunk)) {
      const at = from + m.index;
      if (found.length === 0 || at > found[found.length - 1]) found.push(at);
    }
  }
  return found;
}

/** The index of the keyword in the bytes from `from` to `to`, or -1. */
function indexOf(bytes: Uint8Array, keyword: string, from: number, to = bytes.length): number {
  const first = keyword.charCodeAt(0);
  const end = Math.min(to, bytes.length) - keyword.length;
  outer: for (let i = Math.max(0, from); i <= end; i++) {
    if (bytes[i] !== first) continue;
    for (let k = 1; k < keyword.length; k++) if (bytes[i + k] !== keyword.charCodeAt(k)) continue outer;
    return i;
  }
  return -1;
}

function lastIndexOf(bytes: Uint8Array, keyword: string, from = bytes.length): number {
  const first = keyword.charCodeAt(0);
  outer: for (let i = Math.min(from, bytes.length - keyword.length); i >= 0; i--) {
    if (bytes[i] !== first) continue;
    for (let k = 1; k < keyword.length; k++) if (bytes[i + k] !== keyword.charCodeAt(k)) continue outer;
    return i;
  }
  return -1;
}

/** The dictionary written from `at` ("<<" … its matching ">>"), skipping strings; undefined when it does not close. */
function dictText(bytes: Uint8Array, at: number, limit = 1 << 16): string | undefined {
  let depth = 0;
  let i = at;
  const end = Math.min(bytes.length, at + limit);
  while (i < end) {
    const c = bytes[i];
    if (c === 0x28) {
      // A literal string: nested brackets and escapes.
      let nest = 1;
      i++;
      while (i < end && nest > 0) {
        if (bytes[i] === 0x5c) i++;
        else if (bytes[i] === 0x28) nest++;
        else if (bytes[i] === 0x29) nest--;
        i++;
      }
      continue;
    }
    if (c === 0x3c && bytes[i + 1] === 0x3c) {
      depth++;
      i += 2;
      continue;
    }
    if (c === 0x3e && bytes[i + 1] === 0x3e) {
      depth--;
      i += 2;
      if (depth === 0) return text(bytes, at, i);
      continue;
    }
    i++;
  }
  return undefined;
}

/** The trailer of a scanned file: the last trailer dictionary that closes, or one naming the last /Root, /Info, /Encrypt and /ID found. */
function scannedTrailer(bytes: Uint8Array): string {
  for (let at = lastIndexOf(bytes, "trailer"); at >= 0; at = lastIndexOf(bytes, "trailer", at - 1)) {
    const open = indexOf(bytes, "<<", at, at + 64);
    const dict = open >= 0 ? dictText(bytes, open) : undefined;
    if (dict && /\/Root\s+\d+\s+\d+\s+R/.test(dict)) return dict;
  }
  const all = decoder.decode(bytes);
  const last = (key: string, value: string): string => {
    const matches = [...all.matchAll(new RegExp(`/${key}\\s*(${value})`, "g"))];
    return matches.length > 0 ? `/${key} ${matches[matches.length - 1][1]} ` : "";
  };
  const ref = "\\d+\\s+\\d+\\s+R";
  return `<< ${last("Root", ref)}${last("Info", ref)}${last("Encrypt", ref)}${last("ID", "\\[[^\\]]*\\]")}>>`;
}

/**
 * The file rebuilt from its objects as a scan finds them, in file order, each ended at its
 * endobj: what lies between them (cross-reference data, stray keywords) is left out, and one
 * trailer is written at the end.
 */
export function rebuildFromObjects(bytes: Uint8Array): Uint8Array | undefined {
  const headers = objectHeaders(bytes);
  if (headers.length === 0) return undefined;
  const version = /%PDF-(\d\.\d)/.exec(text(bytes, 0, 1024))?.[1] ?? "1.7";
  const parts: Uint8Array[] = [encode(`%PDF-${version}\n%\u00e2\u00e3\u00cf\u00d3\n`)];
  for (let i = 0; i < headers.length; ) {
    const at = headers[i];
    let j = i + 1;
    let next = j < headers.length ? headers[j] : bytes.length;
    let after = at;
    const streamAt = indexOf(bytes, "stream", at, next);
    const firstEnd = indexOf(bytes, "endobj", at, next);
    if (streamAt >= 0 && (firstEnd < 0 || streamAt < firstEnd)) {
      // A stream's data may hold what looks like a header or "endobj": it ends at "endstream".
      const streamEnd = indexOf(bytes, "endstream", streamAt + 6);
      if (streamEnd >= 0) {
        while (j < headers.length && headers[j] < streamEnd) j++;
        next = j < headers.length ? headers[j] : bytes.length;
        after = streamEnd;
      }
    }
    const end = indexOf(bytes, "endobj", after, next);
    parts.push(bytes.subarray(at, end >= 0 ? end : next), encode("\nendobj\n"));
    i = j;
  }
  parts.push(encode(`trailer\n${scannedTrailer(bytes)}\n%%EOF\n`));
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

// The cross-reference table's soundness.

/** Most sections followed through /Prev. */
const MAX_SECTIONS = 64;

/** Whether an object header of that number and generation starts at the offset (after white space). */
function headerAt(bytes: Uint8Array, offset: number, num: number, gen: number): boolean {
  const m = /^[\s\0]*(\d+)\s+(\d+)\s+obj/.exec(text(bytes, offset, offset + 40));
  return !!m && Number(m[1]) === num && Number(m[2]) === gen;
}

/**
 * Whether the file's last startxref leads to cross-reference data whose in-use entries of
 * classic tables each point at their object's header. Cross-reference streams are taken as
 * they are: the object model reads the file by its objects either way.
 */
export function crossReferenceSound(bytes: Uint8Array): boolean {
  const tailFrom = Math.max(0, bytes.length - 4096);
  const tail = text(bytes, tailFrom, bytes.length);
  const matches = [...tail.matchAll(/startxref\s+(\d+)/g)];
  if (matches.length === 0) return false;
  let offset: number | undefined = Number(matches[matches.length - 1][1]);
  const seen = new Set<number>();
  for (let section = 0; offset !== undefined && section < MAX_SECTIONS; section++) {
    if (seen.has(offset) || !(offset >= 0 && offset < bytes.length)) return false;
    seen.add(offset);
    const head = text(bytes, offset, offset + 64);
    if (/^[\s\0]*\d+\s+\d+\s+obj/.test(head)) return true;
    if (!/^[\s\0]*xref/.test(head)) return false;
    const trailerAt = indexOf(bytes, "trailer", offset);
    if (trailerAt < 0) return false;
    const table = text(bytes, offset, trailerAt).replace(/^[\s\0]*xref/, "");
    const tokens = table.trim().split(/\s+/).filter((t) => t !== "");
    let i = 0;
    while (i + 1 < tokens.length) {
      const start = Number(tokens[i]);
      const count = Number(tokens[i + 1]);
      if (!Number.isInteger(start) || !Number.isInteger(count) || count < 0) return false;
      i += 2;
      for (let k = 0; k < count; k++, i += 3) {
        if (i + 2 >= tokens.length) return false;
        const [off, gen, kind] = [Number(tokens[i]), Number(tokens[i + 1]), tokens[i + 2]];
        if (kind === "n" && !(start + k === 0 || headerAt(bytes, off, start + k, gen))) return false;
        if (kind !== "n" && kind !== "f") return false;
      }
    }
    const open = indexOf(bytes, "<<", trailerAt, trailerAt + 64);
    const dict = open >= 0 ? dictText(bytes, open) : undefined;
    if (!dict) return false;
    const prev = /\/Prev\s+(\d+)/.exec(dict);
    offset = prev ? Number(prev[1]) : undefined;
  }
  return offset === undefined;
}

// Page values.

const RESOURCES = PDFName.of("Resources");
const MEDIA_BOX = PDFName.of("MediaBox");
const CROP_BOX = PDFName.of("CropBox");
const PARENT = PDFName.of("Parent");

/** The page's value of the key, its own or inherited, as it is written (a reference stays one). */
function inheritedValue(leaf: PDFDict, key: PDFName): PDFObject | undefined {
  const seen = new Set<PDFDict>();
  for (let node: PDFDict | undefined = leaf; node && !seen.has(node); ) {
    seen.add(node);
    const value = node.get(key);
    if (value !== undefined) return value;
    const parent: PDFObject | undefined = node.lookup(PARENT);
    node = parent instanceof PDFDict ? parent : undefined;
  }
  return undefined;
}

/** The nearest value of the key above the page that resolves to a dictionary. */
function inheritedDict(leaf: PDFDict, key: PDFName): PDFObject | undefined {
  const seen = new Set<PDFDict>([leaf]);
  let parent: PDFObject | undefined = leaf.lookup(PARENT);
  while (parent instanceof PDFDict && !seen.has(parent)) {
    seen.add(parent);
    const value = parent.get(key);
    if (value !== undefined && parent.context.lookup(value) instanceof PDFDict) return value;
    parent = parent.lookup(PARENT);
  }
  return undefined;
}

function box(doc: PDFDocument, value: PDFObject | undefined): [number, number, number, number] | undefined {
  const array = value instanceof PDFRef ? doc.context.lookup(value) : value;
  if (!(array instanceof PDFArray) || array.size() !== 4) return undefined;
  const n = array.asArray().map((item) => {
    const v = item instanceof PDFRef ? doc.context.lookup(item) : item;
    return v && "asNumber" in v && typeof v.asNumber === "function" ? (v.asNumber() as number) : NaN;
  });
  if (!n.every(Number.isFinite)) return undefined;
  const rect: [number, number, number, number] = [Math.min(n[0], n[2]), Math.min(n[1], n[3]), Math.max(n[0], n[2]), Math.max(n[1], n[3])];
  return rect[2] > rect[0] && rect[3] > rect[1] ? rect : undefined;
}

/** What readers show of a page whose media box is not a rectangle of some area. */
const LETTER: [number, number, number, number] = [0, 0, 612, 792];

/**
 * Gives each page usable inherited values, as readers show the page: /Resources that does not
 * resolve to a dictionary is replaced by the nearest dictionary above the page, or none; a
 * media box that is not a rectangle of some area becomes Letter; a crop box reaching outside
 * the media box is clipped to it, and one that is not a rectangle or shows nothing of the page
 * becomes the media box. Answers how many pages changed.
 */
export function mendPageValues(doc: PDFDocument): number {
  const context = doc.context;
  let changed = 0;
  for (const page of doc.getPages()) {
    const leaf: PDFPageLeaf = page.node;
    let mended = false;
    const resources = inheritedValue(leaf, RESOURCES);
    if (resources !== undefined && !(context.lookup(resources) instanceof PDFDict)) {
      const above = inheritedDict(leaf, RESOURCES);
      leaf.set(RESOURCES, above ?? context.obj({}));
      mended = true;
    }
    let media = box(doc, inheritedValue(leaf, MEDIA_BOX));
    if (!media) {
      media = LETTER;
      leaf.set(MEDIA_BOX, context.obj(media));
      mended = true;
    }
    const cropValue = inheritedValue(leaf, CROP_BOX);
    if (cropValue !== undefined) {
      const crop = box(doc, cropValue);
      const clipped = crop && [Math.max(crop[0], media[0]), Math.max(crop[1], media[1]), Math.min(crop[2], media[2]), Math.min(crop[3], media[3])];
      if (!clipped || !(clipped[2] > clipped[0] && clipped[3] > clipped[1])) {
        // A crop box that is not a rectangle, or shows nothing of the page: the page shows its media box.
        leaf.set(CROP_BOX, context.obj(media));
        mended = true;
      } else if (clipped.some((v, i) => v !== crop[i])) {
        leaf.set(CROP_BOX, context.obj(clipped));
        mended = true;
      }
    }
    if (mended) changed++;
  }
  return changed;
}

const FILTER = PDFName.of("Filter");
const DECODE_PARMS = PDFName.of("DecodeParms");

/** Takes the filters off streams that hold no bytes but a line end: there is nothing to decode. Answers how many. */
export function mendEmptyStreams(doc: PDFDocument): number {
  let changed = 0;
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (object instanceof PDFRawStream && object.dict.has(FILTER) && object.contents.length <= 2 && object.contents.every((byte) => byte === 0x20 || byte === 0x0a || byte === 0x0d)) {
      object.dict.delete(FILTER);
      object.dict.delete(DECODE_PARMS);
      object.updateContents(new Uint8Array(0));
      changed++;
    }
  }
  return changed;
}
