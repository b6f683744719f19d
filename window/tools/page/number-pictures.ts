// Pictures of the words of a page-number label that the standard PDF fonts cannot draw: each such
// piece of the template drawn in the window's own fonts, as the page-number engine places them.
import { isWinAnsiText } from "../texts";

/** Pixels per em of a picture; the engine scales it to the label's size. */
export const PICTURE_EM = 64;
/** A picture is this many ems high and reaches this far below the baseline, as the engine places it. */
export const PICTURE_HEIGHT = 1.5;
export const PICTURE_DESCENT = 0.35;

export interface LabelPicture {
  png: Uint8Array;
  /** Width in ems. */
  advance: number;
}

export interface LabelLook {
  color: string;
  bold: boolean;
  italic: boolean;
  /** A CSS font family list; the window's own when absent. */
  family?: string;
}

/** The literal pieces of a template that need a picture, each once. */
export function piecesNeedingPictures(template: string): string[] {
  const pieces = template.split(/\{n\}|\{total\}|\{p\}/).filter((piece) => piece !== "" && !isWinAnsiText(piece));
  return [...new Set(pieces)];
}

/** The pictures of a template's pieces, by piece; none when a piece cannot be drawn here. */
export async function labelPictures(template: string, look: LabelLook): Promise<Record<string, LabelPicture> | null> {
  const pieces = piecesNeedingPictures(template);
  const out: Record<string, LabelPicture> = {};
  const family = look.family ?? getComputedStyle(document.body).fontFamily;
  const font = `${look.italic ? "italic " : ""}${look.bold ? 700 : 400} ${PICTURE_EM}px ${family || "sans-serif"}`;
  try {
    await document.fonts.load(font, pieces.join(""));
  } catch {
    // Drawn with whatever face the web view has.
  }
  for (const piece of pieces) {
    const canvas = document.createElement("canvas");
    const measure = canvas.getContext("2d");
    if (!measure) return null;
    measure.font = font;
    const metrics = measure.measureText(piece);
    const width = Math.max(1, Math.ceil(metrics.width));
    canvas.width = width;
    canvas.height = Math.round(PICTURE_HEIGHT * PICTURE_EM);
    const ctx = canvas.getContext("2d")!;
    ctx.font = font;
    ctx.fillStyle = look.color;
    ctx.textBaseline = "alphabetic";
    ctx.fillText(piece, 0, (PICTURE_HEIGHT - PICTURE_DESCENT) * PICTURE_EM);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    if (!blob) return null;
    out[piece] = { png: new Uint8Array(await blob.arrayBuffer()), advance: metrics.width / PICTURE_EM };
  }
  return out;
}

/**
 * Gives the chosen number style's label the pictures its words need; a label whose words cannot be
 * drawn is left out, so that the engine's neutral form serves.
 */
export async function withLabelPictures(options: Record<string, unknown>): Promise<void> {
  const labels = options.labels as Record<string, string> | undefined;
  const format = String(options.format ?? "");
  const template = labels?.[format];
  if (!labels || template === undefined || piecesNeedingPictures(template).length === 0) return;
  const color = typeof options.color === "string" && /^#[0-9a-f]{6}$/i.test(options.color) ? options.color : "#000000";
  const pictures = await labelPictures(template, { color, bold: options.bold === true, italic: options.italic === true }).catch(() => null);
  if (pictures) options.segmentImages = pictures;
  else delete labels[format];
}
