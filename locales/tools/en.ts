// The built-in English groups of the tool message catalogue, the fallback of every tool text lookup.
// The groups are filled as the tool texts are written; a key missing here reads as its caller's substitute.

export interface ToolEntryText {
  /**
   * Optional, so an entry can exist without its name; whoever reads it must be ready for
   * undefined.
   */
  name?: string;
  /**
   * Optional independently of the name: deleting a desc still leaves a valid entry for the
   * compiler, and it is the catalogue check that reports the gap, as missing-key under the tool's
   * id and ".desc".
   */
  desc?: string;
}

/**
 * Keyed by tool id. The key type is plain string, so the compiler accepts a misspelt id and the
 * lookup gives undefined at run time. Readonly blocks assigning entries through this type, but
 * does not freeze the object, and the name and desc inside an entry stay assignable.
 */
export type ToolsGroup = Readonly<Record<string, ToolEntryText>>;
/**
 * One level of key to text, with no nesting. A value may carry message placeholders, so it is a
 * pattern to be formatted and not always the finished sentence.
 */
export type FlatGroup = Readonly<Record<string, string>>;
/**
 * A tree of any depth whose leaves are texts. A FlatGroup fits as a branch, which is what lets the
 * option and error groups hang below the editor group unchanged.
 */
export interface EditorGroup {
  /**
   * The type does not say which keys are texts and which are groups, so a reader has to test with
   * typeof at each step. Reading errors and then NOT_FOUND, for instance, passes one group before
   * it reaches a string.
   */
  readonly [key: string]: string | EditorGroup;
}

/**
 * All four groups are required here, while the loaders of the other languages use Partial of this
 * type, so a translation may leave out a whole group but English may not.
 */
export interface ToolCatalogue {
  /**
   * The only group whose values are entries of two texts; code that walks the groups must take
   * name and desc apart here.
   */
  tools: ToolsGroup;
  options: FlatGroup;
  errors: FlatGroup;
  /**
   * In English this also contains the options and errors groups, so a walk over the whole
   * catalogue meets those texts twice, once here and once at the top level.
   */
  editor: EditorGroup;
}

/**
 * Keys are the ids of the tool registry, quoted because of their hyphens, and a test compares the
 * two sets, so adding, renaming or removing a tool means doing the same here. Names carry no full
 * stop, descriptions end with one. Spelling is British, as in "Organise" and "recognising"; the
 * catalogue check answers American forms such as "color" or "gray" with a style warning.
 */
export const ENGLISH_TOOLS: ToolsGroup = {
  "merge-pdf": { name: "Merge PDF", desc: "Join several PDFs into one, in the order you choose." },
  "split-pdf": { name: "Split PDF", desc: "Cut a PDF into smaller files by page ranges, page count, size or bookmarks." },
  "extract-pages": { name: "Extract pages", desc: "Make a new PDF from the pages you pick." },
  "delete-pages": { name: "Delete pages", desc: "Remove pages you do not need from a PDF." },
  "organize-pdf": { name: "Organise PDF", desc: "Reorder, turn, delete and add pages, and combine files." },
  "combine-double-sided": { name: "Combine double-sided scans", desc: "Interleave a scan of front sides with a scan of back sides." },
  "rotate-pdf": { name: "Rotate PDF", desc: "Turn all pages or only some by 90, 180 or 270 degrees." },
  "scan-to-pdf": { name: "Scan to PDF", desc: "Turn photos of paper documents into a clean PDF." },
  "page-labels": { name: "Page labels", desc: "Give parts of a PDF their own page numbering, such as i, ii, iii." },
  "make-booklet": { name: "Make a booklet", desc: "Arrange pages so the printed sheets fold into a booklet." },
  "word-to-pdf": { name: "Word to PDF", desc: "Convert Word documents to PDF." },
  "excel-to-pdf": { name: "Excel to PDF", desc: "Convert spreadsheets to PDF." },
  "powerpoint-to-pdf": { name: "PowerPoint to PDF", desc: "Convert presentations to PDF." },
  "jpg-to-pdf": { name: "JPG to PDF", desc: "Put JPG and PNG pictures on PDF pages." },
  "other-to-pdf": { name: "Other files to PDF", desc: "Convert OpenDocument, RTF, Publisher and other files to PDF." },
  "html-to-pdf": { name: "HTML to PDF", desc: "Turn a web page or an HTML file into a PDF." },
  "pdf-to-word": { name: "PDF to Word", desc: "Convert a PDF into an editable Word document." },
  "pdf-to-excel": { name: "PDF to Excel", desc: "Take the tables of a PDF into a spreadsheet." },
  "pdf-to-powerpoint": { name: "PDF to PowerPoint", desc: "Turn PDF pages into presentation slides." },
  "pdf-to-jpg": { name: "PDF to JPG", desc: "Save each page as a picture, or take out the pictures inside." },
  "pdf-to-pdfa": { name: "PDF to PDF/A", desc: "Make a PDF fit for long-term archiving." },
  "pdf-to-markdown": { name: "PDF to Markdown", desc: "Take the text of a PDF with its headings and lists as Markdown." },
  "pdf-to-html": { name: "PDF to HTML", desc: "Turn a PDF into a web page." },
  "pdf-to-png": { name: "PDF to PNG", desc: "Save each page as a PNG picture." },
  "pdf-to-webp": { name: "PDF to WebP", desc: "Save each page as a WebP picture." },
  "pdf-to-txt": { name: "PDF to text", desc: "Take the plain text out of a PDF." },
  "edit-pdf": { name: "Edit PDF", desc: "Add text, pictures and shapes to PDF pages." },
  "annotate-pdf": { name: "Annotate PDF", desc: "Add notes, highlights and stamps to a PDF." },
  "sign-pdf": { name: "Sign PDF", desc: "Sign a PDF with your saved signature and initials." },
  "fill-pdf-form": { name: "Fill in a PDF form", desc: "Fill in the fields of a PDF form, and flatten it if you like." },
  "watermark-pdf": { name: "Watermark PDF", desc: "Put a text or logo watermark on PDF pages." },
  "add-page-numbers": { name: "Add page numbers", desc: "Number the pages of a PDF in the style and place you choose." },
  "crop-pdf": { name: "Crop PDF", desc: "Trim the margins of PDF pages." },
  "pages-per-sheet": { name: "Pages per sheet", desc: "Put several pages on each sheet." },
  "annotation-report": { name: "Annotation report", desc: "List every note and comment of a PDF as CSV or PDF." },
  "pdf-attachments": { name: "PDF attachments", desc: "Attach files to a PDF." },
  "header-footer": { name: "Header and footer", desc: "Add headers and footers with page numbers, dates and text." },
  "page-borders": { name: "Page borders", desc: "Draw a border around PDF pages." },
  "resize-pages": { name: "Resize pages", desc: "Change the page size of a PDF, such as to A4 or Letter." },
  "bookmarks-pdf": { name: "Bookmarks", desc: "Add or edit the bookmarks of a PDF, or make them from headings." },
  "links-pdf": { name: "Links", desc: "Add links to PDF pages, or make them from web addresses in the text." },
  "measure-pdf": { name: "Measure PDF", desc: "Measure distances and areas on drawings and plans." },
  "compress-pdf": { name: "Compress PDF", desc: "Make a PDF smaller while keeping it readable." },
  "compress-to-size": { name: "Compress to a size", desc: "Make a PDF fit under the size you need." },
  "ocr-pdf": { name: "OCR PDF", desc: "Make scanned PDFs searchable by recognising their text." },
  "scan-to-office": { name: "Scan to Office", desc: "Turn scanned PDFs into editable Word, Excel or PowerPoint files." },
  "extract-tables": { name: "Extract tables", desc: "Take the tables of a PDF out as spreadsheets." },
  "extract-invoice-data": { name: "Extract invoice data", desc: "Read amounts, dates and suppliers from invoices." },
  "repair-pdf": { name: "Repair PDF", desc: "Try to recover a damaged PDF." },
  "validate-pdf": { name: "Validate PDF", desc: "Check a PDF against the PDF/A and PDF/UA standards." },
  "repair-office": { name: "Repair Office file", desc: "Try to recover a damaged Word, Excel or PowerPoint file." },
  "protect-pdf": { name: "Protect PDF", desc: "Lock a PDF with a password." },
  "unlock-pdf": { name: "Unlock PDF", desc: "Remove the password of a PDF you may open." },
  "redact-pdf": { name: "Redact PDF", desc: "Black out text and areas for good, such as names and numbers." },
  "remove-metadata": { name: "Remove metadata", desc: "Remove the author, dates and other hidden details from PDFs." },
  "compare-pdf": { name: "Compare PDF", desc: "Show the differences between two PDFs." },
  "unlock-office": { name: "Unlock Office file", desc: "Remove the password of a Word, Excel or PowerPoint file you may open." },
  "compress-image": { name: "Compress pictures", desc: "Make JPG, PNG and WebP pictures smaller." },
  "resize-image": { name: "Resize pictures", desc: "Change the size of pictures in pixels, by percentage or to a preset." },
  "crop-image": { name: "Crop pictures", desc: "Cut pictures to the area or shape you want." },
  "convert-to-jpg": { name: "Convert to JPG", desc: "Turn PNG, WebP, GIF, BMP and SVG pictures into JPG." },
  "convert-from-jpg": { name: "Convert from JPG", desc: "Turn JPG pictures into PNG, WebP or GIF." },
  "rotate-image": { name: "Rotate pictures", desc: "Turn or flip pictures." },
  "watermark-image": { name: "Watermark pictures", desc: "Put a text or logo watermark on pictures." },
  "meme-generator": { name: "Meme maker", desc: "Add top and bottom text to pictures." },
  "photo-editor": { name: "Photo editor", desc: "Adjust, crop, filter and caption a photo." },
  "remove-background": { name: "Remove background", desc: "Take the background out of a picture." },
  "upscale-image": { name: "Upscale pictures", desc: "Make small pictures larger and sharper." },
  "blur-faces": { name: "Blur faces", desc: "Blur the faces in photos." },
  "html-to-image": { name: "HTML to picture", desc: "Turn a web page or an HTML file into a picture." },
};
/**
 * The editor group and the default export both point at this very object. Its type is read-only,
 * so texts belong in this literal; building a second table elsewhere would leave those two with
 * the old one.
 */
export const ENGLISH_OPTIONS: FlatGroup = {};
/**
 * Keyed by error code. A text with braces is a message pattern that needs its limit value in the
 * unit written beside it: megapixels for IMAGE_TOO_LARGE, MB for LIMIT_FILE_SIZE, pages for
 * FILE_TOO_MANY_PAGES. LIMIT_FILE_COUNT picks a plural branch and puts the number in place of #:
 * with 1 it reads "This tool takes 1 file at a time.", with 5 "This tool takes at most 5 files at
 * a time." Straight apostrophes are best kept out, since message syntax uses them for quoting; the
 * texts write "cannot" in full.
 */
export const ENGLISH_ERRORS: FlatGroup = {
  VALIDATION: "Some of the options are not valid. Check them and try again.",
  FILE_TYPE: "This type of file cannot be used with this tool.",
  FILE_TYPE_XPS: "XPS files cannot be converted. Print the file to PDF first.",
  FILE_DAMAGED: "This file is damaged and cannot be read.",
  IMAGE_DAMAGED: "This picture is damaged and cannot be read.",
  FILE_PASSWORD: "This PDF has a password. Unlock it first.",
  FILE_PASSWORD_OFFICE: "This file has a password. Unlock it first.",
  PROTECT_ALREADY: "This PDF already has a password.",
  UNLOCK_WRONG_PASSWORD: "The password is not right for this PDF.",
  UNLOCK_OFFICE_WRONG_PASSWORD: "The password is not right for this file.",
  FILE_RESTRICTED: "This PDF does not allow changes. Unlock it first.",
  FILE_NO_TEXT: "This PDF has no text to read. Try OCR first.",
  IMAGE_TOO_LARGE: "This picture is too large. Pictures may have at most {limit} megapixels.",
  LIMIT_FILE_COUNT: "{limit, plural, one {This tool takes # file at a time.} other {This tool takes at most # files at a time.}}",
  LIMIT_FILE_SIZE: "This file is too large. Files may be at most {limit} MB.",
  FILE_TOO_MANY_PAGES: "This file has too many pages. Files may have at most {limit} pages.",
  REQUEST_TOO_LARGE: "The files are too large to send together.",
  ENGINE_ERROR: "The tool could not finish. Try again.",
  ENGINE_TIMEOUT: "The tool took too long and was stopped.",
  TOOL_DISABLED: "This tool is turned off for now. Try again later.",
  FEATURE_DISABLED: "Your workspace has turned this off.",
  FORBIDDEN: "You do not have permission to do that.",
  RATE_LIMITED: "Too many requests. Wait a minute and try again.",
  NOT_FOUND: "The run is no longer there. Start it again.",
  INVALID_STATE: "That cannot be done right now.",
  JOB_EXPIRED: "The results have expired. Run the tool again.",
  OFFLINE: "You are offline. Connect to the internet and try again.",
  AI_PROVIDER_ERROR: "The AI service did not answer. Try again later.",
};
/**
 * Holds references and not copies, so the editor and the rest of the tool pages read the same
 * option and error texts. It has to stand after both tables, because a const cannot be read before
 * its own line has run.
 */
export const ENGLISH_EDITOR: EditorGroup = { options: ENGLISH_OPTIONS, errors: ENGLISH_ERRORS };

/**
 * Only ties the groups together. The annotation makes the compiler insist on all four keys, so a
 * group dropped here is a type error and not a silent gap in the fallback.
 */
const ENGLISH_TOOL_CATALOGUE: ToolCatalogue = {
  tools: ENGLISH_TOOLS,
  options: ENGLISH_OPTIONS,
  errors: ENGLISH_ERRORS,
  editor: ENGLISH_EDITOR,
};
/**
 * A default export like the one the loaders read from each translated module, so the same check
 * can take either. English itself is left out of those loaders, both by the file pattern and by
 * the language filter, and is therefore imported directly.
 */
export default ENGLISH_TOOL_CATALOGUE;
