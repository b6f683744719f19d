/**
 * Turns a content type into a short label and a tone and draws them as a badge. The component asks
 * the lookup for both and uses the tone only in a CSS class. A type that meets no rule still gets
 * a badge, FILE, so callers need not handle a miss.
 */
type Tone = "pdf" | "image" | "doc" | "sheet" | "slides" | "mail" | "text" | "zip" | "file";

/** The short label and tone of a content type. */
export function typeBadgeOf(contentType: string): { label: string; tone: Tone } {
  // Parameters are cut off before matching: "text/plain; charset=utf-8" is compared as
  // "text/plain".
  const type = (contentType || "").toLowerCase().split(";")[0]!.trim();
  if (type === "application/pdf") return { label: "PDF", tone: "pdf" };
  if (type.startsWith("image/")) {
    const sub = type.slice(6);
    // A subtype not named here falls to JPG, so image/gif shows JPG.
    const label = sub === "png" ? "PNG" : sub === "webp" ? "WEBP" : sub === "heic" ? "HEIC" : sub === "heif" ? "HEIF" : sub === "tiff" ? "TIFF" : "JPG";
    return { label, tone: "image" };
  }
  if (type === "message/rfc822" || type === "application/vnd.ms-outlook") return { label: "MAIL", tone: "mail" };
  if (type === "text/csv") return { label: "CSV", tone: "sheet" };
  if (type === "text/plain") return { label: "TXT", tone: "text" };
  if (type === "application/zip") return { label: "ZIP", tone: "zip" };
  if (type.includes("presentation") || type.includes("powerpoint")) return { label: "PPT", tone: "slides" };
  if (type.includes("spreadsheet") || type.includes("excel")) return { label: "XLS", tone: "sheet" };
  // The OpenDocument text type contains none of the three words, so it is matched whole.
  if (type.includes("wordprocessing") || type.includes("msword") || type.includes("rtf") || type === "application/vnd.oasis.opendocument.text") {
    return { label: "DOC", tone: "doc" };
  }
  return { label: "FILE", tone: "file" };
}

/** A small badge of a file's kind, hidden from screen readers. */
export function TypeBadge({ contentType }: { contentType: string }) {
  const { label, tone } = typeBadgeOf(contentType);
  return (
    <span className={`type-badge tone-${tone}`} aria-hidden="true">
      {label}
    </span>
  );
}
