// Signature capture and field text in Chromium: uploads prepared, typed pictures, canvases cropped
// to their ink, field text drawn as measured, and the drawing pad under a real pointer.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "./support/paths";
import { openWindowPage, type WindowPage } from "./support/worker-site";

const dir = join(repoRoot, ".tmp", "sign-capture-e2e");

// The page: the capture and field-text modules on window.t, and a pad to mount.
const PAGE = `
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import * as render from "./window/sign/render";
import * as text from "./window/sign/field-text";
import * as fonts from "./window/sign/fonts";
import { DrawingPad } from "./window/sign/DrawingPad";

const pad = { drawn: undefined, set: null };
function Harness() {
  const [state, setState] = useState({ kind: "signature", pen: "thin", color: "#000000", drawn: null });
  pad.set = (next) => flushSync(() => setState((s) => ({ ...s, ...next })));
  return <DrawingPad {...state} onDrawn={(drawn) => { pad.drawn = drawn; setState((s) => ({ ...s, drawn })); }} />;
}
function mountPad() {
  const root = document.getElementById("root");
  root.style.width = "600px";
  flushSync(() => createRoot(root).render(<Harness />));
}

/** A picture made on a canvas as a blob address: white, with black ink in a box. */
async function pictureUrl(width, height, ink, type = "image/png") {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  if (ink) { ctx.fillStyle = "#000000"; ctx.fillRect(...ink); }
  return URL.createObjectURL(await canvas.convertToBlob({ type, quality: 0.9 }));
}
function svgUrl(svg) {
  return URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
}
/** A picture's PNG decoded onto a canvas of its size. */
async function pictureCanvas(picture) {
  const image = new Image();
  image.src = picture.url;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  canvas.getContext("2d").drawImage(image, 0, 0);
  return canvas;
}
async function size(picture) {
  if (!picture) return null;
  const canvas = await pictureCanvas(picture);
  const d = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
  const alphaAt = (x, y) => d[(y * canvas.width + x) * 4 + 3];
  const png = picture.bytes[0] === 0x89 && picture.bytes[1] === 0x50 && picture.url.startsWith("data:image/png;base64,");
  return { w: canvas.width, h: canvas.height, ratio: picture.ratio, png, corner: alphaAt(0, 0), centre: alphaAt(canvas.width >> 1, canvas.height >> 1) };
}
function inkColumns(canvas) {
  const d = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
  let left = canvas.width, right = -1;
  for (let y = 0; y < canvas.height; y++) for (let x = 0; x < canvas.width; x++) {
    if (d[(y * canvas.width + x) * 4 + 3] > 8) { left = Math.min(left, x); right = Math.max(right, x); }
  }
  return { left, right, width: canvas.width };
}
function padPixel(x, y) {
  const canvas = document.querySelector("canvas");
  return Array.from(canvas.getContext("2d").getImageData(x, y, 1, 1).data);
}

window.t = { render, text, fonts, pad, mountPad, pictureUrl, svgUrl, pictureCanvas, size, inkColumns, padPixel };
`;

let site: WindowPage;
let page: Page;

beforeAll(async () => {
  site = await openWindowPage(dir, PAGE, "sign capture", { width: 900, height: 700 });
  page = site.page;
});

afterAll(async () => {
  // The page may have failed to open, in which case there is nothing to close.
  await site?.close();
});

type T = Record<string, any>;
/**
 * Sends the function's source text to the page and calls it there with window.t. The function can
 * therefore use its parameter and the browser's globals but no variable or import of this file,
 * and its result has to survive being passed back from the page.
 */
const run = <R>(fn: (t: T) => Promise<R> | R) => page.evaluate(`(${fn.toString()})(window.t)`) as Promise<R>;

describe("prepareUploadedSignature", () => {
  it("scales, frees of white and crops uploads by their kind and size", async () => {
    const got = await run(async (t) => {
      // Prepares one upload and reduces the result to its size, ratio and two alpha samples, or
      // null when there is no picture. White removal and cropping are on unless a case turns them
      // off.
      const prep = async (url: string, svg: boolean, clean = true, crop = true) => t.size(await t.render.prepareUploadedSignature({ url, svg }, clean, crop));
      // The last argument is the ink box as x, y, width and height, so this ink is centred: 2000 ×
      // 200 in a picture of 4000 × 1000. The centre sample thus falls on ink and the corner on
      // white.
      const big = await t.pictureUrl(4000, 1000, [1000, 400, 2000, 200]);
      const small = await t.pictureUrl(300, 100, [100, 40, 100, 20]);
      const svg = t.svgUrl('<svg xmlns="http://www.w3.org/2000/svg" width="100" height="50"><rect x="25" y="20" width="50" height="10"/></svg>');
      const unsized = t.svgUrl('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 50"><rect x="25" y="20" width="50" height="10"/></svg>');
      const white = await t.pictureUrl(640, 480, null, "image/jpeg");
      return {
        big: await prep(big, false),
        bigWhole: await prep(big, false, false, false),
        bigCleaned: await prep(big, false, true, false),
        small: await prep(small, false),
        smallWhole: await prep(small, false, false, false),
        svg: await prep(svg, true),
        svgWhole: await prep(svg, true, false, false),
        unsizedWhole: await prep(unsized, true, false, false),
        white: await prep(white, false),
        whiteUncleaned: await prep(white, false, false, true),
      };
    });
    // 4000 × 1000 shrinks to 2000 × 500; ink 1000 × 100 there, 20 px margin.
    expect(got.bigWhole).toMatchObject({ w: 2000, h: 500, png: true, corner: 255 });
    // White removal alone keeps the size: the corner turns transparent and the black centre stays
    // opaque.
    expect(got.bigCleaned).toMatchObject({ w: 2000, h: 500, corner: 0, centre: 255 });
    // The ink of 2000 × 200 is halved with the picture to 1000 × 100. With 20 px on both sides
    // that makes 1040 × 140.
    expect(got.big).toMatchObject({ w: 1040, h: 140, ratio: 1040 / 140, corner: 0, centre: 255 });
    // 300 × 100 keeps its size, 3 px margin.
    expect(got.smallWhole).toMatchObject({ w: 300, h: 100 });
    // The ink of 100 × 20 is not scaled, so 3 px on both sides give 106 × 26.
    expect(got.small).toMatchObject({ w: 106, h: 26 });
    // An SVG is rastered to 1200 px on its longest side, 12 px margin; one without a size as 600 × 300.
    expect(got.svgWhole).toMatchObject({ w: 1200, h: 600 });
    // The drawing is 100 wide and is rastered at 1200, a factor of 12. Its 50 × 10 box becomes 600
    // × 120, and the 12 px margins add 24 to both.
    expect(got.svg).toMatchObject({ w: 600 + 24, h: 120 + 24 });
    // With just a viewBox the shape is still two to one, so it ends at the same size as the SVG
    // that states its width and height.
    expect(got.unsizedWhole).toMatchObject({ w: 1200, h: 600 });
    // All white: no ink, with or without white removal.
    expect(got.white).toBeNull();
    // This picture is fully opaque, as a JPEG has no transparency. Null even without cleaning
    // means that opaque white is not taken for ink.
    expect(got.whiteUncleaned).toBeNull();
  });

  it("fails image for a file the web view cannot decode", async () => {
    const message = await run(async (t) => {
      // Four arbitrary bytes labelled as PNG: the type claims a picture, but decoding has to fail.
      const url = URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3, 4])], { type: "image/png" }));
      try {
        await t.render.prepareUploadedSignature({ url, svg: false }, true, true);
        return "decoded";
      } catch (e) {
        // The message is returned as a value, because an error thrown out of the page would reach
        // the test with the driver's own text around it.
        return (e as Error).message;
      }
    });
    expect(message).toBe("image");
  });
});

describe("typed and drawn pictures", () => {
  it("types in a served script face on a canvas 1.8 sizes high, and blanks give none", async () => {
    const got = await run(async (t) => {
      const canvas = await t.render.typedSignatureCanvas("Ada King", "Dancing Script", "#1D4ED8", 110, "600");
      const picture = await t.render.renderTypedSignature("Ada King", "Dancing Script", "#1D4ED8", 110, "600");
      // One spec serves two cases. With the text "Ada" it still gives a picture although its style
      // is 9; with three spaces it gives null, so the text decides whether there is a picture.
      const spec = { method: "type", style: 9, color: "#1F2937", drawn: null, upload: null, pen: "medium", src: null };
      return {
        height: canvas.height,
        // The Latin face of the style is the served file, loaded for this text.
        loaded: [...document.fonts].filter((f) => f.family.replace(/"/g, "") === "Dancing Script" && f.status === "loaded").length,
        served: [...document.fonts].length,
        picture: await t.size(picture),
        blank: await t.render.renderTypedSignature("  \t ", "Caveat", "#000000"),
        unknownStyle: await t.size(await t.render.renderSignatureSpec(spec, "Ada")),
        blankSpec: await t.render.renderSignatureSpec(spec, "   "),
      };
    });
    // The size passed is 110, and 1.8 × 110 is 198.
    expect(got.height).toBe(198);
    expect(got.loaded).toBe(1);
    // Counts the faces registered in the page, loaded or not, while the line above counts the
    // loaded ones of a single family.
    expect(got.served).toBe(8);
    expect(got.picture).toMatchObject({ png: true });
    // The canvas is 198 high, so a lower picture shows that the rendered signature was cropped to
    // its ink.
    expect(got.picture!.h).toBeLessThan(198);
    // Spaces and a tab count as blank, the same as no text.
    expect(got.blank).toBeNull();
    expect(got.unknownStyle).toMatchObject({ png: true });
    expect(got.blankSpec).toBeNull();
  });

  it("crops a canvas to its ink, the margin cut at the edge given to the other side", async () => {
    const got = await run(async (t) => {
      const canvas = document.createElement("canvas");
      canvas.width = 600;
      canvas.height = 200;
      const ctx = canvas.getContext("2d")!;
      // The three crops use one canvas that is added to in between: first empty, then with a faint
      // box, then with real ink as well. Their order matters.
      const empty = await t.render.cropCanvasToInk(canvas);
      ctx.fillStyle = "rgba(0, 0, 0, 0.03)"; // alpha 8: not ink
      // An opacity of 0.03 is 7.65 of 255, stored as 8. The box stays on the canvas for the last
      // crop, where it must not widen the result towards column 300.
      ctx.fillRect(300, 0, 10, 10);
      const faint = await t.render.cropCanvasToInk(canvas);
      ctx.fillStyle = "#B42318";
      // Covers columns 2 to 50 and rows 80 to 99, so the ink lies closer to the left edge than the
      // margin is wide.
      ctx.fillRect(2, 80, 49, 20);
      const out = await t.pictureCanvas(await t.render.cropCanvasToInk(canvas));
      return { empty, faint, ink: t.inkColumns(out), size: [out.width, out.height] };
    });
    expect(got.empty).toBeNull();
    expect(got.faint).toBeNull();
    // Ink at columns 2 to 50: 61 px from column 0, so the ink starts at 2 and 10 px are left on the right.
    expect(got.size).toEqual([61, 20 + 12]);
    // The margin is 6 px, but there are just 2 columns left of the ink. The missing 4 go to the
    // right, making 10 there: 2 + 49 + 10 = 61. Rows have room on both sides, hence 20 + 12.
    expect(got.ink).toEqual({ left: 2, right: 50, width: 61 });
  });
});

describe("field text in Chromium", () => {
  it("draws as it measures, bounded by 4096 pixels, right to left by the first letter", async () => {
    const got = await run(async (t) => {
      // Bound to one size and weight; the wrap and the drawing below must use the same two, or the
      // ink would not fit the measured box.
      const measure = t.text.measureFieldText(12, 500);
      const layout = t.text.wrapFieldText("Hello signing world", 12, 400, measure);
      const drawn = t.text.drawFieldText(layout, "#1F2937", 500, "Hello signing world");
      // At four times the scale this box would be 8000 px wide, which is beyond the bound and
      // forces a smaller scale.
      const wide = t.text.drawFieldText({ lines: ["x"], w: 2000, h: 20, size: 12 }, "#000", 400, "x");
      const picture = t.text.textToPng(layout, "#1F2937", 500, "Hello signing world");
      // Draws a single line in a box much wider than the text, so the columns holding ink tell
      // which side it was aligned to.
      const align = (line: string) => t.inkColumns(t.text.drawFieldText({ lines: [line], w: 300, h: 16.2 + 3.6, size: 12 }, "#000", 400, line));
      return {
        layout,
        ink: t.inkColumns(drawn),
        size: [drawn.width, drawn.height],
        wide: [wide.width, wide.height],
        ratio: picture.ratio,
        png: picture.bytes[0] === 0x89,
        cached: measure("Hello") === measure("Hello"),
        hebrew: align("שלום"),
        arabic: align("مرحبا"),
        digitsHebrew: align("12 שלום"),
        latin: align("Ada"),
      };
    });
    expect(got.layout.lines).toEqual(["Hello signing world"]);
    // Measured width plus the side padding, drawn at four times: the ink fills the box less its padding.
    expect(got.size).toEqual([Math.round(got.layout.w * 4), Math.round(got.layout.h * 4)]);
    // The side padding is 0.3 of the 12 pt size, drawn at four times: 14.4 px. The limits below
    // allow some pixels around it, since a letter's ink does not begin exactly where its measured
    // width does.
    const pad = 0.3 * 12 * 4;
    expect(got.ink.left).toBeGreaterThanOrEqual(pad - 4);
    expect(got.ink.left).toBeLessThan(pad + 8);
    expect(got.ink.right).toBeGreaterThan(got.size[0]! - pad - 12);
    expect(got.ink.right).toBeLessThan(got.size[0]! - pad + 4);
    // The width is held at 4096 by lowering the scale to 4096 / 2000 = 2.048. The height follows
    // the same scale: 20 × 2.048 is 40.96, rounded to 41.
    expect(got.wide).toEqual([4096, 41]);
    // The ratio comes from the rounded pixel size, which nine digits of agreement would tell from
    // the ratio of the unrounded layout.
    expect(got.ratio).toBeCloseTo(got.size[0]! / got.size[1]!, 9);
    expect(got.png).toBe(true);
    expect(got.cached).toBe(true);
    // A 300 pt box at four times is 1200 px, 14.4 px padding each side.
    for (const rtl of [got.hebrew, got.arabic, got.digitsHebrew]) {
      // The ink must end beyond 1179.6 and start in the right half. The line that begins with "12"
      // belongs here too: digits are not letters, so its first letter is Hebrew and sets the
      // direction.
      expect(rtl.right).toBeGreaterThan(1200 - 14.4 - 6);
      expect(rtl.left).toBeGreaterThan(600);
    }
    // The mirror case: Latin ink starts before 20.4 and ends in the left half.
    expect(got.latin.left).toBeLessThan(14.4 + 6);
    expect(got.latin.right).toBeLessThan(600);
  });
});

describe("the drawing pad", () => {
  // The pad is mounted once and the tests of this block draw on it in turn. What one leaves, the
  // next finds, so they depend on their order.
  beforeAll(async () => {
    await run((t) => t.mountPad());
  });

  // Read anew by the tests that draw, as the mouse takes positions in the window and not in the
  // pad.
  const box = async () => (await page.locator("canvas").boundingBox())!;

  it("stores a tap as a picture that renders as none, and clears", async () => {
    const b = await box();
    // Pressed and released without moving, so the stroke has a single point.
    await page.mouse.move(b.x + 100, b.y + 50);
    await page.mouse.down();
    await page.mouse.up();
    const got = await run(async (t) => ({
      drawn: typeof t.pad.drawn === "string" && t.pad.drawn.startsWith("data:image/png;base64,"),
      picture: await t.render.renderSignatureSpec({ method: "draw", style: 0, color: "#000", drawn: t.pad.drawn, upload: null, pen: "thin", src: null }, ""),
    }));
    // The pad does store a PNG for the tap, but rendering it as a signature gives null, so a stray
    // tap does not count as signed.
    expect(got).toEqual({ drawn: true, picture: null });
    await page.getByRole("button", { name: "Clear" }).click();
    // The harness starts with undefined here, so null shows that the pad reported the clearing
    // through onDrawn.
    expect(await run((t) => t.pad.drawn)).toBeNull();
    expect(await page.getByRole("img", { name: "Draw your signature" }).getAttribute("aria-describedby")).toBeTruthy();
  });

  it("goes on with a stroke that leaves the pad until the pointer is released", async () => {
    const b = await box();
    // The checks use pad columns from 0 to 600; the scale turns them into window pixels should the
    // canvas be shown at another width.
    const scale = b.width / 600;
    await page.mouse.move(b.x + 100 * scale, b.y + 100 * scale);
    await page.mouse.down();
    await page.mouse.move(b.x + 300 * scale, b.y + 100 * scale, { steps: 4 });
    // Out past the right edge and released there.
    await page.mouse.move(b.x + b.width + 60, b.y + 100 * scale, { steps: 4 });
    await page.mouse.up();
    // The picture is rendered from what the pad stored. Its left edge is at column 100 - 1 - 6 =
    // 93, and it runs to the pad's edge, so the width expected below is 600 - 93 = 507.
    const got = await run(async (t) => ({
      drawn: typeof t.pad.drawn === "string",
      edge: t.padPixel(597, 100),
      picture: await t.size(await t.render.renderSignatureSpec({ method: "draw", style: 0, color: "#000", drawn: t.pad.drawn, upload: null, pen: "thin", src: null }, "")),
    }));
    expect(got.drawn).toBe(true);
    // Column 597 lies past the last point inside the pad at 300, so ink there comes from the move
    // that ended outside.
    expect(got.edge[3]).toBeGreaterThan(8);
    // From column 100 to the edge with a margin of 6 on the left: the right margin is cut by the pad.
    expect(got.picture!.w).toBe(600 - (100 - 1 - 6));
  });

  it("keeps strokes already drawn when the pen or the ink changes", async () => {
    // The stroke of the test before is still on the pad and has to go, or it would be mixed into
    // the samples.
    await page.getByRole("button", { name: "Clear" }).click();
    const b = await box();
    const scale = b.width / 600;
    // Draws a level line from column 100 to 400 in the given row, so column 250 is well inside it
    // whatever the pen.
    const stroke = async (y: number) => {
      await page.mouse.move(b.x + 100 * scale, b.y + y * scale);
      await page.mouse.down();
      await page.mouse.move(b.x + 400 * scale, b.y + y * scale, { steps: 6 });
      await page.mouse.up();
    };
    await stroke(60);
    // Two samples are taken: on the line itself, and 3 px below it, where the thin pen does not
    // reach but the thick one does.
    const before = await run((t) => [t.padPixel(250, 60), t.padPixel(250, 63)]);
    // The harness applies the change at once, so the samples below see the pad after it has
    // rendered with the new pen and ink.
    await run((t) => t.pad.set({ pen: "thick", color: "#ff0000" }));
    const after = await run((t) => [t.padPixel(250, 60), t.padPixel(250, 63)]);
    // Were the old stroke redrawn with the current settings, the first sample would turn red and
    // the second would gain ink.
    expect(after).toEqual(before);
    expect(before[0]!.slice(0, 3)).toEqual([0, 0, 0]);
    await stroke(140);
    const second = await run((t) => [t.padPixel(250, 140), t.padPixel(250, 143)]);
    // The new settings do hold for the next stroke: opaque red on the line.
    expect(second[0]).toEqual([255, 0, 0, 255]);
    expect(second[1]![3]).toBeGreaterThan(8); // the thick pen reaches 3 px off the line
    expect(before[1]![3]).toBe(0); // the thin one did not
  });

  it("paints the drawn picture back when it shows another picture", async () => {
    // Keeps the stored picture with both strokes, since the next step sets the pad's own copy to
    // null.
    const kept = await run((t) => t.pad.drawn);
    await run((t) => t.pad.set({ kind: "initials", drawn: null }));
    // Shown for the initials with nothing drawn: wiped.
    expect((await run((t) => t.padPixel(250, 60)))[3]).toBe(0);
    // Uses evaluate directly because the kept picture must be passed in as an argument; run sends
    // a function's source and nothing else from this side.
    await page.evaluate((drawn) => (window as unknown as { t: T }).t.pad.set({ kind: "signature", drawn }), kept);
    // A stored picture has to be decoded before it can be painted, so the pixel is polled. Opaque
    // black at this point is the thin stroke from the test before.
    await expect.poll(() => run((t) => t.padPixel(250, 60))).toEqual([0, 0, 0, 255]);
    expect(await page.getByRole("img", { name: "Draw your signature" }).count()).toBe(1);
  });
});
