/*
 * Drives the page's reducer with lists of actions and reads the outcome through its selector
 * functions, with no page, model or picture decoding. Every case starts from a fresh state or from
 * one built by earlier actions, so a sequence such as select, own settings, then a change shows
 * how the order matters. The groups cover the photo list, failures, background settings, upscaling
 * and the span of a run.
 */
import { describe, expect, it } from "vitest";
import type { Failure, PhotoEntry } from "./intake";
import { upscaleCap } from "./limits";
import {
  currentPhoto,
  imageAiReducer,
  initialImageAiState,
  madeAtScale,
  modelLacking,
  noWebp,
  settingsFor,
  stopsBatch,
  toSegment,
  toUpscale,
  upscaled,
  type ImageAiAction,
  type ImageAiState,
} from "./tool-state";

/**
 * The cap is passed in, so results don't depend on the machine running the tests: 40 million
 * pixels and the common side limit.
 */
const big = upscaleCap({ mobile: false });

/**
 * The file holds four zero bytes and the address is made up; the width and height are simply
 * stated, so sizes can be chosen freely.
 */
function photo(key: string, width = 800, height = 600): PhotoEntry {
  return { key, file: new File([new Uint8Array(4)], `${key}.png`, { type: "image/png" }), url: `blob:${key}`, width, height, status: "waiting" };
}

const result = (key: string) => ({ url: `blob:${key}-out`, bytes: new Uint8Array(3), type: "image/png", width: 1600, height: 1200 });

/**
 * Applies the actions from left to right; `from` lets a case go on from an earlier state.
 */
function run(actions: readonly ImageAiAction[], from = initialImageAiState(big)): ImageAiState {
  return actions.reduce(imageAiReducer, from);
}

/**
 * Adds the photos in a single action, which leaves the first one current.
 */
const withPhotos = (...keys: string[]) => run([{ type: "added", photos: keys.map((k) => photo(k)) }]);

describe("the photos and the current one", () => {
  it("adds photos after those there, the first current", () => {
    const s = run([{ type: "added", photos: [photo("a")] }, { type: "added", photos: [photo("b"), photo("c")] }]);
    expect(s.photos.map((p) => p.key)).toEqual(["a", "b", "c"]);
    expect(currentPhoto(s)?.key).toBe("a");
  });

  // Steps stop at both ends of the list and don't wrap round.
  it.each([
    ["a step down from the first", [{ type: "step", by: 1 }], "b"],
    ["a step up from the first stays", [{ type: "step", by: -1 }], "a"],
    ["a step down past the last stays", [{ type: "select", index: 2 }, { type: "step", by: 1 }], "c"],
    ["the photo picked by key", [{ type: "selectKey", key: "c" }], "c"],
  ] as [string, ImageAiAction[], string][])("%s", (_name, actions, key) => {
    expect(currentPhoto(run(actions, withPhotos("a", "b", "c")))?.key).toBe(key);
  });

  // The index moves back by one but not below 0: dropping index 2 of a, b, c shows b, and dropping
  // index 0 shows the new first photo, b.
  it.each([
    ["the first", 0, ["b", "c"], "b"],
    ["the middle one", 1, ["a", "c"], "a"],
    ["the last", 2, ["a", "b"], "b"],
  ])("dropping %s keeps the others and shows the one before it, or the new first", (_name, index, left, now) => {
    const s = run([{ type: "select", index }, { type: "dropCurrent" }], withPhotos("a", "b", "c"));
    expect(s.photos.map((p) => p.key)).toEqual(left);
    expect(currentPhoto(s)?.key).toBe(now);
  });

  it("never drops the only photo", () => {
    expect(run([{ type: "dropCurrent" }], withPhotos("a")).photos).toHaveLength(1);
  });

  it("starting again clears the photos, their own settings, the failure and the face boxes", () => {
    // Own settings, a failure and a face box are set first, so that the reset has something to
    // clear in each of them.
    const s = run(
      [
        { type: "ownSettings", on: true },
        { type: "failed", failure: { code: "DECODE" } },
        { type: "face", action: { type: "addArea", key: "a", width: 100, height: 100 } },
        { type: "reset" },
      ],
      withPhotos("a", "b"),
    );
    expect([s.photos, s.own, s.error, s.faces.boxes, s.index]).toEqual([[], {}, null, {}, 0]);
  });
});

describe("failures", () => {
  it("shows a failure, clears it, and shows nothing for a cancel", () => {
    const shown = run([{ type: "failed", failure: { code: "ENGINE_ERROR" } }]);
    expect(shown.error).toEqual({ code: "ENGINE_ERROR" });
    // A cancel leaves the failure already shown in place; only the null of the next line clears
    // it.
    expect(run([{ type: "failed", failure: { code: "CANCELLED" } }], shown).error).toEqual({ code: "ENGINE_ERROR" });
    expect(run([{ type: "failed", failure: null }], shown).error).toBeNull();
  });

  // An engine error marks its photo and lets the batch go on, while a missing or damaged model
  // stops it, as the next photo would need the same model. A cancel also stops the batch, but puts
  // the photo back to waiting with no failure shown.
  it.each([
    ["ENGINE_ERROR", "error", { code: "ENGINE_ERROR" }, false],
    ["MODEL_MISSING", "error", { code: "MODEL_MISSING" }, true],
    ["MODEL_CHECKSUM", "error", { code: "MODEL_CHECKSUM" }, true],
    ["CANCELLED", "waiting", null, true],
  ])("a batch photo failing with %s is %s and the batch stops: %s", (code, status, error, stops) => {
    const failure: Failure = { code };
    const s = run([{ type: "patch", key: "b", patch: { status: "working" } }, { type: "batchFailed", key: "b", failure }], withPhotos("a", "b"));
    expect(s.photos[1]!.status).toBe(status);
    expect(s.error).toEqual(error);
    expect(stopsBatch(failure)).toBe(stops);
  });

  it("says the model files are missing once a photo or the banner says so", () => {
    const s = withPhotos("a", "b");
    expect(modelLacking(s)).toBe(false);
    // The banner is cleared by the last action, so the answer must come from the failure kept on
    // photo a.
    expect(modelLacking(run([{ type: "batchFailed", key: "a", failure: { code: "MODEL_MISSING" } }, { type: "failed", failure: null }], s))).toBe(true);
  });
});

describe("background removal's settings", () => {
  it("changes the shared settings until a photo takes its own, which then change alone", () => {
    // Photo b takes its own settings after the shared edge became 10, so it starts from that
    // value; the later blur reaches b alone.
    const s = run(
      [
        { type: "settings", patch: { edge: 10 } },
        { type: "select", index: 1 },
        { type: "ownSettings", on: true },
        { type: "settings", patch: { background: "blur" } },
      ],
      withPhotos("a", "b"),
    );
    expect(settingsFor(s, "a")).toMatchObject({ background: "transparent", edge: 10 });
    expect(settingsFor(s, "b")).toMatchObject({ background: "blur", edge: 10 });
    // Turning own settings off brings b back to the shared ones, so its blur no longer applies.
    const back = run([{ type: "ownSettings", on: false }], s);
    expect(settingsFor(back, "b")).toEqual(settingsFor(back, "a"));
  });

  it("runs on the photos without a mask and saves those with one", () => {
    const s = run([{ type: "patch", key: "b", patch: { mask: { data: new Uint8Array(1), width: 1, height: 1 } } }], withPhotos("a", "b", "c"));
    // The second list is filtered here in the test; it shows that the mask patch reached b and no
    // other photo.
    expect([toSegment(s).map((p) => p.key), s.photos.filter((p) => p.mask).map((p) => p.key)]).toEqual([["a", "c"], ["b"]]);
  });
});

describe("upscaling", () => {
  it("counts a result only at the scale it was made at, and leaves out photos past the cap", () => {
    // 40 MP: 2,000 × 2,000 fits at × 2 (16 MP), not at × 4 (64 MP).
    const s = run(
      [
        { type: "added", photos: [photo("a", 2000, 2000), photo("b", 500, 500)] },
        { type: "result", key: "b", result: result("b"), extra: { status: "done", madeAt: 2 } },
      ],
    );
    // Nothing has set a scale yet, so the starting one applies. It matches b's `madeAt` of 2,
    // which is why b counts as finished and just a is left to run.
    expect([toUpscale(s).map((p) => p.key), upscaled(s).map((p) => p.key)]).toEqual([["a"], ["b"]]);
    // At × 4 the two swap roles: a would make 8,000 × 8,000 and is left out, while b would make
    // 2,000 × 2,000 and must run again, since its result was made at × 2.
    const at4 = run([{ type: "scale", scale: 4 }], s);
    expect([toUpscale(at4).map((p) => p.key), upscaled(at4).map((p) => p.key), madeAtScale(at4, at4.photos[1]!)]).toEqual([["b"], [], false]);
  });

  it("says WebP could not be written only when asked for and another type came back", () => {
    // One PNG among the WebP results is enough for the notice, but an empty list gives none, as
    // nothing has come back yet.
    expect([noWebp("webp", ["image/webp"]), noWebp("webp", ["image/webp", "image/png"]), noWebp("png", ["image/png"]), noWebp("webp", [])]).toEqual([false, true, false, false]);
  });
});

describe("a run", () => {
  it("is busy from its start with progress at zero until it ends, keeping the backend it reports", () => {
    const started = run([{ type: "runStarted" }]);
    expect([started.busy, started.progress]).toEqual([true, { phase: "process", fraction: 0 }]);
    // Ending the run clears the progress, whatever phase it had reached, but the reported backend
    // stays readable afterwards.
    const ended = run([{ type: "progress", progress: { phase: "download", fraction: 0.5 } }, { type: "backend", backend: "wasm" }, { type: "runEnded" }], started);
    expect([ended.busy, ended.progress, ended.backend]).toEqual([false, null, "wasm"]);
  });
});
