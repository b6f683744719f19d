// The window's language lookups: the shared tables, re-exported for the screens.
export { LANGUAGES, LOCALES, isLocale, localeIntl, languageIntl, languageDir } from "../shared/languages";
