// A screen's state held outside React: a reducer over it, the latest value for the screen's async
// flows and the subscription the screen's hook renders from.
import { useState, useSyncExternalStore } from "react";

export type Reducer<S, A> = (state: S, action: A) => S;

export class ReducerStore<S, A> {
  private state: S;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly reducer: Reducer<S, A>,
    initial: S,
  ) {
    this.state = initial;
  }

  readonly getState = (): S => this.state;

  readonly dispatch = (action: A): void => {
    const next = this.reducer(this.state, action);
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** One store for the component's life, made on the first render, and its current state. */
export function useReducerStore<S, A>(reducer: Reducer<S, A>, initial: () => S): [S, ReducerStore<S, A>] {
  const [store] = useState(() => new ReducerStore(reducer, initial()));
  return [useSyncExternalStore(store.subscribe, store.getState), store];
}
