/*
 * Checks how the WebAssembly PDF core gets started: from a module compiled elsewhere, or from its
 * own bytes when none is given or the given one is unusable. Each case imports the module afresh,
 * records what is passed to WebAssembly.instantiate, then reads text from a generated PDF to prove
 * the core works.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { textPdf } from "../../../test/fixtures/render-fixtures";

type CoreModule = typeof import("./pdfium");

/** The core's module afresh, so that each case starts the core itself. */
async function freshCore(): Promise<CoreModule> {
  // A started core is kept by its module, so without the reset later cases would reuse it and
  // record no starts.
  vi.resetModules();
  return import("./pdfium");
}

async function firstLine(core: CoreModule, bytes: Uint8Array): Promise<string> {
  const doc = await core.openPdfium(bytes);
  try {
    return doc.pageText(0).fragments.map((f) => f.str).join(" ");
  } finally {
    doc.close();
  }
}

const wasmPath = createRequire(import.meta.url).resolve("@embedpdf/pdfium/pdfium.wasm");
// A valid module with nothing in it: it starts, but is not the core.
const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

describe("loadPdfium", () => {
  let bytes: Uint8Array;
  beforeEach(async () => {
    bytes = await textPdf([{ runs: [{ text: "Hello core", x: 72, y: 700 }] }]);
  });

  it.each([
    ["compiles the core itself when none is handed in", () => undefined, ["bytes"]],
    ["starts the core compiled elsewhere without compiling it", () => new WebAssembly.Module(readFileSync(wasmPath)), ["given"]],
    ["compiles the core itself when the module handed in is not the core", () => new WebAssembly.Module(EMPTY_MODULE), ["given", "bytes"]],
  ])("%s", async (_, compiled, starts) => {
    const core = await freshCore();
    const given = compiled();
    const instantiate = vi.spyOn(WebAssembly, "instantiate");
    try {
      const started = await core.loadPdfium(given);
      expect(await core.loadPdfium()).toBe(started);
      // Identity with the given module tells the two sources apart. The second loadPdfium call
      // must add no entry, and "given" then "bytes" shows the fallback after a failed start.
      expect(instantiate.mock.calls.map(([from]) => (from === given ? "given" : "bytes"))).toEqual(starts);
    } finally {
      instantiate.mockRestore();
    }
    expect(await firstLine(core, bytes)).toContain("Hello core");
  });
});
