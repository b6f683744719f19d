// The Simplified Chinese modules as the window reads them: the given texts, the other branch for every
// count under the zh-Hans tag, numbers as Intl writes them, and the checks registered for Chinese texts.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatToolMessage, optionText, toolFailureText, toolText } from "../../window/tools/texts";
import { editorText, inForce, englishOfKey } from "../../test/fixtures/language-modules";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/zh";
import ENGLISH_UI from "../ui/en";
import CHINESE_UI from "../ui/zh";
import CHINESE_TOOLS from "../tools/zh";

/**
 * The second argument of the "zh" lookups lives in this one tag: the expected numbers and plural
 * categories below come from it, so they follow the same locale as the texts under test.
 */
const tag = languageIntl("zh");
const plural = new Intl.PluralRules(tag);
const number = new Intl.NumberFormat(tag);

/**
 * Walks a dotted path one key at a time, so "pdfEditor.sign.note" takes three steps from the root.
 * A missing key, or a string met before the path ends, gives undefined instead of throwing, and
 * the comparison in the calling test then fails with the path shown.
 */
function at(root: unknown, path: string): unknown {
  let node = root;
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  return node;
}

/** The Chinese source text of a tool path: the top options and errors groups, else the editor group. */
function chineseTool(path: string): unknown {
  // The options and errors groups are flat, so what follows the first dot is looked up as one key:
  // "errors.FILE_PASSWORD" reads errors["FILE_PASSWORD"]. Other paths keep their first part,
  // because the editor group is nested and is walked from its root.
  const [group, ...rest] = path.split(".");
  if (group === "options" || group === "errors") return CHINESE_TOOLS[group][rest.join(".")];
  return at(CHINESE_TOOLS.editor, path);
}

// Stands at module level, ahead of the describe blocks, because the text functions below take no
// language argument and depend on the language in force.
inForce("zh");

describe("Simplified Chinese interface in force", () => {
  it("runs left to right under the zh-Hans tag and answers the given interface texts", () => {
    expect([uiLanguage(), tag, languageDir("zh")]).toEqual(["zh", "zh-Hans", "ltr"]);
    // Without this lower bound an absent or empty reference would leave the loop below with
    // nothing to compare, and the test would pass.
    expect(Object.keys(REFERENCE.ui ?? {}).length).toBeGreaterThan(30);
    // The key sits beside the text on both sides so that a failure names the entry at fault.
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // Arrays compare in order, so a Chinese key that is present but out of the English sequence
    // also fails.
    expect(Object.keys(CHINESE_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("fills interface values with blanks beside them and keeps the navigation rail short", () => {
    expect(uiText("account", { name: "Ada" })).toBe("账户：Ada");
    expect(uiText("page", { n: 2, total: 9 })).toBe("第 2 页，共 9 页");
    expect(uiText("searchResults", { q: "合同" })).toBe("“合同”的结果");
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // Twelve characters still pass and thirteen do not. Filtering down to the offenders makes a
    // failure list the keys that are too long.
    expect(rail.filter((key) => CHINESE_UI[key].length > 12)).toEqual([]);
  });

  it("shows the device stage with the ellipsis, a blank and the percentage", () => {
    expect(toolText("stage_device", { pct: 42 })).toBe("正在这台电脑上处理… 42 %");
  });
});

describe("Simplified Chinese tool texts", () => {
  it("holds every given tool text as written", () => {
    const tools = Object.entries(REFERENCE.tools ?? {});
    expect(tools.length).toBeGreaterThan(30);
    // Compares the source text before formatting, so arguments and plural branches must match the
    // reference character for character.
    for (const [path, text] of tools) expect([path, chineseTool(path)]).toEqual([path, text]);
  });

  // Zero and one both fall in the category other in Chinese, so the different sentences for a
  // blank of 0 and 1, and for a count of 0 and 1, depend on an exact branch for zero. The
  // apostrophes in the last case stay in the shown text around the filled values.
  it.each([
    ["gapsDocs.bkDone", { sheets: 3, blank: 0 }, "共 3 张纸需双面打印。"],
    ["gapsDocs.bkDone", { sheets: 3, blank: 1 }, "共 3 张纸需双面打印，已添加 1 个空白页。"],
    ["redactAi.found", { count: 0 }, "AI 没有找到需要涂黑的内容。但这并不意味着没有。"],
    ["redactAi.found", { count: 1 }, "AI 找到 1 项需要涂黑的内容。"],
    ["pdfEditor.pagesRemoved", { count: 1 }, "已移除 1 页。撤销可以恢复。"],
    ["tool.pagesN", { n: 0 }, "0 页"],
    ["tool.pagesN", { n: 1 }, "1 页"],
    ["pdfTools2.hfTokens", { page: 1, pages: 9 }, "可用的代码：'1' 表示页码，'9' 表示页数，'' 表示今天的日期，'' 表示 PDF 的标题。"],
  ])("%s with %j reads %s", (path, values, shown) => {
    expect(editorText(path, values)).toBe(shown);
  });

  it("shows the page-number hint without its apostrophes through the options group", () => {
    // No values are passed: the braces are what the user types into a template and have to reach
    // the screen as they stand.
    expect(optionText("pnTemplateHint")).toBe(
      "自己编写标签：{n} 表示页码，{total} 表示最后一个页码，例如 第 {n} 页，共 {total} 页、- {n} - 或 A-{n}。",
    );
    // Here the braces are real arguments, so 2 and 9 replace them.
    expect(optionText("labelPageNOfTotal", { n: 2, total: 9 })).toBe("第 2 页，共 9 页");
  });

  // A text naming another control quotes that control's own label.
  it.each([
    ["errors.FILE_NO_IMAGES", "options.jpgMode_pages"],
    ["errors.FILE_PDFA_LEVEL", "options.allowDowngrade"],
    ["errors.FILE_PASSWORD", "tools.unlock-pdf.name"],
    ["pdfEditor.sign.note", "tools.sign-pdf.name"],
    ["pdfEditor.tm.redactTip", "tools.redact-pdf.name"],
    ["pdfEditor.hint.blackout", "pdfEditor.t.erase"],
    ["options.wmUnderHint", "options.over"],
    ["pdfTools2.vdDamaged", "tools.repair-pdf.name"],
  ])("%s quotes the label of %s", (path, label) => {
    // Tool names sit outside the groups that chineseTool reads. The part between the dots is the
    // tool's id, so "tools.unlock-pdf.name" reads the name of "unlock-pdf".
    const name = label.startsWith("tools.") ? CHINESE_TOOLS.tools[label.split(".")[1]!]!.name : chineseTool(label);
    // The curly quotation marks are part of the match, so renaming a control without changing the
    // texts that quote it fails here.
    expect(chineseTool(path)).toContain(`“${String(name)}”`);
  });
});

describe("plural branches, chosen by Intl.PluralRules at run time", () => {
  it("gives other for 1 and 5 under zh-Hans", () => {
    expect([plural.select(1), plural.select(5)]).toEqual(["other", "other"]);
  });

  // [what is formatted, count, the branch texts with "#" for the number]
  const cases: [string, () => string, number, Record<string, string>][] = [
    ...[1, 5].flatMap((n): [string, () => string, number, Record<string, string>][] => [
      ["tool_needFiles", () => toolText("needFiles", { n }), n, { other: "请先添加至少 # 个文件。" }],
      ["tool_organiseCount", () => toolText("organiseCount", { n }), n, { other: "结果中有 # 页" }],
      ["gapsDocs.selected", () => editorText("gapsDocs.selected", { count: n }), n, { other: "已选择 # 个文件" }],
      ["options.spTotal", () => optionText("spTotal", { n }) ?? "", n, { other: "此 PDF 共有 # 页。" }],
    ]),
  ];

  // The formatting waits inside a function until its test runs, since the case list is built while
  // the file is still being collected. In the title, %# is the index of the case, not its count.
  it.each(cases)("%s with %#", (_name, format, n, branches) => {
    const branch = branches[plural.select(n)] ?? branches.other!;
    // Puts the formatted count in place of each #, so for 5 "已选择 # 个文件" becomes "已选择 5 个文件".
    expect(format()).toBe(branch.split("#").join(number.format(n)));
  });

  it("lets an exact =1 branch win over other", () => {
    // The count 1 has the category other under this tag, so the first result is right only if
    // exact branches are tried before the category.
    const text = "{n, plural, =1 {只有 1 个文件} other {# 个文件}}";
    expect([formatToolMessage(text, { n: 1 }), formatToolMessage(text, { n: 5 })]).toEqual(["只有 1 个文件", "5 个文件"]);
  });
});

describe("numbers through {n, number} and #", () => {
  it.each([0, 7, 1234, 25_000, 1_234_567.5])("%d is written as Intl writes it for zh-Hans", (n) => {
    // The expected number is computed, not written out, so the test holds whatever grouping the
    // runtime's locale data uses. The values cover zero, grouping and a fraction; the first text
    // takes the number as an argument and the second through its plural.
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`请输入 1 到 ${number.format(n)} 之间的页码。`);
    expect(editorText("tool.pagesN", { n })).toBe(`${number.format(n)} 页`);
  });

  it("reaches the run failure texts of the tool page", () => {
    // The limit goes in as a bare number, so the grouping has to be applied on the way to the
    // text.
    expect(toolFailureText("TOOL_FILE_MAX", 12000)).toBe(`此工具最多接受 ${number.format(12000)} 个文件。`);
  });
});

describe("checks registered for Chinese", () => {
  const rules = LANGUAGE_CHECKS.zh!.rules ?? [];
  // A rule answers null when it has no objection. The result therefore counts the rules that
  // object, not the places in the text, and one rule adds at most one.
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key, englishOfKey(key))).filter((fault) => fault !== null);

  // The key matters as much as the text: apostrophes round a value pass under pdfTools2.hfTokens
  // and count as a fault under options.labelPageN. The zero cases guard against rules that are too
  // strict, such as one asking for a blank after a full-width colon.
  it.each([
    ["第 {n} 页，共 {total} 页", "options.labelPageNOfTotal", 0],
    ["将{field}添加到第 {n} 页", "signStudio.addField", 0],
    ["第1页", "options.page_n", 1],
    ["请安装Tarvik。", "imageAi.errModelMissing", 1],
    ["共 {n, number}页", "tool.orgPage", 1],
    ["{n, plural, other {#页}}", "tool.pagesN", 1],
    ["自{basis}起保留 {years} 年。", "retentionText", 1],
    ["已选择：{list}", "tool_languagesChosen", 0],
    ["已选择： {list}", "tool_languagesChosen", 1],
    ["完成 。", "tool_done", 1],
    ["请使用\"签署 PDF\"。", "pdfEditor.sign.note", 1],
    ["请使用「签署 PDF」。", "pdfEditor.sign.note", 1],
    ["'{page}' 表示页码", "pdfTools2.hfTokens", 0],
    ["'{n}' 表示页码", "options.labelPageN", 1],
    ["第 １ 页", "options.page_n", 1],
    ["Ｗord", "options.docx", 1],
  ])("%s (%s) has %d faults", (text, key, count) => {
    expect(faults(text, key)).toHaveLength(count);
  });
});
