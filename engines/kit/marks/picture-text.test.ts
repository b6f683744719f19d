import { describe, expect, it } from "vitest";
import { recordingContext } from "../../../test/fixtures/picture-draw";
import { captionLayout, cssFont, drawMeme, fitText, fontStackOr, LINE_HEIGHT, wrapText, type MemeStyle } from "./picture-text";

// Half an em a character.
const measure = (text: string, size: number) => Array.from(text).length * size * 0.5;

describe("wrapText", () => {
  // At size 10 a character is 5 px wide, so a width of 25 holds five: "abcdefghijkl" breaks after
  // e and j, and the tail "kl" stays open, which lets "cd" join it at exactly 25 px. An empty
  // paragraph yields an empty line only if the text has a line break; a paragraph of blanks yields
  // none.
  it.each([
    ["an empty paragraph between two words", "one\n\ntwo", 100, ["one", "", "two"]],
    ["CR LF breaks", "one\r\ntwo", 100, ["one", "two"]],
    ["blanks only", "   \t ", 100, []],
    ["a text without words or breaks", "", 100, []],
    ["a paragraph of blanks between words", "one\n   \ntwo", 100, ["one", "two"]],
    ["runs of white space folded", "a   b\tc", 100, ["a b c"]],
    ["words that fill lines", "aaa bbb ccc", 30, ["aaa", "bbb", "ccc"]],
    ["a word wider than the box", "abcdefghijkl", 25, ["abcde", "fghij", "kl"]],
    ["a broken word's tail goes on as the line", "ab abcdefghijkl cd", 25, ["ab", "abcde", "fghij", "kl cd"]],
    ["whole code points", "😀😀😀", 10, ["😀😀", "😀"]],
  ])("%s", (_what, text, width, lines) => {
    expect(wrapText(text, width, 10, measure)).toEqual(lines);
  });
});

describe("fitText", () => {
  // "ab" is as wide as its size, so height decides: 89 × 1.12 is 99.68, while 90 would need 100.8.
  // When even the minimum fails it is returned with all its lines, hence three lines under a limit
  // of two. In the last row 8.7 is floored to 8 and the 1 px box puts each of the 12 letters on
  // its own line.
  it.each([
    ["the largest size that fits", "ab", { width: 100, height: 100 }, { min: 1, max: 1000 }, 89, 1],
    ["the line limit", "aaaa bbbb", { width: 100, height: 1000 }, { min: 1, max: 1000, maxLines: 1 }, 22, 1],
    ["the box height over several lines", "aaaa bbbb", { width: 20, height: 50 }, { min: 1, max: 1000, maxLines: 2 }, 10, 2],
    ["a minimum that still needs three lines", "aaaa bbbb cccc", { width: 20, height: 1000 }, { min: 10, max: 40, maxLines: 2 }, 10, 3],
    ["a fractional minimum taken whole", "aaaa bbbb cccc", { width: 1, height: 1 }, { min: 8.7, max: 9 }, 8, 12],
  ])("%s", (_what, text, box, limits, size, lineCount) => {
    const fit = fitText(text, box, measure, limits);
    expect([fit.size, fit.lines.length]).toEqual([size, lineCount]);
  });
});

/**
 * Leaves fontSize unset, so captions are fitted by fitText unless a test passes a percentage.
 */
const style = (extra: Partial<MemeStyle> = {}): MemeStyle => ({
  mode: "overlay",
  top: "",
  bottom: "",
  font: "display",
  uppercase: true,
  color: "#FFFFFF",
  barColor: "#FFFFFF",
  ...extra,
});

describe("captionLayout", () => {
  const long = "aa bb cc dd ee ff gg hh ii jj kk ll mm nn oo pp qq rr ss tt";

  it("a picture 1,000 px wide with fontSize 10 uses 100 px text with no line limit", () => {
    // The margin is 24, leaving 952 px, or 19 characters of 50 px: six pairs a line, four lines in
    // all. Only the fitted path limits captions to two lines.
    const layout = captionLayout(1000, 800, style({ top: long, fontSize: 10 }), measure);
    expect(layout.top?.size).toBe(100);
    expect(layout.top!.lines.length).toBeGreaterThan(2);
  });

  // The bounds are 2.5% and 12% of the width, and the text box is a quarter of the height, 200 px.
  // The middling caption ends at 89: two lines take 199.36 px there and 201.6 px at 90.
  it.each([
    ["a short caption takes the largest size", "hi", 120],
    ["a long caption takes the smallest", long.repeat(4), 25],
    ["a middling caption", "the quick brown fox jumps", undefined],
  ])("without a size the text lies between 25 and 120 px: %s", (_what, text, exact) => {
    const { top } = captionLayout(1000, 800, style({ top: text }), measure);
    expect(top!.size).toBeGreaterThanOrEqual(25);
    expect(top!.size).toBeLessThanOrEqual(120);
    if (exact !== undefined) expect(top!.size).toBe(exact);
  });

  it("overlay keeps the picture's size, captions a margin from top and bottom", () => {
    const layout = captionLayout(600, 400, style({ top: "a", bottom: "b", fontSize: 10 }), measure);
    // 3% of the shorter side, 400.
    const margin = 12;
    expect([layout.width, layout.height, layout.imageY, layout.top!.y]).toEqual([600, 400, 0, margin]);
    expect(layout.bottom!.y).toBeCloseTo(400 - margin - 60 * LINE_HEIGHT);
  });

  it("bar mode with only a bottom caption: imageY 0 and taller by one bar", () => {
    const layout = captionLayout(600, 400, style({ mode: "bar", bottom: "b", fontSize: 10 }), measure);
    // One 60 px line takes 67.2 px plus a margin above and below, rounded to 91. The bottom text
    // then starts 12 px under the picture, at 412.
    const bar = Math.round(60 * LINE_HEIGHT + 24);
    expect([layout.top, layout.imageY, layout.height, layout.bottom!.y]).toEqual([null, 0, 400 + bar, 412]);
  });

  it("bar mode with both captions puts the picture under the top bar", () => {
    const layout = captionLayout(600, 400, style({ mode: "bar", top: "a", bottom: "b", fontSize: 10 }), measure);
    const bar = Math.round(60 * LINE_HEIGHT + 24);
    expect([layout.imageY, layout.height, layout.top!.y, layout.bottom!.y]).toEqual([bar, 400 + 2 * bar, 12, bar + 412]);
  });

  // Capitals are made before wrapping and fitting, since they can lengthen the text: "straße" has
  // six letters, "STRASSE" seven.
  it.each([
    [true, "crème brûlée", "CRÈME BRÛLÉE"],
    [true, "straße", "STRASSE"],
    [false, "  crème  ", "crème"],
  ])("uppercase %s: %s is drawn as %s", (uppercase, top, line) => {
    expect(captionLayout(1000, 800, style({ top, uppercase }), measure).top!.lines).toEqual([line]);
  });

  it("a blank caption is none", () => {
    expect(captionLayout(100, 100, style({ top: "   ", bottom: "" }), measure)).toMatchObject({ top: null, bottom: null });
  });
});

describe("drawMeme", () => {
  const picture = { width: 600, height: 400 };
  it.each([
    ["#FFFFFF", "#000000"],
    ["#000000", "#FFFFFF"],
    ["#FACC15", "#000000"],
  ])("bar mode on a %s bar writes in %s, only filled", (barColor, ink) => {
    const s = style({ mode: "bar", bottom: "b", fontSize: 10, barColor });
    const layout = captionLayout(600, 400, s, measure);
    const ctx = recordingContext();
    drawMeme(ctx, picture, 600, 400, s, layout);
    // The bar colour covers the whole 600 × 491 area, so the picture must be painted after it;
    // what stays uncovered is the bar.
    expect(ctx.ops("fillRect")[0]).toMatchObject({ args: [0, 0, 600, layout.height], fillStyle: barColor });
    expect(ctx.ops("drawImage")[0].args).toEqual([picture, 0, 0, 600, 400]);
    expect(ctx.ops("fillText").map((c) => c.fillStyle)).toEqual([ink]);
    expect(ctx.ops("strokeText")).toEqual([]);
  });

  it("overlay mode outlines each line in the contrasting ink, then fills it in the colour", () => {
    const s = style({ top: "a", fontSize: 10, color: "#FFFF00" });
    const layout = captionLayout(600, 400, s, measure);
    const ctx = recordingContext();
    drawMeme(ctx, picture, 600, 400, s, layout);
    const [stroke] = ctx.ops("strokeText");
    const [fill] = ctx.ops("fillText");
    // The outline is a seventh of the text size. The ink contrasts with the text colour here,
    // whereas in bar mode it contrasts with the bar.
    expect([stroke.strokeStyle, stroke.lineWidth, fill.fillStyle]).toEqual(["#000000", 60 / 7, "#FFFF00"]);
    // The line's top sits a half leading below the caption's top.
    expect(fill.args).toEqual(["A", 300, 12 + (60 * (LINE_HEIGHT - 1)) / 2]);
    expect(fill.font).toBe(cssFont("display", 60, true));
  });
});

describe("fonts", () => {
  // Sizes are rounded but never go below 1 px, so 0.2 gives 1px. The display stack gets weight 800
  // even with bold false.
  it.each([
    [["sans", 20.4], '20px Arial, Helvetica, "Liberation Sans", sans-serif'],
    [["serif", 12, true], '700 12px Georgia, "Times New Roman", "Liberation Serif", serif'],
    [["mono", 0.2, false, true], 'italic 1px "Courier New", Courier, "Liberation Mono", monospace'],
    [["display", 30, false, true], 'italic 800 30px "Tarvik Display", "Arial Black", "Helvetica Neue", sans-serif'],
  ] as [Parameters<typeof cssFont>, string][])("cssFont(%j)", (args, text) => {
    expect(cssFont(...args)).toBe(text);
  });

  // Only the table's own keys count, in exact case; "toString" is inherited by every plain object
  // and must not pass as a stack.
  it.each([
    ["mono", "mono"],
    ["Display", "sans"],
    ["toString", "sans"],
    [3, "sans"],
  ] as const)("fontStackOr(%j)", (value, stack) => expect(fontStackOr(value, "sans")).toBe(stack));
});
