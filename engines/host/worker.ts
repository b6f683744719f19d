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
let browserRenderer: Promise<PageRenderer> | null = null;
const renderer: PageRenderer = {
  async open(bytes) {
    browserRenderer ??= import("../kit/render/renderer-browser").then((m) => m.browserRenderer);
    return (await browserRenderer).open(bytes);
  },
};

const host = createToolHost((message, buffers) => scope.postMessage(message, { transfer: buffers ?? [] }), loadEngine, {
  renderer,
  loadTurning: () => import("../kit/picture/input-rotation"),
});

scope.addEventListener("message", (event) => {
  void host.handle(event.data);
});
