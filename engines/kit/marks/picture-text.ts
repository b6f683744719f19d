// Text on pictures: the font stacks, word wrap, fitting a size into a box, and the caption
// layout and drawing of memes. Sizes are pixels of the picture; y points down. Nothing here
// needs the engine worker, so the window's previews draw with the same code.

import { contrastInk } from "./colour";

export const DISPLAY_FONT = "Tarvik Display";
/** Line height as a multiple of the font size. */
export const LINE_HEIGHT = 1.12;

export const FONT_STACKS = {
  sans: ["Arial", "Helvetica", "Liberation Sans", "sans-serif"],
  serif: ["Georgia", "Times New Roman", "Liberation Serif", "serif"],
  mono: ["Courier New", "Courier", "Liberation Mono", "monospace"],
  display: [DISPLAY_FONT, "Arial Black", "Helvetica Neue", "sans-serif"],
} as const satisfies Record<string, readonly string[]>;
export type FontStack = keyof typeof FONT_STACKS;

const GENERIC = new Set(["sans-serif", "serif", "monospace"]);
const stackText = (stack: FontStack): string =>
  FONT_STACKS[stack].map((family) => (/\s/.test(family) && !GENERIC.has(family) ? `"${family}"` : family)).join(", ");

export function fontStackOr(value: unknown, fallback: FontStack): FontStack {
  return typeof value === "string" && Object.hasOwn(FONT_STACKS, value) ? (value as FontStack) : fallback;
}

/** The font text of a size in a stack; the display stack is always drawn at weight 800. */
export function cssFont(stack: FontStack, size: number, bold = false, italic = false): string {
  const weight = stack === "display" ? "800 " : bold ? "700 " : "";
  const px = Math.max(1, Math.round(size));
  return `${italic ? "italic " : ""}${weight}${px}px ${stackText(stack)}`;
}

/** The width of a text at a size. */
export type Measure = (text: string, size: number) => number;

/** A picture as the drawing steps take it: a surface or a decoded bitmap. */
export interface MarkPicture {
  readonly width: number;
  readonly height: number;
}

/** What the drawing steps use of a 2-D context. */
export interface MarkContext<P extends MarkPicture = MarkPicture> {
  fillStyle: string | object;
  strokeStyle: string | object;
  globalAlpha: number;
  lineWidth: number;
  lineJoin: string;
  miterLimit: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  drawImage(image: P, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(image: P, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

/**
 * Lines of the text within the width: paragraphs at line breaks, words at runs of white space,
 * a word wider than the width broken between characters.
 */
export function wrapText(text: string, width: number, size: number, measure: Measure): string[] {
  const paragraphs = String(text ?? "").split(/\r?\n/);
  const hasBreak = paragraphs.length > 1;
  const lines: string[] = [];
  const fits = (line: string) => measure(line, size) <= width;
  for (const paragraph of paragraphs) {
    const words = paragraph.split(/\s+/).filter((word) => word !== "");
    if (!words.length) {
      if (paragraph === "" && hasBreak) lines.push("");
      continue;
    }
    let line = "";
    for (const word of words) {
      const joined = line === "" ? word : `${line} ${word}`;
      if (fits(joined)) {
        line = joined;
        continue;
      }
      if (line !== "") lines.push(line);
      if (fits(word)) {
        line = word;
        continue;
      }
      let piece = "";
      for (const ch of word) {
        if (piece !== "" && !fits(piece + ch)) {
          lines.push(piece);
          piece = ch;
        } else piece += ch;
      }
      line = piece;
    }
    lines.push(line);
  }
  return lines;
}

export interface FitLimits {
  min: number;
  max: number;
  maxLines?: number;
}

/** The largest whole size whose lines fit the box; the minimum (overflowing) when none does. */
export function fitText(
  text: string,
  box: { width: number; height: number },
  measure: Measure,
  limits: FitLimits,
): { size: number; lines: string[] } {
  const maxLines = limits.maxLines ?? Infinity;
  const wrapAt = (size: number) => wrapText(text, box.width, size, measure);
  const fits = (size: number) => {
    const lines = wrapAt(size);
    return lines.length <= maxLines && lines.length * size * LINE_HEIGHT <= box.height;
  };
  let low = Math.max(1, Math.floor(limits.min));
  let high = Math.max(low, Math.floor(limits.max));
  if (!fits(low)) return { size: low, lines: wrapAt(low) };
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(mid)) low = mid;
    else high = mid - 1;
  }
  return { size: low, lines: wrapAt(low) };
}

export interface MemeStyle {
  mode: "overlay" | "bar";
  top: string;
  bottom: string;
  font: FontStack;
  uppercase: boolean;
  /** Percent of the width; undefined for the largest size that fits. */
  fontSize?: number;
  color: string;
  barColor: string;
}

export interface Caption {
  lines: string[];
  size: number;
  /** Top of the first line. */
  y: number;
}

export interface CaptionLayout {
  width: number;
  height: number;
  /** Where the picture's top goes. */
  imageY: number;
  top: Caption | null;
  bottom: Caption | null;
}

/** The finished meme's size, where the picture goes and where its captions stand. */
export function captionLayout(W: number, H: number, style: MemeStyle, measure: Measure): CaptionLayout {
  const margin = Math.round(Math.min(W, H) * 0.03);
  const textWidth = W - 2 * margin;
  const caption = (raw: string): Omit<Caption, "y"> | null => {
    const text = (style.uppercase ? raw.toLocaleUpperCase() : raw).trim();
    if (text === "") return null;
    if (style.fontSize !== undefined) {
      const size = Math.max(1, (style.fontSize / 100) * W);
      return { lines: wrapText(text, textWidth, size, measure), size: Math.round(size) };
    }
    return fitText(text, { width: textWidth, height: H * 0.25 }, measure, {
      min: Math.max(8, W * 0.025),
      max: Math.max(10, W * 0.12),
      maxLines: 2,
    });
  };
  const height = (c: Omit<Caption, "y"> | null) => (c ? c.lines.length * c.size * LINE_HEIGHT : 0);
  const top = caption(style.top);
  const bottom = caption(style.bottom);
  if (style.mode === "bar") {
    const topBar = top ? Math.round(height(top) + 2 * margin) : 0;
    const bottomBar = bottom ? Math.round(height(bottom) + 2 * margin) : 0;
    return {
      width: W,
      height: H + topBar + bottomBar,
      imageY: topBar,
      top: top && { ...top, y: margin },
      bottom: bottom && { ...bottom, y: topBar + H + margin },
    };
  }
  return {
    width: W,
    height: H,
    imageY: 0,
    top: top && { ...top, y: margin },
    bottom: bottom && { ...bottom, y: H - margin - height(bottom) },
  };
}

/** The picture with its captions: on bars of the bar colour, or outlined over the picture. */
export function drawMeme<P extends MarkPicture>(
  ctx: MarkContext<P>,
  picture: P,
  width: number,
  height: number,
  style: MemeStyle,
  layout: CaptionLayout,
): void {
  ctx.save();
  const bar = style.mode === "bar";
  if (bar) {
    ctx.fillStyle = style.barColor;
    ctx.fillRect(0, 0, layout.width, layout.height);
  }
  ctx.drawImage(picture, 0, layout.imageY, width, height);
  const ink = bar ? contrastInk(style.barColor) : style.color;
  ctx.textAlign = "center";
  ctx.textBaseline = "top";
  for (const caption of [layout.top, layout.bottom]) {
    if (!caption) continue;
    ctx.font = cssFont(style.font, caption.size, true);
    if (!bar) {
      ctx.strokeStyle = contrastInk(ink);
      ctx.lineWidth = Math.max(1, caption.size / 7);
      ctx.lineJoin = "round";
      ctx.miterLimit = 2;
    }
    ctx.fillStyle = ink;
    caption.lines.forEach((line, i) => {
      const y = caption.y + i * caption.size * LINE_HEIGHT + (caption.size * (LINE_HEIGHT - 1)) / 2;
      if (!bar) ctx.strokeText(line, layout.width / 2, y);
      ctx.fillText(line, layout.width / 2, y);
    });
  }
  ctx.restore();
}
