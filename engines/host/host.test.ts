/*
 * Drives the engine host through its message interface and checks the replies, then checks the
 * registry's table of engines. Host tests build a harness: fake engines stand behind the loader,
 * requests go in through `host.handle`, and each posted reply lands in `sent`, where order and
 * content are compared. Tests of cancelling and overlap hold an engine on a promise, act while it
 * waits, then release it. The registry tests use the real table and load the real engine modules,
 * whose cache lasts for the whole module.
 */
import { describe, expect, it } from "vitest";
import type { ErrorCode } from "../../shared/errors";
import { ToolCancelledError, ToolError, type Engine, type EngineContext, type HostToWindow, type ToolResult } from "./contract";
import { createToolHost, engineFailureCode, outputBuffers, type TurningModule } from "./host";
import { yieldToLoop } from "./progress";
import { BUILT_ENGINE_IDS, DRAWING_ENGINE_IDS, READER_ENGINE_IDS } from "./engine-ids";
import { LOCAL_ENGINES, LOCAL_TOOL_IDS, loadEngine, mergeEngineFamilies } from "./registry";
import { getTool } from "../../shared/tools";

/**
 * `transfer` is undefined for progress and failure messages, since the host passes a buffer list
 * only with a done reply.
 */
interface Sent {
  message: HostToWindow;
  transfer: ArrayBuffer[] | undefined;
}

/** A host over named fake engines; `sent` records every message posted. */
function harness(engines: Record<string, Engine["run"]>, settings: Parameters<typeof createToolHost>[2] = {}) {
  const sent: Sent[] = [];
  const loads: string[] = [];
  const host = createToolHost(
    (message, transfer) => sent.push({ message, transfer }),
    async (toolId) => {
      // Recorded before the lookup, so an id without an engine is listed too, and an empty list
      // proves that the loader was not asked.
      loads.push(toolId);
      return engines[toolId] ? { run: engines[toolId] } : undefined;
    },
    settings,
  );
  return { host, sent, loads, roles: () => sent.map((s) => s.message.role) };
}

/**
 * The default bytes are built anew at each call, so no two results share a buffer.
 */
const pdfOut = (bytes = new Uint8Array([1, 2, 3])): ToolResult => ({ outputs: [{ name: "a.pdf", bytes, type: "application/pdf" }], pages: 1 });

/** An engine that waits until released, testing cancellation after each yield. */
function gatedEngine() {
  // The promise executor runs at once, so `release` is set before `gatedEngine` returns, which the
  // `!` tells the compiler.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const run = async (_files: unknown, _options: unknown, context: EngineContext): Promise<ToolResult> => {
    await gate;
    // The signal is read after the gate opens, so a cancel sent while the engine waits makes it
    // throw instead of returning a result.
    if (context.signal.aborted) throw new ToolCancelledError();
    return pdfOut();
  };
  return { run, release: () => release() };
}

describe("engine host", () => {
  it.each([
    ["an unknown tool id fails VALIDATION before the files are looked at", { toolId: "no-such-tool", files: "nope" }, "VALIDATION"],
    ["files that are not a list", { toolId: "ok", files: "nope" }, "VALIDATION"],
    ["options that are not a record", { toolId: "ok", files: [], options: [1, 2] }, "VALIDATION"],
    ["a thrown TypeError", { toolId: "type-error", files: [] }, "ENGINE_ERROR"],
    ["a ToolError keeps its code, not its detail", { toolId: "tool-error", files: [] }, "FILE_DAMAGED"],
    ["a ToolCancelledError", { toolId: "self-cancel", files: [] }, "CANCELLED"],
    ["a result that cannot be sent", { toolId: "bad-result", files: [] }, "ENGINE_ERROR"],
  ])("%s → %s", async (_, request, code) => {
    // Stays empty in the rows that name "ok": the host checks `files` and `options` before it
    // calls the engine, so a refused request never reaches it.
    const engineRan: string[] = [];
    const { host, sent } = harness({
      ok: async () => (engineRan.push("ok"), pdfOut()),
      "type-error": async () => {
        throw new TypeError("x is undefined");
      },
      "tool-error": async () => {
        throw new ToolError("FILE_DAMAGED", "secret detail");
      },
      "self-cancel": async () => {
        throw new ToolCancelledError();
      },
      "bad-result": async () => ({ outputs: null }) as unknown as ToolResult,
    });
    await host.handle({ role: "run", id: "run-1", ...request });
    // One failure and nothing else, with the code but no detail text. In the "bad-result" row
    // `outputBuffers` throws on the null outputs while the arguments of `post` are still being
    // worked out, so no done reply precedes the failure.
    expect(sent.map((s) => s.message)).toEqual([{ role: "failure", id: "run-1", code }]);
    expect(engineRan).toEqual([]);
    // The id is removed in a `finally` block, so a failed run frees it for a later request.
    expect(host.running).toEqual([]);
  });

  it("sends progress in hundredths and only on change; the first value always goes out", async () => {
    const { host, sent } = harness({
      steps: async (_f, _o, context) => {
        // Traced: 0.001 gives 0 and is sent, as nothing was sent before; 0.004 gives 0 again and
        // is dropped; 0.013 gives 0.01; 0.0149 also gives 0.01 and is dropped; 0.5 passes; 1.7 is
        // clamped to 1; -0.2 is clamped to 0 and sent, because only the last sent value is
        // compared; -0.3 repeats it and is dropped.
        for (const f of [0.001, 0.004, 0.013, 0.0149, 0.5, 1.7, -0.2, -0.3]) context.onProgress?.(f);
        return pdfOut();
      },
    });
    await host.handle({ role: "run", id: "r", toolId: "steps", files: [] });
    const fractions = sent.filter((s) => s.message.role === "progress").map((s) => (s.message as { fraction: number }).fraction);
    expect(fractions).toEqual([0, 0.01, 0.5, 1, 0]);
    expect(sent.at(-1)?.message.role).toBe("done");
  });

  it("moves output buffers, each distinct buffer once, and copies when transfer is off", async () => {
    // Two outputs are views of this one buffer, at bytes 0 to 3 and 4 to 7. `postMessage` throws
    // when a transfer list names a buffer twice, so the host must list it once.
    const shared = new ArrayBuffer(16);
    const result: ToolResult = {
      outputs: [
        { name: "a.png", bytes: new Uint8Array(shared, 0, 4), type: "image/png" },
        { name: "b.png", bytes: new Uint8Array(shared, 4, 4), type: "image/png" },
        { name: "c.png", bytes: new Uint8Array(8), type: "image/png" },
      ],
      pages: 3,
    };
    expect(outputBuffers(result)).toEqual([shared, result.outputs[2].bytes.buffer]);
    const moving = harness({ t: async () => result });
    await moving.host.handle({ role: "run", id: "m", toolId: "t", files: [] });
    // The harness only records the list and moves nothing, so `result` keeps its bytes and can
    // serve the copying host below.
    expect(moving.sent[0]).toMatchObject({ message: { role: "done", id: "m", result }, transfer: [shared, result.outputs[2].bytes.buffer] });
    const copying = harness({ t: async () => result }, { transfer: false });
    await copying.host.handle({ role: "run", id: "c", toolId: "t", files: [] });
    // An empty list rather than undefined: the done reply still passes the argument.
    expect(copying.sent[0].transfer).toEqual([]);
  });

  it("does not move buffers shared with other threads", () => {
    // A SharedArrayBuffer is not an instance of ArrayBuffer and may not stand in a transfer list,
    // so the host leaves it out.
    const bytes = new Uint8Array(new SharedArrayBuffer(4));
    expect(outputBuffers({ outputs: [{ name: "a", bytes, type: "" }], pages: 1 })).toEqual([]);
  });

  it("ends a cancelled run with CANCELLED and no done reply, dropping progress after the cancel", async () => {
    // Kept outside the engine so that the test can report progress after the cancel, as an engine
    // slow to notice it would.
    let context!: EngineContext;
    const gated = gatedEngine();
    const { host, sent } = harness({
      slow: async (files, options, ctx) => {
        context = ctx;
        ctx.onProgress?.(0.2);
        return gated.run(files, options, ctx);
      },
    });
    const running = host.handle({ role: "run", id: "r", toolId: "slow", files: [] });
    // Lets the loader's promise settle, so that the engine has started, sent 0.2 and stored its
    // context before the cancel.
    await yieldToLoop();
    // The id is entered before the first await of the run, so this does not depend on how far the
    // engine has come.
    expect(host.running).toEqual(["r"]);
    await host.handle({ role: "cancel", id: "r" });
    context.onProgress?.(0.9);
    gated.release();
    await running;
    expect(sent.map((s) => s.message)).toEqual([
      { role: "progress", id: "r", fraction: 0.2 },
      { role: "failure", id: "r", code: "CANCELLED" },
    ]);
    expect(host.running).toEqual([]);
  });

  it("drops a result that arrives after a cancel", async () => {
    let release!: () => void;
    const { host, sent } = harness({
      // `release` is set only when the engine is called, so the run must have started before the
      // test calls it. This engine never reads the signal; the host's own check after `run` turns
      // the late result into CANCELLED.
      deaf: () => new Promise<ToolResult>((resolve) => (release = () => resolve(pdfOut()))),
    });
    const running = host.handle({ role: "run", id: "r", toolId: "deaf", files: [] });
    await yieldToLoop();
    await host.handle({ role: "cancel", id: "r" });
    release();
    await running;
    expect(sent.map((s) => s.message)).toEqual([{ role: "failure", id: "r", code: "CANCELLED" }]);
  });

  it("ignores a second run request with a running id and a cancel for an unknown id; other ids run side by side", async () => {
    const first = gatedEngine();
    const second = gatedEngine();
    let calls = 0;
    const { host, sent } = harness({
      a: (f, o, c) => (calls++, first.run(f, o, c)),
      b: (f, o, c) => second.run(f, o, c),
    });
    const runA = host.handle({ role: "run", id: "A", toolId: "a", files: [] });
    // The first call has already entered "A" by the time it hands back its promise, so this one
    // finds the id taken and returns without loading, running or replying.
    const again = host.handle({ role: "run", id: "A", toolId: "a", files: [] });
    const runB = host.handle({ role: "run", id: "B", toolId: "b", files: [] });
    await host.handle({ role: "cancel", id: "nobody" });
    // Completes while the first run is still held at its gate: the repeated request does not wait
    // for the run it duplicates.
    await again;
    await yieldToLoop();
    // `running` builds a new array at each read, so sorting it leaves the host's own order alone.
    expect(host.running.sort()).toEqual(["A", "B"]);
    // Released in reverse order of the requests, so the replies below show that each run answers
    // when it finishes.
    second.release();
    await runB;
    first.release();
    await runA;
    expect(calls).toBe(1);
    expect(sent.map((s) => [s.message.role, s.message.id])).toEqual([
      ["done", "B"],
      ["done", "A"],
    ]);
  });

  // Without a record and a text id there is nothing to address a reply to, so the host stays
  // silent instead of failing. The unknown role has a valid id but matches no branch.
  it.each([
    ["not a record", "hello"],
    ["an unknown role", { role: "ping", id: "x" }],
    ["a run without a text id", { role: "run", id: 7, toolId: "t", files: [] }],
    ["null", null],
  ])("ignores a message that is %s", async (_, message) => {
    const { host, sent, loads } = harness({ t: async () => pdfOut() });
    await host.handle(message);
    expect(sent).toEqual([]);
    expect(loads).toEqual([]);
  });

  it("gives the engine an empty record without options, and the host's renderer", async () => {
    const renderer = { open: async () => ({}) };
    const seen: unknown[] = [];
    const { host } = harness({ t: async (_f, options, context) => (seen.push(options, context.renderer), pdfOut()) }, { renderer });
    await host.handle({ role: "run", id: "r", toolId: "t", files: [] });
    expect(seen).toEqual([{}, renderer]);
  });

  it("turns the inputs first only when the options hold inputRotations, loading the step once", async () => {
    let turningLoads = 0;
    const turning: TurningModule = {
      // Marks both the file names and the options, so the test can see that the engine receives
      // the step's output in place of the request's own values.
      applyInputRotations: async (files, options) => ({ files: files.map((f) => ({ ...f, name: `turned-${f.name}` })), options: { ...options, turned: true } }),
    };
    const seen: unknown[] = [];
    const { host } = harness(
      { t: async (files, options) => (seen.push([files.map((f) => f.name), options]), pdfOut()) },
      { loadTurning: async () => (turningLoads++, turning) },
    );
    const file = { name: "a.pdf", bytes: new Uint8Array(1), type: "application/pdf" };
    // The host tests for the key, not its value, so null and an empty list both call for the
    // turning step.
    await host.handle({ role: "run", id: "1", toolId: "t", files: [file], options: { inputRotations: null } });
    await host.handle({ role: "run", id: "2", toolId: "t", files: [file], options: { inputRotations: [] } });
    await host.handle({ role: "run", id: "3", toolId: "t", files: [file], options: { other: 1 } });
    // Two runs needed the step, but the host keeps the promise of the first load and reuses it.
    expect(turningLoads).toBe(1);
    expect(seen).toEqual([
      [["turned-a.pdf"], { inputRotations: null, turned: true }],
      [["turned-a.pdf"], { inputRotations: [], turned: true }],
      [["a.pdf"], { other: 1 }],
    ]);
  });

  it("passes the turning step's failure code on", async () => {
    const { host, sent } = harness(
      { t: async () => pdfOut() },
      { loadTurning: async () => ({ applyInputRotations: async () => { throw new ToolError("FILE_PASSWORD"); } }) },
    );
    // The step runs inside the same `try` as the engine, so its ToolError is answered like one of
    // the engine's.
    await host.handle({ role: "run", id: "r", toolId: "t", files: [], options: { inputRotations: {} } });
    expect(sent.map((s) => s.message)).toEqual([{ role: "failure", id: "r", code: "FILE_PASSWORD" }]);
  });

  // Cancellation outranks the error's own code. A code outside the known list, a plain Error whose
  // message merely looks like a code, and a thrown string all become ENGINE_ERROR.
  it.each([
    [new ToolError("VALIDATION", "pages"), false, "VALIDATION"],
    [new ToolError("not a code" as ErrorCode), false, "ENGINE_ERROR"],
    [new ToolError("FILE_TYPE"), true, "CANCELLED"],
    [new Error("RENDER_BLANK_CANVAS"), false, "ENGINE_ERROR"],
    ["a string", false, "ENGINE_ERROR"],
  ])("engineFailureCode(%s, cancelled %s) = %s", (failure, cancelled, code) => {
    expect(engineFailureCode(failure, cancelled)).toBe(code);
  });

  it("loads a tool's engine and toolkits on a warm request, runs it once on practice inputs, answers nothing, and still runs it after", async () => {
    const warmed: string[] = [];
    const practised: Array<[string, unknown]> = [];
    const renderer = { open: async () => ({}) };
    const practice = async (id: string) => (id === "ok" || id === "fails" ? [{ name: "p.pdf", type: "application/pdf", bytes: new Uint8Array([1]) }] : null);
    const { host, sent, loads, roles } = harness(
      {
        ok: async (files, _options, context) => (practised.push([files[0]!.name, context.renderer]), pdfOut()),
        fails: async () => {
          throw new ToolError("FILE_DAMAGED");
        },
        // Would leave a mark if it ran, but its toolkit load rejects, which ends the warm request
        // before any practice.
        quiet: async () => (practised.push(["quiet", null]), pdfOut()),
      },
      { renderer, practice, warm: async (id) => (warmed.push(id), id === "quiet" ? Promise.reject(new Error("no reader")) : undefined) },
    );
    // The number 7 fails the text check for warm requests and has no id either, so it is dropped
    // before the loader; the other four reach it.
    for (const toolId of ["ok", "fails", "quiet", "no-such-tool", 7]) await host.handle({ role: "warm", toolId });
    expect(loads).toEqual(["ok", "fails", "quiet", "no-such-tool"]);
    // "no-such-tool" is missing because warming stops as soon as the loader finds no engine.
    expect(warmed).toEqual(["ok", "fails", "quiet"]);
    expect(practised).toEqual([["p.pdf", renderer]]);
    expect(sent).toEqual([]);
    await host.handle({ role: "run", id: "r1", toolId: "ok", files: [{ name: "a.pdf", type: "application/pdf", bytes: new Uint8Array([1]) }] });
    expect(roles()).toEqual(["done"]);
  });

  it.each([
    ["before the practice run starts, which then does not start", "before"],
    ["during the practice run, which is stopped", "during"],
  ])("serves a run that comes %s", async (_, when) => {
    const practice = { started: 0, stopped: 0 };
    // Holds the warm request at its toolkit step until the test decides, which fixes whether the
    // run comes before or during practice.
    let toolkitsLoaded!: () => void;
    const toolkits = new Promise<void>((resolve) => (toolkitsLoaded = resolve));
    const { host, roles } = harness(
      {
        ok: async (files, _options, context) => {
          // One engine serves both kinds of run; the file name tells the real one from practice.
          if (files[0]!.name !== "p.pdf") return pdfOut();
          practice.started++;
          // The bound lets practice end by itself if no abort comes, so a host that failed to stop
          // it would show a wrong count and not hang the test.
          for (let i = 0; i < 50; i++) {
            await yieldToLoop();
            if (context.signal.aborted) {
              practice.stopped++;
              throw new ToolCancelledError();
            }
          }
          return pdfOut();
        },
      },
      { warm: () => toolkits, practice: async () => [{ name: "p.pdf", type: "application/pdf", bytes: new Uint8Array([1]) }] },
    );
    const warming = host.handle({ role: "warm", toolId: "ok" });
    if (when === "during") {
      toolkitsLoaded();
      while (practice.started === 0) await yieldToLoop();
    }
    // A run request aborts practice before it loads its engine. In the "before" case the toolkits
    // are still held here, so warming finds the signal aborted once they arrive and stops.
    const running = host.handle({ role: "run", id: "r1", toolId: "ok", files: [{ name: "a.pdf", type: "application/pdf", bytes: new Uint8Array([1]) }] });
    // In the "during" case the promise is already resolved, and this second call has no effect.
    toolkitsLoaded();
    await Promise.all([warming, running]);
    expect(roles()).toEqual(["done"]);
    expect(practice).toEqual(when === "during" ? { started: 1, stopped: 1 } : { started: 0, stopped: 0 });
  });
});

describe("engine registry", () => {
  it("refuses a tool id listed by two families", () => {
    const factory = async () => ({ run: async () => pdfOut() });
    // The fixed words of the error contain no letter a, so the pattern can match only the repeated
    // id.
    expect(() => mergeEngineFamilies({ a: factory }, { b: factory, a: factory })).toThrow(/a/);
    expect([...mergeEngineFamilies({ a: factory }, { b: factory }).keys()]).toEqual(["a", "b"]);
  });

  it("lists only catalogue tools that run on the computer", () => {
    expect(LOCAL_TOOL_IDS).toHaveLength(42);
    expect(new Set(LOCAL_TOOL_IDS).size).toBe(42);
    for (const id of LOCAL_TOOL_IDS) expect(getTool(id)?.runsIn, id).toBe("browser");
    // Holds in one direction only: a listed tool may lack an engine without failing here.
    for (const id of LOCAL_ENGINES.keys()) expect(LOCAL_TOOL_IDS, id).toContain(id);
  });

  it("warms the reader and the rasteriser only for built engines", () => {
    // With the next check this nests the lists: a drawing engine must also be a reader engine, and
    // both must be built ones.
    for (const id of [...READER_ENGINE_IDS, ...DRAWING_ENGINE_IDS]) expect(BUILT_ENGINE_IDS, id).toContain(id);
    for (const id of DRAWING_ENGINE_IDS) expect(READER_ENGINE_IDS, id).toContain(id);
  });

  it("agrees with the list of built engines the window reads", () => {
    // The two lists are kept separately, so adding an engine means changing both. The copies
    // matter because `sort` reorders an array in place.
    expect([...LOCAL_ENGINES.keys()].sort()).toEqual([...BUILT_ENGINE_IDS].sort());
  });

  it("loads each registered engine once, with its run operation", async () => {
    for (const id of LOCAL_ENGINES.keys()) {
      const engine = await loadEngine(id);
      expect(typeof engine?.run, id).toBe("function");
      // The same object comes back because the registry caches the promise of the first load.
      expect(await loadEngine(id)).toBe(engine);
    }
  });

  // The first three names exist on every plain object's prototype; the table is a Map, which finds
  // only ids that were set. The last two show that case and spaces count.
  it.each(["constructor", "__proto__", "toString", "MERGE-PDF", " merge-pdf"])("loadEngine(%j) finds nothing", async (id) => {
    expect(await loadEngine(id)).toBeUndefined();
  });
});
