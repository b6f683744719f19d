/*
 * Runs the model-file code through session caches built on an in-memory file server, a cache store
 * and a fake runtime, so no network or real model is involved. A case usually starts from a
 * consistent installation, changes one file, setting or store entry, and then asks a session cache
 * for a task. The request leads from the manifest to the model file, its digest check and the
 * store, and ends in a runtime session. Results are judged by error codes, request counts,
 * progress reports and what the store holds afterwards. Two set-ups sharing the same files and
 * store act as two workers, or as two runs of the program.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ImageAiError } from "../../shared/image-ai/errors";
import { MODEL_CATALOGUE, RUNTIME, type ModelTask } from "../../shared/image-ai/models";
import { BASE, fakePlatform, fakeRuntime, MemoryCaches, ServedFiles } from "../../test/fixtures/model-platform";
import { MODEL_CACHE, pruneModelCache } from "./model-files";
import { sessionCache, type ModelProgress } from "./sessions";

const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const bytesOf = (text: string) => new TextEncoder().encode(text);
const row = (task: ModelTask) => MODEL_CATALOGUE.find((r) => r.task === task)!;
const path = (task: ModelTask) => `/models/${row(task).file}`;
const WEIGHTS = "/models/realesr-general-x4v3-v1.data";

/**
 * The three texts differ, so handing one task the file of another would fail its digest check.
 */
const MODEL = { background: bytesOf("background model"), faces: bytesOf("face model"), upscale: bytesOf("upscale model") };

/** Files of an installation: the three models, the upscaler's weights and a manifest naming them. */
function installed(options: { tasks?: ModelTask[]; version?: string; weights?: Uint8Array; weightsDigest?: boolean; runtime?: boolean } = {}) {
  const files = new ServedFiles();
  const weights = options.weights ?? bytesOf("weights one");
  const models: Record<string, unknown> = {};
  for (const task of options.tasks ?? (["background", "faces", "upscale"] as const)) {
    const r = row(task);
    files.set(path(task), MODEL[task]);
    // Digest and size are computed from the bytes being served, so the manifest and files agree at
    // first. A test makes them disagree by calling `files.set` afterwards, which leaves the
    // manifest as it was.
    models[r.id] = { file: r.file, sha256: sha(MODEL[task]), bytes: MODEL[task].length };
    if (task === "upscale") {
      files.set(WEIGHTS, weights);
      // The upscaler's entry is rebuilt with its weights attached: `file` is the name they are
      // served under, `path` the name the runtime receives them by. With `weightsDigest: false`
      // both the digest and the size are left out.
      models[r.id] = {
        ...(models[r.id] as object),
        externalData: { file: "realesr-general-x4v3-v1.data", path: "real_esrgan_general_x4v3.data", ...(options.weightsDigest === false ? {} : { sha256: sha(weights), bytes: weights.length }) },
      };
    }
  }
  // `runtime: false` drops the whole runtime key, while `version` changes only its version number.
  const manifest = { ...(options.runtime === false ? {} : { runtime: { version: options.version ?? RUNTIME.version, dir: RUNTIME.dir, entry: RUNTIME.entry, files: RUNTIME.files } }), models };
  files.set("/models/installed.json", JSON.stringify(manifest));
  return files;
}

function setUp(files: ServedFiles, extra: Partial<Parameters<typeof fakePlatform>[0]> = {}) {
  const fake = fakeRuntime();
  // Only `undefined` gets a fresh store. `null` has to pass through unchanged because it means
  // that the platform has no cache store, so `??` would not do here.
  const caches = extra.caches === undefined ? new MemoryCaches() : extra.caches;
  // `caches` comes after the spread so that the value settled above wins over the one in `extra`.
  const { platform, imports } = fakePlatform({ files, runtime: fake.runtime, ...extra, caches });
  // Each set-up has its own session cache and runtime, so whatever passes from one set-up to
  // another has to go through the shared files or store.
  return { platform, imports, caches, fake, sessions: sessionCache(platform) };
}

/**
 * Turns a rejection into a plain value that can be compared whole, with the detail included only
 * when the error carries one.
 */
async function failure(promise: Promise<unknown>): Promise<{ code: string; detail?: unknown }> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ImageAiError) return error.detail ? { code: error.code, detail: error.detail } : { code: error.code };
    // Foreign errors keep their text, which lets a case expect one on purpose, as the broken JSON
    // case does with its SyntaxError.
    return { code: `not ImageAiError: ${String(error)}` };
  }
  // A promise that resolves gives a code of its own, so a failure that was expected but did not
  // happen breaks the comparison.
  return { code: "none" };
}

const progressOf = () => {
  const seen: ModelProgress[] = [];
  // Copies the report, so the record stays as it was even if the sender reuses or changes the
  // object.
  return { seen, report: (p: ModelProgress) => seen.push({ ...p }) };
};

describe("the manifest", () => {
  // The cases are functions, so their files are built when the test runs. The model files are
  // served in all four, which leaves the manifest as the only cause of failure.
  it.each([
    ["no manifest", () => {
      const files = installed();
      files.files.delete("/models/installed.json");
      return files;
    }],
    ["a runtime version other than the one built in", () => installed({ version: "1.31.0" })],
    ["no runtime", () => installed({ runtime: false })],
    ["a manifest without models", () => {
      const files = installed();
      files.set("/models/installed.json", JSON.stringify({ runtime: { version: "1.31.1" } }));
      return files;
    }],
  ])("%s: MODEL_MISSING, although the model files are there", async (_name, files) => {
    const { sessions } = setUp(files());
    expect(await failure(sessions.get("faces", () => {}))).toEqual({ code: "MODEL_MISSING" });
  });

  it("listing the face detector only serves faces and refuses the rest", async () => {
    // The face session has to work first: a manifest with gaps is valid, and only the tasks it
    // doesn't list are refused.
    const { sessions } = setUp(installed({ tasks: ["faces"] }));
    await expect(sessions.get("faces", () => {})).resolves.toMatchObject({ backend: "wasm" });
    expect(await failure(sessions.get("background", () => {}))).toEqual({ code: "MODEL_MISSING" });
    expect(await failure(sessions.get("upscale", () => {}))).toEqual({ code: "MODEL_MISSING" });
  });

  // An HTTP status and a failed request are both reported as MODEL_LOAD with a detail, while the
  // parse error of a broken body comes through unwrapped.
  it.each([
    ["status 500", (files: ServedFiles) => files.set("/models/installed.json", "", { status: 500 }), { code: "MODEL_LOAD", detail: { status: 500 } }],
    ["a failed request", (files: ServedFiles) => (files.fetch = async () => Promise.reject(new TypeError("offline"))), { code: "MODEL_LOAD", detail: { reason: "TypeError" } }],
    ["a body that is not JSON", (files: ServedFiles) => files.set("/models/installed.json", "{"), { code: expect.stringMatching(/^not ImageAiError: SyntaxError/) }],
  ])("%s fails the request, and the next one reads the manifest again", async (_name, spoil, want) => {
    const files = installed();
    // One case replaces `fetch` and the other two replace the manifest entry, so both originals
    // are taken before `spoil` runs and both are put back later.
    const good = files.fetch;
    const manifest = files.files.get("/models/installed.json")!;
    spoil(files);
    const { sessions } = setUp(files);
    expect(await failure(sessions.get("faces", () => {}))).toEqual(want);
    files.fetch = good;
    files.files.set("/models/installed.json", manifest);
    // The same session cache is asked again. Had it kept the rejected manifest read, this request
    // would fail too.
    await expect(sessions.get("faces", () => {})).resolves.toBeDefined();
  });

  it("is read once for every task", async () => {
    const files = installed();
    const { sessions } = setUp(files);
    // The three requests start before the manifest has arrived, so a count of 1 shows that they
    // share one pending read and not just a finished result.
    await Promise.all([sessions.get("faces", () => {}), sessions.get("background", () => {}), sessions.get("upscale", () => {})]);
    expect(files.count("/models/installed.json")).toBe(1);
  });
});

describe("model files and the cache store", () => {
  it("a file read from the window's files is stored and a second worker takes it from the store, reporting 0 then 1", async () => {
    const files = installed();
    const first = setUp(files);
    await first.sessions.get("faces", () => {});
    // Confirms the default store type that the cast on the next line depends on.
    expect(first.caches!.constructor).toBe(MemoryCaches);
    const stored = (first.caches as MemoryCaches).entry(MODEL_CACHE, path("faces"));
    expect(stored).toEqual(MODEL.faces);
    // A new session cache over the first one's store: it has no session to reuse, so it must go to
    // the stored copy.
    const second = setUp(files, { caches: first.caches });
    const progress = progressOf();
    await second.sessions.get("faces", progress.report);
    // The only request is still the first worker's; the second took the file from the store.
    expect(files.count(path("faces"))).toBe(1);
    // On a hit `fetchModel` reports just one fraction, the 1 after the digest matched. The leading
    // 0 comes from its caller.
    expect(progress.seen).toEqual([
      { phase: "download", fraction: 0 },
      { phase: "download", fraction: 1 },
      { phase: "load", fraction: 0 },
      { phase: "load", fraction: 1 },
    ]);
  });

  it("a stored copy that no longer matches is deleted, read again from 0 and stored", async () => {
    const files = installed();
    const caches = new MemoryCaches();
    // The entry is stored under the absolute address, since `fetchModel` looks files up by the
    // address it makes from the path. A bare path as the key would not be the same entry.
    await (await caches.open(MODEL_CACHE)).put(new URL(path("faces"), BASE).href, new Response(bytesOf("an older face model")));
    // `pieces` is the chunk size in bytes: the 10 bytes of "face model" arrive as 4, 4 and 2.
    // `readBody` therefore reports three times between the opening 0 and the closing 1.
    files.set(path("faces"), MODEL.faces, { pieces: 4 });
    const { sessions } = setUp(files, { caches });
    const progress = progressOf();
    await sessions.get("faces", progress.report);
    expect(files.count(path("faces"))).toBe(1);
    const downloads = progress.seen.filter((p) => p.phase === "download").map((p) => p.fraction);
    expect(downloads[0]).toBe(0);
    expect(downloads.length).toBeGreaterThan(3);
    // The stale entry was deleted before the download and the verified bytes were stored in its
    // place.
    expect(caches.entry(MODEL_CACHE, path("faces"))).toEqual(MODEL.faces);
  });

  it("a file with the wrong digest fails MODEL_CHECKSUM, stores nothing, and is read again next time", async () => {
    const files = installed();
    // The manifest still holds the digest of the good file, so these bytes can't match it.
    files.set(path("faces"), bytesOf("damaged face model"));
    const { sessions, caches } = setUp(files);
    expect(await failure(sessions.get("faces", () => {}))).toEqual({ code: "MODEL_CHECKSUM" });
    // Storing comes after the digest check, so damaged bytes never reach the store, where other
    // workers would find them.
    expect((caches as MemoryCaches).entry(MODEL_CACHE, path("faces"))).toBeUndefined();
    files.set(path("faces"), MODEL.faces);
    await expect(sessions.get("faces", () => {})).resolves.toBeDefined();
    // One read for the damaged file and one for the repaired file: neither the bytes nor the
    // failure was kept.
    expect(files.count(path("faces"))).toBe(2);
  });

  it("without a cache store every worker reads the files again, without a failure", async () => {
    const files = installed();
    // Each pass builds its own session cache, and with no store between them the second has to
    // download again.
    for (let i = 0; i < 2; i++) await setUp(files, { caches: null }).sessions.get("faces", () => {});
    expect(files.count(path("faces"))).toBe(2);
  });

  it("a store that cannot be opened counts as none", async () => {
    const files = installed();
    // `openStore` turns the rejected `open` into `null`, so the request goes on to the files just
    // as it would without a store.
    const broken = { open: () => Promise.reject(new Error("quota")) };
    await expect(setUp(files, { caches: broken }).sessions.get("faces", () => {})).resolves.toBeDefined();
  });

  it("without a content length, progress runs against the catalogue's size and stays at most 0.99 until the check", async () => {
    const files = installed();
    // More bytes than the catalogue's size: the fraction would pass 1 unless held back.
    const big = new Uint8Array(row("faces").approxBytes + 50_000).fill(7);
    // The body comes in chunks of 60 000 bytes: 283 000 bytes give four full chunks and one of 43
    // 000.
    files.set(path("faces"), big, { pieces: 60_000 });
    const manifest = JSON.parse(new TextDecoder().decode(files.files.get("/models/installed.json")!.bytes));
    // The digest has to follow the new bytes, or the request would end in MODEL_CHECKSUM before
    // the final 1 is reported.
    manifest.models["face-yunet"].sha256 = sha(big);
    files.set("/models/installed.json", JSON.stringify(manifest));
    const progress = progressOf();
    await setUp(files).sessions.get("faces", progress.report);
    const downloads = progress.seen.filter((p) => p.phase === "download").map((p) => p.fraction);
    // The first chunk gives 60 000 / 233 000, about 0.26. The fourth would give 240 000 / 233 000,
    // about 1.03, and is held at 0.99.
    expect(downloads[1]).toBeCloseTo(60_000 / 233_000, 6);
    expect(downloads.slice(0, -1).every((f) => f <= 0.99)).toBe(true);
    // The 1 appears only once the digest has been verified, directly after the held-back 0.99.
    expect(downloads.slice(-2)).toEqual([0.99, 1]);
  });

  // A 404 means that the file is not installed and carries no detail; another unsuccessful status
  // is passed on in the detail.
  it.each([
    [500, { code: "MODEL_LOAD", detail: { status: 500 } }],
    [404, { code: "MODEL_MISSING" }],
  ])("a model file answering %i", async (status, want) => {
    const files = installed();
    files.set(path("background"), "", { status });
    expect(await failure(setUp(files).sessions.get("background", () => {}))).toEqual(want);
  });

  it("an aborted signal fails CANCELLED before the file is read", async () => {
    const files = installed();
    const stop = new AbortController();
    stop.abort();
    expect(await failure(setUp(files).sessions.get("faces", () => {}, stop.signal))).toEqual({ code: "CANCELLED" });
    // `fetchModel` looks at the signal after the store lookup and before the request, so nothing
    // is asked of the server.
    expect(files.count(path("faces"))).toBe(0);
  });

  it("a signal aborted while the body is read cancels the reading", async () => {
    const files = installed();
    // These 1000 zero bytes don't match the manifest's digest, so reading them to the end would
    // give MODEL_CHECKSUM. CANCELLED therefore proves that the reading stopped early.
    files.set(path("faces"), new Uint8Array(1000), { pieces: 100 });
    const stop = new AbortController();
    const report = (p: ModelProgress) => {
      // The opening report of 0 is passed over, so the abort falls after the first chunk, and
      // `readBody` notices it at the top of its next round.
      if (p.phase === "download" && p.fraction > 0) stop.abort();
    };
    expect(await failure(setUp(files).sessions.get("faces", report, stop.signal))).toEqual({ code: "CANCELLED" });
  });

  it("the upscaler's weights come after its model file and report no progress of their own", async () => {
    const files = installed();
    const { sessions, fake } = setUp(files);
    const progress = progressOf();
    await sessions.get("upscale", progress.report);
    // The list is compared in order: the manifest first, then the model file, then its weights.
    expect(files.requested).toEqual(["/models/installed.json", path("upscale"), WEIGHTS]);
    // The report just before the first load report must be the model file's 1; a fraction reported
    // for the weights would stand here instead. If no load report came, the index would be -2 and
    // the value undefined.
    const beforeLoad = progress.seen[progress.seen.findIndex((p) => p.phase === "load") - 1];
    expect(beforeLoad).toEqual({ phase: "download", fraction: 1 });
    // The runtime gets the weights under the manifest's `path`, not under the file name they were
    // served by.
    expect(fake.made[0]!.options.externalData).toEqual([{ path: "real_esrgan_general_x4v3.data", data: bytesOf("weights one") }]);
  });

  it("a changed weights file replaces a stored copy whose digest differs", async () => {
    // One store outlives both installations, so the second finds the first one's weights under the
    // same address.
    const caches = new MemoryCaches();
    await setUp(installed({ weights: bytesOf("weights one") }), { caches }).sessions.get("upscale", () => {});
    expect(caches.entry(MODEL_CACHE, WEIGHTS)).toEqual(bytesOf("weights one"));
    // A new install: other weights under the same name.
    const { sessions, fake } = setUp(installed({ weights: bytesOf("weights two") }), { caches });
    await sessions.get("upscale", () => {});
    // `fake` belongs to the second set-up, so its first session is the one made after the change.
    expect(fake.made[0]!.options.externalData![0]!.data).toEqual(bytesOf("weights two"));
    expect(caches.entry(MODEL_CACHE, WEIGHTS)).toEqual(bytesOf("weights two"));
  });

  it("weights that do not match their digest fail MODEL_CHECKSUM; without a digest they are taken as they are", async () => {
    const files = installed();
    files.set(WEIGHTS, bytesOf("damaged weights"));
    expect(await failure(setUp(files).sessions.get("upscale", () => {}))).toEqual({ code: "MODEL_CHECKSUM" });
    // With no digest in the manifest `fetchModel` has nothing to compare with, so the replaced
    // bytes are accepted.
    const plain = installed({ weightsDigest: false });
    plain.set(WEIGHTS, bytesOf("any weights"));
    await expect(setUp(plain).sessions.get("upscale", () => {})).resolves.toBeDefined();
  });

  it("the first session of a worker prunes the store, keeping the model files and the weights file", async () => {
    const caches = new MemoryCaches();
    const store = await caches.open(MODEL_CACHE);
    for (const old of ["/models/u2net-old.onnx", "/models/other.data"]) await store.put(new URL(old, BASE).href, new Response("x"));
    const files = installed();
    await setUp(files, { caches }).sessions.get("upscale", () => {});
    // A zero timer fires after the promise callbacks already queued, so pruning that is still
    // running when `get` answers can finish before the store is inspected.
    await new Promise((r) => setTimeout(r, 0));
    // Store keys are full addresses and are cut down to their paths; sorting makes the order of
    // insertion irrelevant.
    expect([...caches.stores.get(MODEL_CACHE)!.keys()].map((u) => new URL(u).pathname).sort()).toEqual([WEIGHTS, path("upscale")]);
  });

  it("pruning counts what it removed, and 0 without a store", async () => {
    const files = new ServedFiles();
    const caches = new MemoryCaches();
    const store = await caches.open(MODEL_CACHE);
    for (const p of ["/models/a.onnx", "/models/b.onnx", "/models/c.onnx"]) await store.put(new URL(p, BASE).href, new Response("x"));
    // Three entries less the one kept makes 2.
    expect(await pruneModelCache(["/models/b.onnx"], fakePlatform({ files, caches }).platform)).toBe(2);
    expect(await pruneModelCache(["/models/b.onnx"], fakePlatform({ files, caches: null }).platform)).toBe(0);
  });
});

describe("the runtime", () => {
  it("that does not load fails MODEL_LOAD {reason: runtime}, and the next request loads it again", async () => {
    const files = installed();
    const fake = fakeRuntime();
    let loads = 0;
    // The first load yields `null` in place of a runtime and later loads yield the working one.
    const { platform, imports } = fakePlatform({ files, runtime: () => (++loads === 1 ? (null as never) : fake.runtime) });
    const sessions = sessionCache(platform);
    expect(await failure(sessions.get("faces", () => {}))).toEqual({ code: "MODEL_LOAD", detail: { reason: "runtime" } });
    await expect(sessions.get("faces", () => {})).resolves.toBeDefined();
    await sessions.get("background", () => {});
    // Two imports for three requests: the failed one, its repeat, and none for the background
    // task, which uses the runtime already loaded.
    expect(imports).toEqual([
      `${BASE}models/${RUNTIME.dir}/${RUNTIME.entry}`,
      `${BASE}models/${RUNTIME.dir}/${RUNTIME.entry}`,
    ]);
  });

  // With isolation the thread count is the number of processors, but at most 4, and 2 when that
  // number is unknown. Without isolation it is 1, however many processors there are.
  it.each([
    [true, 8, 4],
    [true, 3, 3],
    [true, null, 2],
    [false, 8, 1],
  ])("cross-origin isolated %s with %s processors runs %i threads, in the worker, logging errors only", async (isolated, cores, threads) => {
    const fake = fakeRuntime();
    const { platform } = fakePlatform({ files: installed(), runtime: fake.runtime, isolated, cores });
    await sessionCache(platform).get("faces", () => {});
    // The whole environment object is compared, so an additional setting would fail as well.
    // `proxy: false` is the part that keeps the work in the current worker.
    expect(fake.runtime.env).toEqual({ logLevel: "error", wasm: { wasmPaths: `${BASE}models/${RUNTIME.dir}/`, numThreads: threads, proxy: false } });
  });
});
