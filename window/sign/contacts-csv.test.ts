/*
 * Checks the contact import from raw bytes to finished rows: decoding, splitting text into
 * records, finding the columns, and attaching problems to rows. It also covers the refusal of a
 * file before it is read and the selection state of a list of ids. The row cases run through the
 * real checkContact, so a change to its limits or to the order of its problems shows up here. The
 * tests share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { checkCsvFile, parseCsv, readContactCsv, readCsvText, selectionState } from "./contacts-csv";

/**
 * Phone and problems default to empty, so a case spells out just what differs. The comparison
 * covers the whole row, so an unexpected problem code fails a case that lists none.
 */
const row = (line: number, name: string, email: string, phone = "", problems: string[] = []) => ({ line, name, email, phone, problems });

describe("parseCsv", () => {
  // The delimiter is counted on the raw first line, quotes included, and a later candidate wins
  // only with a strictly higher count. So '"a;b;c",d' has two semicolons against one comma and is
  // split at semicolons; the closing quote is followed by ",d", which joins the same cell as
  // "a;b;c,d". In "a,b;c" the counts tie at one and the comma stays, being tried first.
  it.each([
    ["a header line with semicolons", "name;email;phone\nAda;ada@x.io;123", [["name", "email", "phone"], ["Ada", "ada@x.io", "123"]]],
    ["one comma and one semicolon: comma", "a,b;c\nd,e;f", [["a", "b;c"], ["d", "e;f"]]],
    ["tabs", "a\tb,c\tx\td", [["a", "b,c", "x", "d"]]],
    ["quoted delimiters on the first line count", '"a;b;c",d\ne', [["a;b;c,d"], ["e"]]],
    ["blanks, quoted text, blanks", '  "x,y"  ,z', [["x,y  ", "z"]]],
    ["a quote after other characters stays", 'ab"c,d"', [['ab"c', 'd"']]],
    ["doubled quotes inside quotes give one", '"say ""hi""",b', [['say "hi"', "b"]]],
    ["a quoted cell keeps its line breaks", '"one\r\ntwo",b\nc', [["one\r\ntwo", "b"], ["c"]]],
    ["open quotes take the rest", 'a,"b\nc', [["a", "b\nc"]]],
    ["blank lines and lines of delimiters are dropped", "a,b\n\n , \n,,\nc,d\n", [["a", "b"], ["c", "d"]]],
    ["one byte-order mark is dropped", "\uFEFF\uFEFFa", [["\uFEFFa"]]],
    ["a tie of semicolon and tab goes to semicolon", "a;b\tc", [["a", "b\tc"]]],
    ["no delimiter on the first line gives comma", "a b\nc,d;e", [["a b"], ["c", "d;e"]]],
  ])("%s", (_, text, records) => {
    // Cells are expected untrimmed: blanks before an opening quote vanish when the quote resets
    // the cell, while blanks after the closing quote are appended, hence "x,y  ".
    expect(parseCsv(text)).toEqual(records);
  });

  it("reads CR, LF and CR LF files alike", () => {
    const lines = ["name,email", "Ada,ada@x.io", "", "Bo,bo@x.io"];
    // The added final break and the empty line each produce a record that is dropped as blank, so
    // three records remain. For CR LF the reader skips the LF, so the pair ends one record rather
    // than two.
    const read = ["\r", "\n", "\r\n"].map((br) => parseCsv(lines.join(br) + br));
    expect(read[0]).toEqual([["name", "email"], ["Ada", "ada@x.io"], ["Bo", "bo@x.io"]]);
    expect(read[1]).toEqual(read[0]);
    expect(read[2]).toEqual(read[0]);
  });
});

describe("readContactCsv", () => {
  it.each([
    ["a header names the columns, first data line 2", "Phone;E-Mail Address;Full Name\n1234567;ADA@x.io;Ada", true, [row(2, "Ada", "ADA@x.io", "1234567")]],
    ["a lone phone header cell is a data row", "Phone,ada@x.io\nBo,bo@x.io", false, [row(1, "Phone", "ada@x.io"), row(2, "Bo", "bo@x.io")]],
    ["no header: name, phone, e-mail", "Ada,+44 1234 5678,ada@x.io", false, [row(1, "Ada", "ada@x.io", "+44 1234 5678")]],
    ["no header: two cells with @ take the first as e-mail", "a@x.io,b@y.io", false, [row(1, "b@y.io", "a@x.io")]],
    ["a short row of a header file has empty cells", "name,email,phone\nAda", true, [row(2, "Ada", "", "", ["email_invalid"])]],
    ["trimmed cells", 'name,email\n  "Ada, L"  , ada@x.io ', true, [row(2, "Ada, L", "ada@x.io")]],
    ["blank lines are not counted", "name,email\n\n,\nAda,ada@x.io", true, [row(2, "Ada", "ada@x.io")]],
    ["a name column alone makes a header", "Nom\nAda", true, [row(2, "Ada", "", "", ["email_invalid"])]],
    ["IMIĘ names the name column", "IMIĘ;Courriel\nAda;ada@x.io", true, [row(2, "Ada", "ada@x.io")]],
    ["Tel. names the phone column", "e-mail,Tel.\nada@x.io,12345", true, [row(2, "", "ada@x.io", "12345", ["name_missing"])]],
  ])("%s", (_, text, header, rows) => {
    expect(readContactCsv(text)).toEqual({ header, tooMany: false, rows });
  });

  it("marks a repeated address in another case, but not a repeated invalid one", () => {
    // Addresses are compared in lower case, and an invalid one never enters the set of seen
    // addresses. That is why the second "nope" reports just its invalid e-mail, while the last row
    // still counts as a repeat of the first.
    const read = readContactCsv("name,email\nA,ada@x.io\nB,ADA@X.IO\nC,nope\nD,nope\nE,ada@x.io");
    expect(read.rows.map((r) => r.problems)).toEqual([[], ["duplicate_in_file"], ["email_invalid"], ["email_invalid"], ["duplicate_in_file"]]);
  });

  it("keeps checkContact's problems first, in its order", () => {
    const read = readContactCsv(`name,email,phone\n${"x".repeat(101)},bad,12`);
    expect(read.rows[0]!.problems).toEqual(["name_long", "email_invalid", "phone_invalid"]);
  });

  it("takes 1000 of 1001 data rows and says so", () => {
    // With the header there are 1002 records. The last row taken has index 999, and the header
    // shifts its line by 2, giving 1001. Exactly 1000 data rows are not too many, since the limit
    // must be exceeded.
    const lines = Array.from({ length: 1001 }, (_, i) => `P${i},p${i}@x.io`);
    const read = readContactCsv(["name,email", ...lines].join("\n"));
    expect(read.rows).toHaveLength(1000);
    expect(read.tooMany).toBe(true);
    expect(read.rows.at(-1)!.line).toBe(1001);
    expect(readContactCsv(lines.slice(0, 1000).join("\n")).tooMany).toBe(false);
  });

  it("reads nothing from a blank text", () => {
    // Both records are blank and dropped, so the reader returns before it looks for a first
    // record.
    expect(readContactCsv(" \n,\n")).toEqual({ rows: [], header: false, tooMany: false });
  });
});

describe("readCsvText", () => {
  it("drops the byte-order mark once in the reader and turns Latin-1 bytes into U+FFFD", async () => {
    // The byte 0xE9 opens a multi-byte sequence in UTF-8, and the comma after it cannot continue
    // one. The decoder therefore writes a single U+FFFD and keeps the comma, so the columns stay
    // in place.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode("name,email\nJos"), 0xe9, ...new TextEncoder().encode(",j@x.io")]);
    const text = await readCsvText(new Blob([bytes]));
    // Despite its name, ignoreBOM set to true keeps the mark in the decoded text; parseCsv then
    // removes it.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(readContactCsv(text).rows).toEqual([row(2, "Jos\uFFFD", "j@x.io")]);
  });
});

describe("checkCsvFile", () => {
  const KB = 1024;
  // Either a .csv ending, in any case, or a listed type is enough, so LIST.CSV passes as a PDF
  // type. The size limit is inclusive: 524288 bytes pass and 524289 are refused.
  it.each([
    [{ name: "LIST.CSV", type: "application/pdf", size: 10 }, null],
    [{ name: "list.txt", type: "text/plain", size: 10 }, null],
    [{ name: "list.xls", type: "application/vnd.ms-excel", size: 10 }, null],
    [{ name: "list", type: "text/csv", size: 10 }, null],
    [{ name: "list.xlsx", type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", size: 10 }, "type"],
    [{ name: "big.csv", type: "text/csv", size: 600 * KB }, "size"],
    [{ name: "edge.csv", type: "", size: 512 * KB }, null],
    [{ name: "edge.csv", type: "", size: 512 * KB + 1 }, "size"],
  ])("%o gives %s", (file, refusal) => {
    expect(checkCsvFile(file, 512 * KB)).toBe(refusal);
  });
});

describe("selectionState", () => {
  // Selected ids that are not listed don't count, so "c" neither adds to nor spoils a result. For
  // an empty list zero equals the list's length too, and "none" wins because it is tested first.
  it.each([
    [[], [], "none"],
    [["a", "b"], [], "none"],
    [["a", "b"], ["c"], "none"],
    [["a", "b"], ["a", "c"], "some"],
    [["a", "b"], ["b", "a", "c"], "all"],
  ])("%o with %o selected is %s", (listed, selected, state) => {
    expect(selectionState(listed, new Set(selected))).toBe(state);
  });
});
