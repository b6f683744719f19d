// compress-image: pictures made smaller at a quality, or searched down to a target size;
// the metadata-free input is kept whenever it is already the smaller file.

import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { assertPicture, readImageSize, sniffImageType, stripMetadata } from "../../kit/files/image-checks";
import { pictureRowOptions } from "../../kit/marks/picture-options";
import { outputFormatFor, pictureArchiveName, pictureOutputName } from "../../kit/picture/image-geometry";
import { decodePicture, encodePicture, inputTurnFor, newSurface, restoreOrientation, type EncodedFormat } from "../../kit/picture/image-raster";
import { perPictureRunner, runPictures, type PictureOutput } from "../../kit/picture/image-runners";
import type { RasterSurface } from "../../kit/render/raster/types";

const TOOL = "compress-image";

/**
 * Accepted as input as well as offered as output; input is matched by its sniffed type.
 */
export const COMPRESS_FORMATS = ["jpg", "png", "webp"] as const;
export const TARGET_KB_MIN = 5;
export const TARGET_KB_MAX = 100_000;
/** Below this quality a lossy result counts as low quality. */
export const LOW_QUALITY = 0.5;
const DEFAULT_TARGET_KB = 200;

/**
 * Shared by all phases of one search, since each encoding costs a full pass over the pixels.
 */
const MAX_TRIES = 40;
const QUALITY_MIN = 0.05;
const QUALITY_MAX = 0.95;
const SCALE_MIN = 0.05;

/** The target in kilobytes of 1,000 bytes; none when given but not a number within the bounds. */
export function targetKbOf(value: unknown): number | undefined {
  // Text of spaces alone is not empty text: it passes this line, becomes NaN below and so counts
  // as invalid rather than as the default.
  if (value === undefined || value === null || value === "") return DEFAULT_TARGET_KB;
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n >= TARGET_KB_MIN && n <= TARGET_KB_MAX ? n : undefined;
}

/** A searched result that lost size or too much quality. */
export function lowQuality(result: { quality: number; scale: number }, lossy: boolean): boolean {
  // Quality says nothing about a lossless result, so for PNG the scale alone decides.
  return result.scale < 1 || (lossy && result.quality < LOW_QUALITY);
}

/**
 * The quality and scale describe the encoding held in output, so a caller need not encode again.
 */
export interface SizeSearch {
  quality: number;
  scale: number;
  /** The encoded size. */
  bytes: number;
  fits: boolean;
  /** Encodings made. */
  tries: number;
  /** The encoding of the answer. */
  output: Uint8Array;
}

/**
 * One encoding's result; the count belongs to the whole search and is joined on at the end.
 */
type Trial = Omit<SizeSearch, "tries">;

/**
 * The largest scale, then the highest quality, whose encoding fits the target; the smallest
 * encoding seen when none does. At most 40 encodings.
 */
export async function fitToTargetSize(
  measure: (quality: number, scale: number) => Promise<Uint8Array>,
  target: number,
  lossy: boolean,
): Promise<SizeSearch> {
  let tries = 0;
  let smallest: Trial | undefined;
  let best: Trial | undefined;
  const left = () => tries < MAX_TRIES;
  // Every encoding goes through here, which keeps the count, the smallest and the best in step
  // whichever branch asked for it.
  const trial = async (quality: number, scale: number): Promise<Trial> => {
    tries += 1;
    const output = await measure(quality, scale);
    const t: Trial = { quality, scale, bytes: output.length, fits: output.length <= target, output };
    if (!smallest || t.bytes < smallest.bytes) smallest = t;
    // Scale outranks quality: a fitting 0.6 at full scale beats 0.9 at half scale.
    if (t.fits && (!best || t.scale > best.scale || (t.scale === best.scale && t.quality > best.quality))) best = t;
    return t;
  };
  if (!lossy) {
    // The full-size encoding is tried first, so a picture that fits is not scaled at all.
    if (!(await trial(1, 1)).fits) {
      let lo = SCALE_MIN;
      let hi = 1;
      // Here hi is a scale known not to fit, while lo fits or is the untested minimum. The width
      // of 0.95 falls below 0.01 after seven halvings.
      for (let step = 0; step < 10 && left() && hi - lo >= 0.01; step++) {
        const mid = (lo + hi) / 2;
        if ((await trial(1, mid)).fits) lo = mid;
        else hi = mid;
      }
      // When every midpoint failed, lo was never encoded, so the smallest scale gets its own
      // trial.
      if (!best && left()) await trial(1, SCALE_MIN);
    }
  } else {
    let scale = 1;
    for (let round = 0; round < 6 && left(); round++) {
      // The highest quality fitting ends the search at once, as no better answer exists at this
      // scale and larger scales have already failed.
      if ((await trial(QUALITY_MAX, scale)).fits || !left()) break;
      // The lowest quality tells whether this scale can fit at all, before any encodings go into
      // bisecting it.
      const low = await trial(QUALITY_MIN, scale);
      if (low.fits) {
        let lo = QUALITY_MIN;
        let hi = QUALITY_MAX;
        for (let step = 0; step < 7 && left() && hi - lo >= 0.02; step++) {
          // Rounded to three decimals, so 0.5 and 0.725 give 0.613.
          const mid = Math.round(((lo + hi) / 2) * 1000) / 1000;
          if ((await trial(mid, scale)).fits) lo = mid;
          else hi = mid;
        }
        break;
      }
      if (scale <= SCALE_MIN) break;
      // Size goes roughly with the area, so the square root of the size ratio estimates the scale;
      // 0.92 leaves a margin. With a target of 500 and 2500 bytes at scale 1 the next scale is
      // about 0.411.
      scale = Math.max(SCALE_MIN, scale * Math.sqrt(target / low.bytes) * 0.92);
    }
  }
  // At least one trial has run in either branch, so smallest is set even when nothing fits.
  return { ...(best ?? smallest)!, tries };
}

/** The surface drawn at the scale; at 1 or more, the surface itself. */
function scaledSurface(surface: RasterSurface, scale: number): RasterSurface {
  if (scale >= 1) return surface;
  // Each side is kept at 1 or more, because a very narrow picture would otherwise round to 0: 5
  // pixels at 0.05 is 0.25.
  const width = Math.max(1, Math.round(surface.width * scale));
  const height = Math.max(1, Math.round(surface.height * scale));
  const { surface: scaled, ctx } = newSurface(width, height);
  ctx.drawImage(surface, 0, 0, width, height);
  return scaled;
}

const MIME: Record<EncodedFormat, string> = { jpg: "image/jpeg", png: "image/png", webp: "image/webp" };

async function compressOne(file: ToolFile, options: EngineOptions): Promise<PictureOutput> {
  const read = pictureRowOptions(TOOL, options);
  const mode = read.choice<"quality" | "size">("mode");
  const format = read.choice<"same" | EncodedFormat>("format");
  const keepChoice = read.choice<string>("metadata") === "orientation";
  const input = sniffImageType(file.bytes);
  // Unknown bytes and known but unsupported types such as GIF end in the same error.
  if (!input || !(COMPRESS_FORMATS as readonly string[]).includes(input)) throw new ToolError("FILE_TYPE");
  assertPicture(file.bytes);
  const target = format === "same" ? outputFormatFor(input) : format;
  const unturned = inputTurnFor(options, file) === 0;
  // The stored bytes can stand in for the result only when neither the format nor the turn
  // changes; otherwise there is no candidate.
  const candidate = target === input && unturned ? stripMetadata(file.bytes) : undefined;
  const name = (written: string) => pictureOutputName(TOOL, file.name, written);

  let targetBytes = 0;
  if (mode === "size") {
    const kb = targetKbOf(options?.targetKb);
    if (kb === undefined) throw new ToolError("VALIDATION", "targetKb");
    // Fractions of a kilobyte are allowed, so 5.0004 is rounded to 5000 bytes.
    targetBytes = Math.max(1, Math.round(kb * 1000));
    // Checked before decoding, which spares the work and avoids a second lossy encoding of a file
    // that already fits.
    if (candidate && candidate.length <= targetBytes) {
      // Kept without decoding: the size is the stored one.
      const size = readImageSize(candidate) ?? {};
      return { name: name(input), bytes: candidate, type: MIME[target], stat: { ...size, kept: true, fits: true } };
    }
  }

  // The one flag governs both the decode and the later restoring, so the two agree on whether the
  // orientation is kept. Other output formats switch it off.
  const keep = keepChoice && target === "jpg";
  const picture = await decodePicture(file, options, keep);
  const lossy = target !== "png";
  let encoded;
  let search: SizeSearch | undefined;
  if (mode === "size") {
    let fallback = false;
    // The picture is decoded once; each trial scales from that same canvas, so losses do not build
    // up from one trial to the next.
    search = await fitToTargetSize(
      async (q, s) => {
        const e = await encodePicture(scaledSurface(picture.canvas, s), target, q);
        // Stays true once any trial fell back, since the encoding chosen at the end may be any of
        // them.
        fallback ||= e.webpFallback;
        return e.bytes;
      },
      targetBytes,
      lossy,
    );
    // The name, type and format must follow what was written, so a WebP request that fell back is
    // labelled PNG.
    const written = target === "webp" && fallback ? "png" : target;
    encoded = { bytes: search.output, format: written, type: MIME[written], webpFallback: fallback };
  } else {
    encoded = await encodePicture(picture.canvas, target, read.number("quality"));
  }
  if (keep) encoded = restoreOrientation(encoded, picture.orientation);

  const stat: PictureOutput["stat"] = { width: picture.width, height: picture.height };
  let bytes = encoded.bytes;
  // A turn, a reduction or a change of format means the stored file is no longer the picture asked
  // for, so it cannot be swapped in.
  if (mode === "quality" && encoded.format === input && unturned && !picture.reduced) {
    const clean = candidate ?? stripMetadata(file.bytes);
    // On equal length the stored copy wins, since encoding again gained nothing.
    if (clean.length <= bytes.length) {
      bytes = clean;
      stat.kept = true;
    }
  }
  if (search) {
    if (!search.fits) stat.fits = false;
    if (lossy) stat.quality = search.quality;
    // A missing scale in the stat means full size.
    if (search.scale < 1) stat.scale = search.scale;
  }
  // One notice is given per picture, the first that applies: the format fallback, then a missed
  // target, then low quality, then a reduction on decoding.
  const notice = encoded.webpFallback
    ? "WEBP_UNSUPPORTED"
    : search && !search.fits
      ? "TARGET_NOT_MET"
      : search && lowQuality(search, encoded.format !== "png")
        ? "TARGET_LOW_QUALITY"
        : picture.reduced
          ? "IMAGE_REDUCED"
          : undefined;
  return { name: name(encoded.format), bytes, type: encoded.type, stat, ...(notice ? { notice } : {}) };
}

async function compress(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  // Tolerates a missing or empty list here, because the name is worked out before the files are
  // handed on.
  const archive = pictureArchiveName(TOOL, files?.[0]?.name ?? "images");
  return runPictures(files, context, (file) => compressOne(file, options), archive);
}

export const run = perPictureRunner(compress);
