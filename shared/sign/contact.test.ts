/*
 * Pins down what checkContact cleans, accepts and refuses, and which texts isEmailShape takes for
 * an address. Each table row holds raw input and the expected answer: the cleaned value, or the
 * list of problem codes. Nothing is shared between rows, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { checkContact, isEmailShape } from "./contact";

describe("checkContact", () => {
  // Controls vanish, while tab and line feed become a space. The 100 emoji are 200 UTF-16 units,
  // yet pass because the name is counted by code point.
  it.each([
    // cleaning
    [["  Ann   Lee ", " Ann@Example.COM ", null], { name: "Ann Lee", email: "ann@example.com", phone: null }],
    [["A\u0000n\u007Fn\u202E", "a@b.co", "   "], { name: "Ann", email: "a@b.co", phone: null }],
    [["Ann\tLee\nJr", "a@b.co", undefined], { name: "Ann Lee Jr", email: "a@b.co", phone: null }],
    [["\u2066Ann\u2069", "a@b.co", "+44 (0)20 7946-0958"], { name: "Ann", email: "a@b.co", phone: "+44 (0)20 7946-0958" }],
    [["Ann", "a@b.co", " 0161\u0007  496.0000 "], { name: "Ann", email: "a@b.co", phone: "0161 496.0000" }],
    // limits that still pass
    [["n".repeat(100), "a@b.co", "12345"], { name: "n".repeat(100), email: "a@b.co", phone: "12345" }],
    [["😀".repeat(100), "a@b.co", "1".repeat(20)], { name: "😀".repeat(100), email: "a@b.co", phone: "1".repeat(20) }],
  ])("accepts %j", (args, value) => {
    expect(checkContact(...(args as [string, string, string | null]))).toEqual({ ok: true, value });
  });

  // Problems come in the order name, e-mail, phone, and the comparison depends on it. The long
  // address has 250 + 5 = 255 characters, one over the limit; the spaced phone has only 17 digits
  // but 33 characters, over 32.
  it.each([
    [["", "a@b.co", null], ["name_missing"]],
    [[" \u202A\u0001 ", "a@b.co", null], ["name_missing"]],
    [[null, "a@b.co", null], ["name_missing"]],
    [["n".repeat(101), "a@b.co", null], ["name_long"]],
    [["Ann", "not-an-address", null], ["email_invalid"]],
    [["Ann", "a@localhost", null], ["email_invalid"]],
    [["Ann", "a b@c.co", null], ["email_invalid"]],
    [["Ann", `${"a".repeat(250)}@b.co`, null], ["email_invalid"]],
    [["Ann", "", null], ["email_invalid"]],
    [["Ann", "a@b.co", "1234"], ["phone_invalid"]],
    [["Ann", "a@b.co", "1".repeat(21)], ["phone_invalid"]],
    [["Ann", "a@b.co", "12345 ext 6"], ["phone_invalid"]],
    [["Ann", "a@b.co", "++4412345"], ["phone_invalid"]],
    [["Ann", "a@b.co", "12+345678"], ["phone_invalid"]],
    [["Ann", "a@b.co", "1 2 3 4 5 6 7 8 9 0 1 2 3 4 5 6 7"], ["phone_invalid"]], // 33 characters
    [["", "bad", "x"], ["name_missing", "email_invalid", "phone_invalid"]],
  ])("refuses %j with %j", (args, problems) => {
    expect(checkContact(...(args as [string, string, string | null]))).toEqual({ ok: false, problems });
  });
});

describe("isEmailShape", () => {
  // No trimming or length check happens here; checkContact does both itself.
  it.each([
    ["ann@example.com", true],
    ["first.last+tag@mail.example.co.uk", true],
    ["a@b.c", true],
    ["@example.com", false],
    ["ann@", false],
    ["ann@-example.com", false],
    ["ann@example..com", false],
    ["ann@@example.com", false],
    ["ann@exa mple.com", false],
    ["<ann@example.com>", false],
  ])("%j → %s", (text, ok) => {
    expect(isEmailShape(text)).toBe(ok);
  });
});
