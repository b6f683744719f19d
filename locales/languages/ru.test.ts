// The Russian modules as the window reads them: plural branches and numbers under the "ru" tag, the key
// Russian lacks, the given texts, and the names of other controls that the texts repeat.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatToolMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { editorText, englishEditorText, inForce } from "../../test/fixtures/language-modules";
import REFERENCE from "../check/reference/ru";
import ENGLISH_UI from "../ui/en";
import RUSSIAN_UI from "../ui/ru";
import RUSSIAN_TOOLS from "../tools/ru";

/**
 * Russian uses four categories: "one", "few", "many" and "other". Expected branches are picked
 * through this object, so the tests follow the runtime's own rules.
 */
const ruRules = new Intl.PluralRules("ru");
/**
 * Writes a decimal comma and groups thousands with a no-break space, which is why expected numbers
 * are built with it instead of typed.
 */
const number = new Intl.NumberFormat("ru");

/** A branch's text with "#" written as Intl writes the number for ru. */
const filled = (branch: string, n: number) => branch.split("#").join(number.format(n));

// Called before the tests because toolText, editorText and optionText are given no language and
// answer in the one in force.
inForce("ru");

describe("Russian in force", () => {
  it("runs left to right under the ru tag and answers the given texts", () => {
    expect([uiLanguage(), languageIntl("ru"), languageDir("ru")]).toEqual(["ru", "ru", "ltr"]);
    expect(REFERENCE.ui).toMatchObject({ askYou: "Вы", railAi: "ИИ", pinLabel: "PIN", tool_ok: "ОК" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(Object.keys(RUSSIAN_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("writes OK in the Cyrillic capitals O and KA, unequal to the Latin OK", () => {
    for (const ok of [toolText("ok"), editorText("pdfEditor.pop.ok", {})]) {
      // The Cyrillic letters look the same as Latin O and K, whose codes are 0x4f and 0x4b, so a
      // wrong letter cannot be seen in the source or in a failure message. Comparing code points
      // makes the difference visible.
      expect([...ok].map((c) => c.codePointAt(0))).toEqual([0x41e, 0x41a]);
      expect(ok).not.toBe("OK");
    }
  });

  it("fills interface placeholders and keeps the rail labels short enough for the rail", () => {
    expect(uiText("account", { name: "Ада" })).toBe("Учётная запись: Ада");
    expect(uiText("searchResults", { q: "счёт" })).toBe("Результаты по запросу «счёт»");
    expect(uiText("page", { n: 3, total: 9 })).toBe("Страница 3 из 9");
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    expect(rail.filter((key) => RUSSIAN_UI[key].length > 12)).toEqual([]);
  });
});

describe("Russian plural branches, chosen by Intl.PluralRules at run time", () => {
  it("puts 21 in one, 12 to 14 and 0 in many and 1.5 in other under the ru rules", () => {
    // The last digits decide: 21 ends in 1 and counts as "one", but 12 to 14 are "many" although 2
    // to 4 are "few". A fraction goes to "other".
    expect([21, 12, 13, 14, 0, 1.5].map((n) => ruRules.select(n))).toEqual(["one", "many", "many", "many", "many", "other"]);
  });

  // "few" and "other" share a wording because 2 and 1.5 both take the genitive singular,
  // "инструмента". They are still separate branches and both are exercised.
  const results = { one: "# инструмент", few: "# инструмента", many: "# инструментов", other: "# инструмента" };
  const pages = { one: "# страница", few: "# страницы", many: "# страниц", other: "# страницы" };
  const spTotal = {
    one: "В этом PDF # страница.",
    few: "В этом PDF # страницы.",
    many: "В этом PDF # страниц.",
    other: "В этом PDF # страницы.",
  };
  // The verb changes together with the noun, "Поставлена" against "Поставлено", so the branches
  // hold whole sentences and not just the noun.
  const points = {
    one: "Поставлена # точка.",
    few: "Поставлено # точки.",
    many: "Поставлено # точек.",
    other: "Поставлено # точки.",
  };
  // [family and key, what is formatted, the branches in Russian with "#" for the number]
  const texts: [string, (n: number) => string, Record<string, string>][] = [
    ["interface tool_results", (n) => toolText("results", { n }), results],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), pages],
    ["tool options.spTotal", (n) => optionText("spTotal", { n }) ?? "", spTotal],
    ["tool pdfTools2.msPoints", (n) => editorText("pdfTools2.msPoints", { count: n }), points],
  ];
  // Covers the four categories: 1, 21 and 101 are "one"; 2, 3, 4 and 22 are "few"; 0, 5, 11 to 14,
  // 25 and 111 are "many"; 1.5 is "other". 11 and 111 guard against judging by the last digit
  // alone.
  const counts = [1, 21, 101, 2, 3, 4, 22, 0, 5, 11, 12, 13, 14, 25, 111, 1.5];
  // Four texts by sixteen counts give 64 cases. Name and count come first in the tuple because the
  // title's "%s" and "%d" take the arguments in order.
  const cases = texts.flatMap(([name, format, branches]) => counts.map((n) => [name, n, format, branches] as const));

  it.each(cases)("%s with %d", (_name, n, format, branches) => {
    // There is no fallback to "other" here, so a table must hold all four branches. For 22 the
    // category is "few", which gives "22 страницы"; for 21 it is "one", which gives "21 страница".
    expect(format(n)).toBe(filled(branches[ruRules.select(n)]!, n));
  });

  // Interface texts whose English one branch reads "a file": in Russian 21 takes that branch too, so it counts.
  it.each([
    [1, "Сначала добавьте хотя бы 1 файл.", "Этот инструмент принимает не более 1 файла."],
    [21, "Сначала добавьте хотя бы 21 файл.", "Этот инструмент принимает не более 21 файла."],
    [3, "Сначала добавьте хотя бы 3 файла.", "Этот инструмент принимает не более 3 файлов."],
    [12, "Сначала добавьте хотя бы 12 файлов.", "Этот инструмент принимает не более 12 файлов."],
  ])("tool_needFiles and tool_tooMany with %d name the count", (n, need, tooMany) => {
    // The two sentences need different cases of the noun: with 3 the first has "файла" and the
    // second "файлов". Branches therefore cannot be copied from one text to the other.
    expect([toolText("needFiles", { n }), toolText("tooMany", { n })]).toEqual([need, tooMany]);
  });

  it("gives pdfEditor.pagesRemoved its one branch for 21 and the label form for every other count", () => {
    const removed = (count: number) => editorText("pdfEditor.pagesRemoved", { count });
    expect(removed(21)).toBe("Убрана 21 страница. «Отменить» вернёт её.");
    expect(removed(1)).toBe("Убрана 1 страница. «Отменить» вернёт её.");
    // After a colon the noun no longer has to agree with the number, so one wording serves 2, 5
    // and 11. The plain number can be inserted because these counts need no grouping.
    for (const count of [2, 5, 11]) expect(removed(count)).toBe(`Убрано страниц: ${count}. «Отменить» вернёт их.`);
  });

  it.each([0, 1, 3, 25])("shows gapsDocs.selected for %d as the label and the number alone", (count) => {
    // The number stands after the colon, so even 1 leaves the noun unchanged.
    expect(editorText("gapsDocs.selected", { count })).toBe(`Выбрано файлов: ${count}`);
  });

  it("puts the exact =0 branch before the category for the blank pages of a booklet", () => {
    // 0 would otherwise fall in "many". The exact branch leaves out the clause on added pages,
    // where the next call, with 3 blank pages, shows it.
    expect(editorText("gapsDocs.bkDone", { sheets: 4, blank: 0 })).toBe("Листов для двусторонней печати: 4.");
    expect(editorText("gapsDocs.bkDone", { sheets: 21, blank: 3 })).toBe("Листов для двусторонней печати: 21; добавлено пустых страниц: 3.");
  });
});

describe("the key Russian lacks", () => {
  it("shows redactAi.found in English, counted by the ru rules: its one branch at 21", () => {
    // Checked first, because a Russian entry that merely repeated the English text would pass the
    // loop below.
    expect(RUSSIAN_TOOLS.editor.redactAi).not.toHaveProperty("found");
    for (const count of [0, 1, 2, 5, 21]) {
      expect(editorText("redactAi.found", { count })).toBe(englishEditorText("redactAi.found", { count }));
    }
    // "21 thing" is intended: the text is English but the category comes from the Russian rules,
    // where 21 is "one". English rules would give "things". The count 5 is "many" and gets the
    // plural wording.
    expect(editorText("redactAi.found", { count: 21 })).toBe("The AI found 21 thing to redact.");
    expect(editorText("redactAi.found", { count: 5 })).toBe("The AI found 5 things to redact.");
  });
});

describe("numbers through {n, number} and #", () => {
  it("groups 1500 with a no-break space, as Intl writes it for ru", () => {
    // Pins the separator once, written as an escape because it looks like an ordinary space.
    // Typing a plain space into an expected text would make it fail.
    expect(number.format(1500)).toBe("1\u00a0500");
    expect(editorText("pdfTools2.lnBadPage", { total: 1500 })).toBe(`Введите номер страницы от 1 до ${number.format(1500)}.`);
    expect(editorText("tool.pagesN", { n: 1500 })).toBe(`${number.format(1500)} страниц`);
  });

  it.each([0, 7, 1234, 12_000, 1_234_567.5])("%d is written as Intl writes it for ru", (n) => {
    expect(formatToolMessage(RUSSIAN_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`Размер файла — не более ${number.format(n)} MB.`);
    // Only the number is looked for, since the noun after it changes with n and its forms are
    // tested above.
    expect(toolText("results", { n })).toContain(number.format(n));
  });

  it("reaches the run failure texts of the tool page", () => {
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("Размер файла — не более 25 MB.");
    // 12000 is "many", hence "файлов". The number is built with Intl so that its no-break space
    // matches.
    expect(toolFailureText("TOOL_FILE_MAX", 12000)).toBe(`Этот инструмент принимает не более ${number.format(12000)} файлов.`);
  });
});

describe("notes of the page organiser that name a page", () => {
  // The inserted name is a page ("Страница 3", "Пустая страница"): the verb agrees with it.
  const cases: [string, () => string, string][] = [
    ["tool_movedTo", () => toolText("movedTo", { name: toolText("page", { n: 3 }), n: 1, total: 9 }), "Страница 3 перемещена на место 1 из 9."],
    ["tool_deleted", () => toolText("deleted", { name: toolText("blankPage") }), "Пустая страница удалена."],
  ];
  // The endings of "перемещена" and "удалена" are fixed in the sentences, so a name inserted here
  // must be a feminine noun. In the first row the name is itself a formatted text, "Страница 3",
  // passed on as a value.
  it.each(cases)("%s agrees with the page", (_key, text, shown) => {
    expect(text()).toBe(shown);
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Russian shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `«${optionText("fromHeadings")}»`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `«${optionText("detectUrls")}»`],
    ["errors.FILE_NO_IMAGES", () => RUSSIAN_TOOLS.errors.FILE_NO_IMAGES!, () => `«${optionText("jpgMode_pages")}»`],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => `«${optionText("over")}»`],
    ["options.editHint", () => optionText("editHint")!, () => `«${optionText("editApply")}»`],
    ["errors.FILE_PASSWORD", () => RUSSIAN_TOOLS.errors.FILE_PASSWORD!, () => `«${toolName("unlock-pdf")}»`],
    ["errors.FILE_PASSWORD_OFFICE", () => RUSSIAN_TOOLS.errors.FILE_PASSWORD_OFFICE!, () => `«${toolName("unlock-office")}»`],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => `«${toolName("redact-pdf")}»`],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => `«${toolName("sign-pdf")}»`],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => `«${editorText("pdfEditor.t.erase", {})}»`],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage", {}), () => `«${editorText("pdfEditor.t.add", {})}»`],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => `«${editorText("imageTools.peAddText", {})}»`],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => `«${editorText("imageAi.addArea", {})}»`],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "").toLowerCase()],
  ];

  // The guillemets belong to most expected names, so the text must quote the control exactly. The
  // owner password row is unquoted: it loses its closing parenthesis group and is lowered to fit
  // inside a sentence.
  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // Without this a missing label would reach the next line as undefined. A quoted name is a
    // non-empty string even then, so for those rows the comparison below does the work.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });
});
