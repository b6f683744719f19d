// The text side of the AI document page: a PDF read into page texts and paragraph blocks on this
// computer, the pages sent under the AI limits, and the translation of the blocks in batches.
import { AI_DOC_LIMITS } from "../../../shared/ai-limits";
import {
  fragmentsOfItems,
  linesFromFragments,
  paragraphBlocks,
  readingRotation,
  translatedPageTexts,
  type ParagraphBlock,
  type ReaderTextItem,
} from "../../../engines/kit/text/blocks";
import { closeReaderDocument, openPdfReader, type ReaderDocument } from "../../../engines/kit/pdf/reader";
import type { AiTranslation, LayoutBlock } from "../../../shared/tools/records";
import { batchTranslateBlocks, WebApiError, type TranslationBlock } from "../run";

export type AiDocErrorCode = "FILE_TYPE" | "FILE_PASSWORD" | "FILE_DAMAGED";

/** A PDF the page cannot read: not a PDF, locked with a password, or damaged. */
export class AiDocError extends Error {
  override readonly name = "AiDocError";
  readonly code: AiDocErrorCode;
  constructor(code: AiDocErrorCode) {
    super(code);
    this.code = code;
  }
}

export interface PageText {
  page: number;
  text: string;
}

export interface AiDocReading {
  doc: ReaderDocument;
  numPages: number;
  pages: PageText[];
  /** Pages without text, ascending. */
  empty: number[];
  blocks: ParagraphBlock[];
}

export interface PageSelection {
  pages: PageText[];
  /** The page at which the limits cut the document, null when nothing was left out. */
  lastPage: number | null;
}

/** Translation batches in flight at once. */
export const TRANSLATE_CONCURRENCY = 3;
/** Failures for which a batch is tried again. */
export const RETRYABLE_AI_CODES: ReadonlySet<string> = new Set(["AI_PROVIDER_ERROR", "OFFLINE", "RATE_LIMITED"]);
export const TRANSLATE_RETRIES = 1;
export const TRANSLATE_RETRY_MS = 1_500;

const SNIFF_BYTES = 1024;
const YIELD_EVERY = 5;

export interface ReadableFile {
  arrayBuffer(): Promise<ArrayBuffer>;
}

const isPdfStart = (bytes: Uint8Array) => {
  let head = "";
  for (const byte of bytes.subarray(0, SNIFF_BYTES)) head += String.fromCharCode(byte);
  return head.includes("%PDF-");
};

/** Reads every page's text and paragraph blocks; a page that fails closes the document. */
export async function readPdfPages(file: ReadableFile, onProgress?: (done: number, total: number) => void): Promise<AiDocReading> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (!isPdfStart(bytes)) throw new AiDocError("FILE_TYPE");
  let doc: ReaderDocument;
  try {
    doc = await openPdfReader(bytes);
  } catch (failure) {
    throw new AiDocError((failure as { code?: unknown }).code === "FILE_PASSWORD" ? "FILE_PASSWORD" : "FILE_DAMAGED");
  }
  const pages: PageText[] = [];
  const empty: number[] = [];
  const blocks: ParagraphBlock[] = [];
  try {
    const numPages = doc.numPages;
    for (let n = 1; n <= numPages; n++) {
      const page = await doc.getPage(n);
      try {
        const items = (await page.getTextContent()).items as readonly ReaderTextItem[];
        const reading = page.getViewport({ scale: 1, rotation: readingRotation(items) });
        const fragments = fragmentsOfItems(items, reading.transform);
        const pageText = linesFromFragments(fragments, n)
          .map((line) => line.text)
          .join("\n")
          .trim();
        pages.push({ page: n, text: pageText });
        if (pageText) {
          const own = page.getViewport({ scale: 1 });
          for (const block of paragraphBlocks(items, own.transform, n)) if (block.text.trim()) blocks.push(block);
        } else empty.push(n);
      } finally {
        page.cleanup();
      }
      onProgress?.(n, numPages);
      if (n % YIELD_EVERY === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return { doc, numPages, pages, empty, blocks };
  } catch (failure) {
    await closeReaderDocument(doc).catch(() => undefined);
    throw failure;
  }
}

/** Closes the reading's document; never fails. */
export function closeReading(reading: AiDocReading): void {
  void closeReaderDocument(reading.doc).catch(() => undefined);
}

/** The page texts sent to the AI within the page and character limits. */
export function selectPages(pages: readonly PageText[]): PageSelection {
  const selected: PageText[] = [];
  let total = 0;
  for (const { page, text } of pages) {
    if (!text.trim()) continue;
    if (selected.length >= AI_DOC_LIMITS.pages) return { pages: selected, lastPage: selected[selected.length - 1]!.page };
    let cut = text.slice(0, AI_DOC_LIMITS.pageChars);
    if (total + cut.length > AI_DOC_LIMITS.totalChars) {
      cut = cut.slice(0, AI_DOC_LIMITS.totalChars - total);
      if (cut.trim()) selected.push({ page, text: cut });
      return { pages: selected, lastPage: page };
    }
    selected.push({ page, text: cut });
    total += cut.length;
  }
  return { pages: selected, lastPage: null };
}

/** Resolves after the pause, or at once when the signal is or becomes aborted. */
export function sleepOrAbort(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener("abort", done, { once: true });
  });
}

export interface PoolOptions<T, R> {
  concurrency: number;
  retries: number;
  retryDelayMs: number;
  signal?: AbortSignal;
  call(item: T): Promise<R>;
  retryable(failure: unknown): boolean;
  onResult(index: number, result: R): void;
  onProgress?(done: number, total: number): void;
}

export interface PoolResult {
  /** Indexes of the items that did not complete, ascending. */
  failed: number[];
  /** The first failure that stopped the pool. */
  error: unknown;
  stopped: boolean;
}

const isAbort = (failure: unknown) => (failure as { name?: unknown } | null)?.name === "AbortError";

/** Runs the items a few at a time; a failure that is not retried stops the taking of new items. */
export async function runPool<T, R>(items: readonly T[], options: PoolOptions<T, R>): Promise<PoolResult> {
  const { signal } = options;
  let next = 0;
  const completed = new Set<number>();
  let first = null as { failure: unknown } | null;
  const aborted = () => signal?.aborted === true;

  const worker = async () => {
    while (!first && !aborted() && next < items.length) {
      const index = next++;
      let tries = 0;
      for (;;) {
        try {
          const result = await options.call(items[index]!);
          if (aborted()) return;
          options.onResult(index, result);
          completed.add(index);
          options.onProgress?.(completed.size, items.length);
          break;
        } catch (failure) {
          if (aborted() || isAbort(failure)) return;
          if (tries < options.retries && options.retryable(failure)) {
            await sleepOrAbort(options.retryDelayMs * 2 ** tries, signal);
            tries++;
            if (aborted()) return;
            continue;
          }
          first ??= { failure };
          return;
        }
      }
    }
  };

  const count = Math.max(1, Math.min(options.concurrency, items.length));
  await Promise.all(Array.from({ length: count }, worker));
  const failed: number[] = [];
  for (let i = 0; i < items.length; i++) if (!completed.has(i)) failed.push(i);
  return { failed, error: first ? first.failure : null, stopped: aborted() };
}

export interface BatchPlan {
  batches: TranslationBlock[][];
  /** Pages whose blocks were cut to the batch size. */
  cut: number[];
}

/** The blocks on the selected pages, also on a page that the character limit cut. */
export function selectedBlocks(blocks: readonly ParagraphBlock[], selection: PageSelection): ParagraphBlock[] {
  const pages = new Set(selection.pages.map((p) => p.page));
  return blocks.filter((b) => pages.has(b.page));
}

/** The translation batches of the blocks. */
export function batchPlan(blocks: readonly ParagraphBlock[]): BatchPlan {
  return batchTranslateBlocks(blocks.map(({ id, page, text }) => ({ id, page, text })));
}

/** The translated text of each page with at least one translated block, pages ascending. */
export function translatedPages(blocks: readonly ParagraphBlock[], translations: ReadonlyMap<string, string>): PageText[] {
  return translatedPageTexts(blocks, translations);
}

/** The blocks of a layout-kept translation: horizontal ones that have a translation. */
export function layoutBlocks(blocks: readonly ParagraphBlock[], translations: ReadonlyMap<string, string>): LayoutBlock[] {
  const out: LayoutBlock[] = [];
  for (const b of blocks) {
    const text = translations.get(b.id);
    if (b.sideways || text === undefined) continue;
    out.push({ id: b.id, page: b.page, x: b.x, y: b.y, w: b.w, h: b.h, text });
  }
  return out;
}

export interface TranslationState {
  translations: ReadonlyMap<string, string>;
  failedPages: number[];
  cutPages: number[];
  stopped: boolean;
  progress: { done: number; total: number } | null;
}

export const EMPTY_TRANSLATION: TranslationState = { translations: new Map(), failedPages: [], cutPages: [], stopped: false, progress: null };

export interface TranslationRun {
  /** The selected blocks of the reading and their plan, made once per reading. */
  blocks: readonly ParagraphBlock[];
  plan: BatchPlan;
  target: string;
  translate(batch: readonly TranslationBlock[], target: string): Promise<AiTranslation>;
  /** The state before the run; a retry keeps its translations. */
  state: TranslationState;
  onState(state: TranslationState): void;
  signal: AbortSignal;
  /** Pages to retry; none for the whole plan. */
  pagesToRetry?: readonly number[] | null;
}

const ascending = (pages: Iterable<number>) => [...new Set(pages)].sort((a, b) => a - b);

/** Translates the plan, or the blocks of the pages to retry; fails with the failure that stopped it. */
export async function runTranslation(run: TranslationRun): Promise<TranslationState> {
  const retry = run.pagesToRetry ?? null;
  const plan = retry ? batchPlan(run.blocks.filter((b) => retry.includes(b.page))) : run.plan;
  const translations = new Map(retry ? run.state.translations : []);
  let state: TranslationState = { translations, failedPages: [], cutPages: [...plan.cut], stopped: false, progress: { done: 0, total: plan.batches.length } };
  const publish = (next: Partial<TranslationState>) => {
    state = { ...state, ...next };
    run.onState(state);
  };
  run.onState(state);
  const missing: number[] = [];
  const result = await runPool(plan.batches, {
    concurrency: TRANSLATE_CONCURRENCY,
    retries: TRANSLATE_RETRIES,
    retryDelayMs: TRANSLATE_RETRY_MS,
    signal: run.signal,
    call: (batch) => run.translate(batch, run.target),
    retryable: (failure) => failure instanceof WebApiError && RETRYABLE_AI_CODES.has(failure.error.code),
    onResult: (_index, answer) => {
      for (const { id, text } of answer.blocks) translations.set(id, text);
      missing.push(...answer.missingPages);
      publish({ translations: new Map(translations) });
    },
    onProgress: (done, total) => publish({ progress: { done, total } }),
  });
  const failedPages = ascending([...missing, ...result.failed.flatMap((i) => plan.batches[i]!.map((b) => b.page))]);
  publish({ stopped: result.stopped || state.stopped, failedPages, translations: new Map(translations) });
  if (result.error) throw result.error;
  return state;
}
