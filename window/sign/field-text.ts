// Field text laid out in lines and drawn as a PNG exactly as it was measured.
import { FIELD_FONT_STACK, FIELD_LINE_HEIGHT, FIELD_PAD_X, FIELD_PAD_Y, type FieldPicture, type TextLayout } from "./fields";
import { dataUrlToBytes } from "./record";

/** Widths are measured at this many times the size, the largest drawing scale. */
const MEASURE_SCALE = 4;
/** Longest side of a drawn text picture, in pixels. */
export const TEXT_PICTURE_MAX_SIDE = 4096;
/** Width of one character, in sizes, where nothing can be measured. */
const FALLBACK_CHAR_WIDTH = 0.55;

let sharedContext: CanvasRenderingContext2D | null | undefined;

function measuringContext(): CanvasRenderingContext2D | null {
  if (sharedContext !== undefined) return sharedContext;
  try {
    sharedContext = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  } catch {
    sharedContext = null;
  }
  return sharedContext;
}

const fontOf = (weight: number | string, pixels: number) => `${weight} ${pixels}px ${FIELD_FONT_STACK}`;

/** A measurer of text widths in points at a size and weight; it remembers every text it measured. */
export function measureFieldText(size: number, weight: number | string): (text: string) => number {
  const known = new Map<string, number>();
  return (text) => {
    const kept = known.get(text);
    if (kept !== undefined) return kept;
    const ctx = measuringContext();
    let width: number;
    if (ctx) {
      ctx.font = fontOf(weight, size * MEASURE_SCALE);
      width = ctx.measureText(text).width / MEASURE_SCALE;
    } else {
      width = text.length * size * FALLBACK_CHAR_WIDTH;
    }
    known.set(text, width);
    return width;
  };
}

const WHITE = /^\s+$/u;

function graphemes(text: string): string[] {
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    return Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text), (part) => part.segment);
  }
  return Array.from(text);
}

function wrapParagraph(paragraph: string, inner: number, measure: (text: string) => number, lines: string[]): void {
  let current = "";
  for (const token of paragraph.split(/(\s+)/u)) {
    if (token === "") continue;
    if (measure((current + token).trimEnd()) <= inner) {
      current += token;
      continue;
    }
    if (WHITE.test(token)) continue;
    if (/\S/u.test(current)) lines.push(current.trimEnd());
    current = "";
    if (measure(token) <= inner) {
      current = token;
      continue;
    }
    let piece = "";
    for (const cluster of graphemes(token)) {
      if (piece !== "" && measure(piece + cluster) > inner) {
        lines.push(piece);
        piece = cluster;
      } else {
        piece += cluster;
      }
    }
    current = piece;
  }
  lines.push(current.trimEnd());
}

/** A text broken into lines no wider than maxWidth (less the padding), with the box it needs. */
export function wrapFieldText(text: string, size: number, maxWidth: number, measure: (text: string) => number): TextLayout {
  const padX = FIELD_PAD_X * size;
  const padY = FIELD_PAD_Y * size;
  const inner = Math.max(size, maxWidth - 2 * padX);
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) wrapParagraph(paragraph, inner, measure, lines);
  const widest = lines.reduce((most, line) => (line === "" ? most : Math.max(most, measure(line))), 0);
  const least = /\S/u.test(text) ? 0.5 * size : 4 * size;
  const w = Math.min(Math.max(maxWidth, size + 2 * padX), Math.max(widest, least) + 2 * padX);
  const h = lines.length * FIELD_LINE_HEIGHT * size + 2 * padY;
  return { lines, w, h, size };
}

const RTL_RANGES: readonly (readonly [number, number])[] = [
  [0x0590, 0x08ff],
  [0xfb1d, 0xfdff],
  [0xfe70, 0xfeff],
  [0x10800, 0x10fff],
  [0x1e800, 0x1efff],
];

/** Whether a text is written right to left: its first letter decides. */
export function isRightToLeftText(text: string): boolean {
  const letter = /\p{L}/u.exec(text);
  if (!letter) return false;
  const code = letter[0].codePointAt(0)!;
  return RTL_RANGES.some(([low, high]) => code >= low && code <= high);
}

/** The drawing scale of a layout: four times, unless that passes the longest side. */
export function textPictureScale(layout: TextLayout): number {
  return Math.min(MEASURE_SCALE, TEXT_PICTURE_MAX_SIDE / Math.max(layout.w, layout.h, 1));
}

/** A layout drawn on a transparent canvas (the canvas of textToPng). */
export function drawFieldText(layout: TextLayout, colour: string, weight: number | string, text: string): HTMLCanvasElement {
  const scale = textPictureScale(layout);
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(layout.w * scale));
  canvas.height = Math.max(1, Math.round(layout.h * scale));
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("png");
  const size = layout.size;
  ctx.font = fontOf(weight, size * scale);
  ctx.fillStyle = colour;
  ctx.textBaseline = "middle";
  const rtl = isRightToLeftText(text);
  ctx.direction = rtl ? "rtl" : "ltr";
  ctx.textAlign = rtl ? "right" : "left";
  const x = (rtl ? layout.w - FIELD_PAD_X * size : FIELD_PAD_X * size) * scale;
  layout.lines.forEach((line, i) => {
    ctx.fillText(line, x, (FIELD_PAD_Y * size + (i + 0.5) * FIELD_LINE_HEIGHT * size) * scale);
  });
  return canvas;
}

/** A layout drawn as a PNG. */
export function textToPng(layout: TextLayout, colour: string, weight: number | string, text: string): FieldPicture {
  const canvas = drawFieldText(layout, colour, weight, text);
  const url = canvas.toDataURL("image/png");
  return { bytes: dataUrlToBytes(url), url, ratio: canvas.width / canvas.height };
}
