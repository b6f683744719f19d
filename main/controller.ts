// The session controller: the one owner of session state, made of parts behind small interfaces
// (session/): the state record, the sealed settings and preferences, the error-phase retry, the
// account and workspace choice, and the browser sign-in.
import { join } from "node:path";
import { ApiClient, type SessionTokens } from "./api/client";
import { AppError, type ApiError } from "./errors";
import type { Logger } from "./log";
import type { ControllerDeps, ServiceFetch } from "./platform";
import { MESSAGES } from "./session/messages";
import { createErrorRetry } from "./session/retry";
import { createPreferences, createSealedSession } from "./session/sealed";
import { createSignInFlow } from "./session/sign-in";
import { createSessionState, userView } from "./session/state";
import { createWorkspaces } from "./session/workspaces";
import { diskName } from "../shared/names";
import type { Snapshot, Theme } from "../shared/snapshot";

export { MESSAGES } from "./session/messages";
export { ERROR_RETRY_MS } from "./session/retry";
export { SIGN_IN_REOPEN_MS, STEP_UP_WAIT_MS } from "./session/sign-in";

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
  /** The session's one service client; the registry hands it to the area maps in their context. */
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

export function createController(deps: ControllerDeps): Controller {
  const log = deps.log;
  const state = createSessionState(initialSnapshot(deps), deps.push);
  const sealed = createSealedSession(deps.folders.data, deps.keyStore, log);

  const programHeaders = (): Record<string, string> => {
    const h: Record<string, string> = {
      "x-tarvik-client": "desktop",
      "x-tarvik-version": deps.version,
      "x-tarvik-platform": deps.platform,
      "x-tarvik-device": sealed.settings.deviceId,
    };
    const workspace = state.snapshot().workspace;
    if (workspace?.kind === "team") h["x-tarvik-workspace"] = workspace.id;
    return h;
  };

  const http = new ApiClient({
    baseUrl: deps.origin,
    fetch: deps.fetch,
    clock: deps.clock,
    timers: deps.timers,
    headers: programHeaders,
    tokens: {
      current: () => sealed.settings.tokens,
      async renewed(tokens: SessionTokens) {
        sealed.settings.tokens = tokens;
        await sealed.persist();
        log.info("token_renewed");
      },
      async ended(error: ApiError) {
        log.warn("session_ended", { code: error.code, status: error.status });
        await signIn.endSession(MESSAGES.sessionEnded);
      },
    },
  });

  // The parts call each other only through these late-bound functions.
  const retry = createErrorRetry({ state, log, timers: deps.timers, started: () => sealed.loaded, resume: (gen) => workspaces.resume(gen) });
  const workspaces = createWorkspaces({ state, sealed, http, log, retry, endSession: (message) => signIn.endSession(message) });
  const signIn = createSignInFlow({
    state,
    sealed,
    http,
    log,
    origin: deps.origin,
    clock: deps.clock,
    timers: deps.timers,
    openExternal: deps.openExternal,
    retry,
    resume: (gen) => workspaces.resume(gen),
  });
  const prefs = createPreferences(sealed, state);

  return {
    http,
    fetch: deps.fetch,
    log,
    snapshot: () => state.snapshot(),

    async start() {
      state.stopped = false;
      await sealed.load();
      const settings = sealed.settings;
      state.set({
        prefs: { ...settings.prefs },
        accountLanguage: settings.accountLanguage,
        device: { ...state.snapshot().device, id: settings.deviceId },
        user: userView(settings.user),
      });
      await workspaces.resume(state.generation);
    },

    async stop() {
      state.stopped = true;
      retry.cancel();
      signIn.stop();
      await state.drain();
      // Every change was written when it was made; only wait for the last write.
      await sealed.idle();
    },

    fail: (message) => retry.fail(message),

    updateAvailable(version) {
      const { update } = state.snapshot();
      if (update.available && update.version === version) return;
      state.set({ update: { available: true, version } });
    },

    activity() {},

    retry: () => retry.retry(),
    signIn: () => signIn.signIn(),
    cancelSignIn: () => signIn.cancelSignIn(),
    signOut: () => signIn.signOut(),
    chooseWorkspace: (id) => workspaces.chooseWorkspace(id),
    setLanguage: (language) => prefs.setLanguage(language),
    setTheme: (theme) => prefs.setTheme(theme),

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

    handleDeepLink: (link) => signIn.handleDeepLink(link),
    stepUpSignIn: () => signIn.stepUpSignIn(),
    cancelStepUp: () => signIn.cancelStepUp(),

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
}
