// The reader's parsing half in a worker of its own, answering on this worker's port.
import { WorkerMessageHandler } from "pdfjs-dist/legacy/build/pdf.worker.mjs";

(WorkerMessageHandler as { initializeFromPort(port: unknown): void }).initializeFromPort(self);
