// The models manifest as an installation writes it: the runtime it was made for, and each model
// file's digest and size, with the upscaler's weights file.
import { createHash } from "node:crypto";
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { MODEL_CATALOGUE, RUNTIME } from "../../shared/image-ai/models";

/** The weights files shipped beside a model: the shipped name and the name the model refers to. */
export const EXTERNAL_WEIGHTS: Readonly<Record<string, { file: string; path: string }>> = {
  "upscale-realesr-general-x4v3": { file: "realesr-general-x4v3-v1.data", path: "real_esrgan_general_x4v3.data" },
};

/** Every file an installation of the models holds, by shipped name. */
export const MODEL_FILES: readonly string[] = MODEL_CATALOGUE.flatMap((row) => [row.file, ...(EXTERNAL_WEIGHTS[row.id] ? [EXTERNAL_WEIGHTS[row.id]!.file] : [])]);

const described = (folder: string, file: string) => {
  const bytes = readFileSync(join(folder, file));
  return { sha256: createHash("sha256").update(bytes).digest("hex"), bytes: bytes.length };
};

/** Writes installed.json for the model files in the folder; answers it. */
export function writeManifest(folder: string, runtimeFiles: readonly string[] = RUNTIME.files): Record<string, unknown> {
  const models: Record<string, unknown> = {};
  for (const row of MODEL_CATALOGUE) {
    const weights = EXTERNAL_WEIGHTS[row.id];
    models[row.id] = {
      file: row.file,
      ...described(folder, row.file),
      ...(weights ? { externalData: { file: weights.file, path: weights.path, ...described(folder, weights.file) } } : {}),
    };
  }
  const manifest = { runtime: { version: RUNTIME.version, dir: RUNTIME.dir, entry: RUNTIME.entry, files: [...runtimeFiles] }, models };
  writeFileSync(join(folder, "installed.json"), JSON.stringify(manifest, null, 2) + "\n");
  return manifest;
}

/** The names of the folder lacks of those given. */
export function missingFiles(folder: string, names: readonly string[]): string[] {
  return names.filter((name) => {
    try {
      return !statSync(join(folder, name)).isFile();
    } catch {
      return true;
    }
  });
}
