// The session's state record and the bookkeeping every part of the controller shares.
import type { Snapshot } from "../../shared/snapshot";
import type { PushEmitter } from "../platform";
import { initialsOf, type AccountUser } from "./auth";
import { shownLanguage } from "./language";

export interface SessionState {
  /** The current state record. */
  snapshot(): Snapshot;
  /** Changes the record and pushes the whole of it to the window. */
  set(patch: Partial<Snapshot>): void;
  /** The session's generation; bumped whenever the session changes hands. */
  readonly generation: number;
  /** Starts a new generation, so that late answers of the older one are dropped. */
  nextGeneration(): void;
  /** Keeps a background task until it settles; `drain` waits for them all. */
  track<T>(task: Promise<T>): Promise<T>;
  drain(): Promise<void>;
  /** Set while the controller is stopping or stopped. */
  stopped: boolean;
}

export function createSessionState(initial: Snapshot, push: PushEmitter): SessionState {
  let state = initial;
  let generation = 0;
  const background = new Set<Promise<unknown>>();
  return {
    snapshot: () => state,
    set(patch) {
      state = { ...state, ...patch };
      state.language = shownLanguage(state.prefs.language, state.accountLanguage);
      push("state", state);
    },
    get generation() {
      return generation;
    },
    nextGeneration() {
      generation++;
    },
    track(task) {
      background.add(task);
      void task.catch(() => {}).finally(() => background.delete(task));
      return task;
    },
    async drain() {
      while (background.size > 0) await Promise.allSettled([...background]);
    },
    stopped: false,
  };
}

/** The state record's account of a user. */
export const userView = (u: AccountUser | null): Snapshot["user"] =>
  u ? { name: u.name, firstName: u.firstName, email: u.email, initials: initialsOf(u.name, u.email) } : null;

/** The signed-out gate with a note, and nothing left of the session. */
export const signedOutPatch = (message: string): Partial<Snapshot> => ({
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
