import { isLanguage, type LanguageCode } from "../../shared/languages";

/** The interface language for an account's locale tag, or null when none fits. */
export function languageFor(tag: string | null | undefined): LanguageCode | null {
  if (typeof tag !== "string" || tag.trim() === "") return null;
  const lower = tag.trim().toLowerCase();
  const parts = lower.split("-");
  const first = parts[0]!;
  if (first === "fil") return isLanguage("tl") ? "tl" : null;
  if (first === "zh") {
    const rest = parts.slice(1);
    if (rest.includes("hans")) return "zh";
    if (rest.some((p) => p === "hant" || p === "tw" || p === "hk" || p === "mo")) return "zh-hant";
    return "zh";
  }
  if (isLanguage(lower)) return lower;
  if (isLanguage(first)) return first;
  return null;
}

/** The language the window shows: the chosen one, else the account's, else English. */
export function shownLanguage(chosen: string | null | undefined, account: string | null | undefined): LanguageCode {
  if (isLanguage(chosen)) return chosen;
  if (isLanguage(account)) return account;
  return "en";
}
