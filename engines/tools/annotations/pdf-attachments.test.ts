/*
 * Attaches generated files to small PDFs and checks the result from two sides: the annotation
 * dictionaries read back after loading the saved bytes, and the files that the pdfdetach program
 * extracts. The tests cover where the icons land, also on turned pages, what the file
 * specification holds, and the limits on count, size, page and name. Limits are tried on both
 * sides, with the largest accepted value and the first one refused. The pdfdetach program has to
 * be installed for the extraction test, as qpdf has to be for the checked runs.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRawStream, PDFString } from "../../kit/pdf/pdf-model";
import { run as runEngine } from "./pdf-attachments";

/**
 * Puts each PDF through the structure check and the reader before a test looks at it. The refusal
 * table calls runEngine bare, as a rejected run leaves no output to check.
 */
const run = checkedRun(runEngine);

let three: Uint8Array;
beforeAll(async () => {
  three = await fixturePdf({ pages: 3, size: [400, 500] });
});

const MiB = 1024 * 1024;
/**
 * One repeated byte, which is quick to make for the files of many MiB in the limit tests.
 */
const filled = (name: string, size: number) => ({ name, bytes: new Uint8Array(size).fill(7), type: "application/octet-stream" });
/**
 * A byte pattern that depends on the seed, so that mixed-up or shifted contents would show: seed 1
 * gives 17, 18, 19 and seed 7 gives 17, 24, 31, wrapping at 256.
 */
const file = (name: string, size = 100, seed = 1) => ({ name, bytes: Uint8Array.from({ length: size }, (_, i) => (i * seed + 17) & 255), type: "application/octet-stream" });

/**
 * The page here is a zero-based index, while the page in an attachment's options counts from 1.
 */
async function annotDicts(bytes: Uint8Array, page = 0): Promise<PDFDict[]> {
  const doc = await PDFDocument.load(bytes);
  const list = doc.getPages()[page].node.lookup(PDFName.of("Annots"), PDFArray);
  return Array.from({ length: list.size() }, (_, i) => list.lookup(i, PDFDict));
}

const rectOf = (annot: PDFDict) => annot.lookup(PDFName.of("Rect"), PDFArray).asArray().map((n) => (n as PDFNumber).asNumber());

describe("pdf-attachments", () => {
  it("sets icons 26 pt apart in a corner; another corner starts its own row", async () => {
    // The first three name no corner or page and are expected at the top right of the first page,
    // each 26 pt further left: 364, 338, 312. The fourth starts at its own corner and not a fourth
    // step along.
    const attachments = [file("a.txt"), file("b.txt"), file("c.txt"), { ...file("d.txt"), corner: "bottom-left" }];
    const result = await run([pdfFile("doc.pdf", three)], { attachments }, testContext());
    expect(result.outputs[0].name).toBe("doc-attachments.pdf");
    expect(result.stats).toEqual({ attached: 4, bytes: 400 });
    const rects = (await annotDicts(result.outputs[0].bytes)).map(rectOf);
    // 400 × 500: the first icon's left edge is 400 − 16 − 20, its top 16 below the top.
    expect(rects).toEqual([
      [364, 464, 384, 484],
      [338, 464, 358, 484],
      [312, 464, 332, 484],
      [16, 16, 36, 36],
    ]);
  });

  it.each([
    // The pinned point of the top-right icon in user space, on a 400 × 500 page turned so: on the
    // displayed page it lies 36 pt left of the right edge and 16 pt below the top.
    [90, [16, 464]],
    [180, [36, 16]],
    [270, [384, 36]],
  ])("follows a page turned %d", async (rotate, [px, py]) => {
    const turned = await fixturePdf({ pages: 1, rotate, size: [400, 500] });
    const result = await run([pdfFile("t.pdf", turned)], { attachments: [file("a.txt")] }, testContext());
    const [rect] = (await annotDicts(result.outputs[0].bytes)).map(rectOf);
    // Left and top of the Rect in user space. On the page turned 90, the display is 500 wide, so
    // the point is at 464 from the left and 16 from the top; the displayed top is the user space's
    // left edge, which gives x 16 and y 464.
    expect([rect[0], rect[3]]).toEqual([px, py]);
  });

  it("gives the same bytes back to pdfdetach, with the MD5 as CheckSum and the full name in UF", async () => {
    // The Cyrillic name cannot be written in ASCII, so F and UF have to differ, and 5000 bytes run
    // through the pattern many times.
    const big = file("Отчёт.bin", 5000, 7);
    const result = await run([pdfFile("doc.pdf", three)], { attachments: [big, { ...file("notes.txt", 10, 3), page: 2, icon: "Tag", description: "Notes", author: "Ada" }] }, testContext());
    const dir = mkdtempSync(join(tmpdir(), "tarvik-detach-"));
    try {
      writeFileSync(join(dir, "in.pdf"), result.outputs[0].bytes);
      execFileSync("pdfdetach", ["-saveall", "-o", dir, join(dir, "in.pdf")]);
      // The input lies in the folder the files are extracted to, so it is left out of the list.
      const saved = readdirSync(dir).filter((name) => name !== "in.pdf").sort();
      expect(saved).toEqual(["notes.txt", "Отчёт.bin"].sort());
      expect(readFileSync(join(dir, "Отчёт.bin"))).toEqual(Buffer.from(big.bytes));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const [annot] = await annotDicts(result.outputs[0].bytes);
    const spec = annot.lookup(PDFName.of("FS"), PDFDict);
    // Each of the five Cyrillic letters becomes one underscore, and the ASCII extension stays.
    expect(spec.lookup(PDFName.of("F"), PDFString).decodeText()).toBe("_____.bin");
    expect(spec.lookup(PDFName.of("UF"), PDFHexString).decodeText()).toBe("Отчёт.bin");
    const stream = spec.lookup(PDFName.of("EF"), PDFDict).lookup(PDFName.of("F")) as PDFRawStream;
    const params = stream.dict.lookup(PDFName.of("Params"), PDFDict);
    // The checksum is taken over the file's own bytes, not over the stream as stored. Both sides
    // are compared in lower case because the case of hex digits carries no meaning.
    expect(params.lookup(PDFName.of("CheckSum"), PDFHexString).asString().toLowerCase()).toBe(createHash("md5").update(big.bytes).digest("hex"));
    expect(params.lookup(PDFName.of("Size"), PDFNumber).asNumber()).toBe(5000);
    // The time changes with each run, so only its form is checked: fourteen digits and Z for UTC.
    expect(params.lookup(PDFName.of("ModDate"), PDFString).asString()).toMatch(/^D:\d{14}Z$/);
    // The second file asked for page 2, which is index 1 here.
    const [second] = await annotDicts(result.outputs[0].bytes, 1);
    expect(second.get(PDFName.of("Name"))).toBe(PDFName.of("Tag"));
    expect(second.lookup(PDFName.of("T"), PDFHexString).decodeText()).toBe("Ada");
    expect(second.lookup(PDFName.of("Contents"), PDFHexString).decodeText()).toBe("Notes");
  });

  it("escapes what the literal string syntax needs in F", async () => {
    // The name holds an unbalanced parenthesis and a single backslash. Either one unescaped would
    // change or break a literal string, so getting the same name back shows that both were
    // escaped.
    const result = await run([pdfFile("doc.pdf", three)], { attachments: [file("a (b\\c.txt")] }, testContext());
    const [annot] = await annotDicts(result.outputs[0].bytes);
    expect(annot.lookup(PDFName.of("FS"), PDFDict).lookup(PDFName.of("F"), PDFString).decodeText()).toBe("a (b\\c.txt");
  });

  // The two files of 13 MiB break the limit for one file as well as the total of 25 MiB, and the
  // expected key is the total, so that check has to come first. In the last row each file is
  // within its own limit and the sum is one byte over. The titles use the row number, since
  // printing the options would spell out the file bytes.
  it.each([
    [{ attachments: [] }, "attachments"],
    [{}, "attachments"],
    [{ attachments: Array.from({ length: 11 }, (_, i) => file(`${i}.txt`)) }, "attachments.count"],
    [{ attachments: [file("a", 13 * 1024 * 1024), file("b", 13 * 1024 * 1024)] }, "attachments.total"],
    [{ attachments: [file("empty.txt", 0)] }, "attachments.size"],
    [{ attachments: [file("big.bin", 10 * 1024 * 1024 + 1)] }, "attachments.size"],
    [{ attachments: [{ ...file("a.txt"), page: 5 }] }, "attachments.page"],
    [{ attachments: [{ ...file("a.txt"), page: 0 }] }, "attachments.page"],
    [{ attachments: [file("")] }, "attachments.name"],
    [{ attachments: [file("x".repeat(201))] }, "attachments.name"],
    [{ attachments: [filled("a", 10 * MiB), filled("b", 10 * MiB), filled("c", 5 * MiB + 1)] }, "attachments.total"],
  ])("refuses %# with VALIDATION %s", async (options, key) => {
    await expect(runEngine([pdfFile("doc.pdf", three)], options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: key });
  });

  // The limits are in MiB: 10 MiB a file, 25 MiB in all, both taken whole.
  it.each([
    ["ten files", Array.from({ length: 10 }, (_, i) => file(`${i}.txt`))],
    ["a file of exactly 10 MiB", [filled("big.bin", 10 * MiB)]],
    ["a file above 10 MB and below 10 MiB", [filled("big.bin", 10_400_000)]],
    ["exactly 25 MiB in all", [filled("a", 10 * MiB), filled("b", 10 * MiB), filled("c", 5 * MiB)]],
    ["a name of 200 characters", [file("x".repeat(200))]],
  ])("takes %s", async (_what, attachments) => {
    // The checked run is used here, so a file at the limit must also yield a PDF that passes qpdf
    // and opens in the reader.
    const result = await run([pdfFile("doc.pdf", three)], { attachments }, testContext());
    expect(result.stats).toMatchObject({ attached: attachments.length });
  });
});
