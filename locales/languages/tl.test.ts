// @vitest-environment happy-dom
// The Tagalog modules as the window reads them: the code tl with the fil locale data for plurals, numbers
// and dates, the keys Tagalog lacks, the given texts, the names of other controls, and the apostrophe rule.
import { renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { editorText, englishEditor, inForce } from "../../test/fixtures/language-modules";
import { languageDir, languageIntl } from "../../shared/languages";
import { formatDay } from "../../window/formats";
import { useLanguage } from "../../window/i18n/useLanguage";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatEditorMessage, formatToolMessage, optionText, toolName, toolText } from "../../window/tools/texts";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/tl";
import ENGLISH_UI from "../ui/en";
import TAGALOG_UI from "../ui/tl";
import TAGALOG_TOOLS from "../tools/tl";

/**
 * The language's code is tl but its plural and number data are asked for as fil. Writing the tag
 * out here, not reading it from the language table, makes the tests fail if that mapping changes.
 */
const fil = new Intl.PluralRules("fil");
const number = new Intl.NumberFormat("fil");

/** Whether the Tagalog editor group holds a text at a dotted path. */
function held(path: string): boolean {
  let node: unknown = TAGALOG_TOOLS.editor;
  // Tolerates paths that lead nowhere, because it is asked about keys that are meant to be absent.
  // A path that ends at a group also counts as not held.
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  return typeof node === "string";
}

/** The stored Tagalog editor text at a dotted path. */
function editorSource(path: string): string {
  let node: unknown = TAGALOG_TOOLS.editor;
  // Has no guard, unlike held: a missing group on the way throws, and the cast hides a missing
  // last key. Use it only for a path known to be there.
  for (const part of path.split(".")) node = (node as Record<string, unknown>)[part];
  return node as string;
}

function allTexts(): string[] {
  // Returns bare texts without paths and passes over anything that is neither a text nor an
  // object. The interface module is flat, so only the tools need the walk.
  const walk = (node: unknown): string[] =>
    typeof node === "string" ? [node] : node && typeof node === "object" ? Object.values(node).flatMap(walk) : [];
  return [...Object.values(TAGALOG_UI), ...walk(TAGALOG_TOOLS)];
}

inForce("tl");

describe("Tagalog in force", () => {
  it("runs left to right under the code tl with the fil tag, and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("tl"), languageDir("tl")]).toEqual(["tl", "fil", "ltr"]);
    // An exact comparison: a fourth interface text in the reference fails here until it is added
    // to this list.
    expect(REFERENCE.ui).toEqual({ pinLabel: "PIN", railAi: "AI", tool_ok: "OK" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(Object.keys(TAGALOG_UI)).toEqual(Object.keys(ENGLISH_UI));
    expect(uiLookup("askYou")).toBe("Ikaw");
  });

  it("holds every given tool text as the editor shows it", () => {
    const given = Object.entries(REFERENCE.tools ?? {});
    expect(given.length).toBeGreaterThan(12);
    for (const [path, text] of given) {
      let node: unknown = TAGALOG_TOOLS.editor;
      // The walk is unguarded on purpose of the test's outcome: a given path whose group is
      // missing throws, and that fails the test just as a wrong text would.
      for (const part of path.split(".")) node = (node as Record<string, unknown>)[part];
      expect([path, node]).toEqual([path, text]);
    }
    expect(editorText("pdfEditor.pageTurned", { deg: 90 })).toBe("Iikot nang 90° ang pahinang ito kapag nag-save ka.");
    expect(editorText("aiTools.citation", { n: 12 })).toBe("p. 12");
  });

  it("fills interface placeholders and keeps the screens' compared texts apart", () => {
    expect(uiText("account", { name: "Ada" })).toBe("Account: Ada");
    expect(uiText("searchResults", { q: "invoice" })).toBe("Mga resulta para sa “invoice”");
    const { pinWeak, pinMismatch, pinRepeatMissing } = TAGALOG_UI;
    // A set keeps equal texts once, so its size is 3 only while the three PIN messages differ from
    // one another.
    expect(new Set([pinWeak, pinMismatch, pinRepeatMissing]).size).toBe(3);
  });

  it("sets the document's language to tl while formatDay writes the fil month name", async () => {
    const { result } = renderHook(() => useLanguage("tl"));
    await waitFor(() => expect(result.current).toBe(true));
    // The document carries the language code tl, not the tag fil that formats its dates. The two
    // are checked in the same test because they have to differ.
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["tl", "ltr"]);
    const day = new Date(2026, 0, 15);
    // Formatted under a literal "fil", so formatDay agrees only if it turns the code tl into that
    // tag. The month is then checked on its own as well.
    const filDay = new Intl.DateTimeFormat("fil", { day: "numeric", month: "short", year: "numeric" }).format(day);
    expect(formatDay(day)).toBe(filDay);
    const january = new Intl.DateTimeFormat("fil", { month: "short" }).format(day);
    expect(formatDay(day)).toContain(january);
  });
});

describe("Tagalog plural branches, chosen by Intl.PluralRules for fil at run time", () => {
  // The last digit decides, not the size: 0, 11, 100 and 1,000,000 all count as "one", while 14,
  // 24 and 104 end in 4 and go to "other".
  const ONE = [0, 1, 2, 3, 5, 11, 21, 100, 1_000_000];
  const OTHER = [4, 6, 9, 14, 24, 104];

  it("puts every whole number not ending in 4, 6 or 9 in one", () => {
    // Mapping the whole list and comparing arrays shows in a failure which position has the wrong
    // category.
    expect(ONE.map((n) => fil.select(n))).toEqual(ONE.map(() => "one"));
    expect(OTHER.map((n) => fil.select(n))).toEqual(OTHER.map(() => "other"));
  });

  // [family and key, how it is formatted, the branch's Tagalog text with "#" for the number; "=1" where 1 has its own]
  const cases: [string, (n: number) => string, Record<string, string>][] = [
    ["interface tool_organiseCount", (n) => toolText("organiseCount", { n }), { one: "# pahina sa resulta", other: "# na pahina sa resulta" }],
    ["interface tool_results", (n) => toolText("results", { n }), { one: "# tool", other: "# tool" }],
    [
      "interface tool_tooMany",
      (n) => toolText("tooMany", { n }),
      { "=1": "Tumatanggap ang tool na ito ng # file lang.", one: "Tumatanggap ang tool na ito ng hanggang # file.", other: "Tumatanggap ang tool na ito ng hanggang # file." },
    ],
    [
      "interface tool_needFiles",
      (n) => toolText("needFiles", { n }),
      { "=1": "Magdagdag muna ng file.", one: "Magdagdag muna ng hindi bababa sa # file.", other: "Magdagdag muna ng hindi bababa sa # file." },
    ],
    ["tool tool.orgCount", (n) => editorText("tool.orgCount", { count: n }), { one: "# pahina sa bagong PDF", other: "# na pahina sa bagong PDF" }],
    [
      "tool options.pnRangeBad",
      (n) => optionText("pnRangeBad", { count: n }) ?? "",
      {
        one: "Pumili ng mga pahina sa loob ng dokumento (mayroon itong # pahina).",
        other: "Pumili ng mga pahina sa loob ng dokumento (mayroon itong # na pahina).",
      },
    ],
    [
      "tool pdfEditor.pagesRemoved",
      (n) => editorText("pdfEditor.pagesRemoved", { count: n }),
      { one: "# pahina ang inalis. Ibabalik ito ng I-undo.", other: "# pahina ang inalis. Ibabalik ang mga ito ng I-undo." },
    ],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), { one: "# pahina", other: "# pahina" }],
  ];

  // Eight texts are crossed with the fifteen counts of both lists, giving 120 tests, each named
  // after its text and count.
  it.each(cases.flatMap(([name, format, branches]) => [...ONE, ...OTHER].map((n) => [name, n, format, branches] as const)))(
    "%s with %d",
    (_name, n, format, branches) => {
      // An exact branch is looked up first, then the category, then "other", in the order a plural
      // message uses. For tool_tooMany, 1 takes "=1" with its own sentence, while 2 finds no "=2"
      // and takes "one". For tool_organiseCount, 4 takes "other" and gives "4 na pahina sa
      // resulta".
      const branch = branches[`=${n}`] ?? branches[fil.select(n)] ?? branches.other!;
      // A branch without "#", such as the "=1" of tool_needFiles, comes through split and join
      // unchanged, so one line serves both kinds.
      expect(format(n)).toBe(branch.split("#").join(number.format(n)));
    },
  );

  it("reads tool.orgCount and pdfEditor.pagesRemoved for 2 as the one text", () => {
    // A "one" text in Tagalog has to read properly for 2, 11 or 1,000,000 too, not just for 1.
    // These fixed sentences show what a user sees for 2.
    expect(editorText("tool.orgCount", { count: 2 })).toBe("2 pahina sa bagong PDF");
    expect(editorText("pdfEditor.pagesRemoved", { count: 2 })).toBe("2 pahina ang inalis. Ibabalik ito ng I-undo.");
  });

  it("keeps the other-only counts and the =0 branch of the blank pages", () => {
    // 4 belongs to another category than 0, 1 and 2, yet the wording is the same for all four
    // counts.
    for (const count of [0, 1, 2, 4]) expect(editorText("gapsDocs.selected", { count })).toBe(`${number.format(count)} file ang napili`);
    // A blank count of 0 leaves out the clause about added pages and closes the sentence after the
    // sheets; with 2 the clause follows a comma.
    expect(editorText("gapsDocs.bkDone", { sheets: 3, blank: 0 })).toBe("3 papel na ipi-print nang magkabilang panig.");
    expect(editorText("gapsDocs.bkDone", { sheets: 3, blank: 2 })).toBe(
      "3 papel na ipi-print nang magkabilang panig, may 2 blangkong pahinang idinagdag.",
    );
  });
});

describe("keys Tagalog lacks", () => {
  it("are the documented gaps", () => {
    // The filter keeps any of the three that has gained a Tagalog text, so the failure names it.
    // Such a key no longer falls back to English, and the expectations in the two tests after this
    // one would have to change with it.
    expect(["gapsDocs.blankRemovedFiles", "redactAi.found", "tool.orgInserted"].filter(held)).toEqual([]);
    // Shows that held does find a text that is there, so the empty list above can't come from a
    // walk that finds nothing.
    expect(held("redactAi.kept")).toBe(true);
  });

  it.each([
    [2, "2 page inserted."],
    [11, "11 page inserted."],
    [4, "4 pages inserted."],
  ])("tool.orgInserted with %d reads its English text counted by the fil rules", (count, text) => {
    // The fallback text is English but the category still comes from the language in force. 2 and
    // 11 are "one" under fil and give "page", 4 is "other" and gives "pages". The second check
    // fixes the sentence itself, since the first formats both sides with the same rules.
    expect(editorText("tool.orgInserted", { count })).toBe(formatEditorMessage(englishEditor("tool.orgInserted"), { count }));
    expect(editorText("tool.orgInserted", { count })).toBe(text);
  });

  it("shows the other English texts it lacks", () => {
    // The same mix of English words and fil categories: 2 selects the "one" branch, hence "page"
    // after a 2.
    expect(editorText("gapsDocs.blankRemovedFiles", { count: 2 })).toBe("2 blank page removed.");
    expect(editorText("redactAi.found", { count: 0 })).toBe(formatEditorMessage(englishEditor("redactAi.found"), { count: 0 }));
  });
});

describe("numbers through {n, number} and #", () => {
  // Covers zero, a small number, two that need grouping and one with a fraction. The three texts
  // reach the number by different routes: the editor, a stored error text given to the formatter
  // directly, and an interface plural.
  it.each([0, 7, 1234, 25_000, 1_234_567.5])("%d is written as Intl writes it for fil", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`Maglagay ng numero ng pahina mula 1 hanggang ${number.format(n)}.`);
    expect(formatToolMessage(TAGALOG_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`Hanggang ${number.format(n)} MB lang ang isang file.`);
    // Only the number is looked for, because the plural tests above already compare the full
    // sentence.
    expect(toolText("results", { n })).toContain(number.format(n));
  });

  it("writes 1234 with a comma after the 1 and a decimal point", () => {
    // Fixed strings are needed at least once, as the tests above take their expected numbers from
    // the same engine. The quality label has its "0.1" typed into the text, so it must use the
    // decimal mark that the formatter writes.
    expect([number.format(1234), number.format(0.5)]).toEqual(["1,234", "0.5"]);
    expect(optionText("quality")).toBe("Kalidad ng JPG at WebP (0.1 hanggang 1)");
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Tagalog shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `“${optionText("fromHeadings")}”`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `“${optionText("detectUrls")}”`],
    ["errors.FILE_NO_IMAGES", () => TAGALOG_TOOLS.errors.FILE_NO_IMAGES!, () => `“${optionText("jpgMode_pages")}”`],
    ["gapsDocs.prSignIn", () => editorText("gapsDocs.prSignIn", {}), () => `“${editorText("gapsDocs.prOpen", {})}”`],
    ["options.editHint", () => optionText("editHint")!, () => optionText("editApply")],
    ["errors.FILE_PASSWORD", () => TAGALOG_TOOLS.errors.FILE_PASSWORD!, () => toolName("unlock-pdf")],
    ["errors.FILE_NO_TEXT", () => TAGALOG_TOOLS.errors.FILE_NO_TEXT!, () => toolName("ocr-pdf")],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => toolName("redact-pdf")],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => toolName("sign-pdf")],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => editorText("pdfEditor.t.erase", {})],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => editorText("imageTools.peAddText", {})],
    ["redactAi.localNote", () => editorText("redactAi.localNote", {}), () => toolName("redact-pdf")],
    ["pdfTools2.vdDamaged", () => editorText("pdfTools2.vdDamaged", {}), () => toolName("repair-pdf")],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "").toLowerCase()],
    ["errors.FILE_RESTRICTED", () => TAGALOG_TOOLS.errors.FILE_RESTRICTED!, () => toolName("compress-pdf")],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => `“${optionText("over")}”`],
    ["imageAi.sensitivityHint", () => editorText("imageAi.sensitivityHint", {}), () => editorText("imageAi.sensLow", {})],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => editorText("imageAi.addArea", {})],
    ["pdfEditor.addKey", () => editorText("pdfEditor.addKey", {}), () => `“${editorText("pdfEditor.t.add", {})}”`],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage", {}), () => toolName("ocr-pdf")],
    ["tool_formHint", () => toolText("formHint"), () => toolText("start")],
    ["pdfEditor.hint.arrow", () => editorText("pdfEditor.hint.arrow", {}), () => editorText("pdfEditor.t.arrow", {}).toLowerCase()],
    ["pdfEditor.hint.ellipse", () => editorText("pdfEditor.hint.ellipse", {}), () => editorText("pdfEditor.t.ellipse", {}).toLowerCase()],
    ["pdfEditor.exitFull", () => editorText("pdfEditor.exitFull", {}), () => editorText("pdfEditor.full", {}).toLowerCase()],
    ["redactAi.signIn", () => editorText("redactAi.signIn", {}), () => editorText("redactAi.legend", {}).toLowerCase()],
    ["gapsDocs.plStyle_none", () => editorText("gapsDocs.plStyle_none", {}), () => editorText("gapsDocs.plPrefix", {})],
    ["gapsDocs.colNew", () => editorText("gapsDocs.colNew", {}), () => editorText("gapsDocs.collection", {}).toLowerCase()],
    ["imageTools.metaAlways", () => editorText("imageTools.metaAlways", {}), () => editorText("imageTools.metaLabel", {}).toLowerCase()],
    ["ui fullAudit", () => uiText("fullAudit"), () => uiText("aAudit").toLowerCase()],
  ];

  // Rows pass functions, so nothing is read until the test runs. Where a sentence uses a label in
  // mid-phrase, the row lowercases the label but not the sentence, so the match stays sensitive to
  // case and the sentence itself must be written in lower case there.
  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // An empty label would be found in any text, so it has to be ruled out before the search means
    // something.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });
});

describe("the apostrophes of the Tagalog texts", () => {
  const rules = LANGUAGE_CHECKS.tl!.rules ?? [];
  // Each rule returns null when it accepts the text; the length of the result is the number of
  // rules that object. The key goes along because the quoted codes are accepted under the key of
  // the text that needs them.
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

  // The ASCII apostrophe is accepted where it quotes a code in braces and rejected inside a word,
  // which takes the curly one. The fourth row leaves {title} unquoted among quoted codes and is
  // rejected; the last shows the key accepted with "editor." in front as well.
  it.each([
    ["Pinakamarami hangga’t maaari", "imageAi.sensHigh", 0],
    ["Pinakamarami hangga't maaari", "imageAi.sensHigh", 1],
    ["Mga code: '{page}' numero, '{pages}' bilang, '{date}' petsa, '{title}' pamagat.", "pdfTools2.hfTokens", 0],
    ["Mga code: '{page}' numero, '{pages}' bilang, '{date}' petsa, {title} pamagat.", "pdfTools2.hfTokens", 1],
    ["Mga code: '{page}' numero, '{pages}' bilang, '{date}' petsa, '{title}' pamagat.", "editor.pdfTools2.hfTokens", 0],
  ])("%j under %s has %d faults", (text, key, count) => {
    expect(faults(text, key)).toHaveLength(count);
  });

  it("holds twenty quoting ASCII apostrophes across the two texts, and one typographic apostrophe", () => {
    const hint = TAGALOG_TOOLS.options.pnTemplateHint!;
    const tokens = editorSource("pdfTools2.hfTokens");
    // Each quoted code takes two apostrophes, so twenty stand for ten quoted codes; the ending
    // checked next holds four of them. match gives null when nothing is found, hence the empty
    // list.
    expect((hint.match(/'/g) ?? []).length + (tokens.match(/'/g) ?? []).length).toBe(20);
    expect(hint.endsWith("Pahina '{n}' sa '{total}', - '{n}' - o A-'{n}'.")).toBe(true);
    const texts = allTexts();
    // Texts are compared by content, not by path, so a copy of either text elsewhere in the
    // modules also passes. An ASCII apostrophe in any other text fails.
    expect(texts.filter((text) => text.includes("'")).every((text) => text === hint || text === tokens)).toBe(true);
    expect(texts.filter((text) => text.includes("’"))).toEqual(["Pinakamarami hangga’t maaari"]);
  });

  it("shows the codes bare through the tools area and quoted with the values in the editor", () => {
    // Without values, the apostrophes act as quoting: they vanish and leave {n} and {total} as
    // codes to type.
    expect(optionText("pnTemplateHint")).toContain("Pahina {n} sa {total}, - {n} - o A-{n}.");
    // The editor's way with values is different: the codes are filled in and the apostrophes stay
    // as ordinary characters, so '{n}' with n at 3 reads '3'. A change to either formatter's
    // quoting shows up in this pair.
    expect(editorText("options.pnTemplateHint", { n: 3, total: 9 })).toContain("Pahina '3' sa '9', - '3' - o A-'3'.");
  });
});
