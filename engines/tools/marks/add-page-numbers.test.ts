/*
 * Checks page numbering at two levels: the pure functions for plans, numerals and templates are
 * called directly, while whole runs are judged by the text found on the pages they produce. Sample
 * documents are built once and keyed by page count; a helper runs the engine on a chosen mix of
 * them and returns the result with the labels read back from each page. Labels are told from the
 * sample text by their place in the lower half of the page, so the tests that use that helper's
 * labels rely on a bottom position. Refusals are checked by error code and by the option named in
 * the detail.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { makePng } from "../../../test/fixtures/image-fixtures";
import { pageContents, pageWords, type Word } from "../../../test/fixtures/page-probes";
import {
  formatLabel,
  formatNumeral,
  numberingPlan,
  run as runEngine,
  segmentsNeedingImages,
  templateTokens,
  type NumberingRules,
} from "./add-page-numbers";

/**
 * Used for runs that should succeed; the refusal tests call runEngine directly.
 */
const run = checkedRun(runEngine);

// The fixture pages are 400 × 500 with "Doc n" near the top; labels go in the lower half.
let files: Record<number, Uint8Array>;
// A test that asks for another page count needs it added to this list, or it will pass undefined
// bytes.
beforeAll(async () => {
  files = {};
  for (const pages of [2, 3, 4, 5]) files[pages] = await fixturePdf({ pages, label: "Doc" });
});

/**
 * yMin counts down from the top of the displayed page, so on a 500 high page this keeps words that
 * start below 250 and drops "Doc n".
 */
const lowerWords = (words: Word[], height: number): Word[] => words.filter((w) => w.yMin > height / 2);

/** The label on each page of each output: the words in the lower half of the displayed page. */
function labels(outputs: { bytes: Uint8Array }[], height = 500): string[][] {
  // A page without a label gives an empty string, so skipped pages keep their place in the
  // expected lists.
  return outputs.map((o) => pageWords(o.bytes).map((page) => lowerWords(page.words, height).map((w) => w.text).join(" ")));
}

/**
 * Inputs are named f0.pdf, f1.pdf and so on by position, which the expected output and archive
 * names build on.
 */
async function number(pageCounts: number[], options: Record<string, unknown>) {
  const result = await run(pageCounts.map((n, i) => pdfFile(`f${i}.pdf`, files[n])), options, testContext());
  return { result, labels: labels(result.outputs) };
}

/**
 * The plainest rules: numbering starts at 1 and skips nothing. Plan tests spread this and override
 * only what they are about.
 */
const RULES: NumberingRules = { start: 1, skipFirst: false, skipCount: 0, countSkipped: false, sequence: "per-file", fromPage: 1, numerals: "arabic" };

describe("add-page-numbers: numbering", () => {
  it("numbers files of 3, 2 and 4 pages 1 to 9 of 9 when continuous", async () => {
    const { labels: found, result } = await number([3, 2, 4], { format: "n_of_total", sequence: "continuous" });
    expect(found).toEqual([
      ["1 / 9", "2 / 9", "3 / 9"],
      ["4 / 9", "5 / 9"],
      ["6 / 9", "7 / 9", "8 / 9", "9 / 9"],
    ]);
    // The first and last number are reported as the full label text, not as bare numbers.
    expect(result.stats).toEqual({ pagesNumbered: 9, files: 3, firstNumber: "1 / 9", lastNumber: "9 / 9" });
    expect(result.archiveName).toBe("f0-numbered.zip");
    expect(result.outputs.map((o) => o.name)).toEqual(["f0-numbered.pdf", "f1-numbered.pdf", "f2-numbered.pdf"]);
  });

  // No sequence is passed, so this also pins per-file numbering as the default.
  it("gives each file its own numbers and total per file", async () => {
    const { labels: found } = await number([3, 2, 4], { format: "n_of_total" });
    expect(found).toEqual([
      ["1 / 3", "2 / 3", "3 / 3"],
      ["1 / 2", "2 / 2"],
      ["1 / 4", "2 / 4", "3 / 4", "4 / 4"],
    ]);
  });

  // The total is the last number given, not a count of pages. Skipping two of three pages with
  // start 10 leaves one label, "10 / 10". Counting the skipped first page makes page 2 read "2 /
  // 3", while not counting it gives "1 / 2".
  it.each([
    [{ skipFirst: true }, ["", "1 / 2", "2 / 2"]],
    [{ skipFirst: true, countSkipped: true }, ["", "2 / 3", "3 / 3"]],
    [{ skipCount: 2, start: 10 }, ["", "", "10 / 10"]],
    [{ fromPage: 2, toPage: 2 }, ["", "1 / 1", ""]],
  ])("with %j labels the pages %j", async (options, expected) => {
    const { labels: found } = await number([3], { format: "n_of_total", ...options });
    expect(found[0]).toEqual(expected);
  });

  // With fromPage 3 the two-page file has nothing to number and must not use up any numbers: the
  // four-page file begins at 1 on its third page, and the total is 2.
  it("leaves out a file that gets no number, and carries on after it", async () => {
    const { labels: found, result } = await number([2, 4], { format: "n_of_total", sequence: "continuous", fromPage: 3 });
    expect(found).toEqual([["", ""], ["", "", "1 / 2", "2 / 2"]]);
    expect(result.stats).toMatchObject({ pagesNumbered: 2 });
  });

  // The detail names the option to correct. Page 4 exists in neither the three-page nor the
  // two-page file, so fromPage is at fault, whereas 4 to 2 on five pages blames toPage. Roman
  // numerals from 3998 over three pages would need 4000, one past the limit.
  it.each([
    [{ fromPage: 4, toPage: 2 }, [5], "toPage"],
    [{ fromPage: 9 }, [5], "fromPage"],
    [{ fromPage: 4 }, [3, 2], "fromPage"],
    [{ numerals: "roman-upper", start: 0 }, [5], "start"],
    [{ numerals: "letters-lower", start: 0 }, [5], "start"],
    [{ numerals: "roman-lower", start: 3998 }, [3], "numerals"],
  ])("refuses %j on files of %j pages with VALIDATION %s", async (options, counts, detail) => {
    const context = testContext();
    const inputs = counts.map((n) => pdfFile("f.pdf", files[n]));
    await expect(runEngine(inputs, { format: "n", ...options }, context)).rejects.toMatchObject({ code: "VALIDATION", detail });
    // A refused run must not have reported any progress before failing.
    expect(context.progress).toEqual([]);
  });

  // Tests both sides of the roman limit through the plan alone, which needs page counts and no
  // documents.
  it("plans 4,000 pages in roman numerals as impossible, and in arabic ones as fine", () => {
    expect(numberingPlan([4000], { ...RULES, numerals: "roman-upper" }).error).toBe("numerals");
    expect(numberingPlan([4000], RULES)).toMatchObject({ numbered: 4000, grandTotal: 4000 });
    expect(numberingPlan([3999], { ...RULES, numerals: "roman-upper" }).error).toBeUndefined();
  });

  // In each file the first page is skipped but uses up a number. File one labels its pages 2 and
  // 3; the next number is 4, which goes to file two's skipped page, so its labels are 5 and 6.
  // Four pages are labelled, yet the total is 6.
  it("plans continuous numbers with skipped pages counted", () => {
    expect(numberingPlan([3, 3], { ...RULES, sequence: "continuous", skipFirst: true, countSkipped: true })).toEqual({
      files: [
        { first: 1, last: 2, base: 2, fileTotal: 3 },
        { first: 1, last: 2, base: 5, fileTotal: 6 },
      ],
      numbered: 4,
      grandTotal: 6,
    });
  });
});

describe("add-page-numbers: numerals and labels", () => {
  // The letter cases sit on the carries: 26 is Z and 27 is AA, 702 is ZZ and 703 is AAA. There is
  // no letter for zero, so this is not ordinary base 26.
  it.each([
    [1, "roman-upper", "I"],
    [4, "roman-lower", "iv"],
    [1994, "roman-upper", "MCMXCIV"],
    [3999, "roman-upper", "MMMCMXCIX"],
    [1, "letters-upper", "A"],
    [26, "letters-upper", "Z"],
    [27, "letters-upper", "AA"],
    [28, "letters-lower", "ab"],
    [702, "letters-upper", "ZZ"],
    [703, "letters-upper", "AAA"],
    [7, "arabic", "7"],
  ])("formatNumeral(%d, %s) is %s", (value, style, expected) => {
    expect(formatNumeral(value, style)).toBe(expected);
  });

  // The range errors are checked on the function itself; numberingPlan refuses such numbers before
  // a run gets this far.
  it("pads arabic digits and refuses numbers outside a style's range", () => {
    expect(formatNumeral(42, "arabic", 6)).toBe("000042");
    expect(() => formatNumeral(0, "roman-upper")).toThrow("roman");
    expect(() => formatNumeral(4000, "roman-upper")).toThrow("roman");
    expect(() => formatNumeral(0, "letters-upper")).toThrow("letters");
  });

  it("runs letters from Z to AA and AB", async () => {
    const { labels: found } = await number([3], { format: "n", numerals: "letters-upper", start: 26 });
    expect(found[0]).toEqual(["Z", "AA", "AB"]);
  });

  // The second case shows that braces are dropped from a prefix and that Bates numbers stay arabic
  // although roman numerals were asked for. The first relies on the default of six digits.
  it.each([
    [{ batesPrefix: "ABC-" }, "ABC-000001"],
    [{ batesPrefix: "{AB}-", batesSuffix: "/x", batesDigits: 3, numerals: "roman-upper" }, "AB-001/x"],
  ])("writes Bates numbers with %j as %s", async (options, expected) => {
    const { labels: found } = await number([2], { format: "bates", ...options });
    expect(found[0][0]).toBe(expected);
  });

  // Trouble with a picture is reported as "labels" too: a Greek literal without one, an advance of
  // 101 where 100 is the most, and a PNG cut off after 50 bytes. A malformed labels value is
  // refused even with a custom template, which does not use it.
  it.each([
    [{ format: "bates", batesPrefix: "Ab\u00e9" }, "batesPrefix"],
    [{ format: "bates", batesSuffix: "x".repeat(41) }, "batesSuffix"],
    [{ format: "bates", batesDigits: 13 }, "batesDigits"],
    [{ format: "bates", batesDigits: 2.5 }, "batesDigits"],
    [{ format: "custom", template: "  " }, "template"],
    [{ format: "custom", template: "x".repeat(201) }, "template"],
    [{ format: "page_n", labels: ["Page {n}"] }, "labels"],
    [{ format: "custom", template: "{n}", labels: "Page" }, "labels"],
    [{ format: "page_n", labels: { page_n: 3 } }, "labels"],
    [{ format: "custom", template: "Σελίδα {n}" }, "labels"],
    [{ format: "custom", template: "Σελίδα {n}", segmentImages: { "Σελίδα ": { png: makePng(4, 4), advance: 101 } } }, "labels"],
    [{ format: "custom", template: "Σελίδα {n}", segmentImages: { "Σελίδα ": { png: makePng(4, 4).slice(0, 50), advance: 3 } } }, "labels"],
    [{ segmentImages: [] }, "labels"],
    [{ direction: "up" }, "direction"],
    [{ fontSize: 80 }, "fontSize"],
    [{ marginMm: 71 }, "marginMm"],
    [{ margin: 201 }, "margin"],
    [{ position: "bottom-middle" }, "position"],
    [{ start: 1.5 }, "start"],
    [{ toPage: 0 }, "toPage"],
  ])("refuses %j with VALIDATION %s", async (options, detail) => {
    await expect(runEngine([pdfFile("f.pdf", files[2])], options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail });
  });

  // Without wording from the caller, page_n falls back to the bare number, so the engine adds no
  // words in a language of its own.
  it("takes worded labels from the caller and neutral ones without", async () => {
    expect((await number([2], { format: "page_n_of_total", labels: { page_n_of_total: "Page {n} of {total}" } })).labels[0]).toEqual([
      "Page 1 of 2",
      "Page 2 of 2",
    ]);
    expect((await number([2], { format: "page_n" })).labels[0]).toEqual(["1", "2"]);
  });

  it("draws a literal the fonts cannot show from its picture, embedded once", async () => {
    const png = makePng(30, 15, { rgba: [0, 0, 0, 255] });
    const { result } = await number([3], { format: "custom", template: "Σελίδα {n}", segmentImages: { "Σελίδα ": { png, advance: 2 } } });
    const contents = await pageContents(result.outputs[0].bytes);
    // The same image name on each page shows the picture being reused.
    for (const content of contents) expect(content).toContain("/TvIm1 Do");
    // The Greek word is now an image, so text extraction finds only the number.
    expect(labels(result.outputs)[0]).toEqual(["1", "2", "3"]);
    // The spaces belong to the literals, and pictures are looked up by exactly these strings.
    expect(segmentsNeedingImages("Σελίδα {n} από {total}")).toEqual(["Σελίδα ", " από "]);
  });

  it("splits and fills templates", () => {
    // "{p}" is a second spelling of the total, not the page number.
    expect(templateTokens("p{n}/{p}{total}")).toEqual([{ kind: "text", text: "p" }, { kind: "number" }, { kind: "text", text: "/" }, { kind: "total" }, { kind: "total" }]);
    expect(formatLabel("{n} of {total} ({p})", 3, 9)).toBe("3 of 9 (9)");
  });
});

describe("add-page-numbers: placing", () => {
  /** "L", "C" or "R" for where each page's label sits on a page 400 wide. */
  const sides = (bytes: Uint8Array): string[] =>
    pageWords(bytes).map((page) => {
      // Only the first word is measured, which suffices because these tests use the bare number as
      // the label.
      const [word] = lowerWords(page.words, 500);
      const middle = (word.xMin + word.xMax) / 2;
      // The gap from 150 to 250 around the middle of the page counts as centre, well clear of
      // labels at either margin.
      return middle < 150 ? "L" : middle > 250 ? "R" : "C";
    });

  // "end" means the outer edge on facing pages. With a cover, page 1 stands alone on the right and
  // page 2 goes left; without one, page 1 is already a left-hand page. Right-to-left reading
  // mirrors both patterns.
  it.each([
    [{ facing: true, cover: true }, ["R", "L", "R", "L", "R"]],
    [{ facing: true, cover: false }, ["L", "R", "L", "R", "L"]],
    [{ facing: true, cover: true, direction: "rtl" }, ["L", "R", "L", "R", "L"]],
    [{ facing: true, cover: false, direction: "rtl" }, ["R", "L", "R", "L", "R"]],
    [{}, ["R", "R", "R", "R", "R"]],
  ])("puts bottom-end with %j at %j", async (options, expected) => {
    const { result } = await number([5], { position: "bottom-end", format: "n", ...options });
    expect(sides(result.outputs[0].bytes)).toEqual(expected);
  });

  // 10 mm is 28.35 pt. The y values here count down from the top of the 500 high page.
  it.each([
    ["bottom-start", { x: 28.35, y: 500 - 28.35 }],
    ["middle-center", { x: 200, y: 250 }],
    ["top-end", { x: 400 - 28.35, y: 28.35 }],
  ])("puts %s at the margin of 10 mm", async (position, at) => {
    const result = await runEngine([pdfFile("f.pdf", await fixturePdf({ pages: 1, label: "" }))], { position, format: "n", start: 5, fontSize: 20 }, testContext());
    const word = pageWords(result.outputs[0].bytes)[0].words.find((w) => w.text === "5")!;
    if (position.endsWith("start")) expect(word.xMin).toBeCloseTo(at.x, 0);
    if (position.endsWith("end")) expect(word.xMax).toBeCloseTo(at.x, 0);
    if (position.endsWith("center")) expect((word.xMin + word.xMax) / 2).toBeCloseTo(at.x, 0);
    // The baseline lies at the margin at the bottom; at the top the number reaches about to it.
    if (position.startsWith("bottom")) expect(word.yMax).toBeGreaterThan(at.y);
    // The engine sets the baseline 0.75 of the font size below the margin, 15 pt at size 20, so
    // the top of the digit only roughly meets it.
    if (position.startsWith("top")) expect(Math.abs(word.yMin - at.y)).toBeLessThan(3);
    if (position.startsWith("middle")) expect(Math.abs((word.yMin + word.yMax) / 2 - at.y)).toBeLessThan(5);
  });

  it("writes the number upright at the displayed bottom of a page turned 90 degrees", async () => {
    const turned = await fixturePdf({ pages: 1, rotate: 90, label: "" });
    const result = await run([pdfFile("t.pdf", turned)], { format: "page_n", labels: { page_n: "Page {n}" }, fontSize: 20 }, testContext());
    const word = pageWords(result.outputs[0].bytes)[0].words.find((w) => w.text === "Page")!;
    // Displayed 500 wide and 400 high: centred across, at the bottom, wider than high.
    expect(word.xMax - word.xMin).toBeGreaterThan(word.yMax - word.yMin);
    expect(word.yMax).toBeGreaterThan(360);
    expect(word.xMin).toBeGreaterThan(200);
    // Together with the check above, this keeps the word around 250, the middle of the displayed
    // width.
    expect(word.xMax).toBeLessThan(300);
  });

  it("underlines the whole label", async () => {
    const { result } = await number([2], { format: "n_of_total", underline: true, fontSize: 10 });
    // At 10 pt the line is 0.06 × 10 = 0.6 pt thick, drawn as one filled rectangle.
    expect((await pageContents(result.outputs[0].bytes))[0]).toMatch(/0 0 [\d.]+ 0\.6 re\nf/);
  });
});
