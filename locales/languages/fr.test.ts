// The French modules as the window reads them: plural branches and numbers under the "fr" tag, the keys
// French lacks, the given texts, and the French typography rules of the check.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatEditorMessage, formatToolMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { editorText, englishEditor, inForce } from "../../test/fixtures/language-modules";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/fr";
import ENGLISH_UI from "../ui/en";
import FRENCH_UI from "../ui/fr";
import FRENCH_TOOLS from "../tools/fr";

/**
 * These two supply the expected category and number spelling. fr groups digits with a narrow
 * no-break space, which looks like an ordinary one in an editor, so expectations with grouped
 * numbers use number.format and not typed digits.
 */
const fr = new Intl.PluralRules("fr");
const number = new Intl.NumberFormat("fr");

// Has to come before the tests, since the text functions they call are given keys and values but
// no language.
inForce("fr");

describe("French in force", () => {
  it("runs left to right under the fr tag and answers the given texts", () => {
    expect([uiLanguage(), languageIntl("fr"), languageDir("fr")]).toEqual(["fr", "fr", "ltr"]);
    expect(REFERENCE.ui).toMatchObject({ by: "Par", name: "Nom", railAi: "IA", pinLabel: "PIN", tool_ok: "OK" });
    // The key travels with each text, so a failure says which given text is not answered as
    // written.
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // Compares order as well as presence: the same keys as the English module in another sequence
    // would fail.
    expect(Object.keys(FRENCH_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("fills interface placeholders and keeps the screens' compared texts apart", () => {
    expect(uiText("account", { name: "Ada" })).toBe("Compte : Ada");
    expect(uiText("searchResults", { q: "devis" })).toBe("Résultats pour « devis »");
    const { pinWeak, pinMismatch, pinRepeatMissing } = FRENCH_UI;
    // Equal messages collapse in the Set, so size 3 means that all three PIN texts differ.
    expect(new Set([pinWeak, pinMismatch, pinRepeatMissing]).size).toBe(3);
    expect(FRENCH_UI.askYou).toBe("Vous");
  });
});

describe("French plural branches, chosen by Intl.PluralRules at run time", () => {
  // [family, what is formatted, count, the branch's French text with "#" for the number]
  const cases: [string, () => string, number, Record<string, string>][] = [
    ["interface tool_results", () => toolText("results", { n: 0 }), 0, { one: "# outil", other: "# outils" }],
    ["interface tool_results", () => toolText("results", { n: 1 }), 1, { one: "# outil", other: "# outils" }],
    ["interface tool_results", () => toolText("results", { n: 2 }), 2, { one: "# outil", other: "# outils" }],
    ["tool tool.pagesN", () => editorText("tool.pagesN", { n: 0 }), 0, { one: "# page", other: "# pages" }],
    ["tool tool.pagesN", () => editorText("tool.pagesN", { n: 1.5 }), 1.5, { one: "# page", other: "# pages" }],
    ["tool tool.pagesN", () => editorText("tool.pagesN", { n: 2 }), 2, { one: "# page", other: "# pages" }],
    ["tool options.editChanges", () => optionText("editChanges", { n: 0 }) ?? "", 0, { one: "# modification", other: "# modifications" }],
    [
      "tool pdfEditor.onPage",
      () => editorText("pdfEditor.onPage", { n: 1_000_000 }),
      1_000_000,
      {
        one: "# élément ajouté sur cette page",
        many: "# d’éléments ajoutés sur cette page",
        other: "# éléments ajoutés sur cette page",
      },
    ],
    [
      "tool pdfEditor.onPage",
      () => editorText("pdfEditor.onPage", { n: 0 }),
      0,
      {
        one: "# élément ajouté sur cette page",
        many: "# d’éléments ajoutés sur cette page",
        other: "# éléments ajoutés sur cette page",
      },
    ],
    [
      "tool gapsDocs.classifyDone",
      () => editorText("gapsDocs.classifyDone", { count: 3 }),
      3,
      { one: "Type suggéré pour # fichier.", other: "Types suggérés pour # fichiers." },
    ],
    [
      "tool gapsDocs.classifyDone",
      () => editorText("gapsDocs.classifyDone", { count: 0 }),
      0,
      { one: "Type suggéré pour # fichier.", other: "Types suggérés pour # fichiers." },
    ],
  ];

  // Each row's text is produced inside its test by calling format. The index from %# separates
  // rows with the same name, such as the three for tool.pagesN.
  it.each(cases)("%s with %#", (_name, format, n, branches) => {
    // French counts by the whole part: 0 and 1.5 have the whole parts 0 and 1 and both select one,
    // so the rows expect “0 page” and “1,5 page”, while 2 selects other.
    const category = fr.select(n);
    // A row lists many only where the text has such a branch. For an exact million without one the
    // expectation would be the other branch, as a plural message itself resolves it.
    const branch = branches[category] ?? branches.other!;
    expect(format()).toBe(branch.split("#").join(number.format(n)));
  });

  it("gives 0 the one branch and an exact million the many branch, as the fr rules do", () => {
    // Fixes the categories as literals, independent of the table, whose expectations move with
    // Intl. The 0 is where French parts from English, which counts it as other.
    expect([fr.select(0), fr.select(1), fr.select(1_000_000)]).toEqual(["one", "one", "many"]);
    // The elided “d’” stands only in the many form, so finding it shows that the million did not
    // fall through to other.
    expect(editorText("pdfEditor.onPage", { n: 1_000_000 })).toContain("d’éléments");
    expect(toolText("results", { n: 0 })).toBe(`${number.format(0)} outil`);
  });

  it("puts the exact =0 branch before the category for the blank pages of a booklet", () => {
    // In French 0 shares the one category with 1. Without an exact =0 branch, no blank pages would
    // get the same singular clause as one blank page, so the first case checks that the clause is
    // absent and the second that it is there.
    expect(editorText("gapsDocs.bkDone", { sheets: 1, blank: 0 })).toBe("Imprimez la feuille recto verso.");
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 1 })).toBe(
      `Imprimez les ${number.format(2)} feuilles recto verso ; ${number.format(1)} page blanche a été ajoutée.`,
    );
  });
});

describe("keys French lacks", () => {
  // The rows mix counts that take different branches: under the fr rules 0 and 1 select one, while
  // 2 and 3 select other.
  it.each([
    ["gapsDocs.prApply", { count: 3 }],
    ["pdfEditor.tm.saveBlocked", { count: 2 }],
    ["redactAi.found", { count: 0 }],
    ["gapsDocs.arFound", { count: 1, replies: 0 }],
  ])("%s reads as English", (path, values) => {
    // Both sides are formatted with French in force. The English message therefore goes through
    // the same formatter as the fallback, and the comparison is about which message was picked.
    expect(editorText(path, values)).toBe(formatEditorMessage(englishEditor(path), values));
  });

  it("are the documented gaps and no more: the French module holds every other editor text", () => {
    const held = (path: string) => {
      let node: unknown = FRENCH_TOOLS.editor;
      // A missing part turns node into undefined, and the guard keeps it so to the end of the
      // path. Without the guard, reading a part below an absent group would throw.
      for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
      return typeof node === "string";
    };
    // Repeats the paths of the table above, so a text newly written in French has to be taken out
    // of both places.
    expect(["gapsDocs.prApply", "pdfEditor.tm.saveBlocked", "redactAi.found", "gapsDocs.arFound"].filter(held)).toEqual([]);
    // Filtering by held keeps all five only if each one is a string in the French module, so one
    // missing text gives length 4.
    expect(["gapsDocs.classifyDone", "pdfTools2.bmFound", "redactAi.dropped", "tool.htmlRemoved", "gapsDocs.plMore"].filter(held)).toHaveLength(5);
  });
});

describe("numbers through {n, number} and #", () => {
  it.each([0, 7, 1234, 25_000, 1_234_567.5])("%d is written as Intl writes it for fr", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`Saisissez un numéro de page de 1 à ${number.format(n)}.`);
    expect(formatToolMessage(FRENCH_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`Un fichier peut faire au plus ${number.format(n)} Mo.`);
    // The optional s accepts both forms, since 0 reads “0 page” and 7 reads “7 pages”. The
    // formatted number can go into the pattern unescaped: French output for these values has only
    // digits, narrow no-break spaces and a comma, none of them special in a regular expression.
    expect(editorText("tool.pagesN", { n })).toMatch(new RegExp(`^${number.format(n)} pages?$`));
  });

  it("reaches the run failure texts of the tool page", () => {
    // 25 has no separator, so it can be typed in the expected text; 12000 in the next line is
    // grouped and goes through number.format.
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("Un fichier peut faire au plus 25 Mo.");
    expect(toolFailureText("TOOL_FILE_MAX", 12000)).toBe(`Cet outil accepte au plus ${number.format(12000)} fichiers.`);
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as French shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `« ${optionText("fromHeadings")} »`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `« ${optionText("detectUrls")} »`],
    ["errors.FILE_NO_IMAGES", () => FRENCH_TOOLS.errors.FILE_NO_IMAGES!, () => `« ${optionText("jpgMode_pages")} »`],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => `« ${optionText("over")} »`],
    ["errors.FILE_PASSWORD", () => FRENCH_TOOLS.errors.FILE_PASSWORD!, () => toolName("unlock-pdf")],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => toolName("redact-pdf")],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => toolName("sign-pdf")],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => editorText("pdfEditor.t.erase", {})],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => editorText("imageTools.peAddText", {})],
    ["options.editHint", () => optionText("editHint")!, () => optionText("editApply")],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "").toLowerCase()],
  ];

  // Ties each hint to the label it sends the user to. The label is looked up when the test runs,
  // so a changed name fails here until the hint is changed with it.
  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // Needed before toContain, because an empty name would be found in any text and the row would
    // prove nothing.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });
});

describe("the French typography rules of the check", () => {
  const rules = LANGUAGE_CHECKS.fr!.rules ?? [];
  // Counts the rules that object, not the places: “«{q}»” lacks the space on both sides and still
  // gives 1.
  const faults = (text: string) => rules.map((rule) => rule.check(text, "x")).filter((fault) => fault !== null);

  // The first rows show what must pass: a colon inside a ratio or an address, and marks within the
  // branches of a plural message. The two rows with escaped no-break spaces expect 2, one more
  // than a missing space, so these catalogues must be written with the kind of space used in the
  // passing rows.
  it.each([
    ["Compte : {name}", 0],
    ["Échelle 1:100, https://exemple.fr", 0],
    ["Prêt ? Oui ; non", 0],
    ["{n, plural, one {Prêt : {names}} other {Prêts ({n}) : {names}}}", 0],
    ["Résultats pour « {q} »", 0],
    ["Compte: {name}", 1],
    ["Prêt? Oui", 1],
    ["Oui; non", 1],
    ["Résultats pour «{q}»", 1],
    ["Résultats pour « {q}»", 1],
    ["Compte\u00a0: {name}", 2],
    ["Résultats pour «\u202f{q}\u202f»", 2],
  ])("%j has %d faults", (text, count) => {
    expect(faults(text)).toHaveLength(count);
  });

  it("holds for every French text of both families", () => {
    // The tool texts are nested, so they are gathered recursively; the interface module is flat
    // and its values are taken as they are.
    const walk = (node: unknown): string[] =>
      typeof node === "string" ? [node] : node && typeof node === "object" ? Object.values(node).flatMap(walk) : [];
    const texts = [...Object.values(FRENCH_UI), ...walk(FRENCH_TOOLS)];
    // Without a lower bound, a walk that found nothing would make the next expectation pass on an
    // empty list.
    expect(texts.length).toBeGreaterThan(3000);
    // Keeps the failing texts and not just their number, so the output shows what to correct.
    expect(texts.filter((text) => faults(text).length > 0)).toEqual([]);
  });
});
