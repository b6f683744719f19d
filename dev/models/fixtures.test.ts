// The stand-in models run on the real runtime (its Node build) as the worker runs them.
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as ort from "onnxruntime-web";
import { beforeAll, describe, expect, it } from "vitest";
import { MODEL_CATALOGUE, RUNTIME } from "../../shared/image-ai/models";
import { writeFixtureModels } from "./fixtures";

/**
 * One folder is shared by the tests and filled once before them; a test that needs other models
 * writes them to a folder of its own.
 */
const dir = mkdtempSync(join(tmpdir(), "tvk-fixture-models-"));
/**
 * For external data, file is the name on disk and path is the name by which the model refers to
 * it; run reads the first and hands the runtime the second.
 */
let manifest: { runtime: { version: string; files: string[] }; models: Record<string, { file: string; sha256: string; bytes: number; externalData?: { file: string; path: string; sha256: string; bytes: number } }> };

beforeAll(() => {
  manifest = writeFixtureModels(dir) as typeof manifest;
  // Set before the first session is created, since the runtime reads this setting when it starts
  // up.
  ort.env.wasm.numThreads = 1;
});

const read = (name: string) => new Uint8Array(readFileSync(join(dir, name)));
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/**
 * Runs one model on an input made by fill, which gets the flat index, the plane and the pixel
 * position. The input is returned as well, so a test can compare the output with it.
 */
async function run(id: string, fill: (i: number, plane: number, x: number, y: number) => number) {
  const row = MODEL_CATALOGUE.find((r) => r.id === id)!;
  const entry = manifest.models[id]!;
  const externalData = entry.externalData ? [{ path: entry.externalData.path, data: read(entry.externalData.file) }] : undefined;
  const session = await ort.InferenceSession.create(read(row.file), { executionProviders: ["wasm"], ...(externalData ? { externalData } : {}) });
  const [w, h] = row.input.size;
  const data = new Float32Array(3 * w * h);
  // The planes lie one after another, each row by row. For a 128 × 128 input, plane 1, row 2,
  // column 3 is 16384 + 256 + 3 = 16643.
  for (let p = 0; p < 3; p++) for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[p * w * h + y * w + x] = fill(p * w * h + y * w + x, p, x, y);
  const out = await session.run({ [session.inputNames[0]!]: new ort.Tensor("float32", data, [1, 3, h, w]) });
  return { session, data, out: Object.fromEntries(Object.entries(out).map(([k, v]) => [k, { dims: v.dims, data: v.data as Float32Array }])) };
}

describe("the fixture models", () => {
  it("are listed in the manifest with their digests and sizes, for the built-in runtime version", () => {
    expect([manifest.runtime.version, manifest.runtime.files]).toEqual([RUNTIME.version, RUNTIME.files]);
    for (const row of MODEL_CATALOGUE) {
      const entry = manifest.models[row.id]!;
      const bytes = read(row.file);
      expect([entry.file, entry.sha256, entry.bytes]).toEqual([row.file, sha(bytes), bytes.length]);
    }
    const weights = manifest.models["upscale-realesr-general-x4v3"]!.externalData!;
    expect([weights.file, weights.path, weights.sha256]).toEqual(["realesr-general-x4v3-v1.data", "real_esrgan_general_x4v3.data", sha(read(weights.file))]);
  });

  it("background: the first output is the 1 × 1 × 320 × 320 mean of the planes", async () => {
    // The planes hold x, 2x and 0, whose mean is x, so each output value equals its column. Index
    // 320 + 3 is row 1, column 3; with rows and columns swapped it would be 1.
    const { out, session } = await run("bg-u2netp", (_i, p, x) => (p === 0 ? x : p === 1 ? 2 * x : 0));
    expect(session.outputNames[0]).toBe("d0");
    expect(out.d0!.dims).toEqual([1, 1, 320, 320]);
    expect([out.d0!.data[0], out.d0!.data[3], out.d0!.data[320 + 3]]).toEqual([0, 3, 3]);
  });

  it("faces: a bright 32-pixel square scores 1 in its cells at every stride, each with that square's box", async () => {
    // The square at columns 64..95 and rows 32..63 of the input, in bytes as the detector takes them.
    const { out } = await run("face-yunet", (_i, _p, x, y) => (x >= 64 && x < 96 && y >= 32 && y < 64 ? 255 : 0));
    for (const s of [8, 16, 32]) {
      // The grid is 80, 40 or 20 cells wide, and the square covers 16, 4 or 1 of them.
      const cols = 640 / s;
      expect(out[`cls_${s}`]!.dims).toEqual([1, cols * cols, 1]);
      expect(out[`bbox_${s}`]!.dims).toEqual([1, cols * cols, 4]);
      expect(out[`kps_${s}`]!.dims).toEqual([1, cols * cols, 10]);
      const bright = [...out[`cls_${s}`]!.data.keys()].filter((i) => out[`cls_${s}`]!.data[i]! > 0.5);
      expect(bright.length).toBe((32 / s) ** 2);
      for (const i of bright) {
        const b = out[`bbox_${s}`]!.data.subarray(i * 4, i * 4 + 4);
        // The first two numbers are the distance from the cell to the box centre, in cells, and
        // the last two are logarithms of its size in cells. At stride 32 the square is column 2,
        // row 1, so (2 + 0.5) × 32 = 80 and (1 + 0.5) × 32 = 48.
        const cx = ((i % cols) + b[0]!) * s;
        const cy = (Math.floor(i / cols) + b[1]!) * s;
        // Rounding to three decimals absorbs the error of 32-bit floats in the exponential.
        expect([cx, cy, Math.exp(b[2]!) * s, Math.exp(b[3]!) * s].map((v) => Math.round(v * 1000) / 1000)).toEqual([80, 48, 32, 32]);
      }
      expect(out[`obj_${s}`]!.data).toEqual(out[`cls_${s}`]!.data);
    }
  });

  it("upscale: 1 × 3 × 128 × 128 in, the nearest × 4 times the stored weight out", async () => {
    // The pattern repeats after 251 values, not after a row of 128, so neighbouring rows differ
    // and a shifted row would show.
    const { out, data } = await run("upscale-realesr-general-x4v3", (i) => (i % 251) / 250);
    const output = out.output!;
    expect(output.dims).toEqual([1, 3, 512, 512]);
    let same = true;
    // Output row 5, column 9 must equal input row 1, column 2. No factor is applied, so this holds
    // only while the default weight is 1. A flag replaces 786432 separate expectations.
    for (let p = 0; p < 3 && same; p++)
      for (let y = 0; y < 512 && same; y++)
        for (let x = 0; x < 512; x++) if (output.data[p * 512 * 512 + y * 512 + x] !== data[p * 128 * 128 + (y >> 2) * 128 + (x >> 2)]) same = false;
    expect(same).toBe(true);
  });

  it("upscale: the weight is kept in the weights file", () => {
    const other = mkdtempSync(join(tmpdir(), "tvk-fixture-models-"));
    writeFixtureModels(other, { upscaleWeight: 0.5 });
    // A Buffer can be a view into a larger block of memory. The copy has a buffer of exactly the
    // file's bytes, so the array holds the stored floats and nothing else.
    const weights = new Float32Array(Uint8Array.from(readFileSync(join(other, "realesr-general-x4v3-v1.data"))).buffer);
    expect(Array.from(weights)).toEqual([0.5]);
  });
});
