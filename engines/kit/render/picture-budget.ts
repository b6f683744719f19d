// Pictures of the pages about to be drawn, made safe to draw in the object model before the
// reader sees them: a picture far larger than the drawing is reduced while it is inflated, row
// by row (or the run fails with IMAGE_TOO_LARGE when it cannot be), a PNG-predicted picture
// without /Columns, or with a count its data does not fit, gets the column count its data was
// written with, and an annotation whose only appearance state is not named as its state gets
// that state.

import { Unzlib, zlibSync } from "fflate";
import { ToolError } from "../../host/contract";
import { bitonalDecoder, type BitonalDecoder, type FaxParams } from "./bitonal";
import { decodeJpegScaled, isProgressiveJpeg } from "./jpeg-scaled";
import { markMended } from "../pdf/pdf";
import {
  decodePDFRawStream,
  PDFArray,
  PDFBool,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  PDFStream,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
} from "../pdf/pdf-model";

/** The most pixels a picture may hold to be drawn as it is stored. */
export const MAX_DRAWN_PICTURE_PIXELS = 40_000_000;
/** Pictures up to this many pixels are never reduced, whatever the drawing's size. */
export const KEPT_PICTURE_PIXELS = 16_000_000;
const MAX_DEPTH = 12;
/** The longest side a picture may have to be reduced: one line of it is held at a time. */
const MAX_REDUCED_SIDE = 1_000_000;

const name = (n: string): PDFName => PDFName.of(n);
const N = {
  Type: name("Type"),
  Subtype: name("Subtype"),
  XObject: name("XObject"),
  Pattern: name("Pattern"),
  Resources: name("Resources"),
  Annots: name("Annots"),
  AP: name("AP"),
  AS: name("AS"),
  N: name("N"),
  Width: name("Width"),
  Height: name("Height"),
  Filter: name("Filter"),
  DecodeParms: name("DecodeParms"),
  Predictor: name("Predictor"),
  Colors: name("Colors"),
  BitsPerComponent: name("BitsPerComponent"),
  Columns: name("Columns"),
  ColorSpace: name("ColorSpace"),
  ImageMask: name("ImageMask"),
  SMask: name("SMask"),
  Mask: name("Mask"),
  Length: name("Length"),
  Decode: name("Decode"),
  K: name("K"),
  EndOfLine: name("EndOfLine"),
  EncodedByteAlign: name("EncodedByteAlign"),
  Rows: name("Rows"),
  BlackIs1: name("BlackIs1"),
  JBIG2Globals: name("JBIG2Globals"),
  ColorTransform: name("ColorTransform"),
};

/** The most pixels a picture may keep on a drawing of that many pixels. */
export function pictureBudget(drawingPixels: number): number {
  return Math.min(MAX_DRAWN_PICTURE_PIXELS, Math.max(KEPT_PICTURE_PIXELS, 2 * drawingPixels));
}

const isTrue = (v: PDFObject | undefined): boolean => v instanceof PDFBool && v.asBoolean();

function numberAt(dict: PDFDict | undefined, key: PDFName): number | undefined {
  const v = dict?.lookup(key);
  return v instanceof PDFNumber ? v.asNumber() : undefined;
}

function filters(dict: PDFDict): PDFObject[] {
  const f = dict.lookup(N.Filter);
  return f instanceof PDFArray ? f.asArray() : f === undefined ? [] : [f];
}

function decodeParms(dict: PDFDict): PDFDict | undefined {
  let p = dict.lookup(N.DecodeParms);
  if (p instanceof PDFArray) p = p.lookup(0);
  return p instanceof PDFDict ? p : undefined;
}

/** Components per pixel and whether samples may be averaged (not for palette indexes). */
function colourComponents(context: PDFContext, space: PDFObject | undefined): { n: number; average: boolean } | undefined {
  const s = space instanceof PDFRef ? context.lookup(space) : space;
  const family = s instanceof PDFArray ? s.lookup(0) : s;
  const kind = family instanceof PDFName ? family.decodeText() : "";
  switch (kind) {
    case "DeviceGray":
    case "CalGray":
    case "G":
      return { n: 1, average: true };
    case "DeviceRGB":
    case "CalRGB":
    case "Lab":
    case "RGB":
      return { n: 3, average: true };
    case "DeviceCMYK":
    case "CMYK":
      return { n: 4, average: true };
    case "Separation":
      return { n: 1, average: true };
    case "Indexed":
    case "I":
      return { n: 1, average: false };
    case "ICCBased": {
      const stream = s instanceof PDFArray ? s.lookup(1) : undefined;
      const n = stream instanceof PDFStream ? numberAt(stream.dict, name("N")) : undefined;
      return n === 1 || n === 3 || n === 4 ? { n, average: true } : undefined;
    }
    case "DeviceN": {
      const names = s instanceof PDFArray ? s.lookup(1) : undefined;
      return names instanceof PDFArray && names.size() > 0 ? { n: names.size(), average: true } : undefined;
    }
    default:
      return undefined;
  }
}

/** Feeds the inflated bytes of a Flate stream (or the bytes of an unfiltered one) to `take`, in chunks. */
function streamData(stream: PDFRawStream, take: (chunk: Uint8Array) => boolean | void): boolean {
  const list = filters(stream.dict);
  const data = stream.getContents();
  if (list.length === 0) {
    take(data);
    return true;
  }
  if (list.length !== 1 || list[0] !== name("FlateDecode")) return false;
  let stopped = false;
  const inflater = new Unzlib((chunk) => {
    if (!stopped && take(chunk) === false) stopped = true;
  });
  const STEP = 1 << 16;
  try {
    for (let i = 0; i < data.length && !stopped; i += STEP) inflater.push(data.subarray(i, i + STEP), i + STEP >= data.length);
  } catch {
    return stopped;
  }
  return true;
}

/** Undoes the predictor row by row (the format's defaults: 1 colour, 8 bits, 1 column), handing on plain samples. */
function predictorRows(parms: PDFDict | undefined, onBytes: (bytes: Uint8Array) => void) {
  const predictor = numberAt(parms, N.Predictor) ?? 1;
  const colors = numberAt(parms, N.Colors) ?? 1;
  const bpc = numberAt(parms, N.BitsPerComponent) ?? 8;
  const columns = numberAt(parms, N.Columns) ?? 1;
  const supported = predictor === 1 || (predictor === 2 && bpc === 8) || (predictor >= 10 && predictor <= 15);
  if (predictor === 1 || !supported) return { supported, push: onBytes };
  const bpp = Math.max(1, Math.ceil((colors * bpc) / 8));
  const rowBytes = Math.ceil((columns * colors * bpc) / 8);
  const png = predictor >= 10;
  const size = rowBytes + (png ? 1 : 0);
  const row = new Uint8Array(size);
  const line = png ? row.subarray(1) : row;
  const prior = new Uint8Array(rowBytes);
  let filled = 0;
  const finishRow = () => {
    if (png) {
      const tag = row[0];
      for (let i = 0; i < rowBytes; i++) {
        const left = i >= bpp ? line[i - bpp] : 0;
        const up = prior[i];
        let add = 0;
        if (tag === 1) add = left;
        else if (tag === 2) add = up;
        else if (tag === 3) add = (left + up) >> 1;
        else if (tag === 4) {
          const upLeft = i >= bpp ? prior[i - bpp] : 0;
          const p = left + up - upLeft;
          const pa = Math.abs(p - left);
          const pb = Math.abs(p - up);
          const pc = Math.abs(p - upLeft);
          add = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
        }
        line[i] = (line[i] + add) & 0xff;
      }
    } else {
      for (let i = bpp; i < rowBytes; i++) line[i] = (line[i] + line[i - bpp]) & 0xff;
    }
    onBytes(line);
    prior.set(line);
  };
  return {
    supported,
    push(chunk: Uint8Array) {
      let at = 0;
      while (at < chunk.length) {
        const n = Math.min(size - filled, chunk.length - at);
        row.set(chunk.subarray(at, at + n), filled);
        filled += n;
        at += n;
        if (filled === size) {
          filled = 0;
          finishRow();
        }
      }
    },
  };
}

/**
 * The picture reduced by k in both directions while it is inflated: samples are averaged over
 * each k × k block (taken from the block's corner for palette indexes and colour-key masks).
 */
function reducedPicture(context: PDFContext, stream: PDFRawStream, k: number): PDFRawStream | undefined {
  const dict = stream.dict;
  const width = numberAt(dict, N.Width) ?? 0;
  const height = numberAt(dict, N.Height) ?? 0;
  if (numberAt(dict, N.BitsPerComponent) !== 8 || isTrue(dict.lookup(N.ImageMask))) return undefined;
  const list = filters(dict);
  if (list.length > 1 || (list.length === 1 && list[0] !== name("FlateDecode"))) return undefined;
  if (!(width >= 1 && height >= 1 && width <= MAX_REDUCED_SIDE && height <= MAX_REDUCED_SIDE)) return undefined;
  const colour = colourComponents(context, dict.lookup(N.ColorSpace));
  if (!colour) return undefined;
  const n = colour.n;
  const average = colour.average && !(dict.lookup(N.Mask) instanceof PDFArray);
  const outW = Math.ceil(width / k);
  const outH = Math.ceil(height / k);
  const out = new Uint8Array(outW * outH * n);
  const sums = new Float64Array(outW * n);
  const lineBytes = width * n;
  let y = 0;
  let pending = new Uint8Array(lineBytes);
  let pendingFill = 0;
  const takeLine = (line: Uint8Array) => {
    if (y >= height) return;
    const inBlock = y % k;
    if (average) {
      for (let x = 0; x < width; x++) {
        const o = ((x / k) | 0) * n;
        for (let c = 0; c < n; c++) sums[o + c] += line[x * n + c];
      }
    } else if (inBlock === 0) {
      for (let ox = 0; ox < outW; ox++) for (let c = 0; c < n; c++) sums[ox * n + c] = line[ox * k * n + c];
    }
    y++;
    if (y % k === 0 || y === height) {
      const rows = average ? inBlock + 1 : 1;
      const base = ((y - 1) / k | 0) * outW * n;
      for (let ox = 0; ox < outW; ox++) {
        const cols = average ? Math.min(k, width - ox * k) : 1;
        for (let c = 0; c < n; c++) out[base + ox * n + c] = Math.round(sums[ox * n + c] / (rows * cols));
      }
      sums.fill(0);
    }
  };
  const rows = predictorRows(decodeParms(dict), (bytes) => {
    // Predictor rows may be shorter or longer than picture lines: regroup them.
    let at = 0;
    while (at < bytes.length) {
      const take = Math.min(lineBytes - pendingFill, bytes.length - at);
      pending.set(bytes.subarray(at, at + take), pendingFill);
      pendingFill += take;
      at += take;
      if (pendingFill === lineBytes) {
        takeLine(pending);
        pendingFill = 0;
      }
    }
  });
  if (!rows.supported) return undefined;
  if (!streamData(stream, (chunk) => (rows.push(chunk), y < height))) return undefined;
  if (y < height) return undefined;
  pending = new Uint8Array(0);
  const reduced = dict.clone(context);
  reduced.delete(N.DecodeParms);
  reduced.delete(N.Length);
  reduced.set(N.Filter, name("FlateDecode"));
  reduced.set(N.Width, PDFNumber.of(outW));
  reduced.set(N.Height, PDFNumber.of(outH));
  return PDFRawStream.of(reduced, zlibSync(out, { level: 6 }));
}

/** How many bytes the stream inflates to, counting no further than `limit`. */
function inflatedLength(stream: PDFRawStream, limit: number): number | undefined {
  let length = 0;
  const ok = streamData(stream, (chunk) => {
    length += chunk.length;
    return length <= limit;
  });
  return ok ? length : undefined;
}

/**
 * Sets /Columns (and /Colors, /BitsPerComponent) on a predicted picture whose data was written
 * with one row per line while its parameters give no column count, or a count its data does
 * not fit (writers that state one column).
 */
function mendPredictorColumns(context: PDFContext, stream: PDFRawStream): boolean {
  const dict = stream.dict;
  const parms = decodeParms(dict);
  const predictor = numberAt(parms, N.Predictor) ?? 1;
  if (!parms || predictor < 2) return false;
  const width = numberAt(dict, N.Width) ?? 0;
  const height = numberAt(dict, N.Height) ?? 0;
  const stated = numberAt(parms, N.Columns);
  if (stated === width || !(width >= 1 && height >= 1)) return false;
  const imageBpc = numberAt(dict, N.BitsPerComponent) ?? 8;
  const colour = colourComponents(context, dict.lookup(N.ColorSpace));
  const colors = numberAt(parms, N.Colors) ?? 1;
  const bpc = numberAt(parms, N.BitsPerComponent) ?? 8;
  const tag = predictor >= 10 ? 1 : 0;
  const layout = (cols: number, c: number, b: number) => height * (tag + Math.ceil((cols * c * b) / 8));
  // The length the stated parameters read: the picture's samples in rows of the stated columns.
  const sampleBytes = height * Math.ceil((width * (colour?.n ?? colors) * imageBpc) / 8);
  const statedRow = Math.ceil(((stated ?? 1) * colors * bpc) / 8);
  const asStated = statedRow > 0 ? Math.ceil(sampleBytes / statedRow) * (tag + statedRow) : 0;
  const candidates: { colors: number; bpc: number }[] = [{ colors, bpc }];
  if (colour && (!parms.has(N.Colors) || !parms.has(N.BitsPerComponent))) candidates.push({ colors: colour.n, bpc: imageBpc });
  const longest = Math.max(asStated, ...candidates.map((c) => layout(width, c.colors, c.bpc)));
  const length = inflatedLength(stream, longest);
  if (length === undefined || length === asStated) return false;
  const fit = candidates.find((c) => layout(width, c.colors, c.bpc) === length);
  if (!fit) return false;
  parms.set(N.Columns, PDFNumber.of(width));
  parms.set(N.Colors, PDFNumber.of(fit.colors));
  parms.set(N.BitsPerComponent, PDFNumber.of(fit.bpc));
  return true;
}

/** Names the only appearance state of an annotation that names none (or one it lacks). */
function mendAppearanceState(annot: PDFDict): boolean {
  const ap = annot.lookup(N.AP);
  const normal = ap instanceof PDFDict ? ap.lookup(N.N) : undefined;
  if (!(normal instanceof PDFDict) || normal instanceof PDFStream) return false;
  const state = annot.lookup(N.AS);
  if (state instanceof PDFName && normal.has(state)) return false;
  const entries = normal.entries();
  if (entries.length !== 1) return false;
  annot.set(N.AS, entries[0][0]);
  return true;
}

interface PictureWalk {
  pictures: Map<string, { ref: PDFRef; stream: PDFRawStream }>;
  annots: PDFDict[];
}

/** The pictures the pages draw (forms, tiling patterns, annotation appearances and masks included), each once. */
function walkPictures(doc: PDFDocument, pageIndexes: readonly number[]): PictureWalk {
  const context = doc.context;
  const pictures = new Map<string, { ref: PDFRef; stream: PDFRawStream }>();
  const seen = new Set<string>();
  const annots: PDFDict[] = [];
  const visitStream = (value: PDFObject | undefined, depth: number): void => {
    if (!(value instanceof PDFRef) || depth > MAX_DEPTH) return;
    const key = value.toString();
    if (seen.has(key)) return;
    seen.add(key);
    const stream = context.lookup(value);
    if (!(stream instanceof PDFStream)) return;
    const subtype = stream.dict.lookup(N.Subtype);
    if (subtype === name("Image")) {
      if (stream instanceof PDFRawStream) pictures.set(key, { ref: value, stream });
      visitStream(stream.dict.get(N.SMask), depth + 1);
      visitStream(stream.dict.get(N.Mask), depth + 1);
      return;
    }
    visitResources(stream.dict.lookup(N.Resources), depth + 1);
  };
  const visitResources = (resources: PDFObject | undefined, depth: number): void => {
    if (!(resources instanceof PDFDict) || depth > MAX_DEPTH) return;
    for (const key of [N.XObject, N.Pattern]) {
      const table = resources.lookup(key);
      if (table instanceof PDFDict) for (const [, value] of table.entries()) visitStream(value, depth);
    }
  };
  const pages = doc.getPages();
  for (const index of pageIndexes) {
    const page = pages[index];
    if (!page) continue;
    let resources: PDFDict | undefined;
    try {
      resources = page.node.Resources();
    } catch {
      resources = undefined;
    }
    visitResources(resources, 0);
    const list = page.node.lookup(N.Annots);
    if (!(list instanceof PDFArray)) continue;
    for (let i = 0; i < list.size(); i++) {
      const annot = list.lookup(i);
      if (!(annot instanceof PDFDict)) continue;
      annots.push(annot);
      const ap = annot.lookup(N.AP);
      const normal = ap instanceof PDFDict ? ap.get(N.N) : undefined;
      if (normal instanceof PDFRef) visitStream(normal, 1);
      const states = normal instanceof PDFRef ? undefined : ap instanceof PDFDict ? ap.lookup(N.N) : undefined;
      if (states instanceof PDFDict && !(states instanceof PDFStream)) for (const [, v] of states.entries()) visitStream(v, 1);
    }
  }
  return { pictures, annots };
}

/** The picture's samples reduced and deflated, in place of the stored stream. */
function reducedStream(context: PDFContext, dict: PDFDict, width: number, height: number, data: Uint8Array, entries: [PDFName, PDFObject][] = []): PDFRawStream {
  const reduced = dict.clone(context);
  reduced.delete(N.DecodeParms);
  reduced.delete(N.Length);
  reduced.set(N.Filter, name("FlateDecode"));
  reduced.set(N.Width, PDFNumber.of(width));
  reduced.set(N.Height, PDFNumber.of(height));
  for (const [key, value] of entries) reduced.set(key, value);
  return PDFRawStream.of(reduced, zlibSync(data, { level: 6 }));
}

const flag = (dict: PDFDict | undefined, key: PDFName) => isTrue(dict?.lookup(key));

/**
 * A CCITT or JBIG2 picture reduced by k in both directions as its lines are decoded: a stencil
 * stays a stencil, painted where at least a third of each k × k block paints; a grey picture
 * becomes 8-bit grey, each block's average.
 */
function reducedBitonal(context: PDFContext, stream: PDFRawStream, k: number, decoder: BitonalDecoder): PDFRawStream | undefined {
  const dict = stream.dict;
  const width = numberAt(dict, N.Width) ?? 0;
  const height = numberAt(dict, N.Height) ?? 0;
  if (!(width >= 1 && height >= 1 && width <= MAX_REDUCED_SIDE && height <= MAX_REDUCED_SIDE)) return undefined;
  const mask = flag(dict, N.ImageMask);
  if (!mask) {
    const colour = colourComponents(context, dict.lookup(N.ColorSpace));
    if (!colour || colour.n !== 1 || !colour.average) return undefined;
  }
  const list = filters(dict);
  const kind = list.length === 1 && list[0] instanceof PDFName ? list[0].decodeText() : "";
  const outW = Math.ceil(width / k);
  const outH = Math.ceil(height / k);
  // Sample value 0 paints unless the stencil's /Decode is [1 0].
  const decode = dict.lookup(N.Decode);
  const paintsOne = mask && decode instanceof PDFArray && (decode.lookup(0) as PDFNumber | undefined)?.asNumber?.() === 1;
  const counts = new Uint32Array(outW);
  const rowBytes = mask ? Math.ceil(outW / 8) : outW;
  // Lines the decoder does not give stay unpainted (white).
  const out = new Uint8Array(rowBytes * outH).fill(mask && paintsOne ? 0 : 0xff);
  let band = -1;
  let bandRows = 0;
  const flush = () => {
    if (band < 0 || bandRows === 0) return;
    const base = band * rowBytes;
    for (let ox = 0; ox < outW; ox++) {
      const area = bandRows * Math.min(k, width - ox * k);
      if (mask) {
        // counts holds the samples that are 1.
        const painting = paintsOne ? counts[ox] : area - counts[ox];
        const paints = painting * 3 >= area;
        const bit = 0x80 >> (ox & 7);
        if (paints === paintsOne) out[base + (ox >> 3)] |= bit;
        else out[base + (ox >> 3)] &= ~bit;
      } else out[base + ox] = Math.round((counts[ox] * 255) / area);
    }
    counts.fill(0);
    bandRows = 0;
  };
  const take = (line: Uint8Array, y: number) => {
    if (y >= height) return;
    const b = Math.floor(y / k);
    if (b !== band) {
      flush();
      band = b;
    }
    bandRows++;
    const columns = Math.min(width, line.length * 8);
    for (let x = 0; x < columns; x++) if (line[x >> 3] & (0x80 >> (x & 7))) counts[(x / k) | 0]++;
  };
  const data = stream.getContents();
  let ok: boolean;
  if (kind === "CCITTFaxDecode") {
    const parms = decodeParms(dict);
    const params: FaxParams = {
      k: numberAt(parms, N.K) ?? 0,
      endOfLine: flag(parms, N.EndOfLine),
      encodedByteAlign: flag(parms, N.EncodedByteAlign),
      columns: numberAt(parms, N.Columns) ?? 1728,
      rows: numberAt(parms, N.Rows) ?? 0,
      blackIs1: flag(parms, N.BlackIs1),
    };
    ok = decoder.fax(data, width, height, params, take);
  } else if (kind === "JBIG2Decode") {
    const globals = decodeParms(dict)?.lookup(N.JBIG2Globals);
    let shared: Uint8Array | undefined;
    if (globals instanceof PDFRawStream) shared = decodePDFRawStream(globals).decode();
    ok = decoder.jbig2(data, shared, width, height, take);
  } else return undefined;
  if (!ok || band < 0) return undefined;
  flush();
  return reducedStream(context, dict, outW, outH, out, mask ? [] : [[N.BitsPerComponent, PDFNumber.of(8)]]);
}

/** A JPEG picture decoded straight at 1/2, 1/4 or 1/8 of its size (and averaged further when that is not enough). */
function reducedJpeg(context: PDFContext, stream: PDFRawStream, budget: number): PDFRawStream | undefined {
  const dict = stream.dict;
  const width = numberAt(dict, N.Width) ?? 0;
  const height = numberAt(dict, N.Height) ?? 0;
  const list = filters(dict);
  if (list.length !== 1 || list[0] !== name("DCTDecode") || flag(dict, N.ImageMask)) return undefined;
  const colour = colourComponents(context, dict.lookup(N.ColorSpace));
  if (!colour) return undefined;
  // A progressive picture is read at 1/8 only: one the reader can hold is left to it.
  const data = stream.getContents();
  if (isProgressiveJpeg(data) !== false && width * height <= MAX_DRAWN_PICTURE_PIXELS) return undefined;
  const scale = ([2, 4, 8] as const).find((s) => Math.ceil(width / s) * Math.ceil(height / s) <= budget) ?? 8;
  const transform = numberAt(decodeParms(dict), N.ColorTransform);
  const decoded = decodeJpegScaled(data, scale, transform);
  if (!decoded || decoded.components !== colour.n) return undefined;
  let { width: w, height: h, data: samples } = decoded;
  const more = Math.ceil(Math.sqrt((w * h) / budget));
  if (more > 1) {
    // Still above the budget at 1/8: block averages (corner samples for palette indexes).
    const n = colour.n;
    const outW = Math.ceil(w / more);
    const outH = Math.ceil(h / more);
    const out = new Uint8Array(outW * outH * n);
    for (let oy = 0; oy < outH; oy++) {
      for (let ox = 0; ox < outW; ox++) {
        for (let c = 0; c < n; c++) {
          let sum = 0;
          let count = 0;
          const ys = colour.average ? Math.min(more, h - oy * more) : 1;
          const xs = colour.average ? Math.min(more, w - ox * more) : 1;
          for (let y = 0; y < ys; y++) for (let x = 0; x < xs; x++, count++) sum += samples[((oy * more + y) * w + ox * more + x) * n + c];
          out[(oy * outW + ox) * n + c] = Math.round(sum / count);
        }
      }
    }
    [w, h, samples] = [outW, outH, out];
  }
  return reducedStream(context, dict, w, h, samples, [[N.BitsPerComponent, PDFNumber.of(8)]]);
}

interface Fitting {
  budget: number;
  /** The two-level decoder, made on first need. */
  bitonal(): Promise<BitonalDecoder | null>;
}

function fitting(budget: number): Fitting {
  let decoder: Promise<BitonalDecoder | null> | undefined;
  return { budget, bitonal: () => (decoder ??= bitonalDecoder()) };
}

/** Reduces a picture above the budget, or refuses one that cannot be reduced and is above the most a picture may hold. */
async function fitPicture(context: PDFContext, ref: PDFRef, stream: PDFRawStream, fit: Fitting): Promise<boolean> {
  const width = numberAt(stream.dict, N.Width) ?? 0;
  const height = numberAt(stream.dict, N.Height) ?? 0;
  const pixels = width * height;
  const budget = fit.budget;
  if (!(pixels > budget)) return false;
  const k = Math.ceil(Math.sqrt(pixels / budget));
  let reduced = reducedPicture(context, stream, k) ?? reducedJpeg(context, stream, budget);
  if (!reduced) {
    const list = filters(stream.dict);
    const twoLevel = list.length === 1 && (list[0] === name("CCITTFaxDecode") || list[0] === name("JBIG2Decode"));
    const decoder = twoLevel ? await fit.bitonal() : null;
    if (decoder) reduced = reducedBitonal(context, stream, k, decoder);
  }
  if (reduced) {
    context.assign(ref, reduced);
    return true;
  }
  if (pixels > MAX_DRAWN_PICTURE_PIXELS) throw new ToolError("IMAGE_TOO_LARGE", `${width}x${height}`);
  return false;
}

/** Mends and fits one picture; answers 0, 1 or 2 changes. A picture this cannot read is left to the reader. */
async function readyPicture(context: PDFContext, ref: PDFRef, stream: PDFRawStream, fit: Fitting): Promise<number> {
  let changed = 0;
  try {
    if (mendPredictorColumns(context, stream)) changed++;
    if (await fitPicture(context, ref, stream, fit)) changed++;
  } catch (error) {
    if (error instanceof ToolError) throw error;
  }
  return changed;
}

/**
 * Readies the pages for drawing at up to `drawingPixels` pixels a page: pictures above the budget
 * are reduced (or refused with IMAGE_TOO_LARGE above the most a picture may hold), predicted
 * pictures without fitting /Columns and annotations without their state are mended. Answers how
 * many objects changed.
 */
export async function readyPagesForDrawing(doc: PDFDocument, pageIndexes: readonly number[], drawingPixels: number): Promise<number> {
  const context = doc.context;
  const fit = fitting(pictureBudget(drawingPixels));
  const { pictures, annots } = walkPictures(doc, pageIndexes);
  let changed = 0;
  for (const annot of annots) if (mendAppearanceState(annot)) changed++;
  for (const { ref, stream } of pictures.values()) changed += await readyPicture(context, ref, stream, fit);
  if (changed > 0) markMended(doc);
  return changed;
}

/** The same for pictures drawn one to a page of up to `drawingPixels` pixels, with their masks. */
export async function readyPicturesForDrawing(doc: PDFDocument, refs: readonly PDFRef[], drawingPixels: number): Promise<number> {
  const context = doc.context;
  const fit = fitting(pictureBudget(drawingPixels));
  let changed = 0;
  const seen = new Set<PDFRef>();
  const queue = [...refs];
  while (queue.length > 0) {
    const value = queue.shift();
    if (!(value instanceof PDFRef) || seen.has(value)) continue;
    seen.add(value);
    const stream = context.lookup(value);
    if (!(stream instanceof PDFRawStream)) continue;
    changed += await readyPicture(context, value, stream, fit);
    const after = context.lookup(value);
    if (after instanceof PDFStream) queue.push(after.dict.get(N.SMask) as PDFRef, after.dict.get(N.Mask) as PDFRef);
  }
  if (changed > 0) markMended(doc);
  return changed;
}
