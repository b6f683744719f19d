// Taking a chosen picture file for a signature, initials or stamp: its type and size checks.
import { signText } from "../i18n/sign";
import { UPLOAD_RASTER_MAX_BYTES, UPLOAD_SVG_MAX_BYTES, type UploadSource } from "./capture";

const MIB = 1024 * 1024;

/** Whether a file is an SVG: by its type, or by its name when the type says nothing better. */
export function isSvgFile(file: Pick<File, "name" | "type">): boolean {
  return file.type === "image/svg+xml" || file.name.toLowerCase().endsWith(".svg");
}

/** The error text of a file that cannot be taken, or none. */
export function uploadFileError(file: Pick<File, "name" | "type" | "size">): string | null {
  const svg = isSvgFile(file);
  if (!svg && file.type !== "image/png" && file.type !== "image/jpeg") return signText("uploadType");
  const max = svg ? UPLOAD_SVG_MAX_BYTES : UPLOAD_RASTER_MAX_BYTES;
  if (file.size > max) return signText("uploadTooBig", { mb: max / MIB });
  return null;
}

/** A new object address of the file; an SVG is addressed as SVG data whatever type it reported. */
export function uploadSource(file: File): UploadSource {
  const svg = isSvgFile(file);
  return { url: URL.createObjectURL(svg ? new Blob([file], { type: "image/svg+xml" }) : file), svg };
}

export function releaseSource(src: UploadSource | null | undefined): void {
  if (src) URL.revokeObjectURL(src.url);
}
