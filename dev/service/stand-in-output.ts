// The outputs of the service tools the stand-in cannot really do: a file of the output's own type,
// made by the stand-in, that says which tool and which input it stands for.
import { zipSync, strToU8 } from "fflate";
import { StandardFonts, rgb } from "../../engines/kit/pdf/pdf-model";
import { newPdf } from "../../engines/kit/pdf/pdf";
import { winAnsiOrQuestion } from "../../engines/kit/pdf/text-script";
import { wrapText } from "../../engines/kit/pdf/text-wrap";
import type { StandInOutput } from "./edit-pdf";

/** The sentence every stand-in output carries. */
export const standInLine = (toolId: string, inputName: string): string => `Stand-in output of ${toolId} for ${inputName}`;

/** A one-page PDF that names the tool and the input. */
export async function standInPdf(toolId: string, inputName: string, size: number): Promise<Uint8Array> {
  const doc = await newPdf();
  doc.setTitle(standInLine(toolId, inputName));
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  // A4 in points. PDF coordinates start at the bottom left, so the title at y 770 sits near the
  // top.
  const page = doc.addPage([595, 842]);
  // The standard Helvetica fonts encode only WinAnsi characters, so text that comes from the
  // caller passes through winAnsiOrQuestion before it is measured or drawn. The fixed sentences
  // below are plain ASCII and go in as they are.
  page.drawText(winAnsiOrQuestion(`Stand-in output of ${toolId}`), { x: 56, y: 770, size: 18, font: bold, color: rgb(0.1, 0.1, 0.1) });
  // Only the input line can vary in length, so only it is wrapped. The 480 points, starting at x
  // 56, end at 536 and leave 59 at the right edge. Widths are measured at size 12 in the regular
  // font, which must stay the size and font drawn below.
  const lines = [
    ...wrapText(winAnsiOrQuestion(`Input: ${inputName} (${size} bytes)`), 480, (t) => font.widthOfTextAtSize(t, 12)),
    "The development stand-in service cannot do this tool's work;",
    "this page stands for the file the service would make.",
  ];
  // Baselines step down by 18 points: when the input fits one line, the three lines sit at 735,
  // 717 and 699, and a wrapped name pushes the two fixed sentences further down.
  lines.forEach((line, i) => page.drawText(line, { x: 56, y: 735 - i * 18, size: 12, font, color: rgb(0.2, 0.2, 0.2) }));
  return doc.save();
}

/**
 * The ampersand has to go first, or the ampersands that the other two replacements bring in would
 * be escaped again. Quotes stay as they are, so the result fits element text but not an attribute
 * value.
 */
const xmlText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** A Word document of one paragraph. */
function standInDocx(line: string): Uint8Array {
  // A reader finds the text by starting at the package relationships, which point to
  // word/document.xml, and learns that part's type from the content types. The path therefore has
  // to agree in three places: the zip entry, the relationship target and the override, which alone
  // writes it with a leading slash.
  return zipSync({
    "[Content_Types].xml": strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    "_rels/.rels": strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    "word/document.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${xmlText(line)}</w:t></w:r></w:p></w:body></w:document>`,
    ),
  });
}

/** A workbook of one sheet with the line in its first cell. */
function standInXlsx(line: string): Uint8Array {
  // One step longer than the Word package: the package relationships lead to the workbook, whose
  // sheet names rId1, and the workbook's own relationships resolve that id to sheet1.xml. The cell
  // holds its text as an inline string, so no shared strings part is needed.
  return zipSync({
    "[Content_Types].xml": strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
    ),
    "_rels/.rels": strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    ),
    "xl/workbook.xml": strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ),
    "xl/_rels/workbook.xml.rels": strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    ),
    "xl/worksheets/sheet1.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>${xmlText(line)}</t></is></c></row></sheetData></worksheet>`,
    ),
  });
}

const PML = "http://schemas.openxmlformats.org/presentationml/2006/main";
const DML = "http://schemas.openxmlformats.org/drawingml/2006/main";
/**
 * Used in two ways: as the namespace of the r: prefix in the slide parts, and as the stem that
 * relationships() completes into a relationship type.
 */
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
/**
 * Builds one .rels part from rows of id, type and target. The type is only the last segment, so
 * "slide" becomes REL followed by /slide. Targets are relative to the folder of the part that owns
 * the relationships, hence the ../ in the slide, layout and master rows. Nothing is escaped here,
 * so rows must hold text that is already valid in an attribute.
 */
const relationships = (rows: readonly [string, string, string][]) =>
  `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rows
    .map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`)
    .join("")}</Relationships>`;
/**
 * The group properties that must open a shape tree, even one without shapes. They take shape id 1,
 * which is why the text box on the slide has id 2.
 */
const emptyTree = '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>';

/** A presentation of one slide with the line in a text box: the least parts a reader opens. */
function standInPptx(line: string): Uint8Array {
  // The type argument is the middle of the content type, so "theme" ends up as
  // officedocument.theme+xml. Part names here start with a slash, unlike the zip entry names.
  const override = (part: string, type: string) => `<Override PartName="${part}" ContentType="application/vnd.openxmlformats-officedocument.${type}+xml"/>`;
  // The twelve colour slots a theme must define, in the order the schema fixes. Even positions
  // come out dark and odd ones white: dk1 at 0 is 1F2937, lt1 at 1 is FFFFFF. Reordering or
  // inserting a name would break the schema order and shift the colours after it.
  const colours = ["dk1", "lt1", "dk2", "lt2", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"]
    .map((name, i) => `<a:${name}><a:srgbClr val="${i % 2 ? "FFFFFF" : "1F2937"}"/></a:${name}>`)
    .join("");
  // phClr stands for the colour of whichever shape uses the style, so the theme's fills name no
  // colour of their own.
  const fill = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>';
  const line3 = '<a:ln><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln>';
  // The format scheme must offer at least three fills, lines, effects and background fills, so the
  // same plain entry is repeated three times in each list.
  const theme =
    `${XML_HEAD}<a:theme xmlns:a="${DML}" name="Stand-in"><a:themeElements><a:clrScheme name="Stand-in">${colours}</a:clrScheme>` +
    '<a:fontScheme name="Stand-in"><a:majorFont><a:latin typeface="Arial"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont>' +
    '<a:minorFont><a:latin typeface="Arial"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme>' +
    `<a:fmtScheme name="Stand-in"><a:fillStyleLst>${fill}${fill}${fill}</a:fillStyleLst><a:lnStyleLst>${line3}${line3}${line3}</a:lnStyleLst>` +
    `<a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst>` +
    `<a:bgFillStyleLst>${fill}${fill}${fill}</a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`;
  // Positions are in EMU, 914400 to the inch. The box starts half an inch in and is 9 inches wide,
  // which leaves half an inch at the right of the 10-inch slide (9144000). The font size is in
  // hundredths of a point, so 2400 is 24 points.
  const textBox =
    '<p:sp><p:nvSpPr><p:cNvPr id="2" name="Text"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr>' +
    '<p:spPr><a:xfrm><a:off x="457200" y="457200"/><a:ext cx="8229600" cy="1143000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr>' +
    `<p:txBody><a:bodyPr wrap="square"/><a:lstStyle/><a:p><a:r><a:rPr lang="en-GB" sz="2400"/><a:t>${xmlText(line)}</a:t></a:r></a:p></p:txBody></p:sp>`;
  // The parts form a chain: the presentation leads to the master and the slide, the slide to its
  // layout, the layout to the master, and the master back to the layout and on to the theme. An
  // rId counts only within its own .rels part, so rId1 means something different in each. The long
  // master and layout ids must differ from each other, and slide ids start at 256.
  return zipSync({
    "[Content_Types].xml": strToU8(
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>` +
        override("/ppt/presentation.xml", "presentationml.presentation.main") +
        override("/ppt/slides/slide1.xml", "presentationml.slide") +
        override("/ppt/slideLayouts/slideLayout1.xml", "presentationml.slideLayout") +
        override("/ppt/slideMasters/slideMaster1.xml", "presentationml.slideMaster") +
        override("/ppt/theme/theme1.xml", "theme") +
        "</Types>",
    ),
    "_rels/.rels": strToU8(relationships([["rId1", "officeDocument", "ppt/presentation.xml"]])),
    "ppt/presentation.xml": strToU8(
      `${XML_HEAD}<p:presentation xmlns:a="${DML}" xmlns:r="${REL}" xmlns:p="${PML}"><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst>` +
        '<p:sldIdLst><p:sldId id="256" r:id="rId2"/></p:sldIdLst><p:sldSz cx="9144000" cy="5143500"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>',
    ),
    "ppt/_rels/presentation.xml.rels": strToU8(
      relationships([
        ["rId1", "slideMaster", "slideMasters/slideMaster1.xml"],
        ["rId2", "slide", "slides/slide1.xml"],
        ["rId3", "theme", "theme/theme1.xml"],
      ]),
    ),
    "ppt/slides/slide1.xml": strToU8(`${XML_HEAD}<p:sld xmlns:a="${DML}" xmlns:r="${REL}" xmlns:p="${PML}"><p:cSld><p:spTree>${emptyTree}${textBox}</p:spTree></p:cSld></p:sld>`),
    "ppt/slides/_rels/slide1.xml.rels": strToU8(relationships([["rId1", "slideLayout", "../slideLayouts/slideLayout1.xml"]])),
    "ppt/slideLayouts/slideLayout1.xml": strToU8(
      `${XML_HEAD}<p:sldLayout xmlns:a="${DML}" xmlns:r="${REL}" xmlns:p="${PML}" type="blank"><p:cSld name="Blank"><p:spTree>${emptyTree}</p:spTree></p:cSld></p:sldLayout>`,
    ),
    "ppt/slideLayouts/_rels/slideLayout1.xml.rels": strToU8(relationships([["rId1", "slideMaster", "../slideMasters/slideMaster1.xml"]])),
    "ppt/slideMasters/slideMaster1.xml": strToU8(
      `${XML_HEAD}<p:sldMaster xmlns:a="${DML}" xmlns:r="${REL}" xmlns:p="${PML}"><p:cSld><p:spTree>${emptyTree}</p:spTree></p:cSld>` +
        '<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/>' +
        '<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>',
    ),
    "ppt/slideMasters/_rels/slideMaster1.xml.rels": strToU8(
      relationships([
        ["rId1", "slideLayout", "../slideLayouts/slideLayout1.xml"],
        ["rId2", "theme", "../theme/theme1.xml"],
      ]),
    ),
    "ppt/theme/theme1.xml": strToU8(theme),
  });
}

/**
 * Doubles as the list of types standInOutput accepts. Keys are lower case without a dot, and an
 * extension not listed, such as jpeg, gets no output. A key added here without its own branch in
 * standInOutput would be answered with the JSON body under the new type.
 */
const TYPES: Record<string, string> = {
  pdf: "application/pdf",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  html: "text/html",
  json: "application/json",
  jpg: "image/jpeg",
};

/** A picture with the line written on it. */
async function standInJpeg(line: string): Promise<Uint8Array> {
  // Imported on demand, so the canvas package is loaded only once a JPEG is asked for.
  const { createCanvas } = await import("@napi-rs/canvas");
  const canvas = createCanvas(960, 240);
  const g = canvas.getContext("2d");
  // JPEG has no transparency, so the whole canvas is painted white before the text goes on.
  g.fillStyle = "#ffffff";
  g.fillRect(0, 0, 960, 240);
  g.fillStyle = "#1f2937";
  g.font = "28px sans-serif";
  // The 128 is the text's baseline. The last argument caps the width at 896, the 960 of the canvas
  // less 32 on either side, so a long line is squeezed to fit instead of running off the picture.
  g.fillText(line, 32, 128, 896);
  return canvas.toBuffer("image/jpeg");
}

/**
 * The stand-in's output under that name, or null for a type it makes nothing of (then the job
 * fails rather than answer an input under another type's name).
 */
export async function standInOutput(toolId: string, inputName: string, input: Buffer, name: string): Promise<StandInOutput | null> {
  // Only the last extension counts, in lower case: "report.final.PDF" gives pdf. A name without
  // one finds no entry in TYPES and ends in null.
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? "";
  const line = standInLine(toolId, inputName);
  const type = TYPES[ext];
  if (!type) return null;
  let bytes: Uint8Array;
  // The PDF takes the tool and input names apart because it sets them on separate lines and builds
  // the shared sentence itself for its title. Of the input only the length is used, and only here;
  // its content never reaches an output.
  if (ext === "pdf") bytes = await standInPdf(toolId, inputName, input.length);
  else if (ext === "docx") bytes = standInDocx(line);
  else if (ext === "xlsx") bytes = standInXlsx(line);
  else if (ext === "pptx") bytes = standInPptx(line);
  else if (ext === "jpg") bytes = await standInJpeg(line);
  else if (ext === "html") bytes = strToU8(`<!doctype html><html><head><meta charset="utf-8"><title>${xmlText(line)}</title></head><body><p>${xmlText(line)}</p></body></html>`);
  else bytes = strToU8(JSON.stringify({ standIn: true, toolId, input: inputName, note: line }));
  // The name goes back exactly as asked for, while the type comes from its lower-cased extension.
  return { name, type, bytes: Buffer.from(bytes) };
}
