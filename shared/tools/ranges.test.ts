import { describe, expect, it } from "vitest";
import { isValidRangeList } from "./ranges";

describe("isValidRangeList", () => {
  it.each([
    ["1-3, 5", true],
    ["2-end", true],
    ["2-END", true],
    ["4–6", true],
    ["4 – 6", true],
    ["7", true],
    ["3-3", true],
    ["1;4-5", true],
    ["1,,2", true],
    [" 1 , ", true],
    ["0", false],
    ["0-2", false],
    ["5-3", false],
    ["", false],
    ["  ", false],
    [",;", false],
    ["a", false],
    ["1-", false],
    ["1-2-3", false],
    ["-3", false],
    ["1.5", false],
    ["1, x", false],
  ])("%j → %s", (text, expected) => {
    expect(isValidRangeList(text)).toBe(expected);
  });

  it.each([[undefined], [null], [12], [["1"]]])("refuses a non-text %j", (value) => {
    expect(isValidRangeList(value)).toBe(false);
  });
});
