// A document view of the chosen PDFs: page sizes, page thumbnails and form fields.
import { useEffect, useState } from "react";
import type { ReaderDocument } from "../../engines/kit/pdf/reader";
import { normalTurn } from "./document";
import { readFormFields, type FormField } from "./form-fields";
import { pixelRatio } from "./PdfPageCanvas";

/** The most pages whose sizes a view reads. */
export const VIEW_PAGE_LIMIT = 2000;

export interface ViewPage {
  /** The page as shown, in points. */
  w: number;
  h: number;
  rotate: number;
  /** The lower-left corner of the page's box in its own space (0 when absent). */
  x?: number;
  y?: number;
}

export interface PdfView {
  /** Every page of the document. */
  pageCount: number;
  /** The first pages, at most VIEW_PAGE_LIMIT. */
  pages: ViewPage[];
  /** An object address of a PNG of the page (0-based) drawn `width` CSS pixels wide. */
  thumb(index: number, width: number): Promise<string>;
  fields(): Promise<FormField[]>;
  close(): void;
}

/** A worker of the reader's own, where the window can start one. */
function readerWorker(): Worker | null {
  if (typeof Worker !== "function") return null;
  try {
    return new Worker(new URL("./reader-worker.ts", import.meta.url), { type: "module", name: "tarvik-pdf-view" });
  } catch {
    return null;
  }
}

async function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob || blob.size === 0) throw new Error("png");
  return blob;
}

/** Opens the bytes as a document view; fails when the reader cannot open them. */
export async function openPdfView(bytes: Uint8Array): Promise<PdfView> {
  const reader = await import("../../engines/kit/pdf/reader");
  const module = await reader.loadReaderModule();
  const port = readerWorker();
  const worker = port ? new module.PDFWorker({ port } as unknown as ConstructorParameters<typeof module.PDFWorker>[0]) : undefined;
  const endWorker = () => {
    worker?.destroy();
    port?.terminate();
  };
  let doc: ReaderDocument;
  try {
    // openPdfReader keeps scripts and XFA off whatever else is asked.
    // Fonts are drawn as outlines: a font face added to the window lays out the whole window again.
    doc = await reader.openPdfReader(bytes, { worker, useWasm: false, disableAutoFetch: true, stopAtErrors: false, disableFontFace: true, useSystemFonts: false });
  } catch (error) {
    endWorker();
    throw error;
  }
  let closed = false;
  try {
    const pages: ViewPage[] = [];
    const count = Math.min(doc.numPages, VIEW_PAGE_LIMIT);
    for (let n = 1; n <= count; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: 1 });
      const [x = 0, y = 0] = page.view;
      pages.push({ w: viewport.width, h: viewport.height, rotate: normalTurn(page.rotate), x, y });
    }
    // One thumbnail is drawn at a time, so that the drawing's steps on this thread stay short.
    let drawing: Promise<unknown> = Promise.resolve();
    const drawThumb = async (index: number, width: number): Promise<string> => {
      const page = await doc.getPage(index + 1);
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: (width / base.width) * pixelRatio() });
      const canvas = document.createElement("canvas");
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      const context = canvas.getContext("2d");
      if (!context) throw new Error("canvas");
      context.fillStyle = "#FFFFFF";
      context.fillRect(0, 0, canvas.width, canvas.height);
      await page.render({ canvas, viewport, background: "#FFFFFF" }).promise;
      return URL.createObjectURL(await pngOf(canvas));
    };
    return {
      pageCount: doc.numPages,
      pages,
      thumb(index, width) {
        const next = drawing.then(() => drawThumb(index, width));
        drawing = next.catch(() => {});
        return next;
      },
      async fields() {
        return readFormFields(await doc.getFieldObjects());
      },
      close() {
        if (closed) return;
        closed = true;
        void reader.closeReaderDocument(doc).catch(() => {}).finally(endWorker);
      },
    };
  } catch (error) {
    void reader.closeReaderDocument(doc).catch(() => {}).finally(endWorker);
    throw error;
  }
}

/** A file of a panel: its key stays while it stays chosen. */
export interface ViewFile {
  key: string;
  bytes: Uint8Array;
}

export interface PdfViews {
  views: Array<PdfView | null>;
  failed: boolean;
}

/** Opens the files one after the other as views; reopened when the sequence of keys changes. */
export function usePdfViews(files: readonly ViewFile[]): PdfViews {
  const keys = files.map((f) => f.key).join("\n");
  const [state, setState] = useState<PdfViews>(() => ({ views: files.map(() => null), failed: false }));
  useEffect(() => {
    const list = [...files];
    let current = true;
    const opened: PdfView[] = [];
    setState({ views: list.map(() => null), failed: false });
    void (async () => {
      const views: Array<PdfView | null> = [];
      for (const file of list) {
        let view: PdfView | null = null;
        try {
          view = await openPdfView(file.bytes);
        } catch {
          view = null;
        }
        if (!current) {
          view?.close();
          return;
        }
        if (view) opened.push(view);
        views.push(view);
        const shown = [...views, ...list.slice(views.length).map(() => null)];
        setState({ views: shown, failed: views.some((v) => v === null) });
      }
    })();
    return () => {
      current = false;
      for (const view of opened) view.close();
    };
    // The key sequence stands for the files.
  }, [keys]);
  return state;
}
