/*
 * Pins down how AI answers are cut into citations and blocks, turned into follow-up questions and
 * written out as text. Most cases are table rows of input and exact expected output, so they also
 * record the edge cases: reversed ranges, digit limits, blank lines, duplicates and empty input.
 */
import { describe, expect, it } from "vitest";
import { answerBlocks, followUpQuestions, markdownText, normalizeCitations, plainText, splitCitations, translationBlocks, type AnswerBlock } from "./answers";

describe("splitCitations", () => {
  // Builds the set of allowed pages. Rows that pass undefined instead leave every page open.
  const pages = (...n: number[]) => new Set(n);
  // With only page 4 allowed, "[pp. 3-5]" shrinks to one piece, while with only page 9 allowed it
  // stays in the text unsplit. Six digits are no citation, since the pattern takes five at most
  // and then expects a dash or the closing bracket.
  it.each<[string, string, Set<number> | undefined, unknown[]]>([
    ["a range with every page allowed", "See [pp. 3-5].", pages(3, 4, 5), ["See ", { page: 3 }, { page: 4 }, { page: 5 }, "."]],
    ["a range with one page allowed", "See [pp. 3-5].", pages(4), ["See ", { page: 4 }, "."]],
    ["a range with no page allowed", "See [pp. 3-5].", pages(9), ["See [pp. 3-5]."]],
    ["a range written backwards", "[p. 5–3]", undefined, [{ page: 3 }, { page: 4 }, { page: 5 }]],
    ["a citation at the start and end", "[p.1]a[P 2]", undefined, [{ page: 1 }, "a", { page: 2 }]],
    ["six digits", "x [p. 123456]", undefined, ["x [p. 123456]"]],
    ["no citation", "plain", undefined, ["plain"]],
    ["an empty text", "", undefined, []],
  ])("%s", (_case, text, allowed, pieces) => {
    expect(splitCitations(text, allowed)).toEqual(pieces);
  });

  it("keeps the first 20 allowed pages of a long range", () => {
    // The allowed pages are the odd numbers 1 to 99. The limit counts pages kept, not pages passed
    // over, so the twentieth is 19 × 2 + 1 = 39.
    const items = splitCitations("[pages 1-100]", pages(...Array.from({ length: 50 }, (_, i) => i * 2 + 1)));
    expect(items).toHaveLength(20);
    expect(items[19]).toEqual({ page: 39 });
  });

  // Letter case, the dot, the singular or plural form and the amount of space before the number
  // make no difference.
  it.each(["[p 7]", "[p. 7]", "[p.7]", "[P. 7]", "[pp 7]", "[PP.7]", "[page 7]", "[Page. 7]", "[pages 7]", "[PAGES  7]"])("reads %s", (text) => {
    expect(splitCitations(text)).toEqual([{ page: 7 }]);
  });
});

describe("normalizeCitations", () => {
  // Hyphens become en dashes and the spaces around them go, but "9 – 2" keeps its order here,
  // whereas `splitCitations` sorts a reversed range.
  it.each([
    ["see [pages 3 - 5] and [P.7]", "see [p. 3–5] and [p. 7]"],
    ["[pp 9 – 2]", "[p. 9–2]"],
    ["[p. 123456] stays", "[p. 123456] stays"],
  ])("%s", (text, expected) => expect(normalizeCitations(text)).toBe(expected));
});

describe("answerBlocks", () => {
  // A list number may have up to three digits, so "12)" starts an item and "2024." stays a
  // paragraph. Bold marks vanish, and single line breaks inside a paragraph become spaces.
  it.each<[string, string, AnswerBlock[]]>([
    ["headings of any level", "### Word\n# Other", [{ type: "h2", text: "Word" }, { type: "h2", text: "Other" }]],
    ["list items", "- a\n* b\n• c\n12) d\n3. **e**", ["a", "b", "c", "d", "e"].map((text) => ({ type: "li" as const, text }))],
    ["four digits and a dot stay text", "2024. was a year", [{ type: "p", text: "2024. was a year" }]],
    ["lines joined into one paragraph", " one **bold**\r\ntwo\nthree ", [{ type: "p", text: "one bold two three" }]],
    ["blank lines end paragraphs", "a\n\n \nb\n## H\nc", [{ type: "p", text: "a" }, { type: "p", text: "b" }, { type: "h2", text: "H" }, { type: "p", text: "c" }]],
    ["a hash without a space", "#tag", [{ type: "p", text: "#tag" }]],
  ])("%s", (_case, text, blocks) => expect(answerBlocks(text)).toEqual(blocks));
});

describe("translationBlocks", () => {
  // The line holding only spaces separates parts just as an empty one does, the single break
  // before "still two" survives, and the trailing breaks leave an empty part that is dropped.
  it("gives a heading per page and a paragraph per part between blank lines", () => {
    const blocks = translationBlocks([{ page: 2, text: "one\n  \ntwo\nstill two\n\n\n" }], (n) => `Page ${n}`);
    expect(blocks).toEqual([
      { type: "h2", text: "Page 2" },
      { type: "p", text: "one" },
      { type: "p", text: "two\nstill two" },
    ]);
  });
});

describe("followUpQuestions", () => {
  const starters = ["S1", "S2", "S3"];
  const ask = (t: string) => `About ${t}?`;
  // "ab" has 2 characters and the row of x has 81, just outside the accepted 3 to 80. Page
  // references and repeated spaces are removed before a topic becomes a question.
  it.each([
    ["skips the first heading and fills with starters", "## Summary\n## Costs [p. 3]\ntext", ["About Costs?", "S1", "S2"]],
    ["drops short and long topics", `## First\n## ab\n## ${"x".repeat(81)}\n## Dates  and   times [pp 2-3]`, ["About Dates and times?", "S1", "S2"]],
    ["never repeats a text", "## First\n## Costs\n## Costs", ["About Costs?", "S1", "S2"]],
    ["a summary without headings", "just text", ["S1", "S2", "S3"]],
  ])("%s", (_case, summary, expected) => expect(followUpQuestions(summary, ask, starters)).toEqual(expected));

  // Duplicates among the starters are dropped as well, so fewer than three questions can come
  // back.
  it("never repeats a starter", () => expect(followUpQuestions("", ask, ["A", "A", "B"])).toEqual(["A", "B"]));
});

describe("markdownText and plainText", () => {
  const blocks: AnswerBlock[] = [
    { type: "h2", text: "Straße" },
    { type: "li", text: "one" },
    { type: "li", text: "two" },
    { type: "p", text: "Closing." },
  ];
  // "Straße" becomes "STRASSE" because upper-casing turns ß into SS. List items add no blank line
  // after themselves, so "Closing." follows the last one directly.
  it.each([
    ["markdown of no blocks", markdownText("Title", []), "# Title\n"],
    ["plain text of no blocks", plainText("Title", []), "Title\n"],
    ["markdown", markdownText("T", blocks), "# T\n\n## Straße\n\n- one\n- two\nClosing.\n"],
    ["plain text", plainText("T", blocks), "T\n\nSTRASSE\n\n• one\n• two\nClosing.\n"],
  ])("%s", (_case, text, expected) => expect(text).toBe(expected));
});
