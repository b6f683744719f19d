/*
 * Checks which characters the standard PDF fonts can show and how other text is split or replaced
 * before drawing. Most cases are plain tables, but one embeds real fonts and compares their
 * encoded output with what `isWinAnsiText` accepts, so the predicate and the encoder cannot drift
 * apart unnoticed.
 */
import { describe, expect, it } from "vitest";
import { newPdf } from "./pdf";
import { StandardFonts, type PDFFont } from "./pdf-model";
import { hasRtlScript, isWinAnsiText, standardFontLines, WIN_ANSI_EXTRAS, winAnsiOrQuestion } from "./text-script";

describe("text script", () => {
  it.each([
    ["euro and trade mark signs", "Price € 5 ™", true],
    ["tab and line breaks", "a\tb\r\nc", true],
    ["Latin-1 letters", "Ærøskøbing ÿ", true],
    ["L with stroke", "Łódź", false],
    ["an emoji", "ok 👍", false],
    ["a C1 control without a Windows-1252 character", "\u0081", false],
    ["other controls", "a\u0007b", false],
  ])("isWinAnsiText: %s", (_, text, expected) => {
    expect(isWinAnsiText(text)).toBe(expected);
  });

  it("holds the 27 Windows-1252 extras", () => {
    expect(WIN_ANSI_EXTRAS.size).toBe(27);
  });

  it.each([
    ["Hebrew", "שלום", true],
    ["Arabic presentation forms", "\uFE8D", true],
    ["a byte-order mark", "a\uFEFF", true],
    ["Latin", "hello", false],
  ])("hasRtlScript: %s", (_, text, expected) => {
    expect(hasRtlScript(text)).toBe(expected);
  });

  it("every text isWinAnsiText accepts encodes with the standard fonts once split into lines", async () => {
    let all = "\t\r\n\r";
    for (let c = 0x20; c <= 0x7e; c++) all += String.fromCharCode(c);
    for (let c = 0xa0; c <= 0xff; c++) all += String.fromCharCode(c);
    for (const c of WIN_ANSI_EXTRAS) all += String.fromCodePoint(c);
    // The sample must pass the predicate first, or the encoder check below would prove nothing
    // about accepted text.
    expect(isWinAnsiText(all)).toBe(true);
    const doc = await newPdf();
    // The encoder writes "?" (3F) for every character it has no code for.
    const questionMarks = (font: PDFFont, text: string) =>
      (font.encodeText(text).toString().slice(1, -1).match(/../g) ?? []).filter((hex) => hex === "3F").length;
    for (const name of [StandardFonts.Helvetica, StandardFonts.TimesRomanBoldItalic, StandardFonts.Courier]) {
      const font = await doc.embedFont(name);
      // Tab, line feed and return each encode as 3F, which is why text has to go through
      // `standardFontLines` first.
      expect(questionMarks(font, "a\tb\nc\r")).toBe(3);
      // The sample holds a real "?" (0x3F), so each line may have as many 3F codes as question
      // marks of its own, and no more.
      for (const line of standardFontLines(all)) expect(questionMarks(font, line)).toBe(line.split("?").length - 1);
    }
  });

  it.each([
    ["a\r\nb\rc\nd", ["a", "b", "c", "d"]],
    ["a\tb", ["a b"]],
    ["", [""]],
  ])("standardFontLines(%j)", (text, lines) => {
    expect(standardFontLines(text)).toEqual(lines);
  });

  it("winAnsiOrQuestion replaces each character the fonts cannot show", () => {
    // The emoji is two UTF-16 units but one code point, so it gives a single "?".
    expect(winAnsiOrQuestion("Łódź 👍\n€")).toBe("?ód? ? €");
  });
});
