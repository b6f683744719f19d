// The picture-AI worker's kernels on a 12 MP photo beside ImageMagick doing the same work (box blur
// at radius 2 and 40, whose costs should match; a bilinear resize to 1,600 px), the upscale's tiling
// overhead per input megapixel on the stand-in model (model time apart), and the peak memory of a
// 50 MP composite. Ours runs in a child process, kernel time only; ImageMagick reads a raw PPM and
// writes nothing, its process start stated beside it.
// Usage: npm run bench -- bench/image-ai-kernels.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as ort from "onnxruntime-web";
import type { Picture } from "../engines/image-ai/codec";
import { boxBlur, compositeBackground, resizeImage } from "../engines/image-ai/kernels";
import { upscaleImage } from "../engines/image-ai/operations";
import type { ModelSession } from "../engines/image-ai/sessions";
import { modelForTask } from "../shared/image-ai/models";
import { childRun, medianTime, ours, printPair, processStart, reference } from "./side-by-side";
import { fixtureWorker } from "../test/fixtures/image-ai-worker";

const [, script, first, ...rest] = process.argv;
const ROUNDS = 3;
const W = 4000;
const H = 3000;
const dir = join(process.cwd(), ".tmp", "bench-image-ai");
const ppm = join(dir, "photo-12mp.ppm");

function photo(width: number, height: number): Picture {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      data[i] = (x * 7 + y) & 255;
      data[i + 1] = ((x ^ y) * 3) & 255;
      data[i + 2] = (x * y) >> 8;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

function writePpm(p: Picture): void {
  const head = new TextEncoder().encode(`P6\n${p.width} ${p.height}\n255\n`);
  const body = new Uint8Array(p.width * p.height * 3);
  for (let i = 0, j = 0; i < p.data.length; i += 4, j += 3) body.set(p.data.subarray(i, i + 3), j);
  writeFileSync(ppm, Buffer.concat([head, body]));
}

async function child(what: string, rounds: number): Promise<void> {
  const p = photo(W, H);
  if (what === "blur2" || what === "blur40") {
    const radius = what === "blur2" ? 2 : 40;
    await childRun(rounds, async () => {
      boxBlur(p, radius);
      return { bytes: p.data.length };
    });
  } else if (what === "resize") {
    await childRun(rounds, async () => ({ bytes: resizeImage(p, 1600, 1200).data.length }));
  } else if (what === "composite50") {
    const big = photo(8660, 5773);
    const mask = new Uint8Array(big.width * big.height).fill(200);
    await childRun(rounds, async () => ({ bytes: compositeBackground(big, mask, { background: "blur", blurStrength: 5, edge: -20 }).data.length, note: "50 MP, blurred plate, softer edge" }));
  }
}

/** Upscale of a 1 MP picture: the whole run and the part spent in the model, per input megapixel. */
async function tilingOverhead(): Promise<string> {
  ort.env.wasm.numThreads = 1;
  const { parts } = fixtureWorker();
  const session = await parts.sessions.get("upscale", () => {});
  let inModel = 0;
  const timed: ModelSession = {
    ...session,
    backend: session.backend,
    inputNames: session.inputNames,
    outputNames: session.outputNames,
    inputShape: session.inputShape,
    async run(feeds) {
      const start = performance.now();
      const out = await session.run(feeds);
      inModel += performance.now() - start;
      return out;
    },
  };
  const p = photo(1000, 1000);
  let whole = 0;
  const ms = await medianTime(ROUNDS, async () => {
    inModel = 0;
    const start = performance.now();
    await upscaleImage(p, timed, modelForTask("upscale"), 4);
    whole = performance.now() - start;
  });
  return `upscale × 4 of 1 MP on the stand-in model: ${ms.toFixed(0)} ms median, last run ${whole.toFixed(0)} ms of which ${inModel.toFixed(0)} ms in the model: tiling ${(whole - inModel).toFixed(0)} ms per input MP`;
}

if (first === "--child") {
  await child(rest[0]!, Number(rest[1]));
} else {
  mkdirSync(dir, { recursive: true });
  writePpm(photo(W, H));
  const start = processStart("convert");
  const magick = (args: string[]) => reference("convert", [ppm, ...args, "null:"], ROUNDS, () => 0);
  console.log(`12 MP photo (${W} × ${H}); ImageMagick reads the PPM each time (process start ${start.toFixed(0)} ms)`);
  printPair("box blur radius 2 (3 passes) vs Gaussian sigma 2", "boxBlur r=2", ours(script!, ["--child", "blur2", String(ROUNDS)]), "convert -blur 0x2", magick(["-blur", "0x2"]));
  printPair("box blur radius 40 (3 passes) vs Gaussian sigma 40", "boxBlur r=40", ours(script!, ["--child", "blur40", String(ROUNDS)]), "convert -blur 0x40", magick(["-blur", "0x40"]), "same time as radius 2");
  printPair("bilinear resize to 1,600 × 1,200", "resizeImage", ours(script!, ["--child", "resize", String(ROUNDS)]), "convert -filter Triangle -resize", magick(["-filter", "Triangle", "-resize", "1600x1200"]));
  const composite = ours(script!, ["--child", "composite50", "1"]);
  console.log(`composite of 50 MP: ${composite.ms.toFixed(0)} ms, ${composite.peakMb.toFixed(0)} MB peak (${composite.note})`);
  console.log(await tilingOverhead());
}
