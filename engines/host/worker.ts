// The module worker of one local run: one engine host fed with every message the window sends.

import type { HostToWindow, PageRenderer } from "./contract";
import { createToolHost } from "./host";
import { loadEngine } from "./registry";

type WorkerScope = {
  postMessage(message: HostToWindow, options: { transfer: Transferable[] }): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
};
const scope = self as unknown as WorkerScope;

// The browser rasteriser, loaded with the first run that draws pages.
const renderer: PageRenderer = {
  open: async (bytes) => (await import("../kit/render/renderer-browser")).browserRenderer.open(bytes),
};

const host = createToolHost((message, buffers) => scope.postMessage(message, { transfer: buffers ?? [] }), loadEngine, {
  renderer,
  loadTurning: () => import("../kit/picture/input-rotation"),
});

scope.addEventListener("message", (event) => {
  void host.handle(event.data);
});
