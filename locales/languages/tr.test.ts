// The Turkish modules as the window reads them: the given texts, plural branches and numbers under the
// "tr" tag, the keys Turkish lacks, the Turkish capitals of the vault panel's section labels, and the
// checks registered for Turkish texts.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatEditorMessage, optionText, toolFailureText, toolText } from "../../window/tools/texts";
import { editorText, englishEditor, inForce } from "../../test/fixtures/language-modules";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/tr";
import ENGLISH_UI from "../ui/en";
import TURKISH_UI from "../ui/tr";
import TURKISH_TOOLS from "../tools/tr";

/**
 * A separate instance of the rules, so the expected branch further down is picked independently of
 * the formatter under test.
 */
const tr = new Intl.PluralRules("tr");
const number = new Intl.NumberFormat("tr");

/**
 * Walks a dotted path one step at a time. A missing step, or a step into something that is not an
 * object, makes the node undefined, and it stays undefined for the remaining parts, so an absent
 * path gives undefined instead of throwing.
 */
function at(root: unknown, path: string): unknown {
  let node = root;
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  return node;
}

/** The Turkish source text of a tool path: the top options and errors groups, else the editor group. */
function turkishTool(path: string): unknown {
  // For "options.aspect_free" the group is "options" and the rest is joined back to "aspect_free".
  // Any other path goes whole to the editor group, first part included, because that part is
  // itself a key there.
  const [group, ...rest] = path.split(".");
  if (group === "options" || group === "errors") return TURKISH_TOOLS[group][rest.join(".")];
  return at(TURKISH_TOOLS.editor, path);
}

// uiLookup, uiText, editorText and toolText take no language argument, so the tests below depend
// on Turkish being selected here first.
inForce("tr");

describe("Turkish interface in force", () => {
  it("runs left to right under the tr tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("tr"), languageDir("tr")]).toEqual(["tr", "tr", "ltr"]);
    // The loop on the next line runs zero times when the reference has no ui group. These fixed
    // entries make such a reference fail instead of passing unnoticed.
    expect(REFERENCE.ui).toMatchObject({ railAi: "AI", pinLabel: "PIN", askYou: "Siz", by: "Kim" });
    // The key is compared along with its text so that a failure shows which entry differs.
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // Arrays are compared in order, so the Turkish module must hold the same keys as the English
    // one in the same sequence.
    expect(Object.keys(TURKISH_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("fills interface placeholders as plain text and keeps the navigation rail short", () => {
    expect(uiText("account", { name: "Ada" })).toBe("Hesap: Ada");
    expect(uiText("searchResults", { q: "sözleşme" })).toBe("“sözleşme” için sonuçlar");
    // Interface texts insert a number as plain digits: 12000 stays "12000" here, while the tool
    // text tool.pagesN writes the same value as "12.000".
    expect(uiText("sOfflineCount", { n: 12000 })).toBe("Bu bilgisayarda saklanan dosya: 12000");
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // Filtering, rather than asserting on each label, makes a failure list the keys that are too
    // long. Twelve characters pass and thirteen do not.
    expect(rail.filter((key) => TURKISH_UI[key].length > 12)).toEqual([]);
  });

  // The vault panel upper-cases its section labels by the case rules of the document's language.
  it.each([
    ["workspace", "ÇALIŞMA ALANI"],
    ["mine", "BENİM"],
  ])("the panel label %s reads %s in Turkish capitals", (key, shown) => {
    const label = uiLookup(key);
    // The language tag decides the result: the i in the label for "mine" becomes İ only under
    // Turkish case rules.
    expect(label.toLocaleUpperCase(languageIntl(uiLanguage()))).toBe(shown);
  });

  it("turns the dotted i into İ and the dotless ı into I under the tr tag", () => {
    expect("iı".toLocaleUpperCase(languageIntl("tr"))).toBe("\u0130I");
    // toUpperCase ignores the language and gives a dotless I, which is why the panel labels need
    // the locale-aware call.
    expect(uiLookup("mine").toUpperCase()).toBe("BENIM");
  });
});

describe("checks registered for Turkish", () => {
  // A missing Turkish entry throws while the tests are being collected. An entry without rules
  // gives an empty list, and then the rows expecting one fault fail.
  const rules = LANGUAGE_CHECKS.tr!.rules ?? [];
  // Each rule answers null or a single fault, so the count is the number of rules that object, not
  // the number of bad places in the text.
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

  // The rows come in pairs that mark where a rule stops. "%{n}" passes and "{n}%" does not; a
  // suffix on {name} is a fault with a curly apostrophe, a straight one or none, yet {provider}’e
  // passes. The key counts as well: "Serbest" is a fault at options.aspect_free but not at
  // options.cropAspect_free.
  it.each([
    ["%{n} daha küçük", "imageTools.resSaved", 0],
    ["{n}% daha küçük", "imageTools.resSaved", 1],
    ["En fazla 50 % işaretli", "gapsDocs.blankThreshold", 1],
    ["AI modeli okunuyor ({percent, number} %)…", "imageAi.phaseDownload", 0],
    ["{n}. sayfaya git", "pdfEditor.goPage", 0],
    ["{name}’i kaldır", "imageTools.peRemoveLayer", 1],
    ["{name}'i kaldır", "imageTools.peRemoveLayer", 1],
    ["{name}yi kaldır", "imageTools.peRemoveLayer", 1],
    ["{page, number}. sayfadaki {n, number}. bağlantı", "pdfTools2.lnItem", 0],
    ["{provider}’e gönderilir", "aiTools.consentNote", 0],
    ["Free", "options.aspect_free", 0],
    ["Serbest", "options.aspect_free", 1],
    ["Serbest", "options.cropAspect_free", 0],
  ])("%j at %s has %d faults", (text, key, count) => {
    expect(faults(text, key)).toHaveLength(count);
  });
});

describe("Turkish tool texts", () => {
  it("holds every given tool text as written", () => {
    const tools = Object.entries(REFERENCE.tools ?? {});
    // Without this floor, an empty reference would let the loop below pass with nothing compared.
    expect(tools.length).toBeGreaterThan(30);
    // The comparison uses the source text before formatting, so placeholders and plural syntax
    // must match the reference character by character.
    for (const [path, text] of tools) expect([path, turkishTool(path)]).toEqual([path, text]);
  });

  // Besides plain filling, the rows cover texts that change shape: bkDone drops its blank-page
  // clause when blank is 0, and pagesRemoved refers back with "onu" for 1 but "onları" for 3.
  it.each([
    ["gapsDocs.selected", { count: 1 }, "1 dosya seçildi"],
    ["imageTools.resSaved", { n: 40 }, "%40 daha küçük"],
    ["tool.pagesN", { n: 12000 }, "12.000 sayfa"],
    ["pdfEditor.goPage", { n: 7 }, "7. sayfaya git"],
    ["tool.totalPages", { files: 3, n: 12 }, "3 dosyada 12 sayfa"],
    ["tool.totalPages", { files: 1, n: 1 }, "1 dosyada 1 sayfa"],
    ["gapsDocs.bkDone", { sheets: 4, blank: 0 }, "Çift taraflı basılacak 4 yaprak."],
    ["gapsDocs.bkDone", { sheets: 4, blank: 2 }, "Çift taraflı basılacak 4 yaprak, 2 boş sayfa eklendi."],
    ["pdfEditor.pagesRemoved", { count: 1 }, "1 sayfa kaldırıldı. Geri Al onu geri getirir."],
    ["pdfEditor.pagesRemoved", { count: 3 }, "3 sayfa kaldırıldı. Geri Al onları geri getirir."],
    ["pdfTools2.hfTokens", { page: 1, pages: 9 }, "Kullanabileceğiniz kodlar: '1' sayfa numarası, '9' sayfa sayısı, '' bugünün tarihi, '' PDF’in başlığı."],
  ])("%s with %j reads %s", (path, values, shown) => {
    expect(editorText(path, values)).toBe(shown);
  });
});

describe("Turkish plural branches, chosen by Intl.PluralRules at run time", () => {
  // [what is formatted, count, the branch's Turkish text with "#" for the number]
  const selected = { one: "# dosya seçildi", other: "# dosya seçildi" };
  // Turkish keeps the noun singular after a number, so both branches read alike. These cases
  // therefore prove the wording and the number, not which branch was taken.
  const pages = { one: "# sayfa", other: "# sayfa" };
  const tools = { one: "# araç", other: "# araç" };
  // Each text is wrapped in a function so that it is formatted inside its own test, not while the
  // table is built.
  const cases: [string, () => string, number, Record<string, string>][] = [
    ...[0, 1, 2, 1.5, 21, 12000].map((n): [string, () => string, number, Record<string, string>] => ["gapsDocs.selected", () => editorText("gapsDocs.selected", { count: n }), n, selected]),
    ...[0, 1, 12000, 1_000_000].map((n): [string, () => string, number, Record<string, string>] => ["tool.pagesN", () => editorText("tool.pagesN", { n }), n, pages]),
    ["options.spTotal", () => optionText("spTotal", { n: 1 }) ?? "", 1, { one: "Bu PDF’de # sayfa var.", other: "Bu PDF’de # sayfa var." }],
    ["interface tool_results", () => toolText("results", { n: 1 }), 1, tools],
    ["interface tool_results", () => toolText("results", { n: 1234.5 }), 1234.5, tools],
  ];

  it.each(cases)("%s with %#", (_name, format, n, branches) => {
    const branch = branches[tr.select(n)] ?? branches.other!;
    // Splitting and joining replaces every "#" in the branch. For 1234.5 the expected text becomes
    // "1.234,5 araç".
    expect(format()).toBe(branch.split("#").join(number.format(n)));
  });

  it("gives 1 the one category and every other count, 0 included, other", () => {
    // The categories are pinned as literals because the identical branch texts above could not
    // reveal a wrong one.
    expect([tr.select(0), tr.select(1), tr.select(2), tr.select(1.5)]).toEqual(["other", "one", "other", "other"]);
  });
});

describe("keys Turkish lacks", () => {
  it.each([
    ["pdfEditor.onPage", { n: 1 }],
    ["pdfEditor.onPage", { n: 3 }],
    ["pdfEditor.onPage", { n: 1200 }],
    ["pdfTools2.bmFound", { count: 2 }],
    ["redactAi.found", { count: 0 }],
    ["redactAi.summaryTotal", { count: 5 }],
    ["pdfEditor.tm.saveBlocked", { count: 2 }],
  ])("%s reads as English under the tr rules", (path, values) => {
    // Absence is checked first, so adding a Turkish text for one of these keys fails here and
    // shows that the row no longer belongs in the table.
    expect(at(TURKISH_TOOLS.editor, path)).toBeUndefined();
    expect(editorText(path, values)).toBe(formatEditorMessage(englishEditor(path), values));
  });

  it("writes the English heading over the added items with the Turkish number format", () => {
    expect(editorText("pdfEditor.onPage", { n: 1 })).toBe("1 item added on this page");
    // Only the words fall back to English. The number keeps Turkish grouping, so 1200 appears as
    // "1.200".
    expect(editorText("pdfEditor.onPage", { n: 1200 })).toBe(`${number.format(1200)} items added on this page`);
  });
});

describe("numbers through {n, number} and #", () => {
  // The values run from no separator at all to several groups with a fraction: 1_234_567.5 is
  // written "1.234.567,5".
  it.each([0, 7, 1234, 25_000, 1_234_567.5])("%d is written as Intl writes it for tr", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`1 ile ${number.format(n)} arasında bir sayfa numarası girin.`);
    expect(editorText("tool.pagesN", { n })).toBe(`${number.format(n)} sayfa`);
  });

  it("reaches the run failure texts of the tool page", () => {
    // The second argument is the limit that goes into the text. It is grouped like other tool
    // numbers, so 12000 becomes "12.000" in the next line.
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("Bir dosya en fazla 25 MB olabilir.");
    expect(toolFailureText("TOOL_FILE_MAX", 12000)).toBe("Bu araç en fazla 12.000 dosya alır.");
  });
});
