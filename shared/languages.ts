// The interface languages: one table for every process.

export type TextDir = "ltr" | "rtl";

/** Font family ids the window maps to its bundled fonts. */
export type FontFamily =
  | "jakarta"
  | "noto"
  | "noto-arabic"
  | "noto-bengali"
  | "noto-devanagari"
  | "noto-jp"
  | "noto-kr"
  | "noto-sc"
  | "noto-tc"
  | "noto-thai"
  | "noto-tamil"
  | "noto-telugu";

/**
 * The shape the rows are checked against while `as const` keeps their literal types. `code` is a
 * plain string here because LanguageCode is itself derived from the rows.
 */
interface LanguageSource {
  code: string;
  /**
   * The language's own name; it becomes `name` in Language and `native` in Locale.
   */
  name: string;
  english: string;
  /**
   * Usually the same as the code, but not for en, zh, zh-hant and tl: "tl" has the tag "fil".
   */
  intl: string;
  dir: TextDir;
  font: FontFamily;
}

// Order matters: it is the order of the language list.
const ROWS = [
  { code: "en", name: "English (UK)", english: "English (UK)", intl: "en-GB", dir: "ltr", font: "jakarta" },
  { code: "zh", name: "中文（简体）", english: "Chinese (Simplified)", intl: "zh-Hans", dir: "ltr", font: "noto-sc" },
  { code: "hi", name: "हिन्दी", english: "Hindi", intl: "hi", dir: "ltr", font: "noto-devanagari" },
  { code: "es", name: "Español", english: "Spanish", intl: "es", dir: "ltr", font: "jakarta" },
  { code: "ar", name: "العربية", english: "Modern Standard Arabic", intl: "ar", dir: "rtl", font: "noto-arabic" },
  { code: "fr", name: "Français", english: "French", intl: "fr", dir: "ltr", font: "jakarta" },
  { code: "bn", name: "বাংলা", english: "Bengali", intl: "bn", dir: "ltr", font: "noto-bengali" },
  { code: "pt", name: "Português", english: "Portuguese", intl: "pt", dir: "ltr", font: "jakarta" },
  { code: "id", name: "Bahasa Indonesia", english: "Indonesian", intl: "id", dir: "ltr", font: "jakarta" },
  { code: "ur", name: "اردو", english: "Urdu", intl: "ur", dir: "rtl", font: "noto-arabic" },
  { code: "ru", name: "Русский", english: "Russian", intl: "ru", dir: "ltr", font: "noto" },
  { code: "de", name: "Deutsch", english: "German", intl: "de", dir: "ltr", font: "jakarta" },
  { code: "ja", name: "日本語", english: "Japanese", intl: "ja", dir: "ltr", font: "noto-jp" },
  { code: "pcm", name: "Naijá (Pidgin)", english: "Nigerian Pidgin", intl: "pcm", dir: "ltr", font: "jakarta" },
  { code: "arz", name: "العربية المصرية", english: "Egyptian Arabic", intl: "arz", dir: "rtl", font: "noto-arabic" },
  { code: "mr", name: "मराठी", english: "Marathi", intl: "mr", dir: "ltr", font: "noto-devanagari" },
  { code: "vi", name: "Tiếng Việt", english: "Vietnamese", intl: "vi", dir: "ltr", font: "noto" },
  { code: "te", name: "తెలుగు", english: "Telugu", intl: "te", dir: "ltr", font: "noto-telugu" },
  { code: "sw", name: "Kiswahili", english: "Swahili", intl: "sw", dir: "ltr", font: "jakarta" },
  { code: "ha", name: "Hausa", english: "Hausa", intl: "ha", dir: "ltr", font: "jakarta" },
  { code: "tr", name: "Türkçe", english: "Turkish", intl: "tr", dir: "ltr", font: "jakarta" },
  { code: "pnb", name: "پنجابی (شاہ مکھی)", english: "Western Punjabi (Shahmukhi)", intl: "pnb", dir: "rtl", font: "noto-arabic" },
  { code: "tl", name: "Tagalog", english: "Tagalog", intl: "fil", dir: "ltr", font: "jakarta" },
  { code: "ta", name: "தமிழ்", english: "Tamil", intl: "ta", dir: "ltr", font: "noto-tamil" },
  { code: "ko", name: "한국어", english: "Korean", intl: "ko", dir: "ltr", font: "noto-kr" },
  { code: "it", name: "Italiano", english: "Italian", intl: "it", dir: "ltr", font: "jakarta" },
  { code: "th", name: "ไทย", english: "Thai", intl: "th", dir: "ltr", font: "noto-thai" },
  { code: "pl", name: "Polski", english: "Polish", intl: "pl", dir: "ltr", font: "jakarta" },
  { code: "uk", name: "Українська", english: "Ukrainian", intl: "uk", dir: "ltr", font: "noto" },
  { code: "nl", name: "Nederlands", english: "Dutch", intl: "nl", dir: "ltr", font: "jakarta" },
  { code: "zh-hant", name: "中文（繁體）", english: "Chinese (Traditional)", intl: "zh-Hant", dir: "ltr", font: "noto-tc" },
  { code: "ms", name: "Bahasa Melayu", english: "Malay", intl: "ms", dir: "ltr", font: "jakarta" },
  { code: "bg", name: "Български", english: "Bulgarian", intl: "bg", dir: "ltr", font: "noto" },
  { code: "ca", name: "Català", english: "Catalan", intl: "ca", dir: "ltr", font: "jakarta" },
  { code: "el", name: "Ελληνικά", english: "Greek", intl: "el", dir: "ltr", font: "noto" },
  { code: "sv", name: "Svenska", english: "Swedish", intl: "sv", dir: "ltr", font: "jakarta" },
] as const satisfies readonly LanguageSource[];

/**
 * The union of the literal codes in ROWS, so a new row extends it by itself. Annotating ROWS as
 * LanguageSource[] instead would widen this to string.
 */
export type LanguageCode = (typeof ROWS)[number]["code"];

/**
 * A row as the language list needs it, without the font.
 */
export interface Language {
  readonly code: LanguageCode;
  /** The language's own name, as the language list shows it. */
  readonly name: string;
  readonly english: string;
  readonly dir: TextDir;
  /** Locale tag for dates, numbers and plural rules. */
  readonly intl: string;
}

/**
 * The same row for readers that also need the font; here `name` holds no place and the language's
 * own name is `native`.
 */
export interface Locale {
  readonly code: LanguageCode;
  readonly english: string;
  readonly native: string;
  readonly dir: TextDir;
  readonly intl: string;
  readonly font: FontFamily;
}

/**
 * The `readonly` types vanish at run time, so freezing is what stops a change there. It is
 * shallow, which is why the rows are frozen as well as the array.
 */
export const LANGUAGES: readonly Language[] = Object.freeze(
  ROWS.map((r) => Object.freeze({ code: r.code, name: r.name, english: r.english, dir: r.dir, intl: r.intl })),
);

/**
 * Built from the same rows in the same order, so an index means the same language here and in
 * LANGUAGES. The row objects are separate ones.
 */
export const LOCALES: readonly Locale[] = Object.freeze(
  ROWS.map((r) =>
    Object.freeze({ code: r.code, english: r.english, native: r.name, dir: r.dir, intl: r.intl, font: r.font }),
  ),
);

/**
 * Codes alone, in list order.
 */
export const LOCALE_CODES: readonly LanguageCode[] = Object.freeze(ROWS.map((r) => r.code));

/**
 * The type ties this to the table: removing the "en" row would stop it compiling. The fallbacks in
 * languageIntl and languageDir are written out there and do not follow a change made here.
 */
export const DEFAULT_LANGUAGE: LanguageCode = "en";

/**
 * Must stand after LANGUAGES, which it reads while the module loads. A Map has no inherited keys,
 * so "toString" finds nothing. The keys are typed as string so that unchecked text can be looked
 * up.
 */
const BY_CODE: ReadonlyMap<string, Language> = new Map(LANGUAGES.map((l) => [l.code, l]));

/**
 * Narrows unknown input to LanguageCode. The match is exact, without trimming or case folding, so
 * "EN" and the tag "zh-Hant" are refused while "en" and "zh-hant" pass.
 */
export function isLanguage(code: unknown): code is LanguageCode {
  return typeof code === "string" && BY_CODE.has(code);
}

/** Locale tag of a language code; en-GB for anything else. */
export function languageIntl(code: unknown): string {
  // A value that is not a string gives false and an unknown code gives undefined; both fall
  // through to the default. So "tl" gives "fil", but passing the tag "fil" back in gives "en-GB".
  return (typeof code === "string" && BY_CODE.get(code)?.intl) || "en-GB";
}

/** Writing direction of a language code; ltr for anything else. */
export function languageDir(code: unknown): TextDir {
  // Takes the same path as languageIntl: "ur" gives "rtl", while 42 or an unknown code gives
  // "ltr".
  return (typeof code === "string" && BY_CODE.get(code)?.dir) || "ltr";
}

// The same checks under the names the locale table's readers use.
export const isLocale = isLanguage;
/**
 * An alias and not a wrapper, so a change to languageIntl applies under both names.
 */
export const localeIntl = languageIntl;
