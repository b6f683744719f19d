/*
 * Tests pdf-to-txt from its options to the finished bytes, and the reader's page lines on their
 * own. Small PDFs are made in memory; linesOf reads one page of them directly, while the later
 * cases call run and decode its output. Together they cover reading order, table cells, turned
 * text, page breaks, line ends, page choice, counts and failures.
 */
import { describe, expect, it } from "vitest";
import { ToolCancelledError, type EngineContext, type ToolFile } from "../../host/contract";
import { newPdf } from "../../kit/pdf/pdf";
import { closeReaderDocument } from "../../kit/pdf/reader";
import { cjkPdf, SENTENCE, textPdf, twoColumnPage, type TextPage } from "../../../test/fixtures/render-fixtures";
import { openTextReader, readPageLines } from "../../kit/text/page-lines";
import { run } from "./pdf-to-txt";

const ctx = (signal = new AbortController().signal): EngineContext => ({ signal });
const file = (bytes: Uint8Array, name = "notes.pdf"): ToolFile => ({ name, bytes, type: "application/pdf" });
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);


async function linesOf(bytes: Uint8Array, page = 0) {
  const reader = await openTextReader(bytes);
  try {
    // Awaited here so that the document is closed only after the lines have been read.
    return await readPageLines(reader, page);
  } finally {
    await closeReaderDocument(reader);
  }
}

describe("page lines through the reader", () => {
  it("reads two columns one after the other, after the heading", async () => {
    const lines = await linesOf(await textPdf([twoColumnPage()]));
    // The first words show the order: the heading, the whole left column, then the right one.
    // Reading straight across would give L0, R0, L1, R1.
    expect(lines.map((l) => l.text.split(" ")[0])).toEqual(["A", "L0", "L1", "L2", "L3", "L4", "L5", "L6", "L7", "R0", "R1", "R2", "R3", "R4", "R5", "R6", "R7"]);
    expect(lines[1]).toMatchObject({ text: `L0 ${SENTENCE}`, page: 0, size: 10 });
    expect(lines[1].x).toBeCloseTo(50, 1);
    // PDF places text from the bottom of the page, but lines measure y from the top: 792 - 700 =
    // 92.
    expect(lines[1].y).toBeCloseTo(792 - 700, 1);
  });

  it("cuts a table row into cells", async () => {
    const rows = [["Item", "Qty", "Price"], ["Apples", "3", "1.20"], ["Pears", "12", "0.80"]];
    const lines = await linesOf(await textPdf([{ runs: rows.flatMap((cells, r) => cells.map((text, k) => ({ text, x: 50 + k * 150, y: 700 - r * 14 }))) }]));
    // Each row must come back as one line with three segments, not as three lines.
    expect(lines.map((l) => l.segments.map((s) => s.text))).toEqual(rows);
  });

  it.each([
    ["text written bottom to top", { runs: [{ text: "Sideways first line", x: 100, y: 100, rotate: 90 }, { text: "Sideways second line", x: 114, y: 100, rotate: 90 }] }],
    ["a page turned a quarter", { rotate: 90, runs: [{ text: "Sideways second line", x: 100, y: 686 }, { text: "Sideways first line", x: 100, y: 700 }] }],
  ])("%s reads in its reading direction", async (_name, page) => {
    const lines = await linesOf(await textPdf([page as TextPage]));
    expect(lines.map((l) => l.text)).toEqual(expect.arrayContaining(["Sideways first line", "Sideways second line"]));
    // The check above ignores order and extra lines; the length rules out a line that was split or
    // read twice.
    expect(lines).toHaveLength(2);
  });

  it("extracts Japanese text of a CMap-encoded font", async () => {
    const lines = await linesOf(await cjkPdf("日本語のテキスト"));
    expect(lines.map((l) => l.text)).toEqual(["日本語のテキスト"]);
  });
});

describe("pdf-to-txt", () => {
  const twoPages = (): Promise<Uint8Array> => textPdf([{ runs: [{ text: "first", x: 50, y: 700 }] }, { runs: [{ text: "second", x: 50, y: 700 }] }]);

  // Empty options show the defaults: LF line ends and two empty lines between pages. A form feed
  // instead stands directly before the next page's text.
  it.each([
    [{ pageBreaks: "none", lineEndings: "crlf" }, "first\r\nsecond\r\n"],
    [{}, "first\n\n\nsecond\n"],
    [{ pageBreaks: "formfeed" }, "first\n\fsecond\n"],
  ])("%j gives %j", async (options, text) => {
    const result = await run([file(await twoPages())], options, ctx());
    expect(result.outputs).toHaveLength(1);
    expect(result.outputs[0]).toMatchObject({ name: "notes.txt", type: "text/plain" });
    expect(decode(result.outputs[0].bytes)).toBe(text);
    // "first" and "second" make 5 + 6 = 11 characters. Line ends and form feeds aren't counted, so
    // the figures are the same for every choice of breaks.
    expect(result.stats).toMatchObject({ pages: 2, lines: 2, characters: 11, emptyPages: 0 });
  });

  it("converts only the chosen pages, counting empty ones", async () => {
    const bytes = await textPdf([{ runs: [{ text: "one", x: 50, y: 700 }] }, { runs: [] }, { runs: [{ text: "three", x: 50, y: 700 }] }]);
    const result = await run([file(bytes)], { pages: "2-3" }, ctx());
    // Counts the two chosen pages, not the three in the file.
    expect(result.pages).toBe(2);
    expect(result.stats).toEqual({ pages: 2, lines: 1, characters: 5, emptyPages: 1 });
    // The empty page keeps its place: the three line ends before "three" are the same number that
    // follow "first" in the default case above.
    expect(decode(result.outputs[0].bytes)).toBe("\n\n\nthree\n");
  });

  it.each([
    [{ pageBreaks: "page" }, "pageBreaks"],
    [{ lineEndings: "cr" }, "lineEndings"],
    [{ pages: "0" }, "pages"],
  ])("%j fails with VALIDATION %s", async (options, key) => {
    // The detail names the option at fault. Page numbers start at 1, so "0" is refused as well.
    await expect(run([file(await twoPages())], options, ctx())).rejects.toMatchObject({ code: "VALIDATION", detail: key });
  });

  it("a file without text fails with FILE_NO_TEXT; a cancelled run stops", async () => {
    // A page without content gives no lines, and a total of zero lines is what makes the run fail.
    const blank = await newPdf();
    blank.addPage([100, 100]);
    await expect(run([file(await blank.save())], {}, ctx())).rejects.toMatchObject({ code: "FILE_NO_TEXT" });
    const controller = new AbortController();
    // Aborted before the run starts, so the first cancel check in the page loop throws before any
    // page is read.
    controller.abort();
    await expect(run([file(await twoPages())], {}, ctx(controller.signal))).rejects.toBeInstanceOf(ToolCancelledError);
  });
});
