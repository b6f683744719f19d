// One page's data from one platform call: loading, ready or a problem. The newest load wins; an
// answer for a page that has gone, or that was loaded again meanwhile, is dropped.
import { useCallback, useEffect, useRef, useState, type DependencyList } from "react";
import type { PlatformResult } from "../../shared/platform/records";
import { platformCall, type PlatformProblem } from "./problems";

export type PlatformLoadState<T> = { status: "loading" } | { status: "ready"; value: T } | { status: "problem"; problem: PlatformProblem };

export interface PlatformLoad<T> {
  state: PlatformLoadState<T>;
  /** Loads again (refresh, try again). */
  reload(): void;
  /**
   * Shows a value the page worked out itself, without a call; a function of the value shown applies
   * only while a value is shown. The generation is left alone.
   */
  set(value: T | ((shown: T) => T)): void;
}

export function usePlatformLoad<T>(load: () => Promise<PlatformResult<T>>, dependencies: DependencyList): PlatformLoad<T> {
  const [state, setState] = useState<PlatformLoadState<T>>({ status: "loading" });
  const generation = useRef(0);
  const latest = useRef(load);
  latest.current = load;

  const reload = useCallback(() => {
    const mine = ++generation.current;
    setState({ status: "loading" });
    let pending: Promise<PlatformResult<T>>;
    try {
      pending = latest.current();
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    void platformCall(pending).then((outcome) => {
      if (generation.current !== mine) return;
      setState(outcome.ok ? { status: "ready", value: outcome.value } : { status: "problem", problem: outcome.problem });
    });
  }, []);

  useEffect(() => {
    reload();
    return () => {
      generation.current += 1;
    };
    // The caller names what the call depends on.
  }, dependencies);

  const set = useCallback((value: T | ((shown: T) => T)) => {
    setState((old) => {
      if (typeof value !== "function") return { status: "ready", value };
      return old.status === "ready" ? { status: "ready", value: (value as (shown: T) => T)(old.value) } : old;
    });
  }, []);

  return { state, reload, set };
}
