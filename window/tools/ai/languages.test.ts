/*
 * Checks the list behind the language pickers and the search over it. The list tests run against
 * the platform's real language names and once against a stub that returns only codes, to reach the
 * fallback to the program's own names. The search tests use a small fixed list, so their results
 * do not depend on the platform or on the languages offered.
 */
import { describe, expect, it } from "vitest";
import { LANGUAGES } from "../../../shared/languages";
import { aiLanguages, foldText, searchLanguages, type AiLanguage } from "./languages";

describe("aiLanguages", () => {
  it("starts with English, sorts the rest by English name and flags right-to-left languages", () => {
    const list = aiLanguages();
    expect(list[0]).toEqual({ code: "en", name: "English", rtl: false });
    const rest = list.slice(1).map((l) => l.name);
    // Sorts a copy with the same en-GB collator the code uses, since plain string order could
    // place accented names differently.
    expect(rest).toEqual([...rest].sort(new Intl.Collator("en-GB").compare));
    // The expected codes are filtered from the list itself, so a right-to-left language that is
    // not offered does not fail the test.
    expect(list.filter((l) => l.rtl).map((l) => l.code).sort()).toEqual(list.filter((l) => ["ar", "arz", "ur", "pnb", "fa", "he"].includes(l.code)).map((l) => l.code).sort());
    expect(list.find((l) => l.code === "he")?.rtl).toBe(true);
  });

  it("names every language, taking the program's own name where the platform gives only a code", () => {
    const intl = Intl as { DisplayNames: unknown };
    const platform = intl.DisplayNames;
    // Stands in for a platform without names. For "pnb" it returns a different code, so the
    // fallback must recognise anything shaped like a code, not just an echo of the input.
    class CodesOnly {
      of(code: string) {
        return code === "pnb" ? "lah" : code;
      }
    }
    try {
      intl.DisplayNames = CodesOnly;
      const list = aiLanguages();
      for (const language of LANGUAGES) expect(list.find((l) => l.code === language.code)?.name).toBe(language.english);
      expect(list.find((l) => l.code === "pnb")?.name).not.toBe("lah");
    } finally {
      // Intl is shared by the whole process, so the real class must come back even when an
      // expectation fails; the loop below relies on it.
      intl.DisplayNames = platform;
    }
    for (const language of aiLanguages()) expect(language.name).not.toBe(language.code);
  });

  it("names a code without a display name by the code", () => {
    // This is no valid language tag, so the platform's lookup throws; the error is caught and,
    // with no own name either, the code itself is the name.
    expect(aiLanguages(["qqq-invalid-!!"]).map((l) => l.name)).toEqual(["qqq-invalid-!!"]);
  });
});

describe("searchLanguages", () => {
  const list: AiLanguage[] = [
    { code: "en", name: "English", rtl: false },
    { code: "fr", name: "French", rtl: false },
    { code: "de", name: "German", rtl: false },
    { code: "pt-BR", name: "Portuguese (Brazil)", rtl: false },
    { code: "ga", name: "Irish", rtl: false },
    { code: "ny", name: "Nyanja", rtl: false },
    { code: "cy", name: "Welsh", rtl: false },
    { code: "nl", name: "Dutch", rtl: false },
    { code: "fx", name: "Français", rtl: false },
  ];
  const codes = (query: string, current?: string) => searchLanguages(list, query, current).map((l) => l.code);
  // Within each group the list's order holds, so "ish" gives English before Irish. "franca"
  // matches because Français folds to "francais". With "zzz" nothing matches and only the current
  // language is returned.
  it.each<[string, string, string | undefined, string[]]>([
    ["an empty query offers all", "  ", undefined, list.map((l) => l.code)],
    ["a name's start comes first, a name holding it after", "fr", undefined, ["fr", "fx"]],
    ["an exact code is in the first group", "cy", undefined, ["cy"]],
    ["a word's start after a bracket", "braz", undefined, ["pt-BR"]],
    ["a name that holds it is second", "ish", undefined, ["en", "ga"]],
    ["accents in the query find a name without them", "Frénch", undefined, ["fr"]],
    ["a query without accents finds a name with them", "franca", undefined, ["fx"]],
    ["the current language stays first when not matched", "zzz", "de", ["de"]],
    ["the current language is not doubled", "ger", "de", ["de"]],
  ])("%s", (_case, query, current, expected) => expect(codes(query, current)).toEqual(expected));

  // Each accented letter splits into a base letter and a combining mark, and the mark is dropped:
  // É becomes E, then e.
  it("folds accents and case", () => expect(foldText("ÉCOLE Ñandú")).toBe("ecole nandu"));
});
