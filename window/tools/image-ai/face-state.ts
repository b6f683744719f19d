// Face blurring's state: found faces and the user's areas per photo with their undo history, the
// detection mode and sensitivity, the hiding style and the view.
import { defaultBox, newHistory, nextManualId, pushHistory, redoHistory, undoHistory, type AreaBox, type BoxHistory, type PhotoBoxes } from "./boxes";
import type { Sensitivity } from "./limits";

/** A photo's box state; `failed` remembers that its last detection failed, so a save detects it again. */
export interface FaceBoxes extends PhotoBoxes {
  failed?: boolean;
}

export type Detection = "auto" | "manual";
export type BlurStyle = "blur" | "pixelate" | "solid";
export type FaceView = "edit" | "compare";

export interface FaceState {
  readonly boxes: Readonly<Record<string, FaceBoxes>>;
  readonly detection: Detection;
  readonly sensitivity: Sensitivity;
  readonly style: BlurStyle;
  readonly strength: number;
  readonly view: FaceView;
}

export const INITIAL_FACE_STATE: FaceState = { boxes: {}, detection: "auto", sensitivity: "recommended", style: "blur", strength: 6, view: "edit" };

export type FaceAction =
  /** A detection of the photo answered: its found faces followed by the user's areas kept. */
  | { type: "detected"; key: string; list: AreaBox[] }
  /** A detection failed; the user's areas it started from stay when the photo had no history. */
  | { type: "detectFailed"; key: string; manual: AreaBox[] }
  /** The visible boxes of the photo after an edit. */
  | { type: "edit"; key: string; list: AreaBox[] }
  | { type: "addArea"; key: string; width: number; height: number }
  | { type: "undo"; key: string }
  | { type: "redo"; key: string }
  | { type: "detection"; detection: Detection }
  | { type: "sensitivity"; sensitivity: Sensitivity }
  | { type: "style"; style: BlurStyle }
  | { type: "strength"; strength: number }
  | { type: "view"; view: FaceView }
  | { type: "dropPhoto"; key: string }
  | { type: "reset" };

/** The boxes shown, counted and hidden: all in auto mode, only the user's areas in manual mode. */
export function visibleBoxes(boxes: readonly AreaBox[], detection: Detection): AreaBox[] {
  return detection === "auto" ? [...boxes] : boxes.filter((b) => b.source === "manual");
}

/** An edit of the visible boxes; in manual mode the hidden found faces stay first. */
export function editedBoxes(present: readonly AreaBox[], list: readonly AreaBox[], detection: Detection): AreaBox[] {
  return detection === "manual" ? [...present.filter((b) => b.source === "face"), ...list] : [...list];
}

/** Whether a key press goes to undo and redo: not inside an input control, a choice list or a text area. */
export function takesHistoryKeys(target: EventTarget | null): boolean {
  const el = target as Element | null;
  return !el?.closest?.("input, select, textarea");
}

/** The photo's boxes now. */
export const presentBoxes = (state: FaceState, key: string): AreaBox[] => state.boxes[key]?.hist.present ?? [];

/** The user's own areas of the photo. */
export const manualBoxes = (state: FaceState, key: string): AreaBox[] => presentBoxes(state, key).filter((b) => b.source === "manual");

/** The boxes a save hides on the photo, or null when it has to be detected first. */
export function boxesToHide(state: FaceState, key: string): AreaBox[] | null {
  const st = state.boxes[key];
  if (state.detection === "auto" && (!st?.detected || st.failed)) return null;
  return visibleBoxes(presentBoxes(state, key), state.detection);
}

/** What the controls show of the photo: its visible boxes, faces found and history. */
export function faceSummary(state: FaceState, key: string) {
  const st = state.boxes[key];
  const visible = visibleBoxes(presentBoxes(state, key), state.detection);
  return {
    visible,
    found: visible.filter((b) => b.source === "face").length,
    detected: !!st?.detected,
    settled: !!st?.detected && !st.failed,
    canUndo: !!st?.hist.past.length,
    canRedo: !!st?.hist.future.length,
  };
}

/** Whether the save is off: always while busy; for a single photo when nothing would be hidden. */
export function faceSaveOff(state: FaceState, key: string, photoCount: number, busy: boolean): boolean {
  const s = faceSummary(state, key);
  return busy || (photoCount === 1 && !s.visible.some((b) => b.on) && (state.detection === "manual" || s.settled));
}

function withPhoto(state: FaceState, key: string, next: FaceBoxes): FaceState {
  return { ...state, boxes: { ...state.boxes, [key]: next } };
}

function edited(state: FaceState, key: string, list: AreaBox[]): FaceState {
  const st = state.boxes[key];
  const next = editedBoxes(st?.hist.present ?? [], list, state.detection);
  return withPhoto(state, key, { ...st, detected: st?.detected ?? false, hist: pushHistory(st?.hist ?? newHistory([]), next) });
}

function stepped(state: FaceState, key: string, f: (h: BoxHistory) => BoxHistory): FaceState {
  const st = state.boxes[key];
  return st ? withPhoto(state, key, { ...st, hist: f(st.hist) }) : state;
}

export function faceReducer(state: FaceState, action: FaceAction): FaceState {
  switch (action.type) {
    case "detected":
      return withPhoto(state, action.key, { detected: true, hist: pushHistory(state.boxes[action.key]?.hist ?? newHistory([]), action.list) });
    case "detectFailed":
      return withPhoto(state, action.key, { detected: true, failed: true, hist: state.boxes[action.key]?.hist ?? newHistory(action.manual) });
    case "edit":
      return edited(state, action.key, action.list);
    case "addArea": {
      const visible = faceSummary(state, action.key).visible;
      const area: AreaBox = { id: nextManualId(visible), ...defaultBox(action.width, action.height), source: "manual", on: true };
      return { ...edited(state, action.key, [...visible, area]), view: "edit" };
    }
    case "undo":
      return stepped(state, action.key, undoHistory);
    case "redo":
      return stepped(state, action.key, redoHistory);
    case "detection":
      return { ...state, detection: action.detection };
    case "sensitivity": {
      // Found faces go with the old sensitivity: every photo is detected again, its own areas kept.
      const boxes = Object.fromEntries(
        Object.entries(state.boxes).map(([key, b]) => [key, { detected: false, hist: pushHistory(b.hist, b.hist.present.filter((x) => x.source === "manual")) }]),
      );
      return { ...state, sensitivity: action.sensitivity, boxes };
    }
    case "style":
      return { ...state, style: action.style };
    case "strength":
      return { ...state, strength: action.strength };
    case "view":
      return { ...state, view: action.view };
    case "dropPhoto": {
      const { [action.key]: _gone, ...rest } = state.boxes;
      return { ...state, boxes: rest };
    }
    case "reset":
      return { ...state, boxes: {}, view: "edit" };
  }
}
