/*
 * Checks tool runs, AI requests and translation batching against doubles of the two things the
 * window talks to: the engine worker and the main process bridge. Device runs go through the
 * worker factory set before each test, which records each worker it makes and lets the current
 * `reply` answer posted messages. Service runs and AI requests go through a bridge put on
 * `window`, which records calls and answers by channel. The module under test keeps its factory,
 * compiled core and font between calls, so these are reset around each test, along with globals
 * and timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  RunError,
  WebApiError,
  WorkerRunError,
  batchTranslateBlocks,
  forgetDisplayFont,
  forgetPdfCore,
  prepareEngineWorker,
  runDeviceTool,
  runTool,
  setEngineWorkerFactory,
  webApi,
  type RunProgress,
  type TranslationBlock,
} from "./run";

/** A worker double: records what it is sent and whether it was ended. */
class FakeWorker {
  posted: Array<Record<string, unknown>> = [];
  terminated = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  /**
   * Called inside `postMessage`, after the message has been recorded, so a reply can already read
   * `runId`.
   */
  reply?: (worker: FakeWorker, message: Record<string, unknown>) => void;
  postMessage(message: Record<string, unknown>) {
    this.posted.push(message);
    this.reply?.(this, message);
  }
  terminate() {
    this.terminated = true;
  }
  emit(data: unknown) {
    // A finished run sets `onmessage` to null, so anything emitted after that goes nowhere.
    this.onmessage?.({ data });
  }
  /**
   * Valid only when the first message was a run: a warmed worker's first message is the warm-up,
   * which has no id.
   */
  get runId() {
    return this.posted[0]!.id as string;
  }
}

let workers: FakeWorker[] = [];
let reply: FakeWorker["reply"];

beforeEach(() => {
  workers = [];
  reply = undefined;
  // Setting the factory also ends any spare worker left over from the factory before it.
  setEngineWorkerFactory(() => {
    const worker = new FakeWorker();
    // The shared `reply` is looked up at each message, not when the worker is made, so a test can
    // set it later and it serves workers already started.
    worker.reply = (w, m) => reply?.(w, m);
    workers.push(worker);
    return worker as unknown as Worker;
  });
  // The font and the compiled core are kept as promises for the life of the module. Without these
  // two calls, the fetch and compile counts would depend on which tests ran earlier.
  forgetDisplayFont();
  forgetPdfCore();
});

afterEach(() => {
  setEngineWorkerFactory();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete (window as { tarvik?: unknown }).tarvik;
});

const pdf = (text = "%PDF-1.7") => ({ name: "a.pdf", type: "application/pdf", bytes: new TextEncoder().encode(text) });
/**
 * The fields beside `outputs` are there so that a run through `runTool` can be seen to drop them.
 */
const result = (name = "out.pdf") => ({ outputs: [{ name, type: "application/pdf", bytes: new Uint8Array([1, 2]) }], pages: 3, archiveName: "x.zip", stats: { notice: "N" } });
/**
 * Answers run messages only; warm-up and cancel messages get no reply. The microtask delivers the
 * answer after `postMessage` has returned, as a real worker would.
 */
const done = (w: FakeWorker, m: Record<string, unknown>) => {
  if (m.role === "run") queueMicrotask(() => w.emit({ role: "done", id: m.id, result: result() }));
};

describe("runDeviceTool", () => {
  it("fails with CANCELLED and starts no worker when the signal is already aborted", async () => {
    const ctl = new AbortController();
    ctl.abort();
    await expect(runDeviceTool("merge-pdf", [pdf()], {}, { signal: ctl.signal })).rejects.toMatchObject({ name: "WorkerRunError", code: "CANCELLED" });
    // The signal is checked before a worker is taken, so an aborted run costs no worker.
    expect(workers).toHaveLength(0);
  });

  it("ignores messages of other runs, hands on its own progress and answers the result, ending the worker", async () => {
    const progress: number[] = [];
    // The first three messages must be dropped: two carry another run's id and one is not a record
    // at all. If ids were not compared, the run would end with theirs.pdf and report 0.9.
    reply = (w, m) =>
      queueMicrotask(() => {
        w.emit({ role: "progress", id: "run-other-9", fraction: 0.9 });
        w.emit({ role: "done", id: "run-other-9", result: result("theirs.pdf") });
        w.emit("noise");
        w.emit({ role: "progress", id: m.id, fraction: 0.25 });
        w.emit({ role: "done", id: m.id, result: result("mine.pdf") });
      });
    const answer = await runDeviceTool("merge-pdf", [pdf()], { sort: "none" }, { onProgress: (f) => progress.push(f) });
    expect(answer.outputs[0]!.name).toBe("mine.pdf");
    expect(progress).toEqual([0.25]);
    const [worker] = workers;
    expect(worker!.terminated).toBe(true);
    // One message in all: with no tool page prepared there is no warm-up, and this tool gets no
    // compiled core in its request.
    expect(worker!.posted).toEqual([{ role: "run", id: worker!.runId, toolId: "merge-pdf", files: [pdf()], options: { sort: "none" } }]);
    // Time and run counter, both in base 36.
    expect(worker!.runId).toMatch(/^run-[0-9a-z]+-[0-9a-z]+$/);
  });

  it("makes a new run id and a new worker for every run", async () => {
    reply = done;
    await runDeviceTool("merge-pdf", [pdf()], {});
    await runDeviceTool("merge-pdf", [pdf()], {});
    expect(workers).toHaveLength(2);
    // The counter in the id keeps two runs apart even when they start within the same millisecond.
    expect(workers[0]!.runId).not.toBe(workers[1]!.runId);
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  // The code of a failure reply is passed on; a reply with none falls back to ENGINE_ERROR. Either
  // way the worker must be ended, or it would outlive its run.
  it.each([
    ["a failure reply", (w: FakeWorker) => w.emit({ role: "failure", id: w.runId, code: "FILE_PASSWORD" }), "FILE_PASSWORD"],
    ["a failure reply without a code", (w: FakeWorker) => w.emit({ role: "failure", id: w.runId }), "ENGINE_ERROR"],
  ])("ends the worker on %s", async (_name, fail, code) => {
    reply = (w) => queueMicrotask(() => fail(w));
    await expect(runDeviceTool("merge-pdf", [pdf()], {})).rejects.toMatchObject({ code });
    expect(workers[0]!.terminated).toBe(true);
  });

  it("suppresses the report of a failed worker script and fails with ENGINE_ERROR", async () => {
    const preventDefault = vi.fn();
    reply = (w) => queueMicrotask(() => w.onerror?.({ preventDefault }));
    await expect(runDeviceTool("merge-pdf", [pdf()], {})).rejects.toEqual(new WorkerRunError("ENGINE_ERROR"));
    expect(preventDefault).toHaveBeenCalled();
    expect(workers[0]!.terminated).toBe(true);
  });

  it("on abort posts one cancel, ends the worker at once and ignores a late reply", async () => {
    const ctl = new AbortController();
    // No reply is set, so only the abort can settle this run. The worker is taken and the abort
    // listener added before `runDeviceTool` returns, so aborting on the next line already finds
    // both.
    const running = runDeviceTool("merge-pdf", [pdf()], {}, { signal: ctl.signal });
    ctl.abort();
    ctl.abort();
    await expect(running).rejects.toMatchObject({ code: "CANCELLED" });
    const [worker] = workers;
    expect(worker!.terminated).toBe(true);
    // The run message is skipped by the slice. A signal fires its abort event once, so the second
    // abort adds no second cancel.
    expect(worker!.posted.slice(1)).toEqual([{ role: "cancel", id: worker!.runId }]);
  });
});

describe("the PDF core compiled by the window", () => {
  // A valid module with nothing in it stands for the compiled core.
  const compiled = new WebAssembly.Module(new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]));
  // Waits for one timer turn. A finished run starts the next spare worker from a zero timer, which
  // was queued earlier and so fires first; pending promise steps, such as sending the core, are
  // done by then too.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Compares by identity, so "core" means the very module compiled by the window and not an equal
  // one.
  const roles = (w: FakeWorker) => w.posted.map((m) => [m.role, m.toolId, m.pdfCore === compiled ? "core" : "none"]);
  let fetched: string[];
  const compile = (answer: () => Promise<WebAssembly.Module>) => {
    fetched = [];
    // Notes the address asked for, then answers eight zero bytes, which are never compiled because
    // `compileStreaming` is replaced as well.
    vi.stubGlobal("fetch", async (url: URL) => (fetched.push(String(url)), new Response(new Uint8Array(8))));
    // Awaits the source before answering, so the fetch has happened by the time the compile
    // settles.
    return vi.spyOn(WebAssembly, "compileStreaming").mockImplementation(async (source) => (await source, answer()));
  };
  // Puts the real `compileStreaming` back; the stubbed `fetch` is undone by the outer cleanup.
  afterEach(() => vi.restoreAllMocks());

  it("is compiled once and handed to the warm-up and the run of each tool that uses it", async () => {
    const compileStreaming = compile(async () => compiled);
    reply = (w, m) => {
      if (m.role === "run") queueMicrotask(() => w.emit({ role: "done", id: m.id, result: result("a.txt") }));
    };
    // Preparing starts worker one. Run one takes it and, once finished, leads to worker two; run
    // two takes that and leads to worker three, which is only warmed and then ended by `release`.
    // That gives the three lists below.
    const release = prepareEngineWorker("pdf-to-txt");
    await settle();
    await runDeviceTool("pdf-to-txt", [pdf()], {});
    await settle();
    await runDeviceTool("pdf-to-txt", [pdf()], {});
    await settle();
    release();
    expect(workers.map(roles)).toEqual([
      [["warm", "pdf-to-txt", "core"], ["run", "pdf-to-txt", "core"]],
      [["warm", "pdf-to-txt", "core"], ["run", "pdf-to-txt", "core"]],
      [["warm", "pdf-to-txt", "core"]],
    ]);
    expect(workers.every((w) => w.terminated)).toBe(true);
    // Five messages carried the core, yet it was compiled once, because the promise is kept.
    expect(compileStreaming).toHaveBeenCalledTimes(1);
    expect(fetched).toEqual([new URL("pdfium/pdfium.wasm", document.baseURI).href]);
  });

  it("is not compiled for a tool that does not use it, and a run goes without it when it cannot be compiled", async () => {
    const compileStreaming = compile(() => Promise.reject(new TypeError("no wasm here")));
    reply = done;
    // Without a core to wait for, the warm-up is posted at once, so the run can follow without
    // settling first.
    const release = prepareEngineWorker("merge-pdf");
    await runDeviceTool("merge-pdf", [pdf()], {});
    // Released before the zero timer of the finished run fires. The timer then finds no tool being
    // prepared and starts no further worker.
    release();
    expect(compileStreaming).not.toHaveBeenCalled();
    // The failed compile is turned into null, and the run message is then sent without a core
    // instead of failing.
    await runDeviceTool("pdf-to-jpg", [pdf()], {});
    expect(compileStreaming).toHaveBeenCalledTimes(1);
    expect(workers.map(roles)).toEqual([[["warm", "merge-pdf", "none"], ["run", "merge-pdf", "none"]], [["run", "pdf-to-jpg", "none"]]]);
  });

  it("does not warm a worker that a run took before the core was compiled: the run is its work", async () => {
    let compiledNow: (m: WebAssembly.Module) => void = () => {};
    // Keeps the compile pending until the test calls `compiledNow`, which opens the gap between
    // starting a spare and warming it.
    compile(() => new Promise((resolve) => (compiledNow = resolve)));
    reply = done;
    const release = prepareEngineWorker("pdf-to-png");
    // Needed so that the compile has been asked for and `compiledNow` holds the real resolver;
    // before that it does nothing.
    await settle();
    const running = runDeviceTool("pdf-to-png", [pdf()], {});
    // Both the warm-up and the run wait on this promise. The warm-up finds its worker is no longer
    // the spare and is dropped, so the first worker sees only the run. The second worker is the
    // next spare, warmed as usual.
    compiledNow(compiled);
    await running;
    await settle();
    release();
    expect(workers.map(roles)).toEqual([[["run", "pdf-to-png", "core"]], [["warm", "pdf-to-png", "core"]]]);
  });
});

describe("runTool on this computer", () => {
  it("copies the inputs, reports device progress and answers only the outputs", async () => {
    reply = (w, m) =>
      queueMicrotask(() => {
        w.emit({ role: "progress", id: m.id, fraction: 0.5 });
        w.emit({ role: "done", id: m.id, result: result() });
      });
    const input = pdf();
    const updates: RunProgress[] = [];
    const outputs = await runTool("merge-pdf", "device", [input], { sort: "none" }, { onUpdate: (u) => updates.push(u) });
    expect(outputs).toEqual([{ name: "out.pdf", type: "application/pdf", bytes: new Uint8Array([1, 2]) }]);
    // The update with fraction 0 comes from `runTool` itself, before a worker is taken; 0.5 is the
    // worker's own.
    expect(updates).toEqual([
      { stage: "device", fraction: 0, notice: null },
      { stage: "device", fraction: 0.5, notice: null },
    ]);
    const sent = (workers[0]!.posted[0]!.files as Array<{ bytes: Uint8Array }>)[0]!.bytes;
    expect(sent).toEqual(input.bytes);
    // The bytes sent lie in a buffer of their own, so the caller's input stays apart from what the
    // run is given.
    expect(sent.buffer).not.toBe(input.bytes.buffer);
  });

  it.each([
    ["the font loads", () => Promise.resolve(new Response(new Uint8Array([7, 7]))), new Uint8Array([7, 7])],
    ["the font answer is not a success", () => Promise.resolve(new Response("gone", { status: 404 })), undefined],
    ["the font cannot be fetched", () => Promise.reject(new TypeError("offline")), undefined],
  ])("sends the display font to meme-generator when %s", async (_name, fetcher, font) => {
    const fetchMock = vi.fn(fetcher);
    vi.stubGlobal("fetch", fetchMock);
    reply = done;
    await runTool("meme-generator", "device", [pdf()], { top: "hi" });
    await runTool("meme-generator", "device", [pdf()], { top: "hi" });
    // Two runs, one fetch, in all three cases: a failed load is kept as "no font" and not tried
    // again.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Without a font the option is left out and the run still goes ahead.
    expect(workers[0]!.posted[0]!.options).toEqual(font ? { top: "hi", displayFont: font } : { top: "hi" });
  });

  it("turns a worker failure into a RunError with its code", async () => {
    reply = (w) => queueMicrotask(() => w.emit({ role: "failure", id: w.runId, code: "FILE_DAMAGED" }));
    await expect(runTool("merge-pdf", "device", [pdf()], {})).rejects.toEqual(new RunError("FILE_DAMAGED"));
  });
});

/**
 * The channel name, then the arguments as sent.
 */
type Call = [string, ...unknown[]];

/** A bridge double whose answers come from a handler per channel. */
function bridge(handlers: Record<string, (...args: unknown[]) => unknown>) {
  const calls: Call[] = [];
  (window as { tarvik?: unknown }).tarvik = {
    // Being async, it turns a throwing handler or an unknown channel into a rejected call. The
    // code after "TARVIK:" in the message is what the run later fails with.
    call: async (channel: string, ...args: unknown[]) => {
      calls.push([channel, ...args]);
      const handler = handlers[channel];
      if (!handler) throw new Error("TARVIK:NOT_FOUND");
      return handler(...args);
    },
  };
  return calls;
}

/**
 * A status with each field filled in; `extra` overrides single fields.
 */
const status = (stage: string, extra: Record<string, unknown> = {}) => ({ stage, fraction: 0.5, error: null, limit: null, notice: null, removed: null, outputs: null, ...extra });

describe("runTool on the service", () => {
  it("fails with CANCELLED before sending anything when the signal is already aborted", async () => {
    const calls = bridge({});
    const ctl = new AbortController();
    ctl.abort();
    await expect(runTool("compress-pdf", "server", [pdf()], {}, { signal: ctl.signal })).rejects.toEqual(new RunError("CANCELLED"));
    // Even the job start is absent, since the signal is checked first.
    expect(calls).toEqual([]);
  });

  it("polls at once and then every 400 ms, reports the stages and takes the outputs", async () => {
    // Must come before the run starts, so that its pause between polls uses the fake clock.
    vi.useFakeTimers();
    // Each poll shifts one status off, so three polls use the list up.
    const stages = [status("uploading"), status("processing", { notice: "REVIEW" }), status("done", { removed: false })];
    const calls = bridge({
      "tools:jobStart": () => ({ runId: "r1" }),
      "tools:jobStatus": () => stages.shift(),
      "tools:jobTake": () => [{ name: "a.pdf", type: "application/pdf", bytes: new Uint8Array([9]) }],
    });
    const updates: RunProgress[] = [];
    const removed: boolean[] = [];
    const input = pdf();
    const running = runTool("compress-pdf", "server", [input], { level: 1 }, { onUpdate: (u) => updates.push(u), onRemoved: (r) => removed.push(r) });
    const polls = () => calls.filter(([c]) => c === "tools:jobStatus").length;
    // Advancing by zero lets the start call and the first poll complete without any pause passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(polls()).toBe(1);
    // One millisecond short of the pause: 399 brings no poll, 400 brings the second, and 800 the
    // third, which is "done".
    await vi.advanceTimersByTimeAsync(399);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(2);
    await vi.advanceTimersByTimeAsync(400);
    await expect(running).resolves.toEqual([{ name: "a.pdf", type: "application/pdf", bytes: new Uint8Array([9]) }]);
    // Two updates for three polls, as the final status ends the loop before it is reported.
    expect(updates).toEqual([
      { stage: "uploading", fraction: 0.5, notice: null },
      { stage: "processing", fraction: 0.5, notice: "REVIEW" },
    ]);
    // False is passed on as an answer; only a null or undefined `removed` stays silent.
    expect(removed).toEqual([false]);
    // The first call is the job start, and its first argument is the request.
    const sent = calls[0]![1] as { toolId: string; files: Array<{ bytes: Uint8Array }>; options: unknown };
    expect(sent).toMatchObject({ toolId: "compress-pdf", options: { level: 1 } });
    expect(sent.files[0]!.bytes).toEqual(input.bytes);
    expect(sent.files[0]!.bytes.buffer).not.toBe(input.bytes.buffer);
  });

  it.each([
    ["a failed status with its limit", { "tools:jobStatus": () => status("failed", { error: "LIMIT_FILE_COUNT", limit: 20 }) }, new RunError("LIMIT_FILE_COUNT", 20)],
    ["a failed status without a code", { "tools:jobStatus": () => status("failed") }, new RunError("ENGINE_ERROR")],
    ["a cancelled status", { "tools:jobStatus": () => status("cancelled") }, new RunError("CANCELLED")],
    ["a refused start", { "tools:jobStart": () => Promise.reject(new Error("TARVIK:TOO_MANY_RUNS")) }, new RunError("TOO_MANY_RUNS")],
    ["a failed status request", { "tools:jobStatus": () => Promise.reject(new Error("TARVIK:NOT_FOUND")) }, new RunError("NOT_FOUND")],
    ["a failed take", { "tools:jobStatus": () => status("done"), "tools:jobTake": () => Promise.reject(new Error("TARVIK:INVALID_STATE")) }, new RunError("INVALID_STATE")],
  ])("fails on %s", async (_name, handlers, expected) => {
    const removed = vi.fn();
    // The row's handlers are spread last, so the refused start replaces the default one.
    bridge({ "tools:jobStart": () => ({ runId: "r1" }), ...handlers });
    const failure = await runTool("compress-pdf", "server", [pdf()], {}, { pollMs: 1, onRemoved: removed }).catch((e: unknown) => e);
    expect(failure).toEqual(expected);
    expect(failure).toMatchObject({ name: "RunError", code: expected.code, limit: expected.limit });
    // `onRemoved` needs a "done" status with a known `removed`. The failed take does reach "done",
    // but its `removed` is null.
    expect(removed).not.toHaveBeenCalled();
  });

  it("sends one cancel for an abort during the run, whose failure is ignored", async () => {
    const calls = bridge({
      "tools:jobStart": () => ({ runId: "r1" }),
      "tools:jobStatus": () => status("processing"),
      "tools:jobCancel": () => Promise.reject(new Error("TARVIK:NOT_FOUND")),
    });
    const ctl = new AbortController();
    // The abort happens inside the progress callback, so the cancel goes out there. The pause that
    // follows then returns at once, and the loop throws before polling again.
    const running = runTool("compress-pdf", "server", [pdf()], {}, { signal: ctl.signal, onUpdate: () => ctl.abort() });
    await expect(running).rejects.toEqual(new RunError("CANCELLED"));
    ctl.abort();
    // The rejected cancel is swallowed, so the run fails with CANCELLED and not NOT_FOUND. The
    // later abort adds nothing, as the listener is gone by then.
    expect(calls.filter(([c]) => c === "tools:jobCancel")).toEqual([["tools:jobCancel", "r1"]]);
  });
});

describe("webApi", () => {
  // The status answer is returned as it is, while a proofreading answer is unwrapped to its
  // `data`.
  it.each([
    ["status", "/api/ai/status", undefined, { "tools:aiStatus": () => ({ available: true, reason: null }) }, { available: true, reason: null }],
    ["a proofreading answer", "/api/ai/proofread", { text: "teh" }, { "tools:proofread": () => ({ ok: true, data: { fixed: "the" } }) }, { fixed: "the" }],
  ])("answers %s", async (_name, path, body, handlers, expected) => {
    bridge(handlers);
    await expect(webApi(path, { body })).resolves.toEqual(expected);
  });

  // The first three rows have no handlers on purpose: a call to the main process would give
  // NOT_FOUND, so FORBIDDEN shows that the request was refused in the window. A refused
  // proofreading always carries a limit, with null becoming 0.
  it.each([
    ["status with a body", "/api/ai/status", { x: 1 }, {}, { code: "FORBIDDEN", message: "errors.FORBIDDEN" }],
    ["another path", "/api/ai/usage", { x: 1 }, {}, { code: "FORBIDDEN", message: "errors.FORBIDDEN" }],
    ["proofreading without an object body", "/api/ai/proofread", "text", {}, { code: "FORBIDDEN", message: "errors.FORBIDDEN" }],
    ["a refusal with a limit", "/api/ai/proofread", {}, { "tools:proofread": () => ({ ok: false, code: "RATE_LIMITED", limit: 5 }) }, { code: "RATE_LIMITED", message: "errors.RATE_LIMITED", details: { limit: 5 } }],
    ["a refusal without a limit", "/api/ai/proofread", {}, { "tools:proofread": () => ({ ok: false, code: "FEATURE_DISABLED", limit: null }) }, { code: "FEATURE_DISABLED", message: "errors.FEATURE_DISABLED", details: { limit: 0 } }],
    ["a failed request", "/api/ai/status", undefined, { "tools:aiStatus": () => Promise.reject(new Error("TARVIK:NETWORK")) }, { code: "NETWORK", message: "errors.NETWORK" }],
  ])("refuses %s", async (_name, path, body, handlers, error) => {
    bridge(handlers);
    const failure = await webApi(path, { body }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WebApiError);
    // Status is 0 because no web response stands behind these errors.
    expect(failure).toMatchObject({ status: 0, message: error.code, error });
  });
});

describe("batchTranslateBlocks", () => {
  // Ids run b0, b1 and so on, which lets the order be checked after batching.
  const blocks = (n: number, page: (i: number) => number, text: (i: number) => string): TranslationBlock[] =>
    Array.from({ length: n }, (_, i) => ({ id: `b${i}`, page: page(i), text: text(i) }));
  const sizes = (bs: TranslationBlock[][]) => bs.map((b) => b.length);

  // Each row sits on the edge of one limit. Block 601 is over 600 blocks, the sixth page is over 5
  // pages, and 7,000 + 7,000 = 14,000 is over 12,000 characters. A total of exactly 12,000 still
  // fits, so empty blocks join the full one. Empty input gives no batch at all, not one empty
  // batch.
  it.each([
    ["601 one-character blocks on one page", blocks(601, () => 1, () => "a"), [600, 1]],
    ["one block on each of pages 1 to 6", blocks(6, (i) => i + 1, () => "a"), [5, 1]],
    ["two blocks of 7,000 characters", blocks(2, () => 1, () => "x".repeat(7000)), [1, 1]],
    ["a full block with empty ones", [...blocks(1, () => 1, () => "x".repeat(12000)), ...blocks(2, () => 1, () => "")], [3]],
    ["nothing", [], []],
  ])("%s", (_name, input, expected) => {
    const { batches } = batchTranslateBlocks(input);
    expect(sizes(batches)).toEqual(expected);
    // Batching must neither lose, repeat nor reorder blocks.
    expect(batches.flat().map((b) => b.id)).toEqual(input.map((b) => b.id));
  });

  it("cuts long blocks to 12,000 characters and lists each cut page once, in order", () => {
    const input = [
      { id: "a", page: 3, text: "x".repeat(12001) },
      { id: "b", page: 2, text: "y".repeat(20000) },
      { id: "c", page: 3, text: "z".repeat(13000) },
    ];
    const { batches, cut } = batchTranslateBlocks(input);
    // Pages are listed in the order they were first cut, not sorted; the second cut on page 3 adds
    // nothing.
    expect(cut).toEqual([3, 2]);
    // After cutting, each block fills a batch alone, since 12,000 + 12,000 is over the limit.
    expect(batches.map((b) => b.map((x) => x.text.length))).toEqual([[12000], [12000], [12000]]);
    // The cut is made on a copy, so the caller's block keeps its full text.
    expect(input[0]!.text).toHaveLength(12001);
  });
});
