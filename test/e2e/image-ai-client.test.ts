// The picture-AI worker client and the page's intake in the program's window: the real worker on the
// stand-in models (ids, cancels, worker-reported failures), small scripted workers for a worker
// fault and late messages, and the intake's checks on real pictures decoded by the web view.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeFixtureModels } from "../../dev/models/fixtures";
import { join as joinBytes, makePng, pngHeader } from "../fixtures/image-fixtures";
import { startApp, type AppHandle } from "./support/app";
import { bundleWindowPage, bundleWorker } from "./support/worker-site";

/**
 * This module runs in the program's window and leaves its tools on window.ia for the tests. The
 * factory wraps postMessage and terminate before the client gets the worker, so each call the
 * client makes is recorded and then carried out. The lists made and sent are shared by all
 * factories and tests, so a test that counts must empty them first.
 */
const PAGE = `
import { ImageAiClient } from "./window/tools/image-ai/client";
import { addPhotos, precheckImage, looksLikePicture } from "./window/tools/image-ai/intake";

const made = [];
const sent = [];
/** A worker from the models folder whose messages, starts and ends are recorded. */
function factory(script) {
  return () => {
    const worker = new Worker(script, { type: "module" });
    const record = { script, ended: false };
    made.push(record);
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (m, t) => { sent.push(m.id); post(m, t); };
    const end = worker.terminate.bind(worker);
    worker.terminate = () => { record.ended = true; end(); };
    return worker;
  };
}
const b64 = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
window.ia = { ImageAiClient, addPhotos, precheckImage, looksLikePicture, factory, made, sent, b64 };
`;

/** Answers {id} with a done twice, then an error and a progress for the same id. */
const TWICE = `
self.onmessage = (e) => {
  const { id } = e.data;
  self.postMessage({ type: "progress", id, progress: { phase: "process", fraction: 0.5 } });
  self.postMessage({ type: "done", id, result: { op: "prepare", backend: "wasm", n: 1 } });
  self.postMessage({ type: "done", id, result: { op: "prepare", backend: "wasm", n: 2 } });
  self.postMessage({ type: "error", id, code: "DECODE" });
  self.postMessage({ type: "progress", id, progress: { phase: "process", fraction: 1 } });
  self.postMessage("not a message");
};
`;
/** Holds the first run and fails on the second with an error it does not catch. */
const FAULT = `
let n = 0;
self.onmessage = () => { if (++n === 2) throw new Error("broken"); };
`;

/**
 * A new folder for each run, so runs side by side do not overwrite each other's models and
 * scripts.
 */
const work = mkdtempSync(join(tmpdir(), "tvk-ia-client-"));
let app: AppHandle;
let page: Page;

beforeAll(async () => {
  const dir = join(work, "models");
  writeFixtureModels(dir);
  // The worker is the real one, reached through a one-line entry; only the models it loads are
  // fixtures.
  await bundleWorker(`import "./engines/image-ai/worker";`, join(dir, "ai-worker.js"));
  await bundleWindowPage(PAGE, join(dir, "ia-page.js"));
  writeFileSync(join(dir, "twice.js"), TWICE);
  writeFileSync(join(dir, "fault.js"), FAULT);
  // The variable points the program at the folder, whose files the window then reaches under
  // /models/. The folder is filled before the start, so nothing is missing when the program first
  // looks.
  app = await startApp({ env: { TARVIK_MODELS_DIR: dir } });
  page = app.page;
  // Given as a string so that the test runner does not rewrite the dynamic import before the
  // window evaluates it. It is awaited because the tests need window.ia.
  await page.evaluate(`import("/models/ia-page.js")`);
});
afterAll(async () => {
  await app?.close();
});

describe("the worker client", () => {
  it("numbers runs ia- and base 36, counting on after a reset, and one worker serves them all", async () => {
    const answer = await page.evaluate(async () => {
      const { ImageAiClient, factory, made, sent } = (window as any).ia;
      // Emptied in place, because the factories hold these same arrays; assigning new ones would
      // leave the recording going to the old.
      made.length = sent.length = 0;
      const client = new ImageAiClient(factory("/models/ai-worker.js"));
      // All 37 runs start without waiting for one another, so they share one worker and take the
      // numbers 0 to 36.
      const results = await Promise.all(Array.from({ length: 37 }, () => client.run({ op: "prepare", task: "faces", device: "cpu" })));
      client.reset();
      const after = await client.run({ op: "prepare", task: "faces", device: "cpu" });
      client.dispose();
      return { ids: [sent[0], sent[10], sent[36], sent[37]], count: sent.length, workers: made.length, backend: [results[0].backend, after.backend], ended: made.map((m: any) => m.ended) };
    });
    // In base 36 the number 10 is "a", 36 is "10" and 37 is "11". The last belongs to the run
    // after the reset, so the reset replaces the worker and leaves the counter alone. The first
    // worker was ended by reset, the second by dispose.
    expect(answer).toEqual({ ids: ["ia-0", "ia-a", "ia-10", "ia-11"], count: 38, workers: 2, backend: ["wasm", "wasm"], ended: [true, true] });
  });

  it("an aborted signal fails CANCELLED with no id taken and no worker started", async () => {
    const answer = await page.evaluate(async () => {
      const { ImageAiClient, factory, made, sent } = (window as any).ia;
      made.length = sent.length = 0;
      const client = new ImageAiClient(factory("/models/ai-worker.js"));
      const controller = new AbortController();
      controller.abort();
      // The name and code are picked out in the window, since a rejection that crosses over to the
      // test would not keep the code.
      const failed = await client.run({ op: "prepare", task: "faces" }, { signal: controller.signal }).then(
        () => "resolved",
        (e: any) => [e.name, e.code],
      );
      // Read before the next run, which does start a worker. That run getting ia-0 shows that the
      // refused one used up no number.
      const workers = made.length;
      await client.run({ op: "prepare", task: "faces", device: "cpu" });
      client.dispose();
      return { failed, workers, first: sent[0] };
    });
    expect(answer).toEqual({ failed: ["ImageAiError", "CANCELLED"], workers: 0, first: "ia-0" });
  });

  it("aborting one of two pending runs fails both and ends the worker; the next run gets a new worker and the next id", async () => {
    const answer = await page.evaluate(async () => {
      const { ImageAiClient, factory, made, sent } = (window as any).ia;
      made.length = sent.length = 0;
      const client = new ImageAiClient(factory("/models/ai-worker.js"));
      const controller = new AbortController();
      const settle = (p: Promise<unknown>) => p.then(() => "resolved", (e: any) => e.code);
      const a = settle(client.run({ op: "prepare", task: "background", device: "cpu" }, { signal: controller.signal }));
      const b = settle(client.run({ op: "prepare", task: "upscale", device: "cpu" }));
      // Called in the same turn as both runs, before the worker can have answered either. Only the
      // first run carries the signal, yet the second fails too: the abort ends the worker they
      // share.
      controller.abort();
      const both = await Promise.all([a, b]);
      // Taken before dispose, so that it tells what the abort did and not the clean-up.
      const endedFirst = made[0].ended;
      const progress: number[] = [];
      const next = await client.run({ op: "prepare", task: "faces", device: "cpu" }, { onProgress: (p: any) => progress.push(p.fraction) });
      client.dispose();
      return { both, endedFirst, workers: made.length, ids: sent.slice(), next: next.op, progressed: progress.length > 0 };
    });
    // The cancelled runs keep their numbers, so the new worker's first run is ia-2 and a late
    // message for an older id could not be taken for its answer.
    expect(answer).toEqual({ both: ["CANCELLED", "CANCELLED"], endedFirst: true, workers: 2, ids: ["ia-0", "ia-1", "ia-2"], next: "prepare", progressed: true });
  });

  it("a failure the worker reports fails only its run, with its code, and the worker stays", async () => {
    const answer = await page.evaluate(async () => {
      const { ImageAiClient, factory, made } = (window as any).ia;
      made.length = 0;
      const client = new ImageAiClient(factory("/models/ai-worker.js"));
      // Three bytes are no picture, so the real worker fails in decoding and reports it in a
      // message, unlike the uncaught error of the fault test.
      const bad = await client.run({ op: "detect", image: { bytes: new Uint8Array([1, 2, 3]), type: "image/png" }, device: "cpu" }).then(
        () => "resolved",
        (e: any) => [e.code, e.detail ?? null],
      );
      const good = await client.run({ op: "prepare", task: "faces", device: "cpu" });
      client.dispose();
      return { bad, good: good.op, workers: made.length };
    });
    // Only the code is fixed; the detail may vary. Had the run resolved, index 0 would give the
    // letter "r" and still fail.
    expect(answer.bad[0]).toBe("DECODE");
    // One worker for both runs shows that a reported failure does not cost the client its worker.
    expect([answer.good, answer.workers]).toEqual(["prepare", 1]);
  });

  it("a worker fault fails every pending run with ENGINE_ERROR; a worker that cannot start fails its run", async () => {
    const answer = await page.evaluate(async () => {
      const { ImageAiClient, factory, made } = (window as any).ia;
      made.length = 0;
      const settle = (p: Promise<unknown>) => p.then(() => "resolved", (e: any) => e.code);
      const client = new ImageAiClient(factory("/models/fault.js"));
      // The script ignores the first message and throws on the second. An uncaught error carries
      // no run id, so the client cannot tell whose it is and has to fail both.
      const both = await Promise.all([settle(client.run({ op: "prepare", task: "faces" })), settle(client.run({ op: "prepare", task: "faces" }))]);
      const missing = new ImageAiClient(factory("/models/no-such-worker.js"));
      const lost = await settle(missing.run({ op: "prepare", task: "faces" }));
      return { both, lost, ended: made.map((m: any) => m.ended) };
    });
    // Neither client is disposed here, so both ended marks come from the client's own handling of
    // the fault. A script that cannot be loaded takes the same path as one that throws.
    expect(answer).toEqual({ both: ["ENGINE_ERROR", "ENGINE_ERROR"], lost: "ENGINE_ERROR", ended: [true, true] });
  });

  it("messages for a settled id, and messages of no run, are ignored", async () => {
    const answer = await page.evaluate(async () => {
      const { ImageAiClient, factory } = (window as any).ia;
      const client = new ImageAiClient(factory("/models/twice.js"));
      const progress: number[] = [];
      // The first done settles the run with n 1. The second done, the error, the late progress and
      // the plain string all come after that and must change nothing.
      const first = await client.run({ op: "prepare", task: "faces" }, { onProgress: (p: any) => progress.push(p.fraction) });
      const second = await client.run({ op: "prepare", task: "faces" });
      // Leaves time for the late messages of the second run to arrive while the client is still
      // listening; disposing at once would hide a mishandled one.
      await new Promise((r) => setTimeout(r, 50));
      client.dispose();
      return [first.n, second.n, progress];
    });
    // The progress list ends at 0.5: the fraction 1 was sent after the run had settled and must
    // not reach the callback.
    expect(answer).toEqual([1, 1, [0.5]]);
  });
});

/**
 * The counterpart of the page's b64: this one encodes on the test's side, that one decodes in the
 * window.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

/** An icon file holding one PNG: a format the check does not know but the web view shows. */
function icon(png: Uint8Array): Uint8Array {
  // An icon header takes 6 bytes and each picture entry 16, so with one entry the PNG begins at
  // byte 22, the offset written last.
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  // Width and height are fixed at 8, so the helper suits only a PNG of 8 by 8.
  head[6] = 8;
  head[7] = 8;
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return joinBytes(new Uint8Array(head), png);
}

describe("the intake", () => {
  /** Runs addPhotos on files made in the page: [name, base64 bytes, padded length?]; answers the failure or the sizes. */
  async function intake(files: Array<[string, string, number?]>, count = 0): Promise<unknown> {
    return page.evaluate(
      async ([list, n]) => {
        const { addPhotos, b64 } = (window as any).ia;
        // Padding adds zero bytes after the picture up to the exact length asked for: the file
        // grows while the picture in it stays decodable.
        const made = list.map(([name, data, pad]: [string, string, number?]) => {
          const bytes = b64(data);
          const parts: BlobPart[] = [bytes];
          if (pad) parts.push(new Uint8Array(pad - bytes.length));
          return new File(parts, name, { type: "" });
        });
        const kept: string[] = [];
        // The callback gathers the address of each picture loaded. Its count tells how far the
        // intake got, which matters when the whole list is refused.
        const result = await addPhotos(made, n, { accept: ".jpg,.jpeg,.png,.webp", maxFileMb: 100, maxFiles: 20 }, (url: string) => kept.push(url));
        // Keys differ from run to run, so only their form, "i" and digits, is compared.
        return result.ok ? { sizes: result.photos.map((p: any) => [p.file.name, p.width, p.height, p.status, /^i\d+$/.test(p.key)]), kept: kept.length } : { failure: result.failure, kept: kept.length };
      },
      [files, count] as const,
    );
  }

  const png = b64(makePng(3, 2));
  const jpeg = async () => page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4, 3);
    canvas.getContext("2d")!.fillRect(0, 0, 4, 3);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer());
    // btoa takes a string whose characters each stand for one byte, so the bytes are joined one by
    // one.
    let s = "";
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });

  it("with 18 photos three files are too many and none is added; two are taken", async () => {
    // 18 and 3 make 21, over the limit of 20. The kept count of 0 shows that the list is refused
    // before any picture is loaded.
    expect(await intake([["a.png", png], ["b.png", png], ["c.png", png]], 18)).toEqual({ failure: { code: "TOO_LARGE", detail: { files: 20 } }, kept: 0 });
    expect(await intake([["a.png", png], ["b.png", png]], 18)).toEqual({ sizes: [["a.png", 3, 2, "waiting", true], ["b.png", 3, 2, "waiting", true]], kept: 2 });
  });

  it("takes .JPG and .jpeg names; refuses .jfif and .svg as the wrong type", async () => {
    const j = await jpeg();
    expect(await intake([["A.JPG", j], ["b.jpeg", j]])).toEqual({ sizes: [["A.JPG", 4, 3, "waiting", true], ["b.jpeg", 4, 3, "waiting", true]], kept: 2 });
    // The bytes are the JPEG accepted a line earlier, so the name's ending alone causes the
    // refusal.
    for (const name of ["c.jfif", "d.svg"]) expect(await intake([[name, j]])).toEqual({ failure: { code: "DECODE", detail: { type: 1 } }, kept: 0 });
  });

  it("takes a file of exactly 100,000,000 bytes and refuses one byte more", async () => {
    expect(await intake([["big.png", png, 100_000_000]])).toEqual({ sizes: [["big.png", 3, 2, "waiting", true]], kept: 1 });
    // A megabyte counts as 1,000,000 bytes here. Counted as 1,048,576, the limit would let this
    // file through.
    expect(await intake([["big.png", png, 100_000_001]])).toEqual({ failure: { code: "TOO_LARGE", detail: { mb: 100 } }, kept: 0 });
  });

  it("skips the decode probe above 40 megapixels, refuses a header above 50, and probes smaller ones", async () => {
    // Calls the check directly, without addPhotos, so its own answer is seen: null when it has no
    // objection, otherwise a code.
    const probe = (bytes: Uint8Array) =>
      page.evaluate(async (data) => {
        const { precheckImage, b64 } = (window as any).ia;
        return precheckImage(new Blob([b64(data)]), 50_000_000);
      }, b64(bytes));
    // The header claims a size its tiny data cannot fill: only a probe finds it damaged.
    expect(await probe(pngHeader(9000, 5000))).toBeNull();
    // 100 by 100 is far below 40 megapixels, so the picture is probed and its missing data found.
    // The 9000 by 5000 header above makes 45 megapixels, between the two limits, and passes
    // unprobed.
    expect(await probe(pngHeader(100, 100))).toBe("FILE_DAMAGED");
    // 10,000 by 5,001 is 50,010,000 pixels, just over the limit of 50,000,000 passed in.
    expect(await probe(pngHeader(10_000, 5001))).toBe("IMAGE_TOO_LARGE");
    // The same header through the whole intake: the check's IMAGE_TOO_LARGE reaches the caller as
    // TOO_LARGE with the pixel limit as detail.
    expect(await intake([["huge.png", b64(pngHeader(10_000, 5001))]])).toEqual({ failure: { code: "TOO_LARGE", detail: { maxPixels: 50_000_000 } }, kept: 0 });
    // Without the probe, the picture's header is enough for the web view to give its size.
    expect(await intake([["unprobed.png", b64(pngHeader(9000, 5000))]])).toEqual({ sizes: [["unprobed.png", 9000, 5000, "waiting", true]], kept: 1 });
  });

  it("lets a format the check does not know go on to the load, where the web view takes it", async () => {
    expect(await intake([["icon.png", b64(icon(makePng(8, 8)))]])).toEqual({ sizes: [["icon.png", 8, 8, "waiting", true]], kept: 1 });
  });

  it("adds none of the list when the third file fails", async () => {
    // Two addresses were handed out before the third file failed, so kept is 2 although no photo
    // is returned. Unlike the count and size refusals, this one comes partway through the list.
    expect(await intake([["a.png", png], ["b.png", png], ["c.png", b64(new TextEncoder().encode("not a picture"))]])).toEqual({ failure: { code: "DECODE", detail: { type: 1 } }, kept: 2 });
  });

  it("tells a damaged picture from the wrong type by its first bytes", async () => {
    // A box length of 24 and the mark "ftypheic" open a HEIC file; the zeros after it hold no
    // picture.
    const heic = joinBytes([0, 0, 0, 24], new TextEncoder().encode("ftypheic"), new Uint8Array(40));
    const cases: Array<[string, Uint8Array, unknown]> = [
      ["ftyp.png", heic, { damaged: 1 }],
      ["text.png", new TextEncoder().encode("hello, this is text"), { type: 1 }],
      ["cut.jpg", Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2), { damaged: 1 }],
    ];
    // The name is compared along with the answer, so a failure tells which case broke. The cut
    // JPEG announces a segment of 16 bytes and stops after two bytes of its content, yet its
    // opening bytes still mark it as a picture.
    for (const [name, bytes, detail] of cases) expect([name, await intake([[name, b64(bytes)]])]).toEqual([name, { failure: { code: "DECODE", detail }, kept: 0 }]);
    const looks = await page.evaluate(async (data) => {
      const { looksLikePicture, b64 } = (window as any).ia;
      return Promise.all(data.map((d: string) => looksLikePicture(new Blob([b64(d)]))));
    }, [b64(heic), b64(Uint8Array.of(0x42, 0x4d, 0)), b64(new Uint8Array(0))]);
    // The second sample starts with "BM", the mark of a bitmap: it counts as a picture although
    // that format is not on the accepted list. An empty file does not.
    expect(looks).toEqual([true, true, false]);
  });
});
