// The error phase: a failed load of the account shows it and is retried once by itself; the window's
// retry tries again at any time.
import { ApiError, errorCode } from "../errors";
import type { Logger } from "../log";
import type { TimerHandle, Timers } from "../platform";
import { MESSAGES } from "./messages";
import type { SessionState } from "./state";

export const ERROR_RETRY_MS = 30_000;

export interface ErrorRetry {
  /** A service call of the session failed: the error phase, and one retry after a while. */
  serviceFailed(err: unknown): void;
  /** The error phase with a note of the program's own, without a retry. */
  fail(message: string): void;
  /** The window's retry: loads the account again, only in the error phase and after a start. */
  retry(): Promise<void>;
  /** Drops a waiting retry. */
  cancel(): void;
  /** The account loaded: a later failure is retried by itself again. */
  recovered(): void;
}

export interface ErrorRetryDeps {
  state: SessionState;
  log: Logger;
  timers: Timers;
  /** Whether the controller started (the sealed settings were read). */
  started(): boolean;
  /** Loads the account for the session of the generation. */
  resume(generation: number): Promise<void>;
}

export function createErrorRetry({ state, log, timers, started, resume }: ErrorRetryDeps): ErrorRetry {
  let timer: TimerHandle | null = null;
  let autoRetried = false;

  const cancel = () => {
    timer?.cancel();
    timer = null;
  };

  return {
    serviceFailed(err) {
      const code = errorCode(err);
      const status = err instanceof ApiError ? err.status : null;
      log.warn("service_unreachable", { code, status });
      const outOfReach = err instanceof ApiError && (err.isNetwork || err.status >= 500);
      state.set({ phase: "error", message: outOfReach ? MESSAGES.unreachable : MESSAGES.serviceFailed });
      cancel();
      if (!autoRetried && !state.stopped) {
        timer = timers.setTimeout(() => {
          timer = null;
          autoRetried = true;
          void state.track(resume(state.generation));
        }, ERROR_RETRY_MS);
      }
    },
    fail(message) {
      cancel();
      state.set({ phase: "error", message });
    },
    async retry() {
      // Without a start (no key store) there is nothing to retry here.
      if (state.snapshot().phase !== "error" || !started()) return;
      cancel();
      autoRetried = false;
      state.set({ phase: "starting", message: "" });
      await resume(state.generation);
    },
    cancel,
    recovered() {
      autoRetried = false;
    },
  };
}
