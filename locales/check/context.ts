// The check's context in this program: English, the key sets, the documented gaps and the language tables.
import { LANGUAGES } from "../../shared/languages";
import { CATALOGUE } from "../../shared/tools/catalogue";
import { DOCUMENTED_GAPS } from "../keys/gaps";
import { ENGLISH_EDITOR_KEYS } from "../keys/tools";
import { UI_KEY_VALUES, UI_NUMERIC_VALUES } from "../keys/ui";
import ENGLISH_TOOL_CATALOGUE from "../tools/en";
import ENGLISH_UI from "../ui/en";
import type { CheckContext, ReferenceTexts } from "./checker";
import { LANGUAGE_CHECKS } from "./languages";

/** The progress texts that hold "…" in every module, at their end or before the page counts. */
export const PROGRESS_TEXTS: readonly string[] = [
  "options.editLoading", "options.redactCounting", "pdfEditor.loading", "pdfEditor.tm.checking", "pdfTools2.loading",
  "redactAi.reading", "redactAi.running", "gapsDocs.blankChecking", "gapsDocs.estWorking", "gapsDocs.prChecking",
  "gapsDocs.prReading", "imageTools.estimating", "imageTools.svg_drawing", "protectUnlock.checking", "imageAi.phaseDownload",
  "imageAi.phaseLoad", "imageAi.phaseProcess", "tool.openingFile", "tool.sigLoadingPages", "tool.starting",
  "aiTools.chat.thinking", "aiTools.reading", "aiTools.readingStart", "aiTools.summary.running", "aiTools.translate.pdfMaking",
  "aiTools.translate.running",
];

/** The editor paths of the reference key set. */
export const REFERENCE_PATHS: readonly string[] = Object.entries(ENGLISH_EDITOR_KEYS).flatMap(([group, keys]) =>
  keys.map((key) => `${group}.${key}`),
);

export function catalogueContext(references: Readonly<Record<string, ReferenceTexts>> = {}): CheckContext {
  return {
    englishUi: ENGLISH_UI,
    uiValues: UI_KEY_VALUES,
    numericValues: UI_NUMERIC_VALUES,
    english: ENGLISH_TOOL_CATALOGUE,
    referencePaths: REFERENCE_PATHS,
    gaps: DOCUMENTED_GAPS,
    tools: CATALOGUE.map((tool) => ({ id: tool.id, listed: tool.listed !== false })),
    intl: Object.fromEntries(LANGUAGES.map((l) => [l.code, l.intl])),
    checks: LANGUAGE_CHECKS,
    references,
    progressTexts: PROGRESS_TEXTS,
  };
}
