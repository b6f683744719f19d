/*
 * Checks the lock status against byte arrays built in memory. The helpers make a zero-filled
 * compound file and drop small runs into it: a Word block, Excel records or UTF-16LE stream names.
 * The checker searches for bytes and does not walk the container's directory, so such fragments
 * are enough to reach its branches. Two further tests cover the walk past a long record and the
 * byte search on its own.
 */
import { describe, expect, it } from "vitest";
import { OLE_SIGNATURE, indexOfBytes, officeLockStatus, utf16le } from "./office-lock-status";

/** A compound file of the given size with byte runs placed at offsets. */
function compound(size: number, places: [number, ArrayLike<number>][] = []): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(OLE_SIGNATURE, 0);
  // Runs are written in order, so a later one wins where they overlap; a run that passes the end
  // makes set throw a RangeError.
  for (const [at, run] of places) bytes.set(run, at);
  return bytes;
}

/**
 * The flags sit at offset 11, the byte whose lowest bit wordStatus tests; 0x02 therefore reads as
 * unlocked.
 */
const fib = (flags: number) => [0xec, 0xa5, 0, 0, 0, 0, 0, 0, 0, 0, 0, flags, 0, 0];
// The workbook-globals start record: type 0x0809, 16 bytes of data beginning 00 06 05 00.
const BOF = [0x09, 0x08, 0x10, 0x00, 0x00, 0x06, 0x05, 0x00, ...new Array(12).fill(0)];
/**
 * A four-byte header, type then length, both low byte first, then that many zero bytes:
 * record(0x2f, 6) is 10 bytes long.
 */
const record = (type: number, length: number) => [type & 0xff, type >> 8, length & 0xff, length >> 8, ...new Array(length).fill(0)];

describe("officeLockStatus", () => {
  // Some rows sit right at a limit: in 1036 bytes the block at 1024 fails 1024 + 12 < 1036, and
  // the start record counts as the first of the 12 records read, so ten fillers still let FILEPASS
  // be seen and eleven hide it.
  it.each([
    ["seven bytes", new Uint8Array(7), "a.doc", "unreadable"],
    ["a ZIP package", Uint8Array.from([0x50, 0x4b, 3, 4, 0, 0, 0, 0]), "a.docx", "plain"],
    ["neither ZIP nor compound file", new Uint8Array(64).fill(1), "a.doc", "unreadable"],
    ["an encrypted package", compound(2048, [[900, utf16le("EncryptedPackage")]]), "a.docx", "needsPassword"],
    ["a compound .docx without an encrypted package", compound(2048), "a.docx", "unreadable"],
    ["Word, encryption flag set, upper-case name", compound(2048, [[1024, fib(0x01)]]), "REPORT.DOC", "needsPassword"],
    ["Word, flag clear", compound(2048, [[512, fib(0x02)]]), "a.dot", "plain"],
    ["Word without a file information block", compound(2048), "a.doc", "unreadable"],
    ["Word block too near the end", compound(1036, [[1024, fib(1).slice(0, 12)]]), "a.doc", "unreadable"],
    ["Excel with FILEPASS", compound(4096, [[1000, [...BOF, ...record(0x0e1, 2), ...record(0x2f, 6)]]]), "a.xls", "needsPassword"],
    ["Excel without FILEPASS", compound(4096, [[1000, [...BOF, ...record(0x0e1, 2), ...record(0x0c1, 2)]]]), "a.xlt", "plain"],
    ["Excel with FILEPASS as the 12th record", compound(4096, [[1000, [...BOF, ...Array.from({ length: 10 }, () => record(0x0e1, 0)).flat(), ...record(0x2f, 0)]]]), "a.xls", "needsPassword"],
    ["Excel with FILEPASS as the 13th record", compound(4096, [[1000, [...BOF, ...Array.from({ length: 11 }, () => record(0x0e1, 0)).flat(), ...record(0x2f, 0)]]]), "a.xls", "plain"],
    ["Excel without a workbook start", compound(4096), "a.xls", "unreadable"],
    ["PowerPoint, encrypted summary", compound(2048, [[600, utf16le("EncryptedSummary")], [800, utf16le("PowerPoint Document")]]), "a.ppt", "needsPassword"],
    ["PowerPoint, plain", compound(2048, [[800, utf16le("PowerPoint Document")]]), "a.pps", "plain"],
    ["PowerPoint without a stream name", compound(2048), "a.pot", "unreadable"],
    ["another extension", compound(2048, [[512, fib(1)]]), "a.txt", "unreadable"],
    ["a name without a dot", compound(2048, [[512, fib(1)]]), "doc", "needsPassword"],
  ])("%s", (_, bytes, name, status) => {
    expect(officeLockStatus(bytes, name)).toBe(status);
  });

  it("Excel reads the record lengths little-endian from the first workbook start", () => {
    // A 0x0100-byte record skips past a FILEPASS-looking byte run inside its data.
    const data = [...BOF, ...record(0x0e1, 0x100), ...record(0x0c1, 0)];
    // Four bytes replace four, so the lengths stay right. The walk goes from 700 to 720, then by 4
    // + 256 to 980, passing over the planted bytes at 734.
    data.splice(BOF.length + 4 + 10, 4, 0x2f, 0, 0, 0);
    expect(data.length).toBe(BOF.length + 4 + 0x100 + 4);
    expect(officeLockStatus(compound(4096, [[700, data]]), "a.xls")).toBe("plain");
  });

  it("indexOfBytes finds the first occurrence", () => {
    const hay = Uint8Array.from([1, 2, 1, 2, 3, 1, 2, 3]);
    expect(indexOfBytes(hay, Uint8Array.from([1, 2, 3]))).toBe(2);
    expect(indexOfBytes(hay, Uint8Array.from([3, 4]))).toBe(-1);
    // Starting at 5 passes over the match at 3.
    expect(indexOfBytes(hay, Uint8Array.from([2, 3]), 5)).toBe(6);
  });
});
