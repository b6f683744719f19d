// A caller that brings a worker of its own keeps it: the reader's requests go to that worker.
import { describe, expect, it } from "vitest";
import { simplePdf } from "../../../test/fixtures/pdf-fixtures";
import { closeReaderDocument, loadPdfReader, openPdfReader } from "./reader";
import { SameThreadPort } from "./reader-port";

type Half = { WorkerMessageHandler: { initializeFromPort(port: unknown): void } };

describe("openPdfReader with the caller's worker", () => {
  it("sends the document's requests to that worker", async () => {
    const reader = await loadPdfReader();
    const port = new SameThreadPort();
    // The port keeps no backlog: a message reaches only the listeners present when it is
    // delivered. The worker half is therefore attached before the reader's half can post its first
    // request.
    (globalThis as unknown as { pdfjsWorker: Half }).pdfjsWorker.WorkerMessageHandler.initializeFromPort(port);
    const actions: string[] = [];
    // Bound before the override below replaces it, so that recording a message still delivers it
    // and does not call itself again.
    const post = port.postMessage.bind(port);
    port.postMessage = (data: unknown, transfer?: readonly unknown[]) => {
      const action = (data as { action?: unknown } | null)?.action;
      if (typeof action === "string") actions.push(action);
      post(data, transfer);
    };
    const worker = new reader.PDFWorker({ port } as unknown as ConstructorParameters<typeof reader.PDFWorker>[0]);
    try {
      const doc = await openPdfReader(simplePdf(3), { worker });
      expect(doc.numPages).toBe(3);
      await doc.getPage(2);
      await closeReaderDocument(doc);
      expect(actions).toContain("GetDocRequest");
      expect(actions).toContain("GetPage");
    } finally {
      // The worker belongs to the caller, so closing the document is not relied on to end it; this
      // runs even when an expectation throws.
      worker.destroy();
    }
  });
});
