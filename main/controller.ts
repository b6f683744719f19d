// The session controller: the one owner of session state.
import { join } from "node:path";
import { ApiClient, type SessionTokens } from "./api/client";
import { AppError, ApiError, answered, errorCode } from "./errors";
import { workspacesAnswerSchema } from "../shared/account";
import type { Logger } from "./log";
import type { ControllerDeps, ServiceFetch, TimerHandle } from "./platform";
import { exchangeCode, initialsOf, parseAuthLink, parseUser, signInAddress, SIGN_OUT_PATH, type AccountUser, type AuthLink } from "./session/auth";
import { languageFor, shownLanguage } from "./session/language";
import { createPkce, sameSecret, type Pkce } from "./session/pkce";
import { SettingsStore, THEMES, emptySettings, type SealedSettings } from "./session/settings";
import { diskName } from "../shared/names";
import { isLanguage } from "../shared/languages";
import type { Snapshot, Theme, WorkspaceSummary } from "../shared/snapshot";

export interface Controller {
  /** The current state record. */
  snapshot(): Snapshot;
  /** Starts the session: reads sealed settings, then resumes the stored session or shows the signed-out gate. */
  start(): Promise<void>;
  /** Stops timers and pending work; resolves once nothing is left running. */
  stop(): Promise<void>;
  /** Moves to the error phase with a note. */
  fail(message: string): void;
  /** The updater found a newer version; the state record reports it. */
  updateAvailable(version: string): void;
  /** The window reports user activity. */
  activity(): void;
  /** Retries after the error phase. */
  retry(): Promise<void>;
  signIn(): Promise<void>;
  cancelSignIn(): Promise<void>;
  signOut(): Promise<void>;
  chooseWorkspace(id: string): Promise<void>;
  setLanguage(language: string | null): Promise<void>;
  setTheme(theme: Theme): Promise<void>;
  /** Opens an address (or a path) of the service origin in the system browser; anything else is ignored. */
  openInBrowser(address: string): Promise<void>;
  /** Handles a "tarvik:" deep link; answers whether it was for the controller. */
  handleDeepLink(url: string): boolean;
  /** The session's one service client, borrowed by the area handler maps. */
  readonly http: ApiClient;
  /** The service-session fetch (manual redirects), for signed storage addresses. */
  readonly fetch: ServiceFetch;
  readonly log: Logger;
  /** A fresh browser sign-in for one action; true only when the same user signed in within 5 minutes. */
  stepUpSignIn(): Promise<boolean>;
  /** Forgets a waiting one-action sign-in, which then answers false. */
  cancelStepUp(): void;
  /** The save dialog "Save a copy" in the downloads folder; the chosen path, or null. */
  saveAs(name: string): Promise<string | null>;
  /** Opens an http or https address in the system browser; anything else fails with VALIDATION. */
  openExternal(url: string): Promise<void>;
}

export const STEP_UP_WAIT_MS = 5 * 60_000;
export const ERROR_RETRY_MS = 30_000;
const SIGN_OUT_TIMEOUT_MS = 5_000;
/** A waiting sign-in opens its address again at most this often. */
export const SIGN_IN_REOPEN_MS = 5_000;

export const MESSAGES = {
  unreachable: "The service cannot be reached.",
  browserFailed: "The browser could not be opened.",
  signInCancelled: "Sign-in was cancelled.",
  signInFailed: "Sign-in did not complete. Please try again.",
  sessionEnded: "Your session has ended. Please sign in again.",
  serviceFailed: "The service could not load your account.",
} as const;

function initialSnapshot(deps: ControllerDeps): Snapshot {
  return {
    phase: "starting",
    message: "",
    appVersion: deps.version,
    platform: deps.platform,
    user: null,
    workspace: null,
    workspaceId: null,
    workspaces: [],
    vault: { role: null, vaultRole: null, storage: null },
    settings: { idleMinutes: 0, fullSignInHours: 0, syncedFolderAllowed: false, diskEncryptionRequired: false },
    device: { id: "", name: "", osVersion: "", diskEncrypted: null, status: "" },
    deviceLock: null,
    sync: { online: true, lastSyncAt: null, syncing: false, error: null, pendingUploads: 0, pendingAudit: 0, offlineFiles: 0 },
    unlock: { touchId: false, pinSet: false, pinMax: 0, pinFailures: 0 },
    twoStep: false,
    prefs: { language: null, theme: "system", notifications: true, offlineCopies: false, syncedFolder: false, fingerprint: false },
    language: "en",
    accountLanguage: null,
    syncedFolder: { allowed: false, reason: "", path: null },
    isAdmin: false,
    update: { available: false, version: null },
  };
}

interface PendingAuth {
  kind: "signIn" | "stepUp";
  pkce: Pkce;
  startedAt: number;
  timer: TimerHandle | null;
  settled: boolean;
  settle(ok: boolean): void;
}

const readWorkspaces = (value: unknown): WorkspaceSummary[] => answered(workspacesAnswerSchema, value);

export function createController(deps: ControllerDeps): Controller {
  const log = deps.log;
  const store = new SettingsStore(deps.folders.data, deps.keyStore);
  let settings: SealedSettings = emptySettings();
  let state = initialSnapshot(deps);
  let pending: PendingAuth | null = null;
  // A one-action sign-in whose code is being exchanged: cancelling still makes it answer false.
  let exchanging: PendingAuth | null = null;
  // Bumped whenever the session changes hands, so late answers of an older one are dropped.
  let generation = 0;
  let retryTimer: TimerHandle | null = null;
  let autoRetried = false;
  let stopped = false;
  let started = false;
  const background = new Set<Promise<unknown>>();

  const track = <T>(p: Promise<T>): Promise<T> => {
    background.add(p);
    void p.catch(() => {}).finally(() => background.delete(p));
    return p;
  };

  const set = (patch: Partial<Snapshot>) => {
    state = { ...state, ...patch };
    state.language = shownLanguage(state.prefs.language, state.accountLanguage);
    deps.push("state", state);
  };

  // Before the stored settings were read, writing would replace them with empty ones.
  // The store takes its copy (the JSON text) at once.
  const persist = () => (started ? store.save(settings) : Promise.reject(new AppError("INVALID_STATE")));

  const userView = (u: AccountUser | null): Snapshot["user"] =>
    u ? { name: u.name, firstName: u.firstName, email: u.email, initials: initialsOf(u.name, u.email) } : null;

  const programHeaders = (): Record<string, string> => {
    const h: Record<string, string> = {
      "x-tarvik-client": "desktop",
      "x-tarvik-version": deps.version,
      "x-tarvik-platform": deps.platform,
      "x-tarvik-device": settings.deviceId,
    };
    if (state.workspace?.kind === "team") h["x-tarvik-workspace"] = state.workspace.id;
    return h;
  };

  const http = new ApiClient({
    baseUrl: deps.origin,
    fetch: deps.fetch,
    clock: deps.clock,
    timers: deps.timers,
    headers: programHeaders,
    tokens: {
      current: () => settings.tokens,
      async renewed(tokens: SessionTokens) {
        settings.tokens = tokens;
        await persist();
        log.info("token_renewed");
      },
      async ended(error: ApiError) {
        log.warn("session_ended", { code: error.code, status: error.status });
        await endSession(MESSAGES.sessionEnded);
      },
    },
  });

  const clearSession = () => {
    settings.tokens = null;
    settings.user = null;
    settings.workspaceId = null;
    settings.accountLanguage = null;
    settings.fullSignInAt = null;
    settings.needsFullSignIn = false;
  };

  const signedOutPatch = (message: string): Partial<Snapshot> => ({
    phase: "signedOut",
    message,
    user: null,
    workspace: null,
    workspaceId: null,
    workspaces: [],
    vault: { role: null, vaultRole: null, storage: null },
    isAdmin: false,
    twoStep: false,
    accountLanguage: null,
  });

  async function endSession(message: string): Promise<void> {
    generation++;
    // A pending retry of the error phase would replace the signed-out gate's note.
    cancelRetry();
    cancelStepUp();
    if (pending?.kind === "signIn") pending = null;
    clearSession();
    set(signedOutPatch(message));
    await persist().catch(() => log.warn("settings_write_failed"));
  }

  const cancelRetry = () => {
    retryTimer?.cancel();
    retryTimer = null;
  };

  const serviceError = (err: unknown) => {
    const code = errorCode(err);
    const status = err instanceof ApiError ? err.status : null;
    log.warn("service_unreachable", { code, status });
    const outOfReach = err instanceof ApiError && (err.isNetwork || err.status >= 500);
    set({ phase: "error", message: outOfReach ? MESSAGES.unreachable : MESSAGES.serviceFailed });
    cancelRetry();
    if (!autoRetried && !stopped) {
      retryTimer = deps.timers.setTimeout(() => {
        retryTimer = null;
        autoRetried = true;
        void track(resume(generation));
      }, ERROR_RETRY_MS);
    }
  };

  /** Loads the account and its workspaces for the stored session, then picks the phase. */
  async function resume(gen: number): Promise<void> {
    if (!settings.tokens || !settings.user) {
      set(signedOutPatch(""));
      return;
    }
    try {
      const answer = await http.get("/api/account");
      const account = parseUser(answer);
      const workspaces = readWorkspaces(await http.get("/api/workspaces"));
      if (gen !== generation || stopped) return;
      if (!account) throw new ApiError(0, "ENGINE_ERROR");
      if (account.id !== settings.user.id) {
        // The tokens belong to another account than the one stored: start again.
        await endSession(MESSAGES.sessionEnded);
        return;
      }
      settings.user = { ...account, locale: account.locale ?? settings.user.locale };
      const chosen = workspaces.find((w) => w.id === settings.workspaceId) ?? null;
      if (!chosen && settings.workspaceId) settings.workspaceId = null;
      autoRetried = false;
      set({
        ...workspacePatch(chosen),
        phase: chosen ? "ready" : "chooseWorkspace",
        message: "",
        user: userView(settings.user),
        workspaces,
        twoStep: (answer as { twoStep?: unknown }).twoStep === true,
        accountLanguage: settings.accountLanguage,
      });
      log.info("session_resumed", { phase: state.phase, count: workspaces.length });
    } catch (err) {
      if (gen !== generation || stopped) return;
      if (!settings.tokens) return; // the refresh was refused and the session already ended
      if (err instanceof ApiError && err.status === 401) {
        log.warn("session_refused", { code: err.code });
        await endSession(MESSAGES.sessionEnded);
        return;
      }
      serviceError(err);
    }
  }

  const workspacePatch = (w: WorkspaceSummary | null): Partial<Snapshot> => ({
    workspace: w,
    workspaceId: w?.id ?? null,
    vault: { role: w?.role ?? null, vaultRole: null, storage: null },
    isAdmin: w ? w.role === "owner" || w.role === "admin" : false,
  });

  function cancelStepUp(): void {
    const late = exchanging;
    exchanging = null;
    late?.settle(false);
    if (pending?.kind !== "stepUp") return;
    const p = pending;
    pending = null;
    p.settle(false);
  }

  const revoke = (refreshToken: string) =>
    track(
      http.post(SIGN_OUT_PATH, { refreshToken }, { anonymous: true, timeoutMs: SIGN_OUT_TIMEOUT_MS }).catch((err) => {
        log.warn("sign_out_unsent", { code: errorCode(err) });
      }),
    );

  async function finishSignIn(p: PendingAuth, link: AuthLink): Promise<void> {
    const gen = generation;
    if (link.error || !link.code) {
      log.warn("sign_in_failed", { reason: link.error ? "link_error" : "no_code" });
      set(signedOutPatch(MESSAGES.signInCancelled));
      return;
    }
    let result: Awaited<ReturnType<typeof exchangeCode>>;
    try {
      result = await exchangeCode(http, link.code, p.pkce.verifier, deps.clock.now());
    } catch (err) {
      if (gen !== generation) return;
      log.warn("sign_in_failed", { code: errorCode(err) });
      set(signedOutPatch(MESSAGES.signInFailed));
      return;
    }
    if (gen !== generation || stopped) {
      void revoke(result.tokens.refreshToken);
      return;
    }
    const sameUser = settings.user?.id === result.user.id;
    settings.tokens = result.tokens;
    settings.user = result.user;
    settings.accountLanguage = languageFor(result.user.locale);
    settings.fullSignInAt = deps.clock.now();
    settings.needsFullSignIn = false;
    if (!sameUser) settings.workspaceId = null;
    // A store that cannot be written keeps the session for this run only.
    await persist().catch(() => log.warn("settings_write_failed"));
    log.info("signed_in");
    set({ accountLanguage: settings.accountLanguage, user: userView(result.user) });
    await resume(gen);
  }

  async function finishStepUp(p: PendingAuth, link: AuthLink): Promise<void> {
    p.timer?.cancel();
    exchanging = p;
    try {
      await exchangeStepUp(p, link);
    } finally {
      if (exchanging === p) exchanging = null;
    }
  }

  async function exchangeStepUp(p: PendingAuth, link: AuthLink): Promise<void> {
    if (link.error || !link.code) {
      log.warn("step_up_failed", { reason: link.error ? "link_error" : "no_code" });
      p.settle(false);
      return;
    }
    let result: Awaited<ReturnType<typeof exchangeCode>>;
    try {
      result = await exchangeCode(http, link.code, p.pkce.verifier, deps.clock.now());
    } catch (err) {
      log.warn("step_up_failed", { code: errorCode(err) });
      p.settle(false);
      return;
    }
    const late = deps.clock.now() - p.startedAt > STEP_UP_WAIT_MS;
    if (p.settled || late || !settings.user || !settings.tokens) {
      if (late) log.warn("step_up_failed", { reason: "timeout" });
      void revoke(result.tokens.refreshToken);
      p.settle(false);
      return;
    }
    if (result.user.id !== settings.user.id) {
      log.warn("step_up_refused", { reason: "other_user" });
      void revoke(result.tokens.refreshToken);
      p.settle(false);
      return;
    }
    settings.tokens = result.tokens;
    settings.accountLanguage = languageFor(result.user.locale);
    settings.fullSignInAt = deps.clock.now();
    settings.needsFullSignIn = false;
    await persist();
    log.info("step_up_signed_in");
    set({ accountLanguage: settings.accountLanguage });
    p.settle(true);
  }

  let signInOpenedAt = 0;
  const makePending = (kind: PendingAuth["kind"], settle: (ok: boolean) => void = () => {}): PendingAuth => {
    const p: PendingAuth = {
      kind,
      pkce: createPkce(),
      startedAt: deps.clock.now(),
      timer: null,
      settled: false,
      settle(ok) {
        if (p.settled) return;
        p.settled = true;
        p.timer?.cancel();
        settle(ok);
      },
    };
    return p;
  };

  const controller: Controller = {
    http,
    fetch: deps.fetch,
    log,
    snapshot: () => state,

    async start() {
      stopped = false;
      const loaded = await store.load();
      settings = loaded.settings;
      started = true;
      if (loaded.status === "unreadable") log.warn("settings_unreadable", { backend: deps.keyStore.backend });
      if (loaded.status !== "ok") await persist().catch(() => log.warn("settings_write_failed"));
      set({
        prefs: { ...settings.prefs },
        accountLanguage: settings.accountLanguage,
        device: { ...state.device, id: settings.deviceId },
        user: userView(settings.user),
      });
      await resume(generation);
    },

    async stop() {
      stopped = true;
      cancelRetry();
      cancelStepUp();
      pending = null;
      while (background.size > 0) await Promise.allSettled([...background]);
      // Every change was written when it was made; only wait for the last write.
      await store.idle();
    },

    fail(message) {
      cancelRetry();
      set({ phase: "error", message });
    },

    updateAvailable(version) {
      if (state.update.available && state.update.version === version) return;
      set({ update: { available: true, version } });
    },

    activity() {},

    async retry() {
      // Without a start (no key store) there is nothing to retry here.
      if (state.phase !== "error" || !started) return;
      cancelRetry();
      autoRetried = false;
      set({ phase: "starting", message: "" });
      await resume(generation);
    },

    async signIn() {
      if (!["signedOut", "signingIn", "error", "reauth"].includes(state.phase)) throw new AppError("INVALID_STATE");
      // A sign-in still waiting for its answer is reused; its address opens again only after a pause.
      if (pending?.kind === "signIn" && state.phase === "signingIn") {
        if (deps.clock.now() - signInOpenedAt < SIGN_IN_REOPEN_MS) return;
        signInOpenedAt = deps.clock.now();
        await deps.openExternal(signInAddress(deps.origin, pending.pkce)).catch(() => log.warn("sign_in_reopen_failed"));
        return;
      }
      cancelStepUp();
      cancelRetry();
      generation++;
      const p = makePending("signIn");
      pending = p;
      set({ phase: "signingIn", message: "" });
      log.info("sign_in_started");
      signInOpenedAt = deps.clock.now();
      try {
        await deps.openExternal(signInAddress(deps.origin, p.pkce));
      } catch {
        if (pending !== p) return;
        pending = null;
        log.warn("sign_in_failed", { reason: "browser" });
        set(signedOutPatch(MESSAGES.browserFailed));
      }
    },

    async cancelSignIn() {
      if (pending?.kind !== "signIn" && state.phase !== "signingIn") return;
      if (pending?.kind === "signIn") pending = null;
      generation++;
      set(signedOutPatch(""));
    },

    async signOut() {
      const refreshToken = settings.tokens?.refreshToken;
      await endSession("");
      log.info("signed_out");
      if (refreshToken) void revoke(refreshToken);
    },

    async chooseWorkspace(id) {
      if (state.phase !== "chooseWorkspace" && state.phase !== "ready") throw new AppError("INVALID_STATE");
      const w = state.workspaces.find((x) => x.id === id);
      if (!w) throw new AppError("NOT_FOUND");
      settings.workspaceId = w.id;
      await persist();
      set({ ...workspacePatch(w), phase: "ready", message: "" });
      log.info("workspace_chosen", { kind: w.kind });
    },

    async setLanguage(language) {
      if (language !== null && !isLanguage(language)) throw new AppError("VALIDATION");
      settings.prefs = { ...settings.prefs, language };
      await persist();
      set({ prefs: { ...settings.prefs } });
    },

    async setTheme(theme) {
      if (!THEMES.includes(theme)) throw new AppError("VALIDATION");
      settings.prefs = { ...settings.prefs, theme };
      await persist();
      set({ prefs: { ...settings.prefs } });
    },

    async openInBrowser(address) {
      let url: URL;
      try {
        url = new URL(String(address), deps.origin);
      } catch {
        return;
      }
      if (url.origin !== new URL(deps.origin).origin) return;
      void deps.openExternal(url.toString()).catch(() => {});
    },

    handleDeepLink(link) {
      const answer = parseAuthLink(link);
      if (!answer) return false;
      const p = pending;
      if (!p || !answer.state || !sameSecret(answer.state, p.pkce.state)) {
        log.warn("auth_link_ignored");
        return true;
      }
      pending = null;
      if (p.kind === "stepUp") void track(finishStepUp(p, answer));
      else void track(finishSignIn(p, answer));
      return true;
    },

    stepUpSignIn() {
      if (!settings.tokens || !settings.user || stopped) return Promise.resolve(false);
      cancelStepUp();
      return new Promise<boolean>((resolve) => {
        const p = makePending("stepUp", resolve);
        pending = p;
        log.info("step_up_started");
        p.timer = deps.timers.setTimeout(() => {
          if (pending === p) pending = null;
          log.warn("step_up_failed", { reason: "timeout" });
          p.settle(false);
        }, STEP_UP_WAIT_MS);
        deps.openExternal(signInAddress(deps.origin, p.pkce)).catch(() => {
          if (pending === p) pending = null;
          log.warn("step_up_failed", { reason: "browser" });
          p.settle(false);
        });
      });
    },

    cancelStepUp,

    async saveAs(name) {
      const path = await deps.dialogs.save({ title: "Save a copy", defaultPath: join(deps.folders.downloads, diskName(name)) });
      return path ? path : null;
    },

    async openExternal(address) {
      let url: URL;
      try {
        url = new URL(String(address));
      } catch {
        throw new AppError("VALIDATION");
      }
      if (url.protocol !== "https:" && url.protocol !== "http:") throw new AppError("VALIDATION");
      await deps.openExternal(url.toString());
    },
  };
  return controller;
}
