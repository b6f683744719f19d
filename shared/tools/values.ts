import type { FileKind } from "./types";

/** One input kind: its extensions (lower case, no dot) and content types, the usual one first. */
export interface FileKindDef {
  readonly extensions: readonly string[];
  readonly types: readonly string[];
}

/** The 14 input kinds. */
export const FILE_KINDS: Readonly<Record<FileKind, FileKindDef>> = {
  pdf: { extensions: ["pdf"], types: ["application/pdf"] },
  doc: {
    extensions: ["docx", "doc"],
    types: ["application/vnd.openxmlformats-officedocument.wordprocessingml.document", "application/msword"],
  },
  xls: {
    extensions: ["xlsx", "xls"],
    types: ["application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", "application/vnd.ms-excel"],
  },
  ppt: {
    extensions: ["pptx", "ppt"],
    types: ["application/vnd.openxmlformats-officedocument.presentationml.presentation", "application/vnd.ms-powerpoint"],
  },
  odf: {
    extensions: ["odt", "ods", "odp"],
    types: [
      "application/vnd.oasis.opendocument.text",
      "application/vnd.oasis.opendocument.spreadsheet",
      "application/vnd.oasis.opendocument.presentation",
    ],
  },
  rtf: { extensions: ["rtf"], types: ["application/rtf", "text/rtf"] },
  pub: { extensions: ["pub"], types: ["application/vnd.ms-publisher", "application/x-mspublisher"] },
  image: { extensions: ["jpg", "jpeg", "png"], types: ["image/jpeg", "image/png"] },
  html: { extensions: ["html", "htm"], types: ["text/html"] },
  json: { extensions: ["json"], types: ["application/json"] },
  webp: { extensions: ["webp"], types: ["image/webp"] },
  gif: { extensions: ["gif"], types: ["image/gif"] },
  bmp: { extensions: ["bmp"], types: ["image/bmp", "image/x-ms-bmp"] },
  svg: { extensions: ["svg"], types: ["image/svg+xml"] },
};

/** The 32 OCR language codes. */
export const OCR_LANGUAGES: readonly string[] = [
  "eng", "fra", "deu", "spa", "por", "ita", "nld", "ara", "pol",
  "hin", "jpn", "chi_sim", "rus", "tur", "vie", "ind", "ben", "ukr",
  "tel", "tam", "mar", "urd", "swa", "fil", "chi_tra", "kor", "heb",
  "msa", "bul", "cat", "ell", "swe",
];

/** Resolutions (dots per inch) of pdf-to-png and pdf-to-webp. */
export const IMAGE_RESOLUTIONS: readonly number[] = [72, 96, 150, 200, 300, 600];

export interface ResizePreset {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** The named picture sizes of resize-image, in order. */
export const IMAGE_RESIZE_PRESETS: readonly ResizePreset[] = [
  { name: "square-1080", width: 1080, height: 1080 },
  { name: "portrait-1080x1350", width: 1080, height: 1350 },
  { name: "story-1080x1920", width: 1080, height: 1920 },
  { name: "landscape-1200x628", width: 1200, height: 628 },
  { name: "banner-1500x500", width: 1500, height: 500 },
  { name: "video-1280x720", width: 1280, height: 720 },
  { name: "hd-1920x1080", width: 1920, height: 1080 },
];

/** Page sizes of resize-pages; all but "custom" are named page sizes of the engines. */
export const RESIZE_SIZES: readonly string[] = ["a4", "letter", "legal", "a3", "a5", "custom"];

/** Units of measure-pdf. */
export const MEASURE_UNITS: readonly string[] = ["mm", "cm", "m", "in", "ft"];

/** The most measurements one measure-pdf run takes. */
export const MAX_MEASUREMENTS = 500;
/** The most nodes of a bookmark tree bookmarks-pdf accepts. */
export const MAX_BOOKMARKS = 5000;
/** The most links links-pdf accepts and writes in all, detected ones included. */
export const MAX_LINKS = 5000;

/** Enhancement choices of scan-to-pdf. */
export const SCAN_ENHANCE: readonly string[] = ["none", "grayscale", "document"];

/** Aspect choices offered by crop-image and photo-editor. */
export const IMAGE_CROP_ASPECTS: readonly string[] = ["free", "1:1", "4:3", "3:2", "16:9", "4:5", "9:16"];

/** The nine mark positions. */
export const POSITIONS9: readonly string[] = [
  "top-left", "top", "top-right", "left", "center", "right", "bottom-left", "bottom", "bottom-right",
];

/** The metadata option shared by compress-image, resize-image and convert-to-jpg. */
export const META = { key: "metadata", type: "select", choices: ["strip", "orientation"], default: "strip" } as const;

/** The raster picture kinds. */
export const RASTER: readonly FileKind[] = ["image", "webp", "gif", "bmp"];
