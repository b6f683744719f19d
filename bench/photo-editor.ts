// The photo editor with brightness, contrast, saturation and sharpen over 12 MP photos, side by
// side with ImageMagick doing the like: -brightness-contrast, -modulate and -sharpen, each photo
// written as JPEG at the same quality without metadata.
// Usage: npm run bench -- bench/photo-editor.ts [photos=20]
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { run } from "../engines/tools/pictures/photo-editor";
import { useRaster } from "../engines/kit/render/raster/active";
import { nodeRaster } from "../engines/kit/render/raster/node";
import { CONVERT, makePhotos } from "./photo-fixtures";

const count = Math.max(1, Number(process.argv[2]) || 20);
const dir = join(process.cwd(), ".tmp", "bench-pictures");
useRaster(nodeRaster);

const OPTIONS = { brightness: 20, contrast: 20, saturation: 30, sharpen: 50, quality: 0.92 };
const IM_ARGS = ["-auto-orient", "-brightness-contrast", "20x20", "-modulate", "100,130", "-sharpen", "0x1", "-strip", "-quality", "92"];

const paths = makePhotos(dir, count);
const files = paths.map((path, i) => ({ name: `photo-${i}.jpg`, bytes: new Uint8Array(readFileSync(path)), type: "image/jpeg" }));

const t = performance.now();
const result = await run(files, OPTIONS, { signal: new AbortController().signal });
const ours = performance.now() - t;
const oursBytes = result.outputs.reduce((n, o) => n + o.bytes.length, 0);

let theirs = 0;
let theirBytes = 0;
for (let i = 0; i < count; i++) {
  const out = join(dir, `edited-${i}.jpg`);
  const start = performance.now();
  execFileSync(CONVERT, [paths[i], ...IM_ARGS, out]);
  theirs += performance.now() - start;
  theirBytes += readFileSync(out).length;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
console.log(`photo editor on ${count} × 12 MP (brightness, contrast, saturation, sharpen)`);
console.log(`ours ${ms(ours).padStart(9)}   convert ${ms(theirs).padStart(9)}   ratio ${(ours / theirs).toFixed(2)}   bytes ${(oursBytes / 1e6).toFixed(1)} MB vs ${(theirBytes / 1e6).toFixed(1)} MB`);
