/*
 * Runs each name cleaner over tables of raw names and expected results. The functions build on
 * each other: diskName uses lastPathPart, safeBaseName and WINDOWS_RESERVED, so a change in one of
 * those can break rows in several blocks. safeOutputName shares only lastPathPart and has its own
 * character set and a byte limit. Rows expecting "file" or "result-1" cover input with nothing
 * usable left.
 */
import { describe, expect, it } from "vitest";
import { WINDOWS_RESERVED, diskName, lastPathPart, safeBaseName, safeFileName, safeOutputName } from "./names";

// The order of steps decides several rows. Trimming comes before the extension is cut, so "
// padded  .pdf" keeps its inner trailing spaces. Leading dots go after that cut, so ".bashrc"
// loses everything from its only dot and becomes "file".
describe("safeBaseName", () => {
  it.each([
    ["report.pdf", "report"],
    ["archive.tar.gz", "archive.tar"],
    ["no-extension", "no-extension"],
    ["C:\\Users\\ann\\Documents\\scan.pdf", "scan"],
    ["/home/ann/../etc/passwd", "passwd"],
    ["folder/sub\\mixed.pdf", "mixed"],
    ["a<b>c:d\"e|f?g*h.pdf", "abcdefgh"],
    ["tab\there\u0000nul\u001f\u007f.pdf", "tabherenul"],
    ["\u202Efdp.exe", "fdp"],
    ["in\u2066vis\u2069ible\u200B\u200E\u200F\u061C\uFEFF.pdf", "invisible"],
    ["  padded  .pdf", "padded  "],
    ["...hidden.pdf", "hidden"],
    [".bashrc", "file"],
    ["..", "file"],
    ["", "file"],
    ["???.pdf", "file"],
    ["folder/", "file"],
    ["Résumé 履歴書.pdf", "Résumé 履歴書"],
  ])("%j gives %j", (input, stem) => {
    expect(safeBaseName(input)).toBe(stem);
  });

  it("cuts to 120 code points without splitting a surrogate pair", () => {
    expect(safeBaseName(`${"a".repeat(130)}.pdf`)).toBe("a".repeat(120));
    // Each emoji is two UTF-16 units, so slicing the string itself at 120 would keep only 60 of
    // them.
    const emoji = safeBaseName(`${"😀".repeat(121)}.pdf`);
    expect(Array.from(emoji)).toHaveLength(120);
    expect(emoji).toBe("😀".repeat(120));
  });

  it("never fails on a value that is not a text", () => {
    expect(safeBaseName(undefined as unknown as string)).toBe("file");
    expect(safeBaseName(null as unknown as string)).toBe("file");
  });
});

// The extension comes from the raw last part, keeps ASCII letters and digits only, and is cut to
// 10. The reserved check sees the stem alone: "Aux.tar.gz" gives the stem "Aux.tar", which matches
// through its dot and becomes "_Aux.tar.gz".
describe("diskName", () => {
  it.each([
    ["report.pdf", "report.pdf"],
    ["../../etc/passwd", "passwd"],
    ["C:\\temp\\x.PDF", "x.PDF"],
    ["CON", "_CON"],
    ["con.txt", "_con.txt"],
    ["Aux.tar.gz", "_Aux.tar.gz"],
    ["nul.", "_nul"],
    ["COM1.log", "_COM1.log"],
    ["lpt9", "_lpt9"],
    ["COM¹.txt", "_COM¹.txt"],
    ["lpt³", "_lpt³"],
    ["console.txt", "console.txt"],
    ["com10.txt", "com10.txt"],
    ["prn-notes.txt", "prn-notes.txt"],
    [".env", "file"],
    ["...dots.txt", "dots.txt"],
    ["name. . .pdf", "name.pdf"],
    ["trailing...", "trailing"],
    ["  leading.pdf", "leading.pdf"],
    ["a:b*c?.pdf", "abc.pdf"],
    ["photo.j p*g", "photo.jpg"],
    ["data.abcdefghijklmnop", "data.abcdefghij"],
    ["weird.ext!!", "weird.ext"],
    ["only.", "only"],
    ["", "file"],
    ["<>", "file"],
  ])("%j gives %j", (input, name) => {
    expect(diskName(input)).toBe(name);
  });

  it("is the same function as safeFileName", () => {
    // Identity, not equal results, so the table above holds for both names.
    expect(safeFileName).toBe(diskName);
  });

  it("gives names that hold no separator or reserved character", () => {
    for (const input of ["a/b\\c", "x:y", "\u0001\u0002", "q?\"|.zip", "..\\..\\win.ini"]) {
      expect(diskName(input)).not.toMatch(/[\\/:*?"<>|\u0000-\u001f]/);
    }
  });
});

// A device name counts only at the very start and when a dot or the end follows: "lpt10" matches
// "lpt1" but then meets "0".
describe("WINDOWS_RESERVED", () => {
  it.each([
    ["con", true],
    ["PRN", true],
    ["aux.txt", true],
    ["Nul.anything.else", true],
    ["com0", true],
    ["LPT²", true],
    ["com", false],
    ["lpt10", false],
    ["cons", false],
    ["nul_", false],
    [" con", false],
  ])("%j → %s", (name, reserved) => {
    expect(WINDOWS_RESERVED.test(name)).toBe(reserved);
  });
});

describe("lastPathPart", () => {
  it.each([
    ["a/b/c.txt", "c.txt"],
    ["a\\b\\c.txt", "c.txt"],
    ["plain", "plain"],
    ["ends/", ""],
  ])("%j gives %j", (input, part) => {
    expect(lastPathPart(input)).toBe(part);
  });
});

// Unsafe characters go before the path is cut and trimmed, so a name of spaces and a tab ends up
// empty and gives the fallback.
describe("safeOutputName", () => {
  const long = `${"é".repeat(150)}.pdf`;
  it.each([
    ["a plain name", "report.pdf", "report.pdf"],
    ["a path", "../../etc/passwd", "passwd"],
    ["a Windows path", "C:\\Users\\x\\evil.exe", "evil.exe"],
    ["a trailing separator", "folder/", "result-1"],
    ["an empty name", "", "result-1"],
    ["white space only", " \t ", "result-1"],
    ["dots only", "..", "result-1"],
    ["no text", 42, "result-1"],
    ["a right-to-left override", "invoice\u202Efdp.exe", "invoicefdp.exe"],
    ["isolates and marks", "\u2066a\u200Fb\u2069.txt", "ab.txt"],
    ["controls", "a\u0000b\u0007c\u009B.txt", "abc.txt"],
    ["a newline in a path part", "x/\nname.txt", "name.txt"],
  ])("cleans %s", (_what, name, clean) => {
    expect(safeOutputName(name, "result-1")).toBe(clean);
  });

  // The 150 two-byte letters and ".pdf" make 304 bytes. The extension takes 4 of the 255, leaving
  // 251: 125 letters fill 250 and another would need 252.
  it("cuts a name of 300 bytes to 255, on a whole character, keeping its extension", () => {
    const name = safeOutputName(long, "result-1");
    expect(new TextEncoder().encode(long).byteLength).toBe(304);
    expect(new TextEncoder().encode(name).byteLength).toBeLessThanOrEqual(255);
    expect(name).toBe(`${"é".repeat(125)}.pdf`);
    // Without a dot there is no extension to keep, so the whole limit goes to the text.
    expect(safeOutputName("a".repeat(300), "f")).toBe("a".repeat(255));
  });
});
