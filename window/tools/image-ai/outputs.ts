// Failure texts of the picture-AI tools, their downloads and their usage record.
import type { ToolFile } from "../../../shared/tools/records";
import { editorMessages } from "../texts";
import { webApi } from "../run";
import { downloadBytes, type Failure } from "./intake";
import { deviceInfo, EXT_BY_TYPE, MAX_PIXELS, upscaleCap } from "./limits";

/** The device's upscale cap in megapixels: 16 or 40. */
export function capMegapixels(): number {
  return Math.round(upscaleCap(deviceInfo()).maxOutputPixels / 1_000_000);
}

/** The text of a failure record. */
export function errorText(failure: Failure, mp = capMegapixels()): string {
  const t = editorMessages("imageAi");
  const d = failure.detail ?? {};
  switch (failure.code) {
    case "MODEL_MISSING":
      return t("errModelMissing");
    case "MODEL_CHECKSUM":
      return t("errModelChecksum");
    case "MODEL_LOAD":
      return t("errModelLoad");
    case "DECODE":
      if (d.damaged !== undefined) return editorMessages("errors")("FILE_DAMAGED");
      if (d.type !== undefined) return editorMessages("errors")("FILE_TYPE");
      return t("errDecode");
    case "TOO_LARGE":
      if (d.files !== undefined) return t("errTooMany", { n: d.files });
      if (d.mb !== undefined) return t("errFileSize", { mb: d.mb });
      if (d.maxWidth !== undefined) return t("errUpscaleSize", { width: d.maxWidth, height: d.maxHeight ?? "", mp });
      return t("errTooLarge", { mp: MAX_PIXELS / 1_000_000 });
    default:
      return t("errEngine");
  }
}

/** The extension of a result's type; png for any other. */
export function extensionFor(type: string): string {
  return Object.hasOwn(EXT_BY_TYPE, type) ? EXT_BY_TYPE[type]! : "png";
}

/** One output offered as it is, several as one stored ZIP under the zip name. */
export async function downloadOutputs(outputs: readonly ToolFile[], zipName: string): Promise<void> {
  if (outputs.length === 1) {
    const only = outputs[0]!;
    downloadBytes(only.bytes, only.type, only.name);
    return;
  }
  const { packageResult } = await import("./package");
  const zip = packageResult({ outputs, archiveName: zipName });
  downloadBytes(zip.bytes, zip.type, zip.name);
}

export const USAGE_PATH = "/api/usage/browser";

/** Hands the usage record of a finished batch to the web-API shim; every failure is ignored. */
export async function recordUsage(toolId: string, count: number): Promise<void> {
  try {
    const { usageEvent } = await import("./package");
    await webApi(USAGE_PATH, { body: usageEvent(toolId, count, true) });
  } catch {
    // The shim refuses the path; nothing is shown.
  }
}
