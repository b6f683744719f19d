// The editor store as React reads it: one store per component, its state and history as snapshots,
// the page's lines read as the page and tool change, and the edit-apply notice taken in.
import { useEffect, useState, useSyncExternalStore } from "react";
import type { EditHistory } from "./history";
import { EditorStore, wantsLines, type EditorState, type EditorStoreOptions } from "./store";
import type { PageTextSource } from "./text-edit";

/** One store for the life of the component; its addresses are released when it goes. */
export function useNewEditorStore(options?: EditorStoreOptions): EditorStore {
  const [store] = useState(() => new EditorStore(options));
  useEffect(() => () => store.dispose(), [store]);
  return store;
}

export function useEditorState(store: EditorStore): EditorState {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

export function useEditorHistory(store: EditorStore): EditHistory {
  return useSyncExternalStore(store.history.subscribe, store.history.getSnapshot);
}

/** Reads the page's lines whenever the document, the page or the tool's need of them changes. */
export function usePageLines(store: EditorStore, reader: PageTextSource | null): void {
  const { page, tool } = useEditorState(store);
  const wanted = wantsLines(tool);
  useEffect(() => store.readLines(reader), [store, reader, page, wanted]);
}

/** Takes in the edit-apply notice while the component is shown. */
export function useEditApply(store: EditorStore): void {
  useEffect(() => store.listenEditApply(), [store]);
}
