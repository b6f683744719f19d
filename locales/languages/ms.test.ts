// The Malay modules as the window reads them: plural branches and numbers under the "ms" tag, the given
// texts, the names of other controls, and the Malay rules of the check.
import { describe, expect, it } from "vitest";
import { editorText, englishEditorText, inForce } from "../../test/fixtures/language-modules";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup } from "../../window/i18n/ui";
import { formatToolMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/ms";
import ENGLISH_UI from "../ui/en";
import MALAY_UI from "../ui/ms";
import MALAY_TOOLS from "../tools/ms";

/**
 * The plural cases below ask this object which branch a count belongs to, so the expected branch
 * comes from the runtime's own plural data and not from a table kept here.
 */
const ms = new Intl.PluralRules("ms");
/**
 * Expected numbers in the cases below are written with this formatter and then compared with what
 * the message formatters produce.
 */
const number = new Intl.NumberFormat("ms");

/**
 * Flattens a nested group into pairs of dotted path and text, depth first and in key order: walk({
 * a: { b: "x" } }, "") gives [["a.b", "x"]]. The test on path keeps a leading dot off the first
 * key. Only strings become leaves; a null or undefined node would throw in Object.entries.
 */
const walk = (node: unknown, path: string): [string, string][] =>
  typeof node === "string"
    ? [[path, node]]
    : Object.entries(node as Record<string, unknown>).flatMap(([key, value]) => walk(value, path ? `${path}.${key}` : key));

// Runs at the top level, ahead of the suites. toolText, optionText, editorText and uiLookup are
// called below without a language, so their expected answers hold only while Malay is the language
// in force.
inForce("ms");

describe("Malay in force", () => {
  it("runs left to right under the ms tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("ms"), languageDir("ms")]).toEqual(["ms", "ms", "ltr"]);
    // Pins three entries by value first. The loop after this falls back to an empty object, so
    // without this line a reference lacking its ui part would pass with nothing compared.
    expect(REFERENCE.ui).toMatchObject({ pinLabel: "PIN", railAi: "AI", tool_ok: "OK" });
    // Key and text are compared as a pair so that a failure shows which key differs.
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(toolText("ok")).toBe("OK");
    // Both sides are arrays, so this checks the order of the keys as well as their presence: a key
    // added to the English module needs its Malay entry at the same position.
    expect(Object.keys(MALAY_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("holds every given tool text as the editor shows it", () => {
    const given = Object.entries(REFERENCE.tools ?? {});
    // A floor for the size of the reference, since the loop below would pass without comparing
    // anything if the list were empty.
    expect(given.length).toBeGreaterThan(8);
    const held = new Map(walk(MALAY_TOOLS.editor, ""));
    // A path that Malay does not hold gives undefined from the map and fails here. Reading the
    // flattened module directly matters, because editorText would answer with the English text for
    // a missing key.
    for (const [path, text] of given) expect([path, held.get(path)]).toEqual([path, text]);
    expect(editorText("aiTools.citation", { n: 12 })).toBe("hlm. 12");
    expect(editorText("aiTools.chat.you", {})).toBe("Anda");
  });

  it("shows the two texts with quoted placeholders as each formatter does", () => {
    // optionText gets no values here: it drops the quoting apostrophes and leaves {n} and {total}
    // standing as codes for the user to read.
    expect(optionText("pnTemplateHint")).toMatch(/Halaman \{n\} daripada \{total\}, - \{n\} - atau A-\{n\}\.$/);
    // The same key through editorText comes out the other way: the apostrophes stay and the values
    // are filled in between them, so n = 3 reads '3'.
    expect(editorText("options.pnTemplateHint", { n: 3, total: 9 })).toMatch(/Halaman '3' daripada '9', - '3' - atau A-'3'\.$/);
    // With no values passed, each placeholder becomes empty text and its two apostrophes end up
    // side by side. The '' in the expected sentence is that pair, four times over.
    expect(editorText("pdfTools2.hfTokens", {})).toBe(
      "Kod yang boleh digunakan: '' nombor halaman, '' bilangan halaman, '' tarikh hari ini, '' tajuk PDF.",
    );
  });
});

describe("Malay plural branches, chosen by Intl.PluralRules at run time", () => {
  it("puts every count in other, as the ms rules do", () => {
    // Even 1 and 1.5 fall in other, so under these rules a branch named one is not chosen for a
    // count of 1. The pagesRemoved case below relies on this.
    expect([0, 1, 2, 5, 21, 1.5].map((n) => ms.select(n))).toEqual(["other", "other", "other", "other", "other", "other"]);
  });

  // [family and key, how it is formatted, the branch's Malay text with "#" for the number; an exact branch first]
  const cases: [string, (n: number) => string, Record<string, string>][] = [
    ["interface tool_results", (n) => toolText("results", { n }), { other: "# alat" }],
    ["interface tool_doneMany", (n) => toolText("doneMany", { n }), { other: "# hasil" }],
    ["interface tool_maxFiles", (n) => toolText("maxFiles", { n }), { other: "Paling banyak # fail" }],
    ["interface tool_tooMany", (n) => toolText("tooMany", { n }), { "=1": "Alat ini menerima # fail.", other: "Alat ini menerima paling banyak # fail." }],
    ["interface tool_needFiles", (n) => toolText("needFiles", { n }), { "=1": "Tambah fail dahulu.", other: "Tambah sekurang-kurangnya # fail dahulu." }],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), { other: "# halaman" }],
    ["tool options.editChanges", (n) => optionText("editChanges", { n }) ?? "", { other: "# perubahan" }],
    ["tool options.spTotal", (n) => optionText("spTotal", { n }) ?? "", { other: "PDF ini mempunyai # halaman." }],
    ["tool aiTools.translate.run", (n) => editorText("aiTools.translate.run", { pages: n }), { other: "Terjemah # halaman" }],
    ["tool redactAi.kept", (n) => editorText("redactAi.kept", { count: n }), { other: "# penemuan disimpan" }],
    [
      "tool pdfEditor.pagesRemoved",
      (n) => editorText("pdfEditor.pagesRemoved", { count: n }),
      { one: "never shown", other: "# halaman dialih keluar. Buat asal mengembalikannya." },
    ],
  ];

  // Crosses the eleven cases with the counts 1 and 5, giving 22 tests. The count 1 is the telling
  // one, as it is where an =1 branch or a one branch could come into play; the title uses the
  // first two items of each row.
  it.each(cases.flatMap(([name, format, branches]) => [1, 5].map((n) => [name, n, format, branches] as const)))(
    "%s with %d",
    (_name, n, format, branches) => {
      // Follows the order in which a plural message picks its branch: exact number, then category,
      // then other. For tooMany, 1 finds "=1" while 5 finds no "=5" and goes to other. For
      // pagesRemoved, 1 has no exact branch and ms.select(1) is "other", so the text under one is
      // never expected.
      const branch = branches[`=${n}`] ?? branches[ms.select(n)] ?? branches.other!;
      // Splitting and joining replaces each "#" in the branch; a branch without one, such as the
      // =1 text of needFiles, is compared as it stands.
      expect(format(n)).toBe(branch.split("#").join(number.format(n)));
    },
  );

  it("lets the =1 branch of a tool_ text win over other", () => {
    expect(toolText("tooMany", { n: 1 })).toBe("Alat ini menerima 1 fail.");
    expect(toolText("needFiles", { n: 1 })).toBe("Tambah fail dahulu.");
    // A single opened file is named without a count, while two files put the number in brackets
    // ahead of the names.
    expect(toolText("openedBody", { n: 1, names: "a.pdf" })).toBe("Sedia: a.pdf");
    expect(toolText("openedBody", { n: 2, names: "a.pdf, b.pdf" })).toBe("Sedia (2): a.pdf, b.pdf");
  });

  it("takes the =0 branches first and counts several constructs apart", () => {
    // Zero has a sentence of its own, whose second half warns that finding nothing proves nothing;
    // a count of 1 takes the ordinary sentence with the number in it.
    expect(editorText("redactAi.found", { count: 0 })).toBe(
      "AI tidak menemui apa-apa untuk dihitamkan. Itu tidak bermakna tiada apa-apa.",
    );
    expect(editorText("redactAi.found", { count: 1 })).toBe("AI menemui 1 perkara untuk dihitamkan.");
    // The two counts in this message are chosen independently. With blank at 0 the clause about
    // added pages disappears, comma included, and the full stop follows "belah" directly; with 1
    // or 2 the clause appears with its own number.
    expect(editorText("gapsDocs.bkDone", { sheets: 3, blank: 0 })).toBe("3 helai untuk dicetak dua belah.");
    expect(editorText("gapsDocs.bkDone", { sheets: 3, blank: 1 })).toBe(
      "3 helai untuk dicetak dua belah, dengan 1 halaman kosong ditambah.",
    );
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 2 })).toBe(
      "2 helai untuk dicetak dua belah, dengan 2 halaman kosong ditambah.",
    );
    expect(editorText("tool.totalPages", { n: 1, files: 2 })).toBe("1 halaman dalam 2 fail");
  });
});

describe("keys Malay leaves to English", () => {
  it.each([
    ["pdfEditor.tm.saveBlocked", { count: 2 }],
    ["gapsDocs.classifyDone", { count: 1 }],
    ["imageAi.facesFound", { n: 3 }],
  ] as const)("%s reads as English", (path, values) => {
    // Absence is checked first, because a Malay entry that merely repeated the English words would
    // satisfy the comparison on the next line.
    expect(new Map(walk(MALAY_TOOLS.editor, "")).has(path)).toBe(false);
    expect(editorText(path, values)).toBe(englishEditorText(path, values));
  });
});

describe("numbers through {n, number} and #", () => {
  // The values cover zero, a single digit, one and two grouping separators, and a fraction:
  // 1_234_567.5 needs both separators and the decimal sign.
  it.each([0, 7, 1500, 12_000, 1_234_567.5])("%d is written as Intl writes it for ms", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`Masukkan nombor halaman dari 1 hingga ${number.format(n)}.`);
    // This message is handed over as raw text from the module, while its neighbours are looked up
    // by key through editorText; both routes must write the number alike.
    expect(formatToolMessage(MALAY_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(
      `Saiz fail paling besar ialah ${number.format(n)} MB.`,
    );
    expect(editorText("tool.pagesN", { n })).toBe(`${number.format(n)} halaman`);
  });

  it("groups thousands with a comma and writes the decimal point, as Intl does for ms", () => {
    // Literal strings are used here because the tests above build their expectation with the same
    // Intl formatter, and so would not show which separators it really writes.
    expect([number.format(1234), number.format(1.5)]).toEqual(["1,234", "1.5"]);
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("Saiz fail paling besar ialah 25 MB.");
    expect(toolText("stage_device", { pct: 42 })).toBe("Sedang diproses di komputer ini… 42%");
    expect(editorText("imageAi.phaseDownload", { percent: 40 })).toBe("Membaca model AI (40%)…");
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Malay shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `“${optionText("fromHeadings")}”`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `“${optionText("detectUrls")}”`],
    ["tool_formHint", () => toolText("formHint"), () => `“${toolText("start")}”`],
    ["tool_inSign", () => toolText("inSign"), () => MALAY_UI.navSign],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "").toLowerCase()],
    ["errors.FILE_NO_IMAGES", () => MALAY_TOOLS.errors.FILE_NO_IMAGES!, () => `“${optionText("jpgMode_pages")}”`],
    ["errors.FILE_PASSWORD", () => MALAY_TOOLS.errors.FILE_PASSWORD!, () => toolName("unlock-pdf")],
    ["errors.FILE_PASSWORD_OFFICE", () => MALAY_TOOLS.errors.FILE_PASSWORD_OFFICE!, () => toolName("unlock-office")],
    ["errors.FILE_NO_TEXT", () => MALAY_TOOLS.errors.FILE_NO_TEXT!, () => toolName("ocr-pdf")],
    ["errors.FILE_RESTRICTED", () => MALAY_TOOLS.errors.FILE_RESTRICTED!, () => toolName("compress-pdf")],
    ["options.editHint", () => optionText("editHint")!, () => `“${optionText("editApply")}”`],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => `“${optionText("over")}”`],
    ["gapsDocs.prSignIn", () => editorText("gapsDocs.prSignIn", {}), () => `“${editorText("gapsDocs.prOpen", {})}”`],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => toolName("redact-pdf")],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage", {}), () => toolName("ocr-pdf")],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => toolName("sign-pdf")],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => editorText("pdfEditor.t.erase", {})],
    ["pdfEditor.addKey", () => editorText("pdfEditor.addKey", {}), () => editorText("pdfEditor.t.add", {})],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => `“${editorText("imageTools.peAddText", {})}”`],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => `“${editorText("imageAi.addArea", {})}”`],
    ["imageAi.sensitivityHint", () => editorText("imageAi.sensitivityHint", {}), () => `“${editorText("imageAi.sensLow", {})}”`],
    ["redactAi.localNote", () => editorText("redactAi.localNote", {}), () => toolName("redact-pdf")],
    ["redactAi.openOcr", () => editorText("redactAi.openOcr", {}), () => toolName("ocr-pdf")],
    ["pdfTools2.vdDamaged", () => editorText("pdfTools2.vdDamaged", {}), () => toolName("repair-pdf")],
    ["pdfTools2.vdF_claims_pdfa", () => editorText("pdfTools2.vdF_claims_pdfa", {}), () => toolName("pdf-to-pdfa")],
  ];

  // Text and name are functions, so they are resolved when the test runs and not while the table
  // is built. Most names are searched exactly as the other control shows them; for
  // tool_repeatOwnerLabel the option's label first loses a trailing part in brackets and is
  // lower-cased.
  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // Needed before the search: every string contains the empty string, so an empty name would
    // otherwise pass against any text.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });
});

describe("the Malay rules of the check", () => {
  // If no rules were listed, the empty array would yield no faults at all, and the rows below that
  // expect 1 would fail.
  const rules = LANGUAGE_CHECKS.ms!.rules ?? [];
  // Runs every rule on one text and keeps the answers that are not null, so the length of the
  // result is the number of rules broken, not the number of places in the text.
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

  // The key matters as much as the text. Straight apostrophes around a placeholder pass under
  // hfTokens and pnTemplateHint but count as a fault under bmHint, and "Ali's" is a fault even
  // under pnTemplateHint because it quotes no placeholder. The curly apostrophe passes. The last
  // two rows hold a full-width digit and a full-width letter, which are easy to overlook on
  // screen.
  it.each([
    ["Kod: '{page}' nombor halaman.", "pdfTools2.hfTokens", 0],
    ["Kod: '{page}' nombor halaman.", "pdfTools2.bmHint", 1],
    ["Halaman '{n}' daripada '{total}'", "options.pnTemplateHint", 0],
    ["Fail Ali's", "options.pnTemplateHint", 1],
    ["Fail Ali’s", "tool.resultH", 0],
    ["Masukkan nombor dari 1 hingga 9.", "tool.rangeError", 0],
    ["Masukkan nombor dari １ hingga 9.", "tool.rangeError", 1],
    ["Ｐilih fail", "tool.chooseFile", 1],
  ])("%j under %s has %d faults", (text, key, count) => {
    expect(faults(text, key)).toHaveLength(count);
  });

  it("holds for every Malay text of both families, with the twenty quoting apostrophes and no others", () => {
    const editor = walk(MALAY_TOOLS.editor, "");
    // Editor paths carry no prefix, so they have the same form as the keys the rules compare, such
    // as pdfTools2.hfTokens; the texts of the tools group are set apart by "tools.".
    const texts = [...Object.entries(MALAY_UI), ...editor, ...walk(MALAY_TOOLS.tools, "tools")];
    expect(texts.length).toBeGreaterThan(3000);
    // Filtering to the offending pairs makes a failure list the keys and texts at fault.
    expect(texts.filter(([key, text]) => faults(text, key).length > 0)).toEqual([]);
    // Counts straight apostrophes in the editor texts alone. Adding one there, even in a place the
    // rules accept, changes the sum and has to be matched here.
    expect(editor.reduce((sum, [, text]) => sum + (text.match(/'/g)?.length ?? 0), 0)).toBe(20);
  });
});
