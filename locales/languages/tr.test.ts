// The Turkish interface module as the window reads it: the given texts, the Turkish capitals of the
// vault panel's section labels, and the checks registered for Turkish texts.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { languageDir, languageIntl } from "../../shared/languages";
import { setUiLanguage, uiLanguage, uiLookup, uiText } from "../../window/i18n/ui";
import { LANGUAGE_CHECKS } from "../check/languages";
import REFERENCE from "../check/reference/tr";
import ENGLISH_UI from "../ui/en";
import TURKISH_UI from "../ui/tr";

beforeAll(async () => {
  expect(await setUiLanguage("tr")).toBe("tr");
});
afterAll(async () => {
  await setUiLanguage("en");
});

describe("Turkish interface in force", () => {
  it("runs left to right under the tr tag and answers the given interface texts", () => {
    expect([uiLanguage(), languageIntl("tr"), languageDir("tr")]).toEqual(["tr", "tr", "ltr"]);
    expect(REFERENCE.ui).toMatchObject({ railAi: "AI", pinLabel: "PIN", askYou: "Siz", by: "Kim" });
    for (const [key, text] of Object.entries(REFERENCE.ui ?? {})) expect([key, uiLookup(key)]).toEqual([key, text]);
    expect(Object.keys(TURKISH_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  it("fills interface placeholders as plain text and keeps the navigation rail short", () => {
    expect(uiText("account", { name: "Ada" })).toBe("Hesap: Ada");
    expect(uiText("searchResults", { q: "sözleşme" })).toBe("“sözleşme” için sonuçlar");
    expect(uiText("sOfflineCount", { n: 12000 })).toBe("Bu bilgisayarda saklanan dosya: 12000");
    const rail = ["navHome", "navTools", "navVault", "railLibrary", "railAi", "navSign", "railAutomate", "railTransfers", "navNotifications", "navSettings"] as const;
    expect(rail.filter((key) => TURKISH_UI[key].length > 12)).toEqual([]);
  });

  // The vault panel upper-cases its section labels by the case rules of the document's language.
  it.each([
    ["workspace", "ÇALIŞMA ALANI"],
    ["mine", "BENİM"],
  ])("the panel label %s reads %s in Turkish capitals", (key, shown) => {
    const label = uiLookup(key);
    expect(label.toLocaleUpperCase(languageIntl(uiLanguage()))).toBe(shown);
  });

  it("turns the dotted i into İ and the dotless ı into I under the tr tag", () => {
    expect("iı".toLocaleUpperCase(languageIntl("tr"))).toBe("\u0130I");
    expect(uiLookup("mine").toUpperCase()).toBe("BENIM");
  });
});

describe("checks registered for Turkish", () => {
  const rules = LANGUAGE_CHECKS.tr!.rules ?? [];
  const faults = (text: string, key: string) => rules.map((rule) => rule.check(text, key)).filter((fault) => fault !== null);

  it.each([
    ["%{n} daha küçük", "imageTools.resSaved", 0],
    ["{n}% daha küçük", "imageTools.resSaved", 1],
    ["En fazla 50 % işaretli", "gapsDocs.blankThreshold", 1],
    ["AI modeli okunuyor ({percent, number} %)…", "imageAi.phaseDownload", 0],
    ["{n}. sayfaya git", "pdfEditor.goPage", 0],
    ["{name}’i kaldır", "imageTools.peRemoveLayer", 1],
    ["{name}'i kaldır", "imageTools.peRemoveLayer", 1],
    ["{name}yi kaldır", "imageTools.peRemoveLayer", 1],
    ["{page, number}. sayfadaki {n, number}. bağlantı", "pdfTools2.lnItem", 0],
    ["{provider}’e gönderilir", "aiTools.consentNote", 0],
    ["Free", "options.aspect_free", 0],
    ["Serbest", "options.aspect_free", 1],
    ["Serbest", "options.cropAspect_free", 0],
  ])("%j at %s has %d faults", (text, key, count) => {
    expect(faults(text, key)).toHaveLength(count);
  });
});
