// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The workflows page and a workflow's runs over the real platform channels, the main process's client and the stand-in.
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SEED_IDS, seedDocument } from "../../dev/service/platform-seed";
import { platformStore } from "../../dev/service/routes/platform";
import { platformArea } from "../../main/platform/handlers";
import type { RunRow } from "../../shared/platform/records";
import { usePlatformSession } from "../../test/fixtures/platform-session";
import { usePlatformBridge } from "../../test/fixtures/platform-window";
import { relativeDate } from "../formats";
import { runErrorText } from "../i18n/tools";
import { uiText } from "../i18n/ui";
import { putRunFirst, runIsLive, runLine, stepsLine, WorkflowsPage } from "./WorkflowsPage";

const session = usePlatformSession(platformArea());
const bridge = usePlatformBridge(session);
/**
 * Looked up at each use, so a test reads and changes the state the session holds at that moment.
 */
const store = () => platformStore(session.svc.state);

afterEach(cleanup);

/**
 * Gives the store's own object and not a copy: assigning to it before the page loads changes what
 * the service answers, and reading it later shows the runs that were added.
 */
const flow = (id: string) => store().workflows.find((w) => w.id === id)!;
const cardOf = (id: string) => within(document.querySelector<HTMLElement>(`[data-workflow="${id}"]`)!);
/**
 * In the order on the page with repeats kept, which the checks for "once" and "first" depend on.
 */
const runIds = () => [...document.querySelectorAll("[data-run]")].map((el) => el.getAttribute("data-run"));
const runsCalls = () => bridge.calls.filter((c) => c.channel === "platform:workflowRuns");
/**
 * Added to a label to form the full accessible name of a button that opens the browser; it starts
 * with the space between the two.
 */
const browser = ` (${uiText("pfOpensBrowser")})`;
/**
 * The button of a workflow that can be started by hand. One that cannot has the history label
 * alone, so the name passed to openRuns also checks which kind of card is shown.
 */
const runNowAndHistory = `${uiText("wfRunNow")} · ${uiText("wfHistory")}`;

/**
 * A finished run with 2 of 3 steps done; over comes last, so a test names just the fields it is
 * about.
 */
const run = (over: Partial<RunRow>): RunRow => ({
  id: "r1",
  state: "succeeded",
  trigger: "manual",
  createdAt: "2026-12-01T09:00:00Z",
  finishedAt: null,
  errorCode: null,
  steps: 3,
  stepsDone: 2,
  ...over,
});

async function showList() {
  render(<WorkflowsPage />);
  // The heading comes from the seed, so finding it means the list has loaded. Changes to the store
  // have to be made before this helper is called.
  await screen.findByRole("heading", { level: 2, name: "Invoice intake" });
}

async function openRuns(id: string, name: string) {
  fireEvent.click(cardOf(id).getByRole("button", { name }));
  // Waits for the history heading, which shows that the view has changed from the list to one
  // workflow.
  await screen.findByRole("heading", { level: 2, name: uiText("wfHistory") });
}

describe("run helpers", () => {
  it.each([
    ["queued", true],
    ["running", true],
    ["waiting", true],
    ["succeeded", false],
    ["failed", false],
    ["cancelled", false],
  ] as const)("a %s run is live: %s", (state, live) => {
    expect(runIsLive({ state })).toBe(live);
    // The trailing ellipsis marks a run that is still going, so it has to agree with runIsLive for
    // each state.
    expect(runLine(run({ state })).endsWith(" …")).toBe(live);
  });

  // A trigger with a text of its own is translated; an unknown one is shown as it came, and an
  // empty one stays empty.
  it.each([
    ["schedule", uiText("wfBy_schedule")],
    ["nightly", "nightly"],
    ["", ""],
  ])("tells the trigger %j", (trigger, text) => {
    expect(runLine(run({ trigger }))).toBe(uiText("wfRunLine", { state: uiText("wfState_succeeded"), trigger: text, when: relativeDate("2026-12-01T09:00:00Z") }));
  });

  it("adds the error text to the steps line, the general one for an unknown code", () => {
    expect(stepsLine(run({}))).toBe(uiText("wfSteps", { done: 2, n: 3 }));
    // An unknown code must not reach the reader: the steps line ends with the general error text
    // instead.
    expect(stepsLine(run({ errorCode: "NO_SUCH_CODE_AT_ALL" }))).toBe(`${uiText("wfSteps", { done: 2, n: 3 })} · ${uiText("err_ERROR")}`);
  });

  it("puts a run first once", () => {
    const runs = [run({ id: "a" }), run({ id: "b" })];
    // The run given replaces the listed one with the same id, so b moves to the front as queued
    // and is not listed twice.
    expect(putRunFirst(runs, run({ id: "b", state: "queued" })).map((r) => `${r.id}:${r.state}`)).toEqual(["b:queued", "a:succeeded"]);
    // Uses the same array again: the order c, a, b also shows that the first call left it
    // unchanged.
    expect(putRunFirst(runs, run({ id: "c" })).map((r) => r.id)).toEqual(["c", "a", "b"]);
  });
});

describe("the workflows page on the stand-in", () => {
  it("draws graph and linear workflows", async () => {
    // Without a trigger kind the card must leave out the line that tells what starts the workflow,
    // checked below by the text beginning "Starts".
    flow(SEED_IDS.workflowTeam).triggerKind = "";
    await showList();
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(["Contract review", "Nightly archive", "Invoice intake"]);
    const graph = cardOf(SEED_IDS.workflowTeam);
    // Anchored at the end, since just the shared mark after the last separator matters here.
    expect(graph.getByText(new RegExp(` · ${uiText("wfShared")}$`))).toBeTruthy();
    expect(graph.queryByText(/^Starts/)).toBeNull();
    expect(graph.getByRole("button", { name: runNowAndHistory })).toBeTruthy();
    // A linear workflow offers the website in place of running and history, so both button names
    // are looked for and must be missing.
    const linear = cardOf(SEED_IDS.workflowReview);
    expect(linear.getByText(uiText("wfPreset"))).toBeTruthy();
    expect(linear.getByRole("button", { name: uiText("pfOpenWeb") + browser })).toBeTruthy();
    expect(linear.queryByRole("button", { name: runNowAndHistory })).toBeNull();
    expect(linear.queryByRole("button", { name: uiText("wfHistory") })).toBeNull();
  });

  it("shows a graph workflow that cannot be started by hand without a run section", async () => {
    // Set before the list loads. The workflow stays a graph, so its history can still be opened.
    Object.assign(flow(SEED_IDS.workflowTeam), { canRunManually: false });
    await showList();
    expect(cardOf(SEED_IDS.workflowTeam).getByText(uiText("wfStartedBy", { trigger: uiText("wfBy_library_folder") }))).toBeTruthy();
    // The button bears the history label without "run now", as this workflow cannot be started by
    // hand.
    await openRuns(SEED_IDS.workflowTeam, uiText("wfHistory"));
    expect(screen.getByText(uiText("wfNoRunNow"))).toBeTruthy();
    // Neither the file choice nor the run heading is drawn, while the three seeded runs are still
    // listed.
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByRole("heading", { name: uiText("wfRunNow") })).toBeNull();
    expect(runIds()).toHaveLength(3);
  });

  it("runs on a chosen PDF, puts the run first once and says it started; back shows the list without a load", async () => {
    // A document that is not a PDF, added to show that the file choice leaves it out.
    store().documents.push(seedDocument({ id: "00000d0c-0000-4000-8000-0000000000a1", name: "Notes.txt", contentType: "text/plain" }));
    await showList();
    // Counted before the runs are opened and compared at the end: going back must show the list
    // already loaded, without another call.
    const lists = bridge.calls.filter((c) => c.channel === "platform:workflows").length;
    await openRuns(SEED_IDS.workflowTeam, runNowAndHistory);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(uiText("wfHistoryOf", { name: "Invoice intake" }));
    const choice = screen.getByRole("combobox", { name: uiText("wfRunOn") }) as HTMLSelectElement;
    // The documents may arrive after the runs, so the full list of options is waited for. The
    // entry for no file comes first, and Notes.txt is missing.
    await waitFor(() => expect([...choice.options].map((o) => o.text)).toEqual([uiText("wfRunNoFile"), "Quarterly report.pdf", "Scanned invoice.pdf"]));
    expect(runIds()).toHaveLength(3);
    // The first seeded run is still going, which the ellipsis in its line shows.
    expect(document.querySelector("[data-run]")!.textContent).toMatch(/ …/);

    fireEvent.change(choice, { target: { value: SEED_IDS.report } });
    fireEvent.click(screen.getByRole("button", { name: uiText("wfRunNow") }));
    await screen.findByText(uiText("wfRunStarted"));
    // The channel takes the workflow's id and then the document's.
    expect(bridge.calls.filter((c) => c.channel === "platform:workflowRun").at(-1)?.args).toEqual([SEED_IDS.workflowTeam, SEED_IDS.report]);
    const started = flow(SEED_IDS.workflowTeam).runs[0]!.id;
    // Four rows in the service's order: the new run, then the three that were there. A run added
    // twice would make five.
    expect(runIds()).toEqual([started, ...flow(SEED_IDS.workflowTeam).runs.slice(1).map((r) => r.id)]);
    // The chosen file stays selected after the run, so the same one can be run again.
    expect(choice.value).toBe(SEED_IDS.report);

    fireEvent.click(screen.getByRole("button", { name: uiText("pfBack") }));
    expect(screen.getAllByRole("heading", { level: 2 })).toHaveLength(3);
    expect(bridge.calls.filter((c) => c.channel === "platform:workflows").length).toBe(lists);
  });

  it("puts an answered run that is listed already first, once", async () => {
    // The last of the three seeded runs, so moving it to the front is visible.
    const listed = flow(SEED_IDS.workflowTeam).runs[2]!;
    // The answer repeats the id of a listed run instead of giving a new one. The page must then
    // move that row to the front: still three rows, not four.
    session.svc.script("POST", `/api/workflows/${SEED_IDS.workflowTeam}/runs`, [{ status: 201, body: { ...listed, state: "queued" } }]);
    await showList();
    await openRuns(SEED_IDS.workflowTeam, runNowAndHistory);
    fireEvent.click(screen.getByRole("button", { name: uiText("wfRunNow") }));
    await screen.findByText(uiText("wfRunStarted"));
    expect(runIds()[0]).toBe(listed.id);
    expect(runIds()).toHaveLength(3);
  });

  // Each preparation is a function, so it runs inside the test, when the session is ready, and not
  // while the table is built. The first empties the document array in place and leaves one text
  // file in it.
  it.each([
    ["no PDF among the documents", () => store().documents.splice(0, store().documents.length, seedDocument({ id: "00000d0c-0000-4000-8000-0000000000a2", name: "a.txt", contentType: "text/plain" }))],
    ["a failing document list", () => session.svc.script("GET", "/api/library/items", [{ status: 500, body: { error: { code: "INTERNAL", message: "down" } } }])],
  ])("offers only no file with %s, and runs on null", async (_what, prepare) => {
    prepare();
    await showList();
    await openRuns(SEED_IDS.workflowTeam, runNowAndHistory);
    const choice = screen.getByRole("combobox", { name: uiText("wfRunOn") }) as HTMLSelectElement;
    // Waits for the document request to be made, as the choice is drawn without needing its
    // answer.
    await waitFor(() => expect(bridge.calls.some((c) => c.channel === "platform:documents")).toBe(true));
    expect([...choice.options].map((o) => o.text)).toEqual([uiText("wfRunNoFile")]);
    // A failing document list is not announced; the choice keeps its single entry and the workflow
    // can still be run.
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: uiText("wfRunNow") }));
    await screen.findByText(uiText("wfRunStarted"));
    // The entry for no file is sent as null, not as an empty string.
    expect(bridge.calls.filter((c) => c.channel === "platform:workflowRun").at(-1)?.args).toEqual([SEED_IDS.workflowTeam, null]);
  });

  it("adds older runs once, and the button goes with the last page", async () => {
    // This workflow is linear in the seed and would offer no history. It is made a graph here
    // because it has 25 runs, enough for several pages.
    Object.assign(flow(SEED_IDS.workflowReview), { format: "graph" });
    await showList();
    await openRuns(SEED_IDS.workflowReview, runNowAndHistory);
    expect(runIds()).toHaveLength(10);
    // Looked up afresh each time, because the button is expected to disappear after the last page.
    const older = () => screen.queryByRole("button", { name: uiText("wfOlder") });
    // Index 9 is the last run of the first page and index 10 the first one beyond it, so the
    // scripted page overlaps by one.
    const repeated = flow(SEED_IDS.workflowReview).runs[9]!;
    const next = flow(SEED_IDS.workflowReview).runs[10]!;
    session.svc.script("GET", `/api/workflows/${SEED_IDS.workflowReview}/runs`, [{ status: 200, body: { runs: [repeated, next], nextBefore: next.createdAt } }]);
    fireEvent.click(older()!);
    await waitFor(() => expect(runIds()).toHaveLength(11));
    expect(runIds().filter((each) => each === repeated.id)).toHaveLength(1);
    fireEvent.click(older()!);
    await waitFor(() => expect(runIds()).toHaveLength(21));
    fireEvent.click(older()!);
    await waitFor(() => expect(runIds()).toHaveLength(25));
    expect(older()).toBeNull();
    // The cursor of each request in turn: null for the first page, then the one the page before it
    // gave. The third shows that the scripted cursor was used.
    expect(runsCalls().map((c) => c.args[1])).toEqual([null, expect.any(String), next.createdAt, expect.any(String)]);
    // A known error code is told in its own words on the steps line of the fourth run.
    expect(document.querySelector(`[data-run="${flow(SEED_IDS.workflowReview).runs[3]!.id}"]`)!.textContent).toContain(` · ${runErrorText("ENGINE_TIMEOUT")}`);
  });

  it("shows a failed run now in the run section, the runs staying", async () => {
    // Scripted for the run request alone, so the list and the history load as usual.
    session.svc.script("POST", `/api/workflows/${SEED_IDS.workflowTeam}/runs`, [{ status: 409, body: { error: { code: "CONFLICT", message: "A run is under way." } } }]);
    await showList();
    await openRuns(SEED_IDS.workflowTeam, runNowAndHistory);
    fireEvent.click(screen.getByRole("button", { name: uiText("wfRunNow") }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("A run is under way.");
    // The alert belongs to the run section; it does not take the place of the history, whose three
    // runs stay.
    expect(alert.closest("section")).not.toBeNull();
    expect(runIds()).toHaveLength(3);
  });

  // Starting a run adds a row in front while older runs are added behind. Each answer has to be
  // applied to the list as it stands on arrival, or the later one would drop the rows of the
  // earlier.
  it.each([
    ["run now answers first", 0, 120],
    ["older runs answers first", 120, 0],
  ])("keeps a run started and older runs that overlap when %s", async (_what, runDelay, olderDelay) => {
    Object.assign(flow(SEED_IDS.workflowReview), { format: "graph" });
    await showList();
    await openRuns(SEED_IDS.workflowReview, runNowAndHistory);
    const path = `/api/workflows/${SEED_IDS.workflowReview}/runs`;
    // No answer body is scripted, just a delay for each request; the two delays decide which one
    // ends first.
    session.svc.script("POST", path, [{ delayMs: runDelay, pass: true }]);
    session.svc.script("GET", path, [{ delayMs: olderDelay, pass: true }]);
    fireEvent.click(screen.getByRole("button", { name: uiText("wfOlder") }));
    fireEvent.click(screen.getByRole("button", { name: uiText("wfRunNow") }));
    await screen.findByText(uiText("wfRunStarted"));
    // Ten runs from the first page, ten older ones and the one started make 21.
    await waitFor(() => expect(runIds().length).toBeGreaterThanOrEqual(21));
    // The run started stays in front even when the older page arrives after it.
    expect(runIds()[0]).toBe(flow(SEED_IDS.workflowReview).runs[0]!.id);
    // A set drops repeats, so equal sizes mean that no run is listed twice.
    expect(new Set(runIds()).size).toBe(runIds().length);
  });
});
