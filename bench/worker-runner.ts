// Times engines where users run them: the window's own engine worker, as the window build
// ships it (built afresh into a folder of this process under .tmp/), in headless Chromium with the browser
// rasteriser and codec. A fresh worker per run as the window makes one, timed from its start to
// the done reply; or a worker started and warmed ahead, timed from the run request. Peak memory is
// the resident size of the renderer process that holds the page and its workers, read from /proc.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { CORE_ENGINE_IDS, PDF_CORE_PATH } from "../engines/host/engine-ids";
import { APP_HEADERS } from "../main/shell/app-files";
import { launchBrowser } from "../test/e2e/support/browser";
import { serveFolder } from "../test/e2e/support/static-server";
import type { Measured } from "./side-by-side";
import { median } from "./side-by-side";

// TARVIK_BENCH_WORKER_CORE=0: the page compiles no PDF core and each worker its own, as before the window handed it over.
const CORE_BY_DEFAULT = process.env.TARVIK_BENCH_WORKER_CORE !== "0";

const DIST = resolve(process.cwd(), ".tmp", `bench-dist-${process.pid}`);

let built: string | null = null;
let openBenches = 0;

/** Builds the window into DIST (once a process) and answers the engine worker's file name in its assets. */
function buildWindow(): string {
  built ??= buildWindowNow();
  return built;
}

function buildWindowNow(): string {
  const r = spawnSync(process.execPath, ["dev/build.mjs", "--quiet"], { env: { ...process.env, TARVIK_DIST: DIST }, encoding: "utf8" });
  if (r.status !== 0) throw new Error(`window build failed:\n${r.stderr}`);
  const assets = join(DIST, "window", "assets");
  for (const name of readdirSync(assets)) {
    if (!name.endsWith(".js")) continue;
    const found = /(worker-[\w-]+\.js)[^\n]{0,160}tarvik-engine/.exec(readFileSync(join(assets, name), "utf8"));
    if (found && existsSync(join(assets, found[1]))) return `assets/${found[1]}`;
  }
  throw new Error("the engine worker is not in the window build");
}

/** The Chromium renderer processes started under this process. */
function rendererPids(): number[] {
  if (!existsSync("/proc")) return [];
  const parents = new Map<number, number>();
  const renderers: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
      if (readFileSync(`/proc/${name}/cmdline`, "utf8").includes("--type=renderer")) renderers.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  const mine = (pid: number): boolean => {
    for (let p = pid; p > 1; p = parents.get(p) ?? 0) if (p === process.pid) return true;
    return false;
  };
  return renderers.filter(mine);
}

function residentMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** Samples the renderers' resident size while `work` runs; the largest one's peak, NaN where it cannot be read. */
async function peakWhile<T>(work: () => Promise<T>): Promise<{ value: T; peakMb: number }> {
  const pids = rendererPids();
  const peaks = new Map<number, number>();
  const sample = () => {
    for (const pid of pids) peaks.set(pid, Math.max(peaks.get(pid) ?? 0, residentMb(pid)));
  };
  const timer = setInterval(sample, 20);
  try {
    const value = await work();
    sample();
    return { value, peakMb: pids.length ? Math.max(...peaks.values()) : Number.NaN };
  } finally {
    clearInterval(timer);
  }
}

export interface WorkerRun {
  /** Whether the worker is started and warmed ahead of the timed part. */
  ahead?: boolean;
  /** Started ahead and given one untimed run of the same inputs first: the run with no start cost left. */
  hot?: boolean;
  /** Progress fractions whose first arrival is timed too (ms from the start of the run). */
  marks?: number[];
}

export interface WorkerMeasured extends Measured {
  /** Median ms from the run's start to the first progress at or over each mark. */
  marks: number[];
  outputs: number;
}

// The page side: one run of a tool in a worker, as the window's launcher does it (the PDF core
// compiled once by the page and handed to the workers of the tools that use it).
const pageScript = (handsCore: boolean) => `
const pdfCore = ${handsCore} ? WebAssembly.compileStreaming(fetch("/${PDF_CORE_PATH}")).catch(() => null) : Promise.resolve(null);
window.benchCoreCompiled = pdfCore.then((m) => m !== null);
const inputs = new Map();
async function input(path) {
  if (!inputs.has(path)) {
    const answer = await fetch("/bench-input?" + encodeURIComponent(path));
    inputs.set(path, new Uint8Array(await answer.arrayBuffer()));
  }
  return inputs.get(path);
}
let seq = 0;
async function withCore(message, core) {
  const compiled = core ? await pdfCore : null;
  return compiled ? { ...message, pdfCore: compiled } : message;
}
async function ready(worker, toolId, core) {
  // A worker warmed ahead: its engine and toolkits are loaded and practised before the run asks.
  worker.postMessage(await withCore({ role: "warm", toolId }, core));
  return new Promise((r) => setTimeout(r, 2500));
}
window.benchRun = async ({ script, toolId, paths, options, ahead, hot, marks, profile, core }) => {
  const files = [];
  for (const path of paths) files.push({ name: path.split("/").pop(), type: path.endsWith(".pdf") ? "application/pdf" : "image/jpeg", bytes: await input(path) });
  const make = () => new Worker(new URL(script, location.href), { type: "module", name: "tarvik-engine" });
  let worker = null;
  if (ahead || hot) {
    worker = make();
    await ready(worker, toolId, core);
    if (hot) await once(worker, toolId, files, options, [], false, null, core);
    if (profile) await window.benchBeforeRun();
  }
  return await once(worker, toolId, files, options, marks, profile, make, core);
};
async function once(given, toolId, files, options, marks, profile, make, core) {
  const start = performance.now();
  const worker = given ?? make();
  const keep = !make;
  const id = "run-bench-" + seq++;
  const hit = marks.map(() => 0);
  return await new Promise((resolve) => {
    worker.onmessage = ({ data }) => {
      if (!data || data.id !== id) return;
      if (data.role === "progress") {
        marks.forEach((m, i) => { if (!hit[i] && data.fraction >= m) hit[i] = performance.now() - start; });
      } else {
        const ms = performance.now() - start;
        if (profile) window.benchKept = worker;
        else if (!keep) worker.terminate();
        if (data.role === "failure") resolve({ ok: false, code: data.code });
        else {
          const outputs = data.result.outputs;
          resolve({ ok: true, ms, marks: hit, bytes: outputs.reduce((s, o) => s + o.bytes.length, 0), outputs: outputs.length, stats: data.result.stats ?? {} });
        }
      }
    };
    worker.onerror = (e) => { e.preventDefault(); worker.terminate(); resolve({ ok: false, code: "SCRIPT " + e.message }); };
    withCore({ role: "run", id, toolId, files: files.map((f) => ({ ...f, bytes: f.bytes.slice() })), options }, core).then((m) => worker.postMessage(m));
  });
}
`;

interface PageRun {
  ok: boolean;
  code?: string;
  ms: number;
  marks: number[];
  bytes: number;
  outputs: number;
  stats: Record<string, unknown>;
}

export interface WorkerBench {
  /** A warm-up run, then the rounds; the median figures and the last run's statistics. */
  measure(toolId: string, paths: string[], options: Record<string, unknown>, rounds: number, how?: WorkerRun): Promise<WorkerMeasured & { stats: Record<string, unknown> }>;
  /** The V8 CPU profile of one run in a worker started ahead (or hot), from the run request to the reply. */
  profile(toolId: string, paths: string[], options: Record<string, unknown>, how?: { hot?: boolean }): Promise<CpuProfile>;
  close(): Promise<void>;
}

export interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
  samples: number[];
  timeDeltas: number[];
}

/** Self time by function and by file of a profile, the largest first, as percentages. */
export function profileSummary(profile: CpuProfile, top = 12): { files: Array<[string, number]>; functions: Array<[string, number]> } {
  const byNode = new Map<number, number>();
  profile.samples.forEach((id, i) => byNode.set(id, (byNode.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const total = [...byNode.values()].reduce((a, b) => a + b, 0) || 1;
  const files = new Map<string, number>();
  const functions = new Map<string, number>();
  for (const [id, time] of byNode) {
    const frame = nodes.get(id)!.callFrame;
    const file = frame.url.split("/").pop() || "(native)";
    const fn = `${frame.functionName || "(anonymous)"} ${file}`;
    files.set(file, (files.get(file) ?? 0) + time);
    functions.set(fn, (functions.get(fn) ?? 0) + time);
  }
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, top).map(([k, v]) => [k, (v / total) * 100] as [string, number]);
  return { files: sorted(files), functions: sorted(functions) };
}

/** Builds the window, starts Chromium and opens a blank page of the window's origin. */
export async function openWorkerBench(settings: { handsCore?: boolean } = {}): Promise<WorkerBench> {
  const handOver = settings.handsCore ?? CORE_BY_DEFAULT;
  const handsCore = (toolId: string): boolean => handOver && CORE_ENGINE_IDS.includes(toolId);
  const script = buildWindow();
  openBenches++;
  const site = await serveFolder(join(DIST, "window"), APP_HEADERS);
  const browser: Browser = await launchBrowser();
  const page: Page = await browser.newPage();
  page.on("pageerror", (e) => console.error(e));
  await page.route("**/bench.html", (route) =>
    route.fulfill({ contentType: "text/html", headers: { ...APP_HEADERS }, body: `<!doctype html><title>bench</title><script type="module" src="/bench.js"></script>` }),
  );
  await page.route("**/bench.js", (route) => route.fulfill({ contentType: "text/javascript", headers: { ...APP_HEADERS }, body: pageScript(handOver) }));
  await page.route("**/bench-input?*", (route) => route.fulfill({ contentType: "application/octet-stream", headers: { ...APP_HEADERS }, body: readFileSync(decodeURIComponent(new URL(route.request().url()).search.slice(1))) }));
  // The worker targets, to profile one: attached through the browser's own protocol session.
  const cdp = await browser.newBrowserCDPSession();
  const workerTargets: string[] = [];
  cdp.on("Target.targetCreated", ({ targetInfo }) => {
    if (targetInfo.type === "worker") workerTargets.push(targetInfo.targetId);
  });
  await cdp.send("Target.setDiscoverTargets", { discover: true });
  let nextCall = 1;
  const waiting = new Map<number, (result: unknown) => void>();
  cdp.on("Target.receivedMessageFromTarget", ({ message }) => {
    const answer = JSON.parse(message) as { id?: number; result?: unknown };
    if (answer.id !== undefined) waiting.get(answer.id)?.(answer.result);
  });
  const call = (sessionId: string, method: string, params: Record<string, unknown> = {}) =>
    new Promise<unknown>((resolve) => {
      const id = nextCall++;
      waiting.set(id, resolve);
      void cdp.send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id, method, params }) });
    });
  let profiled: string | null = null;
  await page.exposeFunction("benchBeforeRun", async () => {
    const targetId = workerTargets[workerTargets.length - 1];
    const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: false });
    profiled = sessionId;
    await call(sessionId, "Profiler.enable");
    await call(sessionId, "Profiler.setSamplingInterval", { interval: 200 });
    await call(sessionId, "Profiler.start");
  });
  await page.goto(`${site.url}bench.html`);
  await page.waitForFunction(() => "benchRun" in window);
  if (handOver && !(await page.evaluate(() => (window as unknown as { benchCoreCompiled: Promise<boolean> }).benchCoreCompiled)))
    console.error("(the page could not compile the PDF core: each worker compiles its own)");
  return {
    async measure(toolId, paths, options, rounds, how = {}) {
      const runs: PageRun[] = [];
      const { peakMb } = await peakWhile(async () => {
        for (let i = 0; i <= rounds; i++) {
          const r = await page.evaluate(
            (a) => (window as unknown as { benchRun(x: unknown): Promise<PageRun> }).benchRun(a),
            { script, toolId, paths, options, ahead: how.ahead ?? false, hot: how.hot ?? false, marks: how.marks ?? [], core: handsCore(toolId) },
          );
          if (!r.ok) throw new Error(`${toolId} failed in the worker: ${r.code}`);
          if (i > 0) runs.push(r);
        }
      });
      const last = runs[runs.length - 1];
      return {
        ms: median(runs.map((r) => r.ms)),
        marks: (how.marks ?? []).map((_, i) => median(runs.map((r) => r.marks[i]))),
        peakMb,
        bytes: last.bytes,
        outputs: last.outputs,
        stats: last.stats,
      };
    },
    async profile(toolId, paths, options, how = {}) {
      const r = await page.evaluate(
        (a) => (window as unknown as { benchRun(x: unknown): Promise<PageRun> }).benchRun(a),
        { script, toolId, paths, options, ahead: true, hot: how.hot ?? false, marks: [], profile: true, core: handsCore(toolId) },
      );
      if (!r.ok || !profiled) throw new Error(`${toolId} failed in the worker: ${r.code}`);
      const { profile } = (await call(profiled, "Profiler.stop")) as { profile: CpuProfile };
      await page.evaluate(() => (window as unknown as { benchKept: Worker }).benchKept.terminate());
      profiled = null;
      return profile;
    },
    async close() {
      await browser.close();
      await site.close();
      if (--openBenches > 0) return;
      rmSync(DIST, { recursive: true, force: true });
      built = null;
    },
  };
}

/** The worker rows of a benchmark: a fresh worker per run (the user waits for its start) and one started ahead. */
export async function workerRows(bench: WorkerBench, label: string, toolId: string, paths: string[], options: Record<string, unknown>, rounds: number): Promise<Array<[string, Measured]>> {
  const fresh = await bench.measure(toolId, paths, options, rounds);
  const ahead = await bench.measure(toolId, paths, options, rounds, { ahead: true });
  const note = (m: WorkerMeasured & { stats: Record<string, unknown> }) =>
    [m.outputs > 1 ? `${m.outputs} outputs` : "", typeof m.stats.characters === "number" ? `${m.stats.characters} characters` : ""].filter(Boolean).join(", ") || undefined;
  return [
    [`${label}, worker`, { ...fresh, note: note(fresh) }],
    [`${label}, worker ahead`, { ...ahead, note: note(ahead) }],
  ];
}
