/*
 * Checks the desktop tool list, the file-kind helpers and the tool search against the real
 * catalogue rows, so adding, moving or dropping a tool there means changing the expectations here.
 * The suites share the listing that list.ts keeps between calls, and that listing is rebuilt only
 * when the interface language or the catalogue version changes. Each describe body runs while
 * tests are collected, so lists taken there are built before a test switches the language. Names
 * and group titles read inside a test follow the language of that moment, which is why the German
 * suite has to put English back.
 */
import { describe, expect, it, vi } from "vitest";
import { setToolLanguage } from "../../i18n/tools";

// Vitest hoists this call above the imports, so the replacement is in place before any module
// loads the real loaders. German gets a single tool name and no description; every other text must
// therefore come from English.
vi.mock("../../../locales/tools/loaders", () => ({
  TOOL_CATALOGUE_LOADERS: { de: async () => ({ tools: { "merge-pdf": { name: "PDF zusammenführen" } } }) },
}));
import { getTool } from "../../../shared/tools";
import { LOCAL_TOOL_IDS } from "../../../engines/host/engine-ids";
import {
  DEVICE_TOOLS,
  TOOL_GROUP_ORDER,
  acceptFilter,
  acceptedTypesText,
  acceptsFile,
  desktopTool,
  desktopTools,
  fileKindOf,
  foldText,
  inputFileKey,
  maxFilesOf,
  mimeForFile,
  readInputFiles,
  searchTools,
  toolPlace,
  type ToolListing,
} from "./list";

/**
 * Expected ids by group, in listing order: 10 + 6 + 10 + 16 + 9 + 6 + 3 + 13 = 73, the total
 * checked below. The security search also compares with the sec row, so order matters there too.
 */
const GROUPS: Record<string, string[]> = {
  org: ["merge-pdf", "split-pdf", "extract-pages", "delete-pages", "organize-pdf", "combine-double-sided", "rotate-pdf", "scan-to-pdf", "page-labels", "make-booklet"],
  to: ["word-to-pdf", "excel-to-pdf", "powerpoint-to-pdf", "jpg-to-pdf", "other-to-pdf", "html-to-pdf"],
  from: ["pdf-to-word", "pdf-to-excel", "pdf-to-powerpoint", "pdf-to-jpg", "pdf-to-pdfa", "pdf-to-markdown", "pdf-to-html", "pdf-to-png", "pdf-to-webp", "pdf-to-txt"],
  edit: [
    "edit-pdf", "annotate-pdf", "sign-pdf", "fill-pdf-form", "watermark-pdf", "add-page-numbers", "crop-pdf", "pages-per-sheet", "annotation-report",
    "pdf-attachments", "header-footer", "page-borders", "resize-pages", "bookmarks-pdf", "links-pdf", "measure-pdf",
  ],
  opt: ["compress-pdf", "compress-to-size", "ocr-pdf", "scan-to-office", "extract-tables", "extract-invoice-data", "repair-pdf", "validate-pdf", "repair-office"],
  sec: ["protect-pdf", "unlock-pdf", "redact-pdf", "remove-metadata", "compare-pdf", "unlock-office"],
  ai: ["chat-with-pdf", "summarize-pdf", "translate-pdf"],
  img: [
    "compress-image", "resize-image", "crop-image", "convert-to-jpg", "convert-from-jpg", "rotate-image", "watermark-image", "meme-generator",
    "photo-editor", "remove-background", "upscale-image", "blur-faces", "html-to-image",
  ],
};

describe("desktopTools", () => {
  const list = desktopTools();

  it("lists the 73 tools of every group, in each group's order", () => {
    expect(list).toHaveLength(73);
    // Pairing the ids with their group makes a failed comparison show which group differs.
    for (const group of TOOL_GROUP_ORDER) expect([group, list.filter((l) => l.group === group).map((l) => l.id)]).toEqual([group, GROUPS[group]]);
  });

  it("places each tool: the service tools, the signing tool and the AI entries apart from the device ones", () => {
    const places = Object.fromEntries(list.map((l) => [l.id, l.where]));
    expect(places).toMatchObject({ "merge-pdf": "device", "word-to-pdf": "server", "edit-pdf": "server", "sign-pdf": "sign", "chat-with-pdf": "ai", "blur-faces": "device", "html-to-image": "server" });
    // Both sides are sorted because only membership counts here. The signing tool is taken out
    // since toolPlace answers "sign" for its id before it looks at the device lists.
    expect(list.filter((l) => l.where === "device").map((l) => l.id).sort()).toEqual([...DEVICE_TOOLS.filter((id) => id !== "sign-pdf"), "remove-background", "upscale-image", "blur-faces"].sort());
  });

  it("runs on this computer exactly the tools the engine host knows", () => {
    expect([...DEVICE_TOOLS].sort()).toEqual([...LOCAL_TOOL_IDS].sort());
  });

  it("makes the AI entries from the text row, one PDF each, with their mode and texts", () => {
    const chat = desktopTool("translate-pdf")!;
    expect(chat).toMatchObject({ group: "ai", where: "ai", ai: "translate", name: "Translate a PDF" });
    // The definition is a copy of the pdf-to-txt row with id, slug, accepts, files and options
    // replaced; runsIn is carried over from that row.
    expect(chat.def).toMatchObject({ id: "translate-pdf", slug: "translate-pdf", accepts: ["pdf"], files: { min: 1, max: 1 }, options: [], runsIn: "browser" });
  });

  it("leaves out rows that are unlisted, service-only or not offered here", () => {
    for (const id of ["seal-pdf", "translate-pdf-layout"]) expect(desktopTool(id)).toBeUndefined();
    // A row that runs in the browser but whose id is in neither device list gets no place, so a
    // new catalogue row stays out of the list until its id is added to one.
    expect(toolPlace({ ...getTool("merge-pdf")!, id: "brand-new" })).toBeUndefined();
    expect(toolPlace({ ...getTool("compress-pdf")!, requiresConsent: true })).toBeUndefined();
  });

  it("names each listing in the interface language and reuses the list while it stays", () => {
    expect(desktopTool("merge-pdf")).toMatchObject({ name: "Merge PDF" });
    expect(list.every((l) => l.name !== l.id && l.desc !== "")).toBe(true);
    // Identity, not equality: while the language and catalogue version stay the same, callers
    // share one array and must not change it.
    expect(desktopTools()).toBe(list);
  });
});

describe("a change of language", () => {
  it("builds the listing anew with the new names, English filling what the translation lacks", async () => {
    const before = desktopTools();
    await setToolLanguage("de");
    try {
      expect(desktopTools()).not.toBe(before);
      expect(desktopTool("merge-pdf")).toMatchObject({ name: "PDF zusammenführen", desc: before.find((l) => l.id === "merge-pdf")!.desc });
      expect(desktopTool("split-pdf")!.name).toBe("Split PDF");
    } finally {
      // Runs even when an expectation above fails; otherwise later tests would search with German
      // texts.
      await setToolLanguage("en");
    }
    expect(desktopTool("merge-pdf")!.name).toBe("Merge PDF");
  });
});

describe("file kinds", () => {
  const merge = getTool("merge-pdf")!;
  const jpgToPdf = getTool("jpg-to-pdf")!;
  // A known extension wins over the content type. With "notes.txt" the extension is unknown, so
  // the type decides after lowercasing, and "noext" with an empty type leaves nothing to go by.
  it.each([
    ["Report.PDF", "", "pdf"],
    ["scan", "application/pdf", "pdf"],
    ["photo.jpeg", "image/png", "image"],
    ["page.htm", "", "html"],
    ["notes.txt", "APPLICATION/PDF", "pdf"],
    ["notes.txt", "text/plain", undefined],
    ["noext", "", undefined],
  ])("%s (%s) is %s", (name, type, kind) => {
    expect(fileKindOf(name, type)).toBe(kind);
  });

  // The given type is kept, in lower case, when it belongs to the file's kind: "a.jpg" with
  // IMAGE/PNG stays image/png. A type foreign to the kind gives way to the kind's first type, and
  // a file of no known kind keeps its own type or falls back to octet-stream.
  it.each([
    ["a.pdf", "", "application/pdf"],
    ["a.jpg", "IMAGE/PNG", "image/png"],
    ["a.jpg", "application/x-photo", "image/jpeg"],
    ["a.bin", "", "application/octet-stream"],
    ["a.bin", "application/x-thing", "application/x-thing"],
  ])("sends %s (%s) as %s", (name, type, mime) => {
    expect(mimeForFile(name, type)).toBe(mime);
  });

  it("describes and filters the accepted kinds", () => {
    expect(acceptsFile(merge, "a.pdf", "")).toBe(true);
    expect(acceptsFile(merge, "a.png", "")).toBe(false);
    // "jpeg" is left out of the text for people but kept in the chooser's filter below.
    expect(acceptedTypesText(jpgToPdf)).toBe("JPG, PNG");
    expect(acceptedTypesText(getTool("html-to-pdf")!)).toBe("HTML");
    expect(acceptFilter(merge)).toBe(".pdf,application/pdf");
    expect(acceptFilter(jpgToPdf)).toBe(".jpg,.jpeg,.png,image/jpeg,image/png");
    expect(maxFilesOf(getTool("split-pdf")!)).toBe(1);
    // A null maximum means no limit of the tool's own, so the general cap of 200 applies.
    expect(maxFilesOf({ ...merge, files: { min: 2, max: null } })).toBe(200);
  });

  it("makes distinct keys and reads platform files in order", async () => {
    expect(inputFileKey()).toMatch(/^in-[0-9a-z]+-[0-9a-z]+$/);
    // Two keys made in the same millisecond still differ, through the counter at the end.
    expect(inputFileKey()).not.toBe(inputFileKey());
    const read = await readInputFiles([new File(["%PDF"], "a.pdf", { type: "application/pdf" }), new File(["x"], "b.txt")]);
    expect(read.map((f) => [f.name, f.type, new TextDecoder().decode(f.bytes)])).toEqual([
      ["a.pdf", "application/pdf", "%PDF"],
      ["b.txt", "", "x"],
    ]);
    expect(read[0]!.key).not.toBe(read[1]!.key);
  });
});

describe("searchTools", () => {
  const list = desktopTools();
  const ids = (found: ToolListing[]) => found.map((l) => l.id);

  it("ranks names beginning with the term, then names containing it, then the rest, keeping list order within a rank", () => {
    const found = searchTools(list, "jpg");
    const name = (l: ToolListing) => foldText(l.name);
    // Works out each rank anew from the folded name: 0 begins with the term, 1 contains it, 2
    // matched only through the description, group title, id or accepted extensions.
    const ranks = found.map((l) => (name(l).startsWith("jpg") ? 0 : name(l).includes("jpg") ? 1 : 2));
    expect(ranks).toEqual([...ranks].sort());
    expect(ids(found).slice(0, 1)).toEqual(["jpg-to-pdf"]);
    expect(ids(found)).toEqual(expect.arrayContaining(["pdf-to-jpg", "convert-to-jpg", "compress-image", "resize-image", "edit-pdf"]));
    // Within a rank the list's order stays.
    const rest = found.filter((_, i) => ranks[i] === 2).map((l) => list.indexOf(l));
    expect(rest).toEqual([...rest].sort((a, b) => a - b));
    expect(ids(found)).not.toContain("merge-pdf");
  });

  it("ignores case and accents both ways, and needs every term", () => {
    // The spread makes a new listing, so the shared one keeps its own name and description.
    const accented = [{ ...desktopTool("merge-pdf")!, name: "Fusionner des PDF", desc: "Réunir" }, desktopTool("split-pdf")!];
    expect(ids(searchTools(accented, "reunir"))).toEqual(["merge-pdf"]);
    expect(ids(searchTools(list, "MÉRGE"))).toEqual(["merge-pdf"]);
    // Both terms must occur in the same listing; each one alone would find a tool.
    expect(ids(searchTools(list, "merge split"))).toEqual([]);
    expect(ids(searchTools(list, "split pdf"))).toEqual(["split-pdf"]);
  });

  it("answers a copy of the whole list for a blank query", () => {
    const found = searchTools(list, "   ");
    expect(found).toEqual(list);
    // A caller may reorder the result without disturbing the shared list.
    expect(found).not.toBe(list);
  });

  it("matches the group title and the id's words", () => {
    expect(ids(searchTools(list, "security"))).toEqual(GROUPS.sec);
    // Hyphens in the id become spaces before matching, and the two words are looked up as separate
    // terms.
    expect(ids(searchTools(list, "double sided"))).toEqual(["combine-double-sided"]);
  });
});
