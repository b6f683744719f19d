// The workspace's workflows, and one graph workflow's runs: older pages, and a run started by hand,
// optionally on one of the workspace's PDFs. Every answer is applied to the runs as they stand when
// it arrives.
import { useEffect, useId, useState } from "react";
import { TRIGGER_KINDS } from "../../shared/platform/constants";
import type { DocumentRow, RunPage, RunRow, WorkflowRow } from "../../shared/platform/records";
import { callMain } from "../call";
import { relativeDate } from "../formats";
import { runErrorText } from "../i18n/tools";
import { uiText } from "../i18n/ui";
import { DetailPage, OpenWebButton, PlatformPage, ProblemNote } from "./PlatformPage";
import { platformCall, type PlatformProblem } from "./problems";
import { appendNew } from "./rows";
import { usePlatformLoad } from "./usePlatformLoad";

/** A run still under way: queued, running or waiting. */
export const runIsLive = (run: Pick<RunRow, "state">): boolean => run.state === "queued" || run.state === "running" || run.state === "waiting";

/** The new run first, then the loaded runs of other ids. */
export const putRunFirst = (runs: readonly RunRow[], run: RunRow): RunRow[] => [run, ...runs.filter((each) => each.id !== run.id)];

/** The loaded runs, then the older page's runs not loaded yet, with the older page's cursor. */
export function appendRunPage(page: RunPage, older: RunPage): RunPage {
  // The cursor has to come from the older page: keeping the one in `page` would make the next
  // request ask for the same runs again. With runs c, b loaded and an older page of b, a whose
  // cursor is null, the result is c, b, a with a null cursor, and the button for older runs goes
  // away.
  return { runs: appendNew(page.runs, older.runs), nextBefore: older.nextBefore };
}

/** The text of a trigger kind; any other trigger as it came. */
export const triggerText = (trigger: string): string => ((TRIGGER_KINDS as readonly string[]).includes(trigger) ? uiText(`wfBy_${trigger}`) : trigger);

/** The first line of a run: state, trigger and time, with " …" while it is live. */
export function runLine(run: RunRow, now?: Date): string {
  // The text key is built from the state, so each state a run can have needs an interface text
  // named `wfState_` plus that state. The trigger goes through `triggerText` instead, which lets
  // an unknown one through as it came.
  const line = uiText("wfRunLine", { state: uiText(`wfState_${run.state}`), trigger: triggerText(run.trigger), when: relativeDate(run.createdAt, now) });
  return runIsLive(run) ? `${line} …` : line;
}

/** The steps line of a run, with its error when it has one. */
export function stepsLine(run: RunRow): string {
  const steps = uiText("wfSteps", { done: run.stepsDone, n: run.steps });
  const error = runErrorText(run.errorCode);
  // A run without an error text gets the steps alone, so no separator is left hanging at the end.
  return error ? `${steps} · ${error}` : steps;
}

/** The workspace's PDFs among the first listed documents; nothing when that list fails. */
async function pdfChoices(): Promise<DocumentRow[]> {
  // A failed result and a rejected call both end as an empty list. The picker then offers only the
  // choice without a file, and a run by hand stays possible.
  try {
    const answer = await callMain("platform:documents", null);
    return answer.ok ? answer.value.items.filter((row) => row.contentType === "application/pdf") : [];
  } catch {
    return [];
  }
}

/**
 * The row comes from the list as it was loaded. Its name and `canRunManually` are not read again
 * here, so they stay as they were when the row was chosen.
 */
export interface WorkflowRunsProps {
  workflow: WorkflowRow;
  onBack(): void;
}

/**
 * Shows one workflow's runs and changes them in two ways besides a reload: `runNow` puts a run in
 * front and `older` adds runs at the end. Both go through `load.set` with a function of the shown
 * page, so neither overwrites what the other added while its call was pending.
 */
export function WorkflowRuns({ workflow, onBack }: WorkflowRunsProps) {
  const fieldId = useId();
  // Null in place of a cursor asks for the first page; `older` passes a real one. The workflow's
  // id is the only outside value the call reads, hence its place in the dependency list.
  const load = usePlatformLoad(() => callMain("platform:workflowRuns", workflow.id, null), [workflow.id]);
  const [pdfs, setPdfs] = useState<DocumentRow[]>([]);
  // An empty string stands for no file, matching the value of the first option. It becomes null
  // only when the run is sent.
  const [itemId, setItemId] = useState("");
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState("");
  // Shared by `runNow` and `older`, so a later failure of either replaces the one shown.
  const [problem, setProblem] = useState<PlatformProblem | null>(null);

  // Runs once per mount and does not depend on the workflow, since the choices are the workspace's
  // documents. No rejection handler is needed because `pdfChoices` turns its failures into an
  // empty list.
  useEffect(() => {
    let live = true;
    void pdfChoices().then((rows) => {
      if (live) setPdfs(rows);
    });
    // After unmounting, the flag is down and a late answer is dropped instead of being written to
    // state that is gone.
    return () => {
      live = false;
    };
  }, []);

  // `platformCall` never rejects, so the line that clears `busy` is reached after a failure too,
  // without a finally block. While `busy` is set, the run button is disabled, which keeps a second
  // click from starting another run.
  const runNow = async () => {
    setBusy(true);
    // Notice and problem are both cleared before the call, so the result of an earlier run is not
    // read as the result of this one.
    setNotice("");
    setProblem(null);
    const outcome = await platformCall(callMain("platform:workflowRun", workflow.id, itemId === "" ? null : itemId));
    setBusy(false);
    if (!outcome.ok) {
      setProblem(outcome.problem);
      return;
    }
    // The spread keeps `nextBefore`: a run added at the top does not move the place where older
    // runs continue. With b, a shown and c started, the list becomes c, b, a under the same
    // cursor. If c is already listed, that copy is dropped, which keeps the list keys unique.
    load.set((shown) => ({ ...shown, runs: putRunFirst(shown.runs, outcome.value) }));
    setNotice(uiText("wfRunStarted"));
  };

  const older = async (before: string | null) => {
    if (before === null) return;
    // Two clicks before the first answer send the same cursor twice. The second answer then adds
    // nothing twice, because `appendRunPage` takes only runs that are not loaded yet.
    const outcome = await platformCall(callMain("platform:workflowRuns", workflow.id, before));
    if (outcome.ok) load.set((shown) => appendRunPage(shown, outcome.value));
    else setProblem(outcome.problem);
  };

  // Built once and placed in both branches below, because loading older runs can fail for a
  // workflow that cannot be started by hand as well.
  const problemNote = problem ? <ProblemNote problem={problem} web="workflows" /> : null;

  return (
    <DetailPage
      page="workflows"
      title={uiText("wfHistoryOf", { name: workflow.name })}
      load={load}
      web="workflows"
      onBack={onBack}
      actions={
        <div className="page-actions">
          <button type="button" className="button" disabled={load.state.status === "loading"} onClick={load.reload}>
            {uiText("pfRefresh")}
          </button>
          <OpenWebButton page="workflow" id={workflow.id} label={uiText("wfEdit")} />
        </div>
      }
    >
      {(page) => (
        <>
          {workflow.canRunManually ? (
            <section aria-labelledby={`${fieldId}-run`}>
              <h2 id={`${fieldId}-run`}>{uiText("wfRunNow")}</h2>
              <div className="page-actions">
                <label htmlFor={fieldId}>{uiText("wfRunOn")}</label>
                <select id={fieldId} className="input" value={itemId} onChange={(event) => setItemId(event.currentTarget.value)}>
                  <option value="">{uiText("wfRunNoFile")}</option>
                  {pdfs.map((pdf) => (
                    <option key={pdf.id} value={pdf.id}>
                      {pdf.name}
                    </option>
                  ))}
                </select>
                <button type="button" className="button button-primary" disabled={busy} onClick={() => void runNow()}>
                  {uiText("wfRunNow")}
                </button>
              </div>
              <p className="muted small run-status" role="status">
                {notice}
              </p>
              {problemNote}
            </section>
          ) : (
            <>
              <p className="muted small">{uiText("wfNoRunNow")}</p>
              {problemNote}
            </>
          )}
          <h2>{uiText("wfHistory")}</h2>
          {page.runs.length === 0 ? (
            <p className="muted">{uiText("wfRunsNone")}</p>
          ) : (
            <ul className="task-list">
              {page.runs.map((run) => (
                <li key={run.id} className="card" data-run={run.id}>
                  <p>{runLine(run)}</p>
                  <p className="muted small">{stepsLine(run)}</p>
                </li>
              ))}
            </ul>
          )}
          {page.nextBefore ? (
            <button type="button" className="button" onClick={() => void older(page.nextBefore)}>
              {uiText("wfOlder")}
            </button>
          ) : null}
        </>
      )}
    </DetailPage>
  );
}

/**
 * Holds two views in one component: the list, and the runs of the chosen workflow. It stays
 * mounted while the runs are shown, so its own load state is still there on the way back.
 */
export function WorkflowsPage() {
  const [chosen, setChosen] = useState<WorkflowRow | null>(null);
  const load = usePlatformLoad(() => callMain("platform:workflows"), []);

  // This return has to stay below both hooks, as React needs the same hooks in the same order on
  // every render. Going back unmounts `WorkflowRuns`, so the next choice starts with no file
  // picked and no notice or problem.
  if (chosen) return <WorkflowRuns workflow={chosen} onBack={() => setChosen(null)} />;

  // Only a workflow of the format "graph" can be chosen here; any other format gets a button to
  // the web instead. A graph workflow that cannot be started by hand still opens, for its history
  // alone, and the button's label says so.
  return (
    <PlatformPage
      page="workflows"
      title={uiText("wfTitle")}
      lead={uiText("wfLead")}
      load={load}
      web="workflows"
      actions={<OpenWebButton page="workflows" label={uiText("wfBuild")} />}
    >
      {(list) =>
        list.length === 0 ? (
          <p className="muted">{uiText("wfNone")}</p>
        ) : (
          <ul className="task-list">
            {list.map((flow) => (
              <li key={flow.id} className="card" data-workflow={flow.id}>
                <h2>{flow.name}</h2>
                <p className="muted small">
                  {relativeDate(flow.updatedAt)}
                  {flow.shared ? ` · ${uiText("wfShared")}` : ""}
                </p>
                {flow.format === "graph" ? (
                  <>
                    {flow.triggerKind ? <p className="muted small">{uiText("wfStartedBy", { trigger: triggerText(flow.triggerKind) })}</p> : null}
                    <button type="button" className="button" onClick={() => setChosen(flow)}>
                      {flow.canRunManually ? `${uiText("wfRunNow")} · ${uiText("wfHistory")}` : uiText("wfHistory")}
                    </button>
                  </>
                ) : (
                  <>
                    <p className="muted small">{uiText("wfPreset")}</p>
                    <OpenWebButton page="workflows" label={uiText("pfOpenWeb")} />
                  </>
                )}
              </li>
            ))}
          </ul>
        )
      }
    </PlatformPage>
  );
}
