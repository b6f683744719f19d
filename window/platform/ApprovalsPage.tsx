// The approvals page: the tasks waiting for the user's decision and those decided, approve or
// reject with a comment, and the decision after a fresh sign-in in the browser.
import { useId, useState } from "react";
import { APPROVAL_COMMENT_MAX } from "../../shared/platform/constants";
import type { ApprovalDecision, ApprovalRow, ApprovalTab } from "../../shared/platform/records";
import { callMain } from "../call";
import { BrowserNote } from "../components/BrowserNote";
import { FormField } from "../components/FormField";
import { relativeDate } from "../formats";
import { uiText } from "../i18n/ui";
import { OpenWebButton, PlatformPage, ProblemNote } from "./PlatformPage";
import { platformCall, type CallOutcome, type PlatformProblem } from "./problems";
import { usePlatformLoad } from "./usePlatformLoad";

/** The list without the row of that id. */
export const removeApproval = (list: ApprovalRow[], id: string): ApprovalRow[] => list.filter((row) => row.id !== id);

/** The status line after a decision: approved, or rejected for any other state. */
export const decidedText = (row: ApprovalRow): string => uiText(row.state === "approved" ? "apprApproved" : "apprRejected");

/** The line of facts of a task, joined by " · ". */
export function taskFacts(row: ApprovalRow, now?: Date): string {
  // The one fact that is always present; the rest join in a fixed order when they apply. A pending
  // task with a due date and an expiry reads "Asked … · Due … · Expires …".
  const facts = [uiText("apprAsked", { when: relativeDate(row.createdAt, now) })];
  if (row.dueAt) facts.push(uiText("apprDue", { when: relativeDate(row.dueAt, now) }));
  // An expiry matters only while the task can still be decided. An expired row that keeps its
  // expiresAt therefore shows no such fact.
  if (row.state === "pending" && row.expiresAt) facts.push(uiText("apprExpires", { when: relativeDate(row.expiresAt, now) }));
  if (row.overdue) facts.push(uiText("apprOverdue"));
  if (row.escalated) facts.push(uiText("apprEscalated"));
  return facts.join(" · ");
}

/** The decision line of a task that is no longer pending. */
export function decisionLine(row: ApprovalRow, now?: Date): string {
  // The text key is built from the state, so a new state needs its own `apprState_` text. A task
  // may have ended without a person deciding, so name and time can both be null.
  const values = { state: uiText(`apprState_${row.state}`), name: row.decidedBy, when: relativeDate(row.decidedAt, now) };
  // Without a time the wording ends in a blank, which trim removes: a cancelled row with neither
  // name nor time gives just the text of `apprState_cancelled`.
  const line = uiText(row.decidedBy === null ? "apprDecidedNoName" : "apprDecided", values).trim();
  // A null or empty comment adds no separator.
  return row.comment ? `${line} · ${row.comment}` : line;
}

interface CardProps {
  row: ApprovalRow;
  /**
   * Called after a successful decision only, with the row as the answer returned it. That row's
   * state may differ from the button that was pressed.
   */
  onDecided(row: ApprovalRow): void;
}

/**
 * Each card keeps its own comment, progress and problem, so several tasks can be decided at the
 * same time. Both ways of deciding, directly or after a sign-in, end in finish. After a failure
 * the card stays and the typed comment with it.
 */
function ApprovalCard({ row, onDecided }: CardProps) {
  const headingId = useId();
  const commentId = useId();
  const [comment, setComment] = useState("");
  // Stays true for the whole of a decision, including the time spent on the sign-in in the
  // browser, and locks the comment and both decision buttons so that one card has one request
  // under way.
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<PlatformProblem | null>(null);
  // The decision that was refused for want of a fresh sign-in, kept so that the sign-in button can
  // repeat it. Null when there is nothing to repeat.
  const [waiting, setWaiting] = useState<ApprovalDecision | null>(null);
  const [signingIn, setSigningIn] = useState(false);

  const finish = (outcome: CallOutcome<ApprovalRow>, decision: ApprovalDecision) => {
    setBusy(false);
    setSigningIn(false);
    if (outcome.ok) {
      // Leaves the card's other state alone, because the page now takes this row off the list and
      // the card goes with it.
      onDecided(outcome.value);
      return;
    }
    // A cancelled sign-in comes back as the same kind of problem, so the decision is kept and the
    // button is offered again. Any other failure forgets it, and the button disappears.
    setWaiting(outcome.problem.kind === "reauth" ? decision : null);
    setProblem(outcome.problem);
  };

  const decide = async (decision: ApprovalDecision) => {
    setBusy(true);
    // Takes the previous note away, so an old failure is not read as the result of this attempt.
    setProblem(null);
    // The comment goes out as typed; a blank one is not filtered here.
    finish(await platformCall(callMain("platform:approvalDecide", row.id, decision, comment)), decision);
  };

  // Repeats the refused decision with the comment as it reads now, which may have been edited
  // since the refusal. Clearing the problem also hides the button that started this, so it cannot
  // be pressed twice.
  const decideAfterSignIn = async () => {
    const decision = waiting;
    if (!decision) return;
    setBusy(true);
    setSigningIn(true);
    setProblem(null);
    // One call covers both the sign-in and the decision, and stays open until the user finishes or
    // cancels. The cancel button makes a separate call and changes no state here; this call then
    // ends with a problem, and finish tidies up.
    finish(await platformCall(callMain("platform:approvalReauth", row.id, decision, comment)), decision);
  };

  // Decides between facts and outcome, not whether the form is shown: that depends on canDecide. A
  // pending task the user may not decide gets an explanation in place of the form.
  const pending = row.state === "pending";
  return (
    <li className="card task" aria-labelledby={headingId} data-task={row.id}>
      <h2 id={headingId}>{row.title}</h2>
      {row.workflowName ? <p className="muted small">{uiText("apprFrom", { name: row.workflowName })}</p> : null}
      <p className="muted small task-facts">{taskFacts(row)}</p>
      {row.instructions ? <p className="task-text">{row.instructions}</p> : null}
      {row.link ? (
        <p>
          <button type="button" className="link-button" onClick={() => void callMain("platform:openPath", row.link!).catch(() => undefined)}>
            {uiText("apprReview")}
            <BrowserNote />
          </button>
        </p>
      ) : null}
      {!pending ? <p className="task-decision">{decisionLine(row)}</p> : null}
      {pending && !row.canDecide ? <p className="muted small">{uiText("apprCannot")}</p> : null}
      {row.canDecide ? (
        <>
          <FormField id={commentId} label={uiText("apprComment")}>
            <textarea
              id={commentId}
              className="input input-area"
              rows={2}
              maxLength={APPROVAL_COMMENT_MAX}
              disabled={busy}
              value={comment}
              onChange={(event) => setComment(event.currentTarget.value)}
            />
          </FormField>
          <div className="card-actions">
            <button type="button" className="button button-primary" disabled={busy} onClick={() => void decide("approve")}>
              {uiText("apprApprove")}
            </button>
            <button type="button" className="button button-danger" disabled={busy} onClick={() => void decide("reject")}>
              {uiText("apprReject")}
            </button>
          </div>
        </>
      ) : null}
      {signingIn ? (
        <div className="note note-info" role="status">
          <p>{uiText("apprSigningIn")}</p>
          <div className="note-actions">
            <button type="button" className="button" onClick={() => void callMain("platform:approvalReauthCancel").catch(() => undefined)}>
              {uiText("apprSignInCancel")}
            </button>
          </div>
        </div>
      ) : null}
      {problem ? (
        <ProblemNote
          problem={problem}
          web="approvals"
          extra={
            problem.kind === "reauth" && waiting ? (
              <button type="button" className="button button-primary" onClick={() => void decideAfterSignIn()}>
                {uiText(waiting === "approve" ? "apprSignInApprove" : "apprSignInReject")}
                <BrowserNote />
              </button>
            ) : null
          }
        />
      ) : null}
    </li>
  );
}

const TABS: Array<{ tab: ApprovalTab; key: string }> = [
  { tab: "waiting", key: "apprWaiting" },
  { tab: "done", key: "apprDone" },
];

export interface ApprovalsPageProps {
  /** Runs after each successful decision (the frame reads the counts again). */
  onCountsChanged?: () => void;
}

export function ApprovalsPage({ onCountsChanged }: ApprovalsPageProps) {
  const [tab, setTab] = useState<ApprovalTab>("waiting");
  // Kept by the page and not by the card, since the card is gone by the time its result is to be
  // read. It also outlives a refresh of the list.
  const [status, setStatus] = useState("");
  // The tab is part of the request, so a change of tab loads the other list.
  const load = usePlatformLoad(() => callMain("platform:approvals", tab), [tab]);

  const decided = (row: ApprovalRow) => {
    // Works on the list as it is when the answer arrives. Two cards decided at once may be
    // answered in either order, and each removal must keep the other.
    load.set((list) => removeApproval(list, row.id));
    setStatus(decidedText(row));
    onCountsChanged?.();
  };

  return (
    <PlatformPage
      page="approvals"
      title={uiText("apprTitle")}
      lead={uiText("apprLead")}
      load={load}
      web="approvals"
      actions={<OpenWebButton page="approvals" label={uiText("pfOpenWeb")} />}
    >
      {(list) => (
        <>
          <div className="page-actions" role="group" aria-label={uiText("apprTabs")}>
            {TABS.map(({ tab: each, key }) => (
              <button
                key={each}
                type="button"
                className="button"
                aria-pressed={each === tab}
                onClick={() => {
                  // The result of a decision made under one tab would be misleading above the
                  // other list. Pressing the tab already shown empties the line too.
                  setStatus("");
                  setTab(each);
                }}
              >
                {uiText(key)}
              </button>
            ))}
          </div>
          <p className="task-status" role="status" aria-live="polite">
            {status}
          </p>
          {list.length === 0 ? (
            <p className="muted">{uiText(tab === "waiting" ? "apprNone" : "apprNoneDone")}</p>
          ) : (
            <ul className="task-list">
              {list.map((row) => (
                <ApprovalCard key={row.id} row={row} onDecided={decided} />
              ))}
            </ul>
          )}
        </>
      )}
    </PlatformPage>
  );
}
