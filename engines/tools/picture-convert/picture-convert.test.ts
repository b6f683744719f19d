/*
 * Runs the picture conversion engines end to end on small made-up pictures and checks the names,
 * sizes, pixels, stats and error codes that come back. Fixtures build the inputs; the outputs are
 * decoded again with the kit's own raster, or read by ImageMagick and exiftool where frames,
 * stored size or metadata matter. The active raster is shared state: it is set before the tests,
 * cleared after them, and swapped for a while by the WebP test. The last group puts the six
 * engines through the same table of bad input, metadata and cancelling, so a new engine belongs
 * there too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { pictureKey } from "../../kit/files/image-checks";
import { writeGif } from "../../kit/picture/gif";
import { decodePicture, encodePicture, newSurface } from "../../kit/picture/image-raster";
import { useRaster } from "../../kit/render/raster/active";
import { nodeRaster } from "../../kit/render/raster/node";
import type { Raster } from "../../kit/render/raster/types";
import { pngHeader } from "../../../test/fixtures/image-fixtures";
import { markedPicture, metadataGroups, positionPng, storedAndSeen, toolOn } from "../../../test/fixtures/marked-pictures";
import { testContext } from "../../../test/fixtures/page-fixtures";
import { run as compressImage } from "./compress-image";
import { animationName, containRect, gifFrameSize, run as convertFromJpg } from "./convert-from-jpg";
import { run as convertToJpg } from "./convert-to-jpg";
import { cropFor, run as cropImage } from "./crop-image";
import { resizeRequest, run as resizeImage } from "./resize-image";
import { run as rotateImage, turnFor } from "./rotate-image";

// The engines take files, options and a context but no raster, so the one they draw with has to be
// registered before any test calls them.
beforeAll(() => useRaster(nodeRaster));
afterAll(() => useRaster(null));

/**
 * The type stays empty, so an engine that accepts such a file has found its format without it.
 */
const file = (name: string, bytes: Uint8Array): ToolFile => ({ name, bytes, type: "" });

/** RGBA of one pixel of an output, as the raster surface decodes it. */
async function pixelOf(bytes: Uint8Array, x: number, y: number): Promise<number[]> {
  // The name given here has no extension, so JPEG, PNG and WebP outputs can all pass through the
  // same helper.
  const picture = await decodePicture(file("out", bytes));
  return Array.from(picture.canvas.getContext().getImageData(x, y, 1, 1).data);
}

/**
 * Gives a pair rather than an object, to compare directly with a [width, height] literal.
 */
const sizeOf = async (bytes: Uint8Array) => {
  const p = await decodePicture(file("out", bytes));
  return [p.width, p.height];
};

/**
 * The bounds are wide because JPEG and a GIF palette may shift a pure red a little.
 */
const isRed = (p: number[]) => p[0] > 190 && p[1] < 80 && p[2] < 80;

/** Frames, delays (hundredths) and loop count of a GIF, as ImageMagick and exiftool read them. */
function gifFacts(bytes: Uint8Array) {
  // The format ends in a newline and is printed once a frame, so each line is one frame; the trim
  // keeps the last newline from adding an empty entry.
  const frames = toolOn(bytes, "a.gif", "identify", (p) => ["-format", "%T %w %h\n", p]).trim().split("\n");
  // With -s3 only the value is printed, so a GIF without a loop count gives an empty string here.
  const loop = toolOn(bytes, "a.gif", "exiftool", (p) => ["-s3", "-AnimationIterations", p]).trim();
  return { frames, loop };
}

describe("convert-to-jpg", () => {
  it("puts a transparent PNG on the background colour", async () => {
    // Only the right half, from x 10 on, is painted; the left half stays transparent and has to
    // take the background.
    const { surface, ctx } = newSurface(20, 20);
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(10, 0, 10, 20);
    const png = (await encodePicture(surface, "png")).bytes;
    const out = await convertToJpg([file("clear.png", png)], { background: "#000000" }, testContext());
    expect(out.outputs[0].name).toBe("clear.jpg");
    // Sampled at x 3 and x 16, well away from the edge at x 10, where JPEG blurs black into white.
    // The limits of 20 and 235 leave room for the same loss.
    expect((await pixelOf(out.outputs[0].bytes, 3, 10)).slice(0, 3).every((c) => c < 20)).toBe(true);
    expect((await pixelOf(out.outputs[0].bytes, 16, 10)).slice(0, 3).every((c) => c > 235)).toBe(true);
  });

  it("converts an animated GIF's first frame, with a notice", async () => {
    // Index modulo 4 picks the channel: 0 is red and 3 is alpha, so this is an opaque red frame.
    // The next one sets channel 2 and alpha for opaque blue, and a red output can then only come
    // from the first frame.
    const red = new Uint8ClampedArray(8 * 8 * 4).map((_, i) => (i % 4 === 0 || i % 4 === 3 ? 255 : 0));
    const blue = new Uint8ClampedArray(8 * 8 * 4).map((_, i) => (i % 4 === 2 || i % 4 === 3 ? 255 : 0));
    const gif = writeGif([{ data: red }, { data: blue }], { width: 8, height: 8 });
    const out = await convertToJpg([file("anim.gif", gif)], {}, testContext());
    expect(out.stats).toMatchObject({ notice: "GIF_FIRST_FRAME" });
    expect(isRed(await pixelOf(out.outputs[0].bytes, 4, 4))).toBe(true);
  });

  it("converts an SVG only through the raster it is given", async () => {
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"></svg>');
    await expect(convertToJpg([file("a.svg", svg)], {}, testContext())).rejects.toThrow("FILE_TYPE");
    // The raster is 30 × 20 while the SVG says 10 × 10, so the output size shows which of the two
    // was used. It is found by a key made of the file's name and byte length.
    const raster = await markedPicture(30, 20, "png");
    const out = await convertToJpg([file("a.svg", svg)], { svgRasters: { [pictureKey("a.svg", svg.length)]: raster } }, testContext());
    expect(await sizeOf(out.outputs[0].bytes)).toEqual([30, 20]);
  });
});

describe("convert-from-jpg", () => {
  // The pictures differ in shape on purpose: the frames of one GIF share a size, here the first
  // picture's 400 × 300, and the square second one has to be fitted into it.
  const two = async () => [file("one.jpg", await markedPicture(400, 300, "jpg")), file("two.png", await markedPicture(300, 300, "png"))];

  it("makes one looping GIF of two pictures, a second a frame, named after the first", async () => {
    const out = await convertFromJpg(await two(), { format: "gif" }, testContext());
    expect(out.outputs.map((o) => [o.name, o.type])).toEqual([["one-animation.gif", "image/gif"]]);
    // A delay of 100 hundredths is the one second that applies when no frameDelay is given.
    expect(gifFacts(out.outputs[0].bytes)).toEqual({ frames: ["100 400 300", "100 400 300"], loop: "Infinite" });
    expect(out.stats).toMatchObject({ frames: 2, width: 400, height: 300 });
    // A single output needs no archive, so no name is offered for one.
    expect(out.archiveName).toBeUndefined();
  });

  it("plays once without the loop, and makes a GIF each without animating", async () => {
    // Half a second becomes 50 hundredths, and the loop reads as empty because a GIF that plays
    // once carries no loop count.
    const once = await convertFromJpg(await two(), { format: "gif", loop: false, frameDelay: 0.5 }, testContext());
    expect(gifFacts(once.outputs[0].bytes)).toEqual({ frames: ["50 400 300", "50 400 300"], loop: "" });
    const apart = await convertFromJpg(await two(), { format: "gif", animate: false }, testContext());
    expect(apart.outputs.map((o) => o.name)).toEqual(["one.gif", "two.gif"]);
  });

  it("shrinks GIF frames to the longest side, never enlarging", async () => {
    // The longest side sets the scale: 480 / 4000 = 0.12, and 3000 × 0.12 = 360. The 200 × 100
    // picture is already under 480 and keeps its size.
    const big = await convertFromJpg([file("big.jpg", await markedPicture(4000, 3000, "jpg"))], { format: "gif", gifSize: 480 }, testContext());
    const small = await convertFromJpg([file("small.png", await markedPicture(200, 100, "png"))], { format: "gif", gifSize: 480 }, testContext());
    expect([gifFacts(big.outputs[0].bytes).frames, gifFacts(small.outputs[0].bytes).frames]).toEqual([["2 480 360"], ["2 200 100"]]);
    expect(gifFrameSize({ width: 4000, height: 3000 }, 480)).toEqual({ width: 480, height: 360 });
    // A 300 square fits a 400 × 300 frame at its own scale, leaving (400 − 300) / 2 = 50 pixels on
    // either side.
    expect(containRect({ width: 300, height: 300 }, { width: 400, height: 300 })).toEqual({ x: 50, y: 0, width: 300, height: 300 });
    // The folder and the extension both go, whatever the extension's case.
    expect(animationName("../Holiday photos.JPG")).toBe("Holiday photos-animation.gif");
  });

  it("writes PNG with a notice where the platform writes no WebP", async () => {
    // Acts like a browser canvas that cannot write WebP: asked for it, the encoder quietly returns
    // PNG. The engine has to notice this from the result, as nothing is thrown.
    const noWebp: Raster = {
      ...nodeRaster,
      encode: (surface, type, quality) => nodeRaster.encode(surface, type === "image/webp" ? "image/png" : type, quality),
    };
    // The swap reaches every later call, so it is undone in the finally block; a failed
    // expectation would otherwise leave the following tests without WebP.
    useRaster(noWebp);
    try {
      const out = await convertFromJpg([file("p.jpg", await markedPicture(40, 30, "jpg"))], { format: "webp" }, testContext());
      expect(out.outputs.map((o) => [o.name, o.type])).toEqual([["p.png", "image/png"]]);
      expect(out.stats).toMatchObject({ notice: "WEBP_UNSUPPORTED" });
    } finally {
      useRaster(nodeRaster);
    }
    // The same call with the full raster back gives WebP, which shows that the PNG above came from
    // the fallback and not from the engine's choice.
    const webp = await convertFromJpg([file("p.jpg", await markedPicture(40, 30, "jpg"))], { format: "webp" }, testContext());
    expect(webp.outputs[0].name).toBe("p.webp");
  });

  it("takes only JPEG and PNG", async () => {
    const webp = await markedPicture(20, 20, "webp");
    // Tried for single pictures and for an animation, so neither way through the engine lets
    // another format in.
    for (const format of ["png", "gif"]) {
      await expect(convertFromJpg([file("a.webp", webp), file("b.webp", webp)], { format }, testContext())).rejects.toThrow("FILE_TYPE");
    }
  });
});

describe("crop-image", () => {
  it("carries a rectangle drawn on the first picture over to a picture of another size", async () => {
    // The fixture's colour tells the position: red grows with x and green with y, each from 0 to
    // 255 over the side. For the first picture 100 / 2000 × 255 = 12.75 reads as 13, and 100 /
    // 1000 × 255 = 25.5 as 26. The second is half the size, so the rectangle is halved and starts
    // on the same colour.
    const files = [file("wide.png", await positionPng(2000, 1000)), file("half.png", await positionPng(1000, 500))];
    const out = await cropImage(files, { x: 100, y: 100, width: 500, height: 500 }, testContext());
    expect(out.outputs.map((o) => o.name)).toEqual(["wide-cropped.png", "half-cropped.png"]);
    expect(await Promise.all(out.outputs.map((o) => sizeOf(o.bytes)))).toEqual([
      [500, 500],
      [250, 250],
    ]);
    // Both start at a twentieth of the width and a tenth of the height.
    for (const o of out.outputs) expect((await pixelOf(o.bytes, 0, 0)).slice(0, 2)).toEqual([13, 26]);
  });

  it("leaves out pictures of another size when asked, and refuses a run that keeps none", async () => {
    const files = [file("wide.png", await positionPng(200, 100)), file("half.png", await positionPng(100, 50))];
    const rect = { x: 10, y: 10, width: 50, height: 50 };
    // Without refWidth and refHeight the rectangle counts as drawn on the first picture, so the
    // 100 × 50 one is the odd size that is left out.
    const out = await cropImage(files, { ...rect, otherSizes: "skip" }, testContext());
    expect(out.outputs.map((o) => o.name)).toEqual(["wide-cropped.png"]);
    expect(out.stats).toMatchObject({ skipped: 1, notice: "SKIPPED_OTHER_SIZES" });
    // Drawn on a picture of neither size.
    await expect(cropImage(files, { ...rect, otherSizes: "skip", refWidth: 300, refHeight: 300 }, testContext())).rejects.toThrow("VALIDATION: nothing");
    // Against a 400 × 200 reference the first picture is at half scale, 50 × 0.5 = 25, and the
    // second at a quarter, 50 × 0.25 = 12.5, rounded up to 13.
    const scaled = await cropImage(files, { ...rect, refWidth: 400, refHeight: 200 }, testContext());
    expect(await Promise.all(scaled.outputs.map((o) => sizeOf(o.bytes)))).toEqual([
      [25, 25],
      [13, 13],
    ]);
  });

  it("cuts a centred shape without a rectangle", async () => {
    const out = await cropImage([file("sq.png", await positionPng(1000, 1000))], { aspect: "16:9" }, testContext());
    // At full width, 16:9 needs 1000 × 9 / 16 = 562.5 rows, rounded to 563.
    expect(await sizeOf(out.outputs[0].bytes)).toEqual([1000, 563]);
    // Centring leaves (1000 − 563) / 2 = 218.5 rows above, and the cut starts at row 218; the
    // green channel of the first pixel gives that row away.
    expect((await pixelOf(out.outputs[0].bytes, 0, 0))[1]).toBe(Math.round((218 / 1000) * 255));
    // With neither a shape nor a rectangle the whole picture is kept.
    expect(cropFor({ width: 50, height: 40 }, { aspect: null, otherSizes: "scale" })).toEqual({ x: 0, y: 0, width: 50, height: 40 });
  });

  it("reads every picture's own rectangle in its own pixels", async () => {
    // Only the second picture has an entry of its own in perPicture, so this one falls back to the
    // shared 40 × 40 rectangle.
    const a = file("a.png", await positionPng(200, 100));
    const b = file("b.png", await positionPng(100, 50));
    const options: EngineOptions = {
      x: 0,
      y: 0,
      width: 40,
      height: 40,
      applyTo: "each",
      perPicture: { [pictureKey(b.name, b.bytes.length)]: { x: 50, y: 0, width: 10, height: 20 } },
    };
    const out = await cropImage([a, b], options, testContext());
    expect(await Promise.all(out.outputs.map((o) => sizeOf(o.bytes)))).toEqual([
      [40, 40],
      [10, 20],
    ]);
    // An x of 50 in a picture 100 wide gives 127.5, read as 128. Had the entry been scaled from
    // the first picture's width of 200, the cut would start at 25 and read 64.
    expect((await pixelOf(out.outputs[1].bytes, 0, 0))[0]).toBe(128);
    expect(out.stats).toMatchObject({ perPicture: true });
  });
});

describe("resize-image", () => {
  // Worked sizes: locked, 4000 × 3000 shrinks by 800 / 4000 = 0.2 to 800 × 600. At 200 percent a
  // picture stays as it is unless noEnlarge is turned off. The banner is covered at the larger of
  // 1500 / 300 = 5 and 500 / 200 = 2.5, which makes 1500 × 1000, cut to 500 rows.
  it.each([
    ["pixels with the aspect locked", { width: 800, height: 800 }, [4000, 3000], [800, 600]],
    ["pixels stretched", { width: 800, height: 800, lockAspect: false }, [4000, 3000], [800, 800]],
    ["percent 200, never enlarged", { mode: "percent", percent: 200 }, [300, 200], [300, 200]],
    ["percent 200, enlarged", { mode: "percent", percent: 200, noEnlarge: false }, [300, 200], [600, 400]],
    ["a preset, covered", { mode: "preset", preset: "banner-1500x500", noEnlarge: false }, [300, 200], [1500, 500]],
  ])("%s", async (_, options, [w, h], expected) => {
    const out = await resizeImage([file("p.png", await markedPicture(w, h, "png"))], options, testContext());
    expect(await sizeOf(out.outputs[0].bytes)).toEqual(expected);
    expect(out.outputs[0].name).toBe("p-resized.png");
  });

  it("fits a preset on the background, keeping the picture's own scale", async () => {
    const out = await resizeImage([file("p.png", await markedPicture(1000, 500, "png"))], { mode: "preset", fit: "contain", background: "#0000FF" }, testContext());
    // square-1080 would enlarge by 1.08: the canvas shrinks instead, the picture keeps its size.
    expect(await sizeOf(out.outputs[0].bytes)).toEqual([1000, 1000]);
    // The 1000 × 500 picture sits centred between rows 250 and 750, so row 100 is background, and
    // row 260 at x 10 lies in the red corner mark of the picture.
    expect((await pixelOf(out.outputs[0].bytes, 500, 100)).slice(0, 3)).toEqual([0, 0, 255]);
    expect(isRed(await pixelOf(out.outputs[0].bytes, 10, 260))).toBe(true);
  });

  it("keeps a sideways-stored JPEG stored sideways with its orientation", async () => {
    // Orientation 6 means the pixels are stored 4000 × 3000 but shown 3000 × 4000.
    const photo = await markedPicture(4000, 3000, "jpg", 6);
    // The width asked for is the width as seen: 300 across gives 400 down, stored as 400 × 300.
    const kept = await resizeImage([file("p.jpg", photo)], { width: 300, metadata: "orientation" }, testContext());
    expect(storedAndSeen(kept.outputs[0].bytes, "k.jpg")).toEqual({ stored: [400, 300], seen: [300, 400] });
    expect(toolOn(kept.outputs[0].bytes, "k.jpg", "exiftool", (p) => ["-n", "-s3", "-Orientation", p]).trim()).toBe("6");
    // The stats give the size as seen, not as stored.
    expect(kept.stats).toMatchObject({ files: [{ width: 300, height: 400 }] });
    // Without the metadata option the turn is put into the pixels themselves, so stored and seen
    // sizes agree and no tag is left.
    const upright = await resizeImage([file("p.jpg", photo)], { width: 300 }, testContext());
    expect(storedAndSeen(upright.outputs[0].bytes, "u.jpg")).toEqual({ stored: [300, 400], seen: [300, 400] });
    expect(metadataGroups(upright.outputs[0].bytes, "u.jpg")).toEqual([]);
  });

  it("reads the request by mode", () => {
    // An unknown preset name falls back to the first in the list, and fit and noEnlarge come from
    // the tool's defaults.
    expect(resizeRequest({ mode: "preset", preset: "nope" })).toEqual({ mode: "preset", preset: [1080, 1080], fit: "cover", noEnlarge: true });
    // Text is read as a number and then held to the upper bound of 1000.
    expect(resizeRequest({ mode: "percent", percent: "5000" })).toEqual({ mode: "percent", percent: 1000, noEnlarge: true });
  });
});

describe("rotate-image", () => {
  const sizes = async (out: ToolResult) => Promise.all(out.outputs.map((o) => sizeOf(o.bytes)));

  it("turns landscape pictures to portrait and leaves portrait ones", async () => {
    const files = [file("l.png", await markedPicture(400, 300, "png")), file("p.png", await markedPicture(300, 400, "png"))];
    expect(await sizes(await rotateImage(files, { orient: "portrait" }, testContext()))).toEqual([
      [300, 400],
      [300, 400],
    ]);
  });

  // The red mark starts at the top left. A clockwise quarter turn takes it to the top right, and a
  // mirror after that to the top left again; mirrored first, it would end at the bottom right, so
  // the second case fixes the order. A half turn takes it to the bottom right, and the upright
  // mirror from there to the top right.
  it.each([
    ["45 as a quarter turn", { angle: 45 }, [300, 400], [290, 5]],
    ["a quarter turn, then the mirror", { angle: 90, flipH: true }, [300, 400], [5, 5]],
    ["a half turn, then the upright mirror", { angle: 180, flipV: true }, [400, 300], [390, 5]],
  ])("turns by %s", async (_, options, size, red) => {
    const out = await rotateImage([file("l.png", await markedPicture(400, 300, "png"))], options, testContext());
    expect(await sizeOf(out.outputs[0].bytes)).toEqual(size);
    expect(isRed(await pixelOf(out.outputs[0].bytes, red[0], red[1]))).toBe(true);
  });

  it("takes a picture's own turn before the others", async () => {
    const a = file("a.png", await markedPicture(40, 30, "png"));
    const options = { angle: 90, rotations: { [pictureKey(a.name, a.bytes.length)]: 180 } };
    // The picture's own 180 wins over the angle of 90 meant for the whole run.
    expect(turnFor(options, a, { width: 40, height: 30 })).toBe(180);
    expect(turnFor({ orient: "landscape", angle: 90 }, a, { width: 30, height: 40 })).toBe(90);
    // A half turn keeps 40 × 30, where the angle of 90 would have given 30 × 40.
    expect(await sizeOf((await rotateImage([a], options, testContext())).outputs[0].bytes)).toEqual([40, 30]);
  });
});

describe("every picture conversion", () => {
  type Engine = (files: ToolFile[], options: EngineOptions, context: ReturnType<typeof testContext>) => Promise<ToolResult>;
  // The options are the least that gives each engine something to do; the pictures in the tests
  // below are small enough for all of them.
  const engines: Array<[string, Engine, EngineOptions]> = [
    ["compress-image", compressImage, {}],
    ["convert-to-jpg", convertToJpg, {}],
    ["convert-from-jpg", convertFromJpg, {}],
    ["crop-image", cropImage, { aspect: "1:1" }],
    ["resize-image", resizeImage, { width: 10 }],
    ["rotate-image", rotateImage, { angle: 90 }],
  ];

  it.each(engines)("%s refuses damaged and oversized pictures and an empty run", async (_, run, options) => {
    const png = await markedPicture(20, 20, "png");
    // A copy is changed. Byte 40 lies after the PNG signature and the IHDR chunk, which fill bytes
    // 0 to 32, so the file still starts like a sound PNG and the damage sits in the next chunk.
    const damaged = png.slice();
    damaged[40] ^= 0xff;
    await expect(run([file("d.png", damaged)], options, testContext())).rejects.toThrow("FILE_DAMAGED");
    await expect(run([file("big.png", pngHeader(16_385, 16_385))], options, testContext())).rejects.toThrow("IMAGE_TOO_LARGE");
    // An empty list has to be refused as a validation error, not fail on reading the first file's
    // name.
    await expect(run([], options, testContext())).rejects.toThrow("VALIDATION: files");
  });

  it.each(engines)("%s writes no metadata and stops when cancelled", async (_, run, options) => {
    // The input carries an orientation tag, so an engine that copied metadata across would be
    // caught here.
    const photo = await markedPicture(40, 30, "jpg", 6);
    const out = await run([file("p.jpg", photo)], options, testContext());
    // The output's own name is passed on, because the engines do not all write the same format and
    // the tool should see a fitting extension.
    const name = out.outputs[0].name;
    expect(metadataGroups(out.outputs[0].bytes, name)).toEqual([]);
    const cancelled = new AbortController();
    // Aborted before the run starts, so the engine has to look at the signal itself; the picture
    // is a good one and would otherwise convert.
    cancelled.abort();
    await expect(run([file("p.jpg", photo)], options, { signal: cancelled.signal, onProgress: () => {}, progress: [] })).rejects.toThrow("CANCELLED");
  });
});
