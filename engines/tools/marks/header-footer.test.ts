/*
 * The suite checks the header-footer engine at two levels. The first group calls the exported
 * helpers with plain values, so page rules, token splitting and the title fallback are tested
 * without drawing. The second group stamps PDFs built by the fixtures and reads the output back,
 * mostly as word boxes sorted into a header and a footer band, and as raw page content where
 * pictures are involved. The tests share one four-page buffer, which has to exist before any of
 * them runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { makePng } from "../../../test/fixtures/image-fixtures";
import { pageContents, pageWords, type Word } from "../../../test/fixtures/page-probes";
import { PDFDocument, PDFName, PDFRawStream } from "../../kit/pdf/pdf-model";
import { literalsNeedingImages, run as runEngine, slotPieces, slotsForPage, templatesOf, titleFor, type SlotTexts } from "./header-footer";

/**
 * Runs expected to succeed go through this wrapped form; the refusal table calls runEngine itself.
 */
const run = checkedRun(runEngine);

// Fixture pages are 400 × 500; "Doc n" sits 60 pt below the top, so slots are read in bands.
let four: Uint8Array;
// Tests that need a title load their own document from these bytes, so setting it there does not
// change the shared buffer.
beforeAll(async () => {
  four = await fixturePdf({ pages: 4, label: "Doc" });
});

type Band = { header: string; footer: string; footerWords: Word[] };

function bands(bytes: Uint8Array): Band[] {
  return pageWords(bytes).map((page) => {
    // Heights count down from the top of a 500 pt page. A header word must end above 40 and a
    // footer word must start below 450, which leaves the fixture's own label, 60 pt down, out of
    // both.
    const header = page.words.filter((w) => w.yMax < 40);
    const footer = page.words.filter((w) => w.yMin > 450);
    return { header: header.map((w) => w.text).join(" "), footer: footer.map((w) => w.text).join(" "), footerWords: footer };
  });
}

/**
 * The default for bytes is evaluated at each call, so it picks up the buffer that beforeAll
 * assigned.
 */
async function stamp(options: Record<string, unknown>, bytes = four, name = "f.pdf") {
  const result = await run([pdfFile(name, bytes)], options, testContext());
  return { result, bands: bands(result.outputs[0].bytes) };
}

/**
 * Left and right differ so that a swap shows, and the blanks cover both an empty string and a lone
 * space.
 */
const TEXTS: SlotTexts = {
  headerLeft: "HL", headerCenter: "", headerRight: "HR", footerLeft: "", footerCenter: "FC", footerRight: "", firstHeader: "first", firstFooter: " ",
};

describe("header-footer: slots", () => {
  // The second column is a zero-based index: index 1 is page 2 and therefore even, index 2 is page
  // 3 and odd.
  it.each([
    ["a page of the same rule", 1, {}, { headerLeft: "HL", headerRight: "HR", footerCenter: "FC" }],
    ["an even page mirrored", 1, { mirrorEven: true }, { headerLeft: "HR", headerRight: "HL", footerCenter: "FC" }],
    ["an odd page mirrored", 2, { mirrorEven: true }, { headerLeft: "HL", headerRight: "HR", footerCenter: "FC" }],
    ["the first page, different", 0, { firstPage: "different" }, { headerCenter: "first" }],
    ["the first page, none", 0, { firstPage: "none" }, {}],
    ["the second page, none", 1, { firstPage: "none" }, { headerLeft: "HL", headerRight: "HR", footerCenter: "FC" }],
    ["an odd page with parity even", 0, { parity: "even" }, {}],
    ["a page not selected", 1, { selected: new Set([0]) }, {}],
  ] as const)("for %s", (_what, index, rules, expected) => {
    // The const rows each have their own literal type, so the cast gives them one shape before the
    // missing rules get their defaults.
    const r = rules as { selected?: Set<number>; parity?: "all" | "odd" | "even"; firstPage?: "same" | "none" | "different"; mirrorEven?: boolean };
    expect(slotsForPage(index, r.selected, r.parity ?? "all", r.firstPage ?? "same", r.mirrorEven ?? false, TEXTS)).toEqual(expected);
  });

  it("lists the texts that are not blank, the first-page ones only when the first page differs", () => {
    expect(templatesOf(TEXTS, "same")).toEqual(["HL", "HR", "FC"]);
    // The lone space in firstFooter counts as blank, so only "first" is added.
    expect(templatesOf(TEXTS, "different")).toEqual(["HL", "HR", "FC", "first"]);
  });

  it("fills date and title before it splits on page tokens", () => {
    // The title itself holds "{page}". Because it is filled in before the split, that token
    // becomes a page piece and not literal text.
    expect(slotPieces("{title}, {date}: {page}/{pages}", "2026-05-01", "Ch {page}")).toEqual([
      { kind: "text", text: "Ch " },
      { kind: "page" },
      { kind: "text", text: ", 2026-05-01: " },
      { kind: "page" },
      { kind: "text", text: "/" },
      { kind: "pages" },
    ]);
    // With the title "y" the first text yields "y – ", which the standard fonts can show, so it is
    // missing from the list. The second text appears twice because each date makes a different
    // literal.
    expect(literalsNeedingImages(["{title} – {page}", "Ημ {date}"], [["1 Μαΐου", "Τίτλος"], ["x", "y"]])).toEqual(["Τίτλος – ", "Ημ 1 Μαΐου", "Ημ x"]);
  });

  it("takes the document's title, else the file name without its extension", async () => {
    const doc = await PDFDocument.load(four);
    // Only the last extension goes, so the inner ".v2" stays.
    expect(titleFor(doc, "report.v2.pdf")).toBe("report.v2");
    doc.setTitle("  Annual  ");
    expect(titleFor(doc, "report.pdf")).toBe("Annual");
  });
});

describe("header-footer: runs", () => {
  it("writes n / N centred in every footer without options", async () => {
    const { bands: found, result } = await stamp({});
    expect(found.map((b) => b.footer)).toEqual(["1 / 4", "2 / 4", "3 / 4", "4 / 4"]);
    for (const { footerWords } of found) {
      // The outer edges of all footer words give the middle of the whole line, which must lie
      // within half a point of 200 on a 400 pt page.
      const middle = (Math.min(...footerWords.map((w) => w.xMin)) + Math.max(...footerWords.map((w) => w.xMax))) / 2;
      expect(middle).toBeCloseTo(200, 0);
    }
    expect(found.map((b) => b.header)).toEqual(["", "", "", ""]);
    expect(result).toMatchObject({ pages: 4, archiveName: "f-header-footer.zip", stats: { pagesStamped: 4, files: 1 } });
    expect(result.outputs[0].name).toBe("f-header-footer.pdf");
  });

  it("centres a kerned text by the width it is drawn with", async () => {
    const { result } = await stamp({ headerCenter: "AVATAR WAVE", fontSize: 24 });
    // Pairs such as "AV" are drawn closer together than their separate widths add up to. A width
    // measured without kerning would put the text off centre at this size.
    const words = pageWords(result.outputs[0].bytes)[0].words.filter((w) => w.text === "AVATAR" || w.text === "WAVE");
    expect((Math.min(...words.map((w) => w.xMin)) + Math.max(...words.map((w) => w.xMax))) / 2).toBeCloseTo(200, 0);
  });

  it("leaves page 1 empty when the first page differs and its texts are blank", async () => {
    const { bands: found, result } = await stamp({ firstPage: "different", firstHeader: " " });
    // Page 1 does not fall back to the regular footer when its own texts are blank, and it is not
    // counted as stamped.
    expect(found.map((b) => b.footer)).toEqual(["", "2 / 4", "3 / 4", "4 / 4"]);
    expect(result.stats).toMatchObject({ pagesStamped: 3 });
  });

  it("shows 0 on the first page from start number 0, and the pages as n - 1", async () => {
    const { bands: found } = await stamp({ startNumber: 0 });
    // Four pages from 0 end at 0 + 4 - 1 = 3, so the total matches the last number shown.
    expect(found.map((b) => b.footer)).toEqual(["0 / 3", "1 / 3", "2 / 3", "3 / 3"]);
  });

  it("makes a page token of {page} in the title", async () => {
    const doc = await PDFDocument.load(four);
    doc.setTitle("Part {page}");
    // Null switches off the default page count, which leaves the footers empty.
    const { bands: found } = await stamp({ headerCenter: "{title}", footerCenter: null }, await doc.save());
    expect(found.map((b) => b.header)).toEqual(["Part 1", "Part 2", "Part 3", "Part 4"]);
    expect(found.map((b) => b.footer)).toEqual(["", "", "", ""]);
  });

  it("puts left and right slots at the side margins, swapped on even pages when mirrored", async () => {
    const { bands: found } = await stamp({ headerLeft: "LEFT", headerRight: "RIGHT", mirrorEven: true, sideMarginMm: 20, pages: "1-2" });
    // 20 mm is about 56.7 pt, so right-hand text must end near 343.3.
    const sideMargin = (20 * 72) / 25.4;
    const words = pageWords((await run([pdfFile("f.pdf", four)], { headerLeft: "LEFT", headerRight: "RIGHT", mirrorEven: true, sideMarginMm: 20 }, testContext())).outputs[0].bytes);
    const left = words[0].words.find((w) => w.text === "LEFT")!;
    const right = words[0].words.find((w) => w.text === "RIGHT")!;
    expect(left.xMin).toBeCloseTo(sideMargin, 0);
    expect(right.xMax).toBeCloseTo(400 - sideMargin, 0);
    // Page 2 is even, so the left text ends at the right margin there.
    const mirrored = words[1].words.find((w) => w.text === "LEFT")!;
    expect(mirrored.xMax).toBeCloseTo(400 - sideMargin, 0);
    expect(found.map((b) => b.header)).toEqual(["LEFT RIGHT", "RIGHT LEFT", "", ""]);
  });

  it("draws a Greek header from its picture, one object for every page", async () => {
    const png = makePng(40, 15, { rgba: [0, 0, 0, 255] });
    // The picture's key has to equal the literal piece exactly, including the space left before
    // the page token.
    const { result } = await stamp({ headerCenter: "Κεφάλαιο {page}", segmentImages: { "Κεφάλαιο ": { png, advance: 4 } } });
    const contents = await pageContents(result.outputs[0].bytes);
    for (const content of contents) expect(content).toContain("/TvIm1 Do");
    const doc = await PDFDocument.load(result.outputs[0].bytes);
    const pictures = doc.context
      .enumerateIndirectObjects()
      .filter(([, object]) => object instanceof PDFRawStream && object.dict.get(PDFName.of("Subtype")) === PDFName.of("Image"));
    // Four pages draw the picture, yet a single image stream may exist in the file.
    expect(pictures).toHaveLength(1);
  });

  it("reverses the runs of a right-to-left slot", async () => {
    const png = makePng(40, 15, { rgba: [0, 0, 0, 255] });
    const { result } = await stamp({ headerCenter: "{page} עמוד", footerCenter: null, segmentImages: { " עמוד": { png, advance: 3 } } });
    const content = (await pageContents(result.outputs[0].bytes))[0];
    // The picture comes first, the page number after it.
    expect(content.indexOf("/TvIm1 Do")).toBeLessThan(content.indexOf("<31> Tj"));
  });

  // Limits are tested just past their edge, such as an advance of 201 or a text of 201 characters.
  // The row with firstPage "none" shows that a first-page text alone does not count as something
  // to draw.
  it.each([
    [{ headerCenter: "Κεφάλαιο" }, "VALIDATION", "text"],
    [{ headerCenter: "Κεφάλαιο", segmentImages: { Κεφάλαιο: { png: makePng(4, 4), advance: 201 } } }, "VALIDATION", "text"],
    [{ headerCenter: "Κεφάλαιο", segmentImages: { Κεφάλαιο: { png: new Uint8Array(12), advance: 2 } } }, "VALIDATION", "text"],
    [{ headerCenter: "Κεφάλαιο", segmentImages: { Κεφάλαιο: { png: makePng(4, 4).slice(0, 45), advance: 2 } } }, "FILE_DAMAGED", undefined],
    [{ segmentImages: "pictures" }, "VALIDATION", "segmentImages"],
    [{ footerCenter: null }, "VALIDATION", "text"],
    [{ footerCenter: "  ", headerLeft: "" }, "VALIDATION", "text"],
    [{ firstPage: "none", footerCenter: null, firstHeader: "only first" }, "VALIDATION", "text"],
    [{ headerLeft: "x".repeat(201) }, "VALIDATION", "headerLeft"],
    [{ firstFooter: 7 }, "VALIDATION", "firstFooter"],
    [{ fontSize: 5 }, "VALIDATION", "fontSize"],
    [{ marginMm: 2 }, "VALIDATION", "marginMm"],
    [{ sideMarginMm: 81 }, "VALIDATION", "sideMarginMm"],
    [{ startNumber: -1 }, "VALIDATION", "startNumber"],
    [{ startNumber: 0.5 }, "VALIDATION", "startNumber"],
    [{ firstPage: "last" }, "VALIDATION", "firstPage"],
    [{ pages: "9" }, "VALIDATION", "pages"],
  ])("refuses %j with %s %s", async (options, code, detail) => {
    const context = testContext();
    await expect(runEngine([pdfFile("f.pdf", four)], options, context)).rejects.toMatchObject({ code, detail });
    // Progress reaches 1 only after every output is saved, so a refused run must not have reported
    // it.
    expect(context.progress).not.toContain(1);
  });

  it("writes the date text, cut to 80 characters, or today's date", async () => {
    const { bands: found } = await stamp({ footerCenter: null, footerLeft: "{date}", dateText: `  ${"i".repeat(90)}` });
    // Trimming comes before the cut. The other order would spend two of the 80 characters on the
    // leading spaces.
    expect(found[0].footer).toBe("i".repeat(80));
    const today = await stamp({ footerCenter: "{date}" });
    expect(today.bands[0].footer).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});
