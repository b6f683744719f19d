// The review of every change of the file's own text: its mode, where it is, the text before and
// after, why it is made that way, and for a covered change the confirmation it needs.
import { editorMessages } from "../tools/texts";
import { GradeBadge } from "./GradeBadge";
import { REASON_ORDER, type ReviewItem } from "./grading";
import type { TextChange } from "./model";
import "./editor.css";

export interface EditReviewProps {
  items: readonly ReviewItem[];
  /** The analysis says the file is signed. */
  signed: boolean;
  /** Text changes wait for the analysis: the list gives way to the checking text. */
  waiting?: boolean;
  onShow: (change: TextChange) => void;
  onUndo: (change: TextChange) => void;
  /**
   * The second argument is the state the checkbox should take, not a request to flip it.
   */
  onConfirm: (change: TextChange, confirmed: boolean) => void;
}

/** The signed file's warning, shown in the review and under the page bar. */
export function SignedWarning() {
  const t = editorMessages("pdfEditor.tm");
  return (
    <div className="edit-signed" role="note">
      <strong>{t("signedTitle")}</strong>
      <p>{t("signedBody")}</p>
    </div>
  );
}

/**
 * Erase is tested before paragraph, so a change carrying both is described as removed text. With
 * neither, it counts as a line: a plain change on page 3 reads "Page 3 · line" in English.
 */
function whereText(change: TextChange): string {
  const t = editorMessages("pdfEditor.tm");
  const key = change.erase ? "whereErase" : change.para ? "wherePara" : "whereLine";
  return t(key, { page: change.run.page });
}

/**
 * Keeps no state: the tick is read from the change itself, so it moves only once the caller has
 * stored the confirmation and passed the item in again.
 */
function ReviewEntry({ item, onShow, onUndo, onConfirm }: { item: ReviewItem } & Pick<EditReviewProps, "onShow" | "onUndo" | "onConfirm">) {
  const t = editorMessages("pdfEditor.tm");
  const { change, badge } = item;
  const overlay = badge.mode === "overlay";
  // Text made only of spaces counts as erased too, since nothing visible would remain.
  const erased = change.text.trim() === "";
  // Only a native change has a separate text for erasing. In the other modes an erased line keeps
  // the explanation of its mode, so a covered one still says how it is covered.
  const explain = badge.mode === "native" && erased ? "explainErased" : `explain.${badge.mode}`;
  // Walking the fixed order, and not the badge's own list, sorts the reasons and drops those
  // without a line here. From signed, ligatures, type3 and unknownWord this leaves type3, then
  // ligatures. A reason repeated in the badge adds no second line.
  const why = REASON_ORDER.filter((reason) => badge.reasons.includes(reason));
  return (
    <li className={overlay ? "review-entry review-overlay" : "review-entry"} data-mode={badge.mode}>
      <div className="review-head">
        <GradeBadge mode={badge.mode} />
        <span className="review-where">{whereText(change)}</span>
      </div>
      <dl className="review-texts">
        <dt>{t("before")}</dt>
        <dd dir="auto">{change.run.text}</dd>
        <dt>{t("after")}</dt>
        <dd dir="auto">{change.text === "" ? "—" : change.text}</dd>
      </dl>
      <p className="review-explain">{t(explain)}</p>
      {why.length > 0 && (
        <ul className="review-why">
          {why.map((reason) => (
            <li key={reason}>{t(`why.${reason}`, { chars: badge.missing })}</li>
          ))}
        </ul>
      )}
      {overlay && (
        <>
          <p className="review-stays">
            <strong>{t("oldStays")}</strong>
          </p>
          <label className="review-confirm">
            <input type="checkbox" checked={change.confirmed === true} onChange={(event) => onConfirm(change, event.currentTarget.checked)} />
            <span>{t("confirm")}</span>
          </label>
          <p className="review-tip">{t("redactTip")}</p>
        </>
      )}
      <div className="review-actions">
        <button type="button" onClick={() => onShow(change)}>
          {t("show")}
        </button>
        <button type="button" onClick={() => onUndo(change)}>
          {t("undo")}
        </button>
      </div>
    </li>
  );
}

export function EditReview({ items, signed, waiting = false, onShow, onUndo, onConfirm }: EditReviewProps) {
  const t = editorMessages("pdfEditor.tm");
  // This check must stay ahead of the waiting one, so that a document without text changes never
  // shows the checking text.
  if (items.length === 0) return null;
  // While waiting, no entry is drawn, so nobody can confirm or undo from grades that may still
  // change.
  if (waiting) {
    return (
      <section className="edit-review" aria-busy="true">
        <p className="review-checking">{t("checking")}</p>
      </section>
    );
  }
  // The section takes its name from the heading's fixed id, so only one review should be on the
  // page at a time. Entries are keyed by the change's key, which must therefore be unique in the
  // list.
  return (
    <section className="edit-review" aria-labelledby="edit-review-title">
      <h3 id="edit-review-title">{t("reviewTitle")}</h3>
      <p className="review-lead">{t("reviewLead")}</p>
      {signed && <SignedWarning />}
      <ul className="review-list">
        {items.map((item) => (
          <ReviewEntry key={item.change.key} item={item} onShow={onShow} onUndo={onUndo} onConfirm={onConfirm} />
        ))}
      </ul>
    </section>
  );
}
