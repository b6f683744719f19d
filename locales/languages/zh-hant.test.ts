// The Traditional Chinese modules as the window reads them: the given texts, the other branch for every
// count under the zh-Hant tag, the switch from Simplified Chinese, and the checks registered for them.
import { describe, expect, it, vi } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup } from "../../window/i18n/ui";
import { optionText, toolName, toolText } from "../../window/tools/texts";
import { editorText, inForce, switchLanguage, englishOfKey } from "../../test/fixtures/language-modules";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/zh-hant";
import ENGLISH_UI from "../ui/en";
import SIMPLIFIED_UI from "../ui/zh";
import TRADITIONAL_UI from "../ui/zh-hant";
import SIMPLIFIED_TOOLS from "../tools/zh";
import TRADITIONAL_TOOLS from "../tools/zh-hant";

// Each Chinese interface module, as loaded, lacks one key the other holds.
vi.mock("../ui/loaders", async (original) => {
  const actual = await original<typeof import("../ui/loaders")>();
  const without = (table: Record<string, string>, key: string) => Object.fromEntries(Object.entries(table).filter(([k]) => k !== key));
  return {
    ...actual,
    UI_CATALOGUE_LOADERS: {
      ...actual.UI_CATALOGUE_LOADERS,
      zh: async () => ({ default: without((await import("../ui/zh")).default, "open") }),
      "zh-hant": async () => ({ default: without((await import("../ui/zh-hant")).default, "print") }),
    },
  };
});

const tag = languageIntl("zh-hant");
const plural = new Intl.PluralRules(tag);
const number = new Intl.NumberFormat(tag);

function at(root: unknown, path: string): unknown {
  let node = root;
  for (const part of path.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  return node;
}

/** The source text of a tool path in a module: the top options and errors groups, else the editor group. */
function toolSource(tools: typeof TRADITIONAL_TOOLS, path: string): unknown {
  const [group, ...rest] = path.split(".");
  if (group === "options" || group === "errors") return tools[group][rest.join(".")];
  return at(tools.editor, path);
}

/** Every path of a tool module with its placeholders and plural categories. */
function shapes(tools: typeof TRADITIONAL_TOOLS): [string, string][] {
  const out: [string, string][] = [];
  const walk = (node: unknown, path: string) => {
    if (typeof node === "string") {
      const marks = [...node.matchAll(/\{\w+(?:, \w+)?|(?:=\d+|other|one) \{|#/g)].map((m) => m[0]);
      out.push([path, marks.join(" ")]);
    } else if (node && typeof node === "object") for (const [k, v] of Object.entries(node)) walk(v, path ? `${path}.${k}` : k);
  };
  walk(tools, "");
  return out;
}

inForce("zh-hant");

describe("Traditional Chinese interface in force", () => {
  it("runs left to right with its code as the language, under the zh-Hant tag", () => {
    expect([uiLanguage(), tag, languageDir("zh-hant")]).toEqual(["zh-hant", "zh-Hant", "ltr"]);
  });

  it("answers the given interface texts and holds the key set in order", () => {
    const given = Object.entries(REFERENCE.ui ?? {}).filter(([key]) => key !== "print");
    expect(given.length).toBeGreaterThan(30);
    for (const [key, text] of given) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(Object.keys(TRADITIONAL_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("shows the device stage and the website address between blanks", () => {
    expect(toolText("stage_device", { pct: 42 })).toBe("正在這台電腦上處理… 42 %");
    expect(toolText("savedDefault", { name: "合併 PDF" })).toBe("已儲存。今後 合併 PDF 會以這些選項開啟，在這裡和 tarvik.app 上都是如此。");
  });
});

describe("switching between the two Chinese scripts", () => {
  it("replaces the whole table, and a key one module lacks shows English, never the other script", async () => {
    await switchLanguage("zh");
    expect([uiLookup("save"), uiLookup("open"), uiLookup("print")]).toEqual([SIMPLIFIED_UI.save, ENGLISH_UI.open, SIMPLIFIED_UI.print]);
    expect(editorText("tool.pagesN", { n: 1 })).toBe("1 页");
    await switchLanguage("zh-hant");
    expect([uiLookup("save"), uiLookup("open"), uiLookup("print")]).toEqual([TRADITIONAL_UI.save, TRADITIONAL_UI.open, ENGLISH_UI.print]);
    expect(editorText("tool.pagesN", { n: 1 })).toBe("1 頁");
  });
});

describe("Traditional Chinese tool texts", () => {
  it("holds every given tool text as written", () => {
    const tools = Object.entries(REFERENCE.tools ?? {});
    expect(tools.length).toBeGreaterThan(15);
    for (const [path, text] of tools) expect([path, toolSource(TRADITIONAL_TOOLS, path)]).toEqual([path, text]);
  });

  it("agrees with zh key for key, placeholder for placeholder and construct for construct", () => {
    expect(shapes(TRADITIONAL_TOOLS)).toEqual(shapes(SIMPLIFIED_TOOLS));
  });

  it.each([
    ["gapsDocs.bkDone", { sheets: 3, blank: 0 }, "共 3 張紙需雙面列印。"],
    ["gapsDocs.bkDone", { sheets: 3, blank: 1 }, "共 3 張紙需雙面列印，已新增 1 個空白頁。"],
    ["tool.pagesN", { n: 0 }, "0 頁"],
    ["tool.pagesN", { n: 1 }, "1 頁"],
  ])("%s with %j reads %s", (path, values, shown) => {
    expect(editorText(path, values)).toBe(shown);
  });

  it("shows the page-number hint without its apostrophes through the options group", () => {
    expect(optionText("pnTemplateHint")).toBe(
      "自己編寫標籤：{n} 表示頁碼，{total} 表示最後一個頁碼，例如 第 {n} 頁，共 {total} 頁、- {n} - 或 A-{n}。",
    );
  });
});

describe("texts that send the user to another control, tool or area", () => {
  // [where the text is, the text as shown, the name it must hold in corner brackets as that control shows it]
  const cases: [string, () => string | undefined, () => string | undefined][] = [
    ["tool_bookmarksAuto", () => toolText("bookmarksAuto"), () => optionText("fromHeadings")],
    ["tool_linksAuto", () => toolText("linksAuto"), () => optionText("detectUrls")],
    ["tool_signHere", () => toolText("signHere"), () => toolName("sign-pdf")],
    ["tool_openSign", () => toolText("openSign"), () => uiLookup("navSign")],
    ["tool_formHint", () => toolText("formHint"), () => toolText("start")],
    ["errors.FILE_NO_IMAGES", () => TRADITIONAL_TOOLS.errors.FILE_NO_IMAGES, () => optionText("jpgMode_pages")],
    ["errors.FILE_PDFA_LEVEL", () => TRADITIONAL_TOOLS.errors.FILE_PDFA_LEVEL, () => optionText("allowDowngrade")],
    ["errors.FILE_PASSWORD", () => TRADITIONAL_TOOLS.errors.FILE_PASSWORD, () => toolName("unlock-pdf")],
    ["options.wmUnderHint", () => optionText("wmUnderHint"), () => optionText("over")],
    ["options.editHint", () => optionText("editHint"), () => optionText("editApply")],
    ["pdfEditor.tm.redactTip", () => editorText("pdfEditor.tm.redactTip", {}), () => toolName("redact-pdf")],
    ["pdfEditor.hint.blackout", () => editorText("pdfEditor.hint.blackout", {}), () => editorText("pdfEditor.t.erase", {})],
    ["pdfEditor.pagesRemoved", () => editorText("pdfEditor.pagesRemoved", { count: 2 }), () => editorText("pdfEditor.undo", {})],
    ["imageTools.memeTextHint", () => editorText("imageTools.memeTextHint", {}), () => editorText("imageTools.peAddText", {})],
  ];

  it.each(cases)("%s names it as shown", (_where, text, name) => {
    const shown = name();
    expect(shown).toBeTruthy();
    expect(text()).toContain(`「${shown}」`);
  });
});

describe("plural branches, chosen by Intl.PluralRules at run time", () => {
  it.each([1, 5])("%d takes the other branch in both families", (n) => {
    const branch = plural.select(n);
    expect(branch).toBe("other");
    const branches: Record<string, string> = { other: "請先新增至少 # 個檔案。" };
    expect(toolText("needFiles", { n })).toBe((branches[branch] ?? "").split("#").join(number.format(n)));
    expect(editorText("tool.pagesN", { n })).toBe(`${number.format(n)} 頁`);
  });

  it("reads the other text of pdfEditor.pagesRemoved for 1", () => {
    const source = String(toolSource(TRADITIONAL_TOOLS, "pdfEditor.pagesRemoved"));
    const other = /other \{([^}]*)\}/.exec(source)![1]!;
    expect(editorText("pdfEditor.pagesRemoved", { count: 1 })).toBe(other.split("#").join(number.format(1)));
  });
});

describe("checks registered for Traditional Chinese", () => {
  const rules = LANGUAGE_CHECKS["zh-hant"]!.rules ?? [];
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key, englishOfKey(key))).filter((fault) => fault !== null);

  it.each([
    ["第 {n} 頁，共 {total} 頁", "options.labelPageNOfTotal", 0],
    ["第1頁", "options.page_n", 1],
    ["已選擇： {list}", "tool_languagesChosen", 1],
    ["請使用「簽署 PDF」。", "pdfEditor.sign.note", 0],
    ["請使用“簽署 PDF”。", "pdfEditor.sign.note", 1],
    ["請使用\"簽署 PDF\"。", "pdfEditor.sign.note", 1],
    ["这個檔案", "tool_filesH", 1],
    ["开啟", "open", 1],
    ["第 １ 頁", "options.page_n", 1],
    ["Ｗord", "options.docx", 1],
  ])("%s (%s) has %d faults", (text, key, count) => {
    expect(faults(text, key)).toHaveLength(count);
  });
});
