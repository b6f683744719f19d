// Progress and cancellation inside an engine run.

import { ToolCancelledError, type EngineContext } from "./contract";

export function throwIfCancelled(context: Pick<EngineContext, "signal"> | undefined): void {
  if (context?.signal?.aborted) throw new ToolCancelledError();
}

/** A cancellation point that also passes the fraction on, clamped to 0..1. */
export function reportProgress(context: Pick<EngineContext, "signal" | "onProgress"> | undefined, fraction: number): void {
  throwIfCancelled(context);
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  context?.onProgress?.(f);
}

/** Longest run between two turns of the event loop, in milliseconds. */
const TURN_EVERY_MS = 50;
let lastTurn = -Infinity;

const isNode = typeof (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node === "string";

/**
 * Runs the callback in a task of its own, after the timers that are due (under Node, where a
 * zero timer waits about a millisecond), or through a message (elsewhere, where timers called
 * from timers wait four).
 */
function nextTask(callback: () => void): void {
  if (isNode) {
    setTimeout(callback, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
}

/**
 * Gives the event loop a turn, so a waiting cancel request is taken in, when the last turn was
 * long enough ago: a turn costs a millisecond or more, too much to pay after every short step.
 */
export function yieldToLoop(): Promise<void> {
  if (performance.now() - lastTurn < TURN_EVERY_MS) return Promise.resolve();
  return new Promise((resolve) =>
    nextTask(() => {
      lastTurn = performance.now();
      resolve();
    }),
  );
}
