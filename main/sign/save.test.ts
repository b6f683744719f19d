import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { call, codeOf, pdfBytes, resetSign, wireSign, type SignWired } from "../../test/fixtures/main-sign";

// A disk that fills up half-way through a write, when asked to.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock("node:fs/promises", async (original) => {
  const fs = await original<typeof import("node:fs/promises")>();
  const open: typeof fs.open = async (...args: Parameters<typeof fs.open>) => {
    const handle = await fs.open(...args);
    if (!disk.full) return handle;
    const writeFile = handle.writeFile.bind(handle);
    handle.writeFile = async (data: Parameters<typeof writeFile>[0]) => {
      await writeFile((data as Uint8Array).subarray(0, 3));
      throw Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
    };
    return handle;
  };
  return { ...fs, default: { ...fs, open }, open };
});

let w: SignWired;
let root: string;
beforeAll(async () => {
  w = await wireSign();
});
afterAll(async () => {
  await w.svc.close();
});
beforeEach(() => {
  resetSign(w);
  disk.full = false;
  root = mkdtempSync(join(tmpdir(), "tarvik-sign-save-"));
  return () => {
    chmodSync(root, 0o700);
    rmSync(root, { recursive: true, force: true });
  };
});

const OLD = "%PDF-1.4 the old file";

describe("saving a PDF", () => {
  it.each([
    ["x".repeat(401), "document.pdf"],
    ["x".repeat(400), `${"x".repeat(120)}.pdf`],
    ["Deal: final?.PDF", "Deal final.pdf"],
    ["../../etc/passwd", "passwd.pdf"],
    [null, "document.pdf"],
  ])("offers %j as %s", async (name, offered) => {
    expect(await call(w, "sign:savePdf", name, pdfBytes())).toEqual({ saved: false });
    expect(w.offered).toEqual([offered]);
  });

  it("adds .pdf to a path without it, keeps .PDF, and writes with the default mode", async () => {
    w.saveAnswer = join(root, "out");
    expect(await call(w, "sign:savePdf", "a.pdf", pdfBytes("%PDF-1.7 one"))).toEqual({ saved: true });
    expect(readFileSync(join(root, "out.pdf"), "utf8")).toBe("%PDF-1.7 one");
    expect(statSync(join(root, "out.pdf")).mode & 0o777).toBe(0o666 & ~process.umask());
    w.saveAnswer = join(root, "OUT.PDF");
    await call(w, "sign:savePdf", "a.pdf", pdfBytes("%PDF-1.7 two"));
    expect(readdirSync(root).sort()).toEqual(["OUT.PDF", "out.pdf"]);
    expect(w.asked).toEqual([]);
  });

  it("asks before replacing the file that .pdf was added to", async () => {
    writeFileSync(join(root, "out.pdf"), OLD);
    w.saveAnswer = join(root, "out");
    expect(await call(w, "sign:savePdf", "a.pdf", pdfBytes())).toEqual({ saved: false });
    expect(w.asked).toEqual(["“out.pdf” already exists. Replace it?"]);
    expect(readFileSync(join(root, "out.pdf"), "utf8")).toBe(OLD);
    w.replaceAnswer = 0;
    expect(await call(w, "sign:savePdf", "a.pdf", pdfBytes("%PDF-1.7 new"))).toEqual({ saved: true });
    expect(readFileSync(join(root, "out.pdf"), "utf8")).toBe("%PDF-1.7 new");
  });

  it("answers {saved: false} when the dialog is cancelled", async () => {
    w.saveAnswer = null;
    expect(await call(w, "sign:savePdf", "a.pdf", pdfBytes())).toEqual({ saved: false });
    expect(readdirSync(root)).toEqual([]);
  });

  it("leaves the file it would replace as it was, and no temporary file, when the disk fills up", async () => {
    writeFileSync(join(root, "out.pdf"), OLD);
    w.saveAnswer = join(root, "out.pdf");
    disk.full = true;
    expect(await codeOf(w, "sign:savePdf", "a.pdf", pdfBytes())).toBe("ERROR");
    expect(readFileSync(join(root, "out.pdf"), "utf8")).toBe(OLD);
    expect(readdirSync(root)).toEqual(["out.pdf"]);
  });

  it("fails and writes nothing where the folder is a file", async () => {
    const notFolder = join(root, "ro");
    writeFileSync(notFolder, OLD);
    w.saveAnswer = join(notFolder, "out.pdf");
    expect(await codeOf(w, "sign:savePdf", "a.pdf", pdfBytes())).toBe("ERROR");
    expect(readFileSync(notFolder, "utf8")).toBe(OLD);
    expect(readdirSync(root)).toEqual(["ro"]);
  });

  // Root writes into a read-only folder, so this one only runs for other users.
  it.skipIf(process.getuid?.() === 0)("leaves the file as it was in a read-only folder", async () => {
    const folder = join(root, "ro");
    mkdirSync(folder);
    writeFileSync(join(folder, "out.pdf"), OLD);
    chmodSync(folder, 0o500);
    w.saveAnswer = join(folder, "out.pdf");
    expect(await codeOf(w, "sign:savePdf", "a.pdf", pdfBytes())).toBe("ERROR");
    expect(readFileSync(join(folder, "out.pdf"), "utf8")).toBe(OLD);
    expect(readdirSync(folder)).toEqual(["out.pdf"]);
  });
});
