/*
 * Checks packageModels against throwaway folders filled with small text files instead of real
 * models. Each case builds its own source folder and target, spoils one of them where a refusal is
 * wanted, and then runs the packaging. The success case recomputes digests and sizes from the
 * files on disk and compares them with the parsed manifest.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MODEL_CATALOGUE, RUNTIME } from "../../shared/image-ai/models";
import { MODEL_FILES } from "./manifest";
import { packageModels } from "./package";

/** A folder of model files as fetched, and a built window's models folder with its runtime. */
function folders() {
  const from = mkdtempSync(join(tmpdir(), "tvk-model-files-"));
  // The index and name make each file's contents, and so its digest, different, which lets a
  // mix-up between files show.
  MODEL_FILES.forEach((name, i) => writeFileSync(join(from, name), `contents ${i} of ${name}`));
  const into = join(mkdtempSync(join(tmpdir(), "tvk-window-")), "models");
  // packageModels refuses a target whose runtime files are absent, so they must exist before it is
  // called.
  mkdirSync(join(into, RUNTIME.dir), { recursive: true });
  for (const name of RUNTIME.files) writeFileSync(join(into, RUNTIME.dir, name), name);
  return { from, into };
}

const sha = (path: string) => createHash("sha256").update(readFileSync(path)).digest("hex");

describe("packaging the model files", () => {
  it("copies them beside the runtime and writes a manifest whose digests and sizes match", () => {
    const { from, into } = folders();
    packageModels(from, into);
    const manifest = JSON.parse(readFileSync(join(into, "installed.json"), "utf8"));
    // The version is spelt out here, unlike the other fields, so changing RUNTIME.version means
    // changing this line too.
    expect(manifest.runtime).toEqual({ version: "1.31.1", dir: RUNTIME.dir, entry: RUNTIME.entry, files: RUNTIME.files });
    for (const row of MODEL_CATALOGUE) {
      const entry = manifest.models[row.id];
      // The digest comes from the copied file and the size from the source.
      expect([entry.file, entry.sha256, entry.bytes]).toEqual([row.file, sha(join(into, row.file)), readFileSync(join(from, row.file)).length]);
    }
    const weights = manifest.models["upscale-realesr-general-x4v3"].externalData;
    expect(weights).toEqual({ file: "realesr-general-x4v3-v1.data", path: "real_esrgan_general_x4v3.data", sha256: sha(join(from, weights.file)), bytes: readFileSync(join(from, weights.file)).length });
  });

  it.each(MODEL_FILES)("refuses a folder that lacks %s, and writes nothing", (name) => {
    const { from, into } = folders();
    rmSync(join(from, name));
    expect(() => packageModels(from, into)).toThrow(`the model folder lacks ${name}`);
    expect(() => readFileSync(join(into, "installed.json"))).toThrow();
  });

  it("refuses a window built without the runtime", () => {
    const { from } = folders();
    const bare = join(mkdtempSync(join(tmpdir(), "tvk-window-")), "models");
    expect(() => packageModels(from, bare)).toThrow(/no runtime/);
  });
});
