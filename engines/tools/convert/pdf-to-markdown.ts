// pdf-to-markdown: headings, lists, paragraphs and tables of a PDF as Markdown, with its
// pictures as files beside it when asked.

import { outputName } from "../../../shared/output-names";
import type { TextLine } from "../../kit/text/blocks";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { MD_MIME, frontMatter, imageStem, toMarkdown, type MarkdownPicture } from "../../kit/text/markdown";
import { drawShownFields } from "../../kit/pdf/annot-pages";
import { loadInputPdf, markMended, readerBytes } from "../../kit/pdf/pdf";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import type { PDFDocument } from "../../kit/pdf/pdf-model";
import { rowOptions } from "../../kit/pdf/pdf-options";
import { closeReaderDocument } from "../../kit/pdf/reader";
import { findImages, picturesPdf, resolveRenderer, type PdfPicture, type RenderDocument } from "../../kit/render/render-core";
import { openTextReader, readPageLines } from "../../kit/text/page-lines";

/**
 * One picture to be written out. The page is a zero-based index, while number counts from 1 within
 * that page; both end up in the file name.
 */
interface PagePicture {
  page: number;
  number: number;
  picture: PdfPicture;
}

/** The pictures of the converted pages as files, and their references by page. */
async function pictureFiles(
  document: PDFDocument,
  pages: readonly number[],
  inputName: string,
  context: EngineContext,
): Promise<{ files: ToolFile[]; refs: Map<number, MarkdownPicture[]> }> {
  const taken: PagePicture[] = [];
  // Shared by all the chosen pages, so a picture used on several of them gives one file and one
  // reference, on the first page where it is found. A repeat doesn't use up a number either.
  const seen = new Set<string>();
  for (const page of pages) {
    let number = 0;
    for (const picture of findImages(document, [page])) {
      const key = picture.ref.toString();
      if (seen.has(key)) continue;
      seen.add(key);
      taken.push({ page, number: ++number, picture });
    }
  }

  const drawn = new Map<PagePicture, Uint8Array>();
  // Pictures that carry JPEG bytes are passed on as they are; the rest must be drawn, and with
  // none of those no renderer is opened.
  const toDraw = taken.filter((t) => !t.picture.jpeg);
  if (toDraw.length) {
    const renderer = await resolveRenderer(context);
    // Page k of this temporary PDF is taken to be toDraw[k], so the order of the list must stay
    // the same up to the drawing loop.
    const doc: RenderDocument = await renderer.open(await picturesPdf(document, toDraw.map((t) => t.picture)));
    try {
      for (let k = 0; k < toDraw.length; k++) {
        throwIfCancelled(context);
        const png = await doc.renderPage(k, { scale: 1, format: "png" });
        drawn.set(toDraw[k], png.bytes);
        // Drawing moves progress from 0.65 to 0.9: after the second of four pictures it stands at
        // 0.65 + 0.5 * 0.25 = 0.775.
        reportProgress(context, 0.65 + ((k + 1) / toDraw.length) * 0.25);
        await yieldToLoop();
      }
    } finally {
      // A failure to close is dropped, so that it can't replace a drawing error or spoil finished
      // pictures.
      await doc.close().catch(() => {});
    }
  }

  const stem = imageStem(inputName);
  const files: ToolFile[] = [];
  const refs = new Map<number, MarkdownPicture[]>();
  for (const t of taken) {
    const jpeg = t.picture.jpeg;
    // The second picture of page index 2 becomes images/<stem>-p3-2, with jpg or png after it. The
    // Markdown refers to this same path, so file and reference must be made together.
    const path = `images/${stem}-p${t.page + 1}-${t.number}.${jpeg ? "jpg" : "png"}`;
    files.push(jpeg ? { name: path, bytes: jpeg, type: "image/jpeg" } : { name: path, bytes: drawn.get(t)!, type: "image/png" });
    const list = refs.get(t.page) ?? [];
    list.push({ path, alt: `Page ${t.page + 1}, picture ${t.number}` });
    refs.set(t.page, list);
  }
  return { files, refs };
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions("pdf-to-markdown", options);
  read.checkFiles(files);
  const tables = read.flag("tables");
  const headings = read.flag("headings");
  const images = read.flag("images");
  const withFrontMatter = read.flag("frontMatter");
  const file = files[0];
  const document = await loadInputPdf(file);
  const pageCount = document.getPageCount();
  const pages = read.pages("pages", pageCount);

  reportProgress(context, 0.05);
  // Must come before readerBytes, which is given the changed document, so that values drawn from
  // form fields can be read as text.
  if (drawShownFields(document) > 0) markMended(document);
  const reader = await openTextReader(await readerBytes(file, document));
  const lines: TextLine[] = [];
  try {
    for (let k = 1; k <= pages.length; k++) {
      throwIfCancelled(context);
      lines.push(...(await readPageLines(reader, pages[k - 1])));
      // With pictures wanted, reading ends at 0.65, where pictureFiles takes over; without them it
      // runs on to 0.9.
      reportProgress(context, 0.05 + (k / pages.length) * (images ? 0.6 : 0.85));
    }
  } finally {
    await closeReaderDocument(reader).catch(() => {});
  }

  // Checked before the pictures are handled, so a PDF without text fails without any drawing.
  if (lines.length === 0) throw new ToolError("FILE_NO_TEXT");
  const pictures = images ? await pictureFiles(document, pages, file.name, context) : null;
  const { markdown, stats } = toMarkdown(lines, {
    tables,
    headings,
    ...(pictures && pictures.files.length ? { images: pictures.refs } : {}),
  });
  // Having lines doesn't prove that text is left in the Markdown. References such as ![Page 3,
  // picture 2](...) are taken out for this check alone, so pictures by themselves don't count as
  // text.
  const withoutPictures = markdown.replace(/!\[[^\]]*\]\([^)]*\)/g, "");
  if (withoutPictures.trim() === "") throw new ToolError("FILE_NO_TEXT");

  // Front matter is added after the check for emptiness; put in earlier, it would let an empty
  // result pass.
  const text = (withFrontMatter ? frontMatter(document, file.name) : "") + markdown;
  reportProgress(context, 1);
  const pictureOutputs = pictures?.files ?? [];
  return {
    outputs: [{ name: outputName("pdf-to-markdown", file.name, "md"), bytes: new TextEncoder().encode(text), type: MD_MIME }, ...pictureOutputs],
    pages: pageCount,
    ...(pictureOutputs.length ? { archiveName: outputName("pdf-to-markdown", file.name, "zip") } : {}),
    stats: {
      headings: stats.headings,
      paragraphs: stats.paragraphs,
      listItems: stats.listItems,
      tables: stats.tables,
      pages: pageCount,
      converted: pages.length,
      images: pictureOutputs.length,
      frontMatter: withFrontMatter,
    },
  };
}
