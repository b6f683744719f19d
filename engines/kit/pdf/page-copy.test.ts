/*
 * Checks page copying, form merging and outline writing on real documents instead of mocks.
 * Fixture documents go through copyInto, at times twice into one target, and many results then
 * pass saveAndCheck, which writes the file, validates it and loads it again. Links and outlines
 * are reduced to plain values so that each expectation can be a literal. Page numbers in the
 * expectations are positions in the target, while the indexes handed to the copy are positions in
 * the source, so the two differ whenever pages are left out or reordered.
 */
import { describe, expect, it } from "vitest";
import { copyPagesWithLinks } from "./page-copy";
import { destResolver } from "./destinations";
import { dropUnreachableObjects } from "./unreachable";
import { outlineList, readBookmarkTree, type BookmarkNode } from "./outline-read";
import { rebuildOutline, writeOutline } from "./outline-write";
import { buildFixture, linkAnnot, pageObjectCount, qpdfCheck, readerPageTexts } from "../../../test/fixtures/page-fixtures";
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFRef, type PDFPage } from "./pdf-model";
import { saveOutputPdf } from "./pdf";

const name = (text: string): PDFName => PDFName.of(text);

/** Each page's link annotations as {target page index or undefined, uri}. */
function linksOf(doc: PDFDocument): { page: number; target?: number; uri?: string }[] {
  const resolver = destResolver(doc);
  const out: { page: number; target?: number; uri?: string }[] = [];
  doc.getPages().forEach((page, i) => {
    const annots = page.node.lookup(name("Annots"));
    if (!(annots instanceof PDFArray)) return;
    for (let k = 0; k < annots.size(); k++) {
      const annot = annots.lookup(k) as PDFDict;
      // Comparing by identity relies on PDFName.of giving the same object for the same text.
      if (annot.get(name("Subtype")) !== name("Link")) continue;
      const action = annot.lookup(name("A"));
      const uri = action instanceof PDFDict ? (action.lookup(name("URI")) as PDFHexString | undefined)?.decodeText() : undefined;
      // A link can hold its destination itself or inside its action's /D; the direct one wins when
      // both exist.
      const dest = annot.get(name("Dest")) ?? (action instanceof PDFDict ? action.get(name("D")) : undefined);
      const entry: { page: number; target?: number; uri?: string } = { page: i };
      const target = dest ? resolver.dest(dest)?.page : undefined;
      // The test is against undefined because 0 is a valid target, the first page.
      if (target !== undefined) entry.target = target;
      if (uri) entry.uri = uri;
      out.push(entry);
    }
  });
  return out;
}

/**
 * Passing the target of an earlier call appends to it, which is how the tests assemble one
 * document from several sources.
 */
async function copyInto(source: PDFDocument, indexes: number[], target?: PDFDocument): Promise<{ target: PDFDocument; pages: PDFPage[] }> {
  const doc = target ?? (await PDFDocument.create({ updateMetadata: false }));
  const pages = await copyPagesWithLinks(doc, source, indexes);
  // The copied pages come back outside the page tree, so they must be added here before page
  // indexes in the target mean anything.
  for (const page of pages) doc.addPage(page);
  return { target: doc, pages };
}

async function saveAndCheck(doc: PDFDocument): Promise<{ bytes: Uint8Array; reloaded: PDFDocument }> {
  // The outline goes in first so that its items hang from the catalog when unreachable objects are
  // dropped, the same order as in saveCopiedPdf.
  rebuildOutline(doc);
  dropUnreachableObjects(doc);
  const bytes = await saveOutputPdf(doc);
  const check = qpdfCheck(bytes);
  expect(check.ok, check.output).toBe(true);
  const reloaded = await PDFDocument.load(bytes);
  // A page object brought along by a leftover reference, but not part of the page tree, would make
  // these two numbers differ.
  expect(pageObjectCount(reloaded)).toBe(reloaded.getPageCount());
  expect(await readerPageTexts(bytes)).toHaveLength(reloaded.getPageCount());
  return { bytes, reloaded };
}

describe("copyPagesWithLinks", () => {
  it.each([
    {
      what: "every target copied",
      indexes: [0, 1, 2, 3, 4],
      links: [
        { page: 0, target: 2 },
        { page: 0, uri: "https://example.org/" },
        { page: 1, target: 2 },
        { page: 3, target: 4 },
      ],
    },
    {
      what: "targets left out drop their links, web links stay",
      indexes: [0, 1, 3],
      links: [{ page: 0, uri: "https://example.org/" }],
    },
    {
      what: "reordered pages keep their targets",
      indexes: [4, 3, 2, 0],
      links: [
        { page: 1, target: 0 },
        { page: 3, target: 2 },
        { page: 3, uri: "https://example.org/" },
      ],
    },
  ])("$what", async ({ indexes, links }) => {
    const source = await buildFixture({ pages: 5, links: true });
    const { target } = await copyInto(source, indexes);
    const { reloaded } = await saveAndCheck(target);
    // Links are sorted by page, then by target, and a web link has no target, so 99 puts it last
    // on its page. In the reordered case source page 3, which links to page 4, lands at 1 and page
    // 4 at 0, giving page 1 with target 0.
    expect(linksOf(reloaded).sort((a, b) => a.page - b.page || (a.target ?? 99) - (b.target ?? 99))).toEqual(links);
  });

  it("turns a named destination into an explicit one with the same view, and keeps an undefined name's annotation without it", async () => {
    const source = await buildFixture({ pages: 5, links: true });
    // No destination called "nowhere" is added, so this link on the last page has nothing to
    // resolve to.
    linkAnnot(source, source.getPage(4), { Dest: PDFHexString.fromText("nowhere") } as never);
    const { target } = await copyInto(source, [1, 2, 4]);
    const page0 = target.getPage(0).node.lookup(name("Annots"), PDFArray).lookup(0, PDFDict);
    const dest = page0.lookup(name("A"), PDFDict).lookup(name("D"), PDFArray);
    // Source pages 1, 2 and 4 become 0, 1 and 2, so the link from source page 1 to page 2 must now
    // hold the ref of target page 1.
    expect(dest.get(0)).toBe(target.getPage(1).ref);
    expect(dest.get(1)).toBe(name("Fit"));
    const orphan = target.getPage(2).node.lookup(name("Annots"), PDFArray).lookup(0, PDFDict);
    // The annotation survives but loses its /Dest. This differs from a link whose target page
    // exists and was not copied, which is removed entirely.
    expect(orphan.has(name("Dest"))).toBe(false);
    expect(orphan.get(name("P"))).toBe(target.getPage(2).ref);
    await saveAndCheck(target);
  });

  it("points links at the first copy of a repeated page and gives each copy its own annotations", async () => {
    const source = await buildFixture({ pages: 5, links: true });
    const { target } = await copyInto(source, [2, 0, 2]);
    const annotsOf = (i: number): PDFArray => target.getPage(i).node.lookup(name("Annots"), PDFArray);
    const link = annotsOf(1).lookup(0, PDFDict);
    // Source page 2 lands at positions 0 and 2. The page map keeps the first position, so the link
    // on source page 0, now at 1, leads to target page 0.
    expect(link.lookup(name("Dest"), PDFArray).get(0)).toBe(target.getPage(0).ref);
    const source0 = await buildFixture({ pages: 3, form: true });
    const { target: formTarget } = await copyInto(source0, [0, 0]);
    const a = formTarget.getPage(0).node.lookup(name("Annots"), PDFArray);
    const b = formTarget.getPage(1).node.lookup(name("Annots"), PDFArray);
    // Different refs show that the second copy got cloned annotations; sharing one would leave its
    // /P right for only one of the two pages.
    expect(a.get(0)).not.toBe(b.get(0));
    expect(b.lookup(0, PDFDict).get(name("P"))).toBe(formTarget.getPage(1).ref);
    await saveAndCheck(formTarget);
  });

  it("reads a destination whose first element is a number as a page index", async () => {
    const source = await buildFixture({ pages: 3 });
    // The destination names its page by the number 2 instead of by a page ref. With pages 0 and 2
    // copied, that page ends up at index 1.
    linkAnnot(source, source.getPage(0), { Dest: [2, "Fit"] } as never);
    const { target } = await copyInto(source, [0, 2]);
    expect(linksOf(target)).toEqual([{ page: 0, target: 1 }]);
  });

  it("merges the same form twice with _2 names that fill independently, keeping the first form's /DA", async () => {
    const first = await buildFixture({ pages: 3, form: true });
    const second = await buildFixture({ pages: 3, form: true });
    // The two forms get different /DA values so that the merged form shows which one it kept.
    first.catalog.lookup(name("AcroForm"), PDFDict).set(name("DA"), PDFHexString.fromText("/Helv 0 Tf 0 g"));
    second.catalog.lookup(name("AcroForm"), PDFDict).set(name("DA"), PDFHexString.fromText("/Cour 9 Tf 0 g"));
    const { target } = await copyInto(first, [0, 1, 2]);
    // The first copy has already put its field names in the target's form, so each clashing root
    // of this second copy is renamed with the first free suffix, starting at _2.
    await copyInto(second, [0, 1, 2], target);
    const { bytes } = await saveAndCheck(target);
    const reloaded = await PDFDocument.load(bytes);
    const form = reloaded.getForm();
    expect(form.getFields().map((f) => f.getName()).sort()).toEqual(["agree", "agree_2", "name", "name_2", "total", "total_2"]);
    expect((reloaded.catalog.lookup(name("AcroForm"), PDFDict).lookup(name("DA")) as PDFHexString).decodeText()).toBe("/Helv 0 Tf 0 g");
    // Different values in the two fields would overwrite each other if the renamed field still
    // shared its dictionary with the first. Saving and loading again shows that both values reach
    // the file.
    form.getTextField("total").setText("first");
    form.getTextField("total_2").setText("second");
    const filled = await PDFDocument.load(await reloaded.save());
    expect(filled.getForm().getTextField("total").getText()).toBe("first");
    expect(filled.getForm().getTextField("total_2").getText()).toBe("second");
    // Renaming touches only the root field's /T, so the renamed field still has both of its
    // widgets.
    expect(filled.getForm().getTextField("name_2").acroField.getWidgets()).toHaveLength(2);
  });

  it("keeps only the copied widgets of a field and drops fields with none", async () => {
    const source = await buildFixture({ pages: 3, form: true });
    // Roots are collected from widgets on the copied pages, so a field with no widget on page 2
    // never reaches the target's form.
    const { target } = await copyInto(source, [2]);
    const { reloaded } = await saveAndCheck(target);
    const form = reloaded.getForm();
    expect(form.getFields().map((f) => f.getName())).toEqual(["name"]);
    // The field has a second widget on a page left out here. Copying follows the field's /Kids, so
    // that widget must be pruned from the list afterwards.
    expect(form.getTextField("name").acroField.getWidgets()).toHaveLength(1);
  });
});

/** Builds an outline by hand: entries are [title, page index or action, children]. */
type RawEntry = { title: string; page?: number; uri?: string; folder?: boolean; closed?: boolean; kids?: RawEntry[] };

/**
 * Writes the dictionaries directly, without writeOutline, so the tests of rebuilding and reading
 * don't depend on the writer. An entry with neither page nor uri gets no target at all.
 */
function rawOutline(doc: PDFDocument, entries: RawEntry[]): void {
  const ctx = doc.context;
  const root = ctx.obj({ Type: "Outlines" });
  const rootRef = ctx.register(root);
  const build = (list: RawEntry[], parent: PDFRef, parentDict: PDFDict): void => {
    const refs = list.map((entry) => {
      const dict = ctx.obj({ Title: PDFHexString.fromText(entry.title), Parent: parent });
      if (entry.page !== undefined) dict.set(name("Dest"), ctx.obj([doc.getPage(entry.page).ref, "Fit"]));
      if (entry.uri) dict.set(name("A"), ctx.obj({ S: "URI", URI: PDFHexString.fromText(entry.uri) }));
      const ref = ctx.register(dict);
      if (entry.kids) {
        // The item is registered before this call because its children store its ref as /Parent,
        // and the call sets /First and /Last on the item's dictionary.
        build(entry.kids, ref, dict);
        // The sign carries the state: two children give 2 when the item is open and -2 when it is
        // closed.
        dict.set(name("Count"), ctx.obj(entry.closed ? -entry.kids.length : entry.kids.length));
      }
      return { ref, dict };
    });
    // Siblings are chained in a second pass, since /Next needs the ref of an item that the first
    // pass had not yet registered.
    refs.forEach(({ dict }, i) => {
      if (i > 0) dict.set(name("Prev"), refs[i - 1].ref);
      if (i + 1 < refs.length) dict.set(name("Next"), refs[i + 1].ref);
    });
    if (refs.length > 0) {
      parentDict.set(name("First"), refs[0].ref);
      parentDict.set(name("Last"), refs[refs.length - 1].ref);
    }
  };
  build(entries, rootRef, root);
  doc.catalog.set(name("Outlines"), rootRef);
}

/**
 * A leaf becomes [title, page] and an item with children gets their list as a third element, so
 * nesting shows in the comparison.
 */
const titles = (nodes: BookmarkNode[]): unknown[] => nodes.map((n) => (n.children.length > 0 ? [n.title, n.page, titles(n.children)] : [n.title, n.page]));

describe("rebuildOutline", () => {
  it("drops entries of pages not copied, moving their children up in place", async () => {
    const source = await buildFixture({ pages: 5 });
    rawOutline(source, [
      { title: "A", page: 0, kids: [{ title: "A1", page: 1 }] },
      { title: "B", page: 2, kids: [{ title: "B1", page: 3 }, { title: "B2", page: 4 }] },
      { title: "Folder", folder: true, closed: true, kids: [{ title: "F1", page: 1 }] },
      { title: "Empty folder", folder: true, kids: [{ title: "E1", page: 2 }] },
      { title: "Web", uri: "https://example.org/" },
    ]);
    // Source page 2 is left out, so pages 3 and 4 move to 2 and 3. B pointed at page 2 and
    // vanishes, and B1 and B2 rise to the top level between A and Folder.
    const { target } = await copyInto(source, [0, 1, 3, 4]);
    // The seven are A, A1, B1, B2, Folder, F1 and Web. E1 pointed at page 2, so its folder ends up
    // empty and is taken back out of the total.
    expect(rebuildOutline(target)).toBe(7);
    expect(titles(readBookmarkTree(target))).toEqual([
      ["A", 0, [["A1", 1]]],
      ["B1", 2],
      ["B2", 3],
      ["Folder", null, [["F1", 1]]],
      ["Web", null],
    ]);
    const root = target.catalog.lookup(name("Outlines"), PDFDict);
    // A counts its open child, the closed folder counts none.
    expect(root.get(name("Count"))?.toString()).toBe("6");
    await saveAndCheck(target);
  });

  it("concatenates the outlines of several sources and writes nothing when no entry survives", async () => {
    const a = await buildFixture({ pages: 4, outline: true });
    const b = await buildFixture({ pages: 4, outline: true });
    const { target } = await copyInto(a, [0, 1]);
    await copyInto(b, [2], target);
    // Chapter 1 and Section 1.1 come from the first source, Chapter 2 from the second, whose only
    // copied page is the third in the target. Each source contributes just the entries whose pages
    // were copied from it.
    expect(rebuildOutline(target)).toBe(3);
    expect(titles(readBookmarkTree(target))).toEqual([["Chapter 1", 0, [["Section 1.1", 1]]], ["Chapter 2", 2]]);

    const c = await buildFixture({ pages: 5, outline: true });
    const { target: none } = await copyInto(c, [4]);
    expect(rebuildOutline(none)).toBe(0);
    // With no item left, the catalog must not get an /Outlines entry, not even one for an empty
    // root.
    expect(none.catalog.has(name("Outlines"))).toBe(false);
  });

  it("reads a looping /Next chain once", async () => {
    const source = await buildFixture({ pages: 2 });
    rawOutline(source, [
      { title: "One", page: 0 },
      { title: "Two", page: 1 },
    ]);
    const root = source.catalog.lookup(name("Outlines"), PDFDict);
    const last = source.context.lookup(root.get(name("Last")) as PDFRef, PDFDict);
    // Pointing the last item's /Next back at the first makes the chain endless for a reader that
    // only stops when /Next is absent.
    last.set(name("Next"), root.get(name("First"))!);
    expect(outlineList(source).map((i) => i.title)).toEqual(["One", "Two"]);
  });
});

describe("writeOutline and readers", () => {
  it("writes a tree that reads back, opening the first level only", async () => {
    const doc = await buildFixture({ pages: 3 });
    const tree: BookmarkNode[] = [
      { title: "Ünïcode ✓", page: 0, top: 300, children: [{ title: "Deep", page: 1, top: null, children: [{ title: "Deeper", page: 2, top: null, children: [] }] }] },
      { title: "Past the end", page: 9, top: null, children: [] },
    ];
    // The entry for page 9 of a three-page document still counts as written; it loses its
    // destination, not its place, and reads back with page null.
    expect(writeOutline(doc, tree)).toBe(4);
    expect(readBookmarkTree(doc)).toEqual([
      { title: "Ünïcode ✓", page: 0, top: 300, children: [{ title: "Deep", page: 1, top: null, children: [{ title: "Deeper", page: 2, top: null, children: [] }] }] },
      { title: "Past the end", page: null, top: null, children: [] },
    ]);
    // This list counts pages and levels from 1 and leaves out the entry without a page, unlike the
    // tree read above.
    expect(outlineList(doc)).toEqual([
      { title: "Ünïcode ✓", page: 1, level: 1 },
      { title: "Deep", page: 2, level: 2 },
      { title: "Deeper", page: 3, level: 3 },
    ]);
    const root = doc.catalog.lookup(name("Outlines"), PDFDict);
    const first = doc.context.lookup(root.get(name("First")) as PDFRef, PDFDict);
    const deep = doc.context.lookup(first.get(name("First")) as PDFRef, PDFDict);
    // The root counts its two items plus the visible Deep, 3 in all. The first item is open with
    // one child, and Deep is closed, so its one child gives -1.
    expect([root.get(name("Count"))?.toString(), first.get(name("Count"))?.toString(), deep.get(name("Count"))?.toString()]).toEqual(["3", "1", "-1"]);
    expect(doc.catalog.get(name("PageMode"))).toBe(name("UseOutlines"));
    const bytes = await saveOutputPdf(doc);
    expect(qpdfCheck(bytes).ok).toBe(true);
  });

  it.each([
    { mode: "UseOutlines", kept: false },
    { mode: "UseThumbs", kept: true },
  ])("an empty tree removes the outline and page mode $mode only when it shows outlines", async ({ mode, kept }) => {
    const doc = await buildFixture({ pages: 2, outline: false });
    writeOutline(doc, [{ title: "x", page: 0, top: null, children: [] }]);
    // Set after the first write, because that write puts in UseOutlines itself when no page mode
    // exists. Each case then starts from the mode under test.
    doc.catalog.set(name("PageMode"), name(mode));
    expect(writeOutline(doc, [])).toBe(0);
    expect(doc.catalog.has(name("Outlines"))).toBe(false);
    // UseOutlines would ask for a panel with nothing to show, so it goes with the outline, while
    // UseThumbs has no tie to outlines and stays.
    expect(doc.catalog.has(name("PageMode"))).toBe(kept);
  });
});
