// The picture-AI model side in a module worker of the program's window (headless, private origin):
// the SHA-256 of a 5 MB file in the worker beside sha256sum, and the first use of a model (read,
// digest, runtime, session) from the window's files and from the cache store.
// Usage (after npm run build): npm run bench -- bench/image-ai-models.ts [rounds=5]
// The models are the stand-ins, or the real files where TARVIK_MODEL_FILES names their folder.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { writeFixtureModels } from "../dev/models/fixtures";
import { packageModels } from "../dev/models/package";
import { MODEL_CATALOGUE, MODELS_BASE, RUNTIME } from "../shared/image-ai/models";
import { startApp } from "../test/e2e/support/app";
import { distDir } from "../test/e2e/support/paths";
import { build } from "esbuild";
import { median, reference } from "./side-by-side";

/**
 * A missing, zero or non-numeric argument gives 5 rounds, and a negative one is raised to 1, so
 * each median has at least one time.
 */
const rounds = Math.max(1, Number(process.argv[2]) || 5);
const dir = join(process.cwd(), ".tmp", "bench-image-ai");
const models = join(dir, "models");
// bench/image-ai-kernels.ts keeps its 12 MP photo in this same folder, so a run of this script
// deletes it. That script writes the photo again when it starts.
rmSync(dir, { recursive: true, force: true });
const real = process.env.TARVIK_MODEL_FILES;
mkdirSync(models, { recursive: true });
if (real) {
  // The runtime is taken from the built program even when the models are real files, so the build
  // has to exist before this line.
  cpSync(join(distDir(), "window", "models", RUNTIME.dir), join(models, RUNTIME.dir), { recursive: true });
  packageModels(real, models);
} else {
  writeFixtureModels(models);
}
const big = new Uint8Array(5 * 1024 * 1024);
// The product is cut to its low 32 bits and the top byte of those is kept, which gives the same
// bytes on each run: i = 1 gives 158, i = 2 gives 60.
for (let i = 0; i < big.length; i++) big[i] = (i * 2654435761) >>> 24;
writeFileSync(join(models, "five.bin"), big);

// Bundled from the repository (the script itself runs from a bundle elsewhere).
const workerSource = `
import { sha256Hex, fetchModel, MODEL_CACHE } from "./engines/image-ai/model-files";
import { sessionCache } from "./engines/image-ai/sessions";
self.onmessage = async ({ data }) => {
  if (data.op === "sha") {
    const bytes = new Uint8Array(await (await fetch("${MODELS_BASE}five.bin")).arrayBuffer());
    const times = [];
    let hex = "";
    for (let i = 0; i < data.rounds; i++) {
      const t = performance.now();
      hex = await sha256Hex(bytes);
      times.push(performance.now() - t);
    }
    self.postMessage({ times, hex });
  } else {
    if (data.fresh) await caches.delete(MODEL_CACHE);
    const t = performance.now();
    const read = await fetchModel(data.path, { expected: data.sha256, approxBytes: 1 });
    const readMs = performance.now() - t;
    if (data.fresh) await caches.delete(MODEL_CACHE);
    const s = performance.now();
    const session = await sessionCache().get(data.task, () => {}, undefined, "cpu");
    self.postMessage({ ms: performance.now() - s, readMs, bytes: read.bytes.length, backend: session.backend });
  }
};
`;
// The imports in the worker's source are relative, so resolveDir has to be the repository root.
// The bundle goes into the models folder because the page loads it from /models/worker.js, and it
// is an ES module because the worker is started with type "module".
await build({ stdin: { contents: workerSource, resolveDir: process.cwd(), loader: "js" }, bundle: true, format: "esm", platform: "browser", outfile: join(models, "worker.js"), logLevel: "silent" });

// The program as built, serving the models folder as its models/.
const app = await startApp({ env: { TARVIK_MODELS_DIR: models } });
const page = app.page;
/**
 * The inner function runs in the page and can't see this script's variables, so the message is
 * handed over as an argument.
 */
const ask = (message: Record<string, unknown>) =>
  page.evaluate(
    (m) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Each question gets a new worker, ended once it has replied. Nothing the modules hold in
        // memory, such as a session or a loaded runtime, reaches the next question, so every
        // session request is a first one. Only what the browser stores outside the worker carries
        // over.
        const worker = new Worker("/models/worker.js", { type: "module" });
        worker.onmessage = (e) => {
          worker.terminate();
          resolve(e.data);
        };
        worker.onerror = (e) => reject(new Error(e.message));
        worker.postMessage(m);
      }),
    message,
  );

console.log(`cross-origin isolated: ${await page.evaluate(() => crossOriginIsolated)}`);
/**
 * The worker fetches the file once, before its timed loop, so these times are for hashing bytes
 * already in memory. sha256sum reads the file from disk in each of its rounds.
 */
const sha = (await ask({ op: "sha", rounds })) as { times: number[]; hex: string };
const sum = reference("sha256sum", [join(models, "five.bin")], rounds, () => big.length);
console.log("SHA-256 of 5 MiB");
console.log(`  worker (crypto.subtle)   ${median(sha.times).toFixed(1)} ms`);
console.log(`  sha256sum                ${sum.ms.toFixed(1)} ms (process start included)`);

console.log(`first use of a model (${real ? "real files" : "stand-ins"}), CPU back-end: read, digest, runtime, session`);
console.log("  (the model file alone: read and digest; the whole first use includes the runtime's load)");
/**
 * The digests come from the manifest in the models folder, so they fit whichever files were put
 * there. Every row of the catalogue needs an entry, or the lookup below throws.
 */
const manifest = JSON.parse(readFileSync(join(models, "installed.json"), "utf8")) as { models: Record<string, { sha256: string; bytes: number }> };
for (const row of MODEL_CATALOGUE) {
  const task = row.task;
  const question = { op: "first", task, path: MODELS_BASE + row.file, sha256: manifest.models[row.id]!.sha256 };
  const files: Record<string, number>[] = [];
  const cached: Record<string, number>[] = [];
  // The order within a round matters. The fresh question empties the cache store before reading
  // the file and again before asking for the session, so neither step profits from the other. The
  // second question deletes nothing and finds what the first one left.
  for (let i = 0; i < rounds; i++) {
    files.push((await ask({ ...question, fresh: true })) as Record<string, number>);
    cached.push((await ask({ ...question, fresh: false })) as Record<string, number>);
  }
  // Takes the median of one field over the rounds: readMs is the model file alone, ms the whole
  // wait for a session.
  const ms = (list: Record<string, number>[], key: string) => median(list.map((r) => r[key]!)).toFixed(0).padStart(5);
  console.log(`  ${task.padEnd(11)} ${(manifest.models[row.id]!.bytes / 1000).toFixed(1).padStart(7)} kB   file: from the files ${ms(files, "readMs")} ms, from the cache store ${ms(cached, "readMs")} ms   first use: ${ms(files, "ms")} ms, ${ms(cached, "ms")} ms`);
}
await app.close();
