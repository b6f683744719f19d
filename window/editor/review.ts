// The review as the editor keeps it: graded items of the effective changes, the save verdict,
// the waiting flag, and the review's controls as history steps.
import { useMemo } from "react";
import type { AnalysisState } from "./analysis";
import { reviewItems, saveVerdict, waitingForAnalysis, type ReviewItem, type ReviewSummary } from "./grading";
import type { EditHistoryStore } from "./history";
import { dropRemovedPages } from "./plan";
import { confirmChange, removeChange, type EditDocument, type TextChange } from "./model";

export interface EditorReview {
  items: ReviewItem[];
  verdict: ReviewSummary;
  /** Text changes wait for the analysis. */
  waiting: boolean;
}

/** The review of the present's effective document, graded again only when its changes or the analysis change. */
export function useEditReview(present: EditDocument, analysis: AnalysisState): EditorReview {
  const effective = useMemo(() => dropRemovedPages(present), [present]);
  const { changes } = effective;
  const items = useMemo(() => reviewItems({ items: [], changes }, analysis.analysis, analysis.status), [changes, analysis.analysis, analysis.status]);
  const verdict = useMemo(() => saveVerdict(items), [items]);
  return { items, verdict, waiting: waitingForAnalysis(effective, analysis.status) };
}

export interface ReviewControls {
  onConfirm: (change: TextChange, confirmed: boolean) => void;
  onUndo: (change: TextChange) => void;
  onShow: (change: TextChange) => void;
}

/** The check box and Undo this change as one commit each; Show on page as the caller's. */
export function reviewControls(history: EditHistoryStore, show: (change: TextChange) => void): ReviewControls {
  return {
    onConfirm: (change, confirmed) => history.commitEdit((doc) => confirmChange(doc, change.key, confirmed)),
    onUndo: (change) => history.commitEdit((doc) => removeChange(doc, change.key)),
    onShow: show,
  };
}
