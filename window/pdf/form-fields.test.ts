/*
 * Checks how widget records become form fields, how a date pattern is found in a field's scripts,
 * and how dates are written and read under such a pattern. The first case opens a fixture PDF as a
 * view and asks it for its fields, so it also covers what the reader really delivers. The other
 * cases hand plain objects and strings straight to the functions, which need no set-up and share
 * no state.
 */
import { describe, expect, it } from "vitest";
import { formFieldsPdf as formPdf } from "../../test/fixtures/panel-fixtures";
import { dateFromIso, dateToIso, fieldDateFormat, FORM_DATE_FORMATS, readFormFields, tokenizeDatePattern } from "./form-fields";
import { openPdfView } from "./view";

describe("readFormFields", () => {
  it("reads the six kinds from the reader's field objects", async () => {
    const view = await openPdfView(await formPdf());
    try {
      const fields = await view.fields();
      // Keyed by name, so the checks below do not depend on the order of the fields in the PDF.
      const by = Object.fromEntries(fields.map((f) => [f.name, f]));
      expect(by.name).toEqual({ name: "name", kind: "text", value: "Ada", options: [], multiline: false, readOnly: false });
      expect(by.notes).toMatchObject({ kind: "text", multiline: true, readOnly: true });
      expect(by.born).toMatchObject({ kind: "text", datePattern: "dd.mm.yyyy" });
      expect(by.agree).toMatchObject({ kind: "checkbox", value: true });
      expect(by.size).toMatchObject({ kind: "radio", value: "L", options: ["S", "L"] });
      expect(by.colour).toMatchObject({ kind: "choice", value: "green", options: ["red", "green"] });
      expect(by.fruit).toMatchObject({ kind: "multichoice", options: ["apple", "pear", "plum"] });
      expect(by.signed).toMatchObject({ kind: "signature", value: "", options: [] });
    } finally {
      // Closed in a finally block so that a failed expectation does not leave the view open.
      view.close();
    }
  });

  it("gives repeated radio values once and empty ones not at all, and reads a check box set to Off as false", () => {
    // Eight names go in and five fields come out. A push button has no field kind, an empty list
    // has no widget to read and a bare text is not a list of widgets. Under "parent" the record
    // with an empty type is passed over for the combo box, whose item 3 still yields an empty
    // option, so options keep their positions.
    const fields = readFormFields({
      size: [
        { type: "radiobutton", value: "Off", exportValues: "S" },
        { type: "radiobutton", exportValues: "" },
        { type: "radiobutton", exportValues: "S" },
        { type: "radiobutton", exportValues: "M" },
      ],
      off: [{ type: "checkbox", value: "Off" }],
      empty: [{ type: "checkbox", value: "" }],
      push: [{ type: "button" }],
      parent: [{ type: "" }, { type: "combobox", items: [{ exportValue: "a", displayValue: "A" }, { displayValue: "B" }, 3], value: "a" }],
      many: [{ type: "listbox", multipleSelection: true, value: ["x", "z"], items: ["x", "y", "z"] }],
      nothing: [],
      wrong: "not a list",
    });
    expect(fields.map((f) => [f.name, f.kind, f.value, f.options])).toEqual([
      ["size", "radio", "", ["S", "M"]],
      ["off", "checkbox", false, []],
      ["empty", "checkbox", false, []],
      ["parent", "choice", "a", ["a", "B", ""]],
      ["many", "multichoice", ["x", "z"], ["x", "y", "z"]],
    ]);
  });
});

describe("date patterns", () => {
  // An explicit pattern wins over an index even when it is then refused, so "x" gives nothing
  // although index 2 follows. Index 0 is refused for lacking a year, and 13 because its hours are
  // not date tokens.
  it.each([
    ["a refused pattern found before an index", "", "AFDate_FormatEx(\"x\");AFDate_Format(2);", undefined],
    ["a date index", "AFDate_Keystroke(2);", "AFDate_Format(2);", "mm/dd/yy"],
    ["a pattern with dots", "", "AFDate_FormatEx('dd.mm.yyyy');", "dd.mm.yyyy"],
    ["index 13", "", "AFDate_Format(13);", undefined],
    ["index 0", "", "AFDate_Format(0);", undefined],
    ["an index beyond the list", "", "AFDate_Format(14);", undefined],
    ["an upper-case pattern", "", 'AFDate_FormatEx("DD/MM/YYYY");', undefined],
    ["a percent keystroke beside a date", "AFPercent_Keystroke(2, 0);", "AFDate_FormatEx(\"mm/dd/yyyy\");", undefined],
    ["a number format", "", "AFNumber_Format (2, 0, 0, 0, '', true);AFDate_Format(2);", undefined],
    ["no script", undefined, undefined, undefined],
  ])("%s", (_name, keystroke, format, expected) => {
    expect(fieldDateFormat(keystroke, format)).toBe(expected);
  });

  it("takes the formats by index", () => {
    // Scripts name a format by its position, so adding or moving an entry would change what
    // existing PDFs mean.
    expect(FORM_DATE_FORMATS).toHaveLength(14);
    expect(FORM_DATE_FORMATS[2]).toBe("mm/dd/yy");
    expect(FORM_DATE_FORMATS[10]).toBe("mmm d, yyyy");
  });

  it("accepts only whole patterns with a day, a month and a year", () => {
    expect(tokenizeDatePattern("d-mmm-yy")).toEqual([{ token: "d" }, { sep: "-" }, { token: "mmm" }, { sep: "-" }, { token: "yy" }]);
    // A token may not be followed by another letter, so "ddd" matches neither "dd" nor "d" and the
    // whole pattern is refused.
    for (const refused of ["m/d", "mm/yy", "m/d/yy h:MM tt", "dd/mm/yyyyx", "ddd/mm/yy", ""]) expect(tokenizeDatePattern(refused)).toBeUndefined();
  });

  it("writes and reads dates both ways", () => {
    expect(dateFromIso("2024-03-05", "mm/dd/yy")).toBe("03/05/24");
    expect(dateToIso("03/05/24", "mm/dd/yy")).toBe("2024-03-05");
    expect(dateFromIso("2024-03-05", "mmmm d, yyyy")).toBe("March 5, 2024");
    expect(dateFromIso("2024-3-5", "mm/dd/yy")).toBe("");
    expect(dateFromIso("2024-03-05", "HH:MM")).toBe("");
  });

  // "March" fits the letter run for "mmm" but is compared with "mar", so no month is found.
  // Two-digit years turn at 50: 49 is 2049, 50 is 1950. February is checked against its year, with
  // 29 days in 2024 and 28 in 2023.
  it.each([
    ["Mar 5, 2024", "mmm d, yyyy", "2024-03-05"],
    ["  mar 5,  2024 ", "mmm d, yyyy", "2024-03-05"],
    ["March 5, 2024", "mmm d, yyyy", ""],
    ["MARCH 5, 2024", "mmmm d, yyyy", "2024-03-05"],
    ["1/2/49", "m/d/yy", "2049-01-02"],
    ["1/2/50", "m/d/yy", "1950-01-02"],
    ["24-02-31", "yy-mm-dd", ""],
    ["24-02-29", "yy-mm-dd", "2024-02-29"],
    ["23-02-29", "yy-mm-dd", ""],
    ["0000-01-01", "yyyy-mm-dd", ""],
    ["13/1/24", "m/d/yy", ""],
    ["5-Foo-24", "d-mmm-yy", ""],
    ["03/05/2024", "mm/dd/yy", ""],
    ["05.03.2024", "dd.mm.yyyy", "2024-03-05"],
  ])("%s under %s", (text, pattern, expected) => {
    expect(dateToIso(text, pattern)).toBe(expected);
  });

  it("searches a long script in time linear in its length", () => {
    // About 520,000 characters of calls that begin but never complete, so all four searches run to
    // the end without a match. Quantifiers that overlap could make the time grow with the square
    // of that length and pass the limit below.
    const script = `${"AFDate_FormatEx(".repeat(20_000)}${" ".repeat(200_000)}AFNumber_Format(`;
    const start = performance.now();
    expect(fieldDateFormat(script, script)).toBeUndefined();
    expect(performance.now() - start).toBeLessThan(2000);
  });
});
