// The measure editor's effects: the file's pages and their transforms, the editor's state with the
// values it hands back, and the saving of the list as CSV.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { measurementsCsv, type MeasureKind } from "../../../shared/tools/measure";
import { usePdfDocument } from "../../pdf";
import { measurementsCsvName, type Transform } from "./measure-editor";
import * as ops from "./measure-editor-state";
import type { MeasureSession, MeasureUi, Values } from "./measure-editor-state";
import { saveToolFiles, type SaveNote } from "./ResultCard";

export interface MeasureFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface MeasureEditorProps {
  file: MeasureFile;
  values: Values;
  /** Receives the complete new values. */
  onChange: (values: Record<string, unknown>) => void;
}

export function useMeasureEditor({ file, values, onChange }: MeasureEditorProps) {
  const { doc, pages, failed } = usePdfDocument(file);
  // Null until every page has been read. Until then the session carries an undefined transform.
  const [transforms, setTransforms] = useState<Transform[] | null>(null);
  const [ui, setUi] = useState<MeasureUi>(ops.INITIAL_MEASURE_UI);
  const [saveNote, setSaveNote] = useState<SaveNote | null>(null);
  // The newest state, ahead of the render, so that several events between two renders build on
  // each other.
  const uiNow = useRef(ui);

  // Every page's transform, read once; a late answer is dropped.
  useEffect(() => {
    // Drops the transforms of the previous document first, so they are not paired with the pages
    // of a new one.
    setTransforms(null);
    if (!doc) return;
    let current = true;
    void (async () => {
      try {
        const list: Transform[] = [];
        // Pages count from 1 here but the list from 0, so page n lies at n − 1, where `pageIndex`
        // looks it up. At scale 1 the transform maps PDF points to the page as shown, turning
        // included.
        for (let n = 1; n <= doc.numPages; n++) {
          const page = await doc.getPage(n);
          list.push(page.getViewport({ scale: 1 }).transform as unknown as Transform);
        }
        // Set once and whole: if any page fails, the list stays null instead of being partly
        // filled.
        if (current) setTransforms(list);
      } catch {
        // Without the transforms no shape can finish.
      }
    })();
    return () => {
      current = false;
    };
  }, [doc]);

  const box = pages[ui.pageIndex];
  // Null while the pages load or when the index has no page; `apply` then ignores each action.
  const session: MeasureSession | null = box ? { ui, values, page: { w: box.w, h: box.h, transform: transforms?.[ui.pageIndex] }, pageCount: pages.length } : null;
  const latest = useRef({ session, onChange });
  latest.current = { session, onChange };

  /** Runs an action on the latest state; the values go out when it changed them. */
  const apply = (action: (s: MeasureSession) => MeasureSession | null): void => {
    const now = latest.current.session;
    if (!now) return;
    // The session dates from the last render, so its `ui` is replaced by the newest one before the
    // action runs.
    const s = { ...now, ui: uiNow.current };
    const next = action(s);
    if (!next) return;
    // Compared by identity, so an action has to build a new object for what it changes and pass
    // the rest through untouched.
    if (next.ui !== s.ui) {
      uiNow.current = next.ui;
      setUi(next.ui);
    }
    if (next.values !== s.values) latest.current.onChange({ ...next.values });
  };

  const saveCsv = async (): Promise<void> => {
    if (!session) return;
    const { factor, measurements, unit, precision, scale } = ops.measureView(session);
    // Without a factor lengths cannot be converted, so nothing is saved and an earlier note stays
    // in place.
    if (factor === undefined) return;
    // Clears the note of the last save, so that it is not taken for the result of this one while
    // saving runs.
    setSaveNote(null);
    const text = measurementsCsv(measurements, factor, unit, precision, scale);
    setSaveNote(await saveToolFiles([{ name: measurementsCsvName(file.name), type: "text/csv", bytes: new TextEncoder().encode(text) }], true));
  };

  const actions = {
    pointerUp: (event: PointerEvent<HTMLDivElement>) => {
      if (event.button !== 0) return;
      const rect = event.currentTarget.getBoundingClientRect();
      // The click is measured against the element that holds the handler, with its rectangle read
      // at the time of the event.
      apply((s) => ops.addPoint(s, ops.pointerPoint(s, event.clientX, event.clientY, rect)));
    },
    keyDown: (event: KeyboardEvent<HTMLDivElement>) => {
      // Decided by the key alone, before the action runs, so a key the editor takes loses its
      // default effect even when the action changes nothing.
      if (ops.takesKey(event.key)) event.preventDefault();
      apply((s) => ops.keyPress(s, event.key, event.shiftKey));
    },
    // The pending points are taken from the state passed in, not from the render, so a point added
    // just before is included.
    finish: () => apply((s) => ops.finish(s, s.ui.pending)),
    cancel: () => apply(ops.cancelPending),
    chooseKind: (kind: MeasureKind) => apply((s) => ops.chooseKind(s, kind)),
    goTo: (index: number) => apply((s) => ops.goTo(s, index)),
    remove: (at: number) => apply((s) => ops.remove(s, at)),
    chooseCalibration: (listIndex: number) => apply((s) => ops.chooseCalibration(s, listIndex)),
    typeLength: (text: string) => apply((s) => ops.typeLength(s, text)),
    calibrate: () => apply(ops.calibrate),
    saveCsv: () => void saveCsv(),
  };

  return { doc, pages, failed, session, saveNote, actions };
}

export type MeasureEditorTool = ReturnType<typeof useMeasureEditor>;
