// Options given in millimetres, placed at a stated value and read back in points.
import { beforeAll, describe, expect, it } from "vitest";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { pageContents, pageWords, type Word } from "../../../test/fixtures/page-probes";
import { run as numbers } from "./add-page-numbers";
import { run as headerFooter } from "./header-footer";
import { run as borders } from "./page-borders";

const MM = 72 / 25.4;
// Fixture pages are 400 × 500 pt.
let page: Uint8Array;
beforeAll(async () => {
  page = await fixturePdf({ pages: 1, label: "" });
});

const words = async (engine: typeof numbers, options: Record<string, unknown>): Promise<Word[]> =>
  pageWords((await checkedRun(engine)([pdfFile("f.pdf", page)], options, testContext())).outputs[0].bytes)[0].words;

/** The baseline of a word in a box from the top: within the box, near its bottom. */
const expectBaseline = (word: Word, fromTop: number, size: number) => {
  expect(word.yMax).toBeGreaterThan(fromTop);
  expect(word.yMax - fromTop).toBeLessThan(0.35 * size);
};

describe("options in millimetres", () => {
  it.each([
    ["bottom-start", 20],
    ["top-end", 35],
  ])("add-page-numbers puts %s at marginMm %d", async (position, mm) => {
    const word = (await words(numbers, { position, format: "n", start: 5, fontSize: 20, marginMm: mm })).find((w) => w.text === "5")!;
    if (position === "bottom-start") {
      expect(word.xMin).toBeCloseTo(mm * MM, 0);
      expectBaseline(word, 500 - mm * MM, 20);
    } else {
      expect(word.xMax).toBeCloseTo(400 - mm * MM, 0);
      // At the top the number's cap height reaches to about the margin.
      expect(Math.abs(word.yMin - mm * MM)).toBeLessThan(3);
    }
  });

  it("header-footer sets the header and the footer marginMm from the edges", async () => {
    const found = await words(headerFooter, { headerCenter: "HEAD", footerCenter: "FOOT", fontSize: 10, marginMm: 25 });
    const head = found.find((w) => w.text === "HEAD")!;
    const foot = found.find((w) => w.text === "FOOT")!;
    // The footer's baseline lies on the margin; the header's sits 0.8 of the size below it.
    expectBaseline(foot, 500 - 25 * MM, 10);
    expectBaseline(head, 25 * MM + 8, 10);
  });

  it("page-borders draws the line marginMm inside the page", async () => {
    const result = await checkedRun(borders)([pdfFile("f.pdf", page)], { borderStyle: "solid", borderWidth: 2, marginMm: 15 }, testContext());
    const content = (await pageContents(result.outputs[0].bytes))[0];
    const rect = /([\d.-]+) ([\d.-]+) ([\d.-]+) ([\d.-]+) re\nS/.exec(content)!.slice(1).map(Number);
    // The stroke's outer edge is at the margin: its centre line half the width further in.
    const inset = 15 * MM + 1;
    [inset, inset, 400 - 2 * inset, 500 - 2 * inset].forEach((v, i) => expect(rect[i]).toBeCloseTo(v, 1));
  });
});
