// @vitest-environment happy-dom
// The Bengali modules as the window reads them: plural branches and numbers under the "bn" tag, the
// texts left to English, the given texts, the danda at sentence ends and the labels other texts repeat.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { currentIntlTag, formatToolMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { DOCUMENTED_GAPS } from "../keys/gaps";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/bn";
import ENGLISH_UI from "../ui/en";
import BENGALI_UI from "../ui/bn";
import BENGALI_TOOLS from "../tools/bn";
import { editorText, englishEditor, englishEditorText, inForce, englishOfKey } from "../../test/fixtures/language-modules";

/**
 * Drives the Bengali tables through the window's lookups and compares the results with text built
 * independently here. Expected strings come from a branch text with "#", the category that
 * Intl.PluralRules gives and the digits that Intl.NumberFormat writes, so formatter and stored
 * text are checked together. Other tests skip the formatter and read the modules directly, either
 * by dotted path or by flattening both families into key and text pairs. The results depend on the
 * current language, so it must be Bengali before a lookup runs.
 */
const rules = new Intl.PluralRules("bn");
const number = new Intl.NumberFormat("bn");

/** Every Bengali text of both families with its key path. */
function texts(node: unknown, path: string, out: [string, string][]): [string, string][] {
  // A string is a leaf and is recorded with the path walked so far; objects recurse into the same
  // out array. An empty path adds no leading dot, so { ui: { save: "x" } } yields ["ui.save",
  // "x"].
  if (typeof node === "string") out.push([path, node]);
  else if (node && typeof node === "object") for (const [key, value] of Object.entries(node)) texts(value, path ? `${path}.${key}` : key, out);
  return out;
}

/** The stored editor text at a dotted path of the Bengali module. */
function stored(path: string): string | undefined {
  let node: unknown = BENGALI_TOOLS.editor;
  // A part that is absent, or a string reached too early, turns node into undefined, and the
  // remaining parts then keep it undefined instead of throwing.
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  // A path that stops at a group of texts also answers undefined, so callers can treat undefined
  // as "no text held here".
  return typeof node === "string" ? node : undefined;
}

/** A stored text whose branch bodies are replaced by their category names, to see which one is read. */
function tagged(text: string): string {
  // The body pattern allows one level of nested braces, so a branch holding a placeholder such as
  // {name} is still replaced whole. For example "=0 {none} one {# file}" becomes "=0 {=0} one
  // {one}", and formatting it prints the selector that won.
  return text.replace(/(=\d+|zero|one|two|few|many|other) \{[^{}]*(?:\{[^{}]*\}[^{}]*)*\}/g, (_, category: string) => `${category} {${category}}`);
}

// The tests below ask the window for text without passing a language, so this call stands ahead of
// them; the first test confirms that the window reports bn.
inForce("bn");

describe("Bengali in force", () => {
  it("runs left to right under the bn tag and answers the given texts", () => {
    expect([uiLanguage(), currentIntlTag(), languageIntl("bn"), languageDir("bn")]).toEqual(["bn", "bn", "bn", "ltr"]);
    // toMatchObject lets the reference hold further entries. It also proves that the ui table
    // exists, without which the loop over it would run zero times and pass.
    expect(REFERENCE.ui).toMatchObject({
      save: "সেভ", tool_save: "সেভ", bin: "বিন", binTitle: "বিন", sRole: "রোল", navHome: "হোম", navTools: "টুল",
      tool_title: "টুল", tool_notesH: "নোট", navDocuments: "নথি", docsTitle: "নথি", wfState_succeeded: "শেষ",
      railAi: "AI", pinLabel: "PIN",
    });
    // Each comparison carries its key, so a failure shows which entry differs and not just two
    // Bengali strings.
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(toolText("save")).toBe("সেভ");
    // Comparing the key arrays also compares their order: a Bengali key that is missing, extra or
    // moved fails here.
    expect(Object.keys(BENGALI_UI)).toEqual(Object.keys(ENGLISH_UI));
    expect(uiLookup("askYou")).toBe("আপনি");
  });

  it("keeps the rail labels short enough for the rail", () => {
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // length counts UTF-16 units, so a vowel sign counts apart from its consonant: "হোম" measures
    // 3. A label of exactly 12 passes, and the filter lists the keys that are too long.
    expect(rail.filter((key) => BENGALI_UI[key].length > 12)).toEqual([]);
  });

  it("keeps the texts the screens compare apart", () => {
    const { pinWeak, pinMismatch, pinRepeatMissing } = BENGALI_UI;
    // A Set drops duplicates, so a size of 3 means that no two of these PIN messages read the
    // same.
    expect(new Set([pinWeak, pinMismatch, pinRepeatMissing]).size).toBe(3);
    const notices = ["tool_cropMarkFirst", "tool_memeNeedsText", "tool_unlockNothing", "tool_formNone"] as const;
    // The notices are taken out of the list they are compared with, since otherwise each one would
    // match itself and the test could not pass.
    const others = Object.entries(BENGALI_UI).filter(([key]) => key.startsWith("tool_") && !(notices as readonly string[]).includes(key));
    for (const key of notices) expect(others.filter(([, text]) => text === BENGALI_UI[key])).toEqual([]);
  });
});

describe("Bengali plural branches, chosen by Intl.PluralRules at run time", () => {
  // [what is formatted, the branches' Bengali texts with "#" for the number]
  const counted: [string, (n: number) => string, Record<string, string>][] = [
    ["tool_tooMany", (n) => toolText("tooMany", { n }), { one: "এই টুল #টি ফাইল নেয়।", other: "এই টুল সর্বোচ্চ #টি ফাইল নেয়।" }],
    ["tool_needFiles", (n) => toolText("needFiles", { n }), { one: "আগে একটি ফাইল যোগ করুন।", other: "আগে অন্তত #টি ফাইল যোগ করুন।" }],
    ["tool_results", (n) => toolText("results", { n }), { one: "#টি টুল", other: "#টি টুল" }],
    ["pdfTools2.msPoints", (n) => editorText("pdfTools2.msPoints", { count: n }), { one: "#টি বিন্দু বসানো হয়েছে", other: "#টি বিন্দু বসানো হয়েছে" }],
    ["gapsDocs.prChanges", (n) => editorText("gapsDocs.prChanges", { count: n }), { other: "#টি পরিবর্তনের প্রস্তাব" }],
    [
      "pdfEditor.pagesRemoved",
      (n) => editorText("pdfEditor.pagesRemoved", { count: n }),
      {
        one: "#টি পৃষ্ঠা সরানো হয়েছে। পূর্বাবস্থায় ফেরালে এটি ফিরে আসবে।",
        other: "#টি পৃষ্ঠা সরানো হয়েছে। পূর্বাবস্থায় ফেরালে সেগুলো ফিরে আসবে।",
      },
    ],
  ];

  // The values cover the edges of the bn rules: 0 and 1 select one, while 1.5, 2 and 21 select
  // other. 100000 adds lakh grouping to the number check.
  it.each([0, 1, 2, 5, 1.5, 21, 100000])("%s takes the branch the bn rules pick", (n) => {
    for (const [name, format, branches] of counted) {
      // A text may have no branch for the selected category. gapsDocs.prChanges lists just other,
      // so 0 and 1, which select one, fall back to it as the message formatter does.
      const branch = branches[rules.select(n)] ?? branches.other!;
      // split and join replace each "#", and leave a branch without one unchanged, such as the one
      // text of tool_needFiles. For 2, tool_results becomes "২টি টুল".
      expect([name, format(n)]).toEqual([name, branch.split("#").join(number.format(n))]);
    }
  });

  it("reads one at 0 in tool_ texts and msPoints, other for the gapsDocs counts", () => {
    // Bengali counts 0 as one, unlike English. The expected branches in the table below rest on
    // this, so it is pinned first.
    expect([rules.select(0), rules.select(1), rules.select(2)]).toEqual(["one", "one", "other"]);
    const read: [string, string, Record<string, number>, string][] = [
      ["tool_tooMany", BENGALI_UI.tool_tooMany, { n: 0 }, "one"],
      ["tool_maxFiles", BENGALI_UI.tool_maxFiles, { n: 0 }, "one"],
      ["tool_openedBody", BENGALI_UI.tool_openedBody, { n: 0 }, "one"],
      ["pdfTools2.msPoints", stored("pdfTools2.msPoints")!, { count: 0 }, "one"],
      ["gapsDocs.prChanges", stored("gapsDocs.prChanges")!, { count: 0 }, "other"],
      ["gapsDocs.prChanges", stored("gapsDocs.prChanges")!, { count: 1 }, "other"],
      ["redactAi.found", stored("redactAi.found")!, { count: 0 }, "=0"],
      ["redactAi.found", stored("redactAi.found")!, { count: 1 }, "one"],
    ];
    // The tagged message prints its branch name. With count 0, redactAi.found gives "=0" although
    // 0 selects one, because an exact match goes before the category; with count 1 it gives "one".
    for (const [name, text, values, branch] of read) expect([name, formatToolMessage(tagged(text), values)]).toEqual([name, branch]);
    expect(toolText("tooMany", { n: 0 })).toBe("এই টুল ০টি ফাইল নেয়।");
    expect(editorText("gapsDocs.prChanges", { count: 0 })).toBe("০টি পরিবর্তনের প্রস্তাব");
    expect(editorText("redactAi.found", { count: 0 })).toBe("AI রিড্যাক্ট করার মতো কিছু পায়নি। এর মানে এই নয় যে কিছুই নেই।");
    // A blank count of 0 leaves out the clause on added pages and ends the sentence after the
    // sheets; a count of 1, in the next case, adds it after a semicolon.
    expect(editorText("gapsDocs.bkDone", { sheets: 1, blank: 0 })).toBe("১টি শিট দুই পাশে প্রিন্ট করুন।");
    expect(editorText("gapsDocs.bkDone", { sheets: 3, blank: 1 })).toBe("৩টি শিট দুই পাশে প্রিন্ট করুন; ১টি ফাঁকা পৃষ্ঠা যোগ করা হয়েছে।");
  });
});

describe("texts Bengali leaves to English", () => {
  const english: [string, Record<string, number>][] = [
    ["gapsDocs.prApply", { count: 3 }],
    ["pdfEditor.tm.saveBlocked", { count: 1 }],
    ["pdfTools2.bmFound", { count: 2 }],
    ["gapsDocs.arFound", { count: 2, replies: 0 }],
    ["gapsDocs.classifyDone", { count: 2, found: 1 }],
  ];

  it.each(english)("%s %j reads in English with the bn rules and numbers", (path, values) => {
    // Both sides get the same values, so a difference in wording, in the branch taken or in the
    // digits shows up as unequal text.
    expect(editorText(path, values)).toBe(englishEditorText(path, values));
  });

  it("are exactly the documented gaps", () => {
    // A path listed as a gap must hold no Bengali string. Once a translation is added, its path
    // has to leave the list or this fails.
    expect(DOCUMENTED_GAPS.bn!.filter((path) => stored(path) !== undefined)).toEqual([]);
    expect(["pdfTools2.bmFound", "gapsDocs.arFound", "gapsDocs.classifyDone"].every((path) => DOCUMENTED_GAPS.bn!.includes(path))).toBe(true);
    // These paths do hold Bengali text. Together with the line above they show that stored tells
    // held and lacking paths apart, as a lookup that answered undefined throughout would satisfy
    // the gap check too.
    expect(["redactAi.found", "pdfTools2.msPoints", "gapsDocs.prChanges", "pdfTools2.bmHeadingsDone"].filter((path) => stored(path) !== undefined)).toHaveLength(4);
    // A gap is usable only if English has something to show in its place.
    expect(englishEditor("pdfTools2.bmFound")).not.toBe("");
    expect(BENGALI_TOOLS.errors).not.toHaveProperty("OFFLINE");
  });
});

describe("numbers", () => {
  it.each([0, 7, 1234, 100000, 1_000_000, 1_234_567.5])("%d through {n, number} and # is written as Intl writes it for bn", (n) => {
    // The leading 1 belongs to the stored sentence and stays an ASCII digit, while total goes
    // through the number format. A total of 1234567.5 appears as ১২,৩৪,৫৬৭.৫.
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`1 থেকে ${number.format(n)}-এর মধ্যে একটি পৃষ্ঠা নম্বর লিখুন।`);
    expect(formatToolMessage(BENGALI_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(`একটি ফাইল সর্বোচ্চ ${number.format(n)} MB হতে পারে।`);
    // The one and other branches of this text read the same in Bengali, so the expectation needs
    // no plural category, even for 0.
    expect(toolText("results", { n })).toBe(`${number.format(n)}টি টুল`);
  });

  it("writes Bengali digits with lakh grouping from the engine, ASCII digits through plain keys", () => {
    // The literals tie the engine itself to Bengali digits and lakh groups. Without them,
    // expectations built with number.format would follow the engine whatever it wrote.
    expect([number.format(1_000_000), number.format(1_234_567)]).toEqual(["১০,০০,০০০", "১২,৩৪,৫৬৭"]);
    expect(toolFailureText("TOOL_FILE_MAX", 100000)).toBe("এই টুল সর্বোচ্চ ১,০০,০০০টি ফাইল নেয়।");
    // Keys with a bare placeholder insert the number as it is, so 1234 gets neither Bengali digits
    // nor a separator. The tool text for the limit above goes through the number format instead.
    expect(uiText("page", { n: 3, total: 1234 })).toBe("পৃষ্ঠা 3 / 1234");
    expect(uiText("sOfflineCount", { n: 100000 })).toBe("এই কম্পিউটারে রাখা ফাইল: 100000");
    expect(toolText("page", { n: 12 })).toBe("পৃষ্ঠা 12");
  });
});

describe("Bengali writing", () => {
  // The two roots keep the families apart in the paths: an interface text starts with "ui." and a
  // tool text with "tools.".
  const all = texts({ ui: BENGALI_UI, tools: BENGALI_TOOLS }, "", []);
  // The rule is found by its exact name, so renaming it in the language checks has to be matched
  // here; otherwise danda is undefined and the tests that call it throw.
  const danda = LANGUAGE_CHECKS.bn!.rules!.find((rule) => rule.name === "sentences end with the danda")!;

  it("ends a sentence with the danda where English ends with a full stop", () => {
    // The check knows keys without the family prefix. "tools.editor.pdfTools2.lnBadUrl" becomes
    // "pdfTools2.lnBadUrl", and "tools.tools.merge-pdf.desc" loses just its first part, because
    // the pattern is anchored at the start.
    expect(all.filter(([key, text]) => danda.check(text, key.replace(/^(ui|tools)\.(editor\.)?/, ""), englishOfKey(key.replace(/^(ui|tools)\.(editor\.)?/, ""))) !== null)).toEqual([]);
    const cases: [string, string, boolean][] = [
      ["emptyFolder", "এই ফোল্ডার খালি।", true],
      ["emptyFolder", "এই ফোল্ডার খালি.", false],
      ["emptyFolder", "এই ফোল্ডার খালি", false],
      ["syncBusy", "সিঙ্ক হচ্ছে…", true],
      ["navHome", "হোম", true],
      ["errors.FILE_TYPE", "এই টুল এ ধরনের ফাইল নেয় না", false],
      ["pdfTools2.lnBadUrl", "এটি https:// বা www. দিয়ে শুরু করুন।", true],
      ["pdfTools2.lnBadUrl", "এটি https:// বা www. দিয়ে শুরু করুন", false],
      ["tools.merge-pdf.desc", "একাধিক PDF একটিতে জুড়ে দিন.", false],
    ];
    // The rule answers null when it has no complaint, so null is compared with the expected true.
    for (const [key, text, kept] of cases) expect([key, text, danda.check(text, key, englishOfKey(key)) === null]).toEqual([key, text, kept]);
  });

  it("addresses the user politely and quotes with “ ”, digits in ASCII", () => {
    expect(all.filter(([, text]) => /\bতুমি\b|তোমার|\bতুই\b/.test(text))).toEqual([]);
    expect(all.filter(([, text]) => /["«»„]/.test(text))).toEqual([]);
    // Stored texts keep ASCII digits; the Bengali digits on screen come from the number format. A
    // Bengali digit typed into a module would fail here.
    expect(all.filter(([, text]) => /[০-৯]/.test(text))).toEqual([]);
    // Three separate dots are rejected, while the single character … remains allowed, as in the
    // syncBusy case above.
    expect(all.filter(([, text]) => text.includes("..."))).toEqual([]);
  });

  it("quotes the labels of the controls it names as those controls read", () => {
    // Labels are looked up and not typed out, so renaming a tool or option fails this test until
    // the sentences that mention it are changed as well.
    const quoted: [string, string, string][] = [
      ["tool_bookmarksAuto", uiLookup("tool_bookmarksAuto"), optionText("fromHeadings")!],
      ["tool_linksAuto", uiLookup("tool_linksAuto"), optionText("detectUrls")!],
      ["errors.FILE_NO_IMAGES", BENGALI_TOOLS.errors.FILE_NO_IMAGES!, optionText("jpgMode_pages")!],
      ["errors.FILE_PDFA_LEVEL", BENGALI_TOOLS.errors.FILE_PDFA_LEVEL!, optionText("allowDowngrade")!],
      ["errors.FILE_PASSWORD", BENGALI_TOOLS.errors.FILE_PASSWORD!, toolName("unlock-pdf")],
      ["errors.FILE_PASSWORD_OFFICE", BENGALI_TOOLS.errors.FILE_PASSWORD_OFFICE!, toolName("unlock-office")],
      ["errors.FILE_NO_TEXT", BENGALI_TOOLS.errors.FILE_NO_TEXT!, toolName("ocr-pdf")],
      ["errors.FILE_RESTRICTED", BENGALI_TOOLS.errors.FILE_RESTRICTED!, toolName("compress-pdf")],
      ["options.editNoText", optionText("editNoText")!, toolName("ocr-pdf")],
      ["options.wmUnderHint", optionText("wmUnderHint")!, optionText("over")!],
      ["pdfEditor.hint.blackout", stored("pdfEditor.hint.blackout")!, stored("pdfEditor.t.erase")!],
      ["pdfEditor.sign.note", stored("pdfEditor.sign.note")!, toolName("sign-pdf")],
      ["pdfEditor.tm.redactTip", stored("pdfEditor.tm.redactTip")!, toolName("redact-pdf")],
      ["pdfEditor.tm.scannedPage", stored("pdfEditor.tm.scannedPage")!, stored("pdfEditor.t.add")!],
      ["pdfTools2.vdDamaged", stored("pdfTools2.vdDamaged")!, toolName("repair-pdf")],
      ["pdfTools2.vdF_claims_pdfa", stored("pdfTools2.vdF_claims_pdfa")!, toolName("pdf-to-pdfa")],
      ["redactAi.openOcr", stored("redactAi.openOcr")!, toolName("ocr-pdf")],
      ["imageTools.memeTextHint", stored("imageTools.memeTextHint")!, stored("imageTools.wmAddText")!],
      ["imageAi.noFaces", stored("imageAi.noFaces")!, stored("imageAi.addArea")!],
    ];
    // The label must stand directly between “ and ”, so a sentence that quotes a longer or
    // inflected form of the name does not pass.
    for (const [key, text, label] of quoted) expect([key, text.includes(`“${label}”`)]).toEqual([key, true]);
  });
});
