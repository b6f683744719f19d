// Adds the real model files to a built window: copies them from the folder they were fetched into,
// then writes the manifest with their digests and sizes.
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { RUNTIME } from "../../shared/image-ai/models";
import { MODEL_FILES, missingFiles, writeManifest } from "./manifest";

/** Copies every model file from `from` into the models folder `into`; refuses when a file lacks. */
export function packageModels(from: string, into: string): Record<string, unknown> {
  const lacking = missingFiles(from, MODEL_FILES);
  if (lacking.length) throw new Error(`the model folder lacks ${lacking.join(", ")}`);
  const runtime = join(into, RUNTIME.dir);
  const noRuntime = missingFiles(runtime, RUNTIME.files);
  if (noRuntime.length) throw new Error(`no runtime in ${runtime} (build first): ${noRuntime.join(", ")}`);
  mkdirSync(into, { recursive: true });
  for (const name of MODEL_FILES) copyFileSync(join(from, name), join(into, name));
  return writeManifest(into, RUNTIME.files);
}
