/*
 * Tests borderPlan as plain geometry, and the engine by reading back what it draws. The plan tests
 * hand it a box and compare rectangles, dash and caps. The run tests send fixture PDFs through the
 * engine, take the page contents of an output, and let strokes pull the outlined rectangles out of
 * them. They share one four-page PDF, built once before any test. Refusals call runEngine itself
 * rather than the checkedRun wrapper.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { pageContents } from "../../../test/fixtures/page-probes";
import { PDFDocument } from "../../kit/pdf/pdf-model";
import { borderPlan, run as runEngine } from "./page-borders";

const run = checkedRun(runEngine);
const MM = 72 / 25.4;

let four: Uint8Array;
beforeAll(async () => {
  four = await fixturePdf({ pages: 4 });
});

/** The outlined rectangles of a content stream as [x, y, width, height, line width]. */
function strokes(content: string): number[][] {
  const found: number[][] = [];
  // Each match starts at a line width, skips as few whole lines as it can and ends at a rectangle
  // that is stroked, so a filled one is passed over. The match consumes its width, so a second
  // rectangle is found only if it sets a width again.
  for (const m of content.matchAll(/([\d.]+) w\n(?:.*\n)*?([\d.-]+) ([\d.-]+) ([\d.-]+) ([\d.-]+) re\nS/g)) {
    // The width is matched first but stored last, hence m[1] at the end.
    found.push([Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[1])]);
  }
  return found;
}

describe("page-borders: the plan", () => {
  // The origin is off zero so that a plan which forgot to add it would fail.
  const box = { x: 10, y: 20, width: 200, height: 300 };
  it.each([
    ["solid", 2, 5, { rects: [{ x: 16, y: 26, width: 188, height: 288, lineWidth: 2 }] }],
    ["dashed", 2, 0, { rects: [{ x: 11, y: 21, width: 198, height: 298, lineWidth: 2 }], dash: [6, 4] }],
    ["dotted", 1, 0, { rects: [{ x: 10.5, y: 20.5, width: 199, height: 299, lineWidth: 1 }], dash: [0, 2], roundCaps: true }],
    [
      "double",
      3,
      0,
      { rects: [{ x: 10.5, y: 20.5, width: 199, height: 299, lineWidth: 1 }, { x: 12.5, y: 22.5, width: 195, height: 295, lineWidth: 1 }] },
    ],
  ] as const)("%s of width %d at margin %d", (style, width, margin, plan) => {
    // For the solid row the centre line lies 5 + 2 / 2 = 6 inside: x is 10 + 6 = 16 and the width
    // 200 - 2 * 6 = 188.
    const found = borderPlan(box, style, width, margin)!;
    // Rows without a dash expect undefined, so a solid or double plan that gained one would fail.
    expect(found.dash).toEqual("dash" in plan ? plan.dash : undefined);
    expect(found.roundCaps).toEqual("roundCaps" in plan ? plan.roundCaps : undefined);
    expect(found.rects).toHaveLength(plan.rects.length);
    found.rects.forEach((rect, i) => {
      // Compared loosely because the double's offsets come from b / 6 and may carry rounding
      // errors.
      for (const [key, value] of Object.entries(plan.rects[i])) expect(rect[key as keyof typeof rect]).toBeCloseTo(value, 9);
    });
  });

  // Margin 100 with width 1 insets by 100.5 and leaves 200 - 201 = -1. Width 200 at margin 0
  // insets by 100 and leaves exactly 0, which must be refused too.
  it.each([
    ["a margin that meets in the middle", 100, 1],
    ["a line too wide for the page", 0, 200],
  ])("is impossible with %s", (_what, margin, width) => {
    expect(borderPlan(box, "solid", width, margin)).toBeUndefined();
  });
});

describe("page-borders: runs", () => {
  it("draws a double border of width 3 at margin 0 as 1-pt lines 0.5 and 2.5 pt inside the crop box", async () => {
    const doc = await PDFDocument.load(four);
    // The crop box starts at 50, 60, so lines measured from the page's own corner would show up as
    // wrong coordinates.
    doc.getPages().forEach((page) => page.setCropBox(50, 60, 300, 400));
    const input = await doc.save();
    const result = await run([pdfFile("c.pdf", input)], { borderStyle: "double", borderWidth: 3, marginMm: 0 }, testContext());
    const lines = strokes((await pageContents(result.outputs[0].bytes))[0]);
    expect(lines).toEqual([
      [50.5, 60.5, 299, 399, 1],
      [52.5, 62.5, 295, 395, 1],
    ]);
    expect(result.stats).toEqual({ pagesBordered: 4, files: 1 });
  });

  // List and parity must both hold: even pages within 1-3 leave only 2. The blanks around that
  // list are there on purpose and must not matter.
  it.each([
    [{ parity: "odd" }, [1, 3]],
    [{ parity: "even", pages: " 1-3 " }, [2]],
    [{ pages: "4" }, [4]],
    [{}, [1, 2, 3, 4]],
  ])("borders the pages of %j: %j", async (options, expected) => {
    const result = await run([pdfFile("c.pdf", four)], options, testContext());
    const contents = await pageContents(result.outputs[0].bytes);
    // Gives the 1-based numbers of the pages that hold at least one stroked rectangle.
    expect(contents.flatMap((content, i) => (strokes(content).length > 0 ? [i + 1] : []))).toEqual(expected);
    expect(result.stats).toMatchObject({ pagesBordered: expected.length });
  });

  it("takes an empty colour for black and strokes in the colour given", async () => {
    const black = await run([pdfFile("c.pdf", four)], { color: "" }, testContext());
    expect((await pageContents(black.outputs[0].bytes))[0]).toContain("0 0 0 RG");
    const red = await run([pdfFile("c.pdf", four)], { color: "#FF0000", borderStyle: "dashed" }, testContext());
    const content = (await pageContents(red.outputs[0].bytes))[0];
    expect(content).toContain("1 0 0 RG");
    // Three and two times the line width: with no width given, this pins the default at 2.
    expect(content).toContain("[6 4] 0 d");
  });

  it("gives one output a file, named apart, and counts every page", async () => {
    // The same name twice makes the second output take a number.
    const result = await run([pdfFile("a.pdf", four), pdfFile("a.pdf", four)], {}, testContext());
    expect(result.outputs.map((o) => o.name)).toEqual(["a-borders.pdf", "a-borders-2.pdf"]);
    expect(result).toMatchObject({ pages: 8, archiveName: "a-borders.zip", stats: { pagesBordered: 8, files: 2 } });
  });

  // The first row fails on the page's size: 60 mm on both sides of 100 mm leaves less than
  // nothing.
  it.each([
    ["a 60 mm margin on a 100 mm page", { marginMm: 60 }, "marginMm"],
    ["a margin above 60 mm", { marginMm: 61 }, "marginMm"],
    ["a line of 30 pt", { borderWidth: 30 }, "borderWidth"],
    ["an unknown style", { borderStyle: "wavy" }, "borderStyle"],
    ["a page past the end", { pages: "5" }, "pages"],
    ["a parity of its own", { parity: "first" }, "parity"],
  ])("refuses %s with VALIDATION", async (_what, options, detail) => {
    const narrow = await fixturePdf({ pages: 1, size: [100 * MM, 200 * MM] });
    const context = testContext();
    await expect(runEngine([pdfFile("n.pdf", narrow)], options, context)).rejects.toMatchObject({ code: "VALIDATION", detail });
    // Progress 1 is reported only after the last file is saved, so a refused run must not have
    // reached it.
    expect(context.progress).not.toContain(1);
  });
});
