import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  applyAdjustments,
  applyColour,
  arrowHead,
  cornerRadius,
  drawLayers,
  MAX_LAYERS,
  parseLayers,
  photoLayout,
  photoOptions,
  run,
  sharpenPixels,
  toneTable,
  type ColourAdjustments,
} from "./photo-editor";
import { useRaster } from "../../kit/render/raster/active";
import { nodeRaster } from "../../kit/render/raster/node";
import { newSurface } from "../../kit/picture/image-raster";
import { sniffImageType } from "../../kit/files/image-checks";
import { testContext } from "../../../test/fixtures/page-fixtures";
import { makeGif } from "../../../test/fixtures/image-fixtures";
import { boundsOf, identify, near, outputSurface, pictureFile, pixelAt } from "../../../test/fixtures/picture-draw";

beforeAll(() => useRaster(nodeRaster));
afterAll(() => useRaster(null));

const adjust = (extra: Partial<ColourAdjustments>): ColourAdjustments => ({ brightness: 0, contrast: 0, saturation: 0, tone: "none", sharpen: 0, ...extra });
const colour = (rgb: number[], extra: Partial<ColourAdjustments>) => {
  const pixels = new Uint8ClampedArray([...rgb, 77]);
  applyColour(pixels, adjust(extra));
  return Array.from(pixels);
};

describe("photoOptions", () => {
  it("takes numbers only for the adjustments, but a numeric text for quality and turn", () => {
    expect(photoOptions({ brightness: "50", contrast: 300, sharpen: -4, quality: "0.5", turn: "90", frame: 21 })).toMatchObject({
      brightness: 0, contrast: 100, sharpen: 0, quality: 0.5, turn: 90, frame: 20,
    });
    expect(photoOptions({ turn: -90, tone: "Sepia", outFormat: "gif", transparentCorners: 0, textPosition: "middle", frameColor: "#abcdef" })).toMatchObject({
      turn: 270, tone: "none", outFormat: "same", transparentCorners: true, textPosition: "bottom", frameColor: "#abcdef",
    });
  });
});

describe("colour", () => {
  it("brightness 100 maps 0 to 128, and 127 up to 255", () => {
    const table = toneTable(100, 0);
    expect(table[0]).toBe(128);
    expect(table[126]).toBe(254);
    expect(Array.from(table.subarray(127))).toEqual(new Array(129).fill(255));
  });

  it.each([
    [100, (259 * 383) / (255 * 131), 2.97],
    [-100, (259 * 127) / (255 * 387), 0.333],
  ])("contrast %i has a factor of about %d", (contrast, factor, about) => {
    expect(factor).toBeCloseTo(about, 2);
    const table = toneTable(0, contrast);
    expect(table[128]).toBe(128);
    expect(table[130]).toBe(Math.min(255, Math.round(factor * 2 + 128)));
    expect(table[0]).toBe(contrast > 0 ? 0 : Math.round(128 - factor * 128));
  });

  it("saturation −100 turns grey at the luma; 100 doubles each channel's distance from it", () => {
    const luma = 0.2126 * 140 + 0.7152 * 120 + 0.0722 * 100;
    expect(colour([140, 120, 100], { saturation: -100 })).toEqual([123, 123, 123, 77]);
    expect(colour([140, 120, 100], { saturation: 100 })).toEqual([...[140, 120, 100].map((c) => Math.round(luma + (c - luma) * 2)), 77]);
  });

  it.each([
    ["grey", [140, 120, 100], [123, 123, 123]],
    ["sepia", [100, 100, 100], [135, 120, 94]],
    ["sepia", [250, 250, 250], [255, 255, 234]],
  ] as const)("tone %s of %j", (tone, rgb, want) => {
    expect(colour([...rgb], { tone })).toEqual([...want, 77]);
  });

  it("sharpens the inner pixels from the adjusted values, halves to even; edges and alpha stay", () => {
    // 3 × 3: centre 1, neighbours adding up to 5 and to 3; at 50 the centre is 3 × 1 − 2.5 = 0.5, or 1.5.
    const picture = (sum: number) => {
      const values = [0, 1, 0, 1, 1, sum - 3, 0, 1, 0];
      return new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 200]));
    };
    expect(Array.from(sharpenPixels(picture(5), 3, 3, 50).subarray(16, 20))).toEqual([0, 0, 0, 200]);
    expect(Array.from(sharpenPixels(picture(3), 3, 3, 50).subarray(16, 20))).toEqual([2, 2, 2, 200]);
    expect(Array.from(sharpenPixels(picture(5), 3, 3, 50).subarray(0, 4))).toEqual([0, 0, 0, 200]);
    const narrow = new Uint8ClampedArray(2 * 3 * 4).fill(9);
    expect(sharpenPixels(narrow, 2, 3, 100)).toEqual(narrow);
  });

  it("neutral adjustments leave the pixels alone", () => {
    const pixels = new Uint8ClampedArray([1, 2, 3, 4]);
    expect(applyAdjustments(pixels, 1, 1, adjust({}))).toBe(pixels);
    expect(Array.from(pixels)).toEqual([1, 2, 3, 4]);
  });
});

describe("layers", () => {
  it("drops bad layers one by one and clamps coordinates", () => {
    const layers = parseLayers([
      { type: "stroke", points: [0.1, 0.2, 0.3] },
      { type: "stroke", points: [0.5, 0.5], width: 9 },
      { type: "stroke", points: [0.1, "0.2"] },
      { type: "line", x1: 2, y1: 0, x2: -1, y2: 0.5, color: "blue" },
      { type: "rect", x1: 0, y1: 0, x2: 1 },
      { type: "text", text: "  ", x: 0.5, y: 0.5 },
      { type: "text", text: "Hi", x: 0.5, y: 0.5, size: 0 },
      { type: "blob" },
      null,
    ]);
    expect(layers).toEqual([
      { type: "stroke", color: "#E11D48", width: 0.2, points: [0.5, 0.5] },
      { type: "line", color: "#E11D48", width: 0.008, x1: 1.5, y1: 0, x2: -0.5, y2: 0.5, fill: false },
      { type: "text", color: "#E11D48", size: 0.06, x: 0.5, y: 0.5, text: "Hi" },
    ]);
  });

  it(`reads at most ${MAX_LAYERS} layers and 4,000 points a stroke`, () => {
    const many = Array.from({ length: 310 }, () => ({ type: "line", x1: 0, y1: 0, x2: 1, y2: 1 }));
    expect(parseLayers(many)).toHaveLength(300);
    const [stroke] = parseLayers([{ type: "stroke", points: new Array(8003).fill(0.5) }]);
    expect(stroke.type === "stroke" && stroke.points.length).toBe(8000);
  });

  it("draws one point as a dot, and a coordinate of 2 at 1.5", () => {
    const { surface, ctx } = newSurface(100, 100);
    drawLayers(ctx, 100, 100, parseLayers([{ type: "stroke", points: [0.3, 0.3], width: 0.1, color: "#FF0000" }, { type: "rect", x1: 0.9, y1: 0.9, x2: 2, y2: 2, fill: true, color: "#0000FF" }]));
    expect(near(pixelAt(surface, 30, 30), [255, 0, 0], 10)).toBe(true);
    expect(pixelAt(surface, 30, 30)[3]).toBe(255);
    expect(pixelAt(surface, 40, 40)[3]).toBe(0);
    expect(near(pixelAt(surface, 95, 95), [0, 0, 255], 10)).toBe(true);
  });

  it("arrowHead puts both ends behind the tip, π/7 either side", () => {
    const [a, b] = arrowHead(0, 0, 10, 0, 8);
    expect(a[0]).toBeCloseTo(10 - 8 * Math.cos(Math.PI / 7));
    expect(a[1]).toBeCloseTo(8 * Math.sin(Math.PI / 7));
    expect(b[1]).toBeCloseTo(-8 * Math.sin(Math.PI / 7));
  });
});

describe("layout", () => {
  it("1:1 with turn 90 on 4000 × 3000 crops a centred 3000 × 3000 and turns it", () => {
    expect(photoLayout({ width: 4000, height: 3000 }, { cropAspect: "1:1", turn: 90, frame: 0 })).toEqual({
      crop: { x: 500, y: 0, width: 3000, height: 3000 }, picture: { width: 3000, height: 3000 }, frame: 0, output: { width: 3000, height: 3000 },
    });
  });

  it.each([
    [1000, 500, 20, 100, 1200, 700],
    [1000, 500, 0, 0, 1000, 500],
  ])("frame %i on %i × %i", (w, h, frame, f, ow, oh) => {
    const layout = photoLayout({ width: w, height: h }, { cropAspect: "free", turn: 0, frame });
    expect([layout.frame, layout.output.width, layout.output.height]).toEqual([f, ow, oh]);
  });

  it.each([
    [400, 400, 50, 200],
    [400, 300, 10, 30],
    [400, 300, 80, 150],
  ])("cornerRadius(%i, %i, %i) is %i", (w, h, p, r) => expect(cornerRadius(w, h, p)).toBe(r));
});

describe("photo-editor runs", () => {
  it("frame 20 on 1000 × 500 gives a 1200 × 700 picture framed in its colour", async () => {
    const photo = await pictureFile("wide.jpg", 1000, 500, "#0000C8", "jpg");
    const { outputs } = await run([photo], { frame: 20, frameColor: "#FF0000" }, testContext());
    expect(outputs[0].name).toBe("wide-edited.jpg");
    expect(identify(outputs[0].bytes)).toEqual({ format: "JPEG", width: 1200, height: 700 });
    const out = await outputSurface(outputs[0].bytes);
    expect(near(pixelAt(out, 50, 350), [255, 0, 0], 30)).toBe(true);
    expect(near(pixelAt(out, 150, 350), [0, 0, 200], 30)).toBe(true);
  });

  it.each([
    ["png", "PNG", true],
    ["webp", "WEBP", true],
    ["jpg", "JPEG", false],
  ] as const)("corners 50 make a round picture: %s corners are clear: %s", async (outFormat, format, clear) => {
    const square = await pictureFile("sq.png", 200, 200, "#00A000");
    const { outputs } = await run([square], { corners: 50, outFormat, background: "#0000FF" }, testContext());
    expect(identify(outputs[0].bytes)).toMatchObject({ format, width: 200, height: 200 });
    const out = await outputSurface(outputs[0].bytes);
    const corner = pixelAt(out, 3, 3);
    if (clear) expect(corner[3]).toBe(0);
    else expect(near(corner, [0, 0, 255], 30)).toBe(true);
    expect(near(pixelAt(out, 100, 100), [0, 160, 0], 30)).toBe(true);
    expect(near(pixelAt(out, 100, 3), [0, 160, 0], 40)).toBe(true);
  });

  it("crops to the aspect, turns and mirrors after the turn", async () => {
    // 400 × 300, red at the left edge: 1:1 crops 50 px off each side, so red goes; green top-left stays.
    const photo = await pictureFile("p.png", 400, 300, [["#FFFFFF", 0, 0, 400, 300], ["#FF0000", 0, 0, 40, 300], ["#00FF00", 50, 0, 30, 30]]);
    const { outputs } = await run([photo], { cropAspect: "1:1", turn: 90, flipH: true }, testContext());
    const out = await outputSurface(outputs[0].bytes);
    expect([out.width, out.height]).toEqual([300, 300]);
    // Turned clockwise the top-left goes top-right; mirrored it comes back to top-left.
    expect(near(pixelAt(out, 10, 10), [0, 255, 0], 10)).toBe(true);
    expect(boundsOf(out, (p, i) => p[i] > 200 && p[i + 1] < 50)).toBeNull();
  });

  it("a caption at top-left sits 3.6% in, frame included", async () => {
    const photo = await pictureFile("c.png", 800, 400, "#000000");
    const { outputs } = await run([photo], { text: "Hello", textColor: "#FFFFFF", textPosition: "top-left", frame: 5, frameColor: "#000000" }, testContext());
    const out = await outputSurface(outputs[0].bytes);
    const box = boundsOf(out, (p, i) => p[i] > 128)!;
    const inset = 0.036 * 440;
    expect(box.left).toBeGreaterThanOrEqual(inset - 4);
    expect(box.left).toBeLessThan(inset + 6);
    expect(box.top).toBeGreaterThanOrEqual(inset - 4);
    expect(box.top).toBeLessThan(inset + 12);
  });

  it("a GIF input writes PNG", async () => {
    const { outputs } = await run([{ name: "anim.gif", bytes: makeGif(), type: "image/gif" }], { brightness: 20 }, testContext());
    expect(outputs[0].name).toBe("anim-edited.png");
    expect(sniffImageType(outputs[0].bytes)).toBe("png");
  });

  it("applies brightness, contrast and saturation to the picture", async () => {
    const photo = await pictureFile("g.png", 20, 20, "#646464");
    const { outputs } = await run([photo], { brightness: 40, contrast: 20, saturation: -50 }, testContext());
    const out = await outputSurface(outputs[0].bytes);
    const want = toneTable(40, 20)[100];
    expect(pixelAt(out, 10, 10)).toEqual([want, want, want, 255]);
  });
});
