// The Italian modules as the window reads them: plural branches and numbers under the "it" tag, the keys
// Italian lacks, the given texts, and the names of other controls that the texts repeat.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatEditorMessage, formatToolMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { editorText, englishEditor, inForce } from "../../test/fixtures/language-modules";
import REFERENCE from "../check/reference/it";
import ENGLISH_UI from "../ui/en";
import ITALIAN_UI from "../ui/it";
import ITALIAN_TOOLS from "../tools/it";

/**
 * The expected texts are built from these two objects instead of fixed strings, so the tests
 * follow whatever Italian locale data the running engine carries.
 */
const itRules = new Intl.PluralRules("it");
const number = new Intl.NumberFormat("it");

// The lookups below, such as uiText, toolText and editorText, take no language argument and depend
// on the language in force. This call therefore stands at the top level, ahead of every describe
// block.
inForce("it");

describe("Italian in force", () => {
  it("runs left to right under the it tag and answers the given texts", () => {
    expect([uiLanguage(), languageIntl("it"), languageDir("it")]).toEqual(["it", "it", "ltr"]);
    // Pinning a few entries first makes the test fail if the reference has no ui group. Without
    // it, the loop on the next line would run over the empty fallback object and prove nothing.
    expect(REFERENCE.ui).toMatchObject({ askYou: "Tu", shareNever: "Mai", by: "Di", railAi: "IA", pinLabel: "PIN", tool_ok: "OK" });
    // Comparing pairs puts the key into the failure message, so a wrong text can be found without
    // counting entries.
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // Comparing arrays also compares order, so the Italian module must list the same keys as the
    // English one in the same sequence. A missing, extra or moved key fails.
    expect(Object.keys(ITALIAN_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("fills interface placeholders and keeps the screens' compared texts apart", () => {
    expect(uiText("account", { name: "Ada" })).toBe("Account: Ada");
    expect(uiText("searchResults", { q: "preventivo" })).toBe("Risultati per “preventivo”");
    expect(uiText("page", { n: 3, total: 9 })).toBe("Pagina 3 di 9");
    const { pinWeak, pinMismatch, pinRepeatMissing } = ITALIAN_UI;
    // A Set drops duplicates, so the size is 3 only while all three texts differ. Giving two of
    // these messages the same wording breaks the test.
    expect(new Set([pinWeak, pinMismatch, pinRepeatMissing]).size).toBe(3);
  });

  it("keeps the rail labels short enough for the rail", () => {
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // The filter keeps the labels that are too long, so a failure names them. Twelve UTF-16 units
    // still pass and thirteen do not.
    expect(rail.filter((key) => ITALIAN_UI[key].length > 12)).toEqual([]);
  });
});

describe("Italian plural branches, chosen by Intl.PluralRules at run time", () => {
  // This is the one text in the table with a many branch. Italian uses it for whole multiples of a
  // million, where the noun needs "di": 1,000,000 and 2,000,000 take it, while 1,000,001 goes back
  // to other.
  const onPage = {
    one: "# elemento aggiunto in questa pagina",
    many: "# di elementi aggiunti in questa pagina",
    other: "# elementi aggiunti in questa pagina",
  };
  // [family, what is formatted, count, the branch's Italian text with "#" for the number]
  const cases: [string, () => string, number, Record<string, string>][] = [
    ["interface tool_results", () => toolText("results", { n: 0 }), 0, { one: "# strumento", other: "# strumenti" }],
    ["interface tool_results", () => toolText("results", { n: 1 }), 1, { one: "# strumento", other: "# strumenti" }],
    ["interface tool_results", () => toolText("results", { n: 2 }), 2, { one: "# strumento", other: "# strumenti" }],
    ["tool tool.pagesN", () => editorText("tool.pagesN", { n: 1 }), 1, { one: "# pagina", other: "# pagine" }],
    ["tool tool.pagesN", () => editorText("tool.pagesN", { n: 1.5 }), 1.5, { one: "# pagina", other: "# pagine" }],
    ["tool tool.pagesN", () => editorText("tool.pagesN", { n: 0 }), 0, { one: "# pagina", other: "# pagine" }],
    ["tool options.editChanges", () => optionText("editChanges", { n: 1 }) ?? "", 1, { one: "# modifica", other: "# modifiche" }],
    ["tool options.editChanges", () => optionText("editChanges", { n: 4 }) ?? "", 4, { one: "# modifica", other: "# modifiche" }],
    ["tool pdfEditor.onPage", () => editorText("pdfEditor.onPage", { n: 1 }), 1, onPage],
    ["tool pdfEditor.onPage", () => editorText("pdfEditor.onPage", { n: 1_000_000 }), 1_000_000, onPage],
    ["tool pdfEditor.onPage", () => editorText("pdfEditor.onPage", { n: 2_000_000 }), 2_000_000, onPage],
    ["tool pdfEditor.onPage", () => editorText("pdfEditor.onPage", { n: 1_000_001 }), 1_000_001, onPage],
  ];

  // The rows hold functions because a describe body runs while tests are collected, and the texts
  // have to be read later, when the test itself runs. In the title, %# is the index of the row.
  it.each(cases)("%s with %#", (_name, format, n, branches) => {
    const category = itRules.select(n);
    // A plural message without a branch for the chosen category uses its other branch, and the
    // expected side does the same. A row may therefore leave out many.
    const branch = branches[category] ?? branches.other!;
    // Split and join put the formatted number in place of every "#". For 1,000,000 the onPage row
    // gives "1.000.000 di elementi aggiunti in questa pagina".
    expect(format()).toBe(branch.split("#").join(number.format(n)));
  });

  it("gives an exact million the many branch of pdfEditor.onPage, as the it rules do", () => {
    // The table above takes its category from the engine, so it would still agree if the engine
    // had no many category for Italian. Fixed category names here make that visible.
    expect([itRules.select(0), itRules.select(1), itRules.select(1_000_000)]).toEqual(["other", "one", "many"]);
    expect(editorText("pdfEditor.onPage", { n: 1_000_000 })).toContain("di elementi");
  });

  it("puts the exact =0 branch before the category for the blank pages of a booklet", () => {
    // The category of 0 is other, which would add a sentence about 0 blank pages. The exact branch
    // wins over the category, so with blank at 0 nothing is said about blank pages.
    expect(editorText("gapsDocs.bkDone", { sheets: 1, blank: 0 })).toBe("Stampa il foglio fronte-retro.");
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 1 })).toBe(
      `Stampa i ${number.format(2)} fogli fronte-retro; è stata aggiunta ${number.format(1)} pagina vuota.`,
    );
  });
});

describe("keys Italian lacks", () => {
  const gaps: [string, Record<string, number>][] = [
    ["gapsDocs.plMore", { count: 3 }],
    ["gapsDocs.prApply", { count: 3 }],
    ["pdfEditor.tm.saveBlocked", { count: 2 }],
    ["redactAi.found", { count: 0 }],
    ["tool.htmlRemoved", { count: 1 }],
    ["gapsDocs.arFound", { count: 1, replies: 0 }],
    ["gapsDocs.classifyDone", { count: 2 }],
  ];

  it.each(gaps)("%s reads as English", (path, values) => {
    // The expected side formats the English source with the same values, so the test compares
    // whole sentences and also covers the plural branch and the numbers inside them.
    expect(editorText(path, values)).toBe(formatEditorMessage(englishEditor(path), values));
  });

  it("are the documented gaps and no more: the Italian module holds every other editor text", () => {
    // Walks a dotted path below the editor group. A step that is missing or not an object turns
    // the node into undefined, so the answer is false and no error is thrown. A path that ends on
    // a group also counts as not held.
    const held = (path: string) => {
      let node: unknown = ITALIAN_TOOLS.editor;
      for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
      return typeof node === "string";
    };
    expect(gaps.map(([path]) => path).filter(held)).toEqual([]);
    // These paths do exist in Italian. They show that the helper can answer true, since one that
    // always said false would pass the line before.
    expect(["pdfTools2.bmFound", "pdfTools2.bmHeadingsDone", "redactAi.dropped", "redactAi.summaryTotal", "gapsDocs.bkDone"].filter(held)).toHaveLength(5);
  });
});

describe("numbers through {n, number} and #", () => {
  // The values cover zero, a single digit, the thousands separator, two separators and a decimal
  // part.
  it.each([0, 7, 1234, 25_000, 1_234_567.5])("%d is written as Intl writes it for it", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`Inserisci un numero di pagina da 1 a ${number.format(n)}.`);
    // This formats the stored message directly, while the line before goes through the lookup by
    // path. Both must write the number alike.
    expect(formatToolMessage(ITALIAN_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`Un file può essere al massimo di ${number.format(n)} MB.`);
    // The ending [ae] accepts both "pagina" and "pagine", because only the number matters here.
    // The plural branch has its own tests above.
    expect(editorText("tool.pagesN", { n })).toMatch(new RegExp(`^${number.format(n).replace(".", "\\.")} pagin[ae]$`));
  });

  it("reaches the run failure texts of the tool page", () => {
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("Un file può essere al massimo di 25 MB.");
    expect(toolFailureText("TOOL_FILE_MAX", 12000)).toBe(`Questo strumento accetta al massimo ${number.format(12000)} file.`);
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Italian shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `«${optionText("fromHeadings")}»`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `«${optionText("detectUrls")}»`],
    ["errors.FILE_NO_IMAGES", () => ITALIAN_TOOLS.errors.FILE_NO_IMAGES!, () => `«${optionText("jpgMode_pages")}»`],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => `«${optionText("over")}»`],
    ["errors.FILE_PASSWORD", () => ITALIAN_TOOLS.errors.FILE_PASSWORD!, () => toolName("unlock-pdf")],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => toolName("redact-pdf")],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => toolName("sign-pdf")],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => editorText("pdfEditor.t.erase", {})],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage", {}), () => editorText("pdfEditor.t.add", {})],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => editorText("imageTools.peAddText", {})],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => editorText("imageAi.addArea", {})],
    ["options.editHint", () => optionText("editHint")!, () => optionText("editApply")],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "").toLowerCase()],
  ];

  // Each name is read from the control or tool itself, so renaming a label without changing the
  // text that mentions it fails here. For tool_repeatOwnerLabel the label first loses its closing
  // bracketed part and its capitals, as it stands in the middle of a sentence.
  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // Every string contains the empty string, so an empty name would pass the next check
    // unnoticed.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });
});

describe("articles before a number", () => {
  /** Every Italian text of both families with its key path. */
  function texts(node: unknown, path: string, out: [string, string][]): [string, string][] {
    // The recursion adds to one shared array. The empty path at the root keeps the keys from
    // starting with a dot, which gives paths such as "tools.options.over".
    if (typeof node === "string") out.push([path, node]);
    else if (node && typeof node === "object") for (const [key, value] of Object.entries(node)) texts(value, path ? `${path}.${key}` : key, out);
    return out;
  }

  it("puts no fixed article or preposition before a placed percentage, which would not elide before 8 or 11", () => {
    const all = texts({ ui: ITALIAN_UI, tools: ITALIAN_TOOLS }, "", []);
    // An empty or badly shortened collection would let the next check pass with nothing to
    // examine.
    expect(all.length).toBeGreaterThan(3000);
    // Matches an article or joined preposition, then a placeholder, then a percent sign, as in
    // "del {pct}%". Such a text reads well with 10, but 8 and 11 begin with a vowel sound and need
    // "dell'". The number is known only at run time, so the wording has to do without the article.
    expect(all.filter(([, text]) => /\b(il|del|al|dal|nel|sul)\s+\{[^{}]*\}\s*%/.test(text))).toEqual([]);
    expect([toolText("smaller", { pct: 8 }), editorText("tool.saved", { percent: 11 })]).toEqual(["8% in meno", "11% in meno"]);
  });
});
