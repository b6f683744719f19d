// @vitest-environment happy-dom
// German in both families, read through the window's own lookups and formatters.
import { beforeAll, describe, expect, it } from "vitest";
import { uiText } from "../../window/i18n/ui";
import { currentIntlTag, toolFailureText, toolText } from "../../window/tools/texts";
import GERMAN_UI from "../ui/de";
import { editorText, englishEditorText, switchLanguage } from "../../test/fixtures/language-modules";
import ENGLISH_UI from "../ui/en";

/**
 * Switches the window to German and compares what its lookups return with literals and with text
 * assembled from Intl's plural category and number format. The assembled text checks which branch
 * is read, and the literals fix the separators that the engine is expected to write. Keys without
 * a German text are compared with the English wording under German number rules. The language
 * switch has to finish before the first lookup, so it runs in a hook and the branch table stores
 * functions.
 */
const plural = new Intl.PluralRules("de");
const number = new Intl.NumberFormat("de");

const english = englishEditorText;

const editor = editorText;
const switchTo = switchLanguage;

// The arrow returns the promise of the switch, so the runner waits for it before starting the
// tests.
beforeAll(() => switchTo("de"));

describe("German", () => {
  it("writes the texts its Parts give, in the interface table itself", () => {
    expect(currentIntlTag()).toBe("de");
    const given: [string, string][] = [
      ["railAi", "KI"], ["encOn", "An"], ["encOff", "Aus"], ["sTwoStepOn", "An"], ["shareNever", "Nie"],
      ["askYou", "Sie"], ["tool_ok", "OK"], ["pinLabel", "PIN"],
    ];
    for (const [key, text] of given) expect([key, uiText(key)]).toEqual([key, text]);
    // Order counts as well as presence: both tables must list the same keys in the same sequence.
    expect(Object.keys(GERMAN_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  // Branch texts by category; "#" is the number as the engine writes it for "de".
  const counted: { read: (n: number) => string; branches: Record<string, string> }[] = [
    {
      read: (n) => editor("pdfEditor.onPage", { n }),
      branches: { one: "# Element auf dieser Seite hinzugefügt", other: "# Elemente auf dieser Seite hinzugefügt" },
    },
    {
      read: (n) => editor("gapsDocs.prChanges", { count: n }),
      branches: { one: "# Änderung vorgeschlagen", other: "# Änderungen vorgeschlagen" },
    },
    {
      read: (n) => editor("pdfEditor.pagesRemoved", { count: n }),
      branches: {
        one: "# Seite entfernt. Mit „Rückgängig“ holen Sie sie zurück.",
        other: "# Seiten entfernt. Mit „Rückgängig“ holen Sie sie zurück.",
      },
    },
    { read: (n) => toolText("results", { n }), branches: { one: "# Werkzeug", other: "# Werkzeuge" } },
    { read: (n) => toolText("doneMany", { n }), branches: { one: "# Ergebnis", other: "# Ergebnisse" } },
  ];

  // German has one for 1 alone; 0, 1.5 and 21 take the plural wording, and so does a million, as
  // de has no many category.
  it.each([0, 1, 2, 1.5, 21, 1234, 1_000_000])("takes the branch Intl.PluralRules picks for %s and writes its number as Intl does", (n) => {
    for (const { read, branches } of counted) {
      const branch = branches[plural.select(n)] ?? branches.other!;
      // For 1234 the first row expects "1.234 Elemente auf dieser Seite hinzugefügt": the category
      // is other, and "#" is replaced by the grouped number.
      expect(read(n)).toBe(branch.split("#").join(number.format(n)));
    }
  });

  it("writes a full stop between thousands and a decimal comma", () => {
    expect(editor("pdfTools2.bmItem", { n: 12345, level: 2 })).toBe(`Lesezeichen ${number.format(12345)}, Ebene 2`);
    // Fixes the separator as a literal, which the line above cannot do, since its expectation
    // comes from the same engine.
    expect(editor("pdfTools2.bmItem", { n: 12345, level: 2 })).toBe("Lesezeichen 12.345, Ebene 2");
    expect(editor("pdfEditor.onPage", { n: 1.5 })).toBe("1,5 Elemente auf dieser Seite hinzugefügt");
    // A single sheet reads "1 Blatt", and a blank count of 0 leaves the second clause out. 2500
    // sheets with 1 blank page give the plural, the grouping and the added clause together.
    expect(editor("gapsDocs.bkDone", { sheets: 1, blank: 0 })).toBe("Drucken Sie 1 Blatt beidseitig.");
    expect(editor("gapsDocs.bkDone", { sheets: 2500, blank: 1 })).toBe(
      "Drucken Sie die 2.500 Blätter beidseitig; 1 leere Seite wurde hinzugefügt.",
    );
  });

  it("reads the keys German lacks in English, with German numbers", () => {
    const lacking: [string, Record<string, number>][] = [
      ["gapsDocs.prApply", { count: 3 }],
      ["pdfEditor.tm.saveBlocked", { count: 2 }],
      ["redactAi.found", { count: 1200 }],
      ["gapsDocs.arFound", { count: 2, replies: 0 }],
      ["gapsDocs.classifyDone", { count: 1 }],
    ];
    // Each row is formatted once through the German lookup and once from English with equal
    // values, so the pair differs if a German text turns up or the numbers are written
    // differently.
    for (const [path, values] of lacking) expect([path, editor(path, values)]).toEqual([path, english(path, values)]);
    // English words with a German separator: falling back to another text does not change the
    // number format.
    expect(editor("gapsDocs.prApply", { count: 1200 })).toBe("Use 1.200 changes");
  });

  it("writes a tool failure in German, its limit through the German number format", () => {
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("Eine Datei darf höchstens 25 MB groß sein.");
    // 1000 is grouped as 1.000, which shows that the limit is formatted and not simply inserted.
    expect(toolFailureText("LIMIT_FILE_COUNT", 1000)).toBe("Sie können höchstens 1.000 Dateien auf einmal hinzufügen.");
    // Without a limit, the interface's own German limit text.
    expect(toolFailureText("LIMIT_FILE_SIZE")).toBe("Diese Datei ist für dieses Werkzeug zu groß.");
  });

});
