// The undo history of the studio's field list: a bounded past, the present and a future.

export interface EditHistory<T> {
  past: readonly T[];
  present: T;
  future: readonly T[];
}

/** How many earlier states the history keeps. */
export const HISTORY_LIMIT = 200;

const bounded = <T>(past: readonly T[], entry: T): T[] => [...past, entry].slice(-HISTORY_LIMIT);

export function historyStart<T>(state: T): EditHistory<T> {
  return { past: [], present: state, future: [] };
}

/** One undo step to a new present; the future is dropped. */
export function historyCommit<T>(history: EditHistory<T>, next: T): EditHistory<T> {
  if (next === history.present) return history;
  return { past: bounded(history.past, history.present), present: next, future: [] };
}

/** A new present without an undo step (a live step of a gesture). */
export function historyReplace<T>(history: EditHistory<T>, next: T): EditHistory<T> {
  if (next === history.present) return history;
  return { ...history, present: next };
}

/** Closes a gesture: the state before it becomes one undo step unless nothing changed. */
export function historyRecord<T>(history: EditHistory<T>, before: T, equal: (a: T, b: T) => boolean): EditHistory<T> {
  if (equal(before, history.present)) return history;
  return { past: bounded(history.past, before), present: history.present, future: [] };
}

export function historyUndo<T>(history: EditHistory<T>): EditHistory<T> {
  if (history.past.length === 0) return history;
  return { past: history.past.slice(0, -1), present: history.past[history.past.length - 1]!, future: [history.present, ...history.future] };
}

export function historyRedo<T>(history: EditHistory<T>): EditHistory<T> {
  if (history.future.length === 0) return history;
  return { past: [...history.past, history.present], present: history.future[0]!, future: history.future.slice(1) };
}
