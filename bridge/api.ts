import type { PushName, Pushes } from "../shared/channels/core";

/** What the bridge gives the window, as one frozen object on `window.tarvik`. */
export interface TarvikBridge {
  /** Sends one request channel; rejects with "TARVIK:" and a code. The window calls it through `callMain`, which types it. */
  call(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Listens to a push; answers the function that stops listening. */
  on<P extends PushName>(push: P, listener: (payload: Pushes[P]) => void): () => void;
  /** The local paths of files dropped on the window ("" where there is none). */
  pathsOf(files: readonly File[]): string[];
}

declare global {
  interface Window {
    tarvik?: TarvikBridge;
  }
}
