/*
 * Checks the exact text csvField writes for formula-like strings, ordinary strings and numbers.
 */
import { describe, expect, it } from "vitest";
import { csvField } from "./csv";

describe("csvField", () => {
  // The CR and LF cases show the order of the steps: the apostrophe goes in first, then the quotes
  // enclose it.
  it.each([
    ["=SUM(A1)", "'=SUM(A1)"],
    ["+1+2", "'+1+2"],
    ["-2+3", "'-2+3"],
    ["@cmd", "'@cmd"],
    ["\t=1", "'\t=1"],
    ["\tplain", "'\tplain"],
    ["\r=1", "\"'\r=1\""],
    [" =1", "' =1"],
    ["   +cmd", "'   +cmd"],
    ["\u00a0-x", "'\u00a0-x"],
    ["\u3000@x", "'\u3000@x"],
    ["\n=HYPERLINK(1)", "\"'\n=HYPERLINK(1)\""],
    [" \t @x", "' \t @x"],
  ])("guards %j as a formula start", (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it.each([
    ["plain text", "plain text"],
    ["a=b", "a=b"],
    [" note", " note"],
    ["e-mail", "e-mail"],
    ["", ""],
  ])("leaves %j unguarded", (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  // The text "-2+3" gets an apostrophe, but the number -3 stays numeric.
  it("writes numbers unguarded, negative ones too", () => {
    expect(csvField(-3)).toBe("-3");
    expect(csvField(2.5)).toBe("2.5");
  });
});
