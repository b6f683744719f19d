// The Greek modules as the window reads them: plural branches and numbers under the "el" tag, the keys
// Greek lacks, the given texts, the names of other controls, and the Greek punctuation rules of the check.
import { describe, expect, it } from "vitest";
import { editorText, englishEditorText, inForce } from "../../test/fixtures/language-modules";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/el";
import ENGLISH_UI from "../ui/en";
import GREEK_UI from "../ui/el";
import GREEK_TOOLS from "../tools/el";

/**
 * Checks the Greek modules from two sides: what the window shows after formatting, and what the
 * modules store, reached by dotted path or by a walk over all texts. Plural expectations are built
 * from Intl's category and number format, while keys that Greek does not hold must come out in
 * English words with Greek numbers. Because several Greek marks have twins that look the same,
 * punctuation is compared by code point, first in the stored texts and then in the rules of the
 * language check. Greek must be in force before the lookups run.
 */
const el = new Intl.PluralRules("el");
const number = new Intl.NumberFormat("el");

/** The stored Greek editor text at a dotted path, if the module holds one. */
function stored(path: string): unknown {
  // Starts at the editor part of the tool module, so paths are written without an "editor."
  // prefix.
  let node: unknown = GREEK_TOOLS.editor;
  // Once a part is missing, node stays undefined for the rest of the path, so an unknown path
  // gives undefined and does not throw. A path that ends at a group returns that group.
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  return node;
}

/**
 * Demands a string, because stored may also return a whole group, which is not a text that could
 * be shown.
 */
const held = (path: string) => typeof stored(path) === "string";

/** Every text of both Greek modules. */
function allTexts(): string[] {
  // Object.values returns a new array, so the tool texts pushed onto it below do not alter the
  // Greek interface table.
  const out: string[] = Object.values(GREEK_UI);
  const walk = (node: unknown) => {
    if (typeof node === "string") out.push(node);
    else if (node && typeof node === "object") for (const value of Object.values(node)) walk(value);
  };
  walk(GREEK_TOOLS);
  return out;
}

// Stands before the describes because their lookups take the current language and name none
// themselves; the first test checks that it is el.
inForce("el");

describe("Greek in force", () => {
  it("runs left to right under the el tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("el"), languageDir("el")]).toEqual(["el", "el", "ltr"]);
    // toEqual demands exactly these entries, so a text added to the reference has to be added here
    // too. It also ensures that the loop below has something to check.
    expect(REFERENCE.ui).toEqual({ pinLabel: "PIN", railAi: "AI", tool_ok: "OK", by: "Από" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(toolText("ok")).toBe("OK");
    expect(Object.keys(GREEK_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("keeps the rail labels short enough for the 80 px column", () => {
    const RAIL = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"];
    // Besides the length, a slash or full stop rules a label out, so neither two words joined by
    // "/" nor an abbreviation passes. The list holds the labels themselves, which makes a failure
    // readable.
    const long = RAIL.map((key) => uiText(key)).filter((label) => label.length > 12 || /[/.]/.test(label));
    expect(long).toEqual([]);
  });

  it("holds every given tool text in the editor copy, and shows the option labels as written", () => {
    const given = Object.entries(REFERENCE.tools ?? {});
    // The count keeps the loop from passing on an empty or shortened reference, and has to change
    // along with it.
    expect(given.length).toBe(14);
    for (const [path, text] of given) expect([path, stored(path)]).toEqual([path, text]);
    expect(editorText("options.spFileN", { n: 3 })).toBe("PDF 3");
    expect(editorText("pdfEditor.pop.ok", {})).toBe("OK");
  });

  it("fills interface placeholders, quotes with « » and asks with ;", () => {
    expect(uiText("account", { name: "Ada" })).toBe("Λογαριασμός: Ada");
    // The quotation marks belong to the Greek sentence, and the search term is inserted between
    // them.
    expect(uiText("searchResults", { q: "τιμολόγιο" })).toBe("Αποτελέσματα για «τιμολόγιο»");
    expect(uiText("homeIntro")).toBe("Τι θα θέλατε να κάνετε σήμερα;");
    // The Greek question mark looks like a semicolon. The escape makes it certain that U+003B is
    // stored and not its twin U+037E.
    expect(uiText("homeIntro").endsWith("\u003b")).toBe(true);
  });

  it("quotes other controls by their Greek labels", () => {
    const quoted: [string, string][] = [
      [toolFailureText("FILE_NO_IMAGES"), optionText("jpgMode_pages") ?? ""],
      [toolText("bookmarksAuto"), optionText("fromHeadings") ?? ""],
      [toolText("linksAuto"), optionText("detectUrls") ?? ""],
      [toolFailureText("FILE_PDFA_LEVEL"), optionText("allowDowngrade") ?? ""],
      [optionText("wmUnderHint") ?? "", optionText("over") ?? ""],
      [editorText("pdfEditor.addKey"), editorText("pdfEditor.t.add")],
    ];
    for (const [text, label] of quoted) {
      // A missing label falls back to an empty string above. This line reports it as such, instead
      // of leaving the next one to search for an empty pair of quotation marks.
      expect(label).not.toBe("");
      expect(text).toContain(`«${label}»`);
    }
  });
});

describe("Greek words around inserted names", () => {
  // A tool's name ("Συγχώνευση PDF") or a page's name ("Κενή σελίδα") is feminine: no neuter article stands before it.
  const merge = toolName("merge-pdf");
  // The page name is itself looked up and then placed into the three templates, so the test
  // follows a renamed blank page.
  const blank = editorText("tool.orgBlank");
  const cases: [string, string, string][] = [
    ["tool_addFavourite", toolText("addFavourite", { name: merge }), merge],
    ["tool_removeFavourite", toolText("removeFavourite", { name: merge }), merge],
    ["tool_savedDefault", toolText("savedDefault", { name: merge }), merge],
    ["tool_openedOnWeb", toolText("openedOnWeb", { name: merge }), merge],
    ["tool.orgAddBlank", String(stored("tool.orgAddBlank")).replace("{name}", blank), blank],
    ["tool.orgInsertAfter", String(stored("tool.orgInsertAfter")).replace("{name}", blank), blank],
    ["tool.orgRotate", String(stored("tool.orgRotate")).replace("{name}", blank), blank],
  ];

  it.each(cases)("%s", (_key, text, name) => {
    // A template that is missing from the module turns into the word "undefined" through String,
    // which does not contain the name and so fails here.
    expect(text).toContain(name);
    // Looks for a separate word Το, το or του with whitespace directly before the name. The
    // backslash is doubled because the pattern is built from a string, and the name goes in
    // unescaped, so it must not hold characters with a meaning in a pattern.
    expect(text).not.toMatch(new RegExp(`(^|\\s)(Το|το|του) ${name}`));
  });
});

describe("Greek plural branches, chosen by Intl.PluralRules at run time", () => {
  it("puts only 1 in one, and 0, 21 and 1.5 in other, as the el rules do", () => {
    // 21 belongs to other although it ends in 1, so the singular wording is right for the number 1
    // alone.
    expect([0, 1, 2, 21, 1.5].map((n) => el.select(n))).toEqual(["other", "one", "other", "other", "other"]);
  });

  const COUNTS = [0, 1, 2, 5, 21, 1.5, 1500, 1000000];
  // [family and key, how it is formatted, the branch's Greek text with "#" for the number]
  const cases: [string, (n: number) => string, Record<string, string>][] = [
    ["interface tool_results", (n) => toolText("results", { n }), { one: "# εργαλείο", other: "# εργαλεία" }],
    ["interface tool_doneMany", (n) => toolText("doneMany", { n }), { one: "# αποτέλεσμα", other: "# αποτελέσματα" }],
    ["interface tool_maxFiles", (n) => toolText("maxFiles", { n }), { one: "Έως # αρχείο", other: "Έως # αρχεία" }],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), { one: "# σελίδα", other: "# σελίδες" }],
    ["tool options.editChanges", (n) => optionText("editChanges", { n }) ?? "", { one: "# αλλαγή", other: "# αλλαγές" }],
    [
      "tool gapsDocs.prChanges",
      (n) => editorText("gapsDocs.prChanges", { count: n }),
      { one: "Προτάθηκε # αλλαγή", other: "Προτάθηκαν # αλλαγές" },
    ],
    [
      "tool gapsDocs.selected",
      (n) => editorText("gapsDocs.selected", { count: n }),
      { one: "Επιλέχθηκε # αρχείο", other: "Επιλέχθηκαν # αρχεία" },
    ],
    [
      "tool pdfTools2.msPoints",
      (n) => editorText("pdfTools2.msPoints", { count: n }),
      { one: "Τοποθετήθηκε # σημείο", other: "Τοποθετήθηκαν # σημεία" },
    ],
    [
      "tool pdfEditor.onPage",
      (n) => editorText("pdfEditor.onPage", { n }),
      { one: "# στοιχείο προστέθηκε σε αυτή τη σελίδα", other: "# στοιχεία προστέθηκαν σε αυτή τη σελίδα" },
    ],
    [
      "tool pdfEditor.pagesRemoved",
      (n) => editorText("pdfEditor.pagesRemoved", { count: n }),
      {
        one: "# σελίδα αφαιρέθηκε. Η Αναίρεση την επαναφέρει.",
        other: "# σελίδες αφαιρέθηκαν. Η Αναίρεση τις επαναφέρει.",
      },
    ],
  ];

  // Crosses the ten texts with the eight counts, giving 80 separate tests, so a failure names both
  // the text and the number.
  it.each(cases.flatMap(([name, format, branches]) => COUNTS.map((n) => [name, n, format, branches] as const)))(
    "%s with %d",
    (_name, n, format, branches) => {
      const branch = branches[el.select(n)] ?? branches.other!;
      // For 1500 in tool.pagesN the category is other and the number is written 1.500, so "1.500
      // σελίδες" is expected.
      expect(format(n)).toBe(branch.split("#").join(number.format(n)));
    },
  );

  it("reads the =0 branch of the blank count first, and the upper stop as U+00B7", () => {
    // A blank count of 0 has its own empty ending, so the sentence closes after the sheets.
    // Otherwise other would apply to 0 and mention added pages.
    expect(editorText("gapsDocs.bkDone", { sheets: 1, blank: 0 })).toBe("Τυπώστε το 1 φύλλο και στις δύο όψεις.");
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 1 })).toBe(
      "Τυπώστε τα 2 φύλλα και στις δύο όψεις\u00b7 προστέθηκε 1 κενή σελίδα.",
    );
    // The two counts choose their branches independently: 21 sheets take the plural "φύλλα", and 3
    // blank pages take the plural verb, where 1 in the case above took the singular.
    expect(editorText("gapsDocs.bkDone", { sheets: 21, blank: 3 })).toBe(
      "Τυπώστε τα 21 φύλλα και στις δύο όψεις\u00b7 προστέθηκαν 3 κενές σελίδες.",
    );
  });
});

describe("keys Greek lacks", () => {
  const LACKS = ["redactAi.found", "gapsDocs.arFound", "gapsDocs.classifyDone"];
  const NONE_HOLDS = ["pdfEditor.tm.saveBlocked", "gapsDocs.prApply", "imageAi.facesFound", "tool.rotCount"];

  it("are the documented gaps: the Greek module holds none of them and does hold pdfTools2.bmFound", () => {
    // The filter returns the paths that do hold Greek text, so a newly added translation shows up
    // by name and has to leave this list.
    expect([...LACKS, ...NONE_HOLDS].filter(held)).toEqual([]);
    expect(["options.ofScanned", "options.redactFound", "options.spWillCreate"].filter((key) => key in GREEK_TOOLS.options)).toEqual([]);
    // The counterpart to the empty list above: a known path is found, so held does not simply
    // answer false for everything.
    expect(held("pdfTools2.bmFound")).toBe(true);
  });

  // Values for each gap, the plural counts run through the el rules.
  const values: [string, Record<string, number>][] = [
    ["redactAi.found", { count: 0 }],
    ["redactAi.found", { count: 1 }],
    ["redactAi.found", { count: 21 }],
    ["redactAi.found", { count: 1500 }],
    ["gapsDocs.arFound", { count: 0, replies: 0 }],
    ["gapsDocs.arFound", { count: 2, replies: 1500 }],
    ["gapsDocs.classifyDone", { count: 1 }],
    ["gapsDocs.classifyDone", { count: 21 }],
    ["gapsDocs.prApply", { count: 5 }],
    ["pdfEditor.tm.saveBlocked", { count: 2 }],
  ];

  it.each(values)("%s with %j reads as English, with Greek numbers", (path, given) => {
    // The same values go to both sides. For redactAi.found they include 0, 1 and 21, so the zero,
    // singular and plural wordings are each compared.
    expect(editorText(path, given)).toBe(englishEditorText(path, given));
  });

  it("shows redactAi.found in English words with the el count", () => {
    // Allows printable ASCII and the curly apostrophe U+2019 and nothing else, so one Greek letter
    // in the message fails.
    expect(editorText("redactAi.found", { count: 21 })).toMatch(/^[\x20-\x7e\u2019]*$/);
    // The number is still written the Greek way, 1.500, inside the English sentence.
    expect(editorText("redactAi.found", { count: 1500 })).toContain(number.format(1500));
  });
});

describe("numbers and stored punctuation", () => {
  it("writes numbers as Intl does for el", () => {
    for (const n of [1500, 12000, 1.5, 1000000]) {
      // Builds the expected text from the category directly. All four numbers select other, 1.5
      // included, so each reads σελίδες; what varies is the grouping and the decimal comma.
      expect(editorText("tool.pagesN", { n })).toBe(`${number.format(n)} ${el.select(n) === "one" ? "σελίδα" : "σελίδες"}`);
    }
    expect(toolFailureText("FILE_TOO_MANY_PAGES", 12000)).toContain(number.format(12000));
  });

  it("stores ; as U+003B and · as U+00B7, never U+037E or U+0387, and no other quotation marks", () => {
    const texts = allTexts();
    // Unicode normalisation turns U+037E into U+003B and U+0387 into U+00B7, so a stored twin
    // would change under NFC and no longer equal the text it was compared with. The curly quotes
    // are listed because Greek uses « ».
    expect(texts.filter((text) => /[\u037e\u0387\u201c\u201d\u201e]/.test(text))).toEqual([]);
    // At least one text must contain the upper stop; this also shows that the walk reached real
    // texts and did not return an empty list.
    expect(texts.some((text) => text.includes("\u00b7"))).toBe(true);
  });

  it("has the check reject the Greek forms that are not NFC-stable and foreign quotes", () => {
    const rules = LANGUAGE_CHECKS.el?.rules ?? [];
    // Runs every rule of the language on the text and keeps the complaints, leaving out null,
    // which stands for no objection. The key "x" is just a filler.
    const faults = (text: string) => rules.map((rule) => rule.check(text, "x")).filter((fault) => fault !== null);
    // Correct sentences come first: a plain semicolon as question mark, then paired « » with an
    // upper stop, must raise nothing.
    expect(faults("Τι θα κάνετε;")).toEqual([]);
    expect(faults("Αποτελέσματα για «λέξη»· τέλος")).toEqual([]);
    for (const bad of ["Τι θα κάνετε\u037e", "τέλος\u0387 αρχή", "για \u201cλέξη\u201d", "για «λέξη", "για λέξη»"]) {
      // Exactly one complaint is expected for each bad text, so the rules must not overlap. The
      // pair of curly quotes counts once, and a « or » without its partner is a fault of its own.
      // If no rules were found, the count would be 0 and this would fail.
      expect([bad, faults(bad).length]).toEqual([bad, 1]);
    }
  });
});
