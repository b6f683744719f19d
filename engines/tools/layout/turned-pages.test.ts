// Each placing step on pages turned by 0, 90, 180 and 270 degrees, on a page that is not square.
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { withPdfFile } from "../../../test/fixtures/pdf-raster";
import { pageWords } from "../../../test/fixtures/page-probes";
import { degrees, PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber } from "../../kit/pdf/pdf-model";
import { run as numbers } from "../marks/add-page-numbers";
import { run as watermark } from "../marks/watermark-pdf";
import { MM, run as crop } from "./crop-pdf";
import { run as nup } from "./pages-per-sheet";
import { run as resize } from "./resize-pages";

/**
 * Left, bottom, right and top, in PDF user space with y growing upwards.
 */
type Box = [number, number, number, number];
const TURNS = [0, 90, 180, 270] as const;

/**
 * Reads the box with the external pdfinfo program, so the result is not judged by the same library
 * that wrote it. A missing CropBox line makes the match null and fails the test.
 */
function cropBox(bytes: Uint8Array): Box {
  const info = withPdfFile(bytes, (path) => execFileSync("pdfinfo", ["-box", path], { encoding: "utf8" }));
  return /CropBox:\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)/.exec(info)!.slice(1).map(Number) as Box;
}

/** One page of 400 × 500 pt whose media box starts at (50, 60), turned. */
async function offsetPage(rotate: number): Promise<Uint8Array> {
  // The origin away from zero shows up code that takes user space for a distance from the page's
  // corner, and the unequal sides show up a swapped width and height.
  const doc = await PDFDocument.load(await fixturePdf({ pages: 1 }));
  const page = doc.getPage(0);
  page.setMediaBox(50, 60, 400, 500);
  page.setRotation(degrees(rotate));
  return doc.save();
}

describe("turned pages", () => {
  it.each(TURNS)("pages-per-sheet keeps a page turned %i as it is displayed, fitted in its cell", async (rotate) => {
    const source = await fixturePdf({ pages: 1, size: [300, 500], rotate });
    // The source is measured as displayed, so the expected places follow from the turned page
    // without repeating the engine's rotation steps.
    const [shown] = pageWords(source);
    const result = await checkedRun(nup)([pdfFile("a.pdf", source)], { perSheet: 2 }, testContext());
    const [sheet] = pageWords(result.outputs[0].bytes);
    // Two a sheet on landscape A4: the first cell is 18 pt in, (841.89 - 36 - 8) / 2 wide and 595.28 - 36 high.
    const cell = { x: 18, y: 18, w: (841.89 - 36 - 8) / 2, h: 595.28 - 36 };
    // Upright, the 300 × 500 page is limited by the cell's height: scale 559.28 / 500 = 1.1186,
    // left edge 49.69. Turned a quarter it shows as 500 × 300 and the width limits it: scale
    // 398.945 / 500 = 0.7979, top edge 177.96.
    const [dw, dh] = rotate % 180 === 0 ? [300, 500] : [500, 300];
    const scale = Math.min(cell.w / dw, cell.h / dh);
    const left = cell.x + (cell.w - dw * scale) / 2;
    const top = cell.y + (cell.h - dh * scale) / 2;
    // Compared in order first, because the loop below pairs words by index.
    expect(sheet.words.map((w) => w.text)).toEqual(shown.words.map((w) => w.text));
    for (const [i, word] of sheet.words.entries()) {
      const was = shown.words[i];
      // Zero digits means within half a point.
      expect(word.xMin).toBeCloseTo(left + was.xMin * scale, 0);
      expect(word.yMin).toBeCloseTo(top + was.yMin * scale, 0);
      expect(word.xMax).toBeCloseTo(left + was.xMax * scale, 0);
      expect(word.yMax).toBeCloseTo(top + was.yMax * scale, 0);
    }
  });

  // The media box runs from (50, 60) to (450, 560); 10 mm off the displayed top and left edges.
  it.each<[number, Box, Box]>([
    [0, [50, 60, 450, 560 - 10 * MM], [50 + 10 * MM, 60, 450, 560]],
    [90, [50 + 10 * MM, 60, 450, 560], [50, 60 + 10 * MM, 450, 560]],
    [180, [50, 60 + 10 * MM, 450, 560], [50, 60, 450 - 10 * MM, 560]],
    [270, [50, 60, 450 - 10 * MM, 560], [50, 60, 450, 560 - 10 * MM]],
  ])("crop-pdf takes margins on the edges a page turned %i shows", async (rotate, fromTop, fromLeft) => {
    // Margins belong to the edges as seen, while the crop box is in unrotated space. At 90 degrees
    // the displayed top is the low-x side, so a 10 mm top margin moves the left value from 50 to
    // 78.35 and leaves the other three alone.
    const file = pdfFile("t.pdf", await offsetPage(rotate));
    const top = await checkedRun(crop)([file], { marginTop: 10, marginRight: 0, marginBottom: 0, marginLeft: 0 }, testContext());
    cropBox(top.outputs[0].bytes).forEach((v, i) => expect(v).toBeCloseTo(fromTop[i], 1));
    // The second run starts from the same uncropped bytes, so the two margins are checked
    // independently.
    const left = await checkedRun(crop)([file], { marginTop: 0, marginRight: 0, marginBottom: 0, marginLeft: 10 }, testContext());
    cropBox(left.outputs[0].bytes).forEach((v, i) => expect(v).toBeCloseTo(fromLeft[i], 1));
  });

  // A fraction box: the displayed left fifth and bottom half. A point box in user space running past the media box: clamped to it.
  it.each<[number, Box]>([
    [0, [50, 60, 130, 310]],
    [90, [250, 60, 450, 160]],
    [180, [370, 310, 450, 560]],
    [270, [50, 460, 250, 560]],
  ])("crop-pdf places the boxes of a page turned %i in user space", async (rotate, want) => {
    const file = pdfFile("t.pdf", await offsetPage(rotate));
    // Fractions refer to the displayed page. At 90 degrees it shows 500 wide and 400 high, so a
    // fifth by a half is 100 × 200 pt; in user space that becomes 200 along x and 100 along y,
    // hence [250, 60, 450, 160].
    const fraction = await checkedRun(crop)([file], { box: { x: 0, y: 0, w: 0.2, h: 0.5 }, units: "fraction" }, testContext());
    cropBox(fraction.outputs[0].bytes).forEach((v, i) => expect(v).toBeCloseTo(want[i], 1));
    // Without units the box is in points of user space, so the expected result is the same for
    // each turn. It spans x 0 to 300 and y 100 to 1100, and the media box cuts that to 50 to 300
    // and 100 to 560.
    const points = await checkedRun(crop)([file], { box: { x: 0, y: 100, w: 300, h: 1000 } }, testContext());
    cropBox(points.outputs[0].bytes).forEach((v, i) => expect(v).toBeCloseTo([50, 100, 300, 560][i], 1));
  });

  it.each(TURNS)("resize-pages makes a page turned %i A4 as it is shown, its highlight over its word", async (rotate) => {
    // A Letter page with "Page 1" drawn at (20, 732) in 20 pt, highlighted in user space.
    const doc = await PDFDocument.load(await fixturePdf({ pages: 1, size: [612, 792], rotate }));
    // Corner pairs run upper left, upper right, lower left, lower right, about the word rather
    // than the whole label.
    const quad = [18, 748, 69, 748, 18, 726, 69, 726];
    const page = doc.getPage(0);
    const annot = doc.context.register(doc.context.obj({ Type: "Annot", Subtype: "Highlight", Rect: [18, 726, 69, 748], QuadPoints: quad }));
    page.node.set(PDFName.of("Annots"), doc.context.obj([annot]));
    const result = await checkedRun(resize)([pdfFile("h.pdf", await doc.save())], { pageSize: "a4" }, testContext());
    const out = await PDFDocument.load(result.outputs[0].bytes);
    // The media box is stored before turning, so for 90 and 270 degrees the shown size is [H, W].
    const { width: W, height: H } = out.getPage(0).getMediaBox();
    // Portrait Letter shown sideways is landscape: it becomes landscape A4 as shown.
    expect(rotate % 180 === 0 ? [W, H] : [H, W]).toEqual(rotate % 180 === 0 ? [595.28, 841.89] : [841.89, 595.28]);
    const moved = out.getPage(0).node.lookup(PDFName.of("Annots"), PDFArray).lookup(0, PDFDict).lookup(PDFName.of("QuadPoints"), PDFArray).asArray().map((n) => (n as PDFNumber).asNumber());
    // User space to the displayed page, from its top-left corner.
    const shown = (x: number, y: number): [number, number] =>
      rotate === 90 ? [y, x] : rotate === 180 ? [W - x, y] : rotate === 270 ? [H - y, W - x] : [x, H - y];
    // Corners are carried to the displayed page, where pageWords measures from the top-left, so
    // both can be compared directly.
    const corners = [0, 2, 4, 6].map((i) => shown(moved[i], moved[i + 1]));
    // Turning changes which corner comes first, so the extremes are taken over all four.
    const box = { xMin: Math.min(...corners.map((c) => c[0])), xMax: Math.max(...corners.map((c) => c[0])), yMin: Math.min(...corners.map((c) => c[1])), yMax: Math.max(...corners.map((c) => c[1])) };
    const word = pageWords(result.outputs[0].bytes)[0].words.find((w) => w.text === "Page")!;
    // The highlight has to cover the word with one point of slack on each side.
    expect(box.xMin).toBeLessThanOrEqual(word.xMin + 1);
    expect(box.yMin).toBeLessThanOrEqual(word.yMin + 1);
    expect(box.xMax).toBeGreaterThanOrEqual(word.xMax - 1);
    expect(box.yMax).toBeGreaterThanOrEqual(word.yMax - 1);
    // An upper limit on the area, since a highlight blown up to the whole page would pass the four
    // checks above.
    expect((box.xMax - box.xMin) * (box.yMax - box.yMin)).toBeLessThan(2 * (word.xMax - word.xMin) * (word.yMax - word.yMin));
  });

  it.each(TURNS)("watermark-pdf stamps a top-left mark upright where it stands on an upright page of the shown size, turned %i", async (rotate) => {
    const mark = async (page: Uint8Array) => {
      const result = await checkedRun(watermark)([pdfFile("w.pdf", page)], { text: "WIDE", angle: 0, position: "top-left", fontSize: 30 }, testContext());
      return pageWords(result.outputs[0].bytes)[0].words.find((w) => w.text === "WIDE")!;
    };
    // The empty label leaves the watermark as the page's text to look for.
    const word = await mark(await fixturePdf({ pages: 1, rotate, label: "" }));
    // The reference is an unturned page with the displayed dimensions: 400 × 500, or 500 × 400 for
    // a quarter turn. The mark must stand in the same place on both.
    const upright = await mark(await fixturePdf({ pages: 1, size: rotate % 180 === 0 ? [400, 500] : [500, 400], label: "" }));
    // Wider than high means the word reads upright as displayed.
    expect(word.xMax - word.xMin).toBeGreaterThan(word.yMax - word.yMin);
    for (const side of ["xMin", "yMin", "xMax", "yMax"] as const) expect(word[side]).toBeCloseTo(upright[side], 0);
    // Anchors the reference itself near the top; otherwise two equally misplaced marks would agree
    // with each other.
    expect(upright.yMin).toBeLessThan(60);
  });

  it.each(TURNS)("add-page-numbers writes the number upright at the displayed bottom centre of a page turned %i", async (rotate) => {
    const result = await checkedRun(numbers)([pdfFile("t.pdf", await fixturePdf({ pages: 1, rotate, label: "" }))], { format: "page_n", labels: { page_n: "Page {n}" }, fontSize: 20 }, testContext());
    const [shown] = pageWords(result.outputs[0].bytes);
    const [width, height] = rotate % 180 === 0 ? [400, 500] : [500, 400];
    const page = shown.words.find((w) => w.text === "Page")!;
    // The last "1" is taken, so that the digit belongs to the stamped label.
    const number = shown.words.filter((w) => w.text === "1").at(-1)!;
    expect(page.xMax - page.xMin).toBeGreaterThan(page.yMax - page.yMin);
    expect(number.xMin).toBeGreaterThan(page.xMax);
    // A precision of −1 allows up to 5 pt either way, as "Page" and "1" are measured as separate
    // words.
    expect((page.xMin + number.xMax) / 2).toBeCloseTo(width / 2, -1);
    // Displayed y grows downwards, so this puts the word's lower edge within 40 pt of the bottom.
    expect(page.yMax).toBeGreaterThan(height - 40);
  });
});
