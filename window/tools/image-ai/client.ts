// The client of the picture-AI worker: one worker, started by the first run, serving every run until
// a cancel, a fault or the end of the page; then every pending run fails and the next run starts a
// new worker.
import { ImageAiError, type ImageAiCode } from "../../../shared/image-ai/errors";
import type { ImageAiMessage, ImageAiProgress, ImageAiRequest, ImageAiResult } from "../../../shared/image-ai/requests";

export interface RunOptions {
  signal?: AbortSignal;
  onProgress?: (progress: ImageAiProgress) => void;
  /** Buffers moved to the worker with the run message instead of copied. */
  transfer?: Transferable[];
}

interface Pending {
  resolve(result: ImageAiResult): void;
  reject(error: ImageAiError): void;
  onProgress?: (progress: ImageAiProgress) => void;
}

export type AiWorkerFactory = () => Worker;

const defaultWorker: AiWorkerFactory = () =>
  new Worker(new URL("../../../engines/image-ai/worker.ts", import.meta.url), { type: "module", name: "tarvik-image-ai" });

export class ImageAiClient {
  private worker: Worker | null = null;
  private counter = 0;
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly makeWorker: AiWorkerFactory = defaultWorker) {}

  /**
   * The promise stays pending until receive gets a "done" or "error" message with this run's id,
   * or reset fails it. Failures reach the caller as a rejection, including a worker that can't be
   * created, so run itself doesn't throw for them.
   */
  run(request: ImageAiRequest, options: RunOptions = {}): Promise<ImageAiResult> {
    const { signal, onProgress, transfer } = options;
    // A signal that is already aborted fires no further abort event, so the listener below would
    // miss it.
    if (signal?.aborted) return Promise.reject(new ImageAiError("CANCELLED"));
    // The counter goes on across worker restarts, so ids don't repeat within a client. It is
    // written in base 36: run 0 is "ia-0", run 35 "ia-z" and run 36 "ia-10".
    const id = `ia-${(this.counter++).toString(36)}`;
    let worker: Worker;
    try {
      worker = this.worker ?? this.start();
    } catch {
      return Promise.reject(new ImageAiError("ENGINE_ERROR"));
    }
    return new Promise<ImageAiResult>((resolve, reject) => {
      // The worker is shared, so aborting one run ends it for all: the other pending runs are
      // rejected with CANCELLED too.
      const onAbort = () => this.reset("CANCELLED");
      // Both ways of settling call this first. A listener left behind would let a late abort of a
      // finished run end the worker under other runs.
      const done = () => signal?.removeEventListener("abort", onAbort);
      this.pending.set(id, {
        resolve: (result) => {
          done();
          resolve(result);
        },
        reject: (error) => {
          done();
          reject(error);
        },
        onProgress,
      });
      signal?.addEventListener("abort", onAbort, { once: true });
      const message: ImageAiMessage = { type: "run", id, request };
      try {
        worker.postMessage(message, transfer ?? []);
      } catch {
        // postMessage throws when the request can't be cloned or a buffer can't be transferred.
        // Only this run fails; the worker goes on serving the others.
        this.settle(id)?.reject(new ImageAiError("ENGINE_ERROR"));
      }
    });
  }

  /** Ends the worker and fails every pending run with the code. */
  reset(code: ImageAiCode = "CANCELLED"): void {
    this.worker?.terminate();
    this.worker = null;
    // The runs are copied out before the map is cleared, and both happen before any rejection, so
    // each run is rejected once and its id is already unknown.
    const runs = [...this.pending.values()];
    this.pending.clear();
    for (const run of runs) run.reject(new ImageAiError(code));
  }

  dispose(): void {
    this.reset("CANCELLED");
  }

  private start(): Worker {
    const worker = this.makeWorker();
    worker.addEventListener("message", (event: MessageEvent<unknown>) => {
      // A worker that reset has replaced or dropped may still have events queued; the comparison
      // keeps them away from newer runs.
      if (worker === this.worker) this.receive(event.data);
    });
    worker.addEventListener("error", (event: Event) => {
      event.preventDefault();
      if (worker === this.worker) this.reset("ENGINE_ERROR");
    });
    this.worker = worker;
    return worker;
  }

  /** Takes a pending run out of the map. */
  private settle(id: string): Pending | undefined {
    const run = this.pending.get(id);
    this.pending.delete(id);
    return run;
  }

  private receive(data: unknown): void {
    if (!data || typeof data !== "object") return;
    const message = data as Partial<Record<string, unknown>>;
    const id = message.id;
    // Answers for runs already settled are dropped here, which is also what makes the non-null
    // assertions below hold.
    if (typeof id !== "string" || !this.pending.has(id)) return;
    switch (message.type) {
      case "progress":
        // Progress leaves the run in the map, while "done" and "error" take it out.
        this.pending.get(id)!.onProgress?.(message.progress as ImageAiProgress);
        break;
      case "done":
        this.settle(id)!.resolve(message.result as ImageAiResult);
        break;
      case "error":
        this.settle(id)!.reject(new ImageAiError(message.code as ImageAiCode, message.detail as ImageAiError["detail"]));
        break;
    }
  }
}
