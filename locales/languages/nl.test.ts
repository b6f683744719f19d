// The Dutch modules as the window reads them: plural branches and numbers under the "nl" tag, the keys
// Dutch lacks and holds beyond the key set, the given texts, the names of other controls, and the Dutch
// rules of the check.
import { describe, expect, it } from "vitest";
import { editorText, englishEditor, englishEditorText, inForce } from "../../test/fixtures/language-modules";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatEditorMessage, formatToolMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/nl";
import ENGLISH_UI from "../ui/en";
import DUTCH_UI from "../ui/nl";
import DUTCH_TOOLS from "../tools/nl";

/**
 * Picks the expected branch in the plural table below. Dutch separates 1 from the other counts, so
 * here the choice between one and other is a real one.
 */
const nl = new Intl.PluralRules("nl");
/**
 * Writes the expected numbers in Dutch style, including those that appear inside English fallback
 * sentences.
 */
const number = new Intl.NumberFormat("nl");

/** Whether the Dutch editor group holds a text at a dotted path. */
function held(path: string): boolean {
  // Reads the module itself and not editorText, which answers with English for a key Dutch lacks
  // and so could not tell the two situations apart.
  let node: unknown = DUTCH_TOOLS.editor;
  // Once a step meets something that is not an object, node turns undefined and stays so for the
  // remaining parts. A path through a missing group therefore gives false and does not throw.
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  // Only a text counts as held: a path that stops at a group, such as "gapsDocs", gives false.
  return typeof node === "string";
}

// Has to come before the tests read any text, since the lookup functions below take no language
// argument and the expected Dutch depends on this setting.
inForce("nl");

describe("Dutch in force", () => {
  it("runs left to right under the nl tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("nl"), languageDir("nl")]).toEqual(["nl", "nl", "ltr"]);
    // Fixes a few entries by value, which also proves that the reference has a ui part; the loop
    // below would accept a missing one as an empty list.
    expect(REFERENCE.ui).toMatchObject({ pinLabel: "PIN", railAi: "AI", askYou: "U", tool_ok: "OK" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(toolText("ok")).toBe("OK");
    // Compares arrays of keys, so the Dutch module must keep the English order as well as the same
    // set of keys.
    expect(Object.keys(DUTCH_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("holds every given tool text as the editor and the tools area show it", () => {
    const given = Object.entries(REFERENCE.tools ?? {});
    // The minimum count keeps the loop from passing on an empty or nearly empty reference.
    expect(given.length).toBeGreaterThan(25);
    for (const [path, text] of given) {
      let node: unknown = DUTCH_TOOLS.editor;
      // Unlike held, this walk has no guard: a missing group makes the next step throw, which
      // fails the test just as a wrong text would.
      for (const part of path.split(".")) node = (node as Record<string, unknown>)[part];
      expect([path, node]).toEqual([path, text]);
    }
    expect(editorText("tool.runsBrowser", {})).toBe("Werkt in je browser — je bestand verlaat dit apparaat nooit");
    expect(editorText("aiTools.citation", { n: 12 })).toBe("p. 12");
    // With no values given, the placeholders come out empty and only the fixed characters are
    // left, here a blank and a pair of brackets.
    expect(editorText("aiTools.translate.title", {})).toBe(" ()");
  });

  it("fills interface placeholders and keeps the screens' compared texts apart", () => {
    expect(uiText("account", { name: "Ada" })).toBe("Account: Ada");
    expect(uiText("searchResults", { q: "factuur" })).toBe("Resultaten voor “factuur”");
    const { pinWeak, pinMismatch, pinRepeatMissing } = DUTCH_UI;
    // A Set merges equal strings, so a size of 3 means that no two of these texts are the same.
    // Rewording one to match another breaks this even if both are good Dutch.
    expect(new Set([pinWeak, pinMismatch, pinRepeatMissing]).size).toBe(3);
    const notices = [DUTCH_UI.tool_cropMarkFirst, DUTCH_UI.tool_memeNeedsText, DUTCH_UI.tool_unlockNothing, DUTCH_UI.tool_formNone];
    expect(new Set(notices).size).toBe(4);
  });

  it("shows the two texts with quoted placeholders as each formatter does", () => {
    // optionText removes the quoting apostrophes and keeps the codes in braces, so the user sees
    // what to type.
    expect(optionText("pnTemplateHint")).toBe(
      "Schrijf je eigen label. {n} is het paginanummer en {total} het laatste nummer, bijvoorbeeld Pagina {n} van {total}, - {n} - of A-{n}.",
    );
    // Through editorText the codes are replaced and the apostrophes remain around the values: n =
    // 3 and total = 9 give '3' and '9'.
    expect(editorText("options.pnTemplateHint", { n: 3, total: 9 })).toBe(
      "Schrijf je eigen label. '3' is het paginanummer en '9' het laatste nummer, bijvoorbeeld Pagina '3' van '9', - '3' - of A-'3'.",
    );
    // The four '' are pairs of quoting apostrophes around placeholders that got no value. The
    // apostrophe in "pagina's" is part of the word and comes through unchanged.
    expect(editorText("pdfTools2.hfTokens", {})).toBe(
      "Codes die je kunt gebruiken: '' paginanummer, '' aantal pagina's, '' datum van vandaag, '' titel van de pdf.",
    );
  });
});

describe("Dutch plural branches, chosen by Intl.PluralRules at run time", () => {
  it("puts 1 alone in one, as the nl rules do", () => {
    // 0, 21 and 1.5 are the counts worth noting: zero takes the plural, 21 does not follow its
    // last digit, and a fraction between 1 and 2 is plural too.
    expect([0, 1, 2, 3, 5, 21, 100, 1.5].map((n) => nl.select(n))).toEqual([
      "other", "one", "other", "other", "other", "other", "other", "other",
    ]);
  });

  // The same eight counts as in the test above, so each message is tried with every count whose
  // category has just been pinned.
  const COUNTS = [0, 1, 2, 3, 5, 21, 100, 1.5];
  // [family and key, how it is formatted, the branch's Dutch text with "#" for the number]
  const cases: [string, (n: number) => string, Record<string, string>][] = [
    ["interface tool_results", (n) => toolText("results", { n }), { one: "# tool", other: "# tools" }],
    ["interface tool_doneMany", (n) => toolText("doneMany", { n }), { one: "# resultaat", other: "# resultaten" }],
    ["interface tool_maxFiles", (n) => toolText("maxFiles", { n }), { one: "Hoogstens # bestand", other: "Hoogstens # bestanden" }],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), { one: "# pagina", other: "# pagina's" }],
    ["tool options.editChanges", (n) => optionText("editChanges", { n }) ?? "", { one: "# wijziging", other: "# wijzigingen" }],
    ["tool options.spTotal", (n) => optionText("spTotal", { n }) ?? "", { one: "Deze PDF heeft # pagina.", other: "Deze PDF heeft # pagina's." }],
    ["tool redactAi.kept", (n) => editorText("redactAi.kept", { count: n }), { one: "# bewaard", other: "# bewaard" }],
    ["tool aiTools.translate.run", (n) => editorText("aiTools.translate.run", { pages: n }), { one: "# pagina vertalen", other: "# pagina's vertalen" }],
    [
      "tool gapsDocs.classifyDone",
      (n) => editorText("gapsDocs.classifyDone", { count: n }),
      { one: "Type voorgesteld voor # bestand.", other: "Types voorgesteld voor # bestanden." },
    ],
    [
      "tool tool.runsServer",
      (n) => editorText("tool.runsServer", { hours: n }),
      {
        one: "Werkt op de beveiligde server van de dienst — geüploade bestanden worden binnen # uur verwijderd.",
        other: "Werkt op de beveiligde server van de dienst — geüploade bestanden worden binnen # uur verwijderd.",
      },
    ],
  ];

  // Ten cases times eight counts give 80 tests. Two of the cases, redactAi.kept and
  // tool.runsServer, have the same wording in both branches, so for them only the number changes.
  it.each(cases.flatMap(([name, format, branches]) => COUNTS.map((n) => [name, n, format, branches] as const)))(
    "%s with %d",
    (_name, n, format, branches) => {
      // For tool.pagesN, 1 selects "# pagina" and becomes "1 pagina", while 1.5 selects "#
      // pagina's" and becomes "1,5 pagina's".
      const branch = branches[nl.select(n)] ?? branches.other!;
      expect(format(n)).toBe(branch.split("#").join(number.format(n)));
    },
  );

  // Whole sentences are written out here, independent of the branch choice above, because both the
  // first word and the last change with the count: Type and bestand against Types and bestanden.
  it.each([
    [1, "Type voorgesteld voor 1 bestand."],
    [3, "Types voorgesteld voor 3 bestanden."],
  ])("gapsDocs.classifyDone with %d reads %j", (count, text) => {
    expect(editorText("gapsDocs.classifyDone", { count })).toBe(text);
  });

  it("takes the =0 branches first and counts several constructs apart", () => {
    // Zero takes a sentence of its own and not the plural one, although the plural rules put 0 in
    // other; an exact branch goes before the category.
    expect(editorText("redactAi.found", { count: 0 })).toBe("De AI heeft niets gevonden om te lakken. Dat betekent niet dat er niets is.");
    expect(editorText("redactAi.found", { count: 1 })).toBe("De AI heeft 1 ding gevonden om te lakken.");
    expect(editorText("redactAi.found", { count: 2 })).toBe("De AI heeft 2 dingen gevonden om te lakken.");
    // The article follows the sheet count along with the noun, "het 1 vel" against "de 2 vellen",
    // and a blank count of 0 drops the clause about added pages altogether.
    expect(editorText("gapsDocs.bkDone", { sheets: 1, blank: 0 })).toBe("Druk het 1 vel dubbelzijdig af.");
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 1 })).toBe("Druk de 2 vellen dubbelzijdig af; er is 1 lege pagina toegevoegd.");
    // Each number picks its own form: n = 1 gives the singular pagina while files = 2 gives the
    // plural bestanden in the same sentence.
    expect(editorText("tool.totalPages", { n: 1, files: 2 })).toBe("1 pagina in 2 bestanden");
    expect(editorText("tool.pagesN", { n: 1.5 })).toBe("1,5 pagina's");
  });
});

describe("keys Dutch lacks and holds", () => {
  it("lacks gapsDocs.plMore and the English-only keys, and holds gapsDocs.classifyDone", () => {
    // Filtering by held leaves the keys Dutch does have, so a failure names the key that has since
    // been translated. Such a key must then move out of this list.
    expect(["gapsDocs.plMore", "options.ofScanned", "options.spWillCreate", "pdfEditor.tm.saveBlocked", "imageAi.dropHint"].filter(held)).toEqual([]);
    expect(["gapsDocs.classifyDone", "gapsDocs.classifyPartly", "gapsDocs.classifying", "redactAi.found"].filter(held)).toHaveLength(4);
  });

  // The three counts reach the singular, the plural and a fraction; the fraction is the one that
  // shows whose number format is used.
  it.each([1, 4, 1.5])("gapsDocs.plMore with %d reads as English, counted by the nl rules", (count) => {
    const shown = editorText("gapsDocs.plMore", { count });
    expect(shown).toBe(englishEditorText("gapsDocs.plMore", { count }));
    // Takes the raw English message and formats it directly, to show that the fallback is the
    // English wording run through the formatter in force.
    expect(shown).toBe(formatEditorMessage(englishEditor("gapsDocs.plMore"), { count }));
    // The words are English but the number is Dutch: 1.5 reads "and 1,5 more pages", with a
    // decimal comma.
    expect(shown).toBe(count === 1 ? "and 1 more page" : `and ${number.format(count)} more pages`);
  });
});

describe("numbers through {n, number} and #", () => {
  // Covers zero, a small number, one and two thousands separators, and a fraction, through two
  // keyed texts and one raw message.
  it.each([0, 7, 1500, 12_000, 1_234_567.5])("%d is written as Intl writes it for nl", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`Voer een paginanummer van 1 tot ${number.format(n)} in.`);
    expect(formatToolMessage(DUTCH_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`Een bestand mag hoogstens ${number.format(n)} MB zijn.`);
    // All five values take the plural, zero included, so 1500 reads "1.500 pagina's".
    expect(editorText("tool.pagesN", { n })).toBe(`${number.format(n)} pagina${n === 1 ? "" : "'s"}`);
  });

  it("uses the full stop between thousands and the decimal comma, as Intl does for nl", () => {
    // Written out literally, as the other expectations come from this same formatter. A runtime
    // that fell back to English formatting would give "12,000" and "1.5" and fail here.
    expect([number.format(12_000), number.format(1.5)]).toEqual(["12.000", "1,5"]);
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("Een bestand mag hoogstens 25 MB zijn.");
  });

  it("puts no blank before the percent sign, but in the model download", () => {
    expect(editorText("imageTools.resSaved", { n: 40 })).toBe("40% kleiner");
    expect(editorText("imageAi.phaseProcess", { percent: 40 })).toBe("De foto wordt verwerkt (40%)…");
    // The one text of the four with a blank before the sign. The rules of the check make the same
    // exception for this key, so the two have to change together.
    expect(editorText("imageAi.phaseDownload", { percent: 40 })).toBe("Het AI-model wordt gelezen (40 %)…");
    expect(toolText("stage_device", { pct: 40 })).toBe("Bezig op deze computer… 40%");
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Dutch shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `“${optionText("fromHeadings")}”`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `“${optionText("detectUrls")}”`],
    ["errors.FILE_NO_IMAGES", () => DUTCH_TOOLS.errors.FILE_NO_IMAGES!, () => `“${optionText("jpgMode_pages")}”`],
    ["gapsDocs.prSignIn", () => editorText("gapsDocs.prSignIn", {}), () => editorText("gapsDocs.prOpen", {})],
    ["options.editHint", () => optionText("editHint")!, () => optionText("editApply")],
    ["errors.FILE_PASSWORD", () => DUTCH_TOOLS.errors.FILE_PASSWORD!, () => toolName("unlock-pdf")],
    ["errors.FILE_PASSWORD_OFFICE", () => DUTCH_TOOLS.errors.FILE_PASSWORD_OFFICE!, () => toolName("unlock-office")],
    ["errors.FILE_NO_TEXT", () => DUTCH_TOOLS.errors.FILE_NO_TEXT!, () => toolName("ocr-pdf")],
    ["errors.FILE_RESTRICTED", () => DUTCH_TOOLS.errors.FILE_RESTRICTED!, () => toolName("compress-pdf")],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => toolName("redact-pdf")],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => toolName("sign-pdf")],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => editorText("pdfEditor.t.erase", {})],
    ["pdfEditor.addKey", () => editorText("pdfEditor.addKey", {}), () => editorText("pdfEditor.t.add", {})],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => `‘${editorText("imageTools.peAddText", {})}’`],
    ["redactAi.localNote", () => editorText("redactAi.localNote", {}), () => toolName("redact-pdf")],
    ["pdfTools2.vdDamaged", () => editorText("pdfTools2.vdDamaged", {}), () => toolName("repair-pdf")],
    ["pdfTools2.vdF_claims_pdfa", () => editorText("pdfTools2.vdF_claims_pdfa", {}), () => toolName("pdf-to-pdfa")],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "").toLowerCase()],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => optionText("over")],
    ["imageAi.sensitivityHint", () => editorText("imageAi.sensitivityHint", {}), () => editorText("imageAi.sensLow", {})],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => editorText("imageAi.addArea", {})],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage", {}), () => toolName("ocr-pdf")],
    ["tool_formHint", () => toolText("formHint"), () => toolText("start")],
    ["tool_inSign", () => toolText("inSign"), () => DUTCH_UI.navSign],
  ];

  // The names are looked up at run time, so renaming a tool or control without changing the
  // sentence that mentions it fails here. Names listed without quotation marks are searched as
  // bare words, whatever marks the sentence puts around them.
  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // Stops an empty or missing name before the search, as an empty string would be found in any
    // text.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });
});

describe("the Dutch rules of the check", () => {
  const rules = LANGUAGE_CHECKS.nl!.rules ?? [];
  // Gives one entry for each rule that objects, since a rule answers null when it has no
  // complaint; the tests below use only the number of entries.
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

  // Shows which rules depend on the key. A blank before the percent sign is a fault, whether
  // ordinary or no-break, but is accepted under imageAi.phaseDownload. The decimal point in 0.1 is
  // a fault under options.quality and passes under options.other.
  it.each([
    ["{n}% kleiner", "imageTools.resSaved", 0],
    ["{n} % kleiner", "imageTools.resSaved", 1],
    ["{n}\u00a0% kleiner", "imageTools.resSaved", 1],
    ["Het AI-model wordt gelezen ({percent, number} %)…", "imageAi.phaseDownload", 0],
    ["Kwaliteit van JPG en WebP (0,1 tot 1)", "options.quality", 0],
    ["Kwaliteit van JPG en WebP (0.1 tot 1)", "options.quality", 1],
    ["0.1 tot 1", "options.other", 0],
  ])("%j under %s has %d faults", (text, key, count) => {
    expect(faults(text, key)).toHaveLength(count);
  });

  it("quotes with curly marks: double ones only in the three given errors, single ones elsewhere", () => {
    const walk = (node: unknown, path: string): [string, string][] =>
      typeof node === "string"
        ? [[path, node]]
        : Object.entries(node as Record<string, unknown>).flatMap(([key, value]) => walk(value, path ? `${path}.${key}` : key));
    const tools = [...walk(DUTCH_TOOLS.editor, ""), ...walk(DUTCH_TOOLS.tools, "tools")];
    // Compared without sorting, so the three errors must also stand in this order in the module.
    // Interface texts are left out of the list; searchResults, for one, does use double curly
    // marks.
    expect(tools.filter(([, text]) => /[\u201c\u201d]/u.test(text)).map(([key]) => key)).toEqual([
      "errors.FILE_NO_IMAGES",
      "errors.USER_ALREADY_EXISTS",
      "errors.USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL",
    ]);
    // Looks for the opening mark only, because the closing one is also the curly apostrophe and
    // would match words that quote nothing. Both sides are sorted, so the order in the module does
    // not matter here.
    expect(tools.filter(([, text]) => text.includes("\u2018")).map(([key]) => key).sort()).toEqual(
      [
        "errors.SSO_REQUIRED",
        "pdfEditor.tm.why.ligatures",
        "gapsDocs.prDiffLabel",
        "imageTools.memeTextHint",
        "aiAdv.aboutTopic",
        "options.wmUnderHint",
      ].sort(),
    );
    // The ban on the straight double quote covers the interface texts as well as the tool texts.
    expect([...tools, ...Object.entries(DUTCH_UI)].filter(([, text]) => text.includes('"'))).toEqual([]);
  });

  it("holds for every Dutch text of both families", () => {
    const walk = (node: unknown, path: string): [string, string][] =>
      typeof node === "string"
        ? [[path, node]]
        : Object.entries(node as Record<string, unknown>).flatMap(([key, value]) => walk(value, path ? `${path}.${key}` : key));
    // Joins three sources under distinct key forms: flat interface keys, bare editor paths as the
    // rules expect them, and paths starting with "tools.".
    const texts = [...Object.entries(DUTCH_UI), ...walk(DUTCH_TOOLS.editor, ""), ...walk(DUTCH_TOOLS.tools, "tools")];
    // Guards the next line, which would be satisfied by an empty list.
    expect(texts.length).toBeGreaterThan(3000);
    expect(texts.filter(([key, text]) => faults(text, key).length > 0)).toEqual([]);
  });
});
