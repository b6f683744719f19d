// The meme style read from a run's options, and collages of two to four pictures: their
// layouts, size and drawing. Shared by the meme engine and the window's preview.

import { fontStackOr, type MarkContext, type MarkPicture, type MemeStyle } from "./picture-text";
import { pictureRowOptions, type PictureOptionRecord } from "./picture-options";

export type Panel = readonly [x: number, y: number, w: number, h: number];

export interface MemeLayout {
  /** Width units × height units of the finished picture. */
  aspect: readonly [number, number];
  /** Fractions of the finished picture, in the order the pictures fill them. */
  panels: readonly Panel[];
}

export const MEME_LAYOUTS = {
  "two-side": { aspect: [2, 1], panels: [[0, 0, 0.5, 1], [0.5, 0, 0.5, 1]] },
  "two-stack": { aspect: [1, 1], panels: [[0, 0, 1, 0.5], [0, 0.5, 1, 0.5]] },
  three: { aspect: [1, 1], panels: [[0, 0, 1, 0.5], [0, 0.5, 0.5, 0.5], [0.5, 0.5, 0.5, 0.5]] },
  four: { aspect: [1, 1], panels: [[0, 0, 0.5, 0.5], [0.5, 0, 0.5, 0.5], [0, 0.5, 0.5, 0.5], [0.5, 0.5, 0.5, 0.5]] },
} as const satisfies Record<string, MemeLayout>;
export type MemeLayoutName = keyof typeof MEME_LAYOUTS;

/** The collage layout the value names, or null for one meme a picture. */
export function memeLayoutOf(value: unknown): MemeLayoutName | null {
  return typeof value === "string" && Object.hasOwn(MEME_LAYOUTS, value) ? (value as MemeLayoutName) : null;
}

export const COLLAGE_SIDE = 1600;
export const EMPTY_PANEL = "#E5E7EB";

export function memeOptions(options: PictureOptionRecord): MemeStyle {
  const read = pictureRowOptions("meme-generator", options);
  return {
    mode: read.choice<"overlay" | "bar">("mode"),
    top: read.text("top"),
    bottom: read.text("bottom"),
    font: fontStackOr(options?.font, "display"),
    uppercase: read.flag("uppercase"),
    fontSize: read.optionalNumber("fontSize"),
    color: read.color("color"),
    barColor: read.color("barColor"),
  };
}

/** The finished collage: the longer side given, the other by the layout's aspect. */
export function collageSize(layout: MemeLayoutName, longSide = COLLAGE_SIDE): { width: number; height: number } {
  const [aw, ah] = MEME_LAYOUTS[layout].aspect;
  return aw >= ah
    ? { width: longSide, height: Math.round((longSide * ah) / aw) }
    : { width: Math.round((longSide * aw) / ah), height: longSide };
}

/** The largest centred part of the picture with the panel's proportions. */
export function coverSource(picture: MarkPicture, w: number, h: number): { sx: number; sy: number; sw: number; sh: number } {
  const ratio = w / h;
  if (picture.width / picture.height > ratio) {
    const sw = picture.height * ratio;
    return { sx: (picture.width - sw) / 2, sy: 0, sw, sh: picture.height };
  }
  const sh = picture.width / ratio;
  return { sx: 0, sy: (picture.height - sh) / 2, sw: picture.width, sh };
}

/** Pixel edges of a panel: neighbours one gap apart, no gap at the outer edges. */
export function panelBox(panel: Panel, width: number, height: number, gap: number): { x: number; y: number; w: number; h: number } {
  const [px, py, pw, ph] = panel;
  const span = (from: number, size: number, side: number) => {
    const start = Math.round(from * side + (from === 0 ? 0 : gap / 2));
    const end = Math.round((from + size) * side - (from + size >= 1 ? 0 : gap / 2));
    return [start, end - start] as const;
  };
  const [x, w] = span(px, pw, width);
  const [y, h] = span(py, ph, height);
  return { x, y, w, h };
}

/** The pictures laid into the layout's panels on white; a panel without a picture is grey. */
export function drawCollage<P extends MarkPicture>(
  ctx: MarkContext<P>,
  width: number,
  height: number,
  layout: MemeLayoutName,
  pictures: readonly (P | null | undefined)[],
): void {
  ctx.save();
  ctx.fillStyle = "#FFFFFF";
  ctx.fillRect(0, 0, width, height);
  const gap = Math.max(2, Math.round(Math.min(width, height) * 0.008));
  MEME_LAYOUTS[layout].panels.forEach((panel, i) => {
    const box = panelBox(panel, width, height, gap);
    const picture = pictures[i];
    if (!picture) {
      ctx.fillStyle = EMPTY_PANEL;
      ctx.fillRect(box.x, box.y, box.w, box.h);
      return;
    }
    const { sx, sy, sw, sh } = coverSource(picture, box.w, box.h);
    ctx.drawImage(picture, sx, sy, sw, sh, box.x, box.y, box.w, box.h);
  });
  ctx.restore();
}
