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

/** Completes after the event loop has had a turn, so a waiting cancel request is taken in. */
export function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
