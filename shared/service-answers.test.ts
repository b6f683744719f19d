/*
 * Pins what the schemas for the service's answers accept, repair or refuse. Each value goes
 * through read, which gives the parsed data or the text "refused", so one table can hold both
 * outcomes. Missing or odd secondary fields get defaults, while an unusable id or refresh token
 * refuses the record.
 */
import { describe, expect, it } from "vitest";
import { accountUserSchema, errorBodySchema, tokenAnswerSchema, workspacesAnswerSchema } from "./service-answers";

/**
 * Asks only for a safeParse method, so schemas of different output types fit. The reasons for a
 * refusal are dropped.
 */
const read = (schema: { safeParse(v: unknown): { success: boolean; data?: unknown } }, value: unknown) => {
  const result = schema.safeParse(value);
  return result.success ? result.data : "refused";
};

describe("the account", () => {
  // A missing first name is taken from the name: "Ada Lovelace" gives "Ada", and 300 letters
  // without a space give the same 256 as the name. Ids are cut to 128 and locales to 64.
  it.each([
    ["a full record", { id: "u1", email: "a@b", name: "Ada Lovelace", firstName: "Ada", locale: "en-GB" }, { id: "u1", email: "a@b", name: "Ada Lovelace", firstName: "Ada", locale: "en-GB" }],
    ["only an id and a name", { id: "u1", name: "Ada Lovelace" }, { id: "u1", email: "", name: "Ada Lovelace", firstName: "Ada", locale: null }],
    ["long texts", { id: "i".repeat(200), name: "n".repeat(300), locale: "l".repeat(100) }, { id: "i".repeat(128), email: "", name: "n".repeat(256), firstName: "n".repeat(256), locale: "l".repeat(64) }],
    ["an id that is no text", { id: 7, name: "Ada" }, "refused"],
    ["an empty id", { id: "" }, "refused"],
    ["a list", [{ id: "u1" }], "refused"],
  ])("%s", (_name, value, want) => expect(read(accountUserSchema, value)).toEqual(want));
});

describe("the workspaces", () => {
  it("keeps entries with an id, cut and with a known kind", () => {
    const answer = { workspaces: [{ id: "w1", name: "North", kind: "team", role: "owner" }, { id: "w2", kind: "guild", role: 3 }, { name: "no id" }, null, "w3"] };
    // Bad entries are dropped one by one without refusing the list: two of five remain. In the
    // second, the unknown kind becomes "personal" and the numeric role an empty text.
    expect(read(workspacesAnswerSchema, answer)).toEqual([
      { id: "w1", name: "North", kind: "team", role: "owner" },
      { id: "w2", name: "", kind: "personal", role: "" },
    ]);
  });

  it.each([["no list", { workspaces: "all" }], ["no record", null]])("refuses %s", (_name, value) => expect(read(workspacesAnswerSchema, value)).toBe("refused"));
});

describe("error bodies and tokens", () => {
  // Even a bare text parses, to an error with a null message. toEqual ignores keys whose value is
  // undefined, so these rows don't tell an absent code from an undefined one.
  it.each([
    ["a full error", { error: { code: "X", details: { limit: 1 }, message: "m" } }, { error: { code: "X", details: { limit: 1 }, message: "m" } }],
    ["a message only", { error: { message: "boom" } }, { error: { message: "boom" } }],
    ["details that are a list", { error: { code: "X", details: [1] } }, { error: { code: "X", message: null } }],
    ["no error record", "oops", { error: { message: null } }],
  ])("%s", (_name, value, want) => expect(read(errorBodySchema, value)).toEqual(want));

  // A missing or negative lifetime becomes 0, but an empty refresh token refuses the whole answer.
  it.each([
    ["a lifetime", { accessToken: "a", refreshToken: "r", expiresIn: 60 }, { accessToken: "a", refreshToken: "r", expiresIn: 60 }],
    ["no lifetime", { accessToken: "a", refreshToken: "r" }, { accessToken: "a", refreshToken: "r", expiresIn: 0 }],
    ["a lifetime below zero", { accessToken: "a", refreshToken: "r", expiresIn: -5 }, { accessToken: "a", refreshToken: "r", expiresIn: 0 }],
    ["no refresh token", { accessToken: "a", refreshToken: "" }, "refused"],
  ])("%s", (_name, value, want) => expect(read(tokenAnswerSchema, value)).toEqual(want));
});
