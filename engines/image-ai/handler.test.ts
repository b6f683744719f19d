/*
 * Checks the worker's two layers with the fixture's parts: handleRequest called directly for
 * results and failures, and createMessageHandler driven through messages for ids, cancelling,
 * progress and moved buffers. The message tests go through worker(), which records what the
 * handler sends and lets a test wait for the done or error of an id. The direct tests pass a no-op
 * progress callback and read failures through failure(), which turns an outcome into a value that
 * can be compared. Input pictures are drawn in code and written as PNG, so sizes and pixels are
 * known exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ImageAiError } from "../../shared/image-ai/errors";
import type { BackgroundSettings, ImageAiMessage, ImageAiRequest } from "../../shared/image-ai/requests";
import { fixtureWorker, picture, pngOf } from "../../test/fixtures/image-ai-worker";
import { useRaster } from "../kit/render/raster/active";
import { nodeRaster } from "../kit/render/raster/node";
import { createMessageHandler, handleRequest, outputFormat, type WorkerParts } from "./handler";
import { previewCache } from "./preview-cache";

// The active raster is shared module state, so it is set once before the tests and cleared with
// null after them.
beforeAll(() => useRaster(nodeRaster));
afterAll(() => useRaster(null));

/** A handler whose sent messages are cloned as a worker posts them, moving the listed buffers. */
function worker(parts: WorkerParts = fixtureWorker().parts) {
  const sent: ImageAiMessage[] = [];
  const moved: ArrayBuffer[] = [];
  const waiting = new Map<string, () => void>();
  // Acts as the sending side of a worker. The buffers are noted before structuredClone moves them,
  // because a test later reads their length at the sender.
  const handler = createMessageHandler((message, transfer) => {
    moved.push(...(transfer as ArrayBuffer[]));
    sent.push(structuredClone(message, { transfer }));
    // The waiter is called after the message is in sent, so a test that resumes finds the final
    // message there.
    if (message.type === "done" || message.type === "error") waiting.get(message.id)?.();
  }, parts);
  // An ending that arrives with no waiter is not remembered, so this must be called before the run
  // can finish.
  const ended = (id: string) => new Promise<void>((resolve) => waiting.set(id, resolve));
  const run = async (id: string, request: ImageAiRequest) => {
    const end = ended(id);
    handler.handle({ type: "run", id, request });
    await end;
    // The filter goes by id alone: when an id is used twice, the messages of its earlier run come
    // back too.
    return sent.filter((m) => m.id === id);
  };
  return { handler, sent, moved, ended, run };
}

/** The progress of a run that ended done. */
const progressOf = (messages: ImageAiMessage[]) => {
  // Fails here when the run ended in an error, so a broken run is not mistaken for one with a
  // shorter progress list.
  expect(messages.at(-1)!.type).toBe("done");
  return progressSent(messages);
};
const progressSent = (messages: ImageAiMessage[]) => messages.flatMap((m) => (m.type === "progress" ? [`${m.progress.phase} ${m.progress.fraction}`] : []));
const last = (messages: ImageAiMessage[]) => messages.at(-1)!;

const gradient = (w: number, h: number) => picture(w, h, (x, y) => [x % 256, y % 256, (x + y) % 256, 255]);

/**
 * Gives "none" for success, the bare code for an ImageAiError without a detail, and a pair of code
 * and detail otherwise. Other errors become their text, so they cannot pass for an expected code.
 */
async function failure(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
    return "none";
  } catch (e) {
    return e instanceof ImageAiError ? (e.detail ? [e.code, e.detail] : e.code) : String(e);
  }
}

const signal = () => new AbortController().signal;

describe("the message handler", () => {
  it("a second run with a running id gets no answer; the first goes on", async () => {
    const w = worker();
    const image = await pngOf(gradient(8, 8));
    const end = w.ended("a");
    w.handler.handle({ type: "run", id: "a", request: { op: "redact", image, boxes: [], style: "blur", strength: 5, format: "png" } });
    // The op is unknown on purpose: had this second run been accepted, it would have added an
    // ENGINE_ERROR for the same id.
    w.handler.handle({ type: "run", id: "a", request: { op: "nothing" } });
    await end;
    // Nothing signals that a message will not come, so the test leaves 20 ms for a late one to
    // show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(w.sent.map((m) => m.type)).toEqual(["progress", "done"]);
  });

  it("a cancel of an unknown id and a message that is no object do nothing", async () => {
    const w = worker();
    // The last two have the right shape but do nothing: no run has the id "zz", and "progress" is
    // not a type the handler acts on.
    for (const m of [null, 7, "run", { type: "cancel", id: "zz" }, { type: "progress", id: "q" }]) w.handler.handle(m);
    await new Promise((r) => setTimeout(r, 20));
    expect(w.sent).toEqual([]);
  });

  it("an unknown op and prepare of an unknown task fail ENGINE_ERROR without a detail", async () => {
    const w = worker();
    // The two failures come from different places: the unknown op reaches the switch's default,
    // the unknown task is refused by the task list before a session is asked for.
    expect(last(await w.run("x", { op: "resize" } as unknown as ImageAiRequest))).toEqual({ type: "error", id: "x", code: "ENGINE_ERROR" });
    expect(last(await w.run("y", { op: "prepare", task: "colour" } as unknown as ImageAiRequest))).toEqual({ type: "error", id: "y", code: "ENGINE_ERROR" });
  });

  it("a cancelled run ends CANCELLED, never done, with no progress after the cancel", async () => {
    const w = worker();
    const image = await pngOf(gradient(64, 64));
    const end = w.ended("c");
    w.handler.handle({ type: "run", id: "c", request: { op: "segment", image } });
    // Lets the run get under way first. The count taken next separates what was sent before the
    // cancel from what follows it.
    await new Promise((r) => setTimeout(r, 0));
    const before = w.sent.length;
    w.handler.handle({ type: "cancel", id: "c" });
    // The error message wakes this line only after the handler's finally has run, since a promise
    // resumes its waiters in a later microtask. That is why the same id can be used straight away.
    await end;
    expect(w.sent.slice(before)).toEqual([{ type: "error", id: "c", code: "CANCELLED" }]);
    // The id is free again.
    expect(last(await w.run("c", { op: "segment", image })).type).toBe("done");
  });

  it("moves the result's buffer: detached at the sender", async () => {
    const w = worker();
    const messages = await w.run("s", { op: "segment", image: await pngOf(gradient(20, 10)) });
    const done = last(messages);
    // The mask has one byte a pixel, 20 × 10 = 200, and arrives whole on the receiving side.
    expect(done.type === "done" && done.result.op === "segment" ? done.result.mask.length : 0).toBe(200);
    // One buffer was listed, and its length is 0 at the sender because a transferred buffer is
    // detached.
    expect([w.moved.length, w.moved[0]!.byteLength]).toEqual([1, 0]);
  });

  it("progress: a worker's first segment run from download 0 to process 1, a second process only", async () => {
    const w = worker();
    const image = await pngOf(gradient(30, 20));
    const first = progressOf(await w.run("1", { op: "segment", image }));
    expect(first[0]).toBe("download 0");
    // 0.24 is the segmentation's own 0.2 placed after the first 0.05: 0.05 + 0.2 * 0.95.
    expect(first.slice(-6)).toEqual(["download 1", "load 0", "load 1", "process 0.05", "process 0.24", "process 1"]);
    expect(first.filter((p) => p.startsWith("download")).every((p) => Number(p.split(" ")[1]) <= 1)).toBe(true);
    // The same worker keeps its session, so neither download nor load is reported again.
    expect(progressOf(await w.run("2", { op: "segment", image }))).toEqual(["process 0.05", "process 0.24", "process 1"]);
  });

  it("progress: upscale of three tiles 0.31, 0.61, 0.92, 0.95; composite 0.3, 0.8; redact 0.7", async () => {
    const w = worker();
    // Prepares the model first so that download and load do not appear in the upscale's list.
    await w.run("p", { op: "prepare", task: "upscale" });
    const image = await pngOf(gradient(250, 50));
    const cap = { maxOutputPixels: 40_000_000, maxSide: 16_384 };
    // Three equal shares of 0.92 are 0.3067, 0.6133 and 0.92, sent in hundredths; 0.95 follows
    // when the tiles are done and encoding starts.
    expect(progressOf(await w.run("u", { op: "upscale", image, scale: 4, format: "png", cap }))).toEqual(["process 0.31", "process 0.61", "process 0.92", "process 0.95"]);
    const mask = new Uint8Array(250 * 50).fill(255);
    expect(progressOf(await w.run("c", { op: "composite", image, mask, maskWidth: 250, maskHeight: 50, settings: { background: "blur" } }))).toEqual(["process 0.3", "process 0.8"]);
    expect(progressOf(await w.run("r", { op: "redact", image, boxes: [{ x: 1, y: 1, w: 20, h: 20 }], style: "pixelate", strength: 3, format: "same" }))).toEqual(["process 0.7"]);
  });
});

describe("requests", () => {
  it.each([
    ["same", "image/webp", "webp"],
    ["same", "image/PNG", "png"],
    ["same", "application/octet-stream", "png"],
    ["same", "image/JPG", "jpeg"],
    ["same", "image/jpeg", "jpeg"],
    ["webp", "image/jpeg", "webp"],
    ["png", "image/webp", "png"],
  ] as const)("format %s of %s gives %s", (format, type, want) => {
    expect(outputFormat(format, type)).toBe(want);
  });

  it("a composite preview of 4,000 × 3,000 with maxEdge 1600 answers a 1,600 × 1,200 PNG", async () => {
    const { parts } = fixtureWorker();
    const image = await pngOf(picture(4000, 3000, (x) => [x % 256, 0, 0, 255]));
    const mask = new Uint8Array(4000 * 3000).fill(255);
    // The longer side gives the factor 1600 / 4000 = 0.4, and 3000 * 0.4 = 1200.
    const result = await handleRequest({ op: "composite", image, mask, maskWidth: 4000, maskHeight: 3000, settings: { background: "colour", colour: "#fff" }, maxEdge: 1600 }, parts, () => {}, signal());
    expect(result.op === "composite" && [result.type, result.width, result.height]).toEqual(["image/png", 1600, 1200]);
  });

  it("previews of one photo decode it once; another photo, a changed mask or a full-size result decode again, all as without the cache", async () => {
    const { parts } = fixtureWorker();
    let decodes = 0;
    // Counts decodes of the cached parts only. The plain parts have no preview cache and serve as
    // the reference, and their decodes are not counted.
    const cached: WorkerParts = { ...parts, previews: previewCache(), codec: { ...parts.codec, decode: (...a) => (decodes++, parts.codec.decode(...a)) } };
    const [a, b] = await Promise.all([pngOf(gradient(120, 90)), pngOf(picture(120, 90, (x, y) => [y, x, 200, 255]))]);
    // The left 60 columns are subject, the rest background.
    const half = Uint8Array.from({ length: 120 * 90 }, (_, i) => (i % 120 < 60 ? 255 : 0));
    // 255 within 30 pixels of (60, 45) and 40 outside, so the background is partly kept rather
    // than zero.
    const ring = Uint8Array.from({ length: 120 * 90 }, (_, i) => (Math.hypot((i % 120) - 60, Math.floor(i / 120) - 45) < 30 ? 255 : 40));
    // The mask of a step is taken when the step runs, so one can change the previous step's in place.
    const steps: [string, { bytes: Uint8Array; type: string }, () => Uint8Array, BackgroundSettings, number | undefined, number][] = [
      ["first preview", a, () => half, { background: "transparent" }, 60, 1],
      ["softer edge, same photo", a, () => half, { background: "transparent", edge: -80 }, 60, 0],
      ["blurred background, same photo", a, () => half, { background: "blur", blurStrength: 3 }, 60, 0],
      ["another photo", b, () => half, { background: "transparent" }, 60, 1],
      ["the first photo, another mask", a, () => ring, { background: "colour", colour: "#336699" }, 60, 1],
      ["full size", a, () => ring, { background: "transparent" }, undefined, 1],
      ["a photo that fits the preview", a, () => ring, { background: "transparent", edge: 40 }, 1600, 1],
      ["its mask changed in place", a, () => ring.fill(7, 0, 500), { background: "transparent", edge: 40 }, 1600, 1],
    ];
    // The order matters, because a step's expected count depends on what earlier steps left in the
    // cache. The last step passes the same array object with new values, so comparing masks by
    // identity would not be enough.
    for (const [name, image, mask, settings, maxEdge, decoded] of steps) {
      const request = { op: "composite", image, mask: mask(), maskWidth: 120, maskHeight: 90, settings, maxEdge } as const;
      const before = decodes;
      const got = await handleRequest(request, cached, () => {}, signal());
      const want = await handleRequest(request, parts, () => {}, signal());
      // The name is part of both sides so that a failure says which step broke. The bytes must
      // equal those made without the cache.
      expect([name, decodes - before, got.op === "composite" && want.op === "composite" && Buffer.from(got.bytes).equals(Buffer.from(want.bytes))]).toEqual([name, decoded, true]);
    }
  });

  it("a redact preview answers JPEG whatever format says; full size keeps the asked format", async () => {
    const { parts } = fixtureWorker();
    const image = await pngOf(gradient(40, 30));
    // Leaving out maxEdge asks for the full-size result.
    const ask = (maxEdge?: number) => handleRequest({ op: "redact", image, boxes: [], style: "solid", strength: 5, format: "png", maxEdge }, parts, () => {}, signal());
    const [preview, full] = await Promise.all([ask(1600), ask()]);
    expect([preview.op === "redact" && preview.type, full.op === "redact" && full.type]).toEqual(["image/jpeg", "image/png"]);
  });

  it("a mask of another width fails ENGINE_ERROR; 20,000 × 100 fails TOO_LARGE {maxPixels}", async () => {
    const { parts } = fixtureWorker();
    const image = await pngOf(gradient(40, 30));
    const mask = new Uint8Array(40 * 30);
    // The array has the right length, 1,200, but width and height are swapped, so a check of the
    // length alone would let it through.
    expect(await failure(handleRequest({ op: "composite", image, mask, maskWidth: 30, maskHeight: 40, settings: { background: "transparent" } }, parts, () => {}, signal()))).toBe("ENGINE_ERROR");
    const long = await pngOf(picture(20_000, 100, () => [0, 0, 0, 255]));
    // 20,000 × 100 is just 2,000,000 pixels, so it is the side that is refused. The detail carries
    // maxPixels without a width and height, as the handler's own check throws it.
    expect(await failure(handleRequest({ op: "redact", image: long, boxes: [], style: "blur", strength: 5, format: "png" }, parts, () => {}, signal()))).toEqual(["TOO_LARGE", { maxPixels: 50_000_000 }]);
  });

  it("a refused upscale fails TOO_LARGE {maxWidth, maxHeight} before any model file is read", async () => {
    const { parts, files } = fixtureWorker();
    const image = await pngOf(picture(3000, 2000, () => [9, 9, 9, 255]));
    const cap = { maxOutputPixels: 40_000_000, maxSide: 16_384 };
    // At scale 4 the input would give 96,000,000 pixels. The reported 1936 × 1290 gives 7744 ×
    // 5160 = 39,959,040, just within the cap of 40,000,000.
    expect(await failure(handleRequest({ op: "upscale", image, scale: 4, format: "png", cap }, parts, () => {}, signal()))).toEqual(["TOO_LARGE", { maxWidth: 1936, maxHeight: 1290 }]);
    expect(files.requested).toEqual([]);
  });

  it("a run already cancelled fails CANCELLED before reading anything", async () => {
    const { parts, files } = fixtureWorker();
    const control = new AbortController();
    // Aborted before the call, so the check at the very start of handleRequest must stop it.
    control.abort();
    expect(await failure(handleRequest({ op: "prepare", task: "faces" }, parts, () => {}, control.signal))).toBe("CANCELLED");
    expect(files.requested).toEqual([]);
  });
});
