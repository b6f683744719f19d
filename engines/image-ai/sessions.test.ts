/*
 * Checks how sessions choose a back-end, fall back from GPU to CPU, convert outputs and are shared
 * between requests, with a fake runtime and a fake platform in place of real ones. The first group
 * builds sessions straight through createSession and reads the fake's records of sessions made,
 * runs and releases to see which path was taken. The second group goes through sessionCache, which
 * also needs a manifest and a model file that agree with each other. Each test builds its own
 * fakes, so no session or cached promise passes from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { ImageAiError } from "../../shared/image-ai/errors";
import { fakePlatform, fakeRuntime, ServedFiles, type FakeRuntimeOptions } from "../../test/fixtures/model-platform";
import { backendsFor, createSession, sessionCache, type Backend } from "./sessions";

/**
 * Three arbitrary bytes are enough, since only the fake runtime receives them.
 */
const model = new Uint8Array([1, 2, 3]);
/**
 * The values add up to 6, which is the output the fallback test expects from the repeated run.
 */
const feeds = { input: { data: Float32Array.of(1, 2, 3), dims: [1, 3] } };
/**
 * Turns the outcome into a string: "none" when the promise resolves, the code of an ImageAiError,
 * or the text of anything else. A plain Error therefore shows up as "Error: ..." and cannot pass
 * for a coded failure.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => "none", (e: unknown) => (e instanceof ImageAiError ? e.code : String(e)));

/**
 * Hands back the fake beside the session, because the assertions read its records after the
 * session has been used.
 */
async function session(options: FakeRuntimeOptions, backends: Backend[] = ["webgpu", "wasm"]) {
  const fake = fakeRuntime(options);
  return { fake, session: await createSession(fake.runtime, model, { backends }) };
}

describe("back-ends", () => {
  it.each([
    ["cpu", true, ["wasm"]],
    ["auto", true, ["webgpu", "wasm"]],
    ["auto", false, ["wasm"]],
  ] as const)("%s with a GPU interface %s tries %j", (device, gpu, want) => {
    expect(backendsFor(device, fakePlatform({ files: new ServedFiles(), gpu }).platform)).toEqual(want);
  });

  it("a GPU that cannot make the session gives the CPU session at once", async () => {
    const { session: s, fake } = await session({ createFails: ["webgpu"] });
    expect(s.backend).toBe("wasm");
    // The list holds only sessions that were really made, so the refused GPU attempt leaves no
    // entry.
    expect(fake.made.map((m) => [m.backend, m.options.graphOptimizationLevel])).toEqual([["wasm", "all"]]);
  });

  it("no back-end that can make the session fails MODEL_LOAD {reason: session}", async () => {
    const fake = fakeRuntime({ createFails: ["webgpu", "wasm"] });
    await expect(createSession(fake.runtime, model, { backends: ["webgpu", "wasm"] })).rejects.toMatchObject({ code: "MODEL_LOAD", detail: { reason: "session" } });
  });

  it("a GPU session whose first run fails is made again on the CPU and the run repeated", async () => {
    // Creation succeeds here and only running fails, so the session still reports the GPU until
    // its first run.
    const { session: s, fake } = await session({ runFails: { webgpu: "always" } });
    expect(s.backend).toBe("webgpu");
    const out = await s.run(feeds);
    expect(out.out!.data).toEqual(Float32Array.of(6));
    // The failed GPU run is recorded too, hence two runs for one call. The GPU session is released
    // once, and the same session object now reports the CPU.
    expect([s.backend, fake.runs, fake.released, fake.made.map((m) => m.backend)]).toEqual(["wasm", ["webgpu", "wasm"], ["webgpu"], ["webgpu", "wasm"]]);
  });

  // Two ways to run out of back-ends: the fallback's own run fails, or there is no later back-end
  // to fall back to.
  it.each([
    ["the CPU session's repeated run", { runFails: { webgpu: "always", wasm: "always" } } as FakeRuntimeOptions, ["webgpu", "wasm"] as Backend[]],
    ["the only back-end's first run", { runFails: { wasm: "always" } } as FakeRuntimeOptions, ["wasm"] as Backend[]],
  ])("a failure of %s is ENGINE_ERROR", async (_name, options, backends) => {
    const { session: s } = await session(options, backends);
    expect(await codeOf(s.run(feeds))).toBe("ENGINE_ERROR");
  });

  it("a failure after a completed run is ENGINE_ERROR, without a fallback", async () => {
    const fake = fakeRuntime({ runFails: {} });
    // Counts runs across all sessions made below. The first passes through to the fake and the
    // second is rejected, so the failure comes after a completed run.
    let calls = 0;
    const s = await createSession(
      { ...fake.runtime, InferenceSession: { create: async (m, o) => {
        const made = await fake.runtime.InferenceSession.create(m, o);
        return { ...made, inputNames: made.inputNames, outputNames: made.outputNames, run: async (f) => (++calls === 2 ? Promise.reject(new Error("lost")) : made.run(f)), release: made.release };
      } } },
      model,
      { backends: ["webgpu", "wasm"] },
    );
    await s.run(feeds);
    expect(await codeOf(s.run(feeds))).toBe("ENGINE_ERROR");
    // The CPU was still available in the list, so an unchanged back-end and a single made session
    // show that no fallback was attempted.
    expect(s.backend).toBe("webgpu");
    expect(fake.made).toHaveLength(1);
  });

  // One row for each way of converting: floats passed through, numbers converted, and bigints
  // converted, where 7n becomes 7.
  it.each([
    ["32-bit floats as they are", () => Float32Array.of(0.5), Float32Array.of(0.5)],
    ["other typed arrays as 32-bit floats", () => Int32Array.of(3, -4), Float32Array.of(3, -4)],
    ["64-bit integers as 32-bit floats", () => BigInt64Array.of(7n), Float32Array.of(7)],
  ])("outputs: %s", async (_name, output, want) => {
    const { session: s } = await session({ output }, ["wasm"]);
    expect((await s.run(feeds)).out).toEqual({ data: want, dims: [1, 1] });
  });

  it("an output that is not a number array is ENGINE_ERROR", async () => {
    // A plain array is not a view on a buffer, so the conversion refuses it even though the run
    // itself succeeded.
    const { session: s } = await session({ output: () => ["a"] }, ["wasm"]);
    expect(await codeOf(s.run(feeds))).toBe("ENGINE_ERROR");
  });

  it("reports the names and the first input's shape, -1 for a dimension that is not a positive number", async () => {
    // Both the named dimension "batch" and the 0 become -1, while 3 and 320 stay.
    const { session: s } = await session({ inputShape: ["batch", 3, 320, 0] }, ["wasm"]);
    expect([s.inputNames, s.outputNames, s.inputShape]).toEqual([["input"], ["out"], [-1, 3, 320, -1]]);
  });
});

describe("the sessions of a worker", () => {
  // Serves a model file and a manifest that match: the digest is computed from the same text that
  // is served, and the runtime version has to equal the one the session code asks for, or every
  // request would end in MODEL_MISSING.
  async function installation() {
    const files = new ServedFiles();
    files.set("/models/face_detection_yunet_2023mar.onnx", "faces");
    const { createHash } = await import("node:crypto");
    const sha256 = createHash("sha256").update("faces").digest("hex");
    files.set("/models/installed.json", JSON.stringify({ runtime: { version: "1.31.1" }, models: { "face-yunet": { sha256 } } }));
    return files;
  }

  it("device cpu on a computer with a GPU tries the CPU back-end only", async () => {
    const fake = fakeRuntime();
    // The GPU is switched on so that the CPU-only result can come only from the device choice.
    const { platform } = fakePlatform({ files: await installation(), runtime: fake.runtime, gpu: true });
    const s = await sessionCache(platform).get("faces", () => {}, undefined, "cpu");
    expect([s.backend, fake.made.map((m) => m.backend)]).toEqual(["wasm", ["wasm"]]);
  });

  it("concurrent requests share one session; auto and cpu are separate", async () => {
    const fake = fakeRuntime();
    const files = await installation();
    const { platform } = fakePlatform({ files, runtime: fake.runtime, gpu: true });
    const sessions = sessionCache(platform);
    const seen: string[] = [];
    // The calls start before any build can finish: the second finds the first's pending promise,
    // while the third has the key of the CPU choice and starts its own build.
    const [a, b, c] = await Promise.all([
      sessions.get("faces", (p) => seen.push(`a ${p.phase} ${p.fraction}`)),
      sessions.get("faces", (p) => seen.push(`b ${p.phase} ${p.fraction}`)),
      sessions.get("faces", () => {}, undefined, "cpu"),
    ]);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect([a.backend, c.backend]).toEqual(["webgpu", "wasm"]);
    // The two builds run side by side: either may start first.
    expect(fake.made.map((m) => m.backend).sort()).toEqual(["wasm", "webgpu"]);
    // Progress goes only to the request that started the build, so the second caller's function is
    // not called.
    expect(seen.every((line) => line.startsWith("a "))).toBe(true);
    expect(await sessions.get("faces", () => {})).toBe(a);
  });

  it("a failed build is forgotten: the next request makes the session again", async () => {
    const fake = fakeRuntime({ createFails: ["wasm"] });
    const { platform } = fakePlatform({ files: await installation(), runtime: fake.runtime });
    const sessions = sessionCache(platform);
    expect(await codeOf(sessions.get("faces", () => {}))).toBe("MODEL_LOAD");
    // Swaps the function on the same runtime object, so the retry uses the same platform and
    // session cache and can succeed only if the rejected promise was dropped.
    fake.runtime.InferenceSession.create = fakeRuntime().runtime.InferenceSession.create;
    await expect(sessions.get("faces", () => {})).resolves.toMatchObject({ backend: "wasm" });
  });

  it("an unknown task is an internal failure", async () => {
    const { platform } = fakePlatform({ files: await installation(), runtime: fakeRuntime().runtime });
    // The cast gets an invalid task past the type check. The lookup throws inside an async
    // function, so the error arrives as a rejection.
    expect(await codeOf(sessionCache(platform).get("colour" as never, () => {}))).toBe("Error: no model for colour");
  });
});
