import { describe, expect, it } from "vitest";
import { PDFDocument, PDFName, PDFString } from "../../engines/kit/pdf/pdf-model";
import { dateFromIso, dateToIso, fieldDateFormat, FORM_DATE_FORMATS, readFormFields, tokenizeDatePattern } from "./form-fields";
import { openPdfView } from "./view";

/** One page with a field of each kind; the date field formats as dd.mm.yyyy. */
async function formPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([400, 500]);
  const form = doc.getForm();
  const name = form.createTextField("name");
  name.setText("Ada");
  name.addToPage(page, { x: 10, y: 450, width: 200, height: 20 });
  const notes = form.createTextField("notes");
  notes.enableMultiline();
  notes.enableReadOnly();
  notes.addToPage(page, { x: 10, y: 400, width: 200, height: 40 });
  const born = form.createTextField("born");
  born.addToPage(page, { x: 10, y: 370, width: 200, height: 20 });
  born.acroField.dict.set(
    PDFName.of("AA"),
    doc.context.obj({ F: { S: "JavaScript", JS: PDFString.of('AFDate_FormatEx("dd.mm.yyyy");') } }),
  );
  const agree = form.createCheckBox("agree");
  agree.addToPage(page, { x: 10, y: 340, width: 20, height: 20 });
  agree.check();
  const size = form.createRadioGroup("size");
  size.addOptionToPage("S", page, { x: 10, y: 310, width: 20, height: 20 });
  size.addOptionToPage("L", page, { x: 40, y: 310, width: 20, height: 20 });
  size.select("L");
  const colour = form.createDropdown("colour");
  colour.addOptions(["red", "green"]);
  colour.select("green");
  colour.addToPage(page, { x: 10, y: 280, width: 100, height: 20 });
  const fruit = form.createOptionList("fruit");
  fruit.addOptions(["apple", "pear", "plum"]);
  fruit.enableMultiselect();
  fruit.addToPage(page, { x: 10, y: 200, width: 100, height: 60 });
  fruit.select(["apple", "plum"]);
  // A signature field: a widget of type /Sig.
  const widget = doc.context.register(
    doc.context.obj({ Type: "Annot", Subtype: "Widget", FT: "Sig", T: PDFString.of("signed"), Rect: [200, 10, 300, 40], F: 4, P: page.ref }),
  );
  page.node.addAnnot(widget);
  form.acroForm.addField(widget);
  return doc.save();
}

describe("readFormFields", () => {
  it("reads the six kinds from the reader's field objects", async () => {
    const view = await openPdfView(await formPdf());
    try {
      const fields = await view.fields();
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
      view.close();
    }
  });

  it("gives repeated radio values once and empty ones not at all, and reads a check box set to Off as false", () => {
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
    expect(FORM_DATE_FORMATS).toHaveLength(14);
    expect(FORM_DATE_FORMATS[2]).toBe("mm/dd/yy");
    expect(FORM_DATE_FORMATS[10]).toBe("mmm d, yyyy");
  });

  it("accepts only whole patterns with a day, a month and a year", () => {
    expect(tokenizeDatePattern("d-mmm-yy")).toEqual([{ token: "d" }, { sep: "-" }, { token: "mmm" }, { sep: "-" }, { token: "yy" }]);
    for (const refused of ["m/d", "mm/yy", "m/d/yy h:MM tt", "dd/mm/yyyyx", "ddd/mm/yy", ""]) expect(tokenizeDatePattern(refused)).toBeUndefined();
  });

  it("writes and reads dates both ways", () => {
    expect(dateFromIso("2024-03-05", "mm/dd/yy")).toBe("03/05/24");
    expect(dateToIso("03/05/24", "mm/dd/yy")).toBe("2024-03-05");
    expect(dateFromIso("2024-03-05", "mmmm d, yyyy")).toBe("March 5, 2024");
    expect(dateFromIso("2024-3-5", "mm/dd/yy")).toBe("");
    expect(dateFromIso("2024-03-05", "HH:MM")).toBe("");
  });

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
    const script = `${"AFDate_FormatEx(".repeat(20_000)}${" ".repeat(200_000)}AFNumber_Format(`;
    const start = performance.now();
    expect(fieldDateFormat(script, script)).toBeUndefined();
    expect(performance.now() - start).toBeLessThan(2000);
  });
});
