/*
 * Pins what the checks accept, refuse and hand back for files, options, job requests, run ids and
 * layout translation requests. Most cases are table rows: `file` builds a valid entry with one
 * part spoiled, the check runs inside `codeOf`, and the resulting text is compared with "ok" or an
 * error code. Limits are mostly tried on both sides, so moving one by a single step fails a row.
 * The remaining tests look at returned values, where copying, key order and byte length matter.
 */
import { describe, expect, it } from "vitest";
import { AppError, ApiError } from "../errors";
import { checkFile, checkFiles, checkJobRequest, checkOptions, isRunId, MAX_FILE, MAX_FILES } from "./checks";
import { layoutRequest } from "./layout";

/**
 * Folds an outcome into one text so that a table can hold it. An error of another class comes back
 * as its own text, so a stray TypeError can't pass for a "VALIDATION" refusal.
 */
const codeOf = (fn: () => unknown) => {
  try {
    fn();
    return "ok";
  } catch (e) {
    return e instanceof AppError || e instanceof ApiError ? e.code : String(e);
  }
};
/**
 * `bytes` and `type` are unknown so that rows can pass malformed values. Leaving an argument out,
 * or passing undefined, gives the valid default.
 */
const file = (name = "a.pdf", bytes: unknown = new Uint8Array([1, 2, 3]), type: unknown = "application/pdf") => ({ name, type, bytes });

describe("checkFile and checkFiles", () => {
  it.each([
    ["a plain file", file(), "ok"],
    ["an array buffer", file("a.pdf", new ArrayBuffer(4)), "ok"],
    ["an empty type", file("a.pdf", new Uint8Array(1), ""), "ok"],
    ["not an object", "a.pdf", "VALIDATION"],
    ["an empty name", file(""), "VALIDATION"],
    ["a name of 256 characters", file("a".repeat(256)), "VALIDATION"],
    ["a slash", file("x/a.pdf"), "VALIDATION"],
    ["a backslash", file("x\\a.pdf"), "VALIDATION"],
    ["a NUL", file("a\u0000.pdf"), "VALIDATION"],
    ["a type of 201 characters", file("a.pdf", new Uint8Array(1), "t".repeat(201)), "VALIDATION"],
    ["bytes that are a list", file("a.pdf", [1, 2]), "VALIDATION"],
  ])("%s: %s", (_, value, want) => expect(codeOf(() => checkFile(value))).toBe(want));

  // The total counts entries, not distinct memory: `big` is listed twice and makes exactly 2 GiB,
  // which passes. The one-byte view then brings the sum to 2 GiB + 1.
  it("refuses a file over 1 GiB and files over 2 GiB together", () => {
    expect(codeOf(() => checkFile(file("a.pdf", new Uint8Array(MAX_FILE + 1))))).toBe("LIMIT_FILE_SIZE");
    const big = new Uint8Array(MAX_FILE);
    expect(codeOf(() => checkFiles([file("a", big), file("b", big)], 1))).toBe("ok");
    expect(codeOf(() => checkFiles([file("a", big), file("b", big), file("c", big.subarray(0, 1))], 1))).toBe("LIMIT_FILE_SIZE");
  });

  // `subarray(1, 3)` covers 8 and 7 of a five-byte buffer, so the result must own a buffer of just
  // 2 bytes. A view of a whole buffer comes back as the same object, so its memory stays shared
  // with the caller.
  it("copies a view of part of a buffer into a buffer of its own, and keeps a whole one as it is", () => {
    const backing = new Uint8Array([9, 8, 7, 6, 5]);
    const part = checkFile(file("a.pdf", backing.subarray(1, 3))).bytes;
    expect([...part]).toEqual([8, 7]);
    expect(part.buffer).not.toBe(backing.buffer);
    expect(part.byteLength).toBe(part.buffer.byteLength);
    expect(checkFile(file("a.pdf", backing)).bytes).toBe(backing);
  });

  // `least` is the smallest number of files allowed. The 500 accepted entries all bear the name
  // a.pdf, so repeated names are no reason to refuse.
  it.each([
    ["no files when one is needed", [], 1, "VALIDATION"],
    ["not a list", file(), 1, "VALIDATION"],
    ["501 files", Array.from({ length: MAX_FILES + 1 }, () => file()), 1, "VALIDATION"],
    ["500 files", Array.from({ length: MAX_FILES }, () => file()), 1, "ok"],
    ["one bad entry among good ones", [file(), file("")], 1, "VALIDATION"],
  ])("%s", (_, value, least, want) => expect(codeOf(() => checkFiles(value, least))).toBe(want));
});

describe("checkOptions", () => {
  it("answers a JSON-only copy: dates become texts, functions and undefined vanish", () => {
    const when = new Date(Date.UTC(2026, 0, 2));
    const given = { when, nested: { n: 1, f: () => 1, u: undefined }, list: [1, "a"] };
    const out = checkOptions(given);
    expect(out).toEqual({ when: "2026-01-02T00:00:00.000Z", nested: { n: 1 }, list: [1, "a"] });
    expect(out.nested).not.toBe(given.nested);
    expect(checkOptions(undefined)).toEqual({});
    expect(checkOptions(null)).toEqual({});
  });

  const circular: Record<string, unknown> = {};
  circular.self = circular;
  // JSON alone would turn the Map into {}, so its class has to be refused. `JSON.stringify` throws
  // a TypeError for the circular record and the big integer, and that must surface as
  // "VALIDATION". The long text encodes to 1,000,010 characters, ten of them for the braces, key,
  // colon and quotes.
  it.each([
    ["a list", [1]],
    ["a text", "level=max"],
    ["a class instance", new Map()],
    ["a circular record", circular],
    ["a record whose JSON is over 1,000,000 characters", { big: "x".repeat(1_000_000) }],
    ["a record holding a big integer", { n: 1n }],
  ])("refuses %s", (_, value) => expect(codeOf(() => checkOptions(value))).toBe("VALIDATION"));
});

describe("checkJobRequest", () => {
  it.each([
    ["a service tool", { toolId: "compress-pdf", files: [file()], options: { level: "light" } }, "ok"],
    ["a local tool", { toolId: "jpg-to-pdf", files: [file()] }, "VALIDATION"],
    ["an unknown tool", { toolId: "nope", files: [file()] }, "VALIDATION"],
    ["a tool id that is no text", { toolId: 7, files: [file()] }, "VALIDATION"],
    ["a service-only tool", { toolId: "seal-pdf", files: [file()] }, "VALIDATION"],
    ["a tool that needs consent", { toolId: "translate-pdf-layout", files: [file(), file("b.json")] }, "VALIDATION"],
    ["compare-pdf with one file", { toolId: "compare-pdf", files: [file()] }, "VALIDATION"],
    ["compare-pdf with two files", { toolId: "compare-pdf", files: [file(), file("b.pdf")] }, "ok"],
    ["more files than the catalogue's maximum but within 500", { toolId: "compress-pdf", files: Array.from({ length: 30 }, () => file()) }, "ok"],
    ["options that are a list", { toolId: "compress-pdf", files: [file()], options: [] }, "VALIDATION"],
    ["no files at all", { toolId: "compress-pdf" }, "VALIDATION"],
    ["not an object", null, "VALIDATION"],
  ])("%s: %s", (_, value, want) => expect(codeOf(() => checkJobRequest(value))).toBe(want));

  // `codeOf` keeps only the code, so the status is read from the error itself here; the "a local
  // tool" row above requires the refusal.
  it("refuses a tool the desktop may not run with status 400", () => {
    try {
      checkJobRequest({ toolId: "jpg-to-pdf", files: [file()] });
    } catch (e) {
      expect(e).toBeInstanceOf(ApiError);
      expect((e as ApiError).status).toBe(400);
    }
  });
});

describe("isRunId", () => {
  // The path has 36 characters, as many as a real id, so a length check alone would let it
  // through. Capital hex digits are refused too.
  it.each([
    ["0f8fad5b-d9cb-469f-a165-70867728950e", true],
    ["0F8FAD5B-D9CB-469F-A165-70867728950E", false],
    ["0f8fad5b-d9cb-469f-a165-70867728950", false],
    ["../../../../etc/passwd-0000000000000", false],
    [36, false],
  ])("%s: %s", (value, want) => expect(isRunId(value)).toBe(want));
});

describe("layoutRequest", () => {
  const block = { id: "b-1", page: 1, x: 10, y: 20, w: 100, h: 12, text: "Olá", extra: "dropped" };
  // Comparing the JSON as text also pins the key order, which `toEqual` would ignore, and shows
  // that `extra` is gone and "á" survives the encoding. In the last case a.b.pdf loses its middle
  // part as well and becomes a.pdf.
  it("names the files after the PDF and the tag and writes the blocks' seven fields in order", () => {
    const req = layoutRequest(file("Report.PDF"), "pt-BR", [block]);
    expect(req.toolId).toBe("translate-pdf-layout");
    expect(req.options).toEqual({ consent: true });
    expect(req.files.map((f) => [f.name, f.type])).toEqual([
      ["Report.pdf", "application/pdf"],
      ["Report-pt-BR.json", "application/json"],
    ]);
    expect(new TextDecoder().decode(req.files[1]!.bytes)).toBe('{"lang":"pt-BR","blocks":[{"id":"b-1","page":1,"x":10,"y":20,"w":100,"h":12,"text":"Olá"}]}');
    expect(layoutRequest(file("a.b.pdf"), "de", [block]).files[0]!.name).toBe("a.pdf");
  });

  // The last row shows that bytes count, not characters: 1,100 texts of 10,000 "é" are 11,000,000
  // characters but 22,000,000 bytes, above 20,971,520, while each text stays within its own limit.
  it.each([
    ["a bad tag", file(), "pt_BR", [block]],
    ["a tag with a long region", file(), "pt-ABCDEFGHI", [block]],
    ["no blocks", file(), "de", []],
    ["20,001 blocks", file(), "de", Array.from({ length: 20_001 }, () => block)],
    ["a block id with a space", file(), "de", [{ ...block, id: "b 1" }]],
    ["a block id of 33 characters", file(), "de", [{ ...block, id: "b".repeat(33) }]],
    ["a text over 20,000 characters", file(), "de", [{ ...block, text: "t".repeat(20_001) }]],
    ["a position that is not finite", file(), "de", [{ ...block, x: Number.NaN }]],
    ["a page given as text", file(), "de", [{ ...block, page: "1" }]],
    ["a bad PDF file", file(""), "de", [block]],
    ["JSON over 20 MiB", file(), "de", Array.from({ length: 1100 }, (_, i) => ({ ...block, id: `b${i}`, text: "é".repeat(10_000) }))],
  ])("refuses %s", (_, pdf, lang, blocks) => expect(codeOf(() => layoutRequest(pdf, lang, blocks))).toBe("VALIDATION"));

  /** Blocks of ASCII text whose JSON file, {lang: "de", blocks}, has exactly `bytes` bytes. */
  function blocksOfJson(bytes: number) {
    // Fills blocks greedily. For 100 bytes, the frame takes 25 and the first empty block 59, which
    // leaves room for a text of 16.
    const blocks: { id: string; page: number; x: number; y: number; w: number; h: number; text: string }[] = [];
    // ASCII only: characters are bytes. The frame, then each block and the comma before all but the first.
    let size = JSON.stringify({ lang: "de", blocks: [] }).length;
    for (;;) {
      // The fields must be exactly those `layoutRequest` writes, or the computed size would differ
      // from the real file. The empty text lets the block's fixed cost be measured first.
      const next = { id: `b${blocks.length}`, page: 1, x: 10, y: 20, w: 100, h: 12, text: "" };
      size += JSON.stringify(next).length + (blocks.length > 0 ? 1 : 0);
      const room = bytes - size;
      // Some sizes can't be met: one full block gives 20,084 bytes, and 20,085 would leave a
      // single byte where another block needs 60 with its comma.
      if (room < 0) throw new Error("no room for another block");
      next.text = "t".repeat(Math.min(room, 20_000));
      size += next.text.length;
      blocks.push(next);
      if (size === bytes) return blocks;
    }
  }
  const MiB = 1024 * 1024;

  // 20,500,000 lies between 20 MB and 20 MiB, so a limit counted in decimal megabytes would fail
  // that row. The 20,000 blocks share one id, so duplicate ids are accepted.
  it.each<[string, string, unknown[]]>([
    ["20,000 blocks", "ok", Array.from({ length: 20_000 }, () => block)],
    ["a block id of 32 characters", "ok", [{ ...block, id: "b".repeat(32) }]],
    ["a text of 20,000 characters", "ok", [{ ...block, text: "t".repeat(20_000) }]],
    ["JSON of exactly 20 MiB", "ok", blocksOfJson(20 * MiB)],
    ["JSON above 20 MB and below 20 MiB", "ok", blocksOfJson(20_500_000)],
    ["JSON one byte over 20 MiB", "VALIDATION", blocksOfJson(20 * MiB + 1)],
  ])("meets %s with %s", (_, want, blocks) => {
    const code = codeOf(() => layoutRequest(file(), "de", blocks));
    expect(code).toBe(want);
    // The request is built again because `codeOf` drops the result.
    if (want === "ok") expect(layoutRequest(file(), "de", blocks).files[1]!.bytes.byteLength).toBeLessThanOrEqual(20 * MiB);
  });
});
