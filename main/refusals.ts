// Refused calls, requests and windows are counted per event and sender and written as one summary line
// at most every few seconds, so a flood of refusals cannot rotate the rest of the log away.
import type { Logger } from "./log";

export const REFUSAL_LINE_INTERVAL_MS = 5000;

export interface RefusalLog {
  /** Counts one refusal; the first after a quiet spell is written at once, the rest as a summary. */
  note(event: string, sender: string, reason?: string): void;
  /** Writes the counts not written yet. */
  flush(): void;
}

interface Tally {
  event: string;
  sender: string;
  count: number;
  reason: string | undefined;
  lastLine: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export function createRefusalLog(log: Logger, intervalMs = REFUSAL_LINE_INTERVAL_MS): RefusalLog {
  const tallies = new Map<string, Tally>();
  const write = (t: Tally, count: number) => {
    log.warn(t.event, { kind: t.sender, count, ...(t.reason ? { reason: t.reason } : {}) });
    t.lastLine = Date.now();
  };
  const flushOne = (t: Tally) => {
    if (t.timer) clearTimeout(t.timer);
    t.timer = null;
    if (t.count > 0) write(t, t.count);
    t.count = 0;
  };
  return {
    note(event, sender, reason) {
      const key = `${event}\n${sender}`;
      let t = tallies.get(key);
      if (!t) tallies.set(key, (t = { event, sender, count: 0, reason, lastLine: -Infinity, timer: null }));
      t.reason = reason;
      const now = Date.now();
      if (!t.timer && now - t.lastLine >= intervalMs) {
        write(t, 1);
        return;
      }
      t.count++;
      if (!t.timer) {
        const tally = t;
        t.timer = setTimeout(() => flushOne(tally), Math.max(0, t.lastLine + intervalMs - now));
        t.timer.unref?.();
      }
    },
    flush() {
      for (const t of tallies.values()) flushOne(t);
    },
  };
}
