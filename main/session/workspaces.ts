// The account and the workspace choice: loading both for a stored session, and choosing a workspace.
import type { ApiClient } from "../api/client";
import { AppError, ApiError, answered } from "../errors";
import type { Logger } from "../log";
import { workspacesAnswerSchema } from "../../shared/service-answers";
import type { Snapshot, WorkspaceSummary } from "../../shared/snapshot";
import { parseUser } from "./auth";
import { MESSAGES } from "./messages";
import type { ErrorRetry } from "./retry";
import type { SealedSession } from "./sealed";
import { signedOutPatch, userView, type SessionState } from "./state";

export interface Workspaces {
  /** Loads the account and its workspaces for the stored session, then picks the phase. */
  resume(generation: number): Promise<void>;
  chooseWorkspace(id: string): Promise<void>;
}

export interface WorkspacesDeps {
  state: SessionState;
  sealed: SealedSession;
  http: ApiClient;
  log: Logger;
  retry: Pick<ErrorRetry, "serviceFailed" | "recovered">;
  /** Ends the session with a note on the signed-out gate. */
  endSession(message: string): Promise<void>;
}

/**
 * Builds all the fields that depend on the chosen workspace, so none survive from the previous
 * one. The role "admin" gives `isAdmin` true, other roles than "owner" and "admin" give false, and
 * null empties the choice.
 */
const workspacePatch = (w: WorkspaceSummary | null): Partial<Snapshot> => ({
  workspace: w,
  workspaceId: w?.id ?? null,
  vault: { role: w?.role ?? null, vaultRole: null, storage: null },
  isAdmin: w ? w.role === "owner" || w.role === "admin" : false,
});

export function createWorkspaces({ state, sealed, http, log, retry, endSession }: WorkspacesDeps): Workspaces {
  return {
    // Loads the account first, then the workspaces, and changes the record only once both have
    // arrived. The caller's generation decides whether the answer still counts.
    async resume(gen) {
      const settings = sealed.settings;
      if (!settings.tokens || !settings.user) {
        state.set(signedOutPatch(""));
        return;
      }
      try {
        const answer = await http.get("/api/account");
        const account = parseUser(answer);
        const workspaces = answered(workspacesAnswerSchema, await http.get("/api/workspaces"));
        // Checked after the last request and before anything is written, so a session that ended
        // meanwhile is not brought back.
        if (gen !== state.generation || state.stopped) return;
        // Lands in the catch below. Its status is 0, not 401, so it is handed to the retry and
        // does not end the session.
        if (!account) throw new ApiError(0, "ENGINE_ERROR");
        if (account.id !== settings.user.id) {
          // The tokens belong to another account than the one stored: start again.
          await endSession(MESSAGES.sessionEnded);
          return;
        }
        // An account answer without a locale keeps the stored one.
        settings.user = { ...account, locale: account.locale ?? settings.user.locale };
        // A remembered workspace that is no longer in the list is forgotten: with "a" stored and
        // only "b" returned, the phase becomes "chooseWorkspace".
        const chosen = workspaces.find((w) => w.id === settings.workspaceId) ?? null;
        if (!chosen && settings.workspaceId) settings.workspaceId = null;
        retry.recovered();
        state.set({
          ...workspacePatch(chosen),
          phase: chosen ? "ready" : "chooseWorkspace",
          message: "",
          user: userView(settings.user),
          workspaces,
          twoStep: (answer as { twoStep?: unknown }).twoStep === true,
          accountLanguage: settings.accountLanguage,
        });
        log.info("session_resumed", { phase: state.snapshot().phase, count: workspaces.length });
      } catch (err) {
        if (gen !== state.generation || state.stopped) return;
        if (!settings.tokens) return; // the refresh was refused and the session already ended
        // Only a 401 ends the session; other failures keep the tokens and go to the retry.
        if (err instanceof ApiError && err.status === 401) {
          log.warn("session_refused", { code: err.code });
          await endSession(MESSAGES.sessionEnded);
          return;
        }
        retry.serviceFailed(err);
      }
    },

    async chooseWorkspace(id) {
      const { phase, workspaces } = state.snapshot();
      if (phase !== "chooseWorkspace" && phase !== "ready") throw new AppError("INVALID_STATE");
      // Looks the id up in the list already loaded, so an unknown id fails before any setting
      // changes.
      const w = workspaces.find((x) => x.id === id);
      if (!w) throw new AppError("NOT_FOUND");
      sealed.settings.workspaceId = w.id;
      // Written before the record changes, so the window does not move to "ready" if the write
      // rejects.
      await sealed.persist();
      state.set({ ...workspacePatch(w), phase: "ready", message: "" });
      log.info("workspace_chosen", { kind: w.kind });
    },
  };
}
