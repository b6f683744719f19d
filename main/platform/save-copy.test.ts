import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEED_IDS } from "../../dev/service/platform-seed";
import { platformStore } from "../../dev/service/routes/platform";
import { usePlatformSession } from "../../test/fixtures/platform-session";
import { platformArea } from "./handlers";

// The disk filling up part-way through a write: the next file opened for writing takes half the
// bytes, then fails with ENOSPC.
const disk = vi.hoisted(() => ({ fullAfterHalf: false }));
vi.mock("node:fs/promises", async (original) => {
  const fs = await original<typeof import("node:fs/promises")>();
  const open = async (...args: Parameters<typeof fs.open>): Promise<FileHandle> => {
    const handle = await fs.open(...args);
    if (!disk.fullAfterHalf || !String(args[1] ?? "r").includes("w")) return handle;
    disk.fullAfterHalf = false;
    const full = () => Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
    const writeFile = handle.writeFile.bind(handle);
    handle.writeFile = (async (bytes: Uint8Array) => {
      await writeFile(bytes.subarray(0, bytes.byteLength >> 1));
      throw full();
    }) as FileHandle["writeFile"];
    const write = handle.write.bind(handle) as (bytes: Uint8Array, at: number, length: number) => Promise<unknown>;
    handle.write = (async (bytes: Uint8Array, at = 0, length = bytes.byteLength - at) => {
      await write(bytes, at, length >> 1);
      throw full();
    }) as unknown as FileHandle["write"];
    return handle;
  };
  return { ...fs, open, default: { ...fs, open } };
});

// The defaults throughout: the controller's save dialog, the download, the save by rename.
const session = usePlatformSession(platformArea());
let folder: string;
beforeEach(() => {
  session.base.saveDialogs.length = 0;
  session.base.saveAnswer = null;
  disk.fullAfterHalf = false;
  folder = mkdtempSync(join(tmpdir(), "tarvik-copy-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const save = async (id: string, version: number | null, name: string) => {
  const answer = await session.call("platform:documentSave", id, version, name);
  if (!answer.ok) throw new Error(answer.message);
  return answer.value;
};
const version = (id: string, n: number) => {
  const content = platformStore(session.svc.state).documents.find((d) => d.id === id)!.versions[n - 1]!.content;
  return Buffer.from(content as Uint8Array);
};
const downloads = () => session.svc.requests.filter((r) => r.path.includes("/content"));

describe("saving a copy of a version", () => {
  it("a cancelled dialog answers saved false with no download", async () => {
    expect(await save(SEED_IDS.report, null, "Quarterly report.pdf")).toEqual({ ok: true, value: { saved: false } });
    expect(session.base.saveDialogs).toHaveLength(1);
    expect(downloads()).toEqual([]);
  });

  it("offers the name safe for the disk and writes the version chosen, or the current one", async () => {
    session.base.saveAnswer = join(folder, "copy.pdf");
    expect(await save(SEED_IDS.report, 2, 'Q3: "final"?.pdf')).toEqual({ ok: true, value: { saved: true } });
    expect(session.base.saveDialogs[0]).toMatchObject({ title: "Save a copy", defaultPath: join(session.base.folders.downloads, "Q3 final.pdf") });
    expect(readFileSync(session.base.saveAnswer)).toEqual(version(SEED_IDS.report, 2));
    expect(await save(SEED_IDS.report, null, "Quarterly report.pdf")).toEqual({ ok: true, value: { saved: true } });
    expect(readFileSync(session.base.saveAnswer)).toEqual(version(SEED_IDS.report, 3));
    expect(downloads().map((r) => r.path)).toEqual([
      `/api/library/items/${SEED_IDS.report}/versions/2/content?purpose=download`,
      `/api/library/items/${SEED_IDS.report}/content?purpose=download`,
    ]);
    expect(readdirSync(folder)).toEqual(["copy.pdf"]);
  });

  it.each([
    ["a 500", { status: 500, body: { error: { code: "INTERNAL", message: "Storage is down." } } }, { code: "INTERNAL", status: 500, message: "Storage is down.", reason: null }],
    ["a body cut short", { status: 200, body: "%PDF-1.7 ".repeat(500), short: true }, { code: "NETWORK", status: 0, message: null, reason: null }],
  ])("%s answers its error record and writes nothing", async (_, step, error) => {
    session.base.saveAnswer = join(folder, "copy.pdf");
    session.svc.script("GET", `/api/library/items/${SEED_IDS.report}/content`, [step]);
    expect(await save(SEED_IDS.report, null, "a.pdf")).toEqual({ ok: false, error });
    expect(readdirSync(folder)).toEqual([]);
  });

  it("a disk that fills up answers ENOSPC and leaves the existing file as it was, with no temporary file", async () => {
    const path = join(folder, "copy.pdf");
    writeFileSync(path, "the user's own file");
    session.base.saveAnswer = path;
    disk.fullAfterHalf = true;
    expect(await save(SEED_IDS.report, null, "a.pdf")).toEqual({ ok: false, error: { code: "ENOSPC", status: 0, message: null, reason: null } });
    expect(disk.fullAfterHalf).toBe(false);
    expect(readFileSync(path, "utf8")).toBe("the user's own file");
    expect(readdirSync(folder)).toEqual(["copy.pdf"]);
  });

  it("a failure of the dialog is answered as a result", async () => {
    const dialogs = session.base.dialogs as { save: typeof session.base.dialogs.save };
    const real = dialogs.save;
    dialogs.save = async () => {
      throw new Error("no window");
    };
    try {
      expect(await save(SEED_IDS.report, null, "a.pdf")).toEqual({ ok: false, error: { code: "ERROR", status: 0, message: null, reason: null } });
    } finally {
      dialogs.save = real;
    }
    expect(downloads()).toEqual([]);
  });
});
