/*
 * Checks the geometry that turns positioned text items into rows, lines, columns, paragraphs,
 * tables and page texts, with hand-placed coordinates and no real document. Small builders make
 * fragments and lines whose numbers sit just inside or just outside a threshold, so a changed
 * constant shows up as a failing pair of cases. The suites follow the path of the data: fragments
 * to rows and lines, then columns, rotation, placement, paragraphs and tables, and last body size
 * and translations. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  bodySize,
  columnGroups,
  findTable,
  fragmentsOfItems,
  groupRows,
  isHorizontalItem,
  linesFromFragments,
  mergeParagraphs,
  pageFragments,
  paragraphBlocks,
  readingRotation,
  translatedPageTexts,
  type ReaderTextItem,
  type TextFragment,
  type TextLine,
  type TextReaderDocument,
} from "./blocks";

/** A fragment whose width follows its text (half the size per character unless given). */
const frag = (str: string, x: number, y: number, size = 10, width = str.length * size * 0.5): TextFragment => ({
  str,
  x,
  y,
  width,
  size,
});

const texts = (lines: TextLine[]): string[] => lines.map((l) => l.text);

/** A line of one segment per cell: [text, x, x1]. */
const line = (y: number, cells: [string, number, number][], size = 10, page = 0): TextLine => ({
  text: cells.map((c) => c[0]).join(" "),
  segments: cells.map(([text, x, x1]) => ({ text, x, x1 })),
  y,
  size,
  x: cells[0][1],
  page,
});

const LINE_30 = "abcdefghij klmnopqrst uvwxyz12"; // 30 characters

describe("rows and segments", () => {
  // The row tolerance is 0.45 of the size, 4.5 points here: a baseline 4 points lower stays in the
  // row, one 5 points lower opens a new row.
  it.each([
    [4, 1],
    [5, 2],
  ])("baselines %d points apart at size 10 make %d row(s)", (dy, rows) => {
    expect(groupRows([frag("a", 0, 100), frag("b", 50, 100 + dy)])).toHaveLength(rows);
  });

  // At size 10 a gap above 1.5 points becomes a blank and one above 16 opens a new segment. The
  // 17-point case still reads "ab cd" because the segments of a line are joined with a blank too.
  it.each([
    // gap, size, expected line text
    [3, 10, "ab cd"],
    [1, 10, "abcd"],
    [15, 10, "ab cd"],
    [17, 10, "ab cd"],
  ])("a gap of %d points at size %d joins as %j", (gap, size, text) => {
    const a = frag("ab", 0, 100, size, 10);
    const b = frag("cd", 10 + gap, 100, size, 10);
    const [l] = linesFromFragments([a, b]);
    expect(l.text).toBe(text);
  });

  // The limit is the larger of 1.6 times the size and 14 points. Size 10 gives 16, so 15 and 17
  // fall on either side; size 5 would give 8, so the floor of 14 decides between 13 and 15.
  it.each([
    [15, 10, 1],
    [17, 10, 2],
    [13, 5, 1],
    [15, 5, 2],
  ])("a gap of %d points at size %d gives %d segment(s)", (gap, size, count) => {
    const [l] = linesFromFragments([frag("ab", 0, 100, size, 10), frag("cd", 10 + gap, 100, size, 10)]);
    expect(l.segments).toHaveLength(count);
  });

  // The blank fragment has size 30 but does not count, so the line size is 12. The 2-point gap
  // before "two" exceeds the word gap of 1.8, yet no second blank is added because "one " already
  // ends in one. The segment ends at 22 + 15 = 37.
  it("skips blank fragments, keeps the blank they imply once and reports the largest size", () => {
    const [l] = linesFromFragments([frag("one ", 0, 100, 10, 20), frag(" ", 20, 100, 30, 2), frag("two", 22, 100, 12, 15)], 4);
    expect(l).toMatchObject({ text: "one two", size: 12, x: 0, page: 4 });
    expect(l.segments).toEqual([{ text: "one two", x: 0, x1: 37 }]);
  });

  it("drops a row of blanks and orders rows top to bottom", () => {
    const lines = linesFromFragments([frag("second", 0, 200), frag("   ", 0, 150), frag("first", 0, 100)]);
    expect(texts(lines)).toEqual(["first", "second"]);
  });
});

describe("columns", () => {
  // One heading from x 50 to 500 above eight rows 14 points apart, with columns at 50 to 250 and
  // 300 to 500. That makes 17 fragments in 9 rows, and the heading is the only text across the
  // empty strip between the columns.
  const twoColumns = (): TextFragment[] => {
    const out: TextFragment[] = [frag("A heading that runs across both columns", 50, 20, 10, 450)];
    for (let r = 0; r < 8; r++) {
      out.push(frag(`L${r} ${LINE_30}`, 50, 60 + r * 14, 10, 200));
      out.push(frag(`R${r} ${LINE_30}`, 300, 60 + r * 14, 10, 200));
    }
    return out;
  };

  // The heading covers the strip in one row, which the allowance of one covered row still accepts
  // as empty. As a spanning row it forms a group of its own, so the groups hold 1, 8 and 8
  // fragments.
  it("reads the left column fully before the right one, after a spanning heading", () => {
    const lines = linesFromFragments(twoColumns());
    expect(lines.map((l) => l.text.slice(0, 2))).toEqual(["A ", "L0", "L1", "L2", "L3", "L4", "L5", "L6", "L7", "R0", "R1", "R2", "R3", "R4", "R5", "R6", "R7"]);
    const groups = columnGroups(twoColumns())!;
    expect(groups.map((g) => g.length)).toEqual([1, 8, 8]);
  });

  // Each case breaks one condition and leaves the rest of the layout alone. Dividing by 4 shrinks
  // the span from 450 to 112.5 points. The ragged column keeps two full rows of 200 and cuts six
  // to 40, so its median width of 40 is under 0.6 of 200, while its 28-character text still passes
  // the character check.
  it.each([
    ["fewer than 12 fragments", twoColumns().slice(0, 11)],
    ["a span below 150 points", twoColumns().map((f) => ({ ...f, x: f.x / 4, width: f.width / 4 }))],
    [
      "a ragged right column",
      twoColumns().map((f, i) => (f.x === 300 && i % 8 !== 0 ? { ...f, width: 40, str: "short one that is twenty-one" } : f)),
    ],
    ["columns with too few characters per row", twoColumns().map((f) => (f.x === 300 ? { ...f, str: "x" } : f))],
  ])("no columns with %s", (_name, frags) => {
    expect(columnGroups(frags)).toBeNull();
  });

  // The strip from about 12 to 40 is wide enough, but its middle at 26 lies within the first fifth
  // of the 440-point span, so it is ignored. Row numbers or list marks therefore stay on the line
  // of their text.
  it("an empty strip near the left edge is no gutter", () => {
    const frags: TextFragment[] = [];
    for (let r = 0; r < 8; r++) {
      frags.push(frag(`n${r}`, 0, 60 + r * 14, 10, 10));
      frags.push(frag(`${r} ${LINE_30} ${LINE_30}`, 40, 60 + r * 14, 10, 400));
    }
    expect(columnGroups(frags)).toBeNull();
    expect(linesFromFragments(frags)[0].text.startsWith("n0 ")).toBe(true);
  });
});

describe("reading rotation", () => {
  // The x-axis of this matrix points along the page's positive y, which is a quarter turn; `flat`
  // is the upright counterpart.
  const up = (str: string, e: number, f: number): ReaderTextItem => ({ str, transform: [0, 10, -10, 0, e, f], width: str.length * 5, height: 10 });
  const flat = (str: string, e: number, f: number): ReaderTextItem => ({ str, transform: [10, 0, 0, 10, e, f], width: str.length * 5, height: 10 });

  // Characters decide, not items: 3 against 2 gives 0, and 2 against 4 gives 90. An angle of minus
  // 90 degrees must wrap to 270, and five blanks weigh nothing against a single letter.
  it.each([
    [[], 0],
    [[flat("abc", 0, 0), up("ab", 0, 0)], 0],
    [[flat("ab", 0, 0), up("abcd", 0, 0)], 90],
    [[{ str: "abcdef", transform: [-10, 0, 0, -10, 0, 0] }], 180],
    [[{ str: "abcdef", transform: [0, -10, 10, 0, 0, 0] }], 270],
    [[{ str: "     ", transform: [0, 10, -10, 0, 0, 0] }, flat("a", 0, 0)], 0],
  ] as [ReaderTextItem[], number][])("case %#", (items, rotation) => {
    expect(readingRotation(items)).toBe(rotation);
  });

  // The turned matrix swaps the axes, so an item at (100, 135) lands at x 135, y 100. "Hello" ends
  // at 125, and the 10-point gap to "world" gives a blank; "next" at y 120 becomes the second
  // line. The upright "x" only shows that the majority wins and is filtered out before the lines
  // are built.
  it("a page written bottom to top reads left to right in its turned viewport", async () => {
    const items = [up("Hello", 100, 100), up("world", 100, 135), up("next", 120, 100), flat("x", 0, 0)];
    let asked: number | undefined;
    let cleaned = false;
    const doc: TextReaderDocument = {
      getPage: async () => ({
        getTextContent: async () => ({ items }),
        getViewport: ({ rotation }) => {
          asked = rotation;
          // Viewport of a 600 x 800 page at scale 1: turned a quarter clockwise, or upright.
          return { transform: rotation === 90 ? [0, 1, 1, 0, 0, 0] : [1, 0, 0, -1, 0, 800] };
        },
        cleanup: () => {
          cleaned = true;
        },
      }),
    };
    const frags = await pageFragments(doc, 0);
    expect(asked).toBe(90);
    expect(cleaned).toBe(true);
    const lines = linesFromFragments(frags.filter((f) => f.str !== "x"));
    expect(texts(lines)).toEqual(["Hello world", "next"]);
  });
});

describe("items and fragments", () => {
  // An upright page 800 points high: y is flipped, so 700 in the page becomes 100 in the viewport.
  const vm = [1, 0, 0, -1, 0, 800];

  // The sizes walk through the fallbacks in turn: y-axis length 12 for "a", x-axis length 5 from
  // (3, 4) for "b", the item height 7 for "c" and the default 10 for "d". A missing width becomes
  // 0.
  it("drops markers and items without a matrix, places the origin and takes the size from the y-axis", () => {
    const items: ReaderTextItem[] = [
      { str: "a", transform: [12, 0, 0, 12, 10, 700], width: 6 },
      { transform: [1, 0, 0, 1, 0, 0] },
      { str: "no matrix" },
      { str: "b", transform: [3, 4, 0, 0, 0, 0] },
      { str: "c", transform: [0, 0, 0, 0, 0, 0], height: 7 },
      { str: "d", transform: [0, 0, 0, 0, 0, 0] },
    ];
    expect(fragmentsOfItems(items, vm)).toEqual([
      { str: "a", x: 10, y: 100, width: 6, size: 12 },
      { str: "b", x: 0, y: 800, width: 0, size: 5 },
      { str: "c", x: 0, y: 800, width: 0, size: 7 },
      { str: "d", x: 0, y: 800, width: 0, size: 10 },
    ]);
  });

  // The vertical part of the direction may reach a tenth of the horizontal part, so 1 against 10
  // still counts and 2 against 10 does not.
  it.each([
    [[10, 0, 0, 10, 0, 0], true],
    [[10, 1, 0, 10, 0, 0], true],
    [[10, 2, 0, 10, 0, 0], false],
    [[0, 10, -10, 0, 0, 0], false],
  ])("matrix %j is horizontal: %s", (transform, horizontal) => {
    expect(isHorizontalItem({ str: "x", transform }, vm)).toBe(horizontal);
  });

  // The note's origin lands at (20, 500) with size 10 and length 60. Its box reaches 10 to each
  // side and 60 up and down, giving 10, 440, 20 and 120. Its number goes on from the paragraph
  // before it.
  it("blocks of a page: horizontal paragraphs first, then one centred sideways block per other item", () => {
    const items: ReaderTextItem[] = [
      { str: "First line of text", transform: [10, 0, 0, 10, 50, 700], width: 90 },
      { str: "second line", transform: [10, 0, 0, 10, 50, 688], width: 55 },
      { str: " Margin note ", transform: [0, 10, -10, 0, 20, 300], width: 60 },
    ];
    const blocks = paragraphBlocks(items, vm, 2);
    expect(blocks.map((b) => [b.id, b.text, b.sideways])).toEqual([
      ["p2b1", "First line of text second line", undefined],
      ["p2b2", "Margin note", true],
    ]);
    expect(blocks[1]).toMatchObject({ x: 10, y: 440, w: 20, h: 120 });
  });
});

describe("paragraphs", () => {
  // The first line has its baseline at 100 and size 10, so a drop of up to 17 points continues the
  // paragraph. Sizes 10 and 12 differ by 2, more than 15% of 12, which is 1.8. A row of two cells
  // gives one block per cell, hence three.
  it.each([
    ["12 points apart at size 10", line(112, [["two", 0, 40]]), 1],
    ["18 points apart", line(118, [["two", 0, 40]]), 2],
    ["a line above", line(90, [["two", 0, 40]]), 2],
    ["no horizontal overlap", line(112, [["two", 100, 140]]), 2],
    ["sizes apart by more than 15%", line(112, [["two", 0, 40]], 12), 2],
    ["a two-cell row", line(112, [["a", 0, 10], ["b", 50, 60]]), 3],
  ])("a second line %s gives %d block(s)", (_name, second, count) => {
    expect(mergeParagraphs([line(100, [["one", 0, 40]]), second], 0)).toHaveLength(count);
  });

  // The hyphen goes only between a letter and a following lower-case letter, in any script. A
  // capital after it or a digit before it keeps the hyphen and adds a blank.
  it.each([
    ["infor-", "mation", "information"],
    ["Jean-", "Paul", "Jean- Paul"],
    ["Мир-", "ной", "Мирной"],
    ["12-", "ab", "12- ab"],
  ])("%j then %j gives %j", (a, b, joined) => {
    const [p] = mergeParagraphs([line(100, [[a, 0, 40]]), line(112, [[b, 0, 40]])], 1);
    expect(p.text).toBe(joined);
  });

  // The top is 100 - 9.5 = 90.5 and the bottom 112 + 3 = 115, hence a height of 24.5; the sides
  // take the outermost edges, 0 and 50.
  it("boxes a paragraph around its line boxes and numbers it on its page", () => {
    const [p] = mergeParagraphs([line(100, [["one", 10, 50]]), line(112, [["two", 0, 40]])], 3);
    expect(p).toEqual({ id: "p3b1", page: 3, text: "one two", x: 0, y: 90.5, w: 50, h: 24.5, size: 10 });
  });
});

describe("tables", () => {
  const body = (y: number): TextLine =>
    line(y, [
      ["cell", 0, 30],
      ["cell", 100, 130],
      ["cell", 200, 230],
    ]);

  it("finds aligned rows and stops at a line with another number of cells", () => {
    const lines = [body(100), body(114), body(128), line(142, [["prose", 0, 300]])];
    expect(findTable(lines, 0)).toEqual(lines.slice(0, 3));
    expect(findTable(lines, 3)).toBeNull();
  });

  // At size 10 the alignment tolerance is 25 points. "Name" misses the first cell by 40 on the
  // left, 30 on the right and 35 at the centre, so only the header rule can add it. In the second
  // case the first header cell ends at 110, beyond the next column's start at 100.
  it("a header centred over left-aligned cells heads the table when no cell crosses into the next column", () => {
    const head = line(86, [
      ["Name", 40, 60],
      ["Amount", 140, 170],
      ["Date", 240, 260],
    ]);
    const lines = [head, body(100), body(114)];
    expect(findTable(lines, 0)).toEqual(lines);
    const crossing = line(86, [
      ["A long name", 40, 110],
      ["Amount", 140, 170],
      ["Date", 240, 260],
    ]);
    expect(findTable([crossing, body(100), body(114)], 0)).toBeNull();
  });

  // Rows may lie at most three sizes apart, 30 points here, so 40 ends the run; a page change ends
  // it as well. One-cell lines are turned down before any alignment is compared.
  it.each([
    ["a single row", [body(100)]],
    ["rows far apart", [body(100), body(140)]],
    ["rows on two pages", [body(100), { ...body(114), page: 1 }]],
    ["a one-cell line", [line(100, [["x", 0, 10]]), line(114, [["x", 0, 10]])]],
  ])("no table for %s", (_name, lines) => {
    expect(findTable(lines, 0)).toBeNull();
  });
});

describe("body size and translations", () => {
  const sized = (size: number, chars: number): TextLine => line(0, [["x".repeat(chars), 0, 1]], size);

  // Equal weight goes to the smaller size, while 10.2 and 9.9 both round to 10 and add up. No
  // lines, or a winning size of 0, give 10.
  it.each([
    [[sized(10, 400), sized(12, 400)], 10],
    [[sized(10, 300), sized(12, 400)], 12],
    [[sized(10.2, 100), sized(9.9, 50)], 10],
    [[], 10],
    [[sized(0, 10)], 10],
  ])("case %#", (lines, size) => {
    expect(bodySize(lines)).toBe(size);
  });

  // A block without a translation leaves its page out, as page 2 shows. A blank translation keeps
  // its page, as page 4 shows, but with an empty text.
  it("gathers translations by page, ascending, skipping blank ones", () => {
    const block = (id: string, page: number) => ({ id, page, text: "", x: 0, y: 0, w: 1, h: 1, size: 10 });
    const blocks = [block("p3b1", 3), block("p1b1", 1), block("p1b2", 1), block("p2b1", 2), block("p4b1", 4)];
    expect(translatedPageTexts(blocks, { p3b1: " drei ", p1b1: "eins", p1b2: "zwei", p4b1: "  " })).toEqual([
      { page: 1, text: "eins\n\nzwei" },
      { page: 3, text: "drei" },
      { page: 4, text: "" },
    ]);
    expect(translatedPageTexts(blocks, { toString: "x" })).toEqual([]);
  });
});
