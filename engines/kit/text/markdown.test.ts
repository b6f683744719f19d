/*
 * Checks the Markdown and plain-text writers against hand-built lines, so no document is opened.
 * Small builders make lines with a given text, position, size and page. The block cases send them
 * through toMarkdown, together with the real helpers it imports, and compare the written text, the
 * counters or both. Other cases call the escaping, joining, naming, front-matter and page-text
 * functions directly. Here y grows down the page, and the gaps between fixture lines fall on a
 * definite side of the joining limits, so changing a y or a size can change the expected blocks.
 */
import { describe, expect, it } from "vitest";
import type { TextLine } from "./blocks";
import {
  dropPageNumbers,
  escapeBlockStart,
  escapeCell,
  escapeInline,
  frontMatter,
  imageStem,
  joinHyphenated,
  joinPages,
  pageText,
  toMarkdown,
  type FrontMatterSource,
} from "./markdown";

/** A one-segment line; x1 follows the text. */
const ln = (text: string, y: number, opts: { size?: number; x?: number; page?: number } = {}): TextLine => {
  const x = opts.x ?? 50;
  // Each character counts 5 units of width, so "Luc" at x 50 ends at 65.
  return { text, segments: [{ text, x, x1: x + text.length * 5 }], y, size: opts.size ?? 10, x, page: opts.page ?? 0 };
};
/**
 * Cells start 120 apart and are 40 wide whatever their text: 50 to 90, 170 to 210, 290 to 330.
 */
const row = (y: number, cells: string[], page = 0): TextLine => ({
  text: cells.join(" "),
  segments: cells.map((text, k) => ({ text, x: 50 + k * 120, x1: 50 + k * 120 + 40 })),
  y,
  size: 10,
  x: 50,
  page,
});
const body = (n: number, y0 = 400): TextLine[] =>
  Array.from({ length: n }, (_, i) => ln("Body text that is long enough to weigh the most " + i, y0 + i * 12));

const md = (lines: TextLine[], opts = {}) => toMarkdown(lines, opts);

describe("page numbers", () => {
  // Only the first and last line of a page can go: "page12" fits the pattern but stands in the
  // middle, "12345" has a digit too many, and a page's lone line stays.
  it.each([
    [["Intro", "Body", "Page 3 of 12"], ["Intro", "Body"]],
    [["3", "Body", "4/20"], ["Body"]],
    [["3"], ["3"]],
    [["Body", "page12", "end"], ["Body", "page12", "end"]],
    [["Body", "12345"], ["Body", "12345"]],
  ])("%j keeps %j", (texts, kept) => {
    const lines = texts.map((t, i) => ln(t, 100 + i * 20));
    expect(dropPageNumbers(lines).map((l) => l.text)).toEqual(kept);
  });
});

describe("headings", () => {
  const with_ = (heading: TextLine) => md([heading, ...body(10)]).markdown.split("\n\n")[0];
  // With a body size of 10 the limits are 12 points for up to 150 characters, and 11.2 points for
  // up to 100 characters without closing punctuation. Each case sits on or just past one of them.
  it.each([
    ["a 12-point line of 140 characters", ln("H".repeat(140), 100, { size: 12 }), "# " + "H".repeat(140)],
    ["an 11.5-point line of 80 characters ending with a colon", ln("x".repeat(79) + ":", 100, { size: 11.5 }), "x".repeat(79) + ":"],
    ["the same without the colon", ln("x".repeat(80), 100, { size: 11.5 }), "# " + "x".repeat(80)],
    ["an 11.5-point line of 120 characters", ln("x".repeat(120), 100, { size: 11.5 }), "x".repeat(120)],
    ["a 20-point line of 151 characters", ln("x".repeat(151), 100, { size: 20 }), "x".repeat(151)],
  ])("%s", (_name, heading, first) => {
    expect(with_(heading)).toBe(first);
  });

  it("levels follow the sizes, largest first, at most four", () => {
    // Five sizes give ranks 1 to 5, and the cap turns the fifth into level 4. The last two titles
    // share that level yet stay apart, because 60 between them exceeds 1.75 × 12 = 21.
    const sizes = [24, 18, 14, 12, 11.5];
    const lines = [...sizes.map((s, i) => ln(`Title ${s}`, 50 + i * 60, { size: s })), ...body(20)];
    const blocks = md(lines).markdown.split("\n\n");
    expect(blocks.slice(0, 5)).toEqual(["# Title 24", "## Title 18", "### Title 14", "#### Title 12", "#### Title 11.5"]);
    expect(md(lines, { headings: false }).stats.headings).toBe(0);
  });

  it("two close heading lines of one level make one heading; far apart they make two", () => {
    // At size 20 the limit is 35, so a gap of 25 merges the lines and the gap of 100 below does
    // not.
    const close = md([ln("Annual", 100, { size: 20 }), ln("report", 125, { size: 20 }), ...body(10)]);
    expect(close.markdown.startsWith("# Annual report\n\n")).toBe(true);
    expect(close.stats.headings).toBe(1);
    const far = md([ln("Annual", 100, { size: 20 }), ln("report", 200, { size: 20 }), ...body(10)]);
    expect(far.stats.headings).toBe(2);
  });
});

describe("paragraphs, escaping and lists", () => {
  it("joins close lines, hyphenated words, and escapes inline and block-start characters", () => {
    const { markdown, stats } = md([
      ln("# not a heading", 100),
      ln("snake_case *stars* `tick` back\\slash hyphen-", 112),
      ln("ated words and Jean-", 124),
      ln("Luc", 136),
      ln("A second paragraph far below", 200),
    ]);
    expect(markdown).toBe(
      "\\# not a heading snake\\_case \\*stars\\* \\`tick\\` back\\\\slash hyphenated words and Jean- Luc\n\nA second paragraph far below\n",
    );
    expect(stats.paragraphs).toBe(2);
  });

  // Seven hashes, a dash without white space after it and a four-digit number do not match, so
  // these texts come back unchanged.
  it.each([
    ["# x", "\\# x"],
    ["###### x", "\\###### x"],
    ["####### x", "####### x"],
    ["> quote", "\\> quote"],
    ["- dash", "\\- dash"],
    ["+ plus", "\\+ plus"],
    ["-dash", "-dash"],
    ["12. x", "\\12. x"],
    ["1234. x", "1234. x"],
    ["3) x", "\\3) x"],
  ])("block start %j becomes %j", (text, escaped) => {
    expect(escapeBlockStart(text)).toBe(escaped);
  });

  it("escapes cells and inline text", () => {
    expect(escapeInline("a_b*c`d\\e")).toBe("a\\_b\\*c\\`d\\\\e");
    expect(escapeCell("a|b_c")).toBe("a\\|b\\_c");
  });

  // Accented Latin letters count as letters on both sides of the hyphen. Cyrillic ones do not, and
  // neither does a space before the hyphen, so those pairs are joined with a space.
  it.each([
    ["hyphen-", "ated", "hyphenated"],
    ["Jean-", "Luc", "Jean- Luc"],
    ["café-", "ébène", "caféébène"],
    ["Мир-", "ной", "Мир- ной"],
    ["x -", "y", "x - y"],
  ])("joinHyphenated(%j, %j) is %j", (a, b, joined) => {
    expect(joinHyphenated(a, b)).toBe(joined);
  });

  it("lists: bullets and numbers, continuation lines, kinds switching from the third item", () => {
    // The first item is written only when the second arrives, so no list is open yet and the
    // change to a number stays in the same block. The third item finds an open list of another
    // kind and starts a new block. The line at x 62 passes 50 + 5 and continues its item; the last
    // line, at x 50, does not.
    const { markdown, stats } = md([
      ln("• first bullet", 100),
      ln("continued further right", 112, { x: 62 }),
      ln("2) numbered", 124),
      ln("- third, a bullet", 136),
      ln("Back at the bullet's x is a paragraph", 148),
    ]);
    expect(markdown).toBe(
      "- first bullet continued further right\n2. numbered\n\n- third, a bullet\n\nBack at the bullet's x is a paragraph\n",
    );
    expect(stats).toEqual({ headings: 0, paragraphs: 1, listItems: 3, tables: 0 });
  });
});

describe("tables", () => {
  const table = [row(100, ["Name", "Qty", "Note"]), row(114, ["apple", "3", "a|b"]), row(128, ["pear", "4", "ok"]), row(142, ["fig", "5", "x_y"])];

  it("writes a header row, a separator and body rows with escaped cells", () => {
    const { markdown, stats } = md([ln("Before", 60), ...table, ln("After", 200)]);
    expect(markdown).toBe(
      "Before\n\n| Name | Qty | Note |\n| --- | --- | --- |\n| apple | 3 | a\\|b |\n| pear | 4 | ok |\n| fig | 5 | x\\_y |\n\nAfter\n",
    );
    expect(stats.tables).toBe(1);
  });

  it("without table detection the rows are text", () => {
    // Rows 14 apart join as one paragraph. The pipe stays bare there, since only cells escape it,
    // while the underscore is escaped in both.
    const { markdown, stats } = md(table, { tables: false });
    expect(stats.tables).toBe(0);
    expect(markdown).toBe("Name Qty Note apple 3 a|b pear 4 ok fig 5 x\\_y\n");
  });
});

describe("pictures", () => {
  it("writes each page's pictures before the next page's text, and the rest at the end", () => {
    // Page 3 has no text line, so its picture can only come from the closing pass after the loop.
    const images = new Map([
      [0, [{ path: "images/Q3-report-(final)-p1-1.png", alt: "Page 1, picture 1 [a]" }]],
      [3, [{ path: "images/x y-p4-1.jpg", alt: "Page 4, picture 1" }]],
    ]);
    const { markdown, stats } = md([ln("page one", 100), ln("page two", 100, { page: 1 })], { images });
    expect(markdown).toBe(
      "page one\n\n![Page 1, picture 1 a](images/Q3-report-%28final%29-p1-1.png)\n\npage two\n\n![Page 4, picture 1](images/x%20y-p4-1.jpg)\n",
    );
    expect(stats.images).toBe(2);
  });

  // Parentheses stay in the stem and are encoded only when a link is written. A name of nothing
  // but spaces and hyphens trims to nothing and falls back to "document".
  it.each([
    ["Q3 report (final).pdf", "Q3-report-(final)"],
    ["a\\b/c:d*e?f\"g<h>i|j#k.PDF", "a-b-c-d-e-f-g-h-i-j-k"],
    ["  --  .pdf", "document"],
    ["x".repeat(70) + ".pdf", "x".repeat(60)],
    ["notes.pdf.txt", "notes.pdf.txt"],
  ])("imageStem(%j) is %j", (name, stem) => {
    expect(imageStem(name)).toBe(stem);
  });

  it("gives the empty text for no lines", () => {
    expect(md([]).markdown).toBe("");
  });
});

describe("front matter", () => {
  const doc = (over: Partial<FrontMatterSource> = {}): FrontMatterSource => ({
    getTitle: () => "  Annual\n report ",
    getAuthor: () => 'A "quoted" author',
    getSubject: () => "",
    getKeywords: () => "alpha; beta, ,gamma",
    // Months count from 0 in Date.UTC, so this is 2 January.
    getCreationDate: () => new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)),
    // An invalid date is still a Date object, and toISOString would throw on it.
    getModificationDate: () => new Date(NaN),
    getPageCount: () => 7,
    ...over,
  });

  it("writes the fields in order as JSON texts and leaves out empty, invalid and failing ones", () => {
    expect(frontMatter(doc({ getSubject: () => { throw new Error("bad"); } }), "in.pdf")).toBe(
      [
        "---",
        'title: "Annual report"',
        'author: "A \\"quoted\\" author"',
        'keywords: ["alpha", "beta", "gamma"]',
        "created: 2024-01-02T03:04:05.006Z",
        "pages: 7",
        'source: "in.pdf"',
        "---",
        "",
        "",
      ].join("\n"),
    );
  });

  it("leaves out keywords with no part", () => {
    // Both separators split off blank parts only, so the whole line is left out instead of writing
    // an empty list.
    expect(frontMatter(doc({ getKeywords: () => " ; , " }), "a.pdf")).not.toContain("keywords");
  });
});

describe("plain text", () => {
  it("puts an empty line before a new column and after a wide gap", () => {
    // At size 10 a gap over 18 counts as wide: 12 does not, 28 does. The step back from y 140 to
    // 100 marks the new column.
    const lines = [ln("one", 100), ln("two", 112), ln("far", 140), ln("column two", 100, { x: 300 })];
    expect(pageText(lines)).toBe("one\ntwo\n\nfar\n\ncolumn two");
  });

  it.each([
    ["none", "crlf", "a\r\nb\r\n"],
    ["blank", "lf", "a\n\n\nb\n"],
    ["formfeed", "lf", "a\n\fb\n"],
  ] as const)("pages joined with %s and %s", (breaks, endings, text) => {
    expect(joinPages(["a", "b"], breaks, endings)).toBe(text);
  });
});
