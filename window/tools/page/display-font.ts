// The program's display font as a font face of the window, for drawing previews as the picture
// engines draw.
import { DISPLAY_FONT } from "../../../engines/kit/marks/picture-text";
import { loadDisplayFont } from "../run";

let face: Promise<Uint8Array | undefined> | null = null;

/** The display font's bytes once its face is loaded and added to the window's fonts; none when it cannot be. Never fails. */
export function loadDisplayFontFace(): Promise<Uint8Array | undefined> {
  face ??= (async () => {
    try {
      const bytes = await loadDisplayFont();
      if (!bytes || typeof FontFace === "undefined") return undefined;
      const loaded = await new FontFace(DISPLAY_FONT, bytes.slice().buffer as ArrayBuffer, { weight: "200 800" }).load();
      document.fonts.add(loaded);
      return bytes;
    } catch {
      return undefined;
    }
  })();
  return face;
}

/** Forgets the kept answer (tests). */
export function forgetDisplayFontFace(): void {
  face = null;
}
