// The Japanese interface module as the window reads it: the given texts, plural branches and numbers
// under the "ja" tag, texts that quote other controls, and the checks registered for Japanese texts.
import { describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { formatEditorMessage, optionText, toolText } from "../../window/tools/texts";
import { editorText, englishEditor, inForce } from "../../test/fixtures/language-modules";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/ja";
import ENGLISH_UI from "../ui/en";
import JAPANESE_UI from "../ui/ja";
import JAPANESE_TOOLS from "../tools/ja";

/**
 * Expected branches and numbers come from the engine's own Japanese data, so most tests below
 * compare the texts with Intl and not with fixed digits.
 */
const ja = new Intl.PluralRules("ja");
const number = new Intl.NumberFormat("ja");

inForce("ja");

describe("Japanese interface in force", () => {
  it("runs left to right under the ja tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("ja"), languageDir("ja")]).toEqual(["ja", "ja", "ltr"]);
    // The pinned entries fail if the reference has no ui group, which the fallback to an empty
    // object on the next line would otherwise hide.
    expect(REFERENCE.ui).toMatchObject({ pinLabel: "PIN", railAi: "AI", tool_ok: "OK", sharePerson1: "1 人", askYou: "あなた" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    // The order of the keys counts too, because arrays are compared element by element.
    expect(Object.keys(JAPANESE_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("fills plain placeholders and keeps the navigation rail short", () => {
    expect(uiText("account", { name: "Ada" })).toBe("アカウント：Ada");
    expect(uiText("searchResults", { q: "契約" })).toBe("「契約」の検索結果");
    expect(uiText("sharePeopleN", { n: 3 })).toBe("3 人");
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    // Length counts UTF-16 units and not the width on screen, so a full-width character weighs the
    // same as a Latin letter. The filter returns the keys that exceed twelve.
    expect(rail.filter((key) => JAPANESE_UI[key].length > 12)).toEqual([]);
  });

  it("puts 1 and 5 in the other category, so tool_ texts read other for both", () => {
    // Japanese has no separate singular category. A text that needs its own wording for 1 must
    // therefore use an exact =1 branch, as the next group of cases shows.
    expect([ja.select(1), ja.select(5)]).toEqual(["other", "other"]);
    for (const n of [1, 5]) {
      expect(toolText("results", { n })).toBe(`${number.format(n)} 個のツール`);
      expect(toolText("doneMany", { n })).toBe(`${number.format(n)} 個の結果`);
    }
  });

  // An exact branch is tried before the plural category, so =1 is reached although the category of
  // 1 is other. With n at 5, tooMany falls to other and gains the word for "at most".
  it.each([
    ["tooMany", 1, "このツールで使えるファイルは 1 個です。"],
    ["tooMany", 5, "このツールで使えるファイルは最大 5 個です。"],
    ["needFiles", 1, "先にファイルを追加してください。"],
    ["needFiles", 3, "先にファイルを 3 個以上追加してください。"],
  ])("an =1 branch of tool_%s sets 1 apart from other (n = %d)", (key, n, shown) => {
    expect(toolText(key, { n })).toBe(shown);
  });

  it.each([12000, 1234.5, 1000000])("formats %d as the engine's ja number format", (n) => {
    expect(toolText("results", { n })).toBe(`${number.format(n)} 個のツール`);
    expect(toolText("organiseCount", { n })).toBe(`結果は ${number.format(n)} ページ`);
  });
  it("groups thousands with a comma and writes a full stop before decimals", () => {
    // The other number tests use this same formatter for the expected side and would agree with
    // any output. This fixed string ties down the separators themselves.
    expect(number.format(12345.6)).toBe("12,345.6");
  });
});

describe("checks registered for Japanese", () => {
  const rules = LANGUAGE_CHECKS.ja!.rules ?? [];
  // Each rule returns null when it finds nothing, so the result holds one entry for each rule that
  // objects. The key is passed along with the text because a rule may judge the same text
  // differently by key.
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

  // Most rows form pairs that differ in one detail: the space between Latin and Japanese text, a
  // full-width or ASCII mark, or the width of digits and letters. "3コマ" passes under its key while
  // "4コマ" counts one fault, so a number set directly against a Japanese word is not accepted
  // everywhere.
  it.each([
    ["PDF を選択", "ed_choose", 0],
    ["PDFを選択", "ed_choose", 1],
    ["{n} 日後", "shareInDays", 0],
    ["1日後", "shareInDay", 1],
    ["3コマ", "tool_memeLayout_three", 0],
    ["4コマ", "tool_memeLayout_four", 1],
    ["アカウント：{name}", "account", 0],
    ["アカウント:{name}", "account", 1],
    ["移動しました。", "moved", 0],
    ["移動しました.", "moved", 1],
    ["招待されましたか?", "signInInvite", 1],
    ["結合、分割", "homeToolsBody", 0],
    ["結合,分割", "homeToolsBody", 1],
    ["１ 人", "sharePerson1", 1],
    ["ＰＤＦ を選択", "ed_choose", 1],
    ["{state} · {trigger} · {when}", "wfRunLine", 0],
  ])("%s (%s) has %d faults", (text, key, count) => {
    // The count is exact, so a new rule that also objects to one of these samples fails here even
    // if its complaint is justified. Adjust the rows along with the rules.
    expect(faults(text, key)).toHaveLength(count);
  });

  it("finds no fault in the module's own texts", () => {
    // Each fault is listed with its key, so a failure shows which text broke which rule.
    const found = Object.entries(JAPANESE_UI).flatMap(([key, text]) => faults(text, key).map((fault) => `${key}: ${fault}`));
    expect(found).toEqual([]);
  });
});

describe("Japanese tool texts", () => {
  it.each([
    ["pdfEditor.goPage", { n: 7 }, "7 ページへ移動"],
    ["gapsDocs.bkDone", { sheets: 4, blank: 0 }, "4 枚の用紙に両面印刷してください。"],
    ["gapsDocs.bkDone", { sheets: 4, blank: 1 }, "4 枚の用紙に両面印刷してください。空白ページを 1 ページ追加しました。"],
    ["redactAi.found", { count: 0 }, "AI は墨消しするものを見つけませんでした。何もないという意味ではありません。"],
    ["tool.totalPages", { files: 3, n: 12 }, "3 個のファイルで計 12 ページ"],
  ])("%s with %j reads %s", (path, values, shown) => {
    expect(editorText(path, values)).toBe(shown);
  });

  it("quotes the tool name in its run button, so any name reads before its particle", () => {
    const name = toolAt("tools.merge-pdf.name") as string;
    // The name stands inside Japanese quotation marks, and the particle follows the closing mark.
    // The sentence stays the same whatever name is put in.
    expect(formatEditorMessage(toolAt("editor.tool.start") as string, { tool: name })).toBe(`「${name}」を実行`);
  });

  it.each([
    ["errors.FILE_NO_IMAGES", "options.jpgMode_pages"],
    ["errors.FILE_PASSWORD", "tools.unlock-pdf.name"],
    ["errors.FILE_NO_TEXT", "tools.ocr-pdf.name"],
    ["editor.pdfEditor.sign.note", "tools.sign-pdf.name"],
    ["editor.pdfEditor.tm.redactTip", "tools.redact-pdf.name"],
    ["editor.pdfTools2.vdDamaged", "tools.repair-pdf.name"],
    ["options.wmUnderHint", "options.over"],
  ])("%s quotes the label of %s", (path, label) => {
    // Both sides are stored texts read from the top of the module, so the paths start with
    // "errors", "options", "tools" or "editor". A missing label would be looked up as 「undefined」
    // and fail.
    expect(toolAt(path)).toContain(`「${toolAt(label)}」`);
  });
});

describe("Japanese plural branches, chosen by Intl.PluralRules at run time", () => {
  // [what is formatted, count, the branches' Japanese texts with "#" for the number]
  const removed = { one: "# ページを削除しました。「元に戻す」でそのページを復元できます。", other: "# ページを削除しました。「元に戻す」で復元できます。" };
  type Case = [string, () => string, number, Record<string, string>];
  // Two counts times five texts give ten rows. The return type on the callback keeps each row a
  // tuple, which the typed parameters of the test need.
  const cases: Case[] = [1, 5].flatMap((n): Case[] => [
    ["gapsDocs.selected", () => editorText("gapsDocs.selected", { count: n }), n, { other: "# 個のファイルを選択中" }],
    ["tool.pagesN", () => editorText("tool.pagesN", { n }), n, { other: "# ページ" }],
    ["options.spTotal", () => optionText("spTotal", { n }) ?? "", n, { other: "この PDF は # ページです。" }],
    ["pdfEditor.pagesRemoved", () => editorText("pdfEditor.pagesRemoved", { count: n }), n, removed],
    ["interface tool_results", () => toolText("results", { n }), n, { other: "# 個のツール" }],
  ]);

  it.each(cases)("%s with %#", (_name, format, n, branches) => {
    // Once this holds, the next line reads the other branch for both counts. The one text in the
    // pagesRemoved row is there to be passed over.
    expect(ja.select(n)).toBe("other");
    expect(format()).toBe(branches[ja.select(n)]!.split("#").join(number.format(n)));
  });

  it("reads the other branch of pdfEditor.pagesRemoved for 1, never its one branch", () => {
    const source = at(JAPANESE_TOOLS.editor, "pdfEditor.pagesRemoved");
    // This reads the unformatted message to show that a one branch really is written there.
    // Without that, the next line would not prove that the branch is skipped for 1.
    expect(source).toMatch(/one \{.*\} other \{/);
    expect(editorText("pdfEditor.pagesRemoved", { count: 1 })).toBe(removed.other.replace("#", "1"));
  });
});

describe("keys Japanese lacks", () => {
  it.each([
    ["gapsDocs.prApply", { count: 1 }],
    ["gapsDocs.prApply", { count: 5 }],
    ["pdfEditor.tm.saveBlocked", { count: 2 }],
    ["pdfTools2.bmFound", { count: 3 }],
    ["gapsDocs.arFound", { count: 2, replies: 0 }],
    ["gapsDocs.classifyDone", { count: 2 }],
  ])("%s reads as English under the ja rules", (path, values) => {
    // The key must be absent from the module itself. An English sentence stored under the Japanese
    // key would satisfy the next line alone.
    expect(at(JAPANESE_TOOLS.editor, path)).toBeUndefined();
    expect(editorText(path, values)).toBe(formatEditorMessage(englishEditor(path), values));
  });
});

describe("numbers through {n, number} and #", () => {
  it.each([0, 7, 1234, 25_000, 1_234_567.5])("%d is written as Intl writes it for ja", (n) => {
    // The 1 is fixed in the sentence and only the total is formatted. For 1234 the text ends its
    // range at "1,234".
    expect(editorText("pdfTools2.lnBadPage", { total: n })).toBe(`1 から ${number.format(n)} までのページ番号を入力してください。`);
    expect(editorText("tool.pagesN", { n })).toBe(`${number.format(n)} ページ`);
  });
});

describe("the tool module under the Japanese checks", () => {
  const rules = LANGUAGE_CHECKS.ja!.rules ?? [];
  it("finds no fault in its texts", () => {
    const texts: [string, string][] = [];
    // Gathers the text at every depth with its dotted path from the module's top. The rules
    // therefore see keys such as "options.over" here, while the interface texts above are checked
    // under bare keys.
    const walk = (node: unknown, path: string) => {
      if (typeof node === "string") texts.push([path, node]);
      else if (node && typeof node === "object") for (const [key, value] of Object.entries(node)) walk(value, path ? `${path}.${key}` : key);
    };
    walk(JAPANESE_TOOLS, "");
    // Every text meets every rule, and each objection becomes one line with its path. An empty
    // list is the only passing result.
    const found = texts.flatMap(([key, text]) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null).map((fault) => `${key}: ${fault}`));
    expect(found).toEqual([]);
  });
});

/** The text at a dotted path below a group of nested records. */
function at(node: unknown, path: string): unknown {
  // Optional chaining carries undefined through the remaining steps, so a path that breaks off
  // early gives undefined and does not throw. The test for lacking keys relies on this.
  for (const part of path.split(".")) node = (node as Record<string, unknown> | undefined)?.[part];
  return node;
}

/** A tool text by its dotted path from the top of the Japanese tool module ("options.x", "editor.tool.x"). */
function toolAt(path: string): unknown {
  // Paths here begin at the module's top level, whereas editorText starts below the editor group:
  // "editor.pdfEditor.goPage" here is "pdfEditor.goPage" there.
  return at(JAPANESE_TOOLS, path);
}
