// Values that the option panels and the engines they feed share.

/** What one pdf-attachments run takes: files, bytes per file and in all, characters of a name and a description. */
export const ATTACHMENT_LIMITS = {
  files: 10,
  fileBytes: 10 * 1024 * 1024,
  totalBytes: 25 * 1024 * 1024,
  nameChars: 200,
  descriptionChars: 500,
} as const;

/** The page corners an attachment's icon is pinned to. */
export const ATTACHMENT_CORNERS = ["top-left", "top-right", "bottom-left", "bottom-right"] as const;
export type AttachmentCorner = (typeof ATTACHMENT_CORNERS)[number];

/** The start of a signature field's value: a PNG picture as a data address. */
export const PNG_DATA_PREFIX = "data:image/png;base64,";
