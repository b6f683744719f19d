// The Telugu modules as the window reads them: every zero-width non-joiner kept from the JSON source to
// the screen, the given texts, plural branches and Indian grouping under the "te" tag, the labels kept
// as English, the names of other controls, and the check's rule for where a non-joiner may stand.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { editorText, englishEditor, inForce } from "../../test/fixtures/language-modules";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import {
  currentIntlTag,
  formatToolMessage,
  optionText,
  toolDescription,
  toolFailureText,
  toolName,
  toolText,
} from "../../window/tools/texts";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/te";
import ENGLISH_UI from "../ui/en";
import TELUGU_UI from "../ui/te";
import { ENGLISH_OPTIONS } from "../tools/en";
import TELUGU_TOOLS from "../tools/te";

/**
 * Written as an escape because the character has no width: a literal one in an expected string
 * could be lost or doubled without anyone seeing it. The templates below insert it by name, so its
 * place in the word stays readable.
 */
const ZWNJ = "\u200c";
/**
 * The plural rules and the number format come straight from Intl, not through the window's
 * formatters. Expected values are built from these two, so a formatter running under another tag
 * disagrees with them.
 */
const te = new Intl.PluralRules("te");
const number = new Intl.NumberFormat("te");

/**
 * Reads the raw JSON from disk, so it can be held against the imported module. From this folder,
 * "ui" resolves to locales/ui/te.json and "tools" to locales/tools/te.json; a missing or malformed
 * file throws and fails the calling test.
 */
const source = (family: string) => JSON.parse(readFileSync(join(__dirname, "..", family, "te.json"), "utf8"));
/**
 * Splitting gives one piece more than there are separators, so a word with two non-joiners makes
 * three pieces and counts 2. An empty text makes one piece and counts 0.
 */
const zwnjCount = (text: string) => text.split(ZWNJ).length - 1;

/** Every text under a node as [dotted path, text]. */
function leaves(node: unknown, prefix = ""): [string, string][] {
  // A string ends the walk and carries the path gathered so far, which is "" when the root itself
  // is a string. Numbers, booleans and null give no entry.
  if (typeof node === "string") return [[prefix, node]];
  if (!node || typeof node !== "object") return [];
  // The dot is added only below the first level, so { tools: { "unlock-pdf": { name } } } gives
  // "tools.unlock-pdf.name" with no leading dot. Tests cut the group name off these paths with
  // slice, so the format must stay as it is.
  return Object.entries(node).flatMap(([key, child]) => leaves(child, prefix ? `${prefix}.${key}` : key));
}

/** The Telugu editor text at a dotted path, as stored in the module. */
function stored(path: string): string | undefined {
  let node: unknown = TELUGU_TOOLS.editor;
  // A step that leads out of the objects gives undefined, and the steps after it keep that value
  // instead of throwing. A wrong path therefore shows up in the caller's comparison next to its
  // name.
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  // A path that stops at a group rather than a text also answers undefined, so a group can't pass
  // for a stored text.
  return typeof node === "string" ? node : undefined;
}

/**
 * Braces and apostrophes are message syntax: they mark placeholders, plural branches and quoting,
 * and formatting changes them. Only texts without them can be expected to leave a formatter
 * exactly as they are stored.
 */
const plain = (text: string) => !/[{}']/.test(text);

inForce("te");

describe("Telugu in force", () => {
  it("runs left to right under the te tag", () => {
    expect([uiLanguage(), currentIntlTag(), languageIntl("te"), languageDir("te")]).toEqual(["te", "te", "te", "ltr"]);
    // Comparing the key lists as arrays checks order as well as membership: a missing, extra or
    // moved key fails.
    expect(Object.keys(TELUGU_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("answers every given interface text, the OK button in Telugu", () => {
    // toMatchObject lets the reference hold more keys than these five. The loop after it then
    // checks each reference key; pairing the key with its text puts the key into the failure
    // message.
    expect(REFERENCE.ui).toMatchObject({ pinLabel: "PIN", railAi: "AI", encOn: "ఆన్", encOff: "ఆఫ్", tool_ok: "సరే" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(toolText("ok")).toBe("సరే");
  });

  it("holds every given tool text in the editor group", () => {
    const given = Object.entries(REFERENCE.tools ?? {});
    // Without this floor an absent or empty reference would become {} and the loop would pass
    // without checking a single text.
    expect(given.length).toBeGreaterThan(20);
    for (const [path, text] of given) expect([path, stored(path)]).toEqual([path, text]);
  });

  it("fills the attachments panel's values before their postpositions", () => {
    expect(toolText("attachHint", { n: 5, each: "10 MB" })).toBe(
      `5 ఫైళ్ల వరకు, ఒక్కొక్కటి 10 MB. ప్రతి ఫైల్ మీరు ఎంచుకున్న పేజీలో పేపర్ క్లిప్${ZWNJ}లా కనిపిస్తుంది.`,
    );
    // With n left out, its placeholder becomes an empty text instead of staying as a code or
    // throwing. What remains begins with the blank that stood after the number, which is why the
    // pattern starts with one.
    expect(toolText("attachHint", { each: "10 MB" })).toMatch(/^ ఫైళ్ల వరకు/);
    expect(toolText("attachRemove", { name: "notes.pdf" })).toBe("notes.pdf ను తొలగించండి");
    expect(toolText("attachTooBig", { name: "a.pdf" })).toBe("a.pdf జోడించడానికి చాలా పెద్దది.");
    // Telugu puts the total before the used amount, the reverse of the order in which they are
    // passed here. Values are matched by name, so the sentence order is free.
    expect(uiText("storageUsed", { used: "2 GB", total: "10 GB" })).toBe("10 GB లో 2 GB వాడారు");
  });
});

describe("zero-width non-joiners, byte for byte", () => {
  // Both lists are built while the tests are being collected and are shared by the tests of this
  // group, which only read them.
  const uiWith = Object.entries(TELUGU_UI).filter(([, text]) => text.includes(ZWNJ));
  const toolsWith = leaves(TELUGU_TOOLS).filter(([, text]) => text.includes(ZWNJ));

  it("come out of the build as the JSON sources hold them", () => {
    expect(TELUGU_UI).toEqual(source("ui"));
    const json = source("tools");
    // The three flat comparisons leave the editor out. It is compared group by group below, so a
    // failure names the group, and the loop runs over the JSON's groups only: a further group in
    // the module does not fail here.
    const built = { tools: TELUGU_TOOLS.tools, options: TELUGU_TOOLS.options, errors: TELUGU_TOOLS.errors };
    expect(built).toEqual({ tools: json.tools, options: json.options, errors: json.errors });
    for (const [name, group] of Object.entries(json.editor as Record<string, unknown>)) {
      expect([name, TELUGU_TOOLS.editor[name as keyof typeof TELUGU_TOOLS.editor]]).toEqual([name, group]);
    }
    // Takes [path, text] pairs so that the raw JSON, flattened by leaves, and the flat interface
    // module, read with Object.entries, can be summed in the same way.
    const count = (texts: [string, string][]) => texts.reduce((sum, [, text]) => sum + zwnjCount(text), 0);
    expect(count(leaves(source("ui")))).toBe(count(Object.entries(TELUGU_UI)));
    // Equality alone would still hold if the source and the module had both lost their
    // non-joiners. These floors catch that, and they keep the loops over the two lists in the next
    // tests from running on nothing.
    expect(uiWith.length).toBeGreaterThan(100);
    expect(toolsWith.length).toBeGreaterThan(300);
  });

  it("come out of uiLookup and toolText unchanged", () => {
    for (const [key, text] of uiWith) {
      expect([key, uiLookup(key)]).toEqual([key, text]);
      // toolText takes the key without its "tool_" prefix, hence slice(5): "tool_ok" is asked for
      // as "ok". Since it also formats, texts with message syntax are left to the lookup
      // comparison alone.
      if (key.startsWith("tool_") && plain(text)) expect([key, toolText(key.slice(5))]).toEqual([key, text]);
    }
    expect(zwnjCount(toolText("formHint"))).toBe(2);
    expect(zwnjCount(toolText("bookmarksAuto"))).toBeGreaterThanOrEqual(2);
  });

  it("come out of the tool names, option labels, error texts and editor translators unchanged", () => {
    // Names and descriptions are compared without the plain filter, and whether or not they hold a
    // non-joiner. A tool name with a brace or an apostrophe in it would therefore need a closer
    // look here.
    for (const [id, entry] of Object.entries(TELUGU_TOOLS.tools)) {
      expect([id, toolName(id), toolDescription(id)]).toEqual([id, entry.name, entry.desc]);
    }
    const options = toolsWith.filter(([path, text]) => path.startsWith("options.") && plain(text));
    expect(options.length).toBeGreaterThan(30);
    // slice(8) cuts "options." from the path, as slice(7) cuts "errors." and "editor." below,
    // since each function or record expects the key inside its own group.
    for (const [path, text] of options) expect([path, optionText(path.slice(8))]).toEqual([path, text]);
    for (const [path, text] of toolsWith.filter(([path, text]) => path.startsWith("errors.") && plain(text))) {
      expect([path, formatToolMessage(TELUGU_TOOLS.errors[path.slice(7)]!)]).toEqual([path, text]);
    }
    const editor = toolsWith.filter(([path, text]) => path.startsWith("editor.") && plain(text));
    expect(editor.length).toBeGreaterThan(150);
    for (const [path, text] of editor) expect([path, editorText(path.slice(7), {})]).toEqual([path, text]);
    expect(editorText("options.mode_pixels", {})).toBe(`పిక్సెల్${ZWNJ}లు`);
    expect(editorText("pdfTools2.bmFound", { count: 3 })).toBe(`ఈ PDF లో 3 బుక్${ZWNJ}మార్క్${ZWNJ}లు ఉన్నాయి.`);
  });
});

describe("Telugu plural branches, chosen by Intl.PluralRules at run time", () => {
  it("puts 1 in one and 0, 2 and 1.5 in other, as the te rules do", () => {
    // Only 1 is singular in Telugu. 21 is listed because some languages count it like 1, and 1.5
    // because a fraction must not be rounded into the singular.
    expect([1, 0, 2, 1.5, 21].map((n) => te.select(n))).toEqual(["one", "other", "other", "other", "other"]);
  });

  // 1 reaches the "one" branch and the rest reach "other". 1.5 brings in a decimal, and 100000
  // shows Indian grouping inside a plural branch, as 1,00,000.
  const COUNTS = [0, 1, 2, 5, 21, 1.5, 100000];
  // [family and key, how it is formatted, the branch's text with "#" for the number]
  const cases: [string, (n: number) => string, Record<string, string>][] = [
    [
      "tool options.pnRangeBad",
      (n) => optionText("pnRangeBad", { count: n }) ?? "",
      {
        one: "పత్రంలోని పేజీలనే ఎంచుకోండి (దానిలో # పేజీ ఉంది).",
        other: "పత్రంలోని పేజీలనే ఎంచుకోండి (దానిలో # పేజీలు ఉన్నాయి).",
      },
    ],
    ["editor options.pnRangeBad", (n) => editorText("options.pnRangeBad", { count: n }), {
      one: "పత్రంలోని పేజీలనే ఎంచుకోండి (దానిలో # పేజీ ఉంది).",
      other: "పత్రంలోని పేజీలనే ఎంచుకోండి (దానిలో # పేజీలు ఉన్నాయి).",
    }],
    ["interface tool_results", (n) => toolText("results", { n }), { one: "# సాధనం", other: "# సాధనాలు" }],
    ["interface tool_maxFiles", (n) => toolText("maxFiles", { n }), { one: "గరిష్ఠంగా # ఫైల్", other: "గరిష్ఠంగా # ఫైళ్లు" }],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), { one: "# పేజీ", other: "# పేజీలు" }],
    ["tool gapsDocs.selected", (n) => editorText("gapsDocs.selected", { count: n }), {
      one: "# ఫైల్ ఎంచుకోబడింది",
      other: "# ఫైళ్లు ఎంచుకోబడ్డాయి",
    }],
  ];

  // Crosses the six texts with the seven counts, giving 42 separate tests, so a failure names the
  // text and the count that broke.
  it.each(cases.flatMap(([name, format, branches]) => COUNTS.map((n) => [name, n, format, branches] as const)))(
    "%s with %d",
    (_name, n, format, branches) => {
      // For 100000 in tool_results the rules select "other", "# సాధనాలు" is taken, and the
      // expected text is "1,00,000 సాధనాలు". split and join replace each "#" in a branch, not just
      // the first.
      const branch = branches[te.select(n)] ?? branches.other!;
      expect(format(n)).toBe(branch.split("#").join(number.format(n)));
    },
  );

  it("takes the exact =0 branches before the categories", () => {
    // By category 0 would be "other" and read as a counted sentence. The exact branch wins, so the
    // user gets a sentence without a number; in the same way a blank count of 0 drops the clause
    // about added pages.
    expect(editorText("redactAi.found", { count: 0 })).toBe("రిడాక్ట్ చేయడానికి AI కి ఏమీ కనబడలేదు. అంటే ఏమీ లేదని కాదు.");
    expect(editorText("redactAi.found", { count: 1 })).toBe("రిడాక్ట్ చేయడానికి AI కి 1 అంశం కనబడింది.");
    expect(editorText("gapsDocs.bkDone", { sheets: 2, blank: 0 })).toBe(`2 షీట్${ZWNJ}లను రెండు వైపులా ప్రింట్ చేయండి.`);
    expect(editorText("gapsDocs.bkDone", { sheets: 1, blank: 1 })).toBe(
      `1 షీట్${ZWNJ}ను రెండు వైపులా ప్రింట్ చేయండి; 1 ఖాళీ పేజీ జోడించబడింది.`,
    );
  });
});

describe("numbers through {n, number} and #", () => {
  it("groups in lakhs and crores, as the engine writes te", () => {
    // The last three digits form one group and those before them go in pairs, so 12345678 becomes
    // 1,23,45,678. Fixed strings are needed here: tests that compare with number.format use the
    // same engine on both sides and would agree on any grouping.
    expect([number.format(1500), number.format(123456), number.format(12345678), number.format(1234567.5)]).toEqual([
      "1,500", "1,23,456", "1,23,45,678", "12,34,567.5",
    ]);
  });

  it.each([0, 7, 1500, 123456, 12_345_678, 1_234_567.5])("%d is written as Intl writes it for te", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`1 నుండి ${number.format(n)} వరకు పేజీ సంఖ్య నమోదు చేయండి.`);
    expect(editorText("tool.pagesN", { n })).toBe(`${number.format(n)} ${n === 1 ? "పేజీ" : "పేజీలు"}`);
    expect(formatToolMessage(TELUGU_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`ఒక ఫైల్ గరిష్ఠంగా ${number.format(n)} MB ఉండవచ్చు.`);
    expect(toolText("results", { n })).toContain(number.format(n));
  });

  it("reaches the run failure texts of the tool page", () => {
    // Here the page passes an error code and a bare number, and the text for that code is filled
    // with it. 1500 gaining its comma shows that the number is formatted, not pasted in.
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("ఒక ఫైల్ గరిష్ఠంగా 25 MB ఉండవచ్చు.");
    expect(toolFailureText("TOOL_FILE_MAX", 1500)).toBe("ఈ సాధనం గరిష్ఠంగా 1,500 ఫైళ్లు తీసుకుంటుంది.");
  });
});

describe("option labels kept as English", () => {
  const KEPT = [
    "a3", "a4", "a5", "aes128", "aes256", "aspect_free", "n", "numerals_arabic", "numerals_letters-lower",
    "numerals_letters-upper", "numerals_roman-lower", "numerals_roman-upper", "ofOcrT", "xlsx",
  ];

  it("are the English text for the fourteen, and translated for the labels beside them", () => {
    for (const key of KEPT) expect([key, optionText(key)]).toEqual([key, ENGLISH_OPTIONS[key]]);
    // Samples the check's own list, so that the labels tested here and those the check excuses
    // agree. "docx" is the counter-example; if the list were absent, the optional call would give
    // undefined and fail.
    expect(["a4", "ofOcrT", "xlsx", "docx"].map((key) => LANGUAGE_CHECKS.te!.keptLabels?.includes(key))).toEqual([true, true, true, false]);
    for (const key of ["actual", "ocr", "ofNoOcrT", "x"]) expect([key, optionText(key)]).not.toEqual([key, ENGLISH_OPTIONS[key]]);
  });

  it("stores the options in the key set's order", () => {
    // The English keys are first cut down to those Telugu has, so a missing option is tolerated
    // but a moved or unknown one is not: with English a, b, c, Telugu may hold a, c but not c, a.
    const order = Object.keys(ENGLISH_OPTIONS).filter((key) => key in TELUGU_TOOLS.options);
    expect(Object.keys(TELUGU_TOOLS.options)).toEqual(order);
    expect(englishEditor("options.spUnit")).toBe("Unit");
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Telugu shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => `“${optionText("fromHeadings")}”`],
    ["tool_linksAuto", () => toolText("linksAuto"), () => `“${optionText("detectUrls")}”`],
    ["tool_formHint", () => toolText("formHint"), () => `«${toolText("start")}»`],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "")],
    ["tool_repeatOwnerMismatch", () => toolText("repeatOwnerMismatch"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "")],
    ["errors.FILE_RESTRICTED", () => TELUGU_TOOLS.errors.FILE_RESTRICTED!, () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "")],
    ["errors.FILE_NO_IMAGES", () => TELUGU_TOOLS.errors.FILE_NO_IMAGES!, () => `“${optionText("jpgMode_pages")}”`],
    ["errors.FILE_PDFA_LEVEL", () => TELUGU_TOOLS.errors.FILE_PDFA_LEVEL!, () => `“${optionText("allowDowngrade")}”`],
    ["errors.FILE_PASSWORD", () => TELUGU_TOOLS.errors.FILE_PASSWORD!, () => `“${toolName("unlock-pdf")}”`],
    ["errors.FILE_PASSWORD_OFFICE", () => TELUGU_TOOLS.errors.FILE_PASSWORD_OFFICE!, () => `“${toolName("unlock-office")}”`],
    ["errors.FILE_NO_TEXT", () => TELUGU_TOOLS.errors.FILE_NO_TEXT!, () => `“${toolName("ocr-pdf")}”`],
    ["errors.FILE_RESTRICTED", () => TELUGU_TOOLS.errors.FILE_RESTRICTED!, () => `“${toolName("compress-pdf")}”`],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => `“${optionText("over")}” వాడండి.`],
    ["options.editHint", () => optionText("editHint")!, () => `«${optionText("editApply")}»`],
    ["gapsDocs.prSignIn", () => editorText("gapsDocs.prSignIn", {}), () => `“${editorText("gapsDocs.prOpen", {})}”`],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => toolName("redact-pdf")],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => toolName("sign-pdf")],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => editorText("pdfEditor.t.erase", {})],
    ["pdfEditor.addKey", () => editorText("pdfEditor.addKey", {}), () => editorText("pdfEditor.t.add", {})],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage", {}), () => toolName("ocr-pdf")],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => editorText("imageTools.peAddText", {})],
    ["imageAi.sensitivityHint", () => editorText("imageAi.sensitivityHint", {}), () => editorText("imageAi.sensLow", {})],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => editorText("imageAi.addArea", {})],
    ["redactAi.localNote", () => editorText("redactAi.localNote", {}), () => toolName("redact-pdf")],
    ["pdfTools2.vdDamaged", () => editorText("pdfTools2.vdDamaged", {}), () => toolName("repair-pdf")],
    ["pdfTools2.vdF_claims_pdfa", () => editorText("pdfTools2.vdF_claims_pdfa", { level: 2 }), () => toolName("pdf-to-pdfa")],
  ];

  // The rows hold functions, so the texts are read when each test runs and not while the table is
  // built. Where a label ends in a bracketed note, the row cuts that note off, because the
  // sentence uses the bare name.
  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // Needed before the next check, since every string contains the empty string: an empty label
    // would otherwise pass without proving anything.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
  });
});

describe("the check's rule for where a non-joiner stands", () => {
  const rules = LANGUAGE_CHECKS.te!.rules ?? [];
  // A rule answers null when it has no objection, so the result counts objecting rules, not places
  // in the text. The key "x" only fills the second parameter.
  const faults = (text: string) => rules.map((rule) => rule.check(text, "x")).filter((fault) => fault !== null);

  // The first three rows are accepted: a non-joiner between a virama and a letter, two of them in
  // one word, and none. The others put it after a letter without a virama, before a blank, after
  // Latin letters and at the end of the text.
  it.each([
    [`ఫారం ఫీల్డ్${ZWNJ}లు`, 0],
    [`బుక్${ZWNJ}మార్క్${ZWNJ}లు`, 0],
    ["ఫైళ్లు ఎంచుకోండి", 0],
    [`ఫీల్డ${ZWNJ}లు`, 1],
    [`ఫీల్డ్${ZWNJ} లు`, 1],
    [`PDF${ZWNJ}లో`, 1],
    [`ఫీల్డ్${ZWNJ}`, 1],
  ])("%j has %d faults", (text, count) => {
    expect(faults(text)).toHaveLength(count);
  });

  it("holds for every Telugu text of both families", () => {
    const texts = [...Object.values(TELUGU_UI), ...leaves(TELUGU_TOOLS).map(([, text]) => text)];
    expect(texts.length).toBeGreaterThan(3000);
    // Filtering down to the offending texts, instead of asserting inside a loop, makes a failure
    // list all of them at once.
    expect(texts.filter((text) => faults(text).length > 0)).toEqual([]);
  });
});
