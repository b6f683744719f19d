// Exports of AI answers and translations: a Word package of six parts, Markdown and plain text.
import { strToU8, zipSync } from "fflate";
import { markdownText, plainText, type AnswerBlock } from "./answers";

/**
 * Each value also serves as the file extension in aiExportFile and as the key into EXPORT_MIME.
 */
export type ExportFormat = "docx" | "md" | "txt";

/**
 * The Record type demands an entry for each format, so a new format does not compile until it has
 * a type here.
 */
export const EXPORT_MIME: Readonly<Record<ExportFormat, string>> = {
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  md: "text/markdown;charset=utf-8",
  txt: "text/plain;charset=utf-8",
};

/**
 * docxFile puts this in front of each part, so the part builders return only their root element.
 */
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const REL = "http://schemas.openxmlformats.org/package/2006/relationships";
const OFFICE_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/** A text fit for XML: characters XML 1.0 cannot hold are left out, markup characters escaped. */
export function xmlText(text: string): string {
  // The ampersand must be escaped before the other characters; done last, it would turn "&lt;"
  // into "&amp;lt;". Tab, line feed and carriage return lie outside the removed ranges.
  return text
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

/**
 * The Default entries type parts by extension and the Override entries give three parts their
 * exact type. A new XML part without an Override would count as plain application/xml.
 */
const contentTypes = () =>
  `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  `<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
  `<Default Extension="xml" ContentType="application/xml"/>` +
  `<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>` +
  `<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>` +
  `<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>` +
  `</Types>`;

/**
 * Targets here are relative to the package root, while those in documentRels are relative to the
 * word folder, so "styles.xml" there means word/styles.xml.
 */
const packageRels = () =>
  `<Relationships xmlns="${REL}">` +
  `<Relationship Id="rId1" Type="${OFFICE_REL}/officeDocument" Target="word/document.xml"/>` +
  `<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>` +
  `</Relationships>`;

const documentRels = () =>
  `<Relationships xmlns="${REL}"><Relationship Id="rId1" Type="${OFFICE_REL}/styles" Target="styles.xml"/></Relationships>`;

/** The moment in W3CDTF to the second, in UTC. */
const w3cdtf = (date: Date) => `${date.toISOString().slice(0, 19)}Z`;

/**
 * Title and language are escaped here, so callers pass them raw. An invalid date throws in
 * toISOString, and then no package is built.
 */
const coreProps = (title: string, lang: string, created: Date) =>
  `<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">` +
  `<dc:title>${xmlText(title)}</dc:title><dc:creator>Tarvik</dc:creator><dc:language>${xmlText(lang)}</dc:language>` +
  `<dcterms:created xsi:type="dcterms:W3CDTF">${w3cdtf(created)}</dcterms:created></cp:coreProperties>`;

/**
 * Turns each line into a text run and puts a run with a break before each line but the first:
 * "a\nb" gives text, break, text. Empty text still gives one run with an empty w:t.
 */
function docxRuns(text: string, lang: string, rtl: boolean): string {
  const l = xmlText(lang);
  // Direction and language are set on each run, break runs included, because the paragraph's
  // w:bidi does not set the direction of its runs.
  const props = `<w:rPr>${rtl ? "<w:rtl/>" : ""}<w:lang w:val="${l}" w:bidi="${l}" w:eastAsia="${l}"/></w:rPr>`;
  // Without xml:space="preserve" a reader may drop the spaces at the start or end of a line.
  return text
    .split("\n")
    .map((line, i) => `${i > 0 ? `<w:r>${props}<w:br/></w:r>` : ""}<w:r>${props}<w:t xml:space="preserve">${xmlText(line)}</w:t></w:r>`)
    .join("");
}

/**
 * The style goes into the attribute unescaped, so it must be a fixed style id that docxStyles
 * defines. The text is escaped later, in docxRuns; escaping it before this call would do so twice.
 */
function docxParagraph(text: string, style: string | null, lang: string, rtl: boolean): string {
  // The format's schema fixes the order of these children: w:pStyle comes before w:bidi.
  const props = `${style ? `<w:pStyle w:val="${style}"/>` : ""}${rtl ? "<w:bidi/>" : ""}`;
  return `<w:p><w:pPr>${props}</w:pPr>${docxRuns(text, lang, rtl)}</w:p>`;
}

/**
 * The values must match the w:styleId values in docxStyles. With null no style is named, so the
 * paragraph takes the default one, Normal.
 */
const BLOCK_STYLE = { h2: "Heading2", li: "ListBullet", p: null } as const;

function documentXml(title: string, blocks: readonly AnswerBlock[], lang: string, rtl: boolean): string {
  // The bullet is typed into the text because the package has no numbering part; the ListBullet
  // style adds only spacing and indent.
  const body = [
    docxParagraph(title, "Title", lang, rtl),
    ...blocks.map((b) => docxParagraph(b.type === "li" ? `• ${b.text}` : b.text, BLOCK_STYLE[b.type], lang, rtl)),
  ].join("");
  // The section properties must be the last child of the body. Lengths are in twentieths of a
  // point, so a margin of 1440 is one inch.
  const section =
    `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/>` +
    `<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/>` +
    `${rtl ? "<w:bidi/>" : ""}</w:sectPr>`;
  return `<w:document xmlns:w="${W}"><w:body>${body}${section}</w:body></w:document>`;
}

/** The styles part: defaults in the language, then Normal, Title, Heading2 and ListBullet. */
export function docxStyles(lang: string): string {
  const l = xmlText(lang);
  // Builds one paragraph style and leaves out w:pPr or w:rPr when its content is empty. Only
  // Normal is marked as the default.
  const style = (id: string, name: string, extra: string, ppr: string, rpr: string, isDefault = false) =>
    `<w:style w:type="paragraph"${isDefault ? ' w:default="1"' : ""} w:styleId="${id}"><w:name w:val="${name}"/>${extra}` +
    `${ppr ? `<w:pPr>${ppr}</w:pPr>` : ""}${rpr ? `<w:rPr>${rpr}</w:rPr>` : ""}</w:style>`;
  const normal = '<w:basedOn w:val="Normal"/>';
  // Font sizes are in half points, so 22 is 11 pt, 28 is 14 pt and 40 is 20 pt. w:bCs and w:szCs
  // repeat weight and size for complex scripts such as Arabic, which ignore w:b and w:sz. In
  // ListBullet the equal start and hanging indents put the bullet at the margin and indent the
  // wrapped lines.
  return (
    `<w:styles xmlns:w="${W}"><w:docDefaults>` +
    `<w:rPrDefault><w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri" w:eastAsia="Calibri" w:cs="Arial"/><w:sz w:val="22"/><w:szCs w:val="22"/>` +
    `<w:lang w:val="${l}" w:bidi="${l}" w:eastAsia="${l}"/></w:rPr></w:rPrDefault>` +
    `<w:pPrDefault><w:pPr><w:spacing w:after="120" w:line="276" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>` +
    style("Normal", "Normal", "", "", "", true) +
    style("Title", "Title", `${normal}<w:next w:val="Normal"/>`, '<w:spacing w:after="240"/>', '<w:b/><w:bCs/><w:sz w:val="40"/><w:szCs w:val="40"/>') +
    style(
      "Heading2",
      "heading 2",
      `${normal}<w:next w:val="Normal"/>`,
      '<w:keepNext/><w:spacing w:before="240" w:after="80"/><w:outlineLvl w:val="1"/>',
      '<w:b/><w:bCs/><w:sz w:val="28"/><w:szCs w:val="28"/>',
    ) +
    style("ListBullet", "List Bullet", normal, '<w:spacing w:after="60"/><w:ind w:start="360" w:hanging="360"/>', "") +
    `</w:styles>`
  );
}

export interface DocxInput {
  title: string;
  blocks: readonly AnswerBlock[];
  lang?: string;
  rtl?: boolean;
  created?: Date;
}

/** The parts of a Word file, in the package's order. */
export const DOCX_PARTS = ["[Content_Types].xml", "_rels/.rels", "docProps/core.xml", "word/document.xml", "word/_rels/document.xml.rels", "word/styles.xml"] as const;

/** A Word file of a title and blocks. */
export function docxFile({ title, blocks, lang = "en-GB", rtl = false, created = new Date() }: DocxInput): Uint8Array {
  // This order must match DOCX_PARTS index for index. Swapped entries would put content under the
  // wrong name, and a missing one would write the word "undefined" into its part, since the
  // non-null mark below silences the type check.
  const texts = [contentTypes(), packageRels(), coreProps(title, lang, created), documentXml(title, blocks, lang, rtl), documentRels(), docxStyles(lang)];
  const files: Record<string, Uint8Array> = {};
  // Keys are added in DOCX_PARTS order, and zipSync writes the entries in that order.
  DOCX_PARTS.forEach((name, i) => {
    files[name] = strToU8(XML_HEAD + texts[i]!);
  });
  return zipSync(files);
}

/**
 * lang and rtl affect only the Word format. There is no creation date here, so docxFile uses the
 * moment of the export.
 */
export interface ExportInput {
  title: string;
  blocks: readonly AnswerBlock[];
  baseName: string;
  suffix: string;
  lang?: string;
  rtl?: boolean;
}

export interface ExportFile {
  name: string;
  blob: Blob;
}

/** The file name's stem: the PDF's name without its extension and characters file names refuse. */
export function exportStem(baseName: string): string {
  // The extension goes first, while the dot is still at the end; then "a/b:c" becomes "a b c", and
  // the trimmed result is cut to 80 characters.
  const stem = baseName
    .replace(/\.pdf$/i, "")
    .replace(/[\\/:*?"<>|]+/g, " ")
    .trim()
    .slice(0, 80);
  return stem || "document";
}

/** An export of the title and blocks in the format. */
export function aiExportFile(format: ExportFormat, input: ExportInput): ExportFile {
  // Only the base name is cleaned; the suffix goes in as given, so it must already suit a file
  // name.
  const name = `${exportStem(input.baseName)} – ${input.suffix}.${format}`;
  // An empty or absent lang is left out of the call, so that docxFile's default applies. Anything
  // that is neither docx nor md takes the plain text branch.
  const bytes =
    format === "docx"
      ? docxFile({ title: input.title, blocks: input.blocks, ...(input.lang ? { lang: input.lang } : {}), rtl: input.rtl ?? false })
      : strToU8(format === "md" ? markdownText(input.title, input.blocks) : plainText(input.title, input.blocks));
  return { name, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: EXPORT_MIME[format] }) };
}

/** Downloads the export through a link the link hook saves; the address is revoked later. */
export function downloadExport(file: ExportFile): void {
  // Once installLinkHook has run, this call also records the blob in blobsByAddress, where
  // takeLink finds it when click() below is called.
  const address = URL.createObjectURL(file.blob);
  const link = document.createElement("a");
  link.href = address;
  // takeLink turns down blob links without a download attribute, so this must be set before the
  // click.
  link.download = file.name;
  link.click();
  // The hook looks up the blob during click(), but without the hook the platform's own download
  // may still need the address, hence the delay.
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}
