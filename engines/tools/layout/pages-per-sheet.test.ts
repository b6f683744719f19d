/*
 * Runs the sheet engine on generated documents and checks where the pages land. Word positions
 * read back from the output show the order of the cells, and the raw page content shows the exact
 * cell sizes. The last cases check that bad options are refused with the name of the option at
 * fault.
 */
import { describe, expect, it } from "vitest";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { pageContents, pageWords } from "../../../test/fixtures/page-probes";
import { run } from "./pages-per-sheet";

const nup = checkedRun(run);

describe("pages-per-sheet", () => {
  it.each([
    ["ltr", "left"],
    ["rtl", "right"],
  ])("puts 9 pages on 3 sheets of 4, the last page top %s (%s)", async (direction, side) => {
    const result = await nup([pdfFile("nine.pdf", await fixturePdf({ pages: 9 }))], { perSheet: "4", direction }, testContext());
    expect(result.stats).toEqual({ sheets: 3 });
    expect(result.outputs[0].name).toBe("nine-nup.pdf");
    const sheets = pageWords(result.outputs[0].bytes);
    // Nine pages at four a sheet fill two sheets and leave one page on the third.
    expect(sheets.map((s) => s.words.filter((w) => w.text === "Page").length)).toEqual([4, 4, 1]);
    const last = sheets[2].words[0];
    expect(last.yMin).toBeLessThan(sheets[2].height / 2);
    // The lone page takes the first cell of the top row, which is the right one when reading from
    // right to left.
    expect(last.xMin < sheets[2].width / 2).toBe(side === "left");
    // The first sheet reads by rows.
    const firstSheet = sheets[0].words.filter((w) => w.text !== "Page").map((w) => w.text);
    // Right to left mirrors the columns within each row; the rows still run from top to bottom.
    expect(firstSheet).toEqual(direction === "ltr" ? ["1", "2", "3", "4"] : ["2", "1", "4", "3"]);
  });

  it("lays 2 a sheet on a landscape A4 with cells of the margin and gap", async () => {
    // perSheet is a number here and a string in the test above; both forms are accepted.
    const result = await nup([pdfFile("two.pdf", await fixturePdf({ pages: 2, size: [595.28, 841.89] }))], { perSheet: 2, border: true }, testContext());
    const [sheet] = pageWords(result.outputs[0].bytes);
    expect([sheet.width, sheet.height]).toEqual([841.89, 595.28]);
    // Borders outline each cell: (841.89 - 36 - 8) / 2 by 595.28 - 36.
    const content = (await pageContents(result.outputs[0].bytes))[0];
    expect(content).toContain("398.945 559.28 l");
    // The second cell starts one cell and the gap further in; the outline is drawn from its top.
    expect(content).toContain("1 0 0 1 424.945 577.28 cm");
  });

  it.each([
    [{ perSheet: 3 }, "perSheet"],
    [{ sheet: "a3" }, "sheet"],
    [{ direction: "up" }, "direction"],
    [{ border: 1 }, "border"],
  ])("refuses %j", async (options, key) => {
    // The error's detail must be the option's key, so that the message can point at the right
    // field.
    await expect(run([pdfFile("a.pdf", await fixturePdf({ pages: 1 }))], options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: key });
  });
});
