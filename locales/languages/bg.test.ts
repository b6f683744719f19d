// The Bulgarian modules as the window reads them: plural branches and numbers under the "bg" tag, the keys
// Bulgarian lacks, the given texts, its quotation marks and the names of other controls that the texts repeat.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { editorMessages, formatToolMessage, type MessageValues, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { LANGUAGE_CHECKS, bulgarianQuoteFault } from "../check/languages";
import REFERENCE from "../check/reference/bg";
import ENGLISH_UI from "../ui/en";
import BULGARIAN_UI from "../ui/bg";
import BULGARIAN_TOOLS from "../tools/bg";
import { editorText, englishEditorText, inForce } from "../../test/fixtures/language-modules";

/**
 * Bulgarian has two categories, one for exactly 1 and other for the rest. So 21 is other, unlike
 * in Russian, and so is 1.5.
 */
const bgRules = new Intl.PluralRules("bg");
const number = new Intl.NumberFormat("bg");

/** Every Bulgarian text of both families with its key path. */
function texts(node: unknown, path: string, out: [string, string][]): [string, string][] {
  // Each string is stored with its dotted path, so a later failure can name the entry. Starting
  // from an empty path, { ui: { page: "…" } } yields "ui.page" with no leading dot.
  if (typeof node === "string") out.push([path, node]);
  else if (node && typeof node === "object") for (const [key, value] of Object.entries(node)) texts(value, path ? `${path}.${key}` : key, out);
  // Returns the same array it was given, which the recursive calls also fill. A caller therefore
  // passes a fresh array to get a list of its own.
  return out;
}

// Has to come before the suites, as the lookup functions they use take a key and values but no
// language.
inForce("bg");

describe("Bulgarian in force", () => {
  it("runs left to right under the bg tag and answers the given texts", () => {
    expect([uiLanguage(), languageIntl("bg"), languageDir("bg")]).toEqual(["bg", "bg", "ltr"]);
    // Pins a few entries by hand, so an empty reference cannot slip through the loop on the next
    // line, which would then check nothing.
    expect(REFERENCE.ui).toMatchObject({ railAi: "ИИ", askYou: "Вие", tool_ok: "OK", mine: "Мои", pinLabel: "PIN" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // Compares position as well as presence, so the interface keys must follow the English order.
    // Only the interface family is held to this; the tool family is allowed the gaps tested
    // further down.
    expect(Object.keys(BULGARIAN_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("fills interface placeholders and keeps the screens' compared texts apart", () => {
    expect(uiText("account", { name: "Ада" })).toBe("Акаунт: Ада");
    expect(uiText("searchResults", { q: "оферта" })).toBe("Резултати за „оферта“");
    expect(uiText("page", { n: 3, total: 9 })).toBe("Страница 3 от 9");
    const { pinWeak, pinMismatch, pinRepeatMissing } = BULGARIAN_UI;
    // A Set drops duplicates, so a size of 2 would mean that two of the three PIN messages read
    // the same and could not be told apart by their text.
    expect(new Set([pinWeak, pinMismatch, pinRepeatMissing]).size).toBe(3);
  });

  it("keeps the rail labels short enough for the rail", () => {
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // A label of 12 UTF-16 units passes and one of 13 is listed by its key.
    expect(rail.filter((key) => BULGARIAN_UI[key].length > 12)).toEqual([]);
  });
});

describe("Bulgarian plural branches, chosen by Intl.PluralRules at run time", () => {
  // Both branches keep "#", so the number is shown even for 1, and only the words around it
  // change.
  const prChanges = { one: "# предложена промяна", other: "# предложени промени" };
  const pages = { one: "# страница", other: "# страници" };
  // [family and key, what is formatted, count, the branch's Bulgarian text with "#" for the number]
  const cases: [string, (n: number) => string, number, Record<string, string>][] = [
    ["tool gapsDocs.prChanges", (n) => editorText("gapsDocs.prChanges", { count: n }), 1, prChanges],
    ["tool gapsDocs.prChanges", (n) => editorText("gapsDocs.prChanges", { count: n }), 0, prChanges],
    ["tool gapsDocs.prChanges", (n) => editorText("gapsDocs.prChanges", { count: n }), 2, prChanges],
    ["tool gapsDocs.prChanges", (n) => editorText("gapsDocs.prChanges", { count: n }), 21, prChanges],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), 1, pages],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), 1.5, pages],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), 12000, pages],
    ["tool options.editChanges", (n) => optionText("editChanges", { n }) ?? "", 1, { one: "# промяна", other: "# промени" }],
    ["tool options.editChanges", (n) => optionText("editChanges", { n }) ?? "", 5, { one: "# промяна", other: "# промени" }],
    ["interface tool_results", (n) => toolText("results", { n }), 0, { one: "# инструмент", other: "# инструмента" }],
    ["interface tool_results", (n) => toolText("results", { n }), 1, { one: "# инструмент", other: "# инструмента" }],
    ["interface tool_doneMany", (n) => toolText("doneMany", { n }), 11, { one: "# резултат", other: "# резултата" }],
  ];

  // The title ends with the row's index, not its count. Names repeat in the table, so the index
  // tells them apart: index 3 is prChanges with 21.
  it.each(cases)("%s with %#", (_name, format, n, branches) => {
    // The fallback keeps the lookup defined if the host's rules return a category that the
    // two-branch tables do not hold.
    const branch = branches[bgRules.select(n)] ?? branches.other!;
    // For 21 the category is other and the expected text is "21 предложени промени". For 12000 the
    // separator comes from Intl, so it is not written into the table.
    expect(format(n)).toBe(branch.split("#").join(number.format(n)));
  });

  it("reads the one branch of gapsDocs.prChanges for a count of 1", () => {
    // The table tests pick their expected branch with these same rules and would follow them if
    // they changed. This line fixes the category for 1 itself, and the next one fixes the finished
    // sentence.
    expect(bgRules.select(1)).toBe("one");
    expect(editorText("gapsDocs.prChanges", { count: 1 })).toBe("1 предложена промяна");
  });

  it("puts the exact =0 branch before the category for the blank pages of a booklet", () => {
    // One sheet takes the singular "лист", and with no blank pages the second clause is left out
    // altogether.
    expect(editorText("gapsDocs.bkDone", { sheets: 1, blank: 0 })).toBe("Отпечатайте 1 лист от двете страни.");
    // The two counts choose their forms separately: 3 sheets take the plural while 1 blank page
    // takes the singular, verb included.
    expect(editorText("gapsDocs.bkDone", { sheets: 3, blank: 1 })).toBe("Отпечатайте 3 листа от двете страни; добавена е 1 празна страница.");
  });
});

describe("keys Bulgarian lacks", () => {
  // Each row pairs a path with the values its English pattern is formatted with. redactAi.found
  // appears with both 0 and 3, so more than one count is compared for it.
  const gaps: [string, Record<string, number>][] = [
    ["redactAi.found", { count: 0 }],
    ["redactAi.found", { count: 3 }],
    ["gapsDocs.arFound", { count: 1, replies: 0 }],
    ["gapsDocs.classifyDone", { count: 2 }],
    ["gapsDocs.prApply", { count: 3 }],
    ["pdfEditor.tm.saveBlocked", { count: 2 }],
    ["imageAi.facesFound", { count: 4 }],
    ["tool.rotCount", { count: 2 }],
  ];

  it.each(gaps)("%s reads as English", (path, values) => {
    // Both sides get the same values, so the comparison covers the chosen plural branch as well as
    // the fixed words.
    expect(editorText(path, values)).toBe(englishEditorText(path, values));
  });

  it("are the documented gaps and no more: the Bulgarian module holds the other plural texts", () => {
    const held = (path: string) => {
      // The walk begins at the editor part of the module, so paths are written without that
      // prefix, as editorText takes them.
      let node: unknown = BULGARIAN_TOOLS.editor;
      // Once a step is missing, node stays undefined for the remaining parts, so a path through an
      // absent group gives false instead of throwing.
      for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
      // Only a string counts as held. A path that stops at a group of texts yields an object and
      // is reported as not held.
      return typeof node === "string";
    };
    // Fails with the paths themselves as soon as one of the gaps is translated, which is the sign
    // to take it out of the list above.
    expect(gaps.map(([path]) => path).filter(held)).toEqual([]);
    // All five paths must be held. This also shows that the helper can answer true, without which
    // the empty list just above would prove little.
    expect(["pdfTools2.bmFound", "redactAi.summaryTotal", "redactAi.dropped", "tool.htmlRemoved", "gapsDocs.plMore"].filter(held)).toHaveLength(5);
    // Checked on its own because held looks only inside the editor part, and the errors sit beside
    // it.
    expect(BULGARIAN_TOOLS.errors).not.toHaveProperty("OFFLINE");
  });
});

describe("numbers through {n, number} and #", () => {
  // Whether a value such as 1234 gets a separator is left to Intl, since the expected text is
  // built with the same formatter.
  it.each([0, 7, 1234, 25_000, 1_234_567.5])("%d is written as Intl writes it for bg", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`Въведете номер на страница от 1 до ${number.format(n)}.`);
    expect(formatToolMessage(BULGARIAN_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`Файлът може да бъде най-много ${number.format(n)} MB.`);
  });

  it("groups thousands and writes a decimal comma, as the bg tag does", () => {
    // A literal on purpose: a host without Bulgarian data would fall back to its default locale,
    // and the computed expectations would follow it unnoticed. An English default would give "1.5"
    // and fail here.
    expect(number.format(1.5)).toBe("1,5");
    // The fraction falls under other, so the noun is plural although the value is below 2.
    expect(editorText("tool.pagesN", { n: 1.5 })).toBe("1,5 страници");
    expect(toolFailureText("TOOL_FILE_MAX", 12000)).toBe(`Този инструмент приема най-много ${number.format(12000)} файла.`);
  });
});

describe("quotation marks „ “", () => {
  // Built straight from the imported modules while the suite is set up, so it does not depend on
  // the language in force. The wrapper object gives each path a "ui" or "tools" prefix.
  const all = texts({ ui: BULGARIAN_UI, tools: BULGARIAN_TOOLS }, "", []);

  it("stand in pairs in every text of both families, with no other double quotation mark", () => {
    expect(all.length).toBeGreaterThan(3000);
    // The pairs keep their paths, so a failure shows where the faulty text is stored as well as
    // what it says.
    expect(all.filter(([, text]) => bulgarianQuoteFault(text) !== null)).toEqual([]);
    // A text without quotation marks has no fault to find, so the check above could pass on texts
    // that never use them. This makes sure that a fair number do.
    expect(all.filter(([, text]) => text.includes("„")).length).toBeGreaterThan(20);
  });

  it.each([
    ["Натиснете „Прилагане“.", null],
    ['Натиснете "Прилагане".', "straight"],
    ["Натиснете «Прилагане».", "guillemet"],
    ["Натиснете „Прилагане”.", "English closing mark"],
    ["Натиснете „Прилагане.", "unclosed"],
    ["Натиснете Прилагане“.", "unopened"],
  ] as const)("the registered rule judges %s", (text, fault) => {
    // Only the presence of a fault is compared. The second column describes the fault for the
    // reader, and its wording is not matched against what the function returns.
    expect(bulgarianQuoteFault(text) === null).toBe(fault === null);
    // Looked up by its exact name, so renaming the rule makes these rows throw. Going through the
    // registry shows that the rule is registered for bg, beyond the function working when called
    // directly.
    const rule = LANGUAGE_CHECKS.bg!.rules!.find((each) => each.name === "quotes „ “")!;
    // Pins the level, so the rule cannot be lowered without a failure here.
    expect(rule.level).toBe("error");
    expect(rule.check(text, "x") === null).toBe(fault === null);
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Bulgarian shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `„${optionText("fromHeadings")}“`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `„${optionText("detectUrls")}“`],
    ["errors.FILE_NO_IMAGES", () => BULGARIAN_TOOLS.errors.FILE_NO_IMAGES!, () => `„${optionText("jpgMode_pages")}“`],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => `„${optionText("over")}“`],
    ["options.editHint", () => optionText("editHint")!, () => `„${optionText("editApply")}“`],
    ["options.editNoText", () => optionText("editNoText")!, () => `„${toolName("ocr-pdf")}“`],
    ["errors.FILE_PASSWORD", () => BULGARIAN_TOOLS.errors.FILE_PASSWORD!, () => `„${toolName("unlock-pdf")}“`],
    ["errors.FILE_RESTRICTED", () => BULGARIAN_TOOLS.errors.FILE_RESTRICTED!, () => `„${toolName("compress-pdf")}“`],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => `„${toolName("redact-pdf")}“`],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => `„${toolName("sign-pdf")}“`],
    ["pdfTools2.vdDamaged", () => editorText("pdfTools2.vdDamaged", {}), () => `„${toolName("repair-pdf")}“`],
    ["pdfTools2.vdF_claims_pdfa", () => editorText("pdfTools2.vdF_claims_pdfa", {}), () => `„${toolName("pdf-to-pdfa")}“`],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => `„${editorText("pdfEditor.t.erase", {})}“`],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage", {}), () => `„${editorText("pdfEditor.t.add", {})}“`],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => `„${editorText("imageTools.peAddText", {})}“`],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => `„${editorText("imageAi.addArea", {})}“`],
    ["redactAi.openOcr", () => editorText("redactAi.openOcr", {}), () => `„${toolName("ocr-pdf")}“`],
    // The label's noun with the definite article: "Парола за правата" → "паролата за правата".
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "").replace(/^Парола/, "паролата")],
    ["tool_openSign", () => toolText("openSign"), () => `„${uiText("navSign")}“`],
  ];

  it.each(cases)("%s names it as shown", (_where, text, name) => {
    // The name is computed during the test from the control or tool itself. If that label is
    // reworded and the sentence is not, the containment check below fails.
    const shown = name();
    // Needed for the owner password row, where a missing label gives undefined. That row also
    // drops a trailing part in brackets and adds the article, so it compares the noun phrase and
    // not the whole label.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });
});

describe("words that agree with the values put into them", () => {
  // Asks for the group's message function on each call instead of keeping one, so it is fetched
  // while a test runs and the language is in force.
  const imageAi = (key: string, values: MessageValues) => editorMessages("imageAi")(key, values);
  // [where, the text as Bulgarian shows it, what it must read]
  const cases: [string, () => string, string][] = [
    ["tool_movedTo with a page", () => toolText("movedTo", { name: toolText("page", { n: 3 }), n: 1, total: 4 }), "Страница 3 е преместена на място 1 от 4."],
    ["tool_deleted with a blank page", () => toolText("deleted", { name: toolText("blankPage") }), "Празна страница е изтрита."],
    ["imageAi.boxOn with a face", () => imageAi("boxOn", { name: imageAi("faceN", { n: 2 }) }), "Лице 2 ще се размаже."],
    ["imageAi.boxOff with an area", () => imageAi("boxOff", { name: imageAi("boxN", { n: 1 }) }), "Област 1 остава без размазване."],
  ];

  it.each(cases)("%s", (_where, text, expected) => {
    // The inserted names are built from the catalogue first, as "Страница 3" or "Лице 2". A new
    // noun of another gender would need the sentence around it changed too, as in "преместена",
    // which agrees with "Страница".
    expect(text()).toBe(expected);
  });

  it("names the places of the position choices with the Top and Bottom labels", () => {
    // Five sides for top and bottom give ten candidate keys. Not all of them have to exist, and
    // the next line drops those without a text.
    const places = ["start", "center", "end", "left", "right"].flatMap((side) => [`pos_top-${side}`, `pos_bottom-${side}`]);
    const shown = places.map((key) => [key, optionText(key)] as const).filter(([, text]) => text !== undefined);
    // Keeps the loop below from passing over an empty or badly shortened list: at most two of the
    // ten candidates may be missing.
    expect(shown.length).toBeGreaterThanOrEqual(8);
    // A position such as "Горе, в началото" must open with the text of the plain top option, so
    // the two sets of choices use the same word for the same place.
    for (const [key, text] of shown) expect(text!.startsWith(optionText(key.startsWith("pos_top") ? "top" : "bottom")!)).toBe(true);
    expect([optionText("pos_top-start"), optionText("pos_bottom-end")]).toEqual(["Горе, в началото", "Долу, в края"]);
  });
});
