// The window's views of PDF files: open documents, page canvases, document views and thumbnails,
// lock status and form fields.
export { usePdfDocument, normalTurn, type PageBox, type PdfDocumentState, type PdfOpenFailure } from "./document";
export { PdfPageCanvas, pageScale, pixelRatio, useNear, type PdfPageCanvasProps } from "./PdfPageCanvas";
export { openPdfView, usePdfViews, VIEW_PAGE_LIMIT, type PdfView, type PdfViews, type ViewFile, type ViewPage } from "./view";
export { PageThumb, thumbHeight, useThumbAddress, type PageThumbProps } from "./PageThumb";
export {
  PDF_PERMISSION_BITS,
  lockStatus,
  pdfRestrictions,
  useLockStatuses,
  type LockFile,
  type LockState,
  type LockStatus,
  type Restriction,
} from "./lock";
export {
  FORM_DATE_FORMATS,
  dateFromIso,
  dateToIso,
  fieldDateFormat,
  readFormFields,
  tokenizeDatePattern,
  type FormField,
  type FormFieldKind,
} from "./form-fields";
