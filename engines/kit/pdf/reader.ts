// The one way in to the PDF reader. It runs in the calling thread: its worker part is loaded
// into this thread first, so the reader never starts a thread of its own. A caller that brings
// a worker of its own (the window's document views) keeps it.
// The reader's broadly compatible build serves Node and every browser alike, so pages read
// and draw the same everywhere.

import type { DocumentInitParameters, PDFDocumentProxy } from "pdfjs-dist/types/src/display/api";
import { ToolError } from "../../host/contract";
import { READER_ASSET_DIR, type ReaderAssetFolder } from "./reader-assets";
import { SameThreadPort } from "./reader-port";

export type PdfReaderModule = typeof import("pdfjs-dist/legacy/build/pdf.mjs");
export type ReaderDocument = PDFDocumentProxy;
export type ReaderOptions = Omit<DocumentInitParameters, "data"> & Record<string, unknown>;

let moduleLoad: Promise<PdfReaderModule> | null = null;
let readerLoad: Promise<PdfReaderModule> | null = null;

/** Loads the reader's drawing half alone, for a caller whose parsing half runs in a worker of its own. */
export function loadReaderModule(): Promise<PdfReaderModule> {
  moduleLoad ??= import("pdfjs-dist/legacy/build/pdf.mjs");
  return moduleLoad;
}

/** Loads the reader once per thread, both halves; a failed load stays failed. */
export function loadPdfReader(): Promise<PdfReaderModule> {
  readerLoad ??= (async () => {
    if (!(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker) {
      // Sets globalThis.pdfjsWorker, which the reader takes instead of starting a worker.
      await import("pdfjs-dist/legacy/build/pdf.worker.mjs");
    }
    return await loadReaderModule();
  })();
  return readerLoad;
}

type WorkerHalf = { WorkerMessageHandler?: { initializeFromPort(port: unknown): void } };
let sameThreadWorker: InstanceType<PdfReaderModule["PDFWorker"]> | null = null;

/** The reader's worker half, in this thread, joined to the other half by a port that does not serialise. */
function readerWorker(reader: PdfReaderModule): InstanceType<PdfReaderModule["PDFWorker"]> | undefined {
  if (!sameThreadWorker) {
    const half = (globalThis as { pdfjsWorker?: WorkerHalf }).pdfjsWorker?.WorkerMessageHandler;
    if (!half) return undefined;
    const port = new SameThreadPort();
    half.initializeFromPort(port);
    const options = { port, verbosity: reader.VerbosityLevel.ERRORS };
    sameThreadWorker = new reader.PDFWorker(options as unknown as ConstructorParameters<PdfReaderModule["PDFWorker"]>[0]);
  }
  return sameThreadWorker;
}

type NodeProcess = { versions?: { node?: string; nw?: string }; getBuiltinModule?: (id: string) => unknown; cwd?: () => string };
const nodeProcess = (globalThis as { process?: NodeProcess }).process;
/** Node as the reader itself tells it (a test DOM under Node counts as Node). */
const isNode = typeof nodeProcess === "object" && String(nodeProcess) === "[object process]" && !nodeProcess.versions?.nw;

let assetBase: string | null = null;

/** The installed reader package's folder, found from this module or else from the working folder. */
function nodePackageFolder(): string {
  const { createRequire } = nodeProcess!.getBuiltinModule!("module") as { createRequire(from: string): { resolve(id: string): string } };
  const { dirname } = nodeProcess!.getBuiltinModule!("path") as { dirname(path: string): string };
  for (const from of [import.meta.url, `${nodeProcess!.cwd!()}/`]) {
    try {
      return dirname(createRequire(from).resolve("pdfjs-dist/package.json"));
    } catch {
      // try the next place
    }
  }
  throw new Error("reader package not found");
}

/** Where the reader's data folders are: the installed package under Node, the program's files elsewhere. */
function readerAssetBase(): string {
  if (!assetBase) {
    const dir = `../${READER_ASSET_DIR}/`;
    assetBase = isNode ? `${nodePackageFolder()}/` : new URL(dir, import.meta.url).href;
  }
  return assetBase;
}

/** The location of one of the reader's data folders, with a trailing slash. */
export function readerAssetUrl(folder: ReaderAssetFolder): string {
  return `${readerAssetBase()}${folder}/`;
}

/** The bytes of one file of the reader's data folders: read from the package under Node, fetched elsewhere. */
export async function readerAssetBytes(folder: ReaderAssetFolder, file: string): Promise<Uint8Array> {
  const location = `${readerAssetUrl(folder)}${file}`;
  if (isNode) {
    const { readFile } = nodeProcess!.getBuiltinModule!("fs/promises") as { readFile(path: string): Promise<Uint8Array> };
    return new Uint8Array(await readFile(location));
  }
  const response = await fetch(location);
  if (!response.ok) throw new Error(`${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function defaultReaderOptions(): ReaderOptions {
  return {
    standardFontDataUrl: readerAssetUrl("standard_fonts"),
    cMapUrl: readerAssetUrl("cmaps"),
    cMapPacked: true,
    wasmUrl: readerAssetUrl("wasm"),
    iccUrl: readerAssetUrl("iccs"),
    // Under Node the reader's own file reads serve; elsewhere this thread fetches the data itself.
    useWorkerFetch: !isNode,
  };
}

function isPasswordFailure(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "PasswordException";
}

/**
 * Opens a copy of the bytes with the caller's options; script evaluation, XFA forms,
 * the reader's messages and any rendering thread are always off. The reader's parsing half runs
 * in the caller's worker when one is given, else in this thread.
 */
export async function openPdfReader(bytes: Uint8Array, options: ReaderOptions = {}): Promise<ReaderDocument> {
  const own = options.worker ?? undefined;
  const reader = own ? await loadReaderModule() : await loadPdfReader();
  const task = reader.getDocument({
    ...defaultReaderOptions(),
    ...options,
    data: bytes.slice(),
    isEvalSupported: false,
    enableXfa: false,
    verbosity: reader.VerbosityLevel.ERRORS,
    disableWorkerRendering: true,
    worker: own ?? readerWorker(reader),
  } as DocumentInitParameters);
  try {
    return await task.promise;
  } catch (error) {
    void task.destroy().catch(() => {});
    throw new ToolError(isPasswordFailure(error) ? "FILE_PASSWORD" : "FILE_DAMAGED");
  }
}

/**
 * Runs one step of reading a page (getting it, its text, its drawing): a failure of the reader
 * there means the file is damaged, as when it cannot be opened.
 */
export async function readPage<T>(step: () => Promise<T> | T): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof ToolError) throw error;
    throw new ToolError("FILE_DAMAGED");
  }
}

/** Destroys a reader document and everything it holds. */
export async function closeReaderDocument(doc: ReaderDocument): Promise<void> {
  await doc.loadingTask.destroy();
}

/** Whether the reader opens the bytes without a password. Never fails. */
export async function opensWithoutPassword(bytes: Uint8Array): Promise<boolean> {
  try {
    const doc = await openPdfReader(bytes);
    await closeReaderDocument(doc).catch(() => {});
    return true;
  } catch {
    return false;
  }
}
