import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join as joinPath } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PICTURE_ENGINES } from "./family";
import { loadEngine } from "../../host/registry";
import { useRaster } from "../../kit/render/raster/active";
import { nodeRaster } from "../../kit/render/raster/node";
import { testContext } from "../../../test/fixtures/page-fixtures";
import { join, makeJpegStructure, makePng, pngChunk, pngHeader } from "../../../test/fixtures/image-fixtures";
import { metadataTags, pictureFile } from "../../../test/fixtures/picture-draw";
import type { HostToWindow, ToolFile } from "../../host/contract";
import { createToolHost } from "../../host/host";

beforeAll(() => useRaster(nodeRaster));
afterAll(() => useRaster(null));

// Every picture engine, loaded as the host loads it, with options that are sound for any picture.
const SOUND: Record<string, Record<string, unknown>> = {
  "watermark-image": { text: "mark" },
  "meme-generator": { top: "top", bottom: "bottom" },
  "photo-editor": { brightness: 10, text: "caption", frame: 5 },
};
// The same engines on other paths: free marks, a collage, and output in another format.
const OTHER_PATHS: [string, Record<string, unknown>][] = [
  ["watermark-image", { marks: [{ text: "free" }] }],
  ["meme-generator", { memeLayout: "two-stack" }],
  ["photo-editor", { outFormat: "webp", corners: 10 }],
];

const png = makePng(4, 4);
const BAD: [string, Uint8Array, string][] = [
  ["a cut PNG", png.subarray(0, png.length - 4), "FILE_DAMAGED"],
  ["a PNG no decoder reads", join(png.subarray(0, 8), pngChunk("IHDR", [0, 0, 0, 4, 0, 0, 0, 4, 3, 6, 0, 0, 0]), png.subarray(33)), "FILE_DAMAGED"],
  ["a JPEG of sound structure and no picture", makeJpegStructure(), "FILE_DAMAGED"],
  ["plain text", new TextEncoder().encode("plain words, no picture"), "FILE_TYPE"],
  ["an SVG", new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), "FILE_TYPE"],
  ["a 20,000 × 20,000 header", pngHeader(20_000, 20_000), "IMAGE_TOO_LARGE"],
];

let good: ToolFile;
beforeAll(async () => {
  // A photo carrying the metadata a camera writes, none of which may reach an output.
  const photo = await pictureFile("good.jpg", 120, 80, "#3366CC", "jpg");
  const dir = mkdtempSync(joinPath(tmpdir(), "tarvik-tagged-"));
  const path = joinPath(dir, "good.jpg");
  writeFileSync(path, photo.bytes);
  execFileSync("exiftool", ["-q", "-overwrite_original", "-Artist=Someone", "-XMP-dc:Title=T", "-GPSLatitude=10", "-Orientation#=1", path]);
  good = { ...photo, bytes: new Uint8Array(readFileSync(path)) };
  rmSync(dir, { recursive: true, force: true });
  expect(metadataTags(good.bytes)).toEqual(expect.arrayContaining(["IFD0:Artist", "XMP-dc:Title"]));
});

async function runTool(tool: string, files: ToolFile[], options: Record<string, unknown>) {
  const engine = await loadEngine(tool);
  if (!engine) throw new Error(`no engine for ${tool}`);
  const context = testContext();
  const outcome = await engine.run(files, options, context).then(
    (result) => ({ result }),
    (error: { code?: string; detail?: string }) => ({ code: error.code, detail: error.detail }),
  );
  return { outcome, finished: context.progress.includes(1) };
}

describe("picture engines on bad input", () => {
  it("covers every engine of the family", () => {
    expect(Object.keys(SOUND).sort()).toEqual(Object.keys(PICTURE_ENGINES).sort());
  });

  it.each([...Object.entries(SOUND), ...OTHER_PATHS].flatMap(([tool, options]) => BAD.map(([what, bytes, code]) => [tool, what, options, bytes, code] as const)))(
    "%s fails on %s and gives no output",
    async (tool, _what, options, bytes, code) => {
      // The bad file comes after a sound one, so an engine cannot fail before reaching it.
      const { outcome, finished } = await runTool(tool, [good, { name: "bad.png", bytes, type: "image/png" }], options);
      expect(outcome).toMatchObject({ code });
      expect(finished).toBe(false);
    },
  );

  it.each(Object.keys(SOUND))("%s without files fails with VALIDATION files", async (tool) => {
    expect((await runTool(tool, [], SOUND[tool])).outcome).toEqual({ code: "VALIDATION", detail: "files" });
  });

  it.each([...Object.entries(SOUND), ...OTHER_PATHS])("%s runs on sound input with %j, writing no metadata", async (tool, options) => {
    const { outcome, finished } = await runTool(tool, [good, good], options);
    expect(outcome).toHaveProperty("result");
    expect(finished).toBe(tool !== "meme-generator" || !options.memeLayout);
    const { result } = outcome as { result: { outputs: ToolFile[] } };
    for (const output of result.outputs) expect(metadataTags(output.bytes)).toEqual([]);
  });
});

describe("picture engines through the engine host", () => {
  async function throughHost(toolId: string, files: ToolFile[], options: Record<string, unknown>): Promise<HostToWindow[]> {
    const sent: HostToWindow[] = [];
    const host = createToolHost((message) => sent.push(message), loadEngine, { transfer: false });
    await host.handle({ role: "run", id: "run-1", toolId, files, options });
    return sent;
  }

  it.each(Object.entries(SOUND))("%s answers a damaged input with FILE_DAMAGED alone, and writes nothing", async (tool, options) => {
    const sent = await throughHost(tool, [good, { name: "bad.png", bytes: BAD[0][1], type: "image/png" }], options);
    expect(sent.filter((m) => m.role !== "progress")).toEqual([{ role: "failure", id: "run-1", code: "FILE_DAMAGED" }]);
  });

  it.each([
    ["watermark-image", "good-watermarked.jpg"],
    ["meme-generator", "good-meme.jpg"],
    ["photo-editor", "good-edited.jpg"],
  ])("%s answers a sound run with its output %s", async (tool, name) => {
    const sent = await throughHost(tool, [good], SOUND[tool]);
    const done = sent.find((m) => m.role === "done");
    expect(done?.role === "done" && done.result.outputs.map((o) => o.name)).toEqual([name]);
  });
});
