// Limits of the document AI pages, and the languages of AI translation and summaries.
import { LOCALE_CODES } from "./languages";

export const AI_DOC_LIMITS = Object.freeze({
  /** Longest question, in characters. */
  questionChars: 2_000,
  /** Most pages read from one document. */
  pages: 2_000,
  pageChars: 30_000,
  totalChars: 400_000,
  /** Earlier turns sent with a question. */
  historyTurns: 10,
  historyAnswerChars: 8_000,
  translatePages: 5,
  translateChars: 12_000,
  translateBlocks: 600,
  /** Largest request body; the main process's own body limit has the same value. */
  bodyBytes: 2_500_000,
} as const);

const EXTRA_TRANSLATE_LANGUAGES = [
  "ro", "cs", "da", "fi", "no", "hu", "he", "fa", "pa", "gu",
  "ml", "kn", "cy", "ga", "so", "yo", "ig", "am",
] as const;

/** The interface languages in their order, then further languages the AI writes. */
export const AI_TRANSLATE_LANGUAGES: readonly string[] = Object.freeze([...LOCALE_CODES, ...EXTRA_TRANSLATE_LANGUAGES]);

/** The size band of a page count, as sent with AI requests. */
export function pageBandOf(pages: number): "1" | "2-10" | "11-50" | "51-200" | "201+" {
  const n = Number(pages);
  if (Number.isNaN(n) || n <= 1) return "1";
  if (n <= 10) return "2-10";
  if (n <= 50) return "11-50";
  if (n <= 200) return "51-200";
  return "201+";
}
