// The one way in to the WebAssembly PDF core that reads page text and draws pages. Its wasm file ships with the
// program's files under PDFIUM_ASSET_DIR beside the window's page and is read from the installed
// package under Node; each thread compiles it once.

import type { WrappedPdfiumModule } from "@embedpdf/pdfium";
import { ToolError } from "../../host/contract";
import { PDFIUM_ASSET_DIR, PDFIUM_WASM } from "./pdfium-assets";

type NodeProcess = { versions?: { node?: string; nw?: string }; getBuiltinModule?: (id: string) => unknown; cwd?: () => string };
const nodeProcess = (globalThis as { process?: NodeProcess }).process;
const isNode = typeof nodeProcess === "object" && String(nodeProcess) === "[object process]" && !nodeProcess.versions?.nw;

async function wasmBytes(): Promise<Uint8Array> {
  if (isNode) {
    const { createRequire } = nodeProcess!.getBuiltinModule!("module") as { createRequire(from: string): { resolve(id: string): string } };
    const { readFile } = nodeProcess!.getBuiltinModule!("fs/promises") as { readFile(path: string): Promise<Uint8Array> };
    for (const from of [import.meta.url, `${nodeProcess!.cwd!()}/`]) {
      let path: string;
      try {
        path = createRequire(from).resolve(`@embedpdf/pdfium/${PDFIUM_WASM}`);
      } catch {
        continue;
      }
      return new Uint8Array(await readFile(path));
    }
    throw new Error("pdfium package not found");
  }
  const location = `../${PDFIUM_ASSET_DIR}/${PDFIUM_WASM}`;
  const response = await fetch(new URL(location, import.meta.url));
  if (!response.ok) throw new Error(`${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let coreLoad: Promise<WrappedPdfiumModule> | null = null;

/**
 * Starts the core once per thread; a failed load is tried again next time. The first call may
 * bring the core already compiled (by the window, for every run's worker), else the thread
 * compiles it itself, as it also does where the compiled one cannot be started.
 */
export function loadPdfium(compiled?: WebAssembly.Module): Promise<WrappedPdfiumModule> {
  coreLoad ??= (async () => {
    const [{ init }, early] = await Promise.all([import("@embedpdf/pdfium"), compiled ? null : wasmBytes()]);
    let core: WrappedPdfiumModule | null = null;
    if (compiled) {
      let refused: (reason: unknown) => void = () => {};
      const failed = new Promise<never>((_, reject) => (refused = reject));
      const started = init({
        instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) {
          WebAssembly.instantiate(compiled, imports)
            .then((instance) => receive(instance, compiled))
            .catch(refused);
          return {};
        },
      } as Parameters<typeof init>[0]);
      core = await Promise.race([started, failed]).catch(() => null);
    }
    if (!core) {
      const wasmBinary = early ?? (await wasmBytes());
      const whole = wasmBinary.byteOffset === 0 && wasmBinary.byteLength === wasmBinary.buffer.byteLength;
      core = await init({ wasmBinary: (whole ? wasmBinary : wasmBinary.slice()).buffer as ArrayBuffer });
    }
    core.PDFiumExt_Init();
    return core;
  })();
  coreLoad.catch(() => {
    coreLoad = null;
  });
  return coreLoad;
}

const PASSWORD_ERROR = 4;

/** A run of text on one baseline: its start and baseline in the page's viewport at scale 1 (y downwards), its width and its font's size on the page. */
export interface PdfiumTextRun {
  str: string;
  x: number;
  y: number;
  width: number;
  size: number;
}

/** One page's text as runs in its viewport at scale 1; `upright` is false when the page is turned or holds text off the horizontal. */
export interface PdfiumPageText {
  upright: boolean;
  fragments: PdfiumTextRun[];
}

export interface PdfiumDocument {
  pageCount: number;
  /** Whether the file is encrypted. */
  encrypted: boolean;
  pageText(pageIndex: number): PdfiumPageText;
  close(): void;
}

const UPRIGHT = 0.02;
const SOFT_HYPHEN = 0x02;

type Call = (...args: number[]) => number;
interface RawTextCalls {
  FPDFText_IsGenerated: Call;
  FPDFText_GetUnicode: Call;
  FPDFText_GetCharOrigin: Call;
  FPDFText_GetLooseCharBox: Call;
  FPDFText_GetFontSize: Call;
  FPDFText_GetMatrix: Call;
  FPDFText_GetTextObject: Call;
}

/**
 * Whether every stream the file opens is closed again. The core reads a stream cut short as far
 * as it goes, where the reader refuses the page.
 */
export function streamsClosed(bytes: Uint8Array): boolean {
  // "stream" read straight from the bytes: each one after "end" closes a stream, any other opens one.
  let opened = 0;
  let closed = 0;
  const last = bytes.length - 6;
  for (let at = bytes.indexOf(0x73); at >= 0 && at <= last; at = bytes.indexOf(0x73, at + 1)) {
    if (bytes[at + 1] !== 0x74 || bytes[at + 2] !== 0x72 || bytes[at + 3] !== 0x65 || bytes[at + 4] !== 0x61 || bytes[at + 5] !== 0x6d) continue;
    if (at >= 3 && bytes[at - 3] === 0x65 && bytes[at - 2] === 0x6e && bytes[at - 1] === 0x64) closed++;
    else opened++;
    at += 5;
  }
  return opened === closed;
}

/** Opens a copy of the bytes; a password is FILE_PASSWORD, anything else the core refuses FILE_DAMAGED. */
export async function openPdfium(bytes: Uint8Array): Promise<PdfiumDocument> {
  const core = await loadPdfium();
  const heap = core.pdfium;
  // The heap's view is replaced whenever memory grows, so it is taken afresh each time.
  const memory = (): Uint8Array => (heap as unknown as { HEAPU8: Uint8Array }).HEAPU8;
  const data = heap.wasmExports.malloc(bytes.length);
  if (!data) throw new Error("no room for the file in the core's memory");
  memory().set(bytes, data);
  const doc = core.FPDF_LoadMemDocument(data, bytes.length, "");
  if (!doc) {
    const error = core.FPDF_GetLastError();
    heap.wasmExports.free(data);
    throw new ToolError(error === PASSWORD_ERROR ? "FILE_PASSWORD" : "FILE_DAMAGED");
  }
  // Eight doubles of scratch: a char's origin, a box of four floats, then a matrix of six.
  const scratch = heap.wasmExports.malloc(64);
  let open = true;

  function pageText(pageIndex: number): PdfiumPageText {
    const page = core.FPDF_LoadPage(doc, pageIndex);
    if (!page) throw new ToolError("FILE_DAMAGED");
    let text = 0;
    try {
      if (core.FPDFPage_GetRotation(page) !== 0) return { upright: false, fragments: [] };
      if (!core.FPDF_GetPageBoundingBox(page, scratch)) return { upright: false, fragments: [] };
      const view = new Float32Array(memory().buffer, scratch, 4);
      const left = view[0];
      const top = view[1];
      text = core.FPDFText_LoadPage(page);
      // Per-character calls go straight to the exports: the wrapped ones convert every argument.
      const raw = heap.wasmExports as unknown as RawTextCalls;
      if (!text) return { upright: false, fragments: [] };
      const count = core.FPDFText_CountChars(text);
      const f64 = new Float64Array(memory().buffer, scratch, 2);
      const box = new Float32Array(memory().buffer, scratch + 16, 4);
      const matrix = new Float32Array(memory().buffer, scratch + 32, 6);
      const fragments: PdfiumTextRun[] = [];
      let run: { str: string; x: number; y: number; right: number; size: number } | null = null;
      const flush = () => {
        if (run) fragments.push({ str: run.str, x: run.x - left, y: top - run.y, width: run.right - run.x, size: run.size });
        run = null;
      };
      // The size on the page and the baseline's direction are those of the character's text object,
      // read once per object: its font size scaled by its matrix, as the reader takes them.
      let object = 0;
      let size = 0;
      let level = true;
      for (let i = 0; i < count; i++) {
        const code = raw.FPDFText_GetUnicode(text, i);
        // The core generates only spaces and line ends between the page's own characters.
        if (code === 0 || code === 0x0a || code === 0x0d || code === 0xfffe || (code === 0x20 && raw.FPDFText_IsGenerated(text, i) === 1)) {
          flush();
          continue;
        }
        raw.FPDFText_GetCharOrigin(text, i, scratch, scratch + 8);
        raw.FPDFText_GetLooseCharBox(text, i, scratch + 16);
        const x = f64[0];
        const y = f64[1];
        const right = box[2];
        const owner = raw.FPDFText_GetTextObject(text, i);
        if (owner === 0 || owner !== object) {
          object = owner;
          const fontSize = raw.FPDFText_GetFontSize(text, i);
          if (raw.FPDFText_GetMatrix(text, i, scratch + 32)) {
            // A slanted face (a matrix sheared along x) still reads level.
            size = fontSize * Math.hypot(matrix[2], matrix[3]);
            level = Math.abs(Math.atan2(matrix[1], matrix[0])) <= UPRIGHT;
          } else {
            size = fontSize;
            level = false;
          }
        }
        // The core marks a hyphen that ends a line as 0x02.
        const ch = code === SOFT_HYPHEN ? "-" : String.fromCodePoint(code);
        const r = run as { str: string; x: number; y: number; right: number; size: number } | null;
        if (r && Math.abs(y - r.y) < 0.01 * size && size === r.size && x >= r.right - 0.3 * size && x - r.right < 0.1 * size) {
          r.str += ch;
          r.right = Math.max(r.right, right);
          continue;
        }
        flush();
        if (!level && ch.trim()) return { upright: false, fragments: [] };
        run = { str: ch, x, y, right, size };
      }
      flush();
      return { upright: true, fragments };
    } finally {
      if (text) core.FPDFText_ClosePage(text);
      core.FPDF_ClosePage(page);
    }
  }

  return {
    pageCount: core.FPDF_GetPageCount(doc),
    encrypted: core.FPDF_GetSecurityHandlerRevision(doc) !== -1,
    pageText,
    close() {
      if (!open) return;
      open = false;
      core.FPDF_CloseDocument(doc);
      heap.wasmExports.free(scratch);
      heap.wasmExports.free(data);
    },
  };
}
