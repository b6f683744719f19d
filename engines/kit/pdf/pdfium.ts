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

/** A document the core opened from a copy of the bytes in its memory. */
export interface CoreDocument {
  core: WrappedPdfiumModule;
  heap: WrappedPdfiumModule["pdfium"];
  /** The heap's bytes; its view is replaced whenever memory grows, so it is taken afresh each time. */
  memory(): Uint8Array;
  doc: number;
  /** Closes the document and frees the copy. */
  release(): void;
}

/** Opens a copy of the bytes in the core; FILE_PASSWORD for a password, FILE_DAMAGED for a file the core refuses. */
export async function loadCoreDocument(bytes: Uint8Array): Promise<CoreDocument> {
  const core = await loadPdfium();
  const heap = core.pdfium;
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
  const release = (): void => {
    core.FPDF_CloseDocument(doc);
    heap.wasmExports.free(data);
  };
  return { core, heap, memory, doc, release };
}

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
  const { core, heap, memory, doc, release } = await loadCoreDocument(bytes);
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
      heap.wasmExports.free(scratch);
      release();
    },
  };
}

/**
 * One page's characters in user space, for finding text and boxing it. `text` is the page's
 * text with a line feed where the core ends a line and a space where it puts one between words;
 * `char[i]` is the core's character behind text unit i, -1 for what the core made up. Per core
 * character, `box` holds eight numbers: origin x and y, the loose box (left, bottom, right, top)
 * the font size on the page and the ink box's top (0: not read).
 */
export interface PdfiumPageChars {
  text: string;
  char: Int32Array;
  box: Float64Array;
  /** The page's shown box in user space: left, bottom, right, top. */
  view: number[];
  /** Per character, 1 where its numbers were read (all, unless only some lines were asked for). */
  known: Uint8Array;
}

export interface PdfiumCharDocument {
  pageCount: number;
  encrypted: boolean;
  /**
   * None when a character lies off the horizontal of user space. With `lines`, which is handed
   * the page's text, only the characters of the lines (between line feeds) that its spans of
   * the text touch have their numbers read.
   */
  pageChars(pageIndex: number, lines?: (text: string) => Iterable<{ start: number; end: number }>): PdfiumPageChars | undefined;
  close(): void;
}

interface RawCharCalls extends RawTextCalls {
  FPDFText_GetMatrix: Call;
  FPDFText_GetText: Call;
}

/** Opens a copy of the bytes for reading page characters; FILE_PASSWORD or FILE_DAMAGED as openPdfium. */
export async function openPdfiumChars(bytes: Uint8Array): Promise<PdfiumCharDocument> {
  const { core, heap, memory, doc, release } = await loadCoreDocument(bytes);
  // Scratch: two doubles of origin, four floats of loose box, six floats of matrix.
  const scratch = heap.wasmExports.malloc(64);
  let open = true;

  function pageChars(pageIndex: number, lines?: (text: string) => Iterable<{ start: number; end: number }>): PdfiumPageChars | undefined {
    const page = core.FPDF_LoadPage(doc, pageIndex);
    if (!page) throw new ToolError("FILE_DAMAGED");
    let text = 0;
    try {
      if (!core.FPDF_GetPageBoundingBox(page, scratch)) return undefined;
      // Left, top, right, bottom.
      const bounds = new Float32Array(memory().buffer, scratch, 4);
      const view = [bounds[0], bounds[3], bounds[2], bounds[1]];
      text = core.FPDFText_LoadPage(page);
      if (!text) return undefined;
      const raw = heap.wasmExports as unknown as RawCharCalls;
      const count = core.FPDFText_CountChars(text);
      if (count <= 0) return { text: "", char: new Int32Array(0), box: new Float64Array(0), view, known: new Uint8Array(0) };
      // The page's text in one call, one UTF-16 unit per character unless one lies beyond them.
      const textAt = heap.wasmExports.malloc((count + 1) * 2);
      if (!textAt) throw new Error("no room for the page's text in the core's memory");
      let codes: Uint16Array | undefined;
      try {
        if (raw.FPDFText_GetText(text, 0, count, textAt) === count + 1) codes = new Uint16Array(memory().buffer, textAt, count).slice();
      } finally {
        heap.wasmExports.free(textAt);
      }
      const box = new Float64Array(count * 8);
      const scale = new Float64Array(count);
      const units: string[] = [];
      const owner: number[] = [];
      const buffer = memory().buffer;
      const f64 = new Float64Array(buffer, scratch, 2);
      const loose = new Float32Array(buffer, scratch + 16, 4);
      const matrix = new Float32Array(buffer, scratch + 32, 6);
      const level = Math.tan(UPRIGHT);
      for (let i = 0; i < count; i++) {
        // The page's text gives a hyphen the core ended a line with as 0xfffe.
        const code = codes && codes[i] !== 0xfffe ? codes[i] : raw.FPDFText_GetUnicode(text, i);
        // What the core made up is white space: a space between words, a line's end.
        if ((code === 0x20 || code === 0x0a || code === 0x0d) && raw.FPDFText_IsGenerated(text, i) === 1) {
          if (code !== 0x0d) {
            units.push(code === 0x0a ? "\n" : " ");
            owner.push(-1);
          }
          continue;
        }
        if (code === 0 || code === 0xfffe) continue;
        // The core marks a hyphen that ends a line as 0x02.
        const ch = code === SOFT_HYPHEN ? "-" : code === 0x0d ? "" : String.fromCodePoint(code);
        raw.FPDFText_GetMatrix(text, i, scratch + 32);
        if (code !== 0x20 && !(matrix[0] > 0 && Math.abs(matrix[1]) <= level * matrix[0])) return undefined;
        scale[i] = Math.hypot(matrix[2], matrix[3]) || 1;
        for (let k = 0; k < ch.length; k++) {
          units.push(ch[k]);
          owner.push(i);
        }
        // A line goes on after a hyphen the core ended it with.
        if (code === SOFT_HYPHEN) {
          units.push("\n");
          owner.push(-1);
        }
      }
      const joined = units.join("");
      const char = Int32Array.from(owner);
      const known = new Uint8Array(count);
      const read = (i: number): void => {
        if (known[i]) return;
        known[i] = 1;
        raw.FPDFText_GetCharOrigin(text, i, scratch, scratch + 8);
        raw.FPDFText_GetLooseCharBox(text, i, scratch + 16);
        const at = i * 8;
        box[at] = f64[0];
        box[at + 1] = f64[1];
        // The loose box is left, top, right, bottom.
        box[at + 2] = loose[0];
        box[at + 3] = loose[3];
        box[at + 4] = loose[2];
        box[at + 5] = loose[1];
        box[at + 6] = raw.FPDFText_GetFontSize(text, i) * scale[i];
      };
      if (!lines) {
        for (const c of char) if (c >= 0) read(c);
      } else {
        for (const { start, end } of lines(joined)) {
          let from = Math.max(0, Math.min(start, joined.length));
          let to = Math.max(from, Math.min(end, joined.length));
          while (from > 0 && joined[from - 1] !== "\n") from--;
          while (to < joined.length && joined[to] !== "\n") to++;
          for (let u = from; u < to; u++) if (char[u] >= 0) read(char[u]);
        }
      }
      return { text: joined, char, box, view, known };
    } finally {
      if (text) core.FPDFText_ClosePage(text);
      core.FPDF_ClosePage(page);
    }
  }

  return {
    pageCount: core.FPDF_GetPageCount(doc),
    encrypted: core.FPDF_GetSecurityHandlerRevision(doc) !== -1,
    pageChars,
    close() {
      if (!open) return;
      open = false;
      heap.wasmExports.free(scratch);
      release();
    },
  };
}
