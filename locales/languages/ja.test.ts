// The Japanese interface module as the window reads it: the given texts, plural branches and numbers
// under the "ja" tag, texts that quote other controls, and the checks registered for Japanese texts.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { setUiLanguage, uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { toolText } from "../../window/tools/texts";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/ja";
import ENGLISH_UI from "../ui/en";
import JAPANESE_UI from "../ui/ja";

const ja = new Intl.PluralRules("ja");
const number = new Intl.NumberFormat("ja");

beforeAll(async () => expect(await setUiLanguage("ja")).toBe("ja"));
afterAll(async () => expect(await setUiLanguage("en")).toBe("en"));

describe("Japanese interface in force", () => {
  it("runs left to right under the ja tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("ja"), languageDir("ja")]).toEqual(["ja", "ja", "ltr"]);
    expect(REFERENCE.ui).toMatchObject({ pinLabel: "PIN", railAi: "AI", tool_ok: "OK", sharePerson1: "1 人", askYou: "あなた" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(Object.keys(JAPANESE_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("fills plain placeholders and keeps the navigation rail short", () => {
    expect(uiText("account", { name: "Ada" })).toBe("アカウント：Ada");
    expect(uiText("searchResults", { q: "契約" })).toBe("「契約」の検索結果");
    expect(uiText("sharePeopleN", { n: 3 })).toBe("3 人");
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    expect(rail.filter((key) => JAPANESE_UI[key].length > 12)).toEqual([]);
  });

  it("puts 1 and 5 in the other category, so tool_ texts read other for both", () => {
    expect([ja.select(1), ja.select(5)]).toEqual(["other", "other"]);
    for (const n of [1, 5]) {
      expect(toolText("results", { n })).toBe(`${number.format(n)} 個のツール`);
      expect(toolText("doneMany", { n })).toBe(`${number.format(n)} 個の結果`);
    }
  });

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
    expect(number.format(12345.6)).toBe("12,345.6");
  });
});

describe("checks registered for Japanese", () => {
  const rules = LANGUAGE_CHECKS.ja!.rules ?? [];
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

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
    expect(faults(text, key)).toHaveLength(count);
  });

  it("finds no fault in the module's own texts", () => {
    const found = Object.entries(JAPANESE_UI).flatMap(([key, text]) => faults(text, key).map((fault) => `${key}: ${fault}`));
    expect(found).toEqual([]);
  });
});
