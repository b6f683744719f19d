// Picture toolkit speed beside ImageMagick: decode and re-encode 12 MP photos, and write a 10-frame GIF.
// Usage: npm run bench -- bench/pictures.ts [photos=10] [rounds=5]
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { writeGif } from "../engines/kit/picture/gif";
import { decodePicture, encodePicture, newSurface } from "../engines/kit/picture/image-raster";
import { useRaster } from "../engines/kit/render/raster/active";
import { nodeRaster } from "../engines/kit/render/raster/node";
import { run as convertToJpg } from "../engines/tools/picture-convert/convert-to-jpg";
import { CONVERT, makePhotos } from "./photo-fixtures";
import { medianTime, printRows } from "./side-by-side";
import { openWorkerBench, workerRows } from "./worker-runner";

const QUALITY = 85;
/**
 * A missing, non-numeric or zero argument gives the default 10, and a negative one gives 1, so
 * there is at least one photo for the GIF frames to draw on.
 */
const count = Math.max(1, Number(process.argv[2]) || 10);
const ROUNDS = Math.max(1, Number(process.argv[3]) || 5);
const dir = join(process.cwd(), ".tmp", "bench-pictures");
mkdirSync(dir, { recursive: true });
// Both the conversion in Node and the picture calls in gif() run in this process, so the raster is
// set before either starts.
useRaster(nodeRaster);

const paths = makePhotos(dir, count);
const photoPath = (i: number): string => paths[i];

const ms = (t: number) => `${t.toFixed(0)} ms`;

function row(label: string, ours: number, theirs: number, extra = ""): void {
  console.log(`${label.padEnd(34)} ours ${ms(ours).padStart(9)}   convert ${ms(theirs).padStart(9)}   ratio ${(ours / theirs).toFixed(2)}${extra}`);
}

// Re-encoding with convert-to-jpg at quality 85, metadata dropped: in the worker (the browser's
// decoder and encoder), in Node (the canvas library), and convert once a photo.
async function photos(): Promise<void> {
  // The Node run takes the bytes from memory, read here outside its timing; the worker bench is
  // given the paths instead.
  const files = paths.map((path, i) => ({ name: `photo-${i}.jpg`, bytes: new Uint8Array(readFileSync(path)), type: "image/jpeg" }));
  // The tool takes quality as a fraction, so 85 becomes 0.85, while convert gets the 85 itself.
  const options = { quality: QUALITY / 100, metadata: "strip" };
  const worker = await openWorkerBench();
  const rows = await workerRows(worker, "convert-to-jpg", "convert-to-jpg", paths, options, ROUNDS);
  // Closed before the Node and convert timings, so the browser does not compete with them for the
  // machine.
  await worker.close();
  let nodeBytes = 0;
  const nodeMs = await medianTime(ROUNDS, async () => {
    const result = await convertToJpg(files, options, { signal: new AbortController().signal });
    // Assigned, not added to, so after several rounds it still holds the bytes of a single round.
    nodeBytes = result.outputs.reduce((sum, o) => sum + o.bytes.length, 0);
  });
  // Peak memory is not measured for this row, so NaN takes its place; the convert row does the
  // same.
  rows.push(["convert-to-jpg, Node", { ms: nodeMs, peakMb: Number.NaN, bytes: nodeBytes }]);
  let theirBytes = 0;
  const theirMs = await medianTime(ROUNDS, () => {
    // Reset on each run because the loop adds up photo by photo. Without it, five rounds of ten
    // photos would report at least five times the real size.
    theirBytes = 0;
    for (let i = 0; i < count; i++) {
      const out = join(dir, `im-${i}.jpg`);
      execFileSync(CONVERT, [photoPath(i), "-auto-orient", "-strip", "-quality", String(QUALITY), out]);
      theirBytes += readFileSync(out).length;
    }
  });
  printRows(`decode + JPEG ${QUALITY} of ${count} × 12 MP photos, median of ${ROUNDS} after a warm-up`, rows, "convert -quality, once a photo", { ms: theirMs, peakMb: Number.NaN, bytes: theirBytes }, "≤ 1.2 × time");
}

/**
 * Prepares each frame twice before any clock starts: as raw pixels for writeGif and as a PNG for
 * convert, so both sides encode the same pictures.
 */
async function gif(): Promise<void> {
  const width = 640;
  const height = 480;
  const frames: { data: Uint8ClampedArray; delay: number }[] = [];
  for (let i = 0; i < 10; i++) {
    // The remainder reuses photos when there are fewer than ten: with 3 photos the frames take 0,
    // 1, 2, 0, 1, 2, 0, 1, 2, 0.
    const pic = await decodePicture({ name: `p${i}.jpg`, bytes: new Uint8Array(readFileSync(photoPath(i % count))), type: "image/jpeg" });
    const { surface, ctx } = newSurface(width, height);
    // 4000 × 3000 and 640 × 480 are both 4:3, so the photo fills the frame without distortion.
    ctx.drawImage(pic.canvas, 0, 0, width, height);
    const data = ctx.getImageData(0, 0, width, height).data;
    // A tenth of a second, the same as `-delay 10` below, which convert counts in hundredths.
    // Change the two together.
    frames.push({ data, delay: 0.1 });
    writeFileSync(join(dir, `frame-${i}.png`), (await encodePicture(surface, "png")).bytes);
  }
  // One run, with no median. It covers writeGif alone, as the file is written after the clock
  // stops; convert's time also includes its start, reading the PNGs and writing the GIF.
  const t = performance.now();
  const ours = writeGif(frames, { width, height });
  const oursTime = performance.now() - t;
  writeFileSync(join(dir, "ours.gif"), ours);
  const framePaths = frames.map((_, i) => join(dir, `frame-${i}.png`));
  const out = join(dir, "im.gif");
  const t2 = performance.now();
  execFileSync(CONVERT, ["-delay", "10", "-loop", "0", ...framePaths, out]);
  const theirs = performance.now() - t2;
  row("10-frame 640 × 480 GIF", oursTime, theirs, `   bytes ${(ours.length / 1e6).toFixed(2)} MB vs ${(readFileSync(out).length / 1e6).toFixed(2)} MB`);
}

// Awaited in turn, so the two benchmarks do not overlap and disturb each other's times.
await photos();
await gif();
