/*
 * Builds Word packages in memory from one shared set of blocks, unzips them and reads their XML
 * back through a strict parser, so that most checks compare element names, attributes and texts
 * instead of raw strings. One case also writes a package to disk and has the soffice command turn
 * it into text, which needs that program on the path. The later suites check XML escaping and the
 * names, types and bytes of finished exports.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { strFromU8, unzipSync } from "fflate";
import { SaxesParser } from "saxes";
import { describe, expect, it } from "vitest";
import type { AnswerBlock } from "./answers";
import { aiExportFile, DOCX_PARTS, docxFile, EXPORT_MIME, xmlText } from "./exports";

/**
 * Holds one block of each type with an ampersand, angle brackets, quotes, line ends and a control
 * character, so each package built from it exercises escaping, line splitting and character
 * removal at once.
 */
const blocks: AnswerBlock[] = [
  { type: "h2", text: "Costs & fees" },
  { type: "li", text: "A <first> \"point\"" },
  { type: "p", text: "Line one\nline two\nline three\u0001." },
];

/** The part's elements by name, after a strict parse that fails on any fault of form. */
function parseXml(text: string): { names: string[]; attributes: Record<string, string>[]; texts: string[] } {
  // With xmlns on, an undeclared prefix counts as a fault, and attribute values arrive as objects,
  // which is why they are unwrapped through v.value below.
  const parser = new SaxesParser({ xmlns: true });
  const names: string[] = [];
  const attributes: Record<string, string>[] = [];
  const texts: string[] = [];
  parser.on("error", (e) => {
    throw e;
  });
  // Counts the open elements, so that text outside the root, such as the line end after the XML
  // declaration, stays out of texts.
  let depth = 0;
  parser.on("closetag", () => depth--);
  parser.on("opentag", (tag) => {
    depth++;
    // Names and attributes are pushed together, so index i in one list belongs to index i in the
    // other; the tests look attributes up by that position.
    names.push(tag.name);
    attributes.push(Object.fromEntries(Object.entries(tag.attributes).map(([k, v]) => [k, typeof v === "string" ? v : v.value])));
  });
  parser.on("text", (t) => {
    if (depth > 0) texts.push(t);
  });
  parser.write(text).close();
  return { names, attributes, texts };
}

/**
 * Unzips the package into a map that keeps the order of the archive's entries, which the check
 * against DOCX_PARTS relies on.
 */
function parts(bytes: Uint8Array): Map<string, string> {
  return new Map(Object.entries(unzipSync(bytes)).map(([name, data]) => [name, strFromU8(data)]));
}

describe("docxFile", () => {
  // The milliseconds are there to be dropped: core.xml must show 05:06:07Z.
  const created = new Date("2026-03-04T05:06:07.890Z");

  it("writes the six parts in order, each well-formed with the declaration", () => {
    const file = parts(docxFile({ title: "Summary of a.pdf", blocks, created }));
    expect([...file.keys()]).toEqual([...DOCX_PARTS]);
    for (const [name, text] of file) {
      expect(text.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<'), name).toBe(true);
      expect(() => parseXml(text), name).not.toThrow();
      // The slice skips the line end after the declaration; beyond it no blank space may stand
      // between two tags.
      expect(/>\s+</.test(text.slice(text.indexOf("\n") + 1)), name).toBe(false);
    }
    const core = parseXml(file.get("docProps/core.xml")!);
    // The first name is the root element, so the slice leaves its children.
    expect(core.names.slice(1)).toEqual(["dc:title", "dc:creator", "dc:language", "dcterms:created"]);
    expect(core.texts).toEqual(["Summary of a.pdf", "Tarvik", "en-GB", "2026-03-04T05:06:07Z"]);
  });

  it("lays out an A4 page, styles each block and breaks lines into runs", () => {
    const doc = parseXml(parts(docxFile({ title: "T", blocks, created })).get("word/document.xml")!);
    // Finds the first element of that name; an absent one gives index -1 and so undefined, which
    // fails the comparison.
    const at = (name: string) => doc.attributes[doc.names.indexOf(name)];
    expect(at("w:pgSz")).toEqual({ "w:w": "11906", "w:h": "16838" });
    expect(at("w:pgMar")).toMatchObject({ "w:top": "1440", "w:header": "708", "w:gutter": "0" });
    // Four paragraphs give only three styles, because a block of type p carries no w:pStyle.
    expect(doc.attributes.filter((_, i) => doc.names[i] === "w:pStyle").map((a) => a["w:val"])).toEqual(["Title", "Heading2", "ListBullet"]);
    expect(doc.names.filter((n) => n === "w:p")).toHaveLength(4);
    // The paragraph of three lines: three text runs and two breaks; the control character is gone.
    expect(doc.names.filter((n) => n === "w:t")).toHaveLength(6);
    expect(doc.names.filter((n) => n === "w:br")).toHaveLength(2);
    expect(doc.texts).toEqual(["T", "Costs & fees", '• A <first> "point"', "Line one", "line two", "line three."]);
    expect(doc.names).not.toContain("w:bidi");
    expect(doc.names).not.toContain("w:rtl");
  });

  it("marks every paragraph, the section and every run right to left for such a language", () => {
    const doc = parseXml(parts(docxFile({ title: "عنوان", blocks, lang: "ar", rtl: true, created })).get("word/document.xml")!);
    const count = (name: string) => doc.names.filter((n) => n === name).length;
    // Each paragraph has one w:pPr holding one w:bidi, and the section adds the extra one. The
    // w:bidi attribute of w:lang is not an element name, so it is not counted.
    expect(count("w:bidi")).toBe(count("w:pPr") + 1);
    expect(count("w:rtl")).toBe(count("w:rPr"));
    expect(count("w:rPr")).toBe(count("w:r"));
    // Starting the search at w:sectPr keeps the paragraphs' own w:bidi elements from satisfying
    // this check.
    expect(doc.names.indexOf("w:bidi", doc.names.indexOf("w:sectPr"))).toBeGreaterThan(0);
    expect(doc.attributes[doc.names.indexOf("w:lang")]).toEqual({ "w:val": "ar", "w:bidi": "ar", "w:eastAsia": "ar" });
  });

  it("opens in an office suite as the expected text", () => {
    const dir = mkdtempSync(join(tmpdir(), "ai-docx-"));
    try {
      writeFileSync(join(dir, "summary.docx"), docxFile({ title: "Summary", blocks, created }));
      // The profile lies in the temporary folder, so the run does not share a user's profile and
      // is removed with it. The 90 second limit is shorter than the test's 100, so a hanging
      // program raises an error here and the cleanup still runs.
      execFileSync(
        "soffice",
        [`-env:UserInstallation=${pathToFileURL(join(dir, "profile")).href}`, "--headless", "--convert-to", "txt:Text (encoded):UTF8", "--outdir", dir, join(dir, "summary.docx")],
        { stdio: "ignore", timeout: 90_000 },
      );
      // A byte order mark at the start would otherwise become part of the first line.
      const text = readFileSync(join(dir, "summary.txt"), "utf8").replace(/^\uFEFF/, "");
      expect(text.split(/\r?\n/).filter((l) => l.trim())).toEqual(["Summary", "Costs & fees", '• A <first> "point"', "Line one", "line two", "line three."]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 100_000);
});

describe("xmlText", () => {
  it("leaves out what XML cannot hold and escapes markup, keeping tab and line ends", () => {
    expect(xmlText('a\u0000\u0008\u000B\u000C\u000E\u001F\uFFFE\uFFFF&<>"\t\n\rb')).toBe('a&amp;&lt;&gt;&quot;\t\n\rb');
  });
});

describe("aiExportFile", () => {
  // The rows trace exportStem: only one .pdf ending is removed, in either case; a run of refused
  // characters becomes one space; 100 letters are cut to 80; a name with nothing left becomes
  // "document".
  it.each([
    ["a/b:c.PDF", "md", "a b c – summary.md"],
    ["", "txt", "document – summary.txt"],
    ["report.pdf.pdf", "docx", "report.pdf – summary.docx"],
    [`${"x".repeat(100)}.pdf`, "md", `${"x".repeat(80)} – summary.md`],
    ['**?|"<>.pdf', "md", "document – summary.md"],
  ] as const)("names %j as %s", (baseName, format, name) => {
    const file = aiExportFile(format, { title: "T", blocks, baseName, suffix: "summary" });
    expect(file.name).toBe(name);
    expect(file.blob.type).toBe(EXPORT_MIME[format]);
  });

  it("writes the text formats in UTF-8", async () => {
    // With no blocks the output is just the heading and its line end, and the accented letters
    // show that the bytes are UTF-8.
    const file = aiExportFile("md", { title: "Ünïcode", blocks: [], baseName: "a.pdf", suffix: "s" });
    expect(new TextDecoder().decode(await file.blob.arrayBuffer())).toBe("# Ünïcode\n");
  });
});
