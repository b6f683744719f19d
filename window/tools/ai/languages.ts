// The languages the AI pages offer, and the search of the language pickers.
import { AI_TRANSLATE_LANGUAGES } from "../../../shared/ai-limits";

export interface AiLanguage {
  code: string;
  name: string;
  rtl: boolean;
}

/** Languages written right to left. */
export const RTL_LANGUAGES: ReadonlySet<string> = new Set(["ar", "arz", "ur", "pnb", "fa", "he"]);

function displayNames(): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames(["en-GB", "en"], { type: "language" });
  } catch {
    return null;
  }
}

/** English first, then the others by their English name. */
export function aiLanguages(codes: readonly string[] = AI_TRANSLATE_LANGUAGES): AiLanguage[] {
  const names = displayNames();
  const nameOf = (code: string) => {
    try {
      return names?.of(code) || code;
    } catch {
      return code;
    }
  };
  const list = codes.map((code) => ({ code, name: nameOf(code), rtl: RTL_LANGUAGES.has(code) }));
  const collator = new Intl.Collator("en-GB");
  const english = list.filter((l) => l.code === "en");
  return [...english, ...list.filter((l) => l.code !== "en").sort((a, b) => collator.compare(a.name, b.name))];
}

/** The text without accents, in lower case, for the language search. */
export function foldText(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** Languages whose name starts with the query or whose code is it, then those that hold it. */
export function searchLanguages(languages: readonly AiLanguage[], query: string, current?: string): AiLanguage[] {
  const q = foldText(query).trim();
  if (!q) return [...languages];
  const first: AiLanguage[] = [];
  const second: AiLanguage[] = [];
  for (const language of languages) {
    const name = foldText(language.name);
    if (name.startsWith(q) || foldText(language.code) === q) first.push(language);
    else if (name.includes(q) || name.split(/[\s(（]+/).some((word) => word.startsWith(q))) second.push(language);
  }
  const found = [...first, ...second];
  if (current !== undefined && !found.some((l) => l.code === current)) {
    const kept = languages.find((l) => l.code === current);
    if (kept) found.unshift(kept);
  }
  return found;
}
