/*
 * Runs the session controller against a local service that the tests can inspect and script. One
 * service is shared by the whole run, while a controller and its dependencies are built per test
 * and registered for teardown. Sign-in follows a fixed path: the controller opens an address, the
 * service approves it and returns a link, and the link goes back in through handleDeepLink. The
 * controller's timers move only by deps.time.advance, whereas polling and short pauses use real
 * time. A restart is played by stopping one controller and building another over the same data
 * folder, with the same key store if the session should survive.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startStandIn, type StandIn } from "../dev/service";
import { createController, ERROR_RETRY_MS, MESSAGES, SIGN_IN_REOPEN_MS, STEP_UP_WAIT_MS, type Controller } from "./controller";
import { SETTINGS_FILE } from "./session/settings";
import { memoryKeyStore, testDeps, type TestDeps } from "../test/fixtures/session-deps";
import type { Phase, Snapshot } from "../shared/snapshot";

/**
 * Accounts and tokens in svc.state outlive a single test, because the teardown clears only scripts
 * and recorded requests. Compare against a count taken beforehand rather than an absolute number.
 */
let svc: StandIn;
beforeAll(async () => {
  svc = await startStandIn();
});
afterAll(() => svc.close());

/**
 * Holds what make has built during the current test, in order of creation, so that teardown can
 * reach controllers a test has dropped or that a failed expectation left running.
 */
const live: Array<{ ctl: Controller; deps: TestDeps }> = [];
afterEach(async () => {
  svc.clearScripts();
  // Empties the array in place, since the tests read the service's own record through this same
  // property.
  svc.requests.length = 0;
  // splice(0) empties the list as it hands the entries over, so the next test starts with none.
  // Newest goes first: a controller that borrowed an earlier one's data folder is stopped before
  // that earlier one's cleanup runs. Many tests have already called stop themselves, so a second
  // stop must do no harm.
  for (const { ctl, deps } of live.splice(0).reverse()) {
    await ctl.stop();
    deps.cleanup();
  }
});

/**
 * The default is evaluated per call, so two plain make() calls share neither folder nor key store.
 * Pass deps to reuse them. The controller is not started here.
 */
function make(deps: TestDeps = testDeps(svc.origin)) {
  const ctl = createController(deps);
  live.push({ ctl, deps });
  return { ctl, deps };
}

/**
 * Polls in real time and passes at the first match, so it shows that a phase was reached, not that
 * it lasts.
 */
const phaseIs = (ctl: Controller, phase: Phase) => vi.waitFor(() => expect(ctl.snapshot().phase).toBe(phase), { timeout: 5000, interval: 5 });

/** Signs in through the stand-in's sign-in page as a browser would, up to the workspace choice. */
async function signIn(ctl: Controller, deps: TestDeps, user = "u-ada") {
  await ctl.signIn();
  expect(ctl.snapshot().phase).toBe("signingIn");
  // Takes the newest opened address, as the same deps may have opened others before.
  // handleDeepLink answers at once and the code is exchanged afterwards, which is why the phase is
  // polled below.
  const link = await svc.approve(deps.opened.at(-1)!, user);
  expect(ctl.handleDeepLink(link)).toBe(true);
  await phaseIs(ctl, "chooseWorkspace");
}

/**
 * The default workspace is a team one, with Ada as admin; "ws-ada" is her personal one. The choice
 * decides whether requests carry the workspace header.
 */
async function ready(user = "u-ada", workspace = "ws-north") {
  const made = make();
  await made.ctl.start();
  await signIn(made.ctl, made.deps, user);
  await made.ctl.chooseWorkspace(workspace);
  return made;
}

/**
 * latin1 maps each byte to one character, so comparing two of these strings compares the files
 * byte for byte. Decoding as UTF-8 could turn different invalid bytes into the same replacement
 * character.
 */
const sealedText = (deps: TestDeps) => readFileSync(join(deps.folders.data, SETTINGS_FILE)).toString("latin1");
const events = (deps: TestDeps) => deps.log.lines.map((l) => l.event);

describe("browser sign-in", () => {
  it("signs in, chooses a workspace and pushes the whole state at every change", async () => {
    const { ctl, deps } = make();
    await ctl.start();
    expect(ctl.snapshot().phase).toBe("signedOut");
    await signIn(ctl, deps);
    const start = new URL(deps.opened[0]!);
    expect(start.origin).toBe(svc.origin);
    // S256 means that the address carries a hash of the PKCE verifier, not the verifier itself.
    expect(start.searchParams.get("code_challenge_method")).toBe("S256");

    const snap = ctl.snapshot();
    expect(snap.user).toEqual({ name: "Ada Lindqvist", firstName: "Ada", email: "ada@example.test", initials: "AL" });
    expect(snap.workspaces.map((w) => w.id)).toEqual(["ws-ada", "ws-north"]);
    expect(snap.accountLanguage).toBe("en");

    await ctl.chooseWorkspace("ws-north");
    expect(ctl.snapshot()).toMatchObject({ phase: "ready", workspaceId: "ws-north", isAdmin: true, vault: { role: "admin" } });

    const phases = deps.pushes.filter((p) => p.channel === "state").map((p) => (p.payload as Snapshot).phase);
    // Collapses runs of the same phase, since several pushes can happen within one: signedOut,
    // signedOut, signingIn becomes signedOut, signingIn. The first entry stays because phases[-1]
    // is undefined. "starting" shows up because start pushes the loaded preferences and device
    // before the resume settles the phase.
    expect(phases.filter((p, i) => p !== phases[i - 1])).toEqual(["starting", "signedOut", "signingIn", "chooseWorkspace", "ready"]);
    // Equal key lists show that a push carries the full record and not just the changed fields.
    expect(Object.keys(deps.pushes.at(-1)!.payload as object)).toEqual(Object.keys(ctl.snapshot()));

    // Later requests name the team workspace and the device.
    await ctl.http.get("/api/account");
    const last = svc.requests.at(-1)!;
    // The client is given a function for its headers, not a fixed set, so a workspace chosen long
    // after the client was built still appears.
    expect(last.headers["x-tarvik-workspace"]).toBe("ws-north");
    expect(last.headers["x-tarvik-device"]).toBe(ctl.snapshot().device.id);
    expect(last.headers["x-tarvik-platform"]).toBe("linux");
    expect(last.headers["x-tarvik-version"]).toBe("0.1.0");
  });

  it("names no workspace for a personal one", async () => {
    const { ctl } = await ready("u-ada", "ws-ada");
    await ctl.http.get("/api/account");
    // The header is added only for a workspace of kind "team"; for a personal one it is absent
    // rather than blank.
    expect(svc.requests.at(-1)!.headers["x-tarvik-workspace"]).toBeUndefined();
  });

  it("refuses a workspace that is not offered", async () => {
    const { ctl, deps } = make();
    await ctl.start();
    await signIn(ctl, deps, "u-bo");
    await expect(ctl.chooseWorkspace("ws-ada")).rejects.toMatchObject({ code: "NOT_FOUND" });
    // The refusal leaves the phase alone, so the user can still pick a workspace that is offered.
    expect(ctl.snapshot().phase).toBe("chooseWorkspace");
  });

  it("keeps the session sealed across a restart, and forgets it after sign-out", async () => {
    // Shared by all three controllers below, because settings sealed by one key store cannot be
    // read through another.
    const keyStore = memoryKeyStore();
    const first = make(testDeps(svc.origin, { keyStore }));
    await first.ctl.start();
    await signIn(first.ctl, first.deps);
    await first.ctl.chooseWorkspace("ws-north");
    await first.ctl.stop();

    // testDeps takes the parent of the data folder, hence the step up one level.
    const dataDir = join(first.deps.folders.data, "..");
    // Collects whatever tokens the service holds, those of earlier tests included, so the search
    // below covers at least the ones of this session.
    const tokens = [...svc.state.accessTokens.keys(), ...svc.state.refreshTokens.keys()];
    // Directories would be listed too and readFileSync would throw on them, so this relies on the
    // data folder holding plain files only.
    const files = readdirSync(first.deps.folders.data, { recursive: true }) as string[];
    for (const f of files) {
      const text = readFileSync(join(first.deps.folders.data, f)).toString("latin1");
      for (const t of tokens) expect(text).not.toContain(t);
      expect(text).not.toContain("ada@example.test");
    }
    for (const line of first.deps.log.lines) for (const t of tokens) expect(JSON.stringify(line)).not.toContain(t);

    const second = make(testDeps(svc.origin, { keyStore, dataDir }));
    await second.ctl.start();
    expect(second.ctl.snapshot()).toMatchObject({ phase: "ready", workspaceId: "ws-north", user: { email: "ada@example.test" } });
    // No address was opened, so the session came back from disk and not through a new browser
    // sign-in.
    expect(second.deps.opened).toEqual([]);

    // This local count hides the module's list of the same name. It includes tokens left by other
    // tests, so the check is that sign-out removes exactly one.
    const live = svc.state.refreshTokens.size;
    await second.ctl.signOut();
    expect(second.ctl.snapshot()).toMatchObject({ phase: "signedOut", user: null, workspaceId: null, workspaces: [] });
    // Polled, because the service may drop the token only after signOut has resolved.
    await vi.waitFor(() => expect(svc.state.refreshTokens.size).toBe(live - 1));
    await second.ctl.stop();

    const third = make(testDeps(svc.origin, { keyStore, dataDir }));
    await third.ctl.start();
    expect(third.ctl.snapshot().phase).toBe("signedOut");
    // Signing out forgets the user and tokens but keeps the device id, so the service goes on
    // seeing the same device.
    expect(third.ctl.snapshot().device.id).toBe(second.ctl.snapshot().device.id);
  });

  it("writes at most one line for a flood of sign-outs while signed out, and no settings", async () => {
    const { ctl, deps } = make();
    await ctl.start();
    // Taken after the start so that the lines the start itself writes are not counted.
    const before = deps.log.lines.length;
    const sealed = sealedText(deps);
    for (let i = 0; i < 2000; i++) await ctl.signOut();
    await ctl.stop();
    // One line for the first call and one summary for the rest, written at the stop.
    expect(deps.log.lines.length - before).toBeLessThanOrEqual(2);
    expect(sealedText(deps)).toBe(sealed);
    expect(ctl.snapshot().phase).toBe("signedOut");
  });

  it("starts signed out when the sealed settings were sealed by another key store", async () => {
    const first = make();
    await first.ctl.start();
    await signIn(first.ctl, first.deps);
    await first.ctl.stop();
    // No keyStore is passed, so this controller gets one of its own while reading the first one's
    // folder. Settings it cannot open are logged and do not make the start fail.
    const other = make(testDeps(svc.origin, { dataDir: join(first.deps.folders.data, "..") }));
    await other.ctl.start();
    expect(other.ctl.snapshot().phase).toBe("signedOut");
    expect(events(other.deps)).toContain("settings_unreadable");
  });

  // The patterns stop at the next "&", so the state parameter survives the change. That keeps the
  // link matched to the waiting sign-in; with a wrong state it would be ignored instead. The first
  // two cases count as cancelled, and only the forged code ends as a failed sign-in.
  it.each([
    ["the browser's refusal", (link: string) => link.replace(/code=[^&]+/, "error=access_denied"), MESSAGES.signInCancelled],
    ["a link without a code", (link: string) => link.replace(/code=[^&]+/, "code="), MESSAGES.signInCancelled],
    ["a code the service does not know", (link: string) => link.replace(/code=[^&]+/, "code=forged"), MESSAGES.signInFailed],
  ])("goes back to signed out after %s", async (_name, change, message) => {
    const { ctl, deps } = make();
    await ctl.start();
    await ctl.signIn();
    const link = change(await svc.approve(deps.opened[0]!, "u-ada"));
    expect(ctl.handleDeepLink(link)).toBe(true);
    await phaseIs(ctl, "signedOut");
    expect(ctl.snapshot().message).toBe(message);
    expect(ctl.snapshot().user).toBeNull();
  });

  it("ignores links of another state, and links that are not for sign-in", async () => {
    const { ctl, deps } = make();
    await ctl.start();
    await ctl.signIn();
    const link = await svc.approve(deps.opened[0]!, "u-ada");
    // True here means only that the link is of the sign-in kind, not that it was accepted. An
    // "open" link is not for the controller and gets false.
    expect(ctl.handleDeepLink(link.replace(/state=[^&]+/, "state=someone-elses"))).toBe(true);
    expect(ctl.handleDeepLink("tarvik://open?x=1")).toBe(false);
    // Something that must not happen cannot be polled for, so a real pause gives a wrongly
    // accepted link time to change the phase.
    await new Promise((r) => setTimeout(r, 30));
    expect(ctl.snapshot().phase).toBe("signingIn");
    expect(events(deps)).toContain("auth_link_ignored");
    // The right link still works, once.
    expect(ctl.handleDeepLink(link)).toBe(true);
    await phaseIs(ctl, "chooseWorkspace");
  });

  it("drops a sign-in that was cancelled while its code was exchanged", async () => {
    const { ctl, deps } = make();
    await ctl.start();
    await ctl.signIn();
    const link = await svc.approve(deps.opened[0]!, "u-ada");
    // Holds the token answer back for 100 ms so that the cancel lands in the middle of the
    // exchange. The 250 ms pause below outlasts it, so the late answer has arrived by the time the
    // state is checked.
    svc.script("POST", "/api/auth/token", [{ delayMs: 100, pass: true }]);
    ctl.handleDeepLink(link);
    await ctl.cancelSignIn();
    await new Promise((r) => setTimeout(r, 250));
    expect(ctl.snapshot()).toMatchObject({ phase: "signedOut", user: null });
  });

  it("reuses a waiting sign-in instead of opening the browser for each call", async () => {
    const { ctl, deps } = make();
    await ctl.start();
    // The test clock stands still, so all 50 calls fall inside the reopen window and share one
    // browser opening.
    await Promise.all(Array.from({ length: 50 }, () => ctl.signIn()));
    expect(deps.opened).toHaveLength(1);
    // Advancing by exactly the window is enough: the limit itself already counts as passed.
    deps.time.advance(SIGN_IN_REOPEN_MS);
    await ctl.signIn();
    // The same sign-in, opened once more: its link still signs in.
    expect(deps.opened).toEqual([deps.opened[0], deps.opened[0]]);
    ctl.handleDeepLink(await svc.approve(deps.opened[0]!, "u-ada"));
    await phaseIs(ctl, "chooseWorkspace");
  });

  it("shows a note when the browser cannot be opened", async () => {
    const { ctl, deps } = make();
    await ctl.start();
    deps.browserFails = true;
    // A browser that will not open does not reject the call; the failure shows up as a note in the
    // state record.
    await ctl.signIn();
    expect(ctl.snapshot()).toMatchObject({ phase: "signedOut", message: MESSAGES.browserFailed });
  });

  it("refuses a sign-in while signed in", async () => {
    const { ctl } = await ready();
    await expect(ctl.signIn()).rejects.toMatchObject({ code: "INVALID_STATE" });
  });
});

describe("a key store that cannot seal", () => {
  it("keeps a browser sign-in for this run and logs the failed write", async () => {
    const store = memoryKeyStore();
    const { ctl, deps } = make(testDeps(svc.origin, { keyStore: store }));
    await ctl.start();
    // Replaced only after the start, so that loading works as usual and just the later writes
    // fail.
    store.seal = async () => {
      throw new Error("locked");
    };
    await signIn(ctl, deps);
    // Whether the choice rejects on the failed write is left open here; what matters is that the
    // user stays signed in, in memory.
    await ctl.chooseWorkspace("ws-north").catch(() => {});
    expect(ctl.snapshot().user?.email).toBeTruthy();
    expect(events(deps)).toContain("settings_write_failed");
  });
});

describe("an ended session", () => {
  it("signs out cleanly when the refresh is refused", async () => {
    const { ctl, deps } = await ready();
    // Both steps are needed: the expired access token sends the client to refresh, and the revoked
    // refresh token makes the service refuse.
    svc.state.expireAccessTokens();
    svc.state.revokeRefreshTokens();
    await expect(ctl.http.get("/api/account")).rejects.toMatchObject({ code: "REFRESH_INVALID" });
    // Checked without a wait, so the session must already be ended when the failed request
    // rejects.
    expect(ctl.snapshot()).toMatchObject({ phase: "signedOut", user: null, workspaceId: null, message: MESSAGES.sessionEnded });
    expect(deps.log.lines.find((l) => l.event === "session_ended")).toMatchObject({ code: "REFRESH_INVALID", status: 401 });
    // With the tokens gone, a further request fails with a different code than the refused refresh
    // did.
    await expect(ctl.http.get("/api/account")).rejects.toMatchObject({ status: 401, code: "UNAUTHENTICATED" });
  });

  it("renews the token and saves the renewed one sealed", async () => {
    const { ctl, deps } = await ready();
    svc.state.expireAccessTokens();
    // The expired token stays invisible to the caller: the client renews it and the request still
    // succeeds.
    await ctl.http.get("/api/workspaces");
    expect(events(deps)).toContain("token_renewed");
    await ctl.stop();
    // This controller knows only what is on disk, so reaching ready shows that usable tokens were
    // written.
    const again = make(testDeps(svc.origin, { keyStore: deps.keyStore, dataDir: join(deps.folders.data, "..") }));
    await again.ctl.start();
    expect(again.ctl.snapshot().phase).toBe("ready");
  });
});

describe("the error phase", () => {
  // Returns fresh deps over the stored session, not a controller, so a test can script failures
  // before starting. The first controller is stopped beforehand and has finished its writes.
  async function storedSession() {
    const first = make();
    await first.ctl.start();
    await signIn(first.ctl, first.deps);
    await first.ctl.chooseWorkspace("ws-ada");
    await first.ctl.stop();
    return testDeps(svc.origin, { keyStore: first.deps.keyStore, dataDir: join(first.deps.folders.data, "..") });
  }

  it("tries the service again once after 30 s", async () => {
    const deps = await storedSession();
    const { ctl } = make(deps);
    // Drops the requests made by storedSession, which would otherwise count as attempts below.
    svc.requests.length = 0;
    // The start meets the first 503 and the automatic retry the second. What is left over is
    // cleared before the manual retry, which has to succeed.
    svc.script("GET", "/api/account", [{ status: 503 }, { status: 503 }, { status: 503 }]);
    await ctl.start();
    expect(ctl.snapshot()).toMatchObject({ phase: "error", message: MESSAGES.unreachable });
    // With a 30 s delay this stops at 29,999 ms, where no second request may have gone out; the
    // next millisecond makes the retry due.
    deps.time.advance(ERROR_RETRY_MS - 1);
    expect(svc.requests.filter((r) => r.path === "/api/account").length).toBe(1);
    deps.time.advance(1);
    await vi.waitFor(() => expect(svc.requests.filter((r) => r.path === "/api/account" && r.side === "api").length).toBeGreaterThanOrEqual(2));
    await new Promise((r) => setTimeout(r, 30));
    expect(ctl.snapshot().phase).toBe("error");
    // Once only.
    deps.time.advance(10 * ERROR_RETRY_MS);
    await new Promise((r) => setTimeout(r, 30));
    // No timer is left waiting, so a failed automatic retry does not arm another one. A manual
    // retry still works.
    expect(deps.time.pending()).toBe(0);
    svc.clearScripts();
    await ctl.retry();
    expect(ctl.snapshot()).toMatchObject({ phase: "ready", message: "" });
  });

  it.each([
    ["is out of reach", 502, MESSAGES.unreachable],
    ["answers something unexpected", 404, MESSAGES.serviceFailed],
  ])("reaches ready by itself when the service %s once", async (_name, status, message) => {
    const deps = await storedSession();
    const { ctl } = make(deps);
    // Only one answer is scripted: the start fails on it and the automatic retry gets the normal
    // one. Both statuses lead to a retry and differ only in the note.
    svc.script("GET", "/api/account", [{ status }]);
    await ctl.start();
    expect(ctl.snapshot()).toMatchObject({ phase: "error", message });
    deps.time.advance(ERROR_RETRY_MS);
    await phaseIs(ctl, "ready");
  });

  it("keeps the note of a session that ended while a retry was waiting", async () => {
    const deps = await storedSession();
    const { ctl } = make(deps);
    svc.script("GET", "/api/account", [{ status: 503 }]);
    await ctl.start();
    expect(ctl.snapshot().phase).toBe("error");
    svc.state.expireAccessTokens();
    svc.state.revokeRefreshTokens();
    // Stored tokens stay in use during the error phase, so a request on another path can end the
    // session while the retry is still waiting.
    await expect(ctl.http.get("/api/workspaces")).rejects.toMatchObject({ code: "REFRESH_INVALID" });
    expect(ctl.snapshot()).toMatchObject({ phase: "signedOut", message: MESSAGES.sessionEnded });
    // Ending the session cancels the waiting retry. Left armed, it could fire later and replace
    // the note that explains the sign-out.
    expect(deps.time.pending()).toBe(0);
    deps.time.advance(ERROR_RETRY_MS);
    await new Promise((r) => setTimeout(r, 30));
    expect(ctl.snapshot()).toMatchObject({ phase: "signedOut", message: MESSAGES.sessionEnded });
  });
});

describe("one-action sign-in", () => {
  async function stepUp(ctl: Controller, deps: TestDeps, user: string | null) {
    const before = deps.opened.length;
    // Not awaited yet, since the answer settles only after the link below is handed in. A null
    // user stands for a refusal in the browser.
    const answer = ctl.stepUpSignIn();
    await vi.waitFor(() => expect(deps.opened.length).toBe(before + 1));
    const link = await svc.approve(deps.opened.at(-1)!, user);
    ctl.handleDeepLink(link);
    return answer;
  }

  it("answers true for the same user and saves the new tokens", async () => {
    const { ctl, deps } = await ready();
    const oldTokens = new Set(svc.state.accessTokens.keys());
    const pushes = deps.pushes.length;
    expect(await stepUp(ctl, deps, "u-ada")).toBe(true);
    expect(events(deps)).toContain("step_up_signed_in");
    await ctl.http.get("/api/account");
    // Cuts off the scheme: "Bearer " is 7 characters, so the token itself remains.
    const used = svc.requests.at(-1)!.headers.authorization!.slice(7);
    expect(oldTokens.has(used)).toBe(false);
    expect(ctl.snapshot().phase).toBe("ready");
    // An empty slice would pass as well: pushes are allowed during a one-action sign-in, but none
    // may leave the ready phase.
    expect(deps.pushes.slice(pushes).every((p) => (p.payload as Snapshot).phase === "ready")).toBe(true);
  });

  it("answers false for another user and keeps the session", async () => {
    const { ctl, deps } = await ready();
    expect(await stepUp(ctl, deps, "u-bo")).toBe(false);
    expect(deps.log.lines.find((l) => l.event === "step_up_refused")).toMatchObject({ reason: "other_user" });
    expect(ctl.snapshot()).toMatchObject({ phase: "ready", user: { email: "ada@example.test" } });
    // The service still answers as Ada, so the other user's tokens did not replace hers.
    await expect(ctl.http.get<{ id: string }>("/api/account")).resolves.toMatchObject({ id: "u-ada" });
  });

  it("answers false when the browser refuses", async () => {
    const { ctl, deps } = await ready();
    expect(await stepUp(ctl, deps, null)).toBe(false);
    expect(events(deps)).toContain("step_up_failed");
  });

  it("answers false when the exchange fails, logging its code", async () => {
    const { ctl, deps } = await ready();
    svc.script("POST", "/api/auth/token", [{ status: 400, body: { error: { code: "INVALID_GRANT" } } }]);
    expect(await stepUp(ctl, deps, "u-ada")).toBe(false);
    expect(deps.log.lines.find((l) => l.event === "step_up_failed")).toMatchObject({ code: "INVALID_GRANT" });
  });

  it.each([
    ["5 minutes pass", (ctl: Controller, deps: TestDeps) => deps.time.advance(STEP_UP_WAIT_MS)],
    ["cancelStepUp is called", (ctl: Controller) => ctl.cancelStepUp()],
    ["another one-action sign-in starts", (ctl: Controller) => void ctl.stepUpSignIn()],
  ])("answers false when %s", async (_name, act) => {
    const { ctl, deps } = await ready();
    const answer = ctl.stepUpSignIn();
    // The address is read directly after the call, with no wait, so stepUpSignIn has to open the
    // browser before it first yields.
    const link = await svc.approve(deps.opened.at(-1)!, "u-ada");
    // Acts while the link is still undelivered. In the third case the newer sign-in stays pending
    // after the test and is left for stop to clear up.
    act(ctl, deps);
    expect(await answer).toBe(false);
    // Its link is no longer taken.
    ctl.handleDeepLink(link);
    await new Promise((r) => setTimeout(r, 30));
    expect(events(deps)).not.toContain("step_up_signed_in");
    expect(ctl.snapshot().phase).toBe("ready");
  });

  it.each([
    ["cancelStepUp is called", (ctl: Controller) => ctl.cancelStepUp()],
    ["another one-action sign-in starts", (ctl: Controller) => void ctl.stepUpSignIn()],
  ])("answers false when %s while its code is exchanged, and keeps the old tokens", async (_name, act) => {
    const { ctl, deps } = await ready();
    const answer = ctl.stepUpSignIn();
    const link = await svc.approve(deps.opened.at(-1)!, "u-ada");
    svc.script("POST", "/api/auth/token", [{ delayMs: 100, pass: true }]);
    await ctl.http.get("/api/account");
    // Keeps the token in use before the exchange, to compare with the one sent after it was
    // abandoned.
    const before = svc.requests.at(-1)!.headers.authorization;
    ctl.handleDeepLink(link);
    await vi.waitFor(() => expect(svc.requests.some((r) => r.path === "/api/auth/token")).toBe(true));
    act(ctl);
    expect(await answer).toBe(false);
    // Longer than the 100 ms delay, so the late tokens have arrived and would show in the next
    // request had they been saved.
    await new Promise((r) => setTimeout(r, 200));
    expect(events(deps)).not.toContain("step_up_signed_in");
    await ctl.http.get("/api/account");
    expect(svc.requests.at(-1)!.headers.authorization).toBe(before);
    expect(ctl.snapshot().phase).toBe("ready");
  });

  it("answers true for a link that comes just inside 5 minutes", async () => {
    const { ctl, deps } = await ready();
    const answer = ctl.stepUpSignIn();
    const link = await svc.approve(deps.opened.at(-1)!, "u-ada");
    // One millisecond short of the limit, 299,999 of 300,000 ms, still counts; the case above that
    // advances the full 5 minutes answers false.
    deps.time.advance(STEP_UP_WAIT_MS - 1);
    ctl.handleDeepLink(link);
    expect(await answer).toBe(true);
  });

  it("answers false when an ordinary sign-in starts", async () => {
    const { ctl, deps } = await ready();
    await ctl.stop();
    // A stored session while the service is out of reach: the error phase allows a new sign-in.
    const again = make(testDeps(svc.origin, { keyStore: deps.keyStore, dataDir: join(deps.folders.data, "..") }));
    svc.script("GET", "/api/account", [{ status: 503 }]);
    await again.ctl.start();
    expect(again.ctl.snapshot().phase).toBe("error");
    const answer = again.ctl.stepUpSignIn();
    await again.ctl.signIn();
    // Starting an ordinary sign-in settles the waiting one with false, so its caller is not left
    // hanging.
    expect(await answer).toBe(false);
    expect(again.ctl.snapshot().phase).toBe("signingIn");
  });

  it("answers false at once without a session", async () => {
    const { ctl, deps } = make();
    await ctl.start();
    expect(await ctl.stepUpSignIn()).toBe(false);
    expect(deps.opened).toEqual([]);
    expect(ctl.snapshot().phase).toBe("signedOut");
  });

  it("answers false when the browser cannot be opened", async () => {
    const { ctl, deps } = await ready();
    deps.browserFails = true;
    expect(await ctl.stepUpSignIn()).toBe(false);
    expect(ctl.snapshot().phase).toBe("ready");
  });
});

describe("platform services", () => {
  it("reports a newer version in the state record, pushed once per version", async () => {
    const { ctl, deps } = make();
    // Works before start. The second call finds the same version already reported and returns
    // without a push.
    ctl.updateAvailable("2.0.0");
    ctl.updateAvailable("2.0.0");
    expect(ctl.snapshot().update).toEqual({ available: true, version: "2.0.0" });
    const updates = deps.pushes.filter((p) => p.channel === "state" && (p.payload as Snapshot).update.available);
    expect(updates).toHaveLength(1);
  });

  it.each([
    ["https://example.test/help", true],
    ["http://127.0.0.1:9/x", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["tarvik://auth?code=1", false],
    ["not an address", false],
  ])("openExternal %s", async (url, opens) => {
    const { ctl, deps } = make();
    if (opens) await ctl.openExternal(url);
    else await expect(ctl.openExternal(url)).rejects.toMatchObject({ code: "VALIDATION" });
    // Compared with the parsed form, because the controller hands on the address as URL writes it,
    // not the raw text.
    expect(deps.opened).toEqual(opens ? [new URL(url).toString()] : []);
  });

  // Addresses are resolved against the service origin and then compared with it.
  // "/account/billing" stays on it, while "//example.test/account" takes only the scheme and lands
  // on another host. Unlike openExternal, a refused address is dropped silently instead of
  // rejecting.
  it.each([
    ["/account/billing", true],
    ["https://example.test/account", false],
    ["//example.test/account", false],
    ["javascript:alert(1)", false],
  ])("openInBrowser %s", async (address, opens) => {
    const { ctl, deps } = make();
    await ctl.openInBrowser(address);
    // openInBrowser starts the opening without waiting for it, so a short pause comes before the
    // check.
    await new Promise((r) => setTimeout(r, 5));
    expect(deps.opened).toEqual(opens ? [`${svc.origin}${address}`] : []);
  });

  it("offers a safe name in the downloads folder under the title \"Save a copy\"", async () => {
    const { ctl, deps } = make();
    expect(await ctl.saveAs("CON.txt")).toBeNull();
    deps.saveAnswer = "/home/ada/Downloads/chosen.pdf";
    expect(await ctl.saveAs("../../report:v2.pdf")).toBe("/home/ada/Downloads/chosen.pdf");
    deps.saveAnswer = "";
    expect(await ctl.saveAs("a.pdf")).toBeNull();
    expect(deps.saveDialogs.map((d) => d.title)).toEqual(["Save a copy", "Save a copy", "Save a copy"]);
    // "CON" is a reserved device name on Windows, so it gets an underscore even though these deps
    // report linux. "../../report:v2.pdf" loses its folders and then its colon, which leaves
    // "reportv2.pdf" inside the downloads folder.
    expect(deps.saveDialogs.map((d) => d.defaultPath)).toEqual([
      join(deps.folders.downloads, "_CON.txt"),
      join(deps.folders.downloads, "reportv2.pdf"),
      join(deps.folders.downloads, "a.pdf"),
    ]);
  });

  it("shows the chosen language, else the account's, else English", async () => {
    const { ctl, deps } = make();
    await ctl.start();
    await signIn(ctl, deps, "u-bo");
    expect(ctl.snapshot()).toMatchObject({ accountLanguage: "de", language: "de", twoStep: true });
    // The user's choice outranks the account: "fr" wins over "de", and null removes the choice so
    // that "de" returns. Signing out clears the account language too, which leaves "en".
    await ctl.setLanguage("fr");
    expect(ctl.snapshot()).toMatchObject({ prefs: { language: "fr" }, language: "fr" });
    await ctl.setLanguage(null);
    expect(ctl.snapshot().language).toBe("de");
    await expect(ctl.setLanguage("xx")).rejects.toMatchObject({ code: "VALIDATION" });
    await ctl.signOut();
    expect(ctl.snapshot()).toMatchObject({ accountLanguage: null, language: "en" });
  });

  it("keeps the theme in the sealed settings", async () => {
    const { ctl, deps } = make();
    await ctl.start();
    await ctl.setTheme("dark");
    expect(sealedText(deps)).not.toContain("dark");
    await ctl.stop();
    const again = make(testDeps(svc.origin, { keyStore: deps.keyStore, dataDir: join(deps.folders.data, "..") }));
    await again.ctl.start();
    expect(again.ctl.snapshot().prefs.theme).toBe("dark");
  });
});

describe("stopping", () => {
  it("never writes over the sealed settings of a controller that did not start", async () => {
    const { ctl, deps } = await ready();
    await ctl.stop();
    const before = sealedText(deps);
    const idle = make(testDeps(svc.origin, { keyStore: deps.keyStore, dataDir: join(deps.folders.data, "..") }));
    // fail changes the phase without the settings having been loaded. stop must then only wait for
    // pending writes; saving here would replace the stored session with defaults.
    idle.ctl.fail("no key store");
    await idle.ctl.stop();
    expect(sealedText(deps)).toBe(before);
  });
});

describe("before the start", () => {
  it("refuses preference changes rather than writing empty settings", async () => {
    const { ctl, deps } = await ready();
    await ctl.stop();
    const before = sealedText(deps);
    const early = make(testDeps(svc.origin, { keyStore: deps.keyStore, dataDir: join(deps.folders.data, "..") }));
    // Before the settings are loaded, memory holds only defaults, and saving a theme on top of
    // them would wipe the stored session and device id.
    await expect(early.ctl.setTheme("dark")).rejects.toMatchObject({ code: "INVALID_STATE" });
    expect(sealedText(deps)).toBe(before);
  });
});
