/*
 * Checks the two steps that carry a value over the bridge. Values are encoded to plain JSON data,
 * with bytes as base64, and decoded back; long texts are cut into pieces and joined again by a
 * stateful joiner. Both steps have a size limit, and the tests cover what happens just past it.
 * The order and uniqueness of the channel names are checked here as well.
 */
import { describe, expect, it } from "vitest";
import { MessageTooLarge, PieceJoiner, decodeValue, encodeValue, toPieces, type Base64 } from "./wire";
import { CHANNELS, CORE_CHANNELS } from "./index";

const b64: Base64 = { encode: (b) => Buffer.from(b).toString("base64"), decode: (t) => new Uint8Array(Buffer.from(t, "base64")) };
/**
 * Goes through real JSON text, so whatever JSON cannot hold is lost here as it would be between
 * two processes.
 */
const cross = (v: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(v, b64))), b64);

describe("values across the bridge", () => {
  it("carries bytes at any depth, views as their own bytes only", () => {
    const buf = new Uint8Array([9, 1, 2, 3, 9]);
    const value = { files: [{ name: "a.pdf", bytes: buf.subarray(1, 4) }], raw: buf.buffer, n: 1, s: "x", none: null };
    // The view yields its 3 bytes, not the 5 of the buffer beneath it; a bare ArrayBuffer comes
    // back as a Uint8Array.
    expect(cross(value)).toEqual({ files: [{ name: "a.pdf", bytes: new Uint8Array([1, 2, 3]) }], raw: new Uint8Array([9, 1, 2, 3, 9]), n: 1, s: "x", none: null });
  });

  it("drops undefined, functions and prototype keys", () => {
    // An undefined property disappears, but a function leaves null, and so does undefined in a
    // list, which keeps the later entries at their index.
    expect(cross({ a: undefined, f: () => 1, list: [undefined, 1] })).toEqual({ f: null, list: [null, 1] });
    // `JSON.parse` makes `__proto__` an ordinary own key, which an object literal would not, so
    // the decoder really meets it.
    const decoded = decodeValue(JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}'), b64) as Record<string, unknown>;
    expect(decoded).toEqual({ ok: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("refuses values nested too deep", () => {
    let deep: unknown = 1;
    for (let i = 0; i < 100; i++) deep = [deep];
    expect(() => encodeValue(deep, b64)).toThrow(RangeError);
  });

  it("counts the bytes of a whole value against its room before encoding them", () => {
    let encoded = 0;
    const counting: Base64 = { encode: (b) => (encoded++, b64.encode(b)), decode: b64.decode };
    const two = { a: new Uint8Array(6), b: [new Uint8Array(6)] };
    // 6 bytes take 8 characters of base64: two of them fit in 16, not in 15.
    expect(encodeValue(two, counting, { left: 16 })).toEqual({ a: { $bytes: "AAAAAAAA" }, b: [{ $bytes: "AAAAAAAA" }] });
    encoded = 0;
    expect(() => encodeValue(two, counting, { left: 15 })).toThrow(MessageTooLarge);
    // The first 6 bytes take 8 of the 15 and leave 7; the second needs 8 and is refused before
    // `encode` runs.
    expect(encoded).toBe(1);
  });

  it("lists the core channels first and no name twice", () => {
    expect(CHANNELS.slice(0, CORE_CHANNELS.length)).toEqual(CORE_CHANNELS);
    expect(new Set(CHANNELS).size).toBe(CHANNELS.length);
  });
});

describe("pieces", () => {
  it.each([
    ["a short message", '{"t":"x"}', 1],
    ["a message of exactly one piece", "x".repeat(10), 1],
    ["a long message", "y".repeat(25), 3],
    ["a short text that starts like a piece", "+abc", 1],
  ])("%s travels and joins back", (_name, text, count) => {
    const pieces = toPieces(text, 10);
    expect(pieces).toHaveLength(count);
    const joiner = new PieceJoiner(100);
    const out = pieces.map((p) => joiner.feed(p));
    // Only the last piece completes the text; 25 characters at 10 a piece give null, null, then
    // the whole.
    expect(out.at(-1)).toBe(text);
    expect(out.slice(0, -1).every((o) => o === null)).toBe(true);
  });

  it("drops a message over the limit and starts afresh after it", () => {
    const joiner = new PieceJoiner(15);
    expect(toPieces("z".repeat(25), 10).map((p) => joiner.feed(p))).toEqual([null, null, null]);
    // One character over the limit of 15 is refused even when the message comes whole.
    expect(joiner.feed("x".repeat(16))).toBeNull();
    expect(joiner.feed('{"ok":1}')).toBe('{"ok":1}');
  });
});
