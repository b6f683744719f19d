// The raster surface the engines and toolkits draw on: OffscreenCanvas in the worker,
// @napi-rs/canvas under Node. Nothing else in the engines touches either directly.

export type RasterType = "image/png" | "image/jpeg" | "image/webp";

/** The subset of a 2-D context the engines use. */
export interface RasterContext {
  fillStyle: string | object;
  strokeStyle: string | object;
  globalAlpha: number;
  globalCompositeOperation: string;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  miterLimit: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: string;
  filter: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  resetTransform(): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number, ccw?: boolean): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  setLineDash(segments: number[]): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  strokeText(text: string, x: number, y: number, maxWidth?: number): void;
  measureText(text: string): { width: number; actualBoundingBoxAscent?: number; actualBoundingBoxDescent?: number };
  drawImage(image: RasterImageSource, dx: number, dy: number): void;
  drawImage(image: RasterImageSource, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(image: RasterImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  getImageData(x: number, y: number, w: number, h: number): { width: number; height: number; data: Uint8ClampedArray };
  putImageData(data: { width: number; height: number; data: Uint8ClampedArray }, x: number, y: number): void;
  createImageData(w: number, h: number): { width: number; height: number; data: Uint8ClampedArray };
}

/** A surface or a decoded picture, as drawImage takes it. */
export type RasterImageSource = RasterSurface | RasterBitmap;

export interface RasterSurface {
  readonly kind: "surface";
  readonly width: number;
  readonly height: number;
  getContext(): RasterContext;
  /** The platform's own canvas object, for libraries that draw on it (the PDF renderer). */
  readonly native: unknown;
}

export interface RasterBitmap {
  readonly kind: "bitmap";
  readonly width: number;
  readonly height: number;
  readonly native: unknown;
  close(): void;
}

export interface DecodeOptions {
  /** Decode at reduced size where the platform can (never larger than the picture). */
  resizeWidth?: number;
  resizeHeight?: number;
}

export interface Raster {
  createSurface(width: number, height: number): RasterSurface;
  /** Decodes a picture; the platform applies EXIF orientation itself where `orientationApplied` says so. */
  decode(bytes: Uint8Array, options?: DecodeOptions): Promise<RasterBitmap & { readonly orientationApplied: boolean }>;
  /** Encodes a surface; answers the type actually written (WebP may come back as PNG). */
  encode(surface: RasterSurface, type: RasterType, quality?: number): Promise<{ bytes: Uint8Array; type: RasterType }>;
  /** Registers a font from bytes under a family name with a weight range. */
  registerFont(bytes: Uint8Array, family: string, weight?: string): Promise<void>;
}
