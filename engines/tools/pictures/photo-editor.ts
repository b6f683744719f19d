// photo-editor: one pass over each picture in a fixed order: crop to a shape, turn and mirror,
// light and colour, grey or sepia, sharpen, drawn layers, round corners, a frame and a caption.

import { isRecord } from "../../../shared/records";
import type { EngineOptions } from "../../host/contract";
import { contrastInk, hexColorOr } from "../../kit/marks/colour";
import { drawCaption, frameWidth } from "../../kit/marks/picture-marks";
import { pictureRowOptions } from "../../kit/marks/picture-options";
import { cssFont, LINE_HEIGHT } from "../../kit/marks/picture-text";
import type { WatermarkPosition } from "../../kit/marks/watermark-geometry";
import type { PictureSize } from "../../kit/files/image-checks";
import {
  centredAspectCrop,
  normaliseTurn,
  outputFormatFor,
  parseAspect,
  pictureArchiveName,
  turnedSize,
  turnMatrix,
  type Rect,
  type Turn,
} from "../../kit/picture/image-geometry";
import { newSurface, type EncodedFormat } from "../../kit/picture/image-raster";
import { perPictureRunner, runPictures } from "../../kit/picture/image-runners";
import { decodeRasterInput, encodeOutput } from "../../kit/picture/picture-output";
import type { RasterContext, RasterSurface } from "../../kit/render/raster/types";

const TOOL = "photo-editor";
export const MAX_LAYERS = 300;
export const MAX_STROKE_POINTS = 4000;
const LAYER_COLOUR = "#E11D48";
const LAYER_TEXT_MAX = 200;

export type Tone = "none" | "grey" | "sepia";

export interface ColourAdjustments {
  brightness: number;
  contrast: number;
  saturation: number;
  tone: Tone;
  sharpen: number;
}

export type Layer =
  | { type: "stroke"; color: string; width: number; points: number[] }
  | { type: "rect" | "ellipse" | "line" | "arrow"; color: string; width: number; x1: number; y1: number; x2: number; y2: number; fill: boolean }
  | { type: "text"; color: string; size: number; x: number; y: number; text: string };

export interface PhotoOptions extends ColourAdjustments {
  turn: Turn;
  flipH: boolean;
  flipV: boolean;
  cropAspect: string;
  layers: Layer[];
  frame: number;
  frameColor: string;
  text: string;
  textColor: string;
  textPosition: WatermarkPosition;
  corners: number;
  background: string;
  transparentCorners: boolean;
  outFormat: "same" | EncodedFormat;
  quality: number;
}

/** A layer coordinate: a finite number clamped into −0.5 to 1.5, else none. */
function coordinate(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? Math.min(1.5, Math.max(-0.5, value)) : null;
}

/** A width or size: finite, above 0 and capped; else the default. */
function extent(value: unknown, def: number, cap: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.min(cap, value) : def;
}

function strokePoints(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  const numbers = value.slice(0, 2 * MAX_STROKE_POINTS);
  if (numbers.length < 2 || numbers.length % 2 !== 0) return null;
  const points: number[] = [];
  for (const n of numbers) {
    const c = coordinate(n);
    if (c === null) return null;
    points.push(c);
  }
  return points;
}

/** The drawable layers of the option, in order; bad ones are dropped one by one. */
export function parseLayers(value: unknown): Layer[] {
  if (!Array.isArray(value)) return [];
  const layers: Layer[] = [];
  for (const entry of value.slice(0, MAX_LAYERS)) {
    if (!isRecord(entry)) continue;
    const color = hexColorOr(entry.color, LAYER_COLOUR);
    switch (entry.type) {
      case "stroke": {
        const points = strokePoints(entry.points);
        if (points) layers.push({ type: "stroke", color, width: extent(entry.width, 0.01, 0.2), points });
        break;
      }
      case "rect":
      case "ellipse":
      case "line":
      case "arrow": {
        const [x1, y1, x2, y2] = [entry.x1, entry.y1, entry.x2, entry.y2].map(coordinate);
        if (x1 === null || y1 === null || x2 === null || y2 === null) break;
        layers.push({ type: entry.type, color, width: extent(entry.width, 0.008, 0.2), x1, y1, x2, y2, fill: entry.fill === true });
        break;
      }
      case "text": {
        const text = typeof entry.text === "string" ? Array.from(entry.text).slice(0, LAYER_TEXT_MAX).join("") : "";
        const x = coordinate(entry.x);
        const y = coordinate(entry.y);
        if (text.trim() === "" || x === null || y === null) break;
        layers.push({ type: "text", color, size: extent(entry.size, 0.06, 0.5), x, y, text });
        break;
      }
    }
  }
  return layers;
}

export function photoOptions(options: EngineOptions | null | undefined): PhotoOptions {
  const read = pictureRowOptions(TOOL, options);
  const turn = options?.turn;
  return {
    turn: normaliseTurn(typeof turn === "number" ? turn : typeof turn === "string" && turn.trim() !== "" ? Number(turn) : Number.NaN),
    flipH: options?.flipH === true,
    flipV: options?.flipV === true,
    cropAspect: typeof options?.cropAspect === "string" ? options.cropAspect : "free",
    brightness: read.numberOnly("brightness"),
    contrast: read.numberOnly("contrast"),
    saturation: read.numberOnly("saturation"),
    tone: read.choice<Tone>("tone"),
    sharpen: read.numberOnly("sharpen"),
    layers: parseLayers(options?.layers),
    frame: read.numberOnly("frame"),
    frameColor: read.color("frameColor"),
    text: read.text("text"),
    textColor: read.color("textColor"),
    textPosition: read.choice<WatermarkPosition>("textPosition"),
    corners: read.numberOnly("corners"),
    background: read.color("background"),
    transparentCorners: options?.transparentCorners !== false,
    outFormat: read.choice<"same" | EncodedFormat>("outFormat"),
    quality: read.number("quality"),
  };
}

export function isNeutral(adjustments: ColourAdjustments): boolean {
  const { brightness, contrast, saturation, sharpen, tone } = adjustments;
  return brightness === 0 && contrast === 0 && saturation === 0 && sharpen === 0 && tone === "none";
}

/** Brightness and contrast as one table of the 256 channel values. */
export function toneTable(brightness: number, contrast: number): Uint8Array {
  const offset = (brightness / 100) * 255 * 0.5;
  const c = (contrast / 100) * 128;
  const factor = (259 * (c + 255)) / (255 * (259 - c));
  const table = new Uint8Array(256);
  for (let i = 0; i < 256; i++) table[i] = Math.min(255, Math.max(0, Math.round(factor * (i + offset - 128) + 128)));
  return table;
}

/** The nearest 8-bit value, halves to the even neighbour. */
function channel(value: number): number {
  let r = Math.round(value);
  if (r - value === 0.5 && r % 2 !== 0) r -= 1;
  return r < 0 ? 0 : r > 255 ? 255 : r;
}

/** Brightness, contrast, saturation and tone on RGBA pixels, in place; alpha untouched. */
export function applyColour(pixels: Uint8ClampedArray, adjustments: ColourAdjustments): void {
  const table = toneTable(adjustments.brightness, adjustments.contrast);
  const k = 1 + adjustments.saturation / 100;
  const tone = adjustments.tone;
  if (k === 1 && tone === "none") {
    for (let i = 0; i < pixels.length; i += 4) {
      pixels[i] = table[pixels[i]];
      pixels[i + 1] = table[pixels[i + 1]];
      pixels[i + 2] = table[pixels[i + 2]];
    }
    return;
  }
  for (let i = 0; i < pixels.length; i += 4) {
    let r = table[pixels[i]];
    let g = table[pixels[i + 1]];
    let b = table[pixels[i + 2]];
    if (k !== 1) {
      const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      r = y + (r - y) * k;
      g = y + (g - y) * k;
      b = y + (b - y) * k;
    }
    if (tone === "grey") {
      r = g = b = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    } else if (tone === "sepia") {
      const [r0, g0, b0] = [r, g, b];
      r = 0.393 * r0 + 0.769 * g0 + 0.189 * b0;
      g = 0.349 * r0 + 0.686 * g0 + 0.168 * b0;
      b = 0.272 * r0 + 0.534 * g0 + 0.131 * b0;
    }
    pixels[i] = channel(r);
    pixels[i + 1] = channel(g);
    pixels[i + 2] = channel(b);
  }
}

/** A four-neighbour sharpen of RGB; the outermost rows and columns and alpha stay. */
export function sharpenPixels(pixels: Uint8ClampedArray, width: number, height: number, amount: number): Uint8ClampedArray {
  const a = Math.min(100, Math.max(0, amount)) / 100;
  const out = new Uint8ClampedArray(pixels);
  if (a === 0 || width < 3 || height < 3) return out;
  const own = 1 + 4 * a;
  const row = width * 4;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * row + x * 4;
      for (let c = i; c < i + 3; c++) {
        out[c] = channel(own * pixels[c] - a * (pixels[c - 4] + pixels[c + 4] + pixels[c - row] + pixels[c + row]));
      }
    }
  }
  return out;
}

export function applyAdjustments(pixels: Uint8ClampedArray, width: number, height: number, adjustments: ColourAdjustments): Uint8ClampedArray {
  if (isNeutral(adjustments)) return pixels;
  applyColour(pixels, adjustments);
  return adjustments.sharpen > 0 ? sharpenPixels(pixels, width, height, adjustments.sharpen) : pixels;
}

/** The two ends of an arrow's head, each `length` back from the tip at π/7 either side. */
export function arrowHead(x1: number, y1: number, x2: number, y2: number, length: number): [[number, number], [number, number]] {
  const theta = Math.atan2(y2 - y1, x2 - x1);
  const end = (turn: number): [number, number] => [x2 - length * Math.cos(theta + turn), y2 - length * Math.sin(theta + turn)];
  return [end(-Math.PI / 7), end(Math.PI / 7)];
}

/** The user's layers over a W × H picture, in list order. */
export function drawLayers(ctx: RasterContext, W: number, H: number, layers: readonly Layer[]): void {
  const short = Math.min(W, H);
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  for (const layer of layers) {
    ctx.strokeStyle = layer.color;
    ctx.fillStyle = layer.color;
    if (layer.type === "text") {
      const size = Math.max(4, layer.size * short);
      const lines = layer.text.split(/\r?\n/);
      ctx.font = cssFont("sans", size, true);
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.lineWidth = Math.max(1, size / 10);
      lines.forEach((line, i) => {
        const y = layer.y * H + (i - (lines.length - 1) / 2) * size * LINE_HEIGHT;
        ctx.strokeStyle = contrastInk(layer.color);
        ctx.strokeText(line, layer.x * W, y);
        ctx.fillText(line, layer.x * W, y);
      });
      continue;
    }
    ctx.lineWidth = Math.max(1, layer.width * short);
    ctx.beginPath();
    if (layer.type === "stroke") {
      const p = layer.points;
      ctx.moveTo(p[0] * W, p[1] * H);
      if (p.length === 2) ctx.lineTo(p[0] * W + 0.01, p[1] * H);
      for (let i = 2; i < p.length; i += 2) ctx.lineTo(p[i] * W, p[i + 1] * H);
      ctx.stroke();
      continue;
    }
    const [x1, y1, x2, y2] = [layer.x1 * W, layer.y1 * H, layer.x2 * W, layer.y2 * H];
    if (layer.type === "rect" || layer.type === "ellipse") {
      if (layer.type === "rect") ctx.rect(Math.min(x1, x2), Math.min(y1, y2), Math.abs(x2 - x1), Math.abs(y2 - y1));
      else ctx.ellipse((x1 + x2) / 2, (y1 + y2) / 2, Math.abs(x2 - x1) / 2, Math.abs(y2 - y1) / 2, 0, 0, 2 * Math.PI);
      if (layer.fill) ctx.fill();
      else ctx.stroke();
      continue;
    }
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    if (layer.type === "arrow") {
      const [a, b] = arrowHead(x1, y1, x2, y2, Math.max(8, ctx.lineWidth * 4));
      ctx.moveTo(x2, y2);
      ctx.lineTo(a[0], a[1]);
      ctx.moveTo(x2, y2);
      ctx.lineTo(b[0], b[1]);
    }
    ctx.stroke();
  }
  ctx.restore();
}

/** Pixels of the corner radius: a percentage of the shorter side, at most half of it. */
export function cornerRadius(width: number, height: number, percent: number): number {
  return Math.round(Math.min(0.5, Math.max(0, percent / 100)) * Math.min(width, height));
}

export interface PhotoLayout {
  crop: Rect;
  picture: PictureSize;
  frame: number;
  output: PictureSize;
}

export function photoLayout(size: PictureSize, options: Pick<PhotoOptions, "cropAspect" | "turn" | "frame">): PhotoLayout {
  const crop = centredAspectCrop(size, parseAspect(options.cropAspect));
  const picture = turnedSize(crop, options.turn);
  const frame = frameWidth(picture.width, picture.height, options.frame);
  return { crop, picture, frame, output: { width: picture.width + 2 * frame, height: picture.height + 2 * frame } };
}

function roundedRect(ctx: RasterContext, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(r, 0);
  ctx.arc(w - r, r, r, -Math.PI / 2, 0);
  ctx.arc(w - r, h - r, r, 0, Math.PI / 2);
  ctx.arc(r, h - r, r, Math.PI / 2, Math.PI);
  ctx.arc(r, r, r, Math.PI, (3 * Math.PI) / 2);
  ctx.closePath();
}

export type SurfaceMaker = (width: number, height: number) => { surface: RasterSurface; ctx: RasterContext };

/** The finished picture of a source surface, in the editor's fixed order. */
export function renderPhoto(source: RasterSurface, options: PhotoOptions, make: SurfaceMaker, transparencyAllowed: boolean): RasterSurface {
  const layout = photoLayout({ width: source.width, height: source.height }, options);
  const { crop, picture: size, frame: f, output } = layout;
  const picture = make(size.width, size.height);
  picture.ctx.setTransform(...turnMatrix(crop, options.turn, options.flipH, options.flipV));
  picture.ctx.drawImage(source, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
  picture.ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (!isNeutral(options)) {
    const data = picture.ctx.getImageData(0, 0, size.width, size.height);
    const pixels = applyAdjustments(data.data, size.width, size.height, options);
    picture.ctx.putImageData({ width: size.width, height: size.height, data: pixels }, 0, 0);
  }
  drawLayers(picture.ctx, size.width, size.height, options.layers);
  const out = make(output.width, output.height);
  const radius = cornerRadius(output.width, output.height, options.corners);
  if (radius > 0) {
    if (!(transparencyAllowed && options.transparentCorners)) {
      out.ctx.fillStyle = options.background;
      out.ctx.fillRect(0, 0, output.width, output.height);
    }
    roundedRect(out.ctx, output.width, output.height, radius);
    out.ctx.clip();
  }
  if (f > 0) {
    out.ctx.fillStyle = options.frameColor;
    out.ctx.fillRect(0, 0, output.width, f);
    out.ctx.fillRect(0, output.height - f, output.width, f);
    out.ctx.fillRect(0, f, f, output.height - 2 * f);
    out.ctx.fillRect(output.width - f, f, f, output.height - 2 * f);
  }
  out.ctx.drawImage(picture.surface, f, f);
  drawCaption(out.ctx, output.width, output.height, options.text, options.textColor, options.textPosition);
  return out.surface;
}

export const run = perPictureRunner((files, options, context) => {
  const settings = photoOptions(options);
  return runPictures(
    files,
    context,
    async (file) => {
      const decoded = await decodeRasterInput(file, options);
      const format: EncodedFormat = settings.outFormat === "same" ? outputFormatFor(decoded.format) : settings.outFormat;
      const finished = renderPhoto(decoded.canvas, settings, newSurface, format !== "jpg");
      return encodeOutput(TOOL, file, finished, format, { quality: settings.quality, background: settings.background, reduced: decoded.reduced });
    },
    Array.isArray(files) && files.length ? pictureArchiveName(TOOL, files[0].name) : undefined,
  );
});
