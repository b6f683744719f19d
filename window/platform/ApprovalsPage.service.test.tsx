// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The approvals page over the real platform channels, the main process's client and the stand-in.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { platformSeed, SEED_IDS } from "../../dev/service/platform-seed";
import { platformStore } from "../../dev/service/routes/platform";
import { platformArea } from "../../main/platform/handlers";
import { usePlatformSession } from "../../test/fixtures/platform-session";
import { usePlatformBridge } from "../../test/fixtures/platform-window";
import { ENGLISH_ERRORS } from "../../locales/tools/en";
import { uiText } from "../i18n/ui";
import { ApprovalsPage, decisionLine, taskFacts } from "./ApprovalsPage";

/**
 * The page under test calls these handlers through the bridge, and they reach a local service at
 * session.svc. A test can therefore change the service's store, script a single answer, or read
 * which addresses the browser was asked to open.
 */
const session = usePlatformSession(platformArea());
const bridge = usePlatformBridge(session);
/**
 * Looked up on each call, so a test sees the service's state as it is then and not as it was when
 * the module loaded.
 */
const store = () => platformStore(session.svc.state);

afterEach(cleanup);

const DECIDE = (id: string) => `/api/approvals/${id}/decision`;
/**
 * Buttons that hold a BrowserNote carry this suffix in their accessible name. A string name is
 * matched whole, so a lookup without it finds nothing.
 */
const browserNote = ` (${uiText("pfOpensBrowser")})`;

/**
 * Waits for the tab group, which is drawn only once the list has loaded, so cards can be looked up
 * right afterwards without waiting. The count comes back as a function because it goes on rising
 * after the return; a plain number would stay at 0.
 */
async function showPage() {
  let changed = 0;
  render(<ApprovalsPage onCountsChanged={() => (changed += 1)} />);
  await screen.findByRole("group", { name: uiText("apprTabs") });
  return { changed: () => changed };
}

/**
 * Gives null once a card is gone, which is how the tests check for removal. cardOf below needs the
 * card to exist.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-task="${id}"]`);
const cardOf = (id: string) => within(card(id)!);
/**
 * Found by class and not by role, since a card waiting for its sign-in shows a second element with
 * the role status.
 */
const status = () => screen.getByText((_, el) => el?.classList.contains("task-status") ?? false).textContent;
/**
 * Counts the decision requests that reached the service, refused ones included.
 */
const decisions = () => session.svc.requests.filter((r) => r.method === "POST" && r.path.endsWith("/decision")).length;

/**
 * Copies the contract task, so the new one is just as open to a decision and differs in id and
 * title. Call it before showPage, because the page reads the list when it is shown.
 */
function addPendingTask(id: string, title: string) {
  const model = store().approvals.find((a) => a.id === SEED_IDS.approvalContract)!;
  store().approvals.push({ ...model, id, title });
}

describe("the approvals page on the stand-in", () => {
  it("shows the waiting tasks with their facts, and who cannot decide", async () => {
    await showPage();
    // Compares the whole array, so the order of the cards is checked along with their titles.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Approve the supplier contract",
      "Sign off the travel budget",
      "Press release for the launch",
    ]);
    const contract = cardOf(SEED_IDS.approvalContract);
    expect(contract.getByText(uiText("apprFrom", { name: "Contract review" }))).toBeTruthy();
    // The pattern fixes the order of the facts: asked, due, expires. The `$` in the two patterns
    // further down does the same for the flags, which come last.
    expect(contract.getByText(/^Asked .* · Due .* · Expires /)).toBeTruthy();
    expect(contract.getByText("Check the delivery terms in section 4.")).toBeTruthy();
    const others = cardOf(SEED_IDS.approvalOthers);
    expect(others.getByText(uiText("apprCannot"))).toBeTruthy();
    expect(others.queryByRole("textbox")).toBeNull();
    expect(others.queryByRole("button", { name: uiText("apprApprove") })).toBeNull();
    expect(others.getByText(/ · Escalated$/)).toBeTruthy();
    expect(cardOf(SEED_IDS.approvalBudget).getByText(/ · Overdue$/)).toBeTruthy();

    fireEvent.click(contract.getByRole("button", { name: uiText("apprReview") + browserNote }));
    // The row holds a path and the opened address starts with the service's origin, so the two are
    // joined behind the bridge. The call is asynchronous, hence the wait.
    await waitFor(() => expect(session.base.opened.at(-1)).toBe(`${session.svc.origin}/account/approvals/${SEED_IDS.approvalContract}`));
  });

  it("shows decided tasks with their decision line and no expiry, field or buttons", async () => {
    const done = store().approvals.find((a) => a.id === SEED_IDS.approvalRejected)!;
    // Cleared in the store before the page loads, so that decisionLine takes its wording without a
    // name for this row.
    done.decidedBy = null;
    await showPage();
    fireEvent.click(screen.getByRole("button", { name: uiText("apprDone") }));
    await screen.findByText("Office lease renewal");
    expect(screen.getByRole("button", { name: uiText("apprDone") }).getAttribute("aria-pressed")).toBe("true");
    const lease = cardOf(SEED_IDS.approvalDone);
    expect(lease.getByText(/^Approved by Bo Marsh .* · Fine by me\.$/)).toBeTruthy();
    expect(lease.queryByText(/Expires/)).toBeNull();
    expect(lease.queryByRole("textbox")).toBeNull();
    expect(lease.queryByText(uiText("apprCannot"))).toBeNull();
    const laptop = cardOf(SEED_IDS.approvalRejected);
    // A digit straight after the state shows that the date follows with no name and no gap left
    // between them.
    expect(laptop.getByText(/^Rejected \d/)).toBeTruthy();
    expect(laptop.queryByText(/ by /)).toBeNull();
  });

  it("removes a decided card, says what was decided and has the counts read again; a blank comment sends none", async () => {
    const page = await showPage();
    const contract = cardOf(SEED_IDS.approvalContract);
    // Spaces and a line break make a comment that is not empty as a string but has nothing to say.
    fireEvent.change(contract.getByRole("textbox", { name: uiText("apprComment") }), { target: { value: "  \n " } });
    fireEvent.click(contract.getByRole("button", { name: uiText("apprApprove") }));
    await waitFor(() => expect(card(SEED_IDS.approvalContract)).toBeNull());
    expect(status()).toBe(uiText("apprApproved"));
    expect(page.changed()).toBe(1);
    expect(store().approvals.find((a) => a.id === SEED_IDS.approvalContract)).toMatchObject({ state: "approved", comment: null });
    // The page hands the comment over exactly as typed, while the store above ends up with null.
    // The blank text is dropped behind the bridge, not in the page.
    expect(bridge.calls.filter((c) => c.channel === "platform:approvalDecide")).toEqual([
      { channel: "platform:approvalDecide", args: [SEED_IDS.approvalContract, "approve", "  \n "] },
    ]);

    // A refresh keeps the status line; a tab press empties it.
    fireEvent.click(screen.getByRole("button", { name: uiText("pfRefresh") }));
    await screen.findByRole("group", { name: uiText("apprTabs") });
    expect(status()).toBe(uiText("apprApproved"));
    fireEvent.click(screen.getByRole("button", { name: uiText("apprWaiting") }));
    // Needs no wait: the press itself empties the line, before the other list has arrived.
    expect(status()).toBe("");
  });

  it("keeps the card, the status line and the counts as they were when a decision fails", async () => {
    // A scripted answer is used up by one request; later requests to the same path get the
    // service's usual answer.
    session.svc.script("POST", DECIDE(SEED_IDS.approvalContract), [{ status: 409, body: { error: { code: "CONFLICT", message: "Someone decided this already." } } }]);
    const page = await showPage();
    fireEvent.click(cardOf(SEED_IDS.approvalContract).getByRole("button", { name: uiText("apprReject") }));
    const note = await cardOf(SEED_IDS.approvalContract).findByRole("alert");
    expect(note.textContent).toContain("Someone decided this already.");
    // A conflict cannot be solved by sending the same decision again, so its note carries no such
    // button.
    expect(within(note).queryByRole("button", { name: uiText("pfTryAgain") })).toBeNull();
    expect(status()).toBe("");
    expect(page.changed()).toBe(0);
  });

  it.each([
    ["the first answer comes last", 80, 0],
    ["the first answer comes first", 0, 80],
  ])("removes both cards decided at once when %s", async (_what, firstDelay, secondDelay) => {
    // The id only has to differ from the seeded ones, because cards are keyed and removed by id.
    const second = "00000a99-0000-4000-8000-0000000000aa";
    addPendingTask(second, "Second contract");
    // With `pass` the request is still carried out as usual after the delay, so the delays alone
    // set the order of the two answers.
    session.svc.script("POST", DECIDE(SEED_IDS.approvalContract), [{ delayMs: firstDelay, pass: true }]);
    session.svc.script("POST", DECIDE(second), [{ delayMs: secondDelay, pass: true }]);
    const page = await showPage();
    fireEvent.click(cardOf(SEED_IDS.approvalContract).getByRole("button", { name: uiText("apprApprove") }));
    fireEvent.click(cardOf(second).getByRole("button", { name: uiText("apprReject") }));
    // Being busy belongs to a card: the second one locks itself while the first is still under
    // way.
    expect((cardOf(second).getByRole("button", { name: uiText("apprReject") }) as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(page.changed()).toBe(2));
    // Both stay away whichever answer is last. If a removal started from the list as it was at the
    // press, the later answer would bring the other card back.
    expect([card(SEED_IDS.approvalContract), card(second)]).toEqual([null, null]);
    expect(card(SEED_IDS.approvalBudget)).not.toBeNull();
    // The later answer writes the status line last. With 80 and 0 that is the approval of the
    // first card; with 0 and 80 it is the rejection of the second.
    expect(status()).toBe(uiText(firstDelay > secondDelay ? "apprApproved" : "apprRejected"));
  });

  it.each([
    ["approved", "apprApproved"],
    ["expired", "apprRejected"],
  ])("says %s was decided by the state of the decided row", async (state, key) => {
    const row = { ...store().approvals[0], freshSignIn: undefined, state };
    session.svc.script("POST", DECIDE(SEED_IDS.approvalContract), [{ status: 200, body: row }]);
    await showPage();
    // Reject is pressed in both cases, yet a row that comes back approved must read as approved.
    // The text follows the answer, not the button.
    fireEvent.click(cardOf(SEED_IDS.approvalContract).getByRole("button", { name: uiText("apprReject") }));
    await waitFor(() => expect(status()).toBe(uiText(key)));
  });

  it("offers the sign-in, waits for it with cancel, offers it again after cancel and decides once signed in", async () => {
    const page = await showPage();
    const budget = () => cardOf(SEED_IDS.approvalBudget);
    fireEvent.click(budget().getByRole("button", { name: uiText("apprApprove") }));
    expect((await budget().findByRole("alert")).textContent).toContain(uiText("err_REAUTH"));
    const signIn = () => budget().getByRole("button", { name: uiText("apprSignInApprove") + browserNote });

    // A baseline, so that the checks below count the browser openings from this point on.
    const opened = session.base.opened.length;
    fireEvent.click(signIn());
    expect(budget().getByRole("status").textContent).toContain(uiText("apprSigningIn"));
    // The sign-in has to have reached the browser before it is cancelled; otherwise the press on
    // cancel could come too early.
    await waitFor(() => expect(session.base.opened.length).toBe(opened + 1));
    fireEvent.click(budget().getByRole("button", { name: uiText("apprSignInCancel") }));
    await waitFor(() => expect(budget().getByRole("alert").textContent).toContain(uiText("err_REAUTH_CANCELLED")));
    expect(budget().queryByText(uiText("apprSigningIn"))).toBeNull();

    // Pressing it again starts the browser sign-in anew; completing it decides the task.
    fireEvent.click(signIn());
    await waitFor(() => expect(session.base.opened.length).toBe(opened + 2));
    // Turns the opened address into the link that a finished sign-in sends back and hands it to
    // the session. It runs inside act because the page updates as a result.
    await act(async () => session.ctl.handleDeepLink(await session.svc.approve(session.base.opened.at(-1)!, "u-ada")));
    await waitFor(() => expect(card(SEED_IDS.approvalBudget)).toBeNull());
    expect(status()).toBe(uiText("apprApproved"));
    expect(page.changed()).toBe(1);
    // Two requests for three presses: the first was refused for want of a fresh sign-in, the
    // cancelled sign-in sent none, and the completed one sent the second.
    expect(decisions()).toBe(2);
  });

  it("drops the sign-in button when the decision after sign-in fails otherwise", async () => {
    await showPage();
    const budget = () => cardOf(SEED_IDS.approvalBudget);
    fireEvent.click(budget().getByRole("button", { name: uiText("apprReject") }));
    const signIn = await budget().findByRole("button", { name: uiText("apprSignInReject") + browserNote });
    const opened = session.base.opened.length;
    fireEvent.click(signIn);
    await waitFor(() => expect(session.base.opened.length).toBe(opened + 1));
    // Scripted only now, after the first press has had its refusal. Set any earlier, this answer
    // would be spent on that press and no sign-in would be offered.
    session.svc.script("POST", DECIDE(SEED_IDS.approvalBudget), [{ status: 500, body: { error: { code: "INTERNAL", message: "errors.ENGINE_ERROR" } } }]);
    await act(async () => session.ctl.handleDeepLink(await session.svc.approve(session.base.opened.at(-1)!, "u-ada")));
    // The service's message names a text by key, and the note shows the text behind that key.
    await waitFor(() => expect(budget().getByRole("alert").textContent).toContain(ENGLISH_ERRORS.ENGINE_ERROR!));
    expect(budget().queryByRole("button", { name: /Sign in again/ })).toBeNull();
    expect(card(SEED_IDS.approvalBudget)).not.toBeNull();
  });

  it("shows a failed list with try again and no tabs", async () => {
    session.svc.script("GET", "/api/approvals", [{ status: 503, body: { error: { code: "UNAVAILABLE", message: "" } } }]);
    // Rendered directly, since showPage would wait for tabs that a failed list does not show.
    render(<ApprovalsPage />);
    const note = await screen.findByRole("alert");
    // An exact match: the general error text followed by the button's label, and nothing else in
    // the note.
    expect(note.textContent).toBe(uiText("err_ERROR") + uiText("pfTryAgain"));
    expect(screen.queryByRole("group", { name: uiText("apprTabs") })).toBeNull();
    fireEvent.click(within(note).getByRole("button", { name: uiText("pfTryAgain") }));
    await screen.findByRole("group", { name: uiText("apprTabs") });
  });
});

describe("the lines of a card", () => {
  // Months count from 0, so this is 20 December at noon. A fixed moment keeps the relative dates
  // from depending on the day of the run.
  const now = new Date(2026, 11, 20, 12, 0);
  const row = { ...platformSeed().approvals[0]! };
  it("leaves the time of a decision without decidedAt empty", () => {
    // With neither name nor time the line shrinks to the state's text alone, which also proves
    // that no trailing space is left.
    expect(decisionLine({ ...row, state: "cancelled", decidedBy: null, decidedAt: null, comment: null }, now)).toBe(uiText("apprState_cancelled"));
    // No separator may appear, so the expiry is left out for a state other than pending.
    expect(taskFacts({ ...row, state: "expired", dueAt: null }, now)).toMatch(/^Asked [^·]*$/);
  });
});
