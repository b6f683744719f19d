// The Korean modules as the window reads them: the given texts, plural branches and numbers under the
// "ko" tag, the keys Korean lacks, and the checks registered for Korean texts.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatEditorMessage, optionText, toolFailureText, toolText } from "../../window/tools/texts";
import { editorText, englishEditor, inForce } from "../../test/fixtures/language-modules";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/ko";
import ENGLISH_UI from "../ui/en";
import KOREAN_UI from "../ui/ko";
import KOREAN_TOOLS from "../tools/ko";

/**
 * Used to work out the expected branch and digits at run time, so the tests hold with the engine's
 * own Korean data.
 */
const ko = new Intl.PluralRules("ko");
const number = new Intl.NumberFormat("ko");

function at(root: unknown, path: string): unknown {
  let node = root;
  // Each step checks that it still stands on an object. A missing key, or a text met before the
  // path ends, gives undefined for all later steps.
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  return node;
}

/** The Korean source text of a tool path: the top options and errors groups, else the editor group. */
function koreanTool(path: string): unknown {
  // The first part picks the group. The rest is joined again because options and errors are flat
  // records, so a dot left in the rest belongs to the key. "options.over" reads the entry "over"
  // of options, while "pdfEditor.goPage" is followed step by step below editor.
  const [group, ...rest] = path.split(".");
  if (group === "options" || group === "errors") return KOREAN_TOOLS[group][rest.join(".")];
  return at(KOREAN_TOOLS.editor, path);
}

inForce("ko");

describe("Korean interface in force", () => {
  it("runs left to right under the ko tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("ko"), languageDir("ko")]).toEqual(["ko", "ko", "ltr"]);
    // Fails when the reference has no ui group, a case in which the loop on the next line would
    // have nothing to compare.
    expect(REFERENCE.ui).toMatchObject({ tool_ok: "확인", retention: "보존:", sharePerson1: "1명", askYou: "나" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // Korean must hold the English keys in the English order, since the two arrays are compared
    // position by position.
    expect(Object.keys(KOREAN_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("fills interface placeholders as plain text and keeps the navigation rail short", () => {
    expect(uiText("account", { name: "Ada" })).toBe("계정: Ada");
    expect(uiText("searchResults", { q: "계약" })).toBe("“계약” 검색 결과");
    // Interface placeholders take the value as it is, so 12000 appears without a separator. Tool
    // texts pass their numbers through Intl and would show "12,000".
    expect(uiText("sOfflineCount", { n: 12000 })).toBe("이 컴퓨터에 보관된 파일: 12000");
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    expect(rail.filter((key) => KOREAN_UI[key].length > 12)).toEqual([]);
  });

  // Texts that name another control quote that control's Korean label.
  it.each([
    ["tool_bookmarksAuto", "options.fromHeadings"],
    ["tool_linksAuto", "options.detectUrls"],
    ["errors.FILE_NO_IMAGES", "options.jpgMode_pages"],
    ["options.editHint", "options.editApply"],
    ["options.wmUnderHint", "options.over"],
    ["pdfEditor.hint.blackout", "pdfEditor.t.erase"],
    ["imageAi.noFaces", "imageAi.addArea"],
  ])("%s names the label of %s", (key, label) => {
    // A dot marks a path in the tool module. A key without one, such as "tool_linksAuto", belongs
    // to the interface table and is read through the lookup.
    const text = key.includes(".") ? koreanTool(key) : uiLookup(key);
    // The label must appear between single curly quotes exactly as the control shows it, so a
    // renamed option has to be changed in the texts that mention it as well.
    expect(text).toContain(`‘${koreanTool(label) as string}’`);
  });
});

describe("checks registered for Korean", () => {
  const rules = LANGUAGE_CHECKS.ko!.rules ?? [];
  // Collects one entry for each rule that objects, as a rule answers null when it is satisfied.
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

  // Lower-case "pdf" passes and both full-width spellings fail, so it is the width of the
  // characters that counts and not their case.
  it.each([
    ["1명", "sharePerson1", 0],
    ["１명", "sharePerson1", 1],
    ["PDF 병합", "tools.merge-pdf.name", 0],
    ["ＰＤＦ 병합", "tools.merge-pdf.name", 1],
    ["pdf 병합", "tools.merge-pdf.name", 0],
    ["ｐｄｆ 병합", "tools.merge-pdf.name", 1],
    ["{n}페이지로 이동", "pdfEditor.goPage", 0],
  ])("%j at %s has %d faults", (text, key, count) => {
    expect(faults(text, key)).toHaveLength(count);
  });
});

describe("Korean tool texts", () => {
  it("holds every given tool text as written", () => {
    const tools = Object.entries(REFERENCE.tools ?? {});
    // The reference may lack a tools group, and the loop below would then check nothing. The
    // minimum size rules that out.
    expect(tools.length).toBeGreaterThan(10);
    for (const [path, text] of tools) expect([path, koreanTool(path)]).toEqual([path, text]);
  });

  // The rows cover the exact =0 branches as well as plain counts. For pdfTools2.hfTokens only page
  // and pages are given, and the expected sentence has nothing between the quotes for the date and
  // the title.
  it.each([
    ["redactAi.found", { count: 0 }, "AI가 가릴 항목을 찾지 못했습니다. 가릴 항목이 없다는 뜻은 아닙니다."],
    ["redactAi.found", { count: 1 }, "AI가 가릴 항목 1개를 찾았습니다."],
    ["gapsDocs.bkDone", { sheets: 4, blank: 0 }, "용지 4장을 양면 인쇄하세요."],
    ["gapsDocs.bkDone", { sheets: 4, blank: 1 }, "용지 4장을 양면 인쇄하세요. 빈 페이지 1개가 추가되었습니다."],
    ["tool.totalPages", { files: 3, n: 12 }, "파일 3개에 12페이지"],
    ["pdfEditor.goPage", { n: 7 }, "7페이지로 이동"],
    ["pdfTools2.hfTokens", { page: 1, pages: 9 }, "사용할 수 있는 코드: 페이지 번호는 '1', 페이지 수는 '9', 오늘 날짜는 '', PDF 제목은 ''."],
  ])("%s with %j reads %s", (path, values, shown) => {
    expect(editorText(path, values)).toBe(shown);
  });
});

describe("Korean plural branches, chosen by Intl.PluralRules at run time", () => {
  // [what is formatted, count, the branches' Korean texts with "#" for the number]
  const selected = { other: "파일 #개 선택됨" };
  const pages = { other: "#페이지" };
  const removed = { one: "페이지 #개를 제거했습니다. 실행 취소하면 그 페이지가 되돌아옵니다.", other: "페이지 #개를 제거했습니다. 실행 취소하면 되돌아옵니다." };
  // These records hold only other, because Korean puts every count there. The pagesRemoved record
  // above also lists one, which the Korean rules never choose.
  const tools = { other: "도구 #개" };
  const tooMany = { "=1": "이 도구에는 파일을 1개만 넣을 수 있습니다.", other: "이 도구에는 파일을 최대 #개까지 넣을 수 있습니다." };
  type Case = [string, () => string, number, Record<string, string>];
  // The six texts are tried with 1 and 5, which gives twelve rows. The count 1 matters most: it
  // would show a singular branch being taken by mistake.
  const cases: Case[] = [
    ...[1, 5].flatMap((n): Case[] => [
      ["gapsDocs.selected", () => editorText("gapsDocs.selected", { count: n }), n, selected],
      ["tool.pagesN", () => editorText("tool.pagesN", { n }), n, pages],
      ["options.spTotal", () => optionText("spTotal", { n }) ?? "", n, { other: "이 PDF는 #페이지입니다." }],
      ["pdfEditor.pagesRemoved", () => editorText("pdfEditor.pagesRemoved", { count: n }), n, removed],
      ["interface tool_results", () => toolText("results", { n }), n, tools],
      ["interface tool_tooMany", () => toolText("tooMany", { n }), n, tooMany],
    ]),
  ];

  it.each(cases)("%s with %#", (_name, format, n, branches) => {
    // The order follows the message format: exact branch first, then category, then other. For
    // tooMany, 1 finds the "=1" entry, while 5 has no "=5" and reads other. For pagesRemoved, 1
    // has no exact entry and its category is other, so the one text is not used.
    const branch = branches[`=${n}`] ?? branches[ko.select(n)] ?? branches.other!;
    expect(format()).toBe(branch.split("#").join(number.format(n)));
  });

  it("puts every count in the other category, 1 included", () => {
    // Zero and a fraction are included because some languages place them differently from whole
    // counts.
    expect([ko.select(0), ko.select(1), ko.select(5), ko.select(1.5)]).toEqual(["other", "other", "other", "other"]);
  });

  it("keeps the exact =1 branch of a tool_ text apart from the other branch", () => {
    expect(toolText("tooMany", { n: 1 })).toBe("이 도구에는 파일을 1개만 넣을 수 있습니다.");
    expect(toolText("needFiles", { n: 1 })).toBe("먼저 파일을 추가하세요.");
    // With 1 the sentence asks for a file without a number, and from the other branch on it states
    // the minimum.
    expect(toolText("needFiles", { n: 5 })).toBe("먼저 파일을 5개 이상 추가하세요.");
  });
});

describe("keys Korean lacks", () => {
  it.each([
    ["gapsDocs.prApply", { count: 1 }],
    ["gapsDocs.prApply", { count: 5 }],
    ["pdfEditor.tm.saveBlocked", { count: 2 }],
    ["pdfTools2.bmFound", { count: 3 }],
    ["gapsDocs.arFound", { count: 2, replies: 0 }],
    ["gapsDocs.classifyDone", { count: 2 }],
  ])("%s reads as English under the ko rules", (path, values) => {
    // Checked on the module itself, so that the English reading on the next line is known to come
    // from the fallback and not from a stored copy.
    expect(at(KOREAN_TOOLS.editor, path)).toBeUndefined();
    expect(editorText(path, values)).toBe(formatEditorMessage(englishEditor(path), values));
  });
});

describe("numbers through {n, number} and #", () => {
  it.each([0, 7, 1234, 25_000, 1_234_567.5])("%d is written as Intl writes it for ko", (n) => {
    // Only the upper end of the range is a placeholder. It is formatted with the Korean
    // separators, so 25,000 appears grouped.
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`1에서 ${number.format(n)} 사이의 페이지 번호를 입력하세요.`);
    expect(editorText("tool.pagesN", { n })).toBe(`${number.format(n)}페이지`);
  });

  it("groups thousands with a comma and reaches the run failure texts of the tool page", () => {
    // A fixed string, because the expected side of the tests above uses the same formatter and
    // could not reveal a change in its separators.
    expect(number.format(1234567.5)).toBe("1,234,567.5");
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("파일은 최대 25MB까지 가능합니다.");
    // The value 25 on the line before looks the same with or without formatting. Here 12000 shows
    // that the number in a failure text is grouped as well.
    expect(toolFailureText("TOOL_FILE_MAX", 12000)).toBe(`이 도구에는 파일을 최대 ${number.format(12000)}개까지 넣을 수 있습니다.`);
  });
});
