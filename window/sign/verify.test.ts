/*
 * Checks the verify page's pure helpers with tables of inputs and expected results: reading a
 * typed identifier, judging a chosen file, choosing tones, finding the seal signature and forming
 * texts. The cases share no state and need no page, so they can run in any order. The tables also
 * pin which check comes first and what an unknown value falls back to.
 */
import { describe, expect, it } from "vitest";
import { agreementTone, checkVerifyFile, currentSealSignature, groupChars, hasPdfHeader, normalizeSigningId, sealTone, verifyDate, verifyErrorText } from "./verify";
import type { SignatureEntry } from "../../shared/sign/records";

const MiB = 1024 * 1024;

describe("normalizeSigningId", () => {
  // Separators are dropped before the length is counted: the eleventh-character case and the one
  // ending in BB fail with 11 and 13 characters. I, L, O, U, 0 and 1 are refused even at the right
  // length. A plus is no separator, so that text still has 14 characters.
  it.each([
    [" k7qm-4xr2_t9wb ", "K7QM-4XR2-T9WB"],
    ["k7qm4xr2t9wb", "K7QM-4XR2-T9WB"],
    ["K7QM\u20134XR2\u2014T9WB", "K7QM-4XR2-T9WB"],
    ["k7.qm 4x\tr2t9wb", "K7QM-4XR2-T9WB"],
    [" k7qm-4xr2_t9w ", null],
    ["K7QM-4XR2-T9WBB", null],
    ["K7QI-4XR2-T9WB", null],
    ["K7QL-4XR2-T9WB", null],
    ["K7QO-4XR2-T9WB", null],
    ["K7QU-4XR2-T9WB", null],
    ["K7Q0-4XR2-T9WB", null],
    ["K7Q1-4XR2-T9WB", null],
    ["K7QM+4XR2+T9WB", null],
    ["", null],
  ])("%j reads %j", (text, id) => {
    expect(normalizeSigningId(text)).toBe(id);
  });
});

describe("checkVerifyFile", () => {
  // The order of the checks shows in a.txt: it is empty too, but the type is judged first. Exactly
  // 25 MiB passes, because the limit itself is allowed.
  it.each([
    [{ name: "a.bin", type: "", size: 10 }, "type"],
    [{ name: "a.png", type: "image/png", size: 10 }, "type"],
    [{ name: "a.PDF", type: "", size: 10 }, null],
    [{ name: "a", type: "application/pdf", size: 10 }, null],
    [{ name: "a.pdf", type: "", size: 0 }, "empty"],
    [{ name: "a.txt", type: "", size: 0 }, "type"],
    [{ name: "a.pdf", type: "application/pdf", size: 25 * MiB }, null],
    [{ name: "a.pdf", type: "application/pdf", size: 26 * MiB }, "size"],
  ])("%j is %j", (file, problem) => {
    expect(checkVerifyFile(file, 25 * MiB)).toBe(problem);
  });
});

describe("hasPdfHeader", () => {
  // Blanks up to the offset, then the eight header bytes, which end the array.
  const at = (offset: number) => {
    const bytes = new Uint8Array(offset + 8).fill(0x20);
    bytes.set(new TextEncoder().encode("%PDF-1.7"), offset);
    return bytes;
  };
  // The five bytes of "%PDF-" starting at 1019 end at 1024; one byte later they pass that bound.
  it.each([
    [0, true],
    [1019, true],
    [1020, false],
  ])("the header at %d: %s", (offset, found) => {
    expect(hasPdfHeader(at(offset))).toBe(found);
  });
  it("needs the whole mark", () => {
    expect(hasPdfHeader(new TextEncoder().encode("%PDF"))).toBe(false);
  });
});

describe("tones", () => {
  // An unknown seal state falls to info, while an unknown agreement below falls to warn.
  it.each([
    ["sealed_intact", "good"],
    ["sealed_changed_after", "warn"],
    ["sealed_broken", "bad"],
    ["none", "info"],
    ["later", "info"],
  ])("seal %s is %s", (state, tone) => expect(sealTone(state)).toBe(tone));
  it.each([
    ["match", "good"],
    ["changed", "bad"],
    ["none", "info"],
    ["no_record", "warn"],
    ["later", "warn"],
  ])("agreement %s is %s", (kind, tone) => expect(agreementTone(kind)).toBe(tone));
});

describe("currentSealSignature", () => {
  const entry = (kind: string, owner: string, signedAt: string): SignatureEntry => ({ kind, owner, signedAt, verdict: "intact" }) as SignatureEntry;
  it("takes the last signature of the current key, never a time stamp or another owner", () => {
    // Searched from the end: "4" has another owner, "3" is a time stamp, so "2" is the first
    // match.
    const list = [entry("signature", "tarvik_current", "1"), entry("signature", "tarvik_current", "2"), entry("timestamp", "tarvik_current", "3"), entry("signature", "other", "4")];
    expect(currentSealSignature({ signatures: list })?.signedAt).toBe("2");
    expect(currentSealSignature({ signatures: [entry("signature", "tarvik_old", "1")] })).toBeNull();
  });
});

describe("groupChars", () => {
  it("cuts the SHA-256 in eight groups of 8 and a fingerprint in groups of 4", () => {
    const sha = "0123456789abcdef".repeat(4);
    // 16 characters four times make 64, so eight full groups; the ten-character fingerprint leaves
    // a last group of two.
    expect(groupChars(sha, 8).split(" ")).toEqual(["01234567", "89abcdef", "01234567", "89abcdef", "01234567", "89abcdef", "01234567", "89abcdef"]);
    expect(groupChars("3f9a0c7e5b")).toBe("3f9a 0c7e 5b");
    expect(groupChars("")).toBe("");
  });
});

describe("verifyDate", () => {
  it("shows a long en-GB date, with the time unless told not, and a text it cannot read as it came", () => {
    const time = "2026-03-02T09:30:00.000Z";
    const local = new Date(time);
    // The expected day is formatted in the computer's own zone, so the test holds wherever it
    // runs.
    const day = new Intl.DateTimeFormat("en-GB", { dateStyle: "long" }).format(local);
    expect(verifyDate(time, false)).toBe(day);
    expect(verifyDate(time)).toContain(day);
    expect(verifyDate(time)).toMatch(/\d{2}:\d{2}/);
    expect(verifyDate("soon")).toBe("soon");
    expect(verifyDate(null)).toBe("not given");
  });
});

describe("verifyErrorText", () => {
  it.each([
    ["LIMIT_FILE_SIZE", "That file is too big. The largest is 25 MB."],
    ["REQUEST_TOO_LARGE", "That file is too big. The largest is 25 MB."],
    ["GONE", "That has expired."],
    ["POLL_TIMEOUT", "The service took too long to finish. Try again later."],
  ])("%s reads %s", (code, text) => expect(verifyErrorText(code)).toBe(text));
});
