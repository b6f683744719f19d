/*
 * Checks that secrets match only when their UTF-16 units do, without Unicode normalisation: "é"
 * differs from "e" plus a combining accent.
 */
import { describe, expect, it } from "vitest";
import { sameSecret } from "./same-secret";

describe("sameSecret", () => {
  it.each([
    ["abc", "abc", true],
    ["", "", true],
    ["abc", "abd", false],
    ["abc", "abcd", false],
    ["é", "e\u0301", false],
    ["ключ", "ключ", true],
  ])("%j against %j is %s", (a, b, same) => {
    expect(sameSecret(a, b)).toBe(same);
  });
});
