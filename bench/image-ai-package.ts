// Packing a picture-AI batch: 20 outputs of 10 MB (incompressible, as pictures are) into one stored
// ZIP with packageResult, beside Debian's zip -0 storing the same files. Ours packs bytes held in
// memory, as the page does; zip reads them from disk (warm) and writes its archive there, its
// process start stated beside it.
// Usage: npm run bench -- bench/image-ai-package.ts
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { packageResult } from "../window/tools/image-ai/package";
import { childRun, ours, printPair, processStart, reference } from "./side-by-side";

const [, script, first, ...rest] = process.argv;
const ROUNDS = 5;
const COUNT = 20;
const SIZE = 10_000_000;
const dir = join(process.cwd(), ".tmp", "bench-image-ai-package");
const names = Array.from({ length: COUNT }, (_, i) => `photo-${i + 1}-blurred.jpg`);

/** Bytes that do not compress: a xorshift stream. */
function noise(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  let s = seed | 1;
  for (let i = 0; i < size; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    out[i] = s & 255;
  }
  return out;
}

if (first === "--child") {
  const outputs = names.map((name) => ({ name, bytes: new Uint8Array(readFileSync(join(dir, name))), type: "image/jpeg" }));
  await childRun(Number(rest[0] ?? ROUNDS), async () => {
    const zip = packageResult({ outputs, archiveName: "blurred.zip" });
    return { bytes: zip.bytes.length, note: `${COUNT} entries` };
  });
} else {
  mkdirSync(dir, { recursive: true });
  names.forEach((name, i) => writeFileSync(join(dir, name), noise(SIZE, i + 1)));
  const archive = join(dir, "out.zip");
  const theirs = reference("zip", ["-0", "-q", "-X", "-j", archive, ...names.map((n) => join(dir, n))], ROUNDS, () => statSync(archive).size, () => rmSync(archive, { force: true }));
  theirs.note = `process start ${processStart("zip", ["-v"]).toFixed(0)} ms`;
  printPair(`${COUNT} outputs of 10 MB into one stored ZIP`, "packageResult", ours(script!, ["--child", String(ROUNDS)]), "zip -0", theirs);
  rmSync(dir, { recursive: true, force: true });
}
