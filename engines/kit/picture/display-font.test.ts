/*
 * Checks that font bytes are registered once per loaded module and that the first outcome sticks.
 * Since that outcome lives in module state, the tests import the module afresh after a reset,
 * while the width helper uses the copies imported at the top. The last test compares text width
 * and picture bytes before and after registration.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useRaster } from "../render/raster/active";
import { nodeRaster } from "../render/raster/node";
import { newSurface } from "./image-raster";
import { cssFont } from "../marks/picture-text";
import { testContext } from "../../../test/fixtures/page-fixtures";
import { pictureFile } from "../../../test/fixtures/picture-draw";

// The file the window serves as its display font.
const require = createRequire(import.meta.url);
const FONT = new Uint8Array(readFileSync(require.resolve("@fontsource-variable/bricolage-grotesque/files/bricolage-grotesque-latin-wght-normal.woff2")));

// This sets the raster on the statically imported copy, which `resetModules` leaves in place.
beforeAll(() => useRaster(nodeRaster));
afterAll(() => useRaster(null));
// Each test gets the modules as a new worker would: nothing registered yet.
beforeEach(async () => {
  // Without the reset the remembered promise of one test would decide the answers of the next.
  vi.resetModules();
  // The reset gives later imports a new raster module, so the raster has to be set there again.
  (await import("../render/raster/active")).useRaster(nodeRaster);
});

const displayWidth = () => {
  const { ctx } = newSurface(1, 1);
  ctx.font = cssFont("display", 40);
  return ctx.measureText("Tarvik Display").width;
};

describe("registerDisplayFont", () => {
  it("answers false without bytes and remembers nothing; the first bytes decide for the worker's life", async () => {
    const { registerDisplayFont } = await import("./display-font");
    expect(await registerDisplayFont({})).toBe(false);
    expect(await registerDisplayFont({ displayFont: new Uint8Array() })).toBe(false);
    // These three bytes are the first non-empty ones, so their failed registration is remembered
    // and even the real font is refused afterwards.
    expect(await registerDisplayFont({ displayFont: new Uint8Array([1, 2, 3]) })).toBe(false);
    expect(await registerDisplayFont({ displayFont: FONT })).toBe(false);
  });

  it("answers false on a platform that registers no fonts", async () => {
    const { registerDisplayFont } = await import("./display-font");
    // With `registerFont` undefined the `typeof` check fails and the answer is false without any
    // attempt.
    (await import("../render/raster/active")).useRaster({ ...nodeRaster, registerFont: undefined as never });
    expect(await registerDisplayFont({ displayFont: FONT })).toBe(false);
  });

  it("with the font's bytes the marks draw in it; without them the stack falls back and nothing fails", async () => {
    const { run } = await import("../../tools/pictures/watermark-image");
    const picture = await pictureFile("p.png", 300, 100, "#000000");
    const options = { text: "Tarvik Display", font: "display", size: 30, position: "center" };
    // The fallback width and the picture without bytes must come before the run with bytes, since
    // a registration cannot be taken back.
    const fallbackWidth = displayWidth();
    const without = await run([picture], options, testContext());
    const withFont = await run([picture], { ...options, displayFont: FONT }, testContext());
    // With 0 digits `toBeCloseTo` accepts differences under 0.5, so the widths must differ by at
    // least half a pixel.
    expect(displayWidth()).not.toBeCloseTo(fallbackWidth, 0);
    expect(withFont.outputs[0].bytes).not.toEqual(without.outputs[0].bytes);
    const { registerDisplayFont } = await import("./display-font");
    expect(await registerDisplayFont({ displayFont: FONT })).toBe(true);
  });
});
