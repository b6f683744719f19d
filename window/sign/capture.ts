// What the signer chooses while capturing a signature, initials or stamp, and the tables behind it.
import { HEX_COLOUR } from "../../shared/tools/defaults";
import { INKS } from "../../shared/sign/inks";
import type { FieldPicture } from "./fields";

export { INKS } from "../../shared/sign/inks";
export { SIGNATURE_FONTS } from "./fonts";

export type CaptureMethod = "type" | "draw" | "upload";
export type PenName = "thin" | "medium" | "thick";

/** A chosen upload file: its object address and whether it is an SVG. */
export interface UploadSource {
  url: string;
  svg: boolean;
}

export interface SignatureSpec {
  method: CaptureMethod;
  /** Index into SIGNATURE_FONTS (typed). */
  style: number;
  /** Ink, "#" and six hexadecimal digits (typed and drawn). */
  color: string;
  /** The whole pad as a PNG data URL. */
  drawn: string | null;
  /** The prepared picture of the chosen file. */
  upload: FieldPicture | null;
  pen: PenName;
  /** Remove the light background of an upload (missing counts as on). */
  clean?: boolean;
  /** Crop an upload to its ink (missing counts as on). */
  crop?: boolean;
  src: UploadSource | null;
}

/** The default spec; a stamp's starts the same with method "upload". */
export function newSignatureSpec(method: CaptureMethod = "type"): SignatureSpec {
  return { method, style: 0, color: INKS[0].value, drawn: null, upload: null, pen: "medium", clean: true, crop: true, src: null };
}

/** Pen line widths in pad pixels. */
export const PENS = [
  { name: "thin", width: 2 },
  { name: "medium", width: 4 },
  { name: "thick", width: 7 },
] as const satisfies readonly { name: PenName; width: number }[];

export function penWidth(pen: string | undefined): number {
  return (PENS.find((entry) => entry.name === pen) ?? PENS[1]).width;
}

export const PAD_WIDTH = 600;
export const PAD_HEIGHT = 200;
export const UPLOAD_SVG_MAX_BYTES = 2 * 1024 * 1024;
export const UPLOAD_RASTER_MAX_BYTES = 10 * 1024 * 1024;
/** An SVG is rastered to this longest side, up or down. */
export const SVG_RASTER_SIDE = 1200;
/** A PNG or JPEG larger than this on its longest side is scaled down to it. */
export const RASTER_MAX_SIDE = 2000;
/** Font size of typed pictures, in pixels. */
export const TYPED_SIZE = 110;

export function isHexColour(value: unknown): value is string {
  return typeof value === "string" && HEX_COLOUR.test(value);
}

const linear = (byte: number) => {
  const c = byte / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** The relative luminance of a "#RRGGBB" colour; 0 for any other value. */
export function inkLuminance(colour: unknown): number {
  if (!isHexColour(colour)) return 0;
  const channel = (at: number) => linear(parseInt(colour.slice(at, at + 2), 16));
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The contrast ratio of a colour against white. */
export function contrastOnWhite(colour: unknown): number {
  return 1.05 / (inkLuminance(colour) + 0.05);
}
