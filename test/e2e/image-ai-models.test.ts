// The picture-AI models in a module worker of the program's window, under the private origin: the
// stand-in models load through the real code (cache store, digest, runtime, session) and run once
// each; a second worker takes them from the cache store; without models the first request fails.
// With TARVIK_MODEL_FILES set, the real model files are packaged and run the same way.
import { cpSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeFixtureModels } from "../../dev/models/fixtures";
import { packageModels } from "../../dev/models/package";
import { RUNTIME } from "../../shared/image-ai/models";
import { distDir } from "./support/paths";
import { startApp, type AppHandle } from "./support/app";
import { bundleWorker } from "./support/worker-site";

// Runs in the worker: one session per task asked for, one run of each on a grey picture.
const WORKER = `
import { sessionCache } from "./engines/image-ai/sessions";
import { MODEL_CACHE } from "./engines/image-ai/model-files";
import { workerCodec } from "./engines/image-ai/codec";

self.onmessage = async (event) => {
  const { tasks, device } = event.data;
  const sessions = sessionCache();
  const results = [];
  for (const task of tasks) {
    const progress = [];
    try {
      const session = await sessions.get(task, (p) => progress.push([p.phase, Math.round(p.fraction * 100) / 100]), undefined, device);
      const [, , h, w] = session.inputShape;
      const data = new Float32Array(3 * w * h).fill(task === "faces" ? 200 : 0.5);
      const started = performance.now();
      const answer = await session.run({ [session.inputNames[0]]: { data, dims: [1, 3, h, w] } });
      const outputs = session.outputNames.map((name) => [name, answer[name].dims, answer[name].data[0]]);
      results.push({ task, backend: session.backend, inputShape: session.inputShape, outputs, progress, ms: performance.now() - started });
    } catch (error) {
      results.push({ task, error: error && error.code ? error.code : String(error), detail: error && error.detail, progress });
    }
  }
  const stored = self.caches ? (await (await caches.open(MODEL_CACHE)).keys()).map((r) => new URL(r.url).pathname).sort() : null;
  const picture = { width: 2, height: 1, data: Uint8ClampedArray.of(255, 0, 0, 255, 0, 0, 255, 255) };
  const png = await workerCodec.encode(picture, "png", 1);
  const back = await workerCodec.decode({ bytes: png.bytes, type: png.type }, 100);
  self.postMessage({ isolated: self.crossOriginIsolated, stored, results, codec: [png.type, back.width, back.height, Array.from(back.data)] });
};
`;

/**
 * The shape of the message the WORKER script posts back. That script is a string, so the compiler
 * does not compare the two: a field changed in one must be changed in the other by hand. Results
 * come in the order of the tasks asked for. A task that failed has an error and the progress up to
 * it, but no outputs. Each output is its name, its dimensions and its first value; stored is null
 * where the worker has no cache storage.
 */
interface WorkerAnswer {
  isolated: boolean;
  stored: string[] | null;
  codec: unknown[];
  results: Array<{ task: string; backend?: string; inputShape?: number[]; outputs?: [string, number[], number][]; progress: [string, number][]; error?: string; detail?: unknown; ms?: number }>;
}

/** Starts a worker of the page from the models folder, asks for the tasks and answers what it saw. */
export async function askWorker(page: Page, tasks: string[], device = "auto"): Promise<WorkerAnswer> {
  // The callback runs in the window and not in the test process, so it cannot see this function's
  // variables. Tasks and device therefore travel as the argument after it.
  return page.evaluate(
    ([t, d]) =>
      new Promise<WorkerAnswer>((resolve, reject) => {
        const worker = new Worker("/models/worker.js", { type: "module" });
        worker.onmessage = (e) => {
          // Each call starts its own worker and ends it here, so no session survives in memory
          // from one call to the next. What a later worker finds ready can only come from storage
          // that outlives a worker.
          worker.terminate();
          resolve(e.data as WorkerAnswer);
        };
        worker.onerror = (e) => reject(new Error(`worker failed: ${e.message}`));
        worker.postMessage({ tasks: t, device: d });
      }),
    [tasks, device] as const,
  );
}

const TASKS = ["background", "faces", "upscale"];
const work = mkdtempSync(join(tmpdir(), "tvk-image-ai-"));

/** A models folder with the test's worker beside the models (or alone). */
async function modelsFolder(name: string, fill: (dir: string) => void): Promise<string> {
  const dir = join(work, name);
  // The fill callback decides what stands beside the worker. With one that does nothing the folder
  // holds the worker alone, so the script still starts and the failure under test is that of the
  // models.
  fill(dir);
  await bundleWorker(WORKER, join(dir, "worker.js"));
  return dir;
}

describe("the stand-in models in the window's worker", () => {
  let app: AppHandle;
  let empty: AppHandle;

  beforeAll(async () => {
    const models = await modelsFolder("fixtures", (dir) => writeFixtureModels(dir));
    const none = await modelsFolder("none", () => {});
    // Each program gets its own folder through the environment, so one has models and the other
    // none. They do not depend on each other and start side by side.
    [app, empty] = await Promise.all([startApp({ env: { TARVIK_MODELS_DIR: models } }), startApp({ env: { TARVIK_MODELS_DIR: none } })]);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed: the variables are then still undefined, and
    // a second error here would only add noise to the first.
    await Promise.all([app?.close(), empty?.close()]);
  });

  it("load through the cache store, the digest, the runtime and a session, and run once each", async () => {
    // This run also fills the cache store that the next test reads from, so the two must stay in
    // this order and use the same program.
    const first = await askWorker(app.page, TASKS);
    expect(first.isolated).toBe(true);
    // A failed task puts its error code where the list of outputs would stand, so a failing
    // comparison shows the code and does not throw on missing outputs.
    const shapes = Object.fromEntries(first.results.map((r) => [r.task, r.error ?? r.outputs!.map(([name, dims]) => `${name} ${dims.join("×")}`)]));
    expect(shapes.background).toEqual(["d0 1×1×320×320", "d1 1×1×320×320"]);
    // Twelve names, kind by kind and within each kind by step 8, 16, 32. The middle dimension is
    // the number of cells of a 640 picture at that step: 80² = 6400, 40² = 1600, 20² = 400. So
    // bbox_16 is expected as 1×1600×4.
    expect(shapes.faces).toEqual(
      ["cls", "obj", "bbox", "kps"].flatMap((kind) => [8, 16, 32].map((s) => `${kind}_${s} 1×${(640 / s) ** 2}×${kind === "bbox" ? 4 : kind === "kps" ? 10 : 1}`)),
    );
    expect(shapes.upscale).toEqual(["output 1×3×512×512"]);
    // Taken by position, which works because the worker answers in the order of TASKS. Only the
    // faces value is rounded, to three places: 0.5 is exact in a 32-bit float, while 0.784 is not.
    const [background, faces, upscale] = first.results;
    // The mean of three planes of 0.5; a cell of 200 on every plane; 0.5 times the weight 1.
    expect([background!.outputs![0]![2], Math.round(faces!.outputs![0]![2] * 1000) / 1000, upscale!.outputs![0]![2]]).toEqual([0.5, 0.784, 0.5]);
    // Read from the files with their length: one piece is 0.99 until the check, then 1.
    expect(background!.progress).toEqual([["download", 0], ["download", 0.99], ["download", 1], ["load", 0], ["load", 1]]);
    // Three tasks leave four entries, since the upscaling model is stored as an .onnx file and a
    // .data file. The worker sorts the paths, so the order of loading does not matter here.
    expect(first.stored).toEqual(["/models/face_detection_yunet_2023mar.onnx", "/models/realesr-general-x4v3-v1.data", "/models/realesr-general-x4v3-v1.onnx", "/models/u2netp-v1.onnx"]);
    // One red and one blue pixel, written as PNG and read back. PNG loses nothing, so the bytes
    // must return exactly.
    expect(first.codec).toEqual(["image/png", 2, 1, [255, 0, 0, 255, 0, 0, 255, 255]]);
  });

  it("a second worker takes them from the cache store", async () => {
    const second = await askWorker(app.page, TASKS, "cpu");
    // Progress goes from 0 straight to 1, without the 0.99 step of the first run, which shows that
    // the files came from the store. The slice leaves out the load steps that follow. Asking for
    // "cpu" fixes the backend to wasm on every machine.
    expect(second.results.map((r) => [r.task, r.backend, r.progress.slice(0, 2)])).toEqual(
      TASKS.map((task) => [task, "wasm", [["download", 0], ["download", 1]]]),
    );
  });

  it("with no models the first request fails MODEL_MISSING", async () => {
    // The empty progress lists show that the request fails before the first step is reported, not
    // halfway through a download.
    const answer = await askWorker(empty.page, ["background", "faces"]);
    expect([answer.isolated, answer.results.map((r) => [r.task, r.error, r.progress])]).toEqual([
      true,
      [
        ["background", "MODEL_MISSING", []],
        ["faces", "MODEL_MISSING", []],
      ],
    ]);
  });
});

const REAL = process.env.TARVIK_MODEL_FILES;

describe.skipIf(!REAL)("the real model files", () => {
  let app: AppHandle;
  beforeAll(async () => {
    const models = await modelsFolder("real", (dir) => {
      // The runtime is taken from the built program and must keep the same folder name below the
      // models folder. Then packageModels adds the real models to that folder.
      cpSync(join(distDir(), "window", "models", RUNTIME.dir), join(dir, RUNTIME.dir), { recursive: true });
      packageModels(REAL!, dir);
    });
    app = await startApp({ env: { TARVIK_MODELS_DIR: models } });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("run with the inputs and outputs the worker expects", async () => {
    const answer = await askWorker(app.page, TASKS, "cpu");
    const [background, faces, upscale] = answer.results;
    // Only dimensions and names are compared, because the values depend on the real weights. The
    // names are sorted on both sides, so the order in which the model lists them is left open.
    expect(background!.outputs![0]![1]).toEqual([1, 1, 320, 320]);
    expect(faces!.outputs!.map(([name]) => name).sort()).toEqual(["cls", "obj", "bbox", "kps"].flatMap((k) => [8, 16, 32].map((s) => `${k}_${s}`)).sort());
    expect(upscale!.outputs![0]![1]).toEqual([1, 3, 512, 512]);
  });
});
