// The Indonesian modules as the window reads them: plural branches and numbers under the "id" tag, the keys
// Indonesian lacks, the given texts, the names of other controls, and the Indonesian rules of the check.
import { describe, expect, it } from "vitest";
import { editorText, englishEditor, englishEditorText, inForce } from "../../test/fixtures/language-modules";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatEditorMessage, formatToolMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/id";
import ENGLISH_UI from "../ui/en";
import INDONESIAN_UI from "../ui/id";
import INDONESIAN_TOOLS from "../tools/id";

/**
 * Checks the Indonesian translation as the formatters return it, with Indonesian put in force
 * before the suites run. Plural and number expectations are derived from the two Intl objects
 * here, so they follow the runtime's own rules. Since those rules put the tested counts in
 * `other`, several tests show that a different wording for 0 or 1 comes from an exact branch. The
 * remaining suites cover keys that fall back to English, texts that must name another control as
 * it is labelled, and the language's own writing rules, first on samples and then on the
 * translated texts.
 */
const id = new Intl.PluralRules("id");
const number = new Intl.NumberFormat("id");

/** Every text of a nested group, by dotted path. */
function walk(node: unknown, path = ""): [string, string][] {
  // Builds new arrays on the way up instead of filling a shared one: `{ tool: { pagesN: "x" } }`
  // gives `[["tool.pagesN", "x"]]`. A starting path becomes the prefix of each key. Null or
  // undefined inside a group would make `Object.entries` throw.
  return typeof node === "string"
    ? [[path, node]]
    : Object.entries(node as Record<string, unknown>).flatMap(([key, value]) => walk(value, path ? `${path}.${key}` : key));
}

/** Whether the Indonesian editor group holds a text at a dotted path. */
function held(path: string): boolean {
  // Once a part of the path is missing, `node` stays undefined through the remaining parts, so the
  // answer is false rather than an exception. A path that ends on a group is false too.
  let node: unknown = INDONESIAN_TOOLS.editor;
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  return typeof node === "string";
}

inForce("id");

describe("Indonesian in force", () => {
  it("runs left to right under the id tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("id"), languageDir("id")]).toEqual(["id", "id", "ltr"]);
    // `toEqual` pins the whole set, so giving Indonesian a further fixed text means adding it here
    // as well.
    expect(REFERENCE.ui).toEqual({ pinLabel: "PIN", railAi: "AI", tool_ok: "OK" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // The given `tool_ok` is read a second time through `toolText`, which takes the key without
    // its `tool_` prefix.
    expect(toolText("ok")).toBe("OK");
    expect(Object.keys(INDONESIAN_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("fills interface placeholders and addresses the user as Anda", () => {
    expect(uiText("account", { name: "Ada" })).toBe("Akun: Ada");
    expect(uiText("searchResults", { q: "faktur" })).toBe("Hasil untuk “faktur”");
    expect(uiText("askYou")).toBe("Anda");
    expect(editorText("aiTools.citation", { n: 12 })).toBe("hlm. 12");
  });

  it("keeps the navigation rail labels short", () => {
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // The limit is 12 UTF-16 units, which for plain Latin letters means 12 letters.
    expect(rail.filter((key) => INDONESIAN_UI[key].length > 12)).toEqual([]);
  });

  it("shows the two texts with quoted placeholders as each formatter does", () => {
    // No values are passed, and `{n}` and `{total}` must come out with their braces, because the
    // sentence teaches the user to type them.
    expect(optionText("pnTemplateHint")).toBe(
      "Tulis label Anda sendiri. {n} adalah nomor halaman dan {total} nomor terakhir, misalnya Halaman {n} dari {total}, - {n} - atau A-{n}.",
    );
    expect(editorText("pdfTools2.hfTokens", {})).toBe(
      "Kode yang dapat Anda gunakan: '' untuk nomor halaman, '' untuk jumlah halaman, '' untuk tanggal hari ini, dan '' untuk judul PDF.",
    );
  });
});

describe("Indonesian plural branches, chosen by Intl.PluralRules at run time", () => {
  // Shared by the rule test and the table below. 1000 brings in digit grouping and 1.5 the decimal
  // comma, and 1 is the count that many other languages set apart.
  const COUNTS = [0, 1, 2, 5, 21, 1000, 1.5];

  it("puts every count in other, as the id rules do", () => {
    // The set folds seven answers into one. Should a runtime's data ever give `id` another
    // category, this fails first and explains the failures in the table.
    expect(new Set(COUNTS.map((n) => id.select(n)))).toEqual(new Set(["other"]));
  });

  // [family and key, how it is formatted, the branches with "#" for the number]
  const cases: [string, (n: number) => string, Record<string, string>][] = [
    ["interface tool_results", (n) => toolText("results", { n }), { other: "# alat" }],
    ["interface tool_doneMany", (n) => toolText("doneMany", { n }), { other: "# hasil" }],
    ["interface tool_maxFiles", (n) => toolText("maxFiles", { n }), { other: "Paling banyak # file" }],
    ["interface tool_organiseCount", (n) => toolText("organiseCount", { n }), { other: "# halaman dalam hasil" }],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), { other: "# halaman" }],
    ["tool options.editChanges", (n) => optionText("editChanges", { n }) ?? "", { other: "# perubahan" }],
    ["tool options.spTotal", (n) => optionText("spTotal", { n }) ?? "", { other: "PDF ini memiliki # halaman." }],
    ["tool redactAi.kept", (n) => editorText("redactAi.kept", { count: n }), { other: "# temuan dipertahankan" }],
    ["tool aiTools.translate.run", (n) => editorText("aiTools.translate.run", { pages: n }), { other: "Terjemahkan # halaman" }],
    [
      "tool pdfEditor.pagesRemoved",
      (n) => editorText("pdfEditor.pagesRemoved", { count: n }),
      { one: "# halaman dihapus. Urungkan akan mengembalikan halaman itu.", other: "# halaman dihapus. Urungkan akan mengembalikannya." },
    ],
  ];

  // Crosses the ten texts with the seven counts, giving 70 separate tests, so a failure names both
  // the text and the number.
  it.each(cases.flatMap(([name, format, branches]) => COUNTS.map((n) => [name, n, format, branches] as const)))(
    "%s with %d",
    (_name, n, format, branches) => {
      // Under these rules the lookup lands on `other`, so the `one` wording listed for
      // pagesRemoved is never what is expected, not even for 1.
      const branch = branches[id.select(n)] ?? branches.other!;
      // The number goes in as Indonesian writes it: 1000 expects “1.000 alat” and 1.5 expects “1,5
      // alat” for tool_results.
      expect(format(n)).toBe(branch.split("#").join(number.format(n)));
    },
  );

  it("never reads the one branch of pdfEditor.pagesRemoved, though the module carries it", () => {
    // Reads the raw message, before formatting, to show that the branch is there. The next line
    // then formats it with 1 and gets the `other` wording, which ends in “mengembalikannya”.
    expect(walk(INDONESIAN_TOOLS.editor).find(([path]) => path === "pdfEditor.pagesRemoved")?.[1]).toContain("one {");
    expect(editorText("pdfEditor.pagesRemoved", { count: 1 })).toBe("1 halaman dihapus. Urungkan akan mengembalikannya.");
  });

  it.each([
    ["needFiles", 1, "Tambahkan file terlebih dahulu."],
    ["needFiles", 5, "Tambahkan minimal 5 file terlebih dahulu."],
    ["tooMany", 1, "Alat ini menerima 1 file."],
    ["tooMany", 5, "Alat ini menerima paling banyak 5 file."],
  ])("the =1 branch of tool_%s wins over other: %d reads %j", (key, n, text) => {
    // The plural category is `other` for 1 and for 5 alike, so the separate wording for 1 can come
    // only from the exact match, which has to be tried before the category.
    expect(id.select(n)).toBe("other");
    expect(toolText(key, { n })).toBe(text);
  });

  it("sets 1 apart in tool_openedBody by its =1 branch only", () => {
    // With one file the text leaves the number out; with five it shows “(5)” before the names.
    expect(toolText("openedBody", { n: 1, names: "a.pdf" })).toBe("Siap: a.pdf");
    expect(toolText("openedBody", { n: 5, names: "a.pdf, b.pdf" })).toBe("Siap (5): a.pdf, b.pdf");
  });

  it("takes the =0 branches first and counts several constructs apart", () => {
    // 0 and 1 share the category `other`, so the sentence for 0 depends on its exact branch being
    // looked at first.
    expect(editorText("redactAi.found", { count: 0 })).toBe("AI tidak menemukan apa pun untuk disensor. Itu tidak berarti tidak ada apa-apa.");
    expect(editorText("redactAi.found", { count: 1 })).toBe("AI menemukan 1 hal untuk disensor.");
    expect(editorText("gapsDocs.bkDone", { sheets: 1, blank: 0 })).toBe("Cetak 1 lembar secara bolak-balik.");
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 1 })).toBe("Cetak 2 lembar secara bolak-balik; 1 halaman kosong ditambahkan.");
    // Two counts in one message are filled independently: 1 goes to the pages and 2 to the files.
    expect(editorText("tool.totalPages", { n: 1, files: 2 })).toBe("1 halaman dalam 2 file");
  });
});

describe("keys Indonesian lacks", () => {
  it("lacks its three gaps and the English-only keys, and holds the neighbouring plural texts", () => {
    const lacking = ["redactAi.summaryTotal", "gapsDocs.arFound", "gapsDocs.classifyDone", "gapsDocs.prApply", "pdfEditor.tm.saveBlocked", "imageAi.dropHint"];
    // Adding an Indonesian text under one of these paths makes this fail, and the path then has to
    // leave the list.
    expect(lacking.filter(held)).toEqual([]);
    // The counterpart to the empty list above: four paths that must be found prove that `held`
    // does reach real texts. `pdfTools2.bmFound` is among them, though Hindi leaves that same key
    // to English.
    expect(["redactAi.found", "pdfTools2.bmFound", "gapsDocs.prChanges", "pdfEditor.pagesRemoved"].filter(held)).toHaveLength(4);
  });

  it.each([
    // English read under the id rules: 1 is other too
    ["gapsDocs.prApply", 1, "Use 1 changes"],
    ["gapsDocs.prApply", 4, "Use 4 changes"],
    ["pdfEditor.tm.saveBlocked", 1, "Confirm the 1 covered changes first, or undo them."],
    ["pdfEditor.tm.saveBlocked", 3, "Confirm the 3 covered changes first, or undo them."],
  ])("%s with %d reads as English: %j", (path, count, text) => {
    const shown = editorText(path, { count });
    // Three comparisons, each ruling out something else. The first ties the shown text to the
    // English helper, the second formats the raw English message directly, and the third pins the
    // literal wording. Without the literal, the first two could agree on the same wrong text.
    expect(shown).toBe(englishEditorText(path, { count }));
    expect(shown).toBe(formatEditorMessage(englishEditor(path), { count }));
    expect(shown).toBe(text);
  });
});

describe("numbers through {n, number} and #", () => {
  // Four routes must write a number alike: an editor text with a total, a raw error message, an
  // editor plural and an interface plural. 12000 has to read 12.000 in each, and 1234567.5 has to
  // read 1.234.567,5.
  it.each([0, 7, 1500, 12_000, 1_234_567.5])("%d is written as Intl writes it for id", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`Masukkan nomor halaman dari 1 sampai ${number.format(n)}.`);
    expect(formatToolMessage(INDONESIAN_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`Ukuran file paling besar ${number.format(n)} MB.`);
    expect(editorText("tool.pagesN", { n })).toBe(`${number.format(n)} halaman`);
    expect(toolText("results", { n })).toBe(`${number.format(n)} alat`);
  });

  it("groups thousands with a full stop and writes the decimal comma, as Intl does for id", () => {
    // Full stop and comma swap the roles they have in English, so “12.000” here is twelve
    // thousand.
    expect([number.format(12_000), number.format(1.5)]).toEqual(["12.000", "1,5"]);
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("Ukuran file paling besar 25 MB.");
    // The percent sign is part of the text, so the value is passed as 42 and not as 0.42.
    expect(toolText("stage_device", { pct: 42 })).toBe("Memproses di komputer ini… 42%");
  });
});

// Both the text and the name are functions, so they are read when the test runs and not while the
// table is being built. Names wrapped in “ ” must appear quoted, the others just somewhere in the
// text. For tool_repeatOwnerLabel the option's label is first cut before a closing bracketed note
// and put in lower case, because it stands in the middle of a sentence there.
describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Indonesian shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `“${optionText("fromHeadings")}”`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `“${optionText("detectUrls")}”`],
    ["errors.FILE_NO_IMAGES", () => INDONESIAN_TOOLS.errors.FILE_NO_IMAGES!, () => `“${optionText("jpgMode_pages")}”`],
    ["gapsDocs.prSignIn", () => editorText("gapsDocs.prSignIn", {}), () => editorText("gapsDocs.prOpen", {})],
    ["options.editHint", () => optionText("editHint")!, () => optionText("editApply")],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => `“${optionText("over")}”`],
    ["errors.FILE_PASSWORD", () => INDONESIAN_TOOLS.errors.FILE_PASSWORD!, () => toolName("unlock-pdf")],
    ["errors.FILE_PASSWORD_OFFICE", () => INDONESIAN_TOOLS.errors.FILE_PASSWORD_OFFICE!, () => toolName("unlock-office")],
    ["errors.FILE_NO_TEXT", () => INDONESIAN_TOOLS.errors.FILE_NO_TEXT!, () => toolName("ocr-pdf")],
    ["errors.FILE_RESTRICTED", () => INDONESIAN_TOOLS.errors.FILE_RESTRICTED!, () => toolName("compress-pdf")],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => toolName("redact-pdf")],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => toolName("sign-pdf")],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => editorText("pdfEditor.t.erase", {})],
    ["pdfEditor.addKey", () => editorText("pdfEditor.addKey", {}), () => editorText("pdfEditor.t.add", {})],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage", {}), () => toolName("ocr-pdf")],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => `“${editorText("imageTools.peAddText", {})}”`],
    ["redactAi.localNote", () => editorText("redactAi.localNote", {}), () => toolName("redact-pdf")],
    ["pdfTools2.vdDamaged", () => editorText("pdfTools2.vdDamaged", {}), () => toolName("repair-pdf")],
    ["pdfTools2.vdF_needs_recovery", () => editorText("pdfTools2.vdF_needs_recovery", {}), () => toolName("repair-pdf")],
    ["pdfTools2.vdF_claims_pdfa", () => editorText("pdfTools2.vdF_claims_pdfa", {}), () => toolName("pdf-to-pdfa")],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "").toLowerCase()],
    ["imageAi.sensitivityHint", () => editorText("imageAi.sensitivityHint", {}), () => editorText("imageAi.sensLow", {})],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => editorText("imageAi.addArea", {})],
    ["tool_formHint", () => toolText("formHint"), () => toolText("start")],
    ["tool_inSign", () => toolText("inSign"), () => INDONESIAN_UI.navSign],
  ];

  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // Needed before the next line: an empty name is contained in any string, so a label that had
    // gone blank would otherwise pass unnoticed.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });
});

describe("the Indonesian rules of the check", () => {
  const rules = LANGUAGE_CHECKS.id!.rules ?? [];
  // Runs each rule once and keeps the answers that are not null. A rule adds at most one fault
  // however often the text breaks it.
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

  it.each([
    ["Halaman 12 dari 30", 0],
    ["Halaman \uff11\uff12 dari 30", 1],
    ["Kompres \uff30\uff24\uff26", 1],
    ["Hasil untuk “{q}”", 0],
    ['Hasil untuk "{q}"', 1],
    ["Hasil untuk «{q}»", 1],
    ["Hasil untuk „{q}“", 1],
  ])("%j has %d faults", (text, count) => {
    expect(faults(text, "any")).toHaveLength(count);
  });

  it("holds for every Indonesian text of both families", () => {
    // Interface keys stay bare and editor keys start at their group, while tool names and
    // descriptions get the prefix `tools`, so that a failing pair shows where the text lives.
    const texts = [...Object.entries(INDONESIAN_UI), ...walk(INDONESIAN_TOOLS.editor), ...walk(INDONESIAN_TOOLS.tools, "tools")];
    // A floor on the amount, so that the filters below cannot pass on an empty or badly shrunken
    // list.
    expect(texts.length).toBeGreaterThan(3000);
    expect(texts.filter(([key, text]) => faults(text, key).length > 0)).toEqual([]);
    // Looks for fullwidth forms directly, without going through the rules, so it still holds if a
    // rule is changed or dropped.
    expect(texts.filter(([, text]) => /[\uff01-\uff5e]/u.test(text))).toEqual([]);
  });
});
