/*
 * Checks the mapping from content type to badge label with a table of types, including the
 * fallback for an empty or unknown one; the tone is not compared.
 */
import { describe, expect, it } from "vitest";
import { typeBadgeOf } from "./TypeBadge";

describe("typeBadgeOf", () => {
  // The Office types contain "officedocument" whatever their kind, so these rows pin that the
  // longer words inside them decide between DOC, XLS and PPT.
  it.each([
    ["application/pdf", "PDF"],
    ["image/png", "PNG"],
    ["image/webp", "WEBP"],
    ["image/heic", "HEIC"],
    ["image/tiff", "TIFF"],
    ["image/jpeg", "JPG"],
    ["image/gif", "JPG"],
    ["application/vnd.openxmlformats-officedocument.wordprocessingml.document", "DOC"],
    ["application/msword", "DOC"],
    ["application/rtf", "DOC"],
    ["application/vnd.oasis.opendocument.text", "DOC"],
    ["text/csv", "CSV"],
    ["application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", "XLS"],
    ["application/vnd.ms-excel", "XLS"],
    ["application/vnd.openxmlformats-officedocument.presentationml.presentation", "PPT"],
    ["message/rfc822", "MAIL"],
    ["application/vnd.ms-outlook", "MAIL"],
    ["text/plain; charset=utf-8", "TXT"],
    ["application/zip", "ZIP"],
    ["", "FILE"],
    ["application/x-unknown", "FILE"],
  ])("%s shows %s", (type, label) => {
    expect(typeBadgeOf(type).label).toBe(label);
  });
});
