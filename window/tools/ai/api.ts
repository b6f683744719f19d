// What the document AI tool's panels read and do, shared by the tool and its panels.
import type { AiMode } from "../home/list";
import type { ExportFormat } from "./exports";
import type { AiLanguage } from "./languages";
import type { TranslationState } from "./reading";

export interface ChatTurn {
  q: string;
  a: string;
  done: boolean;
  /** The failure's text; "" for a stopped answer. */
  error?: string;
}

export interface SummaryState {
  text: string;
  done: boolean;
  truncated: boolean;
}

export type LayoutPdfState =
  | { kind: "none" }
  | { kind: "making"; fraction: number }
  | { kind: "done"; jobId: string; name: string; stats: Record<string, unknown> }
  | { kind: "error"; text: string };

export interface SummaryOptions {
  length: "short" | "detailed";
  format: "bullets" | "paragraphs";
  language: string;
}

export interface TranslateOptions {
  source: string;
  target: string;
  layout: "keep" | "text";
}

/** Everything the panels read and do. */
export interface AiDocApi {
  mode: AiMode;
  languages: readonly AiLanguage[];
  locale: string;
  consent: boolean;
  busy: boolean;
  fileName: string;
  sentPageCount: number;
  turns: readonly ChatTurn[];
  setTurns(turns: readonly ChatTurn[]): void;
  question: string;
  setQuestion(q: string): void;
  askQuestion(q: string): void;
  stopRun(): void;
  summaryOptions: SummaryOptions;
  setSummaryOptions(options: SummaryOptions): void;
  summary: SummaryState | null;
  summarise(): void;
  copied: boolean;
  copySummary(): void;
  suggestions: string[];
  translateOptions: TranslateOptions;
  setTranslateOptions(options: TranslateOptions): void;
  swapLanguages(): void;
  translation: TranslationState;
  translated: { page: number; text: string }[];
  runTranslation(pages: readonly number[] | null): void;
  layoutPdf: LayoutPdfState;
  makeTranslatedPdf(): void;
  downloadExport(format: ExportFormat): void;
  openPreview(page: number): void;
  /** The numbers of the pages sent, the only ones a citation opens. */
  sentPages: ReadonlySet<number>;
}
