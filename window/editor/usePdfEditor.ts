// The editor screen's effects: the document and its font analysis, the opening report, the stage's
// size, the page kept within the plan, the store's ties to the page (its lines, focus, the picture
// chooser, the edit-apply notice) and the hand-off of the edits to the tool page.
import { useEffect, useId, useMemo, useReducer, useRef, useState, useSyncExternalStore, type RefObject } from "react";
import { usePdfDocument } from "../pdf";
import { FontAnalysisStore, type EditorFile } from "./analysis";
import { ANALYSIS_TOOLS, canvasHandlers, toolCursor, useToolAnalysis } from "./canvas";
import { canAddPicture } from "./geometry";
import { analysisPage } from "./grading";
import { saveButtonEnabled, type EditOptions } from "./operations";
import { currentPlan, keepCurrentPage, pageTurn, planPages, removedPageCount, type PlanAction } from "./plan";
import { panelShown } from "./PropertiesPanel";
import { useEditReview } from "./review";
import { SCREEN_START, hitAreas, openingReport, pageAt, screenReducer, sheetLayout, touchedPages, type OpenReport } from "./screen";
import type { EditorStore } from "./store";
import { useEditApply, useEditorHistory, useEditorState, useNewEditorStore, usePageLines } from "./store-hooks";
import { useEditHandOff } from "./useEditHandOff";
import { stageOf, type StageSize } from "./view";

/**
 * values, onChange and onExtraFiles go straight on to useEditHandOff. canSave is the host's own
 * say on saving and meets the review's verdict only in saveEnabled.
 */
export interface PdfEditorInput {
  workspace: boolean;
  file: EditorFile;
  values: Readonly<Record<string, unknown>>;
  onChange: (options: EditOptions) => void;
  onExtraFiles: (files: File[]) => void;
  canSave: boolean;
  onOpened: (report: OpenReport) => void;
  store?: EditorStore;
}

/** The stage's size as observed: its content box, measured again on every resize. */
function useStageSize(ref: RefObject<HTMLElement | null>): StageSize {
  const [size, setSize] = useState<StageSize>({ w: 0, h: 0 });
  useEffect(() => {
    const element = ref.current;
    // Without ResizeObserver the size stays 0 by 0, which baseWidth takes as a stage not yet
    // measured.
    if (!element || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (!rect) return;
      const next = stageOf(rect.width, rect.height);
      // stageOf rounds down, so widths of 1402.2 and 1402.6 both give 1400. Handing back the old
      // object then lets React skip the re-render that a new, equal object would cause.
      setSize((now) => (now.w === next.w && now.h === next.h ? now : next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Ties one file to one editor store for the life of the screen. The file yields the document, its
 * pages and the font analysis; the store yields the edit history, whose present document is
 * reviewed against that analysis. The effects push page sizes, callbacks and a corrected page
 * number into the store, and the rest of each render derives layout, hit areas and button states
 * from the results.
 */
export function usePdfEditor({ workspace, file, values, onChange, onExtraFiles, canSave, onOpened, store: given }: PdfEditorInput) {
  const own = useNewEditorStore();
  // The hook's own store is made even when one is given, since hooks must run on every render in
  // the same order.
  const store = given ?? own;
  const [analysisStore] = useState(() => new FontAnalysisStore(file));
  useEffect(() => () => analysisStore.close(), [analysisStore]);
  const analysis = useSyncExternalStore(analysisStore.subscribe, analysisStore.getSnapshot);
  // One source object per file, so that a re-render hands usePdfDocument the same reference and
  // not a fresh one.
  const source = useMemo(() => ({ bytes: file.bytes }), [file]);
  const { doc, pages, failed, failure } = usePdfDocument(source);
  const state = useEditorState(store);
  const history = useEditorHistory(store);
  const present = history.present;
  const review = useEditReview(present, analysis);
  const [screen, dispatch] = useReducer(screenReducer, SCREEN_START);
  const root = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const addKeyId = useId();
  const stageSize = useStageSize(stage);
  const count = pages.length;

  // The opening report, once.
  const reported = useRef(false);
  useEffect(() => {
    // A null report leaves the flag unset, so the next change of the document, page count or
    // failure tries again. The flag is set before onOpened is called, so a new onOpened function
    // cannot bring a second report.
    const report = reported.current ? null : openingReport(failed, failure, doc, count);
    if (report === null) return;
    reported.current = true;
    onOpened(report);
  }, [failed, failure, doc, count, onOpened]);

  useEffect(() => store.setPages(pages.map((page) => ({ w: page.w, h: page.h }))), [store, pages]);
  useEffect(() => {
    // Both callbacks read their ref when called, not when set, so they reach whatever element is
    // mounted by then and do nothing when there is none.
    store.focusRoot = () => root.current?.focus({ preventScroll: true });
    store.openPictureChooser = () => chooser.current?.click();
  }, [store]);
  // Shown full-window, the page body does not scroll meanwhile.
  useEffect(() => {
    if (!workspace) return;
    const before = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    // Puts back the inline value found on entry instead of clearing it, so a style set by someone
    // else survives.
    return () => {
      document.body.style.overflow = before;
    };
  }, [workspace]);
  usePageLines(store, doc);
  useEditApply(store);
  useToolAnalysis(state.tool, analysisStore);
  // The canSave passed here is the review's verdict, not the host's input of the same name.
  useEditHandOff({ values, onChange, onExtraFiles, present, pageCount: count, waiting: review.waiting, canSave: review.verdict.canSave });

  // The current page stays within the file and the plan.
  useEffect(() => {
    // The count is 0 until the pages are known; the stored page is not judged against an empty
    // file.
    if (count === 0) return;
    const next = keepCurrentPage(present, count, state.page);
    // state.page is a dependency of this effect, so the store is written only when the page really
    // differs; the run after that finds nothing to change and the effect settles.
    if (next !== state.page) store.setPage(next);
  }, [store, present, count, state.page]);

  // A press outside an open menu closes it.
  useEffect(() => {
    if (state.menu === null) return;
    const onPress = (event: PointerEvent) => {
      // A target that is not an Element counts as outside and closes the menu as well.
      if (!(event.target instanceof Element) || !event.target.closest(".tool-menu")) store.setMenu(null);
    };
    // Listens in the capture phase, so a handler further down that stops the event cannot keep the
    // menu open. Removal has to pass the same flag or the listener would stay.
    document.addEventListener("pointerdown", onPress, true);
    return () => document.removeEventListener("pointerdown", onPress, true);
  }, [store, state.menu]);

  const plan = currentPlan(present, count);
  const size = store.pageSize();
  // This one scale goes to both the canvas handlers and the hit areas, which keeps pointer
  // positions and drawn areas in step.
  const { sheetWidth, scale } = sheetLayout(screen, stageSize, size);
  const visible = store.visible;
  // Until the analysis is ready there is no page record, so images and blocks are empty and signed
  // is false.
  const ready = analysis.status === "ready" ? analysis.analysis : null;
  const pageRecord = ready ? analysisPage(ready, state.page) : undefined;
  const images = pageRecord?.images ?? [];
  const unconfirmed = review.verdict.unconfirmed > 0;
  const touched = useMemo(() => touchedPages(visible), [visible]);
  const tool = state.tool;

  // position is -1 when the plan has no entry for the current page. signed holds only while an
  // analysis tool is chosen, the analysed file is signed and no text change is visible.
  return {
    store,
    state,
    history,
    present,
    visible,
    review,
    analysis,
    analysisStore,
    ready,
    pageRecord,
    images,
    doc,
    pages,
    failed,
    screen,
    dispatch,
    root,
    stage,
    chooser,
    addKeyId,
    plan,
    position: plan.findIndex((entry) => entry.p === state.page),
    size,
    sheetWidth,
    scale,
    pictureRoom: canAddPicture(visible),
    unconfirmed,
    shown: panelShown(state, unconfirmed),
    turn: pageTurn(present, state.page),
    removed: removedPageCount(present, count),
    cursor: toolCursor(tool),
    handlers: canvasHandlers({ store, scale, images }),
    saveEnabled: saveButtonEnabled(canSave, review.verdict.canSave, review.waiting),
    touched,
    hits: hitAreas({ tool, unit: state.unit, page: state.page, scale, lines: state.lines, blocks: pageRecord?.blocks ?? [], images, present, visible }),
    signed: ANALYSIS_TOOLS.includes(tool) && ready?.signed === true && visible.changes.length === 0,
    // Passes a function of the document, so the step builds on the document the history hands in
    // and not on the one this render saw.
    planStep: (page: number, action: PlanAction) => store.history.commitEdit((d) => planPages(d, count, page, action)),
    goTo(at: number) {
      // A null from pageAt leaves the current page as it is.
      const page = pageAt(plan, at);
      if (page !== null) store.setPage(page);
    },
  };
}

export type PdfEditorScreen = ReturnType<typeof usePdfEditor>;
