// Runners of the picture engines (every picture with progress, cancellation and statistics;
// options of its own for every picture) and their clamping option readers.
import { ToolError, type EngineContext, type ToolFile, type ToolResult } from "../../host/contract";
import { pictureKey } from "../files/image-checks";
import { isRecord } from "../../../shared/records";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";

export { choiceOption, clampNumberOption, flagOption, optionalNumberOption } from "../marks/picture-options";

/**
 * What a callback may tell about its picture. fileStat decides which of it reaches the result.
 */
export type PictureStat = {
  width?: number;
  height?: number;
  kept?: boolean;
  fits?: boolean;
  quality?: number;
  scale?: number;
};

export type PictureOutput = {
  name: string;
  bytes: Uint8Array;
  type: string;
  stat?: PictureStat;
  notice?: string;
  /** Further notices, after `notice`. */
  notices?: string[];
};

/**
 * `kept` and `fits` are present only in the notable case, true for the one and false for the
 * other, so an absent field must not be read as its opposite being unknown.
 */
export type PictureFileStat = {
  name: string;
  before: number;
  after: number;
  width: number;
  height: number;
  kept?: true;
  fits?: false;
  quality?: number;
  scale?: number;
};

/**
 * perPictureRunner takes and returns this same shape, so a wrapped engine can be used wherever a
 * plain one is.
 */
export type EngineRun = (files: ToolFile[], options: Record<string, unknown>, context: EngineContext) => Promise<ToolResult>;

const twoDecimals = (n: number) => Math.round(n * 100) / 100;

function fileStat(output: PictureOutput, before: number): PictureFileStat {
  const s = output.stat ?? {};
  const stat: PictureFileStat = {
    name: output.name,
    before,
    after: output.bytes.length,
    width: s.width ?? 0,
    height: s.height ?? 0,
  };
  if (s.kept === true) stat.kept = true;
  if (s.fits === false) stat.fits = false;
  // The type test, unlike a truth test, keeps a quality or scale of 0.
  if (typeof s.quality === "number") stat.quality = twoDecimals(s.quality);
  if (typeof s.scale === "number") stat.scale = twoDecimals(s.scale);
  return stat;
}

/**
 * `notice` repeats the first entry of `notices`. An empty list adds neither key.
 */
function noticeStats(notices: string[]): { notice?: string; notices?: string[] } {
  return notices.length ? { notice: notices[0], notices } : {};
}

/**
 * Runs the pictures one after another. A callback that gives null or undefined leaves its picture
 * out, so positions in `outputs` need not match those in `files`.
 */
export async function runPictures(
  files: ToolFile[],
  context: EngineContext,
  each: (file: ToolFile, index: number) => Promise<PictureOutput | null | undefined> | PictureOutput | null | undefined,
  archiveName?: string,
): Promise<ToolResult> {
  if (!Array.isArray(files) || files.length === 0) throw new ToolError("VALIDATION", "files");
  const outputs: ToolFile[] = [];
  const stats: PictureFileStat[] = [];
  const notices: string[] = [];
  for (let i = 0; i < files.length; i++) {
    reportProgress(context, i / files.length);
    // Yielding before the check lets a waiting cancellation arrive, so it is noticed before the
    // next picture starts.
    await yieldToLoop();
    throwIfCancelled(context);
    const out = await each(files[i], i);
    if (!out) continue;
    outputs.push({ name: out.name, bytes: out.bytes, type: out.type });
    // Pushed together with the output, so both lists keep the same order; the size before comes
    // from the input file.
    stats.push(fileStat(out, files[i].bytes.length));
    // The single notice goes first, empty ones are dropped, and each text stays at its first
    // appearance over the whole run.
    for (const notice of [out.notice, ...(out.notices ?? [])]) if (notice && !notices.includes(notice)) notices.push(notice);
  }
  if (!outputs.length) throw new ToolError("VALIDATION", "nothing");
  reportProgress(context, 1);
  const result: ToolResult = { outputs, pages: outputs.length, stats: { files: stats, ...noticeStats(notices) } };
  if (archiveName !== undefined) result.archiveName = archiveName;
  return result;
}

/** Lets every picture of a run have options of its own (applyTo "each", perPicture keyed by pictureKey). */
export function perPictureRunner(run: EngineRun): EngineRun {
  return async (files, options, context) => {
    const perPicture = options?.perPicture;
    // With fewer than two files, or without a usable record, the engine gets the original
    // arguments untouched.
    if (options?.applyTo !== "each" || !isRecord(perPicture) || !Array.isArray(files) || files.length < 2) {
      return run(files, options, context);
    }
    // The two steering keys are taken out, so the engine sees only its own options in each single
    // run.
    const { perPicture: _p, applyTo: _a, ...base } = options;
    const outputs: ToolFile[] = [];
    const files_: unknown[] = [];
    const notices: string[] = [];
    let archiveName: string | undefined;
    let skipped = 0;
    const n = files.length;
    for (let i = 0; i < n; i++) {
      throwIfCancelled(context);
      const own = perPicture[pictureKey(files[i].name, files[i].bytes.length)];
      // The picture's own values win: `level` 1 in the base and 9 in its entry gives 9, while
      // other base options stay.
      const merged = isRecord(own) ? { ...base, ...own } : base;
      const inner: EngineContext = {
        ...context,
        // Maps the progress of one picture into its share of the run: 0.5 from the second of four
        // gives (1 + 0.5) / 4 = 0.375. Non-finite values count as 0.
        onProgress: (f: number) => context.onProgress?.((i + Math.min(1, Math.max(0, Number.isFinite(f) ? f : 0))) / n),
      };
      let result: ToolResult;
      try {
        result = await run([files[i]], merged, inner);
      } catch (e) {
        // This is the error runPictures throws when its only picture yields nothing, so here it
        // means a skip. Any other failure ends the whole run, and the outputs gathered so far are
        // not returned.
        if (e instanceof ToolError && e.code === "VALIDATION" && e.detail === "nothing") {
          skipped += 1;
          continue;
        }
        throw e;
      }
      outputs.push(...result.outputs);
      if (archiveName === undefined && result.archiveName !== undefined) archiveName = result.archiveName;
      const st = result.stats ?? {};
      if (Array.isArray(st.files)) files_.push(...st.files);
      // The list is preferred because `notice` only repeats its first entry in results built by
      // runPictures; the single one serves engines that give no list.
      const own_notices = Array.isArray(st.notices) ? st.notices : typeof st.notice === "string" ? [st.notice] : [];
      for (const w of own_notices) if (typeof w === "string" && !notices.includes(w)) notices.push(w);
      // Added to the pictures skipped above, so the total can exceed the number of files.
      if (typeof st.skipped === "number") skipped += st.skipped;
    }
    // Only when no picture gave an output does the run fail, with the same error as a plain run.
    if (!outputs.length) throw new ToolError("VALIDATION", "nothing");
    reportProgress(context, 1);
    const stats: Record<string, unknown> = { files: files_, perPicture: true };
    if (skipped > 0) stats.skipped = skipped;
    Object.assign(stats, noticeStats(notices));
    const result: ToolResult = { outputs, pages: outputs.length, stats };
    if (archiveName !== undefined) result.archiveName = archiveName;
    return result;
  };
}
