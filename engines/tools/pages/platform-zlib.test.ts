// The page engines with page contents inflated by the platform, as in the browser's worker (here
// every stream, however short): the tests of split, merge and the page copy run again on that
// path, and each output is the same document as the one made with zlib in JavaScript.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { fixturePdf, pdfFile, qpdfCheck, testContext } from "../../../test/fixtures/page-fixtures";
import { sharedResourcesPdf } from "../../../test/fixtures/pdf-fixtures";
import { platformZlib } from "../../kit/pdf/pdf-model";
import { run as merge } from "./merge-pdf";
import { run as split } from "./split-pdf";

platformZlib.on = true;
platformZlib.inflateFrom = 0;
await import("./split-pdf.test");
await import("./merge-pdf.test");
await import("../../kit/pdf/page-copy.test");

const dir = mkdtempSync(join(tmpdir(), "tarvik-zlib-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The file with every stream decoded and no object streams, in qpdf's normal form. */
function normalForm(bytes: Uint8Array, label: string): string {
  const input = join(dir, `${label}.pdf`);
  const output = join(dir, `${label}-qdf.pdf`);
  writeFileSync(input, bytes);
  execFileSync("qpdf", ["--warning-exit-0", "--qdf", "--object-streams=disable", "--compress-streams=n", "--stream-data=uncompress", "--deterministic-id", input, output]);
  return execFileSync("cat", [output], { encoding: "latin1", maxBuffer: 1 << 28 });
}

describe("contents inflated by the platform", () => {
  const both = async <T>(work: () => Promise<T>): Promise<[T, T]> => {
    platformZlib.on = false;
    try {
      const plain = await work();
      platformZlib.on = true;
      return [plain, await work()];
    } finally {
      platformZlib.on = true;
    }
  };

  it.each([
    ["split into single pages", "split", {}],
    ["split every two pages", "split", { mode: "everyN", everyN: 2 }],
    ["split by size", "split", { mode: "size", maxMb: 0.01 }],
    ["merged with itself", "merge", {}],
  ] as const)("gives the same document when %s", async (_label, tool, options) => {
    const linked = await fixturePdf({ pages: 5, links: true, outline: true, form: true, label: "L", padBytes: 1500 });
    const shared = await sharedResourcesPdf();
    for (const [k, bytes] of [linked, shared].entries()) {
      const files = tool === "merge" ? [pdfFile("a.pdf", bytes), pdfFile("b.pdf", bytes)] : [pdfFile("a.pdf", bytes)];
      const [plain, platform] = await both(async () => (await (tool === "merge" ? merge : split)(files, options, testContext())).outputs);
      expect(platform.length).toBe(plain.length);
      platform.forEach((output, i) => {
        // The second file has a page whose content is cut on purpose, which qpdf reports.
        if (k === 0) expect(qpdfCheck(output.bytes).ok).toBe(true);
        expect(normalForm(output.bytes, `p-${k}-${i}`)).toBe(normalForm(plain[i].bytes, `j-${k}-${i}`));
      });
    }
  });
});
