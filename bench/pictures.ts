// Picture toolkit speed beside ImageMagick: decode and re-encode 12 MP photos, and write a 10-frame GIF.
// Usage: npm run bench -- bench/pictures.ts [photos=20]
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { writeGif } from "../engines/kit/picture/gif";
import { decodePicture, encodePicture, newSurface } from "../engines/kit/picture/image-raster";
import { useRaster } from "../engines/kit/render/raster/active";
import { nodeRaster } from "../engines/kit/render/raster/node";
import { CONVERT, makePhotos } from "./photo-fixtures";

const QUALITY = 85;
const count = Math.max(1, Number(process.argv[2]) || 20);
const dir = join(process.cwd(), ".tmp", "bench-pictures");
mkdirSync(dir, { recursive: true });
useRaster(nodeRaster);

const paths = makePhotos(dir, count);
const photoPath = (i: number): string => paths[i];

const ms = (t: number) => `${t.toFixed(0)} ms`;

function row(label: string, ours: number, theirs: number, extra = ""): void {
  console.log(`${label.padEnd(34)} ours ${ms(ours).padStart(9)}   convert ${ms(theirs).padStart(9)}   ratio ${(ours / theirs).toFixed(2)}${extra}`);
}

async function photos(): Promise<void> {
  let ours = 0;
  let oursBytes = 0;
  for (let i = 0; i < count; i++) {
    const bytes = new Uint8Array(readFileSync(photoPath(i)));
    const t = performance.now();
    const pic = await decodePicture({ name: `photo-${i}.jpg`, bytes, type: "image/jpeg" });
    const out = await encodePicture(pic.canvas, "jpg", QUALITY / 100);
    ours += performance.now() - t;
    oursBytes += out.bytes.length;
  }
  let theirs = 0;
  let theirBytes = 0;
  for (let i = 0; i < count; i++) {
    const out = join(dir, `im-${i}.jpg`);
    const t = performance.now();
    execFileSync(CONVERT, [photoPath(i), "-auto-orient", "-strip", "-quality", String(QUALITY), out]);
    theirs += performance.now() - t;
    theirBytes += readFileSync(out).length;
  }
  row(`decode + JPEG ${QUALITY} of ${count} × 12 MP`, ours, theirs, `   bytes ${(oursBytes / 1e6).toFixed(1)} MB vs ${(theirBytes / 1e6).toFixed(1)} MB`);
}

async function gif(): Promise<void> {
  const width = 640;
  const height = 480;
  const frames: { data: Uint8ClampedArray; delay: number }[] = [];
  for (let i = 0; i < 10; i++) {
    const pic = await decodePicture({ name: `p${i}.jpg`, bytes: new Uint8Array(readFileSync(photoPath(i % count))), type: "image/jpeg" });
    const { surface, ctx } = newSurface(width, height);
    ctx.drawImage(pic.canvas, 0, 0, width, height);
    const data = ctx.getImageData(0, 0, width, height).data;
    frames.push({ data, delay: 0.1 });
    writeFileSync(join(dir, `frame-${i}.png`), (await encodePicture(surface, "png")).bytes);
  }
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

await photos();
await gif();
