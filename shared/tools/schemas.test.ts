/*
 * Feeds sample service answers to the schemas and compares what comes out, because these schemas
 * reshape data as well as judge it. A missing job id or status refuses the whole answer, while a
 * malformed optional field is dropped or given a default. The AI status goes further and turns
 * even a bare text into "not available".
 */
import { describe, expect, it } from "vitest";
import { aiServiceStatusSchema, jobCreatedSchema, jobRecordSchema } from "./schemas";

/**
 * Folds both outcomes into one value, so a single expected column can hold either the parsed data
 * or "refused".
 */
const read = (schema: { safeParse(v: unknown): { success: boolean; data?: unknown } }, value: unknown) => {
  const result = schema.safeParse(value);
  return result.success ? result.data : "refused";
};

describe("the service's job answers", () => {
  // A header list such as ["a"] has to give {}, not { "0": "a" }, and the number in n is dropped
  // while its text neighbour stays.
  it.each([
    ["a new job", { jobId: "j1", uploads: [{ index: 0, url: "https://s/u", headers: { "x-sig": "a", n: 1 } }] }, { jobId: "j1", uploads: [{ index: 0, url: "https://s/u", headers: { "x-sig": "a" } }] }],
    ["an upload without headers", { jobId: "j1", uploads: [{ index: 1, url: "u" }] }, { jobId: "j1", uploads: [{ index: 1, url: "u", headers: {} }] }],
    ["headers that are a list", { jobId: "j1", uploads: [{ index: 1, url: "u", headers: ["a"] }] }, { jobId: "j1", uploads: [{ index: 1, url: "u", headers: {} }] }],
    ["an empty job id", { jobId: "", uploads: [] }, "refused"],
    ["an index that is no whole number", { jobId: "j1", uploads: [{ index: 0.5, url: "u" }] }, "refused"],
    ["no uploads", { jobId: "j1" }, "refused"],
  ])("%s", (_name, value, want) => expect(read(jobCreatedSchema, value)).toEqual(want));

  // Broken outputs become { name: "" } in place, so three entries stay three and keep their
  // positions. toEqual ignores undefined keys, which is why a dropped notice needs no mention in
  // the expected record.
  it.each([
    ["a bare status", { status: "queued" }, { status: "queued", outputs: [] }],
    [
      "a finished job",
      { status: "done", notice: "N", outputs: [{ name: "a.pdf" }, { size: 3 }, "x"], stats: { pages: 2 } },
      { status: "done", notice: "N", outputs: [{ name: "a.pdf" }, { name: "" }, { name: "" }], stats: { pages: 2 } },
    ],
    ["fields of another kind", { status: "failed", notice: 3, errorCode: 7, outputs: "none", stats: [1] }, { status: "failed", outputs: [] }],
    ["no status", { outputs: [] }, "refused"],
    ["no record", null, "refused"],
  ])("%s", (_name, value, want) => expect(read(jobRecordSchema, value)).toEqual(want));
});

describe("the service's AI status", () => {
  it.each([
    ["available", { available: true, reason: null }, { available: true, reason: null }],
    ["a reason without the flag", { reason: "quota" }, { available: false, reason: "quota" }],
    ["a flag that is no boolean", { available: "yes", reason: 4 }, { available: false, reason: null }],
    ["no record", "down", { available: false, reason: null }],
  ])("%s", (_name, value, want) => expect(read(aiServiceStatusSchema, value)).toEqual(want));
});
