// The Swedish modules as the window reads them: plural branches and numbers under the "sv" tag, the keys
// outside the Swedish key set, the given texts, the names of other controls, and the Swedish rules of the check.
import { describe, expect, it } from "vitest";
import { editorText, englishEditorText, inForce } from "../../test/fixtures/language-modules";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatToolMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { SECOND_PART_SET_LACKS } from "../keys/gaps";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/sv";
import ENGLISH_UI from "../ui/en";
import SWEDISH_UI from "../ui/sv";
import SWEDISH_TOOLS from "../tools/sv";

/**
 * Swedish has just two categories, "one" and "other", so the tables below need two branches.
 */
const sv = new Intl.PluralRules("sv");
/**
 * Supplies expected numbers with their decimal comma and the no-break space between thousands,
 * which is easy to mistype by hand.
 */
const number = new Intl.NumberFormat("sv");

/** Whether the Swedish editor group holds a text at a dotted path. */
function held(path: string): boolean {
  // The walk begins at the editor group, so paths of the options, errors and tools groups are not
  // found here. A path that ends at a group instead of a text counts as not held.
  let node: unknown = SWEDISH_TOOLS.editor;
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  return typeof node === "string";
}

// Puts Swedish in force for the calls below, which pass a key and values but no language.
inForce("sv");

describe("Swedish in force", () => {
  it("runs left to right under the sv tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("sv"), languageDir("sv")]).toEqual(["sv", "sv", "ltr"]);
    expect(REFERENCE.ui).toMatchObject({ pinLabel: "PIN", railAi: "AI", askYou: "Du", tool_ok: "OK" });
    // Each pair carries its key so that a mismatch shows which text is wrong. The check above
    // fails first if the reference has no ui group, which would leave this loop with nothing to
    // compare.
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(toolText("ok")).toBe("OK");
    // The comparison includes order, so a new English key has to be added to the Swedish module at
    // the same position.
    expect(Object.keys(SWEDISH_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("holds every given tool text as the editor and the tools area show it", () => {
    const given = Object.entries(REFERENCE.tools ?? {});
    // Keeps the loop from passing on a reference that is empty or has lost many entries; at least
    // 31 are needed.
    expect(given.length).toBeGreaterThan(30);
    for (const [path, text] of given) {
      let node: unknown = SWEDISH_TOOLS.editor;
      // There is no guard against a missing group, so a wrong path in the middle throws and fails
      // the test. A missing last step gives undefined, and the comparison below then reports the
      // path.
      for (const part of path.split(".")) node = (node as Record<string, unknown>)[part];
      expect([path, node]).toEqual([path, text]);
    }
    // The English word is the given text here, and the crop tool must show the same one. The check
    // agrees: further down, "Fri" at imageTools.cropFree counts as a fault.
    expect(optionText("aspect_free")).toBe("Free");
    expect(editorText("imageTools.cropFree", {})).toBe("Free");
    expect(editorText("aiTools.chat.you", {})).toBe("Du");
  });

  it("fills interface placeholders and quotes with ” ”", () => {
    expect(uiText("account", { name: "Ada" })).toBe("Konto: Ada");
    // Swedish opens and closes with the same mark, ”, so a pair such as “ ” copied from English
    // would fail.
    expect(uiText("searchResults", { q: "faktura" })).toBe("Resultat för ”faktura”");
    expect(toolText("noMatch", { q: "jpg" })).toBe("Inget verktyg matchar ”jpg”.");
  });

  it("prints a space before every percent sign", () => {
    expect(editorText("imageTools.resSaved", { n: 40 })).toBe("40 % mindre");
    // 12.5 must appear as "12,5", so the value goes through number formatting before the percent
    // sign is added.
    expect(editorText("imageAi.phaseDownload", { percent: 12.5 })).toBe(`Läser AI-modellen (${number.format(12.5)} %)…`);
    expect(editorText("gapsDocs.blankThreshold", { value: 3 })).toBe("Känslighet: upp till 3 % markerat");
    expect(toolText("smaller", { pct: 30 })).toBe("30 % mindre");
  });

  it("keeps the short rail labels inside their column", () => {
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications"];
    // The boolean is paired with the key so that a failure names the label. A label of 12
    // characters still passes.
    for (const key of rail) expect([key, uiLookup(key).length <= 12]).toEqual([key, true]);
  });
});

describe("Swedish plural branches, chosen by Intl.PluralRules at run time", () => {
  it("puts 1 alone in one; 0, 2, 21 and 1.5 in other", () => {
    // Only 1 itself is singular. 21 and 101 differ from Russian here, and 0 and 1.5 differ from
    // Portuguese.
    expect([1, 0, 2, 21, 101, 1.5].map((n) => sv.select(n))).toEqual(["one", "other", "other", "other", "other", "other"]);
  });

  // 1000 brings in the group separator and 1.5 the decimal comma, so the numbers are tested
  // together with the branches.
  const COUNTS = [0, 1, 2, 5, 21, 1000, 1.5];
  // [family and key, how it is formatted, the branch's Swedish text with "#" for the number]
  const cases: [string, (n: number) => string, Record<string, string>][] = [
    ["interface tool_results", (n) => toolText("results", { n }), { one: "# verktyg", other: "# verktyg" }],
    ["interface tool_maxFiles", (n) => toolText("maxFiles", { n }), { one: "Högst # fil", other: "Högst # filer" }],
    ["interface tool_organiseCount", (n) => toolText("organiseCount", { n }), { one: "# sida i resultatet", other: "# sidor i resultatet" }],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), { one: "# sida", other: "# sidor" }],
    ["tool options.editChanges", (n) => optionText("editChanges", { n }) ?? "", { one: "# ändring", other: "# ändringar" }],
    ["tool imageTools.rotWhichAllD", (n) => editorText("imageTools.rotWhichAllD", { n }), { one: "# bild", other: "# bilder" }],
    [
      "tool pdfEditor.onPage",
      (n) => editorText("pdfEditor.onPage", { n }),
      { one: "# objekt tillagt på den här sidan", other: "# objekt tillagda på den här sidan" },
    ],
    ["tool redactAi.kept", (n) => editorText("redactAi.kept", { count: n }), { one: "# fynd behålls", other: "# fynd behålls" }],
  ];

  // Eight texts by seven counts give 56 cases. The name and the count lead the tuple because the
  // title prints them.
  it.each(cases.flatMap(([name, format, branches]) => COUNTS.map((n) => [name, n, format, branches] as const)))(
    "%s with %d",
    (_name, n, format, branches) => {
      // With 1.5 the category is "other", so tool.pagesN takes "# sidor" and must read "1,5
      // sidor".
      const branch = branches[sv.select(n)] ?? branches.other!;
      expect(format(n)).toBe(branch.split("#").join(number.format(n)));
    },
  );

  it.each([
    [1, "Den här PDF-filen har 1 sida."],
    [0, "Den här PDF-filen har 0 sidor."],
    [2, "Den här PDF-filen har 2 sidor."],
    [1.5, "Den här PDF-filen har 1,5 sidor."],
  ])("options.spTotal with %d reads %j in both formatters", (n, text) => {
    // One text is reached by two routes, optionText with the bare key and editorText with the
    // "options." prefix. Both must give the same sentence, so a difference between the formatters
    // shows up here.
    expect(optionText("spTotal", { n })).toBe(text);
    expect(editorText("options.spTotal", { n })).toBe(text);
  });

  it("takes the =0 branches first, and counts several constructs apart", () => {
    // 0 is "other" in Swedish and would read "0 saker". The exact branch replaces the whole
    // sentence instead.
    expect(editorText("redactAi.found", { count: 0 })).toBe("AI:n hittade inget att maskera. Det betyder inte att det inte finns något.");
    expect(editorText("redactAi.found", { count: 1 })).toBe("AI:n hittade 1 sak att maskera.");
    expect(editorText("redactAi.found", { count: 2 })).toBe("AI:n hittade 2 saker att maskera.");
    // With no blank pages the second clause is dropped. In the third booklet call the 1 selects
    // the singular "tom sida" while the sheet count is 2.
    expect(editorText("gapsDocs.bkDone", { sheets: 1, blank: 0 })).toBe("Skriv ut 1 ark dubbelsidigt.");
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 0 })).toBe("Skriv ut 2 ark dubbelsidigt.");
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 1 })).toBe("Skriv ut 2 ark dubbelsidigt; 1 tom sida lades till.");
    // Three counts in one text, each with its own branch: 2 gives "varningar" and 1 gives
    // "anteckning". "fel" is the same word in singular and plural.
    expect(editorText("pdfTools2.vdSummary", { errors: 1, warnings: 2, notes: 1 })).toBe("1 fel, 2 varningar, 1 anteckning");
    expect(editorText("tool.totalPages", { n: 1, files: 3 })).toBe("1 sida i 3 filer");
  });
});

describe("keys outside the Swedish key set", () => {
  it("are absent from the module, and read as English counted by the sv rules", () => {
    // The filter leaves the listed paths that the module does hold, so a failure names them.
    // Translating one of these keys means taking it off SECOND_PART_SET_LACKS as well.
    expect(SECOND_PART_SET_LACKS.filter(held)).toEqual([]);
    // Checked on its own because held looks in the editor group and this key belongs to errors.
    expect(SWEDISH_TOOLS.errors.OFFLINE).toBeUndefined();
    for (const count of [1, 3]) {
      // The expected side is the English text with the same values. 1 and 3 exercise the singular
      // and the plural category.
      expect(editorText("gapsDocs.classifyDone", { count })).toBe(englishEditorText("gapsDocs.classifyDone", { count }));
    }
    expect(editorText("tool.rotCount", { count: 1 })).toBe(englishEditorText("tool.rotCount", { count: 1 }));
    expect(editorText("pdfTools2.lnCount", { count: 5 })).toBe(englishEditorText("pdfTools2.lnCount", { count: 5 }));
  });
});

describe("numbers through {n, number} and #", () => {
  it("writes a decimal comma and a no-break space between thousands, as Intl does for sv", () => {
    // Fixes the separators once as literal characters. The later tests rely on number.format and
    // would follow a change in it without noticing.
    expect([number.format(1.5), number.format(12000)]).toEqual(["1,5", "12\u00a0000"]);
    expect(editorText("tool.pagesN", { n: 12000 })).toBe("12\u00a0000 sidor");
  });

  it.each([0, 7, 1500, 25_000, 1_234_567.5])("%d is written as Intl writes it for sv", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`Ange ett sidnummer från 1 till ${number.format(n)}.`);
    // The template is taken straight from the module and formatted, while the run failure test
    // below reaches the same sentence by its error code.
    expect(formatToolMessage(SWEDISH_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`En fil får vara högst ${number.format(n)} MB.`);
    // Looks for the number alone, because the noun varies with n and its branches are compared in
    // full above.
    expect(toolText("maxFiles", { n })).toContain(number.format(n));
  });

  it("reaches the run failure texts of the tool page", () => {
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("En fil får vara högst 25 MB.");
    expect(toolFailureText("TOOL_FILE_MAX", 1500)).toBe(`Det här verktyget tar emot högst ${number.format(1500)} filer.`);
  });

  it("shows the placeholder names of the page-number template as an option hint, and values in the editor", () => {
    // The braces must reach the reader unchanged. The source has to quote them for that, and the
    // rules of the check accept '{n}' at this key while counting it as a fault elsewhere.
    expect(optionText("pnTemplateHint")).toBe(
      "Skriv din egen etikett. {n} är sidnumret och {total} det sista numret, till exempel Sida {n} av {total}, - {n} - eller A-{n}.",
    );
    // In contrast to the hint above, the placeholders are filled here and the single quotes
    // remain, giving '3' and '9'. The date and the title are not among the values passed, so their
    // places come out as ''.
    expect(editorText("pdfTools2.hfTokens", { page: 3, pages: 9 })).toBe(
      "Koder du kan använda: '3' sidnummer, '9' antal sidor, '' dagens datum, '' PDF-filens titel.",
    );
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Swedish shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `”${optionText("fromHeadings")}”`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `”${optionText("detectUrls")}”`],
    ["errors.FILE_NO_IMAGES", () => SWEDISH_TOOLS.errors.FILE_NO_IMAGES!, () => `”${optionText("jpgMode_pages")}”`],
    ["gapsDocs.prSignIn", () => editorText("gapsDocs.prSignIn", {}), () => `”${editorText("gapsDocs.prOpen", {})}”`],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => `”${editorText("imageTools.peAddText", {})}”`],
    ["options.editHint", () => optionText("editHint")!, () => optionText("editApply")],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => optionText("over")],
    ["errors.FILE_PDFA_LEVEL", () => SWEDISH_TOOLS.errors.FILE_PDFA_LEVEL!, () => optionText("allowDowngrade")?.replace(/^T/, "t")],
    ["errors.FILE_PASSWORD", () => SWEDISH_TOOLS.errors.FILE_PASSWORD!, () => toolName("unlock-pdf")],
    ["errors.FILE_PASSWORD_OFFICE", () => SWEDISH_TOOLS.errors.FILE_PASSWORD_OFFICE!, () => toolName("unlock-office")],
    ["errors.FILE_NO_TEXT", () => SWEDISH_TOOLS.errors.FILE_NO_TEXT!, () => toolName("ocr-pdf")],
    ["errors.FILE_RESTRICTED", () => SWEDISH_TOOLS.errors.FILE_RESTRICTED!, () => toolName("compress-pdf")],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => toolName("redact-pdf")],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => toolName("sign-pdf")],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => editorText("pdfEditor.t.erase", {})],
    ["pdfEditor.addKey", () => editorText("pdfEditor.addKey", {}), () => editorText("pdfEditor.t.add", {})],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage", {}), () => editorText("pdfEditor.t.add", {})],
    ["redactAi.localNote", () => editorText("redactAi.localNote", {}), () => toolName("redact-pdf")],
    ["pdfTools2.vdDamaged", () => editorText("pdfTools2.vdDamaged", {}), () => toolName("repair-pdf")],
    ["pdfTools2.vdF_claims_pdfa", () => editorText("pdfTools2.vdF_claims_pdfa", {}), () => toolName("pdf-to-pdfa")],
    ["imageAi.sensitivityHint", () => editorText("imageAi.sensitivityHint", {}), () => editorText("imageAi.sensLow", {})],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => editorText("imageAi.addArea", {})],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "").toLowerCase()],
    ["tool_formHint", () => toolText("formHint"), () => toolText("start")],
  ];

  // Names are read from the controls when the test runs, so a renamed control fails until the
  // sentence is updated. Some rows demand the ” marks and others accept the bare name.
  // allowDowngrade has its first T lowered because the name stands inside a sentence.
  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // Stops an absent label early for the unquoted rows. A quoted row is never empty, so there the
    // next line decides.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });
});

describe("one name for a thing across both families", () => {
  // Cuts the closing parenthesis group and lowers the case, so that the bare term can be found
  // inside a sentence. It is a function so that the label is read while the test runs.
  const ownerPassword = () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "").toLowerCase();
  // Lowered to match the word within running text. Since toContain looks for a substring, the term
  // is also accepted as part of a compound word.
  const signature = () => editorText("signStudio.f_signature", {}).toLowerCase();
  // [where the text is, the text as Swedish shows it, the name it must hold]
  const cases: [string, () => string, () => string | undefined][] = [
    ["errors.FILE_RESTRICTED", () => SWEDISH_TOOLS.errors.FILE_RESTRICTED!, ownerPassword],
    ["protectUnlock.hideOwner", () => editorText("protectUnlock.hideOwner", {}), ownerPassword],
    ["tool.permLabel", () => editorText("tool.permLabel", {}).toLowerCase(), ownerPassword],
    ["tool_repeatOwnerMissing", () => toolText("repeatOwnerMissing"), ownerPassword],
    ["tool.signaturePad", () => editorText("tool.signaturePad", {}), signature],
    ["tool_formSign", () => toolText("formSign"), signature],
    ["pdfEditor.sign.title", () => editorText("pdfEditor.sign.title", {}), signature],
    ["pdfEditor.t.highlight", () => editorText("pdfEditor.t.highlight", {}), () => optionText("ann_highlight")],
  ];

  // Ties separate texts to one term: changing the owner password label or the signature label
  // fails the rows that still use the old word.
  it.each(cases)("%s holds it", (_where, text, name) => {
    const shown = name();
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });
});

describe("the Swedish rules of the check", () => {
  const rules = LANGUAGE_CHECKS.sv!.rules ?? [];
  // Counts the rules that object, since a rule gives one answer per text and null means no
  // objection.
  const faults = (text: string, key = "x") => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

  // Rows under "x" meet the general rules on quotes and the percent sign; named keys show rules or
  // exceptions tied to a place. The space before "%" must be an ordinary one, as the no-break
  // space row shows. The last row counts 2, because its two straight quotes make one fault and the
  // missing space another.
  it.each([
    ["Resultat för ”{q}”", "x", 0],
    ["{n} % mindre", "x", 0],
    ["Konto › Integrationer", "x", 0],
    ["Sida '{n}' av '{total}'", "options.pnTemplateHint", 0],
    ["Kvalitet för JPG och WebP (0,1 till 1)", "options.quality", 0],
    ["Free", "options.aspect_free", 0],
    ['Resultat för "{q}"', "x", 1],
    ["Resultat för “{q}”", "x", 1],
    ["Resultat för »{q}»", "x", 1],
    ["Resultat för ”{q}", "x", 1],
    ["Sida '{n}'", "x", 1],
    ["{n}% mindre", "x", 1],
    ["40\u00a0% mindre", "x", 1],
    ["Kvalitet för JPG och WebP (0.1 till 1)", "options.quality", 1],
    ["Fri", "imageTools.cropFree", 1],
    ['"a" {n}% mindre', "x", 2],
  ])("%j under %s has %d faults", (text, key, count) => {
    expect(faults(text, key)).toHaveLength(count);
  });

  it("holds for every Swedish text of both families", () => {
    // Flattens nested groups into pairs of dotted path and text. The root is given an empty path,
    // and the test on it avoids a leading dot, so {tool: {pagesN: "x"}} becomes "tool.pagesN".
    // Values that are neither text nor object are dropped.
    const walk = (node: unknown, path: string): [string, string][] =>
      typeof node === "string"
        ? [[path, node]]
        : node && typeof node === "object"
          ? Object.entries(node).flatMap(([key, value]) => walk(value, path ? `${path}.${key}` : key))
          : [];
    // The editor group is walked without a prefix so that its paths have the form the rules
    // compare, such as "imageTools.cropFree".
    const texts = [...Object.entries(SWEDISH_UI), ...walk(SWEDISH_TOOLS.editor, ""), ...walk(SWEDISH_TOOLS.tools, "tools")];
    // A walk that found little or nothing would let the next line pass, so a minimum number of
    // texts is required first.
    expect(texts.length).toBeGreaterThan(3000);
    // The pairs that break a rule are kept whole, so a failure shows both the key and the wording.
    expect(texts.filter(([key, text]) => faults(text, key).length > 0)).toEqual([]);
  });
});
