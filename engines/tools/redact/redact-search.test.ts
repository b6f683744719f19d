/*
 * Checks the redaction searches, option checks and box geometry on hand-built values, with no PDF
 * opened. Text items from a helper with a fixed character width go through the finders, which
 * yield character spans in the text or boxes on the page. Exclusion ids of the form
 * kind:page:index name a finding by its place in its search, so the expected values depend on the
 * order of findings. The last test holds the single pass over a page to the same boxes as the
 * separate searches.
 */
import { describe, expect, it } from "vitest";
import {
  checkAiSpans,
  excludeOption,
  findPresetBoxes,
  findTermBoxes,
  glyphOffsets,
  glyphWidths,
  isIban,
  isNhsNumber,
  isPhoneNumber,
  isRealDate,
  labelInk,
  labelOption,
  luhnValid,
  parseTerms,
  textItemBox,
} from "./redact-pdf";
import {
  aiSpanBoxes,
  annotationHit,
  joinPageText,
  numberAiSpans,
  pageFindings,
  presetMatches,
  redactedSpans,
  spanBoxes,
  spanRects,
  type PresetId,
  type TextItem,
} from "../../kit/text/redact-find";

/** One text item at (x, y), 12 pt, 6 pt a character. */
const item = (str: string, x = 0, y = 0, extra: Partial<TextItem> = {}): TextItem => ({
  str,
  transform: [12, 0, 0, 12, x, y],
  width: str.length * 6,
  height: 12,
  hasEOL: false,
  ...extra,
});

const found = (text: string, preset: PresetId): string[] => presetMatches(text, preset).map((f) => text.slice(f.start, f.end));

describe("terms", () => {
  it("splits at line feeds, commas and semicolons, dropping only exact repeats", () => {
    expect(parseTerms("Smith, smith; SMITH")).toEqual(["Smith", "smith", "SMITH"]);
    // Pieces are trimmed before they are compared, so the blank line and the doubled semicolon
    // give no term and the second "a" is a repeat.
    expect(parseTerms(" a \n\nb,a;;")).toEqual(["a", "b"]);
    expect(parseTerms([" x ", "x", "y"])).toEqual(["x", "y"]);
    expect(parseTerms(null)).toEqual([]);
    for (const bad of [3, ["a", 2], { a: 1 }]) expect(() => parseTerms(bad)).toThrow("terms");
  });

  it("counts each occurrence once per term, case folded unless asked", () => {
    const items = [item("Smith met smith")];
    // Three terms each match both words when case is folded, 3 × 2 = 6. With case kept, "Smith"
    // and "smith" match once each and "SMITH" not at all, giving 2.
    expect(findTermBoxes(items, parseTerms("Smith, smith; SMITH"), false).matches).toBe(6);
    expect(findTermBoxes(items, parseTerms("Smith, smith; SMITH"), true).matches).toBe(2);
  });

  it("does not count overlapping occurrences", () => {
    // The search resumes after the end of a match: "aa" takes characters 0 to 2, and the single
    // "a" left cannot match.
    expect(findTermBoxes([item("aaa")], ["aa"], false).matches).toBe(1);
  });

  it("boxes a match across two items, one box per item", () => {
    // Six characters of 6 pt end at x = 36, exactly where the second item starts, so "Lo" and
    // "velace" join without a space.
    const items = [item("Ada Lo", 0, 100), item("velace here", 36, 100)];
    expect(findTermBoxes(items, ["Lovelace"], false).boxes).toHaveLength(2);
  });
});

describe("presets", () => {
  // [text, preset, findings]
  const cases: [string, PresetId, string[]][] = [
    ["write to ada.l+x@mail.example.co.uk now", "email", ["ada.l+x@mail.example.co.uk"]],
    // A card number followed by a page number: the trailing group goes until Luhn passes.
    ["card 4111 1111 1111 1111 12", "card", ["4111 1111 1111 1111"]],
    ["card 4111-1111-1111-1112", "card", []],
    ["IBAN GB82 WEST 1234 5698 7654 32.", "iban", ["GB82 WEST 1234 5698 7654 32"]],
    ["IBAN GB82 WEST 1234 5698 7654 33", "iban", []],
    ["IBAN DE89 3704 0044 0532 0130 0", "iban", []],
    ["date of birth 31/02/1990", "dob", []],
    ["born on 29 February 2024", "dob", ["29 February 2024"]],
    ["born on 29 February 2023", "dob", []],
    ["Date of birth: 3rd March 1990", "dob", ["3rd March 1990"]],
    ["DOB 1990-12-31 and d.o.b. 1.2.85", "dob", ["1990-12-31", "1.2.85"]],
    ["Sort code 12 34 56", "bank", ["12 34 56"]],
    ["sortcode: 12 34 56", "bank", ["12 34 56"]],
    ["ref 12 34 56", "bank", []],
    ["ref 12-34-56", "bank", ["12-34-56"]],
    ["Account No. 12345678 and acc 87654321", "bank", ["12345678", "87654321"]],
    ["NHS 943 476 5919 or 9434765919 or 943-476-5919", "nhs", ["943 476 5919", "9434765919", "943-476-5919"]],
    ["NHS 943 476 5918", "nhs", []],
    ["call +44 20 7946 0958", "phone", ["+44 20 7946 0958"]],
    ["call 0044 (0)20 7946 0958", "phone", ["0044 (0)20 7946 0958"]],
    ["call (020) 7946 0958 or 07700900123", "phone", ["(020) 7946 0958", "07700900123"]],
    ["page 012 345", "phone", []],
    ["NI QQ123456C and AB 12 34 56 C; GB123456A", "nino", ["AB 12 34 56 C"]],
    ["at SW1A 1AA or m1 1aa or EC1A1BB", "postcode", ["SW1A 1AA", "EC1A1BB"]],
  ];
  // Several rows come in pairs that fix a rule by its near miss: 12 34 56 counts as a sort code
  // only after its label, while 12-34-56 needs none, and 29 February passes in 2024 but not in
  // 2023.
  it.each(cases)("%j as %s finds %j", (text, preset, want) => {
    expect(found(text, preset)).toEqual(want);
  });

  it("checks its validity rules", () => {
    expect([luhnValid("4111111111111111"), luhnValid("4111111111111112"), luhnValid("411111111111")]).toEqual([true, false, false]);
    // Spaces and lower case are accepted. The last value has 21 characters, one fewer than the
    // valid one.
    expect([isIban("GB82WEST12345698765432"), isIban("gb82 west 1234 5698 7654 32"), isIban("GB82WEST1234569876543")]).toEqual([true, true, false]);
    // The first passes modulo 11: the weighted sum is 299, remainder 2, and 11 - 2 gives the check
    // digit 9. Ten ones pass that sum too (54, remainder 10, check digit 1), so their refusal
    // needs a rule beyond the checksum.
    expect([isNhsNumber("9434765919"), isNhsNumber("0434765919"), isNhsNumber("1111111111")]).toEqual([true, false, false]);
    expect([isPhoneNumber("+44 (0)20 7946 0958"), isPhoneNumber("+44 123"), isPhoneNumber("020 7946 09"), isPhoneNumber("0020 7946 0958")]).toEqual([true, false, false, true]);
    // 2000 is a leap year because 400 divides it; 1900 is not. The third value has month 13, and
    // the last shows that an ordinal suffix and a dotted month abbreviation are read.
    expect([isRealDate("29/02/2000"), isRealDate("29/02/1900"), isRealDate("2024-13-01"), isRealDate("1st Jan. 2020")]).toEqual([true, false, false, true]);
  });

  it("skips excluded findings and counts them", () => {
    const items = [item("a@x.org ", 0), item("b@x.org ", 100), item("c@x.org", 200)];
    const result = findPresetBoxes(items, ["email", "card"], 0, excludeOption(["email:0:1"]));
    expect(result.counts).toEqual({ email: 2, card: 0 });
    expect(result.excluded).toBe(1);
    // Boxes reach 1.5 pt beyond the text on the left, so adding it back gives the x of the first
    // and third items.
    expect(result.boxes.map((b) => b.x + 1.5)).toEqual([0, 200]);
  });
});

describe("option checks", () => {
  // The accepted id has a five-digit page and a six-digit index; the refused ones have one digit
  // more in either place. An unknown kind, a bare string, a number entry and 20,001 entries are
  // refused as well.
  it.each([
    [["email:0:1", "ai:12345:123456"], true],
    ["email:0:1", false],
    [["mail:0:1"], false],
    [["email:123456:1"], false],
    [["email:0:1234567"], false],
    [[1], false],
    [Array(20_001).fill("email:0:0"), false],
  ])("exclusions %#", (value, ok) => {
    if (ok) expect(excludeOption(value).size).toBeGreaterThan(0);
    else expect(() => excludeOption(value)).toThrow("redactExclude");
  });

  it("labels: printable ASCII up to 40, trimmed", () => {
    expect(labelOption("  REDACTED ")).toBe("REDACTED");
    for (const bad of ["é", "a\tb", "x".repeat(41), 7]) expect(() => labelOption(bad)).toThrow("redactLabel");
  });

  it("AI spans: pages in range, 1-200 characters, known categories, at most 5,000; numbered per page", () => {
    // The second argument is the number of pages. Pages count from zero, so with 2 the page 2
    // tried below is out of range.
    const spans = checkAiSpans(
      [
        { page: 1, text: "Ada", category: "name" },
        { page: 0, text: "Acme", category: "organisation" },
        { page: 1, text: "Bob", category: "name" },
      ],
      2,
    );
    // The index runs separately for each page in input order, so the page 0 span in between does
    // not disturb the numbering of page 1.
    expect(spans?.map((s) => s.id)).toEqual(["ai:1:0", "ai:0:0", "ai:1:1"]);
    // A bad span makes the result undefined, unlike the exclusion and label checks, which throw;
    // callers must test for it.
    for (const bad of [{ page: 2, text: "a", category: "name" }, { page: 0, text: "", category: "name" }, { page: 0, text: "a", category: "place" }]) {
      expect(checkAiSpans([bad], 2)).toBeUndefined();
    }
    expect(checkAiSpans(Array(5001).fill({ page: 0, text: "a", category: "name" }), 1)).toBeUndefined();
  });

  it("label ink: black on light colours, white on dark ones", () => {
    expect([labelInk([0, 0, 0]), labelInk([1, 1, 0]), labelInk([0.8, 0, 0])]).toEqual([
      [1, 1, 1],
      [0, 0, 0],
      [1, 1, 1],
    ]);
  });
});

describe("boxes", () => {
  it("covers exactly the matched characters where the font gives widths, else the whole item", () => {
    // Widths are in thousandths of the font size: at 12 pt, 500 is 6 pt and 250 is 3 pt. "AB BA"
    // then adds up to 27 pt, the item's own width, which is what lets the offsets be used.
    const widths = glyphWidths({ widths: { 65: 500, 66: 500, 32: 250 }, toUnicode: new Map([[65, "A"], [66, "B"], [32, " "]]) });
    const text = "AB BA";
    const fitted = item(text, 100, 100, { width: 27 });
    fitted.offsets = glyphOffsets(text, fitted.width, 12, widths);
    expect(fitted.offsets).toEqual([0, 6, 12, 15, 21, 27]);
    const part = spanRects([fitted], 3, 5)[0];
    // Characters 3 to 5 are "BA", starting at offset 15. A fitted box starts 0.72 pt further left
    // than the usual 1.5 pt margin.
    expect(part.x).toBeCloseTo(100 + 15 - 0.72 - 1.5);
    // Widths far from the item's own: the whole item.
    expect(glyphOffsets(text, 60, 12, widths)).toBeUndefined();
    // A character the font does not map, or a vertical font: none.
    expect(glyphOffsets("AC", 12, 12, widths)).toBeUndefined();
    expect(glyphWidths({ vertical: true, widths: { 65: 500 }, toUnicode: new Map([[65, "A"]]) })).toBeUndefined();
    // The same item without offsets cannot be divided, so the box covers all of it: 27 pt plus 1.5
    // pt on either side.
    const whole = spanRects([item(text, 100, 100, { width: 27 })], 3, 5)[0];
    expect(whole).toEqual(textItemBox(item(text, 100, 100, { width: 27 })));
    expect(whole.w).toBeCloseTo(27 + 3);
  });

  it("turns with the text: a line rotated 90 gives a tall box", () => {
    // This matrix sends the writing direction up the page, so the 24 pt advance of four characters
    // becomes height and the 12 pt text height becomes width.
    const box = textItemBox({ ...item("abcd"), transform: [0, 12, -12, 0, 50, 50] });
    expect(box.h).toBeGreaterThan(box.w);
  });

  it("an annotation holding a term or a preset finding gives its rectangle", () => {
    // The rectangle is given as two corners, and this one has no width; the box is widened to 1 so
    // that it still covers something. A hit through a term leaves the preset undefined.
    expect(annotationHit({ text: "Ask SMITH", rect: [10, 20, 10, 40] }, ["smith"], [], false)).toEqual({ box: { x: 10, y: 20, w: 1, h: 20 }, preset: undefined, hit: true });
    expect(annotationHit({ text: "mail a@b.co", rect: [0, 0, 5, 5] }, [], ["phone", "email"], false).preset).toBe("email");
    expect(annotationHit({ text: "nothing", rect: [0, 0, 5, 5] }, ["smith"], ["email"], false).hit).toBe(false);
  });
});

describe("one pass over a page's text", () => {
  it("finds what the box searches find, marks exclusions, and tells exact from spacing-blind AI matches", () => {
    // The first item ends its line, while "John" ends at x = 24 where the next item begins, so
    // "John Smith" reads as one run across two items.
    const items = [item("Call 020 7946 0958 or a@x.org", 0, 0, { hasEOL: true }), item("John", 0, -20), item(" Smith b@x.org", 24, -20)];
    const page = joinPageText(items);
    const spans = numberAiSpans([
      { page: 0, text: "John Smith", category: "name" },
      { page: 0, text: "Call", category: "custom" },
      { page: 0, text: "020 79460958", category: "reference" },
      { page: 1, text: "John", category: "name" },
    ]);
    const exclusions = excludeOption(["email:0:1", "ai:0:1"]);
    const sought = { terms: ["smith"], caseSensitive: false, presets: ["email", "phone"] as PresetId[], exclusions, spans };
    const found = pageFindings(page.text, 0, sought);
    const text = (f: { start: number; end: number }): string => page.text.slice(f.start, f.end);
    expect(found.terms.map(text)).toEqual(["Smith"]);
    expect(found.presets.map((p) => [p.preset, p.findings.map((f) => [text(f.finding), f.excluded])])).toEqual([
      ["email", [["a@x.org", false], ["b@x.org", true]]],
      ["phone", [["020 7946 0958", false]]],
    ]);
    // The third field counts exact places and the fourth tells whether the text occurs when
    // spacing is ignored. "Call" has no places because it is excluded; "020 79460958" has none
    // because the page spaces the number differently. The page 1 span does not appear.
    expect(found.ai.map((a) => [a.span.text, a.excluded, a.at.length, a.loose])).toEqual([
      ["John Smith", false, 1, true],
      ["Call", true, 0, true],
      ["020 79460958", false, 0, true],
    ]);
    // The boxes of the spans to black out are those of the term, preset and AI box searches together.
    const boxes = redactedSpans(found).flatMap((f) => spanBoxes(items, page, f.start, f.end));
    const apart = [
      ...findTermBoxes(items, sought.terms, false).boxes,
      ...findPresetBoxes(items, sought.presets, 0, exclusions).boxes,
      ...aiSpanBoxes(items, spans, 0, exclusions).boxes,
    ];
    // Array equality includes order, so spans must come out as terms, presets, then AI. Boxes of
    // different searches over the same text are kept, not merged.
    expect(boxes).toEqual(apart);
  });
});
