/*
 * Tests the sign area's lookups: filled placeholders, the choice of a count text and the fallback
 * for error codes. The cases add their own keys to the shared SIGN_TEXTS table, so they do not
 * depend on the real wording there.
 */
import { describe, expect, it } from "vitest";
import { SIGN_TEXTS, signCountText, signErrorText, signText, type SignCountBase, type SignKey } from "./sign";

// A few keys of the sign catalogue for these cases, which the type of the table does not know.
const key = (k: string) => k as SignKey;
const base = (k: string) => k as SignCountBase;
// This works because the table is readonly only as a type and is not frozen. There is no "files0"
// on purpose: a count of 0 must then read "0 files" from "filesN".
Object.assign(SIGN_TEXTS, {
  probe: "Hello {name}, {missing}!",
  contacts0: "No contacts yet",
  contacts1: "One contact",
  contactsN: "{n} contacts in {list}",
  files1: "One file",
  filesN: "{n} files",
});

describe("signText", () => {
  it("fills placeholders, a missing value empty, and answers an unknown key with itself", () => {
    expect(signText(key("probe"), { name: "Ada" })).toBe("Hello Ada, !");
    expect(signText(key("noSuchSignKey"))).toBe("noSuchSignKey");
  });
});

describe("signCountText", () => {
  it.each([
    ["contacts", 0, "No contacts yet"],
    ["contacts", 1, "One contact"],
    ["contacts", 5, "5 contacts in Work"],
    ["files", 0, "0 files"],
    ["files", 1, "One file"],
  ])("%s with %d reads %s", (b, n, text) => {
    // Only "contactsN" has a {list} placeholder; the other texts ignore the value.
    expect(signCountText(base(b), n, { list: "Work" })).toBe(text);
  });
});

describe("signErrorText", () => {
  it.each([
    ["CONFLICT", "You already have a contact with this email."],
    ["FILE_RESTRICTED", "Something went wrong. Try again."],
    ["ENGINE_ERROR", "Something went wrong. Try again."],
  ])("%s reads %s", (code, text) => {
    expect(signErrorText(code)).toBe(text);
  });
});
