// @vitest-environment happy-dom
// The Vietnamese modules as the window reads them: the given texts, plural branches and numbers under the
// "vi" tag, the four keys Vietnamese leaves to English, the names of other controls, and the Vietnamese
// rules of the check (precomposed letters among them).
import { renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { editorText, englishEditorText, inForce } from "../../test/fixtures/language-modules";
import { LANGUAGES, languageDir, languageIntl } from "../../shared/languages";
import { useLanguage } from "../../window/i18n/useLanguage";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatToolMessage, optionText, toolFailureText, toolName, toolText } from "../../window/tools/texts";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/vi";
import ENGLISH_UI from "../ui/en";
import VIETNAMESE_UI from "../ui/vi";
import VIETNAMESE_TOOLS from "../tools/vi";
import ENGLISH_TOOLS from "../tools/en";

/**
 * In this file vi is the plural rules object, not Vitest's helper of the same name, which is not
 * imported here.
 */
const vi = new Intl.PluralRules("vi");
const number = new Intl.NumberFormat("vi");

/**
 * Flattens a nested module into [dotted path, text] pairs. An empty starting path adds no leading
 * dot, so walk({ a: { b: "x" } }, "") gives [["a.b", "x"]]. Values that are not strings are taken
 * for groups.
 */
const walk = (node: unknown, path: string): [string, string][] =>
  typeof node === "string"
    ? [[path, node]]
    : Object.entries(node as Record<string, unknown>).flatMap(([key, value]) => walk(value, path ? `${path}.${key}` : key));

// Called at the top level, so it covers all the describes below.
inForce("vi");

describe("Vietnamese in force", () => {
  it("runs left to right under the vi tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("vi"), languageDir("vi")]).toEqual(["vi", "vi", "ltr"]);
    // This pins the reference itself: short words such as these must keep their given form there,
    // and the loop below then compares the loaded texts with it. toMatchObject lets the reference
    // hold further keys.
    expect(REFERENCE.ui).toMatchObject({
      pinLabel: "PIN", railAi: "AI", tool_ok: "OK", encOn: "Bật", sTwoStepOn: "Bật", encOff: "Tắt", cancel: "Hủy",
      apprSignInCancel: "Hủy", ed_cancel: "Hủy", tool_cancel: "Hủy", print: "In", askYou: "Bạn",
    });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect([toolText("ok"), toolText("cancel")]).toEqual(["OK", "Hủy"]);
    // The order of the keys counts too, since the comparison is between arrays.
    expect(Object.keys(VIETNAMESE_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("stores each letter with its marks as one precomposed character", () => {
    // Spreading a string counts code points. "Bật" has 3 when its middle letter is precomposed and
    // 5 when the circumflex and the dot below stand as separate marks.
    expect([...uiLookup("encOn")]).toHaveLength(3);
    // The ten are nine letters and a space. With separate marks the same name would count 14.
    expect([...LANGUAGES.find((l) => l.code === "vi")!.name]).toHaveLength(10);
    // The escape shows which code point is meant; typed directly, both forms would look the same
    // in the source.
    expect(uiLookup("cancel")).toBe("H\u1ee7y");
  });

  it("sets the document's language to vi and keeps it left to right", async () => {
    const { result } = renderHook(() => useLanguage("vi"));
    // The hook answers true after loading, so the document's attributes are read only then.
    await waitFor(() => expect(result.current).toBe(true));
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["vi", "ltr"]);
  });

  it("fills interface placeholders as plain text and keeps the navigation rail short", () => {
    expect(uiText("account", { name: "Ada" })).toBe("Tài khoản: Ada");
    expect(uiText("searchResults", { q: "hợp đồng" })).toBe("Kết quả cho “hợp đồng”");
    // The interface filler puts the value in as it is: 12000 stays without a separator, while the
    // tool formatters would write 12.000.
    expect(uiText("sOfflineCount", { n: 12000 })).toBe("Tệp được giữ trên máy tính này: 12000");
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // Filtering for the labels that are too long makes a failure list them by key. The limit is 12
    // UTF-16 units, and a precomposed letter counts as one.
    expect(rail.filter((key) => VIETNAMESE_UI[key].length > 12)).toEqual([]);
    const { pinWeak, pinMismatch, pinRepeatMissing } = VIETNAMESE_UI;
    // A set drops duplicates, so size 3 means the three PIN messages all differ and the user can
    // tell which problem occurred.
    expect(new Set([pinWeak, pinMismatch, pinRepeatMissing]).size).toBe(3);
  });

  it("holds every given tool text as written", () => {
    const given = Object.entries(REFERENCE.tools ?? {});
    // Guards the loop below against a reference that is empty or nearly so, which would pass
    // without testing much.
    expect(given.length).toBeGreaterThan(12);
    // A Map keeps the last value for a repeated key, so where the editor group also holds an
    // "options." or "errors." path, the text of the top-level group wins. The order of the three
    // spreads therefore matters.
    const held = new Map([
      ...walk(VIETNAMESE_TOOLS.editor, ""),
      ...Object.entries(VIETNAMESE_TOOLS.options).map(([key, text]) => [`options.${key}`, text] as [string, string]),
      ...Object.entries(VIETNAMESE_TOOLS.errors).map(([key, text]) => [`errors.${key}`, text] as [string, string]),
    ]);
    for (const [path, text] of given) expect([path, held.get(path)]).toEqual([path, text]);
    expect(editorText("aiTools.citation", { n: 12 })).toBe("tr. 12");
    expect(editorText("aiTools.reading", { done: 3, total: 9 })).toBe("Đang đọc văn bản… trang 3 / 9");
    expect(editorText("redactAi.reviewPosition", { k: 2, n: 7, page: 4 })).toBe("Kết quả 2/7 · trang 4");
    expect(editorText("tool.movedTo", { n: 2, total: 5 })).toContain("vị trí 2 trên 5");
  });

  it("shows the two texts with quoted placeholders as each formatter does", () => {
    // The options formatter reads the apostrophes as quoting, so the tokens reach the user
    // literally.
    expect(optionText("pnTemplateHint")).toMatch(/Trang \{n\} \/ \{total\}, - \{n\} - hoặc A-\{n\}\.$/);
    // The editor formatter fills the same tokens and leaves the apostrophes as characters, so n 3
    // shows as '3'. A change to the quoting in the stored text therefore affects the two displays
    // differently.
    expect(editorText("options.pnTemplateHint", { n: 3, total: 9 })).toMatch(/Trang '3' \/ '9', - '3' - hoặc A-'3'\.$/);
    expect(editorText("pdfTools2.hfTokens", {})).toBe(
      "Các mã bạn có thể dùng: '' cho số trang, '' cho tổng số trang, '' cho ngày hôm nay và '' cho tiêu đề của PDF.",
    );
  });
});

describe("Vietnamese plural branches, chosen by Intl.PluralRules at run time", () => {
  it("puts every count in other, as the vi rules do", () => {
    // Vietnamese has the single category other, so even 1 goes there. A text that needs its own
    // wording for 1 must use an exact =1 branch.
    expect([0, 1, 2, 5, 21, 1.5].map((n) => vi.select(n))).toEqual(["other", "other", "other", "other", "other", "other"]);
  });

  // [family and key, how it is formatted, the branch's Vietnamese text with "#" for the number; an exact branch first]
  const cases: [string, (n: number) => string, Record<string, string>][] = [
    ["interface tool_results", (n) => toolText("results", { n }), { other: "# công cụ" }],
    ["interface tool_doneMany", (n) => toolText("doneMany", { n }), { other: "# kết quả" }],
    ["interface tool_maxFiles", (n) => toolText("maxFiles", { n }), { other: "Tối đa # tệp" }],
    ["interface tool_organiseCount", (n) => toolText("organiseCount", { n }), { other: "# trang trong kết quả" }],
    ["interface tool_tooMany", (n) => toolText("tooMany", { n }), { "=1": "Công cụ này nhận # tệp.", other: "Công cụ này nhận tối đa # tệp." }],
    ["tool tool.pagesCount", (n) => editorText("tool.pagesCount", { count: n }), { other: "# trang" }],
    ["tool tool.pagesN", (n) => editorText("tool.pagesN", { n }), { other: "# trang" }],
    ["tool options.editChanges", (n) => optionText("editChanges", { n }) ?? "", { other: "# thay đổi" }],
    ["tool options.spTotal", (n) => optionText("spTotal", { n }) ?? "", { other: "PDF này có # trang." }],
    ["tool aiTools.translate.run", (n) => editorText("aiTools.translate.run", { pages: n }), { other: "Dịch # trang" }],
    [
      "tool redactAi.found",
      (n) => editorText("redactAi.found", { count: n }),
      { "=0": "AI không tìm thấy gì cần che. Điều đó không có nghĩa là không có gì.", other: "AI tìm thấy # mục cần che." },
    ],
    [
      "tool pdfEditor.pagesRemoved",
      (n) => editorText("pdfEditor.pagesRemoved", { count: n }),
      { one: "Đã bỏ # trang. Hoàn tác sẽ đưa trang trở lại.", other: "Đã bỏ # trang. Hoàn tác sẽ đưa các trang trở lại." },
    ],
  ];

  // Each of the 12 texts is paired with 4 counts, which gives 48 separate tests, so a failure
  // names both the text and the count.
  it.each(cases.flatMap(([name, format, branches]) => [0, 1, 2, 1234].map((n) => [name, n, format, branches] as const)))(
    "%s with %d",
    (_name, n, format, branches) => {
      // This repeats the order in which a branch is chosen: exact value, then category, then
      // other. For tool_tooMany and 1 it takes "=1"; for pdfEditor.pagesRemoved and 1 it takes
      // other, since select doesn't return "one" for vi.
      const branch = branches[`=${n}`] ?? branches[vi.select(n)] ?? branches.other!;
      // split and join replace all "#" signs, and a branch without one, such as the zero text of
      // redactAi.found, passes through unchanged.
      expect(format(n)).toBe(branch.split("#").join(number.format(n)));
    },
  );

  it("shows the counts as the Vietnamese texts are given", () => {
    expect([0, 1, 2].map((count) => editorText("tool.pagesCount", { count }))).toEqual(["0 trang", "1 trang", "2 trang"]);
    expect(editorText("redactAi.found", { count: 1 })).toBe("AI tìm thấy 1 mục cần che.");
    // The zero sentence says that finding nothing is no proof, so it must not show a count.
    expect(editorText("redactAi.found", { count: 0 })).not.toMatch(/\d/);
    expect(editorText("gapsDocs.bkDone", { sheets: 3, blank: 0 })).toBe("3 tờ để in hai mặt.");
    expect(editorText("gapsDocs.bkDone", { sheets: 3, blank: 1 })).toBe("3 tờ để in hai mặt, đã thêm 1 trang trắng.");
    // The singular wording under one is stored but not chosen: 1 falls in other, which has the
    // plural "các trang".
    expect(editorText("pdfEditor.pagesRemoved", { count: 1 })).toBe("Đã bỏ 1 trang. Hoàn tác sẽ đưa các trang trở lại.");
    expect(optionText("spTotal", { n: 1234 })).toBe("PDF này có 1.234 trang.");
    expect(editorText("pdfTools2.vdSummary", { errors: 0, warnings: 1, notes: 2 })).toBe("0 lỗi, 1 cảnh báo, 2 ghi chú");
    expect(editorText("tool.totalPages", { n: 1, files: 2 })).toBe("1 trang trong 2 tệp");
    // The number is spelled out as a word here. As vi has no one category, that wording must come
    // from an exact branch.
    expect(toolText("needFiles", { n: 1 })).toBe("Hãy thêm một tệp trước.");
    expect(toolText("openedBody", { n: 2, names: "a.pdf, b.pdf" })).toBe("Sẵn sàng (2): a.pdf, b.pdf");
  });
});

describe("keys Vietnamese leaves to English", () => {
  // The fallback texts are English, yet their branch is picked by the vi rules. 1 therefore lands
  // in other and gives "1 bookmarks", which is the expected reading here.
  it.each([
    ["pdfTools2.bmFound", "This PDF has 1 bookmarks."],
    ["pdfTools2.bmHeadingsDone", "1 headings found. Check them before you save."],
    ["redactAi.kept", "1 findings kept"],
    ["redactAi.summaryTotal", "1 redactions in all"],
  ] as const)("%s reads as English, from its other branch for 1", (path, shown) => {
    // Proves that the text really comes from the fallback. Once Vietnamese stores one of these
    // keys, its row has to leave this table.
    expect(new Map(walk(VIETNAMESE_TOOLS.editor, "")).has(path)).toBe(false);
    expect(editorText(path, { count: 1 })).toBe(englishEditorText(path, { count: 1 }));
    expect(editorText(path, { count: 1 })).toBe(shown);
  });
});

describe("numbers through {n, number} and #", () => {
  // The values cover zero, a single digit, one and two separators, and a fraction: 1234567.5
  // becomes 1.234.567,5.
  it.each([0, 7, 1500, 12_000, 1_234_567.5])("%d is written as Intl writes it for vi", (n) => {
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`Hãy nhập số trang từ 1 đến ${number.format(n)}.`);
    // The error texts go through another formatter than the editor texts, so the same number is
    // tried through both.
    expect(formatToolMessage(VIETNAMESE_TOOLS.errors.LIMIT_FILE_SIZE!, { limit: n })).toBe(
      `Mỗi tệp tối đa ${number.format(n)} MB.`,
    );
    expect(editorText("tool.pagesN", { n })).toBe(`${number.format(n)} trang`);
  });

  it("groups thousands with a full stop and writes the decimal comma, as Intl does for vi", () => {
    // Elsewhere the expected numbers come from the same Intl object as the shown ones, so both
    // could be wrong together on an engine without vi data. These two literals would reveal that.
    expect([number.format(1234), number.format(1.5)]).toEqual(["1.234", "1,5"]);
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("Mỗi tệp tối đa 25 MB.");
    expect(toolText("stage_device", { pct: 42 })).toBe("Đang xử lý trên máy tính này… 42%");
    expect(editorText("imageAi.phaseDownload", { percent: 40 })).toBe("Đang đọc mô hình AI (40%)…");
    // No value is passed, so this decimal comma is part of the stored text and has to be kept by
    // hand.
    expect(optionText("quality")).toContain("0,1");
  });
});

describe("texts that send the user to another control or tool", () => {
  // [where the text is, the text as Vietnamese shows it, the name it must hold as that control or tool shows it]
  const cases: [string, () => string, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => optionText("fromHeadings")],
    ["tool_formHint", () => toolText("formHint"), () => toolText("start")],
    ["tool_inSign", () => toolText("inSign"), () => VIETNAMESE_UI.navSign],
    ["tool_openSign", () => toolText("openSign"), () => VIETNAMESE_UI.navSign],
    ["tool_repeatOwnerLabel", () => toolText("repeatOwnerLabel"), () => optionText("ownerPassword")?.replace(/ \(.*\)$/, "").toLowerCase()],
    ["errors.FILE_NO_IMAGES", () => VIETNAMESE_TOOLS.errors.FILE_NO_IMAGES!, () => optionText("jpgMode_pages")],
    ["errors.FILE_PASSWORD", () => VIETNAMESE_TOOLS.errors.FILE_PASSWORD!, () => toolName("unlock-pdf")],
    ["errors.FILE_PASSWORD_OFFICE", () => VIETNAMESE_TOOLS.errors.FILE_PASSWORD_OFFICE!, () => toolName("unlock-office")],
    ["errors.FILE_NO_TEXT", () => VIETNAMESE_TOOLS.errors.FILE_NO_TEXT!, () => toolName("ocr-pdf")],
    ["errors.FILE_RESTRICTED", () => VIETNAMESE_TOOLS.errors.FILE_RESTRICTED!, () => toolName("compress-pdf")],
    ["options.editHint", () => optionText("editHint")!, () => optionText("editApply")],
    ["options.editNoText", () => optionText("editNoText")!, () => toolName("ocr-pdf")],
    ["options.wmUnderHint", () => optionText("wmUnderHint")!, () => optionText("over")],
    ["gapsDocs.prSignIn", () => editorText("gapsDocs.prSignIn", {}), () => editorText("gapsDocs.prOpen", {})],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => toolName("redact-pdf")],
    ["pdfEditor.tm.scannedPage", () => editorText("pdfEditor.tm.scannedPage", {}), () => toolName("ocr-pdf")],
    ["pdfEditor.sign.note", () => editorText("pdfEditor.sign.note", {}), () => toolName("sign-pdf")],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => editorText("pdfEditor.t.erase", {})],
    ["pdfEditor.addKey", () => editorText("pdfEditor.addKey", {}), () => editorText("pdfEditor.t.add", {})],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => editorText("imageTools.peAddText", {})],
    ["imageAi.noFaces", () => editorText("imageAi.noFaces", {}), () => editorText("imageAi.addArea", {})],
    ["imageAi.sensitivityHint", () => editorText("imageAi.sensitivityHint", {}), () => editorText("imageAi.sensLow", {})],
    ["redactAi.localNote", () => editorText("redactAi.localNote", {}), () => toolName("redact-pdf")],
    ["redactAi.openOcr", () => editorText("redactAi.openOcr", {}), () => toolName("ocr-pdf")],
    ["pdfTools2.vdDamaged", () => editorText("pdfTools2.vdDamaged", {}), () => toolName("repair-pdf")],
    ["pdfTools2.vdF_claims_pdfa", () => editorText("pdfTools2.vdF_claims_pdfa", {}), () => toolName("pdf-to-pdfa")],
  ];

  // Names stand without quotation marks.
  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    // An empty name would be contained in any text, so without this check the next one could pass
    // for nothing.
    expect(shown).toBeTruthy();
    expect(text()).toContain(shown);
    expect(text()).not.toContain(`“${shown}`);
  });
});

describe("restriction names in the unlock list", () => {
  it("name the permission each one lifts", () => {
    // Shortens the common path prefix, so r("print") reads protectUnlock.unlock.r.print.
    const r = (key: string) => editorText(`protectUnlock.unlock.r.${key}`, {});
    // The list entries are built from the labels of the permission controls in lower case. The
    // high-quality entry is both labels joined by a space, so renaming either control means
    // changing the list as well.
    expect([r("print"), r("printHigh")]).toEqual([
      editorText("protectUnlock.allowPrint", {}).toLowerCase(),
      `${editorText("protectUnlock.allowPrint", {}).toLowerCase()} ${editorText("protectUnlock.printHigh", {}).toLowerCase()}`,
    ]);
  });
});

describe("the Vietnamese rules of the check", () => {
  const rules = LANGUAGE_CHECKS.vi!.rules ?? [];
  // A rule answers null when it finds nothing, and any other answer counts as one fault. The rules
  // get no English text here, just the text and its key.
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

  // Two wrongly composed letters in one text still count as one fault, since the count is per
  // rule. The last two rows depend on the key: "Free" is accepted under cropFree, while "Tự do" is
  // refused under aspect_free.
  it.each([
    ["Hủy", "cancel", 0],
    ["Hu\u0309y", "cancel", 1],
    ["Tie\u0302\u0301ng Vie\u0323\u0302t", "sLanguage", 1],
    ["Đóng mà không lưu?", "editorWorkspace.askTitle", 0],
    ["Đóng  mà không lưu?", "editorWorkspace.askTitle", 1],
    [" Đóng", "close", 1],
    ["Trang\u00a0{n}", "tool_page", 1],
    ["Chất lượng JPG và WebP (0,1 đến 1)", "options.quality", 0],
    ["Chất lượng JPG và WebP (0.1 đến 1)", "options.quality", 1],
    ["Free", "imageTools.cropFree", 0],
    ["Tự do", "options.aspect_free", 1],
  ])("%j under %s has %d faults", (text, key, count) => {
    expect(faults(text, key)).toHaveLength(count);
  });

  it("holds for every Vietnamese text of both families", () => {
    const texts = [
      ...Object.entries(VIETNAMESE_UI),
      ...walk(VIETNAMESE_TOOLS.editor, ""),
      ...walk(VIETNAMESE_TOOLS.tools, "tools"),
    ];
    // Shows that the walks really reached the bulk of the texts; the two filters below would also
    // give [] for an empty list.
    expect(texts.length).toBeGreaterThan(3000);
    expect(texts.filter(([key, text]) => faults(text, key).length > 0)).toEqual([]);
    // NFC alone is not enough: a mark that has no precomposed partner stays separate and the text
    // still counts as normalized. The second test finds such leftover combining marks.
    expect(texts.filter(([, text]) => text.normalize("NFC") !== text || /[\u0300-\u036f]/.test(text))).toEqual([]);
  });

  it("ends a text with a full stop, question mark or colon exactly where English does", () => {
    // Closing braces at the end are skipped, so a plural message ending in "trang.}}" counts as
    // ending with a full stop. A text without closing punctuation gives an empty string, which
    // must then match on the English side too.
    const end = (text: string) => /([.?!:…])\}*$/.exec(text)?.[1] ?? "";
    // Both maps of paths are built by the same walk from the module root, so a tool text has the
    // same key in either language.
    const english = new Map([...Object.entries(ENGLISH_UI), ...walk(ENGLISH_TOOLS, "")]);
    const texts = [...Object.entries(VIETNAMESE_UI), ...walk(VIETNAMESE_TOOLS, "")];
    // Keys without an English partner are left out before the comparison. The ones that remain are
    // listed with their text, so a failure shows what to correct.
    expect(texts.filter(([key, text]) => english.has(key) && end(english.get(key)!) !== end(text))).toEqual([]);
  });
});
