// A client of the browser's debugging protocol over a pair of pipes (NUL-terminated JSON messages).
import type { Readable, Writable } from "node:stream";

export type CdpParams = Record<string, unknown>;
/**
 * The params have no checked type; sessionId is undefined when the event carries none.
 */
export type CdpListener = (params: any, sessionId: string | undefined) => void;

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = "CdpError";
  }
}

export class CdpConnection {
  private nextId = 1;
  /**
   * Calls waiting for an answer, by message id. An entry leaves when its answer arrives or the
   * connection closes.
   */
  private readonly pending = new Map<number, { method: string; resolve: (v: any) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Set<CdpListener>>();
  private chunks: Buffer[] = [];
  private closed = false;
  private readonly closeListeners: Array<() => void> = [];

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.on("data", (chunk: Buffer) => this.onData(chunk));
    input.on("close", () => this.onClose());
    input.on("error", () => this.onClose());
    out.on("error", () => this.onClose());
  }

  /**
   * Cuts the stream at its NUL bytes. A chunk may end inside a message or hold several: after
   * {"id":1}, NUL, {"id" the first is dispatched and the remaining five bytes wait in chunks for
   * more.
   */
  private onData(chunk: Buffer): void {
    let start = 0;
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      this.chunks.push(chunk.subarray(start, i));
      // Decoded only once joined, because a chunk border can split a multi-byte character.
      const text = Buffer.concat(this.chunks).toString("utf8");
      this.chunks = [];
      start = i + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }

  /**
   * A numeric id marks the answer to a call, otherwise a method name marks an event. Text that is
   * not JSON and answers to unknown ids are ignored.
   */
  private dispatch(text: string): void {
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg.id === "number") {
      const call = this.pending.get(msg.id);
      if (!call) return;
      this.pending.delete(msg.id);
      if (msg.error) call.reject(new CdpError(call.method, String(msg.error.message ?? "failed")));
      else call.resolve(msg.result ?? {});
      return;
    }
    if (typeof msg.method === "string") {
      for (const fn of this.listeners.get(msg.method) ?? []) {
        try {
          fn(msg.params ?? {}, msg.sessionId);
        } catch {
          // A listener's fault never stops the connection.
        }
      }
    }
  }

  /**
   * Several stream events can lead here, and the flag lets only the first one act. It is set
   * before the listeners run, so a send from one of them is rejected at once and not left pending.
   */
  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const call of this.pending.values()) call.reject(new CdpError(call.method, "connection closed"));
    this.pending.clear();
    for (const fn of this.closeListeners) fn();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<T = any>(method: string, params: CdpParams = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(method, "connection closed"));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so the answer finds its entry however soon it comes.
      this.pending.set(id, { method, resolve, reject });
      this.out.write(JSON.stringify(message) + "\0");
    });
  }

  /**
   * Returns the function that removes the listener. The set keeps a function once per method, even
   * if it is added twice.
   */
  on(method: string, fn: CdpListener): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  /**
   * After the close the function runs at once, as the stored listeners have already had their only
   * run.
   */
  onClosed(fn: () => void): void {
    if (this.closed) fn();
    else this.closeListeners.push(fn);
  }
}
