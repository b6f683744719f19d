// The service's font analysis of the opened PDF: its record, the check of its shape, the job that
// fetches it and the status the editor keeps of it.
import { z } from "zod";
import { RunError, runTool } from "../tools/run";

const box = { x: z.number(), y: z.number(), w: z.number(), h: z.number() };
const pageNumber = z.number().int();
const flag = z.boolean().optional().default(false);

const analysisLine = z.object({
  ...box,
  removable: z.boolean(),
  reasons: z.array(z.string()).optional(),
  fonts: z.array(z.string()),
  bold: flag,
  rotated: flag,
  ligatures: flag,
  rtl: flag,
});

const analysisBlock = z.object({ id: z.string(), page: pageNumber, text: z.string(), ...box, size: z.number() });

const analysisImage = z.object({
  id: z.string(),
  page: pageNumber,
  ...box,
  box: z.object({ cx: z.number(), cy: z.number(), w: z.number(), h: z.number() }),
  rotation: z.number(),
  editable: z.boolean().optional().default(true),
  shared: flag,
});

const analysisPage = z.object({
  page: pageNumber,
  lines: z.array(analysisLine),
  blocks: z.array(analysisBlock),
  images: z.array(analysisImage),
});

/** The shape grading, picking and the font choice read; anything else is a failed analysis. */
export const fontAnalysisSchema = z.object({
  signed: z.boolean(),
  scannedPages: z.array(pageNumber),
  fonts: z.array(z.object({ id: z.string(), subset: flag, writable: z.string() })),
  families: z.array(z.object({ id: z.string(), label: z.string() })),
  pages: z.array(analysisPage),
});

export type FontAnalysis = z.output<typeof fontAnalysisSchema>;
export type AnalysisFont = FontAnalysis["fonts"][number];
export type FontFamily = FontAnalysis["families"][number];
export type AnalysisPage = z.output<typeof analysisPage>;
export type AnalysisLine = z.output<typeof analysisLine>;
export type AnalysisBlock = z.output<typeof analysisBlock>;
export type AnalysisImage = z.output<typeof analysisImage>;

export type AnalysisStatus = "idle" | "loading" | "ready" | "failed";

export const ANALYSIS_TOOL = "edit-pdf";

/** The analysis in the bytes of the job's output, or null when they hold none of the right shape. */
export function readFontAnalysis(bytes: Uint8Array): FontAnalysis | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
  const parsed = fontAnalysisSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

export interface EditorFile {
  name: string;
  bytes: Uint8Array;
}

/** The name the analysis job gets: the file's own when it ends in ".pdf", else "document.pdf". */
export const analysisFileName = (name: string): string => (/\.pdf$/i.test(name) ? name : "document.pdf");

/** Runs the analysis job for the file; fails with RunError (CANCELLED when aborted). */
export async function fetchFontAnalysis(file: EditorFile, signal?: AbortSignal): Promise<FontAnalysis> {
  const outputs = await runTool(ANALYSIS_TOOL, "server", [{ name: analysisFileName(file.name), type: "application/pdf", bytes: file.bytes }], { analyzeFonts: true }, { signal });
  if (signal?.aborted) throw new RunError("CANCELLED");
  const first = outputs[0];
  if (!first) throw new RunError("ENGINE_ERROR");
  const analysis = readFontAnalysis(first.bytes);
  if (!analysis) throw new RunError("ENGINE_ERROR");
  return analysis;
}

export interface AnalysisState {
  status: AnalysisStatus;
  analysis: FontAnalysis | null;
}

export type AnalysisFetch = (file: EditorFile, signal: AbortSignal) => Promise<FontAnalysis>;

/** The analysis of one editor's file: at most one run at a time, kept for the editor's life. */
export class FontAnalysisStore {
  private state: AnalysisState = { status: "idle", analysis: null };
  private running: AbortController | null = null;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly file: EditorFile,
    private readonly fetchAnalysis: AnalysisFetch = fetchFontAnalysis,
  ) {}

  readonly getSnapshot = (): AnalysisState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get status(): AnalysisStatus {
    return this.state.status;
  }

  /** The record while the status is ready, else none. */
  get ready(): FontAnalysis | null {
    return this.state.status === "ready" ? this.state.analysis : null;
  }

  private set(next: AnalysisState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts the analysis (or a retry after a failure) and answers its abort; one run at a time. */
  startFontAnalysis(): () => void {
    if (this.running) {
      const current = this.running;
      return () => current.abort();
    }
    // A kept result stays for the editor's life; a closed store starts nothing.
    if (this.closed || this.state.status === "ready") return () => undefined;
    const ctl = new AbortController();
    this.running = ctl;
    this.set({ status: "loading", analysis: null });
    this.fetchAnalysis(this.file, ctl.signal).then(
      (analysis) => {
        if (this.running === ctl) this.running = null;
        if (ctl.signal.aborted || this.closed) return;
        this.set({ status: "ready", analysis });
      },
      () => {
        if (this.running === ctl) this.running = null;
        if (ctl.signal.aborted || this.closed) return;
        this.set({ status: "failed", analysis: null });
      },
    );
    return () => ctl.abort();
  }

  /** Ends the store with the editor: aborts a running analysis, which then sets nothing. */
  close(): void {
    this.closed = true;
    this.running?.abort();
    this.running = null;
    this.listeners.clear();
  }
}
