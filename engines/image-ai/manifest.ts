// The model manifest installed beside the program: which models are there, their digests and the
// runtime version they were installed for.
import { ImageAiError } from "../../shared/image-ai/errors";
import { MANIFEST_PATH, type ModelRow } from "../../shared/image-ai/models";
import { addressOf, workerPlatform, type ModelPlatform } from "./platform";

export interface ExternalDataEntry {
  /** The weights file's name in the models folder. */
  readonly file: string;
  /** The name under which the model file refers to its weights. */
  readonly path: string;
  readonly sha256?: string;
  readonly bytes?: number;
}

export interface ManifestModel {
  readonly file?: string;
  readonly sha256?: string;
  readonly bytes?: number;
  readonly externalData?: ExternalDataEntry;
}

export interface ModelManifest {
  readonly runtime?: { readonly version?: unknown; readonly dir?: string; readonly entry?: string; readonly files?: readonly string[] };
  readonly models: Readonly<Record<string, ManifestModel | undefined>>;
}

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The failure of a request the request client could not make. */
export function requestFailure(error: unknown, signal: AbortSignal | undefined): ImageAiError {
  if (signal?.aborted) return new ImageAiError("CANCELLED");
  const name = error instanceof Error && error.name ? error.name : "fetch";
  return new ImageAiError("MODEL_LOAD", { reason: name.slice(0, 40) });
}

/** The manifest, or null when there is none or it lists no models. */
export async function readManifest(signal?: AbortSignal, platform: ModelPlatform = workerPlatform()): Promise<ModelManifest | null> {
  let answer: Response;
  try {
    // A copy of the request client's own cache only after the window's files confirm it.
    answer = await platform.fetch(addressOf(platform, MANIFEST_PATH), { signal, cache: "no-cache" });
  } catch (error) {
    throw requestFailure(error, signal);
  }
  if (answer.status === 404) return null;
  if (!answer.ok) throw new ImageAiError("MODEL_LOAD", { status: answer.status });
  let text: string;
  try {
    text = await answer.text();
  } catch (error) {
    throw requestFailure(error, signal);
  }
  // Not JSON: an internal failure.
  const body: unknown = JSON.parse(text);
  return isRecord(body) && isRecord(body.models) ? (body as unknown as ModelManifest) : null;
}

/** The digest a model file must have: the catalogue's own, else the manifest's, else none. */
export function expectedDigest(row: ModelRow, manifest: ModelManifest | null): string | undefined {
  if (row.sha256) return row.sha256;
  const entry = manifest?.models[row.id];
  return isRecord(entry) && typeof entry.sha256 === "string" ? entry.sha256 : undefined;
}

/** The entry's weights file, when it names one by file and path. */
export function externalDataOf(entry: ManifestModel): ExternalDataEntry | null {
  const data: unknown = entry.externalData;
  if (!isRecord(data)) return null;
  if (typeof data.file !== "string" || typeof data.path !== "string") throw new ImageAiError("MODEL_MISSING");
  // Weights with a digest are checked like a model file; without one they are taken as they are.
  return { file: data.file, path: data.path, sha256: typeof data.sha256 === "string" ? data.sha256 : undefined };
}
