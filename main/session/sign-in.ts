// The browser sign-in: the sign-in started from the gate, the one-action sign-in (step-up), the deep
// link that answers both, and the end of a session.
import type { ApiClient } from "../api/client";
import { AppError, errorCode } from "../errors";
import type { Logger } from "../log";
import { createRefusalLog } from "../refusals";
import type { Clock, TimerHandle, Timers } from "../platform";
import { exchangeCode, parseAuthLink, signInAddress, SIGN_OUT_PATH, type AuthLink } from "./auth";
import { languageFor } from "./language";
import { MESSAGES } from "./messages";
import { createPkce, sameSecret, type Pkce } from "./pkce";
import type { ErrorRetry } from "./retry";
import type { SealedSession } from "./sealed";
import { signedOutPatch, userView, type SessionState } from "./state";

/**
 * Bounds a one-action sign-in twice: by the timer that gives up on the browser, and by the age
 * check after the code exchange. An answer that arrives after 4:50 and takes 20 s to exchange ends
 * at 5:10 and is refused.
 */
export const STEP_UP_WAIT_MS = 5 * 60_000;
const SIGN_OUT_TIMEOUT_MS = 5_000;
/** A waiting sign-in opens its address again at most this often. */
export const SIGN_IN_REOPEN_MS = 5_000;

export interface SignInFlow {
  signIn(): Promise<void>;
  cancelSignIn(): Promise<void>;
  signOut(): Promise<void>;
  /** Ends the session with a note on the signed-out gate; the settings forget it. */
  endSession(message: string): Promise<void>;
  /** Handles a "tarvik:" deep link; answers whether it was a sign-in answer. */
  handleDeepLink(url: string): boolean;
  /** A fresh browser sign-in for one action; true only when the same user signed in within 5 minutes. */
  stepUpSignIn(): Promise<boolean>;
  /** Forgets a waiting one-action sign-in, which then answers false. */
  cancelStepUp(): void;
  /** Forgets every waiting sign-in. */
  stop(): void;
}

export interface SignInDeps {
  state: SessionState;
  sealed: SealedSession;
  http: ApiClient;
  log: Logger;
  origin: string;
  clock: Clock;
  timers: Timers;
  openExternal(url: string): Promise<void>;
  retry: Pick<ErrorRetry, "cancel">;
  /** Loads the account for the session of the generation. */
  resume(generation: number): Promise<void>;
}

/**
 * One browser round trip, from opening the address to its deep link. `settle` reports the outcome
 * to whoever waits, and `settled` lets code that resumes after an await see that the outcome is
 * already decided.
 */
interface PendingAuth {
  kind: "signIn" | "stepUp";
  pkce: Pkce;
  startedAt: number;
  timer: TimerHandle | null;
  settled: boolean;
  settle(ok: boolean): void;
}

type Exchanged = Awaited<ReturnType<typeof exchangeCode>>;

export function createSignInFlow(d: SignInDeps): SignInFlow {
  const { state, sealed, http, log } = d;
  // A single slot for both kinds: a deep link is compared with this entry only, so replacing or
  // clearing it makes the earlier address's answer ignored.
  let pending: PendingAuth | null = null;
  // A one-action sign-in whose code is being exchanged: cancelling still makes it answer false.
  let exchanging: PendingAuth | null = null;
  // Sign-outs with no session to end are counted like refusals, so a flood of them writes summary lines only.
  const idleSignOuts = createRefusalLog(log);

  // Covers both halves of a one-action sign-in: the code being exchanged and the one still waiting
  // for its link. An exchange that is still running then finds `settled` set and revokes the
  // tokens it receives. A waiting full sign-in is left alone.
  function cancelStepUp(): void {
    const late = exchanging;
    exchanging = null;
    late?.settle(false);
    if (pending?.kind !== "stepUp") return;
    const p = pending;
    pending = null;
    p.settle(false);
  }

  async function endSession(message: string): Promise<void> {
    // Comes first so that a sign-in or account load still running sees a changed generation and
    // drops its result instead of restoring the session ended here.
    state.nextGeneration();
    // A pending retry of the error phase would replace the signed-out gate's note.
    d.retry.cancel();
    cancelStepUp();
    if (pending?.kind === "signIn") pending = null;
    sealed.clearSession();
    state.set(signedOutPatch(message));
    await sealed.persistOrLog();
  }

  // Tells the service to drop a refresh token without making the caller wait. Failures are only
  // logged, so callers can ignore the promise, while tracking makes `drain` wait for it.
  const revoke = (refreshToken: string) =>
    state.track(
      http.post(SIGN_OUT_PATH, { refreshToken }, { anonymous: true, timeoutMs: SIGN_OUT_TIMEOUT_MS }).catch((err) => {
        log.warn("sign_out_unsent", { code: errorCode(err) });
      }),
    );

  async function finishSignIn(p: PendingAuth, link: AuthLink): Promise<void> {
    // Taken before the first await. Cancelling, signing out or starting another sign-in bumps the
    // generation, and the comparisons below then recognise this answer as stale.
    const gen = state.generation;
    if (link.error || !link.code) {
      log.warn("sign_in_failed", { reason: link.error ? "link_error" : "no_code" });
      state.set(signedOutPatch(MESSAGES.signInCancelled));
      return;
    }
    let result: Exchanged;
    try {
      result = await exchangeCode(http, link.code, p.pkce.verifier, d.clock.now());
    } catch (err) {
      // A stale attempt that fails must not put its error over the state of whatever replaced it.
      if (gen !== state.generation) return;
      log.warn("sign_in_failed", { code: errorCode(err) });
      state.set(signedOutPatch(MESSAGES.signInFailed));
      return;
    }
    if (gen !== state.generation || state.stopped) {
      // The service has already issued these tokens, but nothing will store them, so they are
      // given back.
      void revoke(result.tokens.refreshToken);
      return;
    }
    const settings = sealed.settings;
    // Compared before `settings.user` is overwritten below. The same user keeps the remembered
    // workspace; another user, or none stored, starts without one.
    const sameUser = settings.user?.id === result.user.id;
    settings.tokens = result.tokens;
    settings.user = result.user;
    settings.accountLanguage = languageFor(result.user.locale);
    settings.fullSignInAt = d.clock.now();
    settings.needsFullSignIn = false;
    if (!sameUser) settings.workspaceId = null;
    // A store that cannot be written keeps the session for this run only.
    await sealed.persistOrLog();
    log.info("signed_in");
    state.set({ accountLanguage: settings.accountLanguage, user: userView(result.user) });
    // Passes the generation captured at the start, not the current one, so a session that changed
    // during the write above is not loaded as if it were this one.
    await d.resume(gen);
  }

  async function finishStepUp(p: PendingAuth, link: AuthLink): Promise<void> {
    // The link has arrived, so the timer must not fail the attempt in the middle of the exchange;
    // from here the time limit is checked against `startedAt`.
    p.timer?.cancel();
    exchanging = p;
    try {
      await exchangeStepUp(p, link);
    } finally {
      // Cancelling may have emptied the slot and a newer attempt may have filled it during the
      // exchange, so only its own entry is removed.
      if (exchanging === p) exchanging = null;
    }
  }

  async function exchangeStepUp(p: PendingAuth, link: AuthLink): Promise<void> {
    if (link.error || !link.code) {
      log.warn("step_up_failed", { reason: link.error ? "link_error" : "no_code" });
      p.settle(false);
      return;
    }
    let result: Exchanged;
    try {
      result = await exchangeCode(http, link.code, p.pkce.verifier, d.clock.now());
    } catch (err) {
      log.warn("step_up_failed", { code: errorCode(err) });
      p.settle(false);
      return;
    }
    const settings = sealed.settings;
    const late = d.clock.now() - p.startedAt > STEP_UP_WAIT_MS;
    // The exchange took time, so everything is checked again: the attempt may have been cancelled,
    // run past the limit, or lost the session it was meant to confirm. Settling again after a
    // cancel does nothing.
    if (p.settled || late || !settings.user || !settings.tokens) {
      if (late) log.warn("step_up_failed", { reason: "timeout" });
      void revoke(result.tokens.refreshToken);
      p.settle(false);
      return;
    }
    // Confirming an action as somebody else must not swap the account: the new tokens are revoked
    // and the stored session stays as it was.
    if (result.user.id !== settings.user.id) {
      log.warn("step_up_refused", { reason: "other_user" });
      void revoke(result.tokens.refreshToken);
      p.settle(false);
      return;
    }
    // Only the tokens and sign-in marks change. The user is the same, so the generation, the
    // workspace and the phase carry on.
    settings.tokens = result.tokens;
    settings.accountLanguage = languageFor(result.user.locale);
    settings.fullSignInAt = d.clock.now();
    settings.needsFullSignIn = false;
    await sealed.persist();
    log.info("step_up_signed_in");
    state.set({ accountLanguage: settings.accountLanguage });
    p.settle(true);
  }

  let signInOpenedAt = 0;
  // Creates fresh PKCE values for each attempt, so a link from an earlier address fails the state
  // comparison. A full sign-in passes no callback because its outcome is shown through the state
  // record.
  const makePending = (kind: PendingAuth["kind"], settle: (ok: boolean) => void = () => {}): PendingAuth => {
    const p: PendingAuth = {
      kind,
      pkce: createPkce(),
      startedAt: d.clock.now(),
      timer: null,
      settled: false,
      // The first call wins. The timer, a cancel and the exchange can each try to settle the same
      // attempt, and later calls are ignored.
      settle(ok) {
        if (p.settled) return;
        p.settled = true;
        p.timer?.cancel();
        settle(ok);
      },
    };
    return p;
  };

  return {
    async signIn() {
      const phase = state.snapshot().phase;
      if (!["signedOut", "signingIn", "error", "reauth"].includes(phase)) throw new AppError("INVALID_STATE");
      // A sign-in still waiting for its answer is reused; its address opens again only after a pause.
      if (pending?.kind === "signIn" && phase === "signingIn") {
        // With the address opened at 0 ms, a click at 3,000 ms does nothing and one at 5,000 ms
        // opens it again.
        if (d.clock.now() - signInOpenedAt < SIGN_IN_REOPEN_MS) return;
        signInOpenedAt = d.clock.now();
        // Uses the same PKCE values as before, so an answer from either browser tab still matches.
        await d.openExternal(signInAddress(d.origin, pending.pkce)).catch(() => log.warn("sign_in_reopen_failed"));
        return;
      }
      cancelStepUp();
      d.retry.cancel();
      state.nextGeneration();
      const p = makePending("signIn");
      // Stored before the browser is opened, so that a link arriving while `openExternal` is still
      // running finds its attempt.
      pending = p;
      state.set({ phase: "signingIn", message: "" });
      log.info("sign_in_started");
      signInOpenedAt = d.clock.now();
      try {
        await d.openExternal(signInAddress(d.origin, p.pkce));
      } catch {
        // If the attempt was cancelled, answered or replaced in the meantime, the browser error no
        // longer concerns the current state.
        if (pending !== p) return;
        pending = null;
        log.warn("sign_in_failed", { reason: "browser" });
        state.set(signedOutPatch(MESSAGES.browserFailed));
      }
    },

    async cancelSignIn() {
      // The phase is checked too because `pending` is already empty while a code is being
      // exchanged. The new generation below then makes `finishSignIn` revoke what it gets.
      if (pending?.kind !== "signIn" && state.snapshot().phase !== "signingIn") return;
      if (pending?.kind === "signIn") pending = null;
      state.nextGeneration();
      state.set(signedOutPatch(""));
    },

    async signOut() {
      // Read before `endSession` clears the settings, since the revocation afterwards still needs
      // it.
      const refreshToken = sealed.settings.tokens?.refreshToken;
      if (!refreshToken && !pending && state.snapshot().phase === "signedOut") {
        idleSignOuts.note("sign_out_idle", "page");
        return;
      }
      await endSession("");
      log.info("signed_out");
      if (refreshToken) void revoke(refreshToken);
    },

    endSession,

    handleDeepLink(link) {
      const answer = parseAuthLink(link);
      if (!answer) return false;
      const p = pending;
      // A sign-in link that matches no waiting attempt is still answered with true, as it was
      // recognised, but it leaves the waiting attempt in place.
      if (!p || !answer.state || !sameSecret(answer.state, p.pkce.state)) {
        log.warn("auth_link_ignored");
        return true;
      }
      // Cleared before the exchange starts, so the same link delivered twice is used once.
      pending = null;
      if (p.kind === "stepUp") void state.track(finishStepUp(p, answer));
      else void state.track(finishSignIn(p, answer));
      return true;
    },

    stepUpSignIn() {
      const settings = sealed.settings;
      if (!settings.tokens || !settings.user || state.stopped) return Promise.resolve(false);
      cancelStepUp();
      return new Promise<boolean>((resolve) => {
        const p = makePending("stepUp", resolve);
        pending = p;
        log.info("step_up_started");
        p.timer = d.timers.setTimeout(() => {
          // A newer sign-in may hold the slot by now and must not be removed by this older
          // attempt.
          if (pending === p) pending = null;
          log.warn("step_up_failed", { reason: "timeout" });
          p.settle(false);
        }, STEP_UP_WAIT_MS);
        d.openExternal(signInAddress(d.origin, p.pkce)).catch(() => {
          if (pending === p) pending = null;
          log.warn("step_up_failed", { reason: "browser" });
          p.settle(false);
        });
      });
    },

    cancelStepUp,

    stop() {
      // Must run before `pending` is cleared: a one-action sign-in dropped without settling would
      // leave its caller waiting.
      cancelStepUp();
      pending = null;
      idleSignOuts.flush();
    },
  };
}
