// Pages holding one picture far larger than their drawing, drawn by the engines beside pdftoppm,
// each in a process of its own: wall time and peak resident memory. The reader drawing the
// unchanged file (the picture decoded at full size) is shown too. The pages: a 960 × 540 pt page
// with a 34,862 × 4,332 RGB picture (Flate) to JPEG by pdf-to-jpg; and to PNG by pdf-to-png,
// letter pages with a generated 120-megapixel CCITT stencil and a 120-megapixel JPEG picture,
// and freeculture.pdf's page 255 (a 9,258 × 12,259 CCITT stencil) when the real documents are
// there. The bound: before drawing, a picture is brought down to the picture budget of the
// drawing (16 MP, or twice the drawing's pixels up to 40 MP), whatever its filter, so the drawing
// holds one such picture and the page raster.
// Usage: npm run bench -- bench/huge-picture.ts [dpi=72,150]
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Zlib } from "fflate";
import { pictureBudget } from "../engines/kit/render/picture-budget";
import { faxStencilPdf, quarterJpegPdf } from "../test/fixtures/huge-pictures";
import { rawPdf, simplePdf } from "../test/fixtures/pdf-fixtures";
import { fixturesFolder } from "./real-files";

const WIDTH = 34_862;
const HEIGHT = 4_332;
const dir = join(process.cwd(), ".tmp", "bench-huge-picture");
const file = join(dir, "huge-picture.pdf");

interface Case {
  label: string;
  path: string;
  /** 1-based page drawn. */
  page: number;
  tool: "pdf-to-jpg" | "pdf-to-png";
  /** The page's displayed size in points. */
  size: [number, number];
}

const latin1 = (chunks: Uint8Array[]): string => {
  let s = "";
  for (const chunk of chunks) for (let i = 0; i < chunk.length; i += 0x8000) s += String.fromCharCode(...chunk.subarray(i, i + 0x8000));
  return s;
};

/** The file, its picture deflated row by row so that the whole picture is never held. */
function writeFixture(): void {
  const chunks: Uint8Array[] = [];
  const zlib = new Zlib({ level: 6 }, (chunk) => chunks.push(chunk));
  const row = new Uint8Array(WIDTH * 3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      row[x * 3] = (x >> 7) & 0xff;
      row[x * 3 + 1] = (y >> 4) & 0xff;
      row[x * 3 + 2] = ((x + y) >> 8) & 0xff;
    }
    zlib.push(row, y === HEIGHT - 1);
  }
  const data = latin1(chunks);
  const draw = "q 960 0 0 540 0 0 cm /Im1 Do Q";
  const bytes = rawPdf(
    [
      { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" },
      { num: 2, body: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>" },
      { num: 3, body: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 960 540] /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>" },
      { num: 4, body: `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream` },
      {
        num: 5,
        body: `<< /Type /XObject /Subtype /Image /Width ${WIDTH} /Height ${HEIGHT} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length ${data.length} >>\nstream\n${data}\nendstream`,
      },
    ],
    "1 0 R",
  );
  writeFileSync(file, bytes);
}

/** Runs inside a child: one drawing, its output size on stdout. */
async function child(mode: string, path: string, page: number, tool: string, dpi: number): Promise<void> {
  const { nodeRenderer } = await import("../engines/kit/render/renderer-node");
  const bytes = new Uint8Array(readFileSync(path));
  const format = tool === "pdf-to-png" ? "png" : "jpeg";
  if (mode === "engine") {
    const { run } = tool === "pdf-to-png" ? await import("../engines/tools/convert/pdf-to-png") : await import("../engines/tools/convert/pdf-to-jpg");
    const options = tool === "pdf-to-png" ? { resolution: dpi, pages: String(page) } : { dpi, pages: String(page) };
    const result = await run([{ name: "huge.pdf", bytes, type: "application/pdf" }], options, { signal: new AbortController().signal, renderer: nodeRenderer });
    console.log(`${result.outputs[0].bytes.length}`);
  } else {
    const doc = await nodeRenderer.open(bytes);
    const out = await doc.renderPage(page - 1, { scale: dpi / 72, format, quality: 0.9 });
    await doc.close();
    console.log(`${out.bytes.length}`);
  }
}

/** Wall seconds and peak resident megabytes of a command, by /usr/bin/time. */
function measured(command: string[]): { seconds: number; peakMb: number; ok: boolean } {
  const r = spawnSync("/usr/bin/time", ["-f", "TIME %e %M", ...command], { encoding: "utf8", maxBuffer: 1 << 24 });
  const m = /TIME ([\d.]+) (\d+)/.exec(r.stderr ?? "");
  return { seconds: m ? Number(m[1]) : NaN, peakMb: m ? Number(m[2]) / 1024 : NaN, ok: r.status === 0 };
}

const [, script, first, ...rest] = process.argv;
if (first === "--child") {
  const [mode, path, page, tool, dpi] = rest;
  await child(mode, path, Number(page), tool, Number(dpi));
} else {
  const dpis = (first ?? "72,150").split(",").map(Number).filter((d) => d >= 36);
  mkdirSync(dir, { recursive: true });
  writeFixture();
  const fax = join(dir, "fax-stencil.pdf");
  writeFileSync(fax, faxStencilPdf(10_002, 12_000));
  const jpeg = join(dir, "jpeg-picture.pdf");
  writeFileSync(jpeg, quarterJpegPdf(10_000, 12_000));
  const cases: Case[] = [
    { label: `one ${WIDTH} × ${HEIGHT} RGB picture (Flate, ${((WIDTH * HEIGHT) / 1e6).toFixed(0)} MP), 960 × 540 pt, to JPEG`, path: file, page: 1, tool: "pdf-to-jpg", size: [960, 540] },
    { label: "one 10,002 × 12,000 CCITT stencil (120 MP), letter, to PNG", path: fax, page: 1, tool: "pdf-to-png", size: [612, 792] },
    { label: "one 10,000 × 12,000 grey JPEG picture (120 MP), letter, to PNG", path: jpeg, page: 1, tool: "pdf-to-png", size: [612, 792] },
  ];
  const real = fixturesFolder();
  if (real) {
    cases.push({
      label: "freeculture.pdf page 255: a 9,258 × 12,259 CCITT stencil (113 MP), to PNG",
      path: join(real, "freeculture.pdf"),
      page: 255,
      tool: "pdf-to-png",
      size: [396.48, 594.48],
    });
  } else console.log("(the real documents are not there: freeculture.pdf is left out)");
  const line = (label: string, r: { seconds: number; peakMb: number; ok: boolean }) =>
    console.log(`    ${label.padEnd(28)} ${r.ok ? `${r.seconds.toFixed(2).padStart(7)} s  ${r.peakMb.toFixed(0).padStart(6)} MB peak` : "failed"}`);
  // What a process drawing a plain page holds anyway (the runtime, the reader, one page raster).
  const plain = join(dir, "plain.pdf");
  writeFileSync(plain, simplePdf(1));
  console.log("a letter page of one line of text, to PNG (what any drawing holds)");
  line("pdf-to-png at 150 dpi", measured([process.execPath, script, "--child", "engine", plain, "1", "pdf-to-png", "150"]));
  for (const c of cases) {
    console.log(c.label);
    for (const dpi of dpis) {
      const drawing = Math.ceil((c.size[0] * dpi) / 72) * Math.ceil((c.size[1] * dpi) / 72);
      console.log(`  at ${dpi} dpi (picture budget ${(pictureBudget(drawing) / 1e6).toFixed(0)} MP):`);
      const args = [c.path, String(c.page), c.tool, String(dpi)];
      const ours = measured([process.execPath, script, "--child", "engine", ...args]);
      line(c.tool, ours);
      const unbounded = measured([process.execPath, script, "--child", "reader", ...args]);
      line("reader on the unchanged file", unbounded);
      const out = join(dir, `pdftoppm-${dpi}`);
      const kind = c.tool === "pdf-to-png" ? "-png" : "-jpeg";
      const theirs = measured(["pdftoppm", kind, "-cropbox", "-r", String(dpi), "-f", String(c.page), "-l", String(c.page), "-singlefile", c.path, out]);
      line("pdftoppm", theirs);
      if (ours.ok && theirs.ok) console.log(`    ratio (ours / pdftoppm)      ${(ours.seconds / theirs.seconds).toFixed(2)} time, ${(ours.peakMb / theirs.peakMb).toFixed(2)} memory`);
    }
  }
  rmSync(dir, { recursive: true, force: true });
}
