// The languages the AI pages offer, and the search of the language pickers.
import { AI_TRANSLATE_LANGUAGES } from "../../../shared/ai-limits";
import { LANGUAGES } from "../../../shared/languages";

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

/** The program's own English names of its languages; the platform's names lack some of them. */
const OWN_NAMES: ReadonlyMap<string, string> = new Map(LANGUAGES.map((l) => [l.code, l.english]));

/** A name that is only a language code (the platform has no name for it). */
const LANGUAGE_CODE = /^[a-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;

/** English first, then the others by their English name. */
export function aiLanguages(codes: readonly string[] = AI_TRANSLATE_LANGUAGES): AiLanguage[] {
  const names = displayNames();
  const nameOf = (code: string) => {
    let shown: string | undefined;
    try {
      shown = names?.of(code);
    } catch {
      shown = undefined;
    }
    if (shown && !LANGUAGE_CODE.test(shown)) return shown;
    return OWN_NAMES.get(code) ?? shown ?? code;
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
