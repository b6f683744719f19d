// The module worker of one local run: one engine host fed with every message the window sends.

import type { HostToWindow, PageRenderer } from "./contract";
import { createToolHost } from "./host";
import { getTool } from "../../shared/tools/catalogue";
import type { ToolFile } from "./contract";
import { CORE_ENGINE_IDS, CORE_FIRST_ENGINE_IDS, DRAWING_ENGINE_IDS, READER_ENGINE_IDS } from "./engine-ids";
import { loadEngine } from "./registry";
import { loadPdfium } from "../kit/pdf/pdfium";
import { isRecord } from "../../shared/records";

type WorkerScope = {
  postMessage(message: HostToWindow, options: { transfer: Transferable[] }): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
};
const scope = self as unknown as WorkerScope;

// The browser rasteriser, loaded with the first run that draws pages (or ahead of it).
const loadRenderer = () => import("../kit/render/renderer-browser");
const renderer: PageRenderer = {
  open: async (bytes: Uint8Array, settings?: { core?: boolean }) => (await loadRenderer()).browserRenderer.open(bytes, settings),
};

/**
 * What a tool's engine loads beyond its module, loaded before its run: the PDF core, the
 * rasteriser and the reader. An engine that reads with the reader only what the core leaves to it
 * warms without the reader.
 */
async function warm(toolId: string): Promise<void> {
  if (CORE_ENGINE_IDS.includes(toolId)) await loadPdfium();
  if (READER_ENGINE_IDS.includes(toolId) && !CORE_FIRST_ENGINE_IDS.includes(toolId)) await (await import("../kit/pdf/reader")).loadPdfReader();
  if (DRAWING_ENGINE_IDS.includes(toolId)) await loadRenderer();
}

/**
 * Practice inputs for a warmed engine: as many as the tool takes at least, of a two-page PDF
 * with text and a drawing, or a small JPEG, by what the tool accepts.
 */
async function practice(toolId: string): Promise<ToolFile[] | null> {
  const tool = getTool(toolId);
  if (!tool) return null;
  let file: ToolFile | null = null;
  if (tool.accepts.includes("pdf")) {
    const { PDFDocument, StandardFonts, rgb } = await import("../kit/pdf/pdf-model");
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    for (let i = 1; i <= 2; i++) {
      const page = doc.addPage([595, 842]);
      for (let line = 0; line < 20; line++) page.drawText(`Practice page ${i}, line ${line}: the quick brown fox 0123456789`, { x: 50, y: 780 - line * 18, size: 11, font });
      page.drawRectangle({ x: 50, y: 100, width: 200, height: 120, color: rgb(0.2, 0.4, 0.8) });
    }
    file = { name: "practice.pdf", type: "application/pdf", bytes: await doc.save() };
  } else if (tool.accepts.includes("image")) {
    const canvas = new OffscreenCanvas(64, 48);
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.fillStyle = "#3070c0";
    context.fillRect(0, 0, 64, 48);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    file = { name: "practice.jpg", type: "image/jpeg", bytes: new Uint8Array(await blob.arrayBuffer()) };
  }
  if (!file) return null;
  const copies = Math.max(1, tool.files.min);
  return Array.from({ length: copies }, () => ({ ...file, bytes: file.bytes.slice() }));
}

const host = createToolHost((message, buffers) => scope.postMessage(message, { transfer: buffers ?? [] }), loadEngine, {
  renderer,
  loadTurning: () => import("../kit/picture/input-rotation"),
  warm,
  practice,
});

scope.addEventListener("message", (event) => {
  const message: unknown = event.data;
  // The core compiled by the window is started at once, beside the loading of the engine.
  if (isRecord(message) && typeof message.toolId === "string" && CORE_ENGINE_IDS.includes(message.toolId) && message.pdfCore instanceof WebAssembly.Module) {
    loadPdfium(message.pdfCore).catch(() => {});
  }
  void host.handle(message);
});
