// The module worker of one local run: one engine host fed with every message the window sends.

import type { HostToWindow, PageRenderer } from "./contract";
import { createToolHost } from "./host";
import { DRAWING_ENGINE_IDS, READER_ENGINE_IDS } from "./engine-ids";
import { loadEngine } from "./registry";

type WorkerScope = {
  postMessage(message: HostToWindow, options: { transfer: Transferable[] }): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
};
const scope = self as unknown as WorkerScope;

// The browser rasteriser, loaded with the first run that draws pages (or ahead of it).
const loadRenderer = () => import("../kit/render/renderer-browser");
const renderer: PageRenderer = {
  open: async (bytes) => (await loadRenderer()).browserRenderer.open(bytes),
};

/** The reader and the rasteriser of a tool that needs them, loaded before its run. */
async function warm(toolId: string): Promise<void> {
  if (READER_ENGINE_IDS.includes(toolId)) await (await import("../kit/pdf/reader")).loadPdfReader();
  if (DRAWING_ENGINE_IDS.includes(toolId)) await loadRenderer();
}

const host = createToolHost((message, buffers) => scope.postMessage(message, { transfer: buffers ?? [] }), loadEngine, {
  renderer,
  loadTurning: () => import("../kit/picture/input-rotation"),
  warm,
});

scope.addEventListener("message", (event) => {
  void host.handle(event.data);
});
