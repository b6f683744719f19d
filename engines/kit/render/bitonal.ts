// Two-level pictures (CCITT fax and JBIG2) decoded line by line by the reader package's own
// decoder module, so that a picture far larger than its drawing can be reduced as it is read.
// The module is made anew for each use: its memory is dropped with it.

import { readerAssetBytes } from "../pdf/reader";

/** The parameters of a CCITT fax stream, with the format's defaults. */
export interface FaxParams {
  k: number;
  endOfLine: boolean;
  encodedByteAlign: boolean;
  columns: number;
  rows: number;
  blackIs1: boolean;
}

/** Takes each decoded line (packed bits, one byte per 8 samples) with its 0-based index. */
export type LineSink = (line: Uint8Array, y: number) => void;

export interface BitonalDecoder {
  /** Decodes a CCITT fax stream; answers false when the data cannot be decoded. */
  fax(data: Uint8Array, width: number, height: number, params: FaxParams, sink: LineSink): boolean;
  /** Decodes an embedded JBIG2 stream with its global segments; answers false when it cannot be decoded. */
  jbig2(data: Uint8Array, globals: Uint8Array | undefined, width: number, height: number, sink: LineSink): boolean;
}

interface DecoderExports {
  i: WebAssembly.Memory;
  j(): void;
  k(size: number): number;
  l(pointer: number): void;
  m(data: number, size: number, width: number, height: number, globals: number, globalsSize: number): void;
  n(data: number, size: number, width: number, height: number, k: number, eol: number, align: number, blackIs1: number, columns: number, rows: number): void;
}

let compiled: Promise<WebAssembly.Module> | null = null;

/** The reader package's decoder module, compiled once per thread. */
function decoderModule(): Promise<WebAssembly.Module> {
  compiled ??= readerAssetBytes("wasm", "jbig2.wasm").then((bytes) => WebAssembly.compile(bytes as Uint8Array<ArrayBuffer>));
  compiled.catch(() => {
    compiled = null;
  });
  return compiled;
}

/** A fresh decoder, or none where the platform cannot run the module. */
export async function bitonalDecoder(): Promise<BitonalDecoder | null> {
  let module: WebAssembly.Module;
  try {
    module = await decoderModule();
  } catch {
    return null;
  }
  let memory: WebAssembly.Memory | null = null;
  let sink: LineSink | null = null;
  let lines = 0;
  const heap = () => new Uint8Array(memory!.buffer);
  const imports = {
    a: {
      // abort, keep-alive, timers, image start, heap growth, exit, whole image, one line
      e: () => {
        throw new Error("decoder aborted");
      },
      d: () => {},
      a: () => 0,
      g: () => {},
      b: (requested: number) => {
        const have = memory!.buffer.byteLength;
        const wanted = requested >>> 0;
        if (wanted > 2 ** 31) return 0;
        try {
          memory!.grow(Math.ceil((Math.max(wanted, have * 1.2) - have) / 65536));
          return 1;
        } catch {
          try {
            memory!.grow(Math.ceil((wanted - have) / 65536));
            return 1;
          } catch {
            return 0;
          }
        }
      },
      c: (code: number) => {
        throw new Error(`decoder exit ${code}`);
      },
      h: (pointer: number, pitch: number, stride: number, height: number) => {
        const bytes = heap();
        for (let y = 0; y < height; y++) sink?.(bytes.subarray(pointer + y * stride, pointer + y * stride + pitch), y);
        lines += height;
      },
      f: (pointer: number, pitch: number, offset: number) => {
        sink?.(heap().subarray(pointer, pointer + pitch), Math.floor(offset / Math.max(1, pitch)));
        lines++;
      },
    },
  };
  let exports: DecoderExports;
  try {
    const instance = await WebAssembly.instantiate(module, imports);
    exports = instance.exports as unknown as DecoderExports;
    memory = exports.i;
    exports.j();
  } catch {
    return null;
  }
  const run = (data: Uint8Array, extra: Uint8Array | undefined, take: LineSink, call: (at: number, extraAt: number) => void): boolean => {
    let at = 0;
    let extraAt = 0;
    sink = take;
    lines = 0;
    try {
      at = exports.k(data.length);
      heap().set(data, at);
      if (extra && extra.length > 0) {
        extraAt = exports.k(extra.length);
        heap().set(extra, extraAt);
      }
      call(at, extraAt);
      return lines > 0;
    } catch {
      return false;
    } finally {
      sink = null;
      try {
        if (at) exports.l(at);
        if (extraAt) exports.l(extraAt);
      } catch {
        // the module is dropped with this decoder
      }
    }
  };
  return {
    fax(data, width, height, p, take) {
      return run(data, undefined, take, (at) =>
        exports.n(at, data.length, width, height, p.k, p.endOfLine ? 1 : 0, p.encodedByteAlign ? 1 : 0, p.blackIs1 ? 1 : 0, p.columns, p.rows),
      );
    },
    jbig2(data, globals, width, height, take) {
      const body = stripJbig2Header(data);
      const shared = globals && stripJbig2Header(globals);
      return run(body, shared, take, (at, sharedAt) => exports.m(at, body.length, width, height, sharedAt, shared?.length ?? 0));
    },
  };
}

/** The segments of a JBIG2 file without its file header, when it carries one. */
function stripJbig2Header(bytes: Uint8Array): Uint8Array {
  const signature = [0x97, 0x4a, 0x42, 0x32, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 9 || signature.some((v, i) => bytes[i] !== v)) return bytes;
  return bytes.subarray((bytes[8] & 2) === 0 ? 13 : 9);
}
