// The picture-AI page's effects for one tool: the worker client and its runs, the photos' object
// addresses, the batches, saves and usage records, and the live previews and face detection that
// follow the state.
import { useEffect, useRef, type KeyboardEvent } from "react";
import { ImageAiError } from "../../../shared/image-ai/errors";
import type { BackgroundSettings, Device, ImageAiRequest, ImageAiResult, OutputFormat } from "../../../shared/image-ai/requests";
import { outputName } from "../../../shared/output-names";
import type { ToolFile } from "../../../shared/tools/records";
import { useReducerStore, type ReducerStore } from "../../reducer-store";
import { undoRedoKey, type AreaBox } from "./boxes";
import type { ImageAiClient } from "./client";
import { boxesToHide, faceSummary, manualBoxes, presentBoxes, takesHistoryKeys, visibleBoxes, type FaceAction } from "./face-state";
import { addPhotos, imageOf, toFailure, type Failure, type PhotoEntry } from "./intake";
import { deviceInfo, PREVIEW_EDGE, sensitivityThreshold, upscaleCap, type ImageAiToolId } from "./limits";
import { downloadOutputs, extensionFor, recordUsage } from "./outputs";
import {
  addressesOf,
  currentPhoto,
  imageAiReducer,
  initialImageAiState,
  photoByKey,
  settingsFor,
  stopsBatch,
  toSegment,
  toUpscale,
  upscaled,
  withMask,
  type ImageAiAction,
  type ImageAiState,
} from "./tool-state";

export interface ImageAiToolOptions {
  toolId: ImageAiToolId;
  accept: string;
  maxFileMb: number;
  maxFiles: number;
}

type Store = ReducerStore<ImageAiState, ImageAiAction>;
/**
 * The part of a worker result that can be shown or saved; madeBytes checks for the bytes before a
 * result is used as this.
 */
type Produced = { bytes: Uint8Array; type: string; width: number; height: number };

/** What the flows share: the store, the tool, the worker's runs and the addresses made. */
interface Flow {
  store: Store;
  options: ImageAiToolOptions;
  run(request: ImageAiRequest, quiet: boolean): Promise<ImageAiResult>;
  cancel(): void;
  /**
   * Every address added here and not yet revoked is released at unmount, so a new object address
   * must be added as soon as it is made.
   */
  addresses: Set<string>;
}

/**
 * Frees the address and forgets it together, so the unmount cleanup doesn't revoke it a second
 * time. A missing address is ignored, which lets callers pass an optional result's url.
 */
function revoke(flow: Flow, url: string | undefined): void {
  if (!url) return;
  URL.revokeObjectURL(url);
  flow.addresses.delete(url);
}

/** Shows a run's failure unless it was cancelled; answers the record. */
function show(flow: Flow, e: unknown): Failure {
  const failure = toFailure(e);
  // A cancelled failure is dispatched too; the reducer is what drops it and leaves the earlier
  // error standing.
  flow.store.dispatch({ type: "failed", failure });
  return failure;
}

const clearError = (flow: Flow) => flow.store.dispatch({ type: "failed", failure: null });
const patch = (flow: Flow, key: string, p: Partial<PhotoEntry>) => flow.store.dispatch({ type: "patch", key, patch: p });

/**
 * Swaps in a new result in a fixed order: make the new address, note the old one, dispatch, then
 * revoke the old. Revoking before the dispatch would leave the state pointing at a dead address
 * for a moment.
 */
function setResult(flow: Flow, key: string, r: Produced, extra: Partial<PhotoEntry> = {}): void {
  const url = URL.createObjectURL(new Blob([r.bytes as Uint8Array<ArrayBuffer>], { type: r.type }));
  flow.addresses.add(url);
  // Must be read before the dispatch, which overwrites the photo's result.
  const before = photoByKey(flow.store.getState(), key)?.result?.url;
  flow.store.dispatch({ type: "result", key, result: { url, bytes: r.bytes, type: r.type, width: r.width, height: r.height }, extra });
  revoke(flow, before);
}

/**
 * Turns a result without bytes into ENGINE_ERROR, so that a batch or save fails for that photo.
 * The previews don't use it and just keep what they had.
 */
const madeBytes = (r: ImageAiResult): Produced => {
  if (!("bytes" in r) || !r.bytes) throw new ImageAiError("ENGINE_ERROR");
  return r as Produced;
};

async function addFiles(flow: Flow, files: File[]): Promise<void> {
  clearError(flow);
  const { accept, maxFileMb, maxFiles } = flow.options;
  const r = await addPhotos(files, flow.store.getState().photos.length, { accept, maxFileMb, maxFiles }, (url) => flow.addresses.add(url));
  if (r.ok) flow.store.dispatch({ type: "added", photos: r.photos });
  else flow.store.dispatch({ type: "failed", failure: r.failure });
}

/** Works through the photos in order, each made current; records the usage of those made. */
async function runBatch(flow: Flow, todo: readonly PhotoEntry[], work: (photo: PhotoEntry) => Promise<void>): Promise<void> {
  const { dispatch } = flow.store;
  clearError(flow);
  let count = 0;
  // The list is fixed by the caller at the start, so photos added during the batch aren't picked
  // up. The shown position counts from 1: the first of three photos gives i 1 and n 3.
  for (const [i, photo] of todo.entries()) {
    dispatch({ type: "batch", batch: { i: i + 1, n: todo.length } });
    dispatch({ type: "selectKey", key: photo.key });
    try {
      await work(photo);
      count++;
    } catch (e) {
      const failure = toFailure(e);
      dispatch({ type: "batchFailed", key: photo.key, failure });
      // Other failures only mark their photo and the loop goes on. With five photos and a DECODE
      // failure on the second, the remaining three still run and four are recorded.
      if (stopsBatch(failure)) break;
    }
  }
  dispatch({ type: "batch", batch: null });
  // Photos finished before a stop still count: a batch cancelled on its third photo records two.
  if (count > 0) void recordUsage(flow.options.toolId, count);
}

/** Makes one output per photo in order; the first failure shows and stops the save. */
async function saveEach(flow: Flow, list: readonly PhotoEntry[], make: (photo: PhotoEntry) => Promise<ToolFile>): Promise<ToolFile[] | null> {
  const { dispatch } = flow.store;
  clearError(flow);
  // All or nothing: a failure on the third photo discards the two outputs already made, and null
  // tells the caller to download nothing. Cancelling takes the same path but shows no failure.
  const outputs: ToolFile[] = [];
  for (const [i, photo] of list.entries()) {
    dispatch({ type: "batch", batch: { i: i + 1, n: list.length } });
    try {
      outputs.push(await make(photo));
    } catch (e) {
      show(flow, e);
      dispatch({ type: "batch", batch: null });
      return null;
    }
  }
  dispatch({ type: "batch", batch: null });
  return outputs;
}

async function compositeRequest(photo: PhotoEntry, settings: BackgroundSettings, maxEdge?: number): Promise<ImageAiRequest> {
  // The photo must have a mask; callers filter with withMask or check it first.
  const { data, width, height } = photo.mask!;
  // Without maxEdge the key is left out of the request altogether, which is how a save differs
  // from a preview.
  return { op: "composite", image: await imageOf(photo), mask: data, maskWidth: width, maskHeight: height, settings, ...(maxEdge ? { maxEdge } : {}) };
}

async function compositePreview(flow: Flow, key: string, quiet: boolean): Promise<void> {
  // The photo is looked up again by key because a batch holds the object from before its mask was
  // stored. The fresh state also gives the settings of this moment.
  const s = flow.store.getState();
  const photo = photoByKey(s, key);
  // The photo may have been dropped since the preview was scheduled, in which case there is
  // nothing to do.
  if (!photo?.mask) return;
  const r = await flow.run(await compositeRequest(photo, settingsFor(s, key), PREVIEW_EDGE), quiet);
  if ("bytes" in r && r.bytes) setResult(flow, key, r as Produced, { status: "done" });
}

function backgroundFlows(flow: Flow) {
  const { toolId } = flow.options;
  return {
    runSegmentation: () =>
      runBatch(flow, toSegment(flow.store.getState()), async (photo) => {
        patch(flow, photo.key, { status: "working", failure: undefined });
        // The device is read at each photo's turn, so a change during the batch applies from the
        // next photo on.
        const r = await flow.run({ op: "segment", image: await imageOf(photo), device: flow.store.getState().device }, false);
        if (r.op !== "segment") throw new ImageAiError("ENGINE_ERROR");
        // The mask has to be in the store before the preview, which reads it from there and would
        // otherwise return without a result.
        patch(flow, photo.key, { mask: { data: r.mask, width: r.width, height: r.height } });
        await compositePreview(flow, photo.key, false);
      }),
    saveNoBackground: async () => {
      const outputs = await saveEach(flow, withMask(flow.store.getState()), async (photo) => {
        // The stored result was made with PREVIEW_EDGE, so saving composites again from the photo
        // and its mask without that limit.
        const r = madeBytes(await flow.run(await compositeRequest(photo, settingsFor(flow.store.getState(), photo.key)), false));
        return { name: outputName(toolId, photo.file.name, "png"), bytes: r.bytes, type: r.type };
      });
      if (outputs) await downloadOutputs(outputs, "no-background.zip");
    },
  };
}

function upscaleFlows(flow: Flow) {
  const { toolId } = flow.options;
  return {
    runUpscale: () =>
      runBatch(flow, toUpscale(flow.store.getState()), async (photo) => {
        // Taken once per photo and kept for madeAt below. If the user changes the scale while the
        // worker runs, the result is still labelled with the scale it was made at.
        const { scale, format, cap, device } = flow.store.getState();
        // The old result is released and cleared before the run, so setResult later finds no
        // earlier address to revoke.
        revoke(flow, photo.result?.url);
        patch(flow, photo.key, { status: "working", result: undefined, failure: undefined });
        const r = madeBytes(await flow.run({ op: "upscale", image: await imageOf(photo), scale, format, cap, device }, false));
        setResult(flow, photo.key, r, { status: "done", madeAt: scale });
      }),
    saveUpscaled: async () => {
      clearError(flow);
      // Nothing is computed again here: the bytes of the finished results are saved as they are.
      // The extension follows the type that came back, not the format asked for. The result is
      // sure to exist because upscaled keeps only photos that have one.
      const outputs = upscaled(flow.store.getState()).map((p) => ({ name: outputName(toolId, p.file.name, extensionFor(p.result!.type)), bytes: p.result!.bytes, type: p.result!.type }));
      await downloadOutputs(outputs, "upscaled.zip");
    },
  };
}

/** Detects the photo's faces, keeping the user's areas; a failure shows and is thrown on. */
async function detectFaces(flow: Flow, photo: PhotoEntry, keepError: boolean): Promise<AreaBox[]> {
  const face = (action: FaceAction) => flow.store.dispatch({ type: "face", action });
  // A save passes true, since saveEach has already cleared the error at its start.
  if (!keepError) clearError(flow);
  patch(flow, photo.key, { status: "working" });
  const { faces, device } = flow.store.getState();
  // The user's areas are taken before the run and appended after the found boxes, both on success
  // and in the failure record, so detection doesn't wipe them.
  const manual = manualBoxes(faces, photo.key);
  try {
    const r = await flow.run({ op: "detect", image: await imageOf(photo), threshold: sensitivityThreshold(faces.sensitivity), device }, false);
    if (r.op !== "detect") throw new ImageAiError("ENGINE_ERROR");
    const list = [...r.boxes, ...manual];
    face({ type: "detected", key: photo.key, list });
    // Back to waiting rather than done, because finding faces makes no output for the photo.
    patch(flow, photo.key, { status: "waiting" });
    return list;
  } catch (e) {
    const f = show(flow, e);
    patch(flow, photo.key, { status: "waiting" });
    // A cancelled detection leaves the face state untouched, while any other failure is recorded
    // along with the user's areas.
    if (f.code !== "CANCELLED") face({ type: "detectFailed", key: photo.key, manual });
    // Thrown on so that saveEach stops the save. The other callers swallow it, as the failure is
    // already shown.
    throw e;
  }
}

/**
 * Handles its own failures, because the timer that starts it doesn't wait for it. The run is
 * quiet, so busy and progress stay as they are.
 */
async function facePreview(flow: Flow, photo: PhotoEntry): Promise<void> {
  try {
    const { faces } = flow.store.getState();
    const boxes = visibleBoxes(presentBoxes(faces, photo.key), faces.detection);
    const r = await flow.run({ op: "redact", image: await imageOf(photo), boxes, style: faces.style, strength: faces.strength, format: "jpeg", maxEdge: PREVIEW_EDGE }, true);
    if ("bytes" in r && r.bytes) setResult(flow, photo.key, r as Produced);
  } catch (e) {
    show(flow, e);
  }
}

function faceFlows(flow: Flow) {
  return {
    findFaces: (photo: PhotoEntry) => void detectFaces(flow, photo, false).catch(() => undefined),
    saveBlurred: async () => {
      // Taken once, so the usage count below matches the photos that were saved even if the list
      // changes meanwhile.
      const list = flow.store.getState().photos;
      const outputs = await saveEach(flow, list, async (photo) => {
        // Only a missing answer leads to detection. An empty list is an answer too, and the photo
        // is then saved with no boxes to hide.
        const hide = boxesToHide(flow.store.getState().faces, photo.key) ?? (await detectFaces(flow, photo, true));
        // Read after the possible detection, so a style or strength changed while it ran is the
        // one used.
        const { style, strength } = flow.store.getState().faces;
        const r = madeBytes(await flow.run({ op: "redact", image: await imageOf(photo), boxes: hide, style, strength, format: "same" }, false));
        return { name: outputName("blur-faces", photo.file.name, extensionFor(r.type)), bytes: r.bytes, type: r.type };
      });
      if (!outputs) return;
      // Reached only when every photo succeeded, so the list's length is the number of outputs
      // made.
      void recordUsage("blur-faces", list.length);
      await downloadOutputs(outputs, "blurred.zip");
    },
  };
}

function frameOps(flow: Flow) {
  const { store } = flow;
  return {
    addFiles: (files: File[]) => void addFiles(flow, files),
    dropPhoto: () => {
      const s = store.getState();
      // Repeats the reducer's own rule on purpose. Without it the last photo would stay in the
      // state with its addresses already revoked.
      if (s.photos.length < 2) return;
      // Must come before the dispatch, after which the current photo is a different one.
      for (const url of addressesOf(currentPhoto(s))) revoke(flow, url);
      store.dispatch({ type: "dropCurrent" });
    },
    reset: () => {
      // The run is cancelled first, then the addresses are revoked while the photos can still be
      // listed. The reducer's reset empties the photos, their own settings and the error, but
      // keeps the shared settings, scale, format and device.
      flow.cancel();
      for (const p of store.getState().photos) for (const url of addressesOf(p)) revoke(flow, url);
      store.dispatch({ type: "reset" });
    },
    select: (index: number) => store.dispatch({ type: "select", index }),
    selectKey: (key: string) => store.dispatch({ type: "selectKey", key }),
    step: (by: number) => store.dispatch({ type: "step", by }),
    writeSettings: (p: Partial<BackgroundSettings>) => store.dispatch({ type: "settings", patch: p }),
    setOwnSettings: (on: boolean) => store.dispatch({ type: "ownSettings", on }),
    setScale: (scale: number) => store.dispatch({ type: "scale", scale }),
    setFormat: (format: OutputFormat) => store.dispatch({ type: "format", format }),
    setDevice: (device: Device) => store.dispatch({ type: "device", device }),
    face: (action: FaceAction) => store.dispatch({ type: "face", action }),
    cancel: flow.cancel,
  };
}

function makeFlow(store: Store, options: { current: ImageAiToolOptions }, worker: { client: ImageAiClient | null; run: AbortController | null }): Flow {
  const { dispatch } = store;
  return {
    store,
    // A getter, so adding files uses the limits of the latest render although the flow itself is
    // made only once.
    get options() {
      return options.current;
    },
    addresses: new Set(),
    run: async (request, quiet) => {
      const controller = new AbortController();
      // A quiet run registers no controller and dispatches no start, so it can run beside the
      // shown one without changing busy or progress.
      if (!quiet) {
        worker.run = controller;
        dispatch({ type: "runStarted" });
      }
      try {
        if (!worker.client) {
          const { ImageAiClient } = await import("./client");
          // Checked again after the import, since another run may have made the client during the
          // wait; a second one would never be disposed of.
          worker.client ??= new ImageAiClient();
        }
        const result = await worker.client.run(request, quiet ? {} : { signal: controller.signal, onProgress: (progress) => dispatch({ type: "progress", progress }) });
        if ("backend" in result) dispatch({ type: "backend", backend: result.backend });
        return result;
      } finally {
        if (!quiet) {
          dispatch({ type: "runEnded" });
          // Cleared only by the run that owns the slot, so a run that ends late doesn't take a
          // newer one's controller away from cancel.
          if (worker.run === controller) worker.run = null;
        }
      }
    },
    cancel: () => {
      worker.run?.abort();
      worker.client?.reset("CANCELLED");
    },
  };
}

export type ImageAiOps = ReturnType<typeof frameOps> & ReturnType<typeof backgroundFlows> & ReturnType<typeof upscaleFlows> & ReturnType<typeof faceFlows> & { onKeyDown(e: KeyboardEvent<HTMLElement>): void };

export function useImageAiTool(options: ImageAiToolOptions): [ImageAiState, ImageAiOps] {
  const [state, store] = useReducerStore(imageAiReducer, () => initialImageAiState(upscaleCap(deviceInfo())));
  const latest = useRef(options);
  // Refreshed on every render, which lets the callbacks made once below see the current options.
  latest.current = options;
  const worker = useRef<{ client: ImageAiClient | null; run: AbortController | null }>({ client: null, run: null });
  const made = useRef<{ flow: Flow; ops: ImageAiOps } | null>(null);
  // The flow and its operations are made on the first render and then reused, so the views get the
  // same functions each time and the set of addresses lives as long as the component.
  if (!made.current) {
    const flow = makeFlow(store, latest, worker.current);
    const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
      const current = currentPhoto(store.getState());
      if (latest.current.toolId !== "blur-faces" || !current || !takesHistoryKeys(e.target)) return;
      const action = undoRedoKey(e);
      if (!action) return;
      // Only for a recognised undo or redo key; other keys keep their normal effect.
      e.preventDefault();
      store.dispatch({ type: "face", action: { type: action, key: current.key } });
    };
    made.current = { flow, ops: { ...frameOps(flow), ...backgroundFlows(flow), ...upscaleFlows(flow), ...faceFlows(flow), onKeyDown } };
  }
  const { flow, ops } = made.current;

  useEffect(() => {
    // The holder object stays the same while its client is filled in later, so the cleanup finds
    // the client even though none existed when the effect ran.
    const w = worker.current;
    return () => {
      for (const url of flow.addresses) URL.revokeObjectURL(url);
      flow.addresses.clear();
      w.client?.dispose();
      w.client = null;
    };
  }, [flow]);

  const { toolId } = options;
  const current = currentPhoto(state);
  // Asks the store instead of the rendered state, so a timer gets the value at the time it fires.
  const busy = () => store.getState().busy;

  // The live preview of background removal: the current photo, 250 ms after the last change.
  const currentSettings = current ? JSON.stringify(settingsFor(state, current.key)) : "";
  // The settings are compared as text, so an equal but new object doesn't restart the timer. Each
  // change clears the previous timer: five slider moves within 250 ms lead to one composite. The
  // photo's result is left out of the dependencies, as each preview replaces it and would
  // otherwise trigger the next.
  useEffect(() => {
    if (toolId !== "remove-background" || !current?.mask || busy()) return;
    const key = current.key;
    const timer = setTimeout(() => {
      // A run may have started during the 250 ms wait, and the preview then gives way to it.
      if (busy()) return;
      compositePreview(flow, key, true).catch((e: unknown) => show(flow, e));
    }, 250);
    return () => clearTimeout(timer);
  }, [toolId, currentSettings, current?.key, current?.mask]);

  // Automatic detection of the current photo's faces.
  const faces = state.faces;
  const detected = current ? faceSummary(faces, current.key).detected : false;
  useEffect(() => {
    if (toolId !== "blur-faces" || faces.detection !== "auto" || !current || detected || busy()) return;
    // After a model failure, moving to another photo would otherwise start the same failing load
    // again. The check has to come before detectFaces, which clears the error. A search the user
    // starts through findFaces skips this check.
    if (store.getState().error?.code.startsWith("MODEL")) return;
    detectFaces(flow, current, false).catch(() => undefined);
  }, [toolId, current?.key, faces.detection, detected, faces.sensitivity]);

  // The live preview of face blurring in the compare view, 300 ms after the last change.
  const previewKey = current ? JSON.stringify([visibleBoxes(presentBoxes(faces, current.key), faces.detection), faces.style, faces.strength]) : "";
  // The key text holds just the visible boxes, style and strength, so a change that leaves these
  // alone starts no new preview. The result stays out of the dependencies, since the preview
  // itself writes it.
  useEffect(() => {
    if (toolId !== "blur-faces" || faces.view !== "compare" || !current || busy()) return;
    const photo = current;
    const timer = setTimeout(() => void facePreview(flow, photo), 300);
    return () => clearTimeout(timer);
  }, [toolId, previewKey, faces.view, current?.key]);

  return [state, ops];
}
