// The program's display font, handed in by the window as the option displayFont and registered
// once in the worker for the picture engines' display stack.

import { DISPLAY_FONT } from "../marks/picture-text";
import { activeRaster } from "../render/raster/active";

let registered: Promise<boolean> | null = null;

function fontBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value.length ? value : null;
  if (value instanceof ArrayBuffer) return value.byteLength ? new Uint8Array(value) : null;
  return null;
}

/**
 * True when the display font is usable. The first call with bytes registers a copy of them and
 * its outcome stands for the worker's life; without bytes the answer is false. Never fails: the
 * display stack then falls through to its other fonts.
 */
export function registerDisplayFont(options: Readonly<Record<string, unknown>> | null | undefined): Promise<boolean> {
  const bytes = fontBytes(options?.displayFont);
  if (!bytes) return Promise.resolve(false);
  if (!registered) {
    const raster = activeRaster();
    registered =
      typeof raster.registerFont === "function"
        ? Promise.resolve()
            .then(() => raster.registerFont(bytes.slice(), DISPLAY_FONT, "200 800"))
            .then(
              () => true,
              () => false,
            )
        : Promise.resolve(false);
  }
  return registered;
}
