// What the edit, picture and erase panels say of the font analysis, and the line under the panel
// while covered changes wait for a confirmation.
import { editorMessages } from "../tools/texts";
import type { AnalysisStatus } from "./analysis";
import { GradeBadge } from "./GradeBadge";
import "./editor.css";

export interface AnalysisNoticeProps {
  status: AnalysisStatus;
  /** The picture tool's panel has a failure text of its own. */
  pictures?: boolean;
  onRetry: () => void;
}

/** Checking while the analysis loads; after a failure, the warning and Try again. */
export function AnalysisNotice({ status, pictures = false, onRetry }: AnalysisNoticeProps) {
  const t = editorMessages("pdfEditor.tm");
  if (status === "loading") return <p className="analysis-note" role="status">{t("checking")}</p>;
  if (status !== "failed") return null;
  return (
    <div className="analysis-note analysis-failed" role="alert">
      <p>{t(pictures ? "pic.checkFailed" : "checkFailed")}</p>
      <button type="button" onClick={onRetry}>
        {t("retry")}
      </button>
    </div>
  );
}

/** The edit tool on a page the analysis lists as scanned. */
export function ScannedPageNote() {
  const t = editorMessages("pdfEditor.tm");
  return (
    <div className="analysis-note">
      <GradeBadge mode="cannot" />
      <p>{t("scannedPage")}</p>
    </div>
  );
}

/** The status line while covered changes wait for a confirmation. */
export function SaveBlocked({ unconfirmed }: { unconfirmed: number }) {
  const t = editorMessages("pdfEditor.tm");
  if (unconfirmed <= 0) return null;
  return (
    <p className="save-blocked" role="status">
      {t("saveBlocked", { count: unconfirmed })}
    </p>
  );
}
