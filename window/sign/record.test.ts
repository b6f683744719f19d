/*
 * Checks the record helpers against fixed inputs with known answers, except for the ids, which are
 * random and so are judged by their form and by how rarely they repeat.
 */
import { describe, expect, it } from "vitest";
import { dataUrlToBytes, isLatin1Printable, newRecordId, sha256Hex } from "./record";

describe("newRecordId", () => {
  it("writes 10,000 ids as XXXX-XXXX without I, L, O, 0 or 1", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 10_000; i += 1) {
      const id = newRecordId();
      expect(id).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
      // The pattern above already shuts out 0 and 1 but would let I, L and O through.
      expect(id).not.toMatch(/[ILO01]/);
      seen.add(id);
    }
    // Ids are drawn without a check for duplicates, so up to 9 repeats are allowed.
    expect(seen.size).toBeGreaterThan(9_990);
  });
});

describe("sha256Hex", () => {
  it("answers the lower-case digest", async () => {
    // This digest holds the bytes 01, 03 and 00, so it would come out short without the padding to
    // two digits.
    expect(await sha256Hex(new TextEncoder().encode("abc"))).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });
});

describe("isLatin1Printable", () => {
  it.each([
    ["", true],
    ["Ada King", true],
    ["Jürgen Straße é", true],
    ["\u00A0\u00FF", true],
    ["tab\there", false],
    ["\u007F", false],
    ["Łukasz", false],
    ["Иван", false],
    ["“quoted”", false],
  ])("%j is %s", (text, ok) => {
    expect(isLatin1Printable(text)).toBe(ok);
  });
});

describe("dataUrlToBytes", () => {
  // The last byte, 255, shows that each decoded character code is stored as one byte; an empty
  // part after the comma gives no bytes.
  it("decodes the part after the first comma", () => {
    expect(Array.from(dataUrlToBytes("data:image/png;base64,AAEC/w=="))).toEqual([0, 1, 2, 255]);
    expect(Array.from(dataUrlToBytes("data:,"))).toEqual([]);
  });
});
