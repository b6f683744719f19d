// Writing outlines: rebuilt from the outlines of a target's sources, or from a tree of plain values.

import { PDFArray, PDFHexString, PDFNumber, PDFObjectCopier, type PDFDict, type PDFDocument, type PDFObject, type PDFRef } from "./pdf-model";
import { copyRecordsOf, preparedOutline } from "./link-source";
import type { BookmarkNode, OutlineEntry } from "./outline-read";
import { deref, N } from "./pdf-objects";

/**
 * Turns outline entries into linked PDF outline dictionaries, taken either from the sources whose
 * pages were copied into a target or from plain nodes. Both paths register an item before building
 * its children, because they need its ref as /Parent, then hand the finished siblings back to be
 * chained and counted. An item's count is above 0 when it is open, below 0 when it is closed and 0
 * when it has no children. The catalog gets the new root only after everything below it is linked.
 */
interface BuiltItem {
  ref: PDFRef;
  dict: PDFDict;
  count: number;
}

/** Links the items under the parent: /Prev, /Next, /First, /Last and each /Count other than 0. */
function linkChildren(parent: PDFDict, items: BuiltItem[]): void {
  items.forEach((item, i) => {
    if (i > 0) item.dict.set(N.Prev, items[i - 1].ref);
    if (i + 1 < items.length) item.dict.set(N.Next, items[i + 1].ref);
    if (item.count !== 0) item.dict.set(N.Count, PDFNumber.of(item.count));
  });
  if (items.length > 0) {
    parent.set(N.First, items[0].ref);
    parent.set(N.Last, items[items.length - 1].ref);
  }
}

/**
 * A closed item's negative count is raised to 0, so it adds only itself. Counts of 1, 0, 0, -1 and
 * 0 give 2 + 1 + 1 + 1 + 1 = 6.
 */
const visibleCount = (items: BuiltItem[]): number => items.reduce((sum, item) => sum + 1 + Math.max(0, item.count), 0);

/** Writes the outline of the target from the outlines of its sources; answers the items written. */
export function rebuildOutline(target: PDFDocument): number {
  const context = target.context;
  const root = context.obj({ Type: "Outlines" });
  const rootRef = context.register(root);
  let written = 0;
  const top: BuiltItem[] = [];

  for (const record of copyRecordsOf(target)) {
    const entries = preparedOutline(record.source);
    let copier: PDFObjectCopier | undefined;
    const copy = (value: PDFObject): PDFObject => (copier ??= PDFObjectCopier.for(record.source.context, context)).copy(value);

    const walk = (list: OutlineEntry[], parentRef: PDFRef): BuiltItem[] => {
      const built: BuiltItem[] = [];
      for (const entry of list) {
        const newPage = entry.page === undefined ? undefined : record.pageMap.get(entry.page);
        // An entry with nothing left to show is skipped, and its children are built under the
        // skipped entry's parent, so they take its place among the siblings in order.
        if (!newPage && !entry.action && !entry.folder) {
          built.push(...walk(entry.children, parentRef));
          continue;
        }
        const dict = context.obj({});
        const ref = context.register(dict);
        dict.set(N.Title, copy(entry.title));
        dict.set(N.Parent, parentRef);
        if (newPage) dict.set(N.Dest, context.obj([newPage, ...entry.view.map(copy)]));
        else if (entry.action) dict.set(N.A, copy(entry.action));
        if (entry.color instanceof PDFArray) dict.set(N.C, copy(entry.color));
        if (entry.flags instanceof PDFNumber) dict.set(N.F, copy(entry.flags));
        written++;
        const children = walk(entry.children, ref);
        // A folder is known to be empty only after its children are walked, so its registration
        // and its share of the total are undone here. No child holds its ref at this point.
        if (entry.folder && !newPage && !entry.action && children.length === 0) {
          context.delete(ref);
          written--;
          continue;
        }
        linkChildren(dict, children);
        // An open item counts all its visible descendants, a closed one stores minus the number of
        // its direct children.
        const count = children.length === 0 ? 0 : entry.open ? visibleCount(children) : -children.length;
        built.push({ ref, dict, count });
      }
      return built;
    };
    top.push(...walk(entries, rootRef));
  }

  // The root was registered before any entry was known to survive, so it is taken out again and
  // the catalog stays untouched.
  if (top.length === 0) {
    context.delete(rootRef);
    return 0;
  }
  linkChildren(root, top);
  root.set(N.Count, PDFNumber.of(visibleCount(top)));
  target.catalog.set(N.Outlines, rootRef);
  return written;
}

/** Replaces the document's outline by the tree; answers the items written. */
export function writeOutline(doc: PDFDocument, tree: BookmarkNode[]): number {
  const context = doc.context;
  const catalog = doc.catalog;
  catalog.delete(N.Outlines);
  if (tree.length === 0) {
    if (deref(context, catalog.get(N.PageMode)) === N.UseOutlines) catalog.delete(N.PageMode);
    return 0;
  }
  const pages = doc.getPages();
  const root = context.obj({ Type: "Outlines" });
  const rootRef = context.register(root);
  let written = 0;

  const build = (nodes: BookmarkNode[], parentRef: PDFRef, depth: number): BuiltItem[] =>
    nodes.map((node) => {
      const dict = context.obj({});
      const ref = context.register(dict);
      written++;
      dict.set(N.Title, PDFHexString.fromText(String(node.title ?? "")));
      dict.set(N.Parent, parentRef);
      const page = node.page;
      // A page that is null, fractional, negative or past the end gives an item with a title but
      // no /Dest; its children are still written.
      if (page !== null && Number.isInteger(page) && page >= 0 && page < pages.length) {
        const pageRef = pages[page].ref;
        const top = node.top;
        dict.set(
          N.Dest,
          typeof top === "number" && Number.isFinite(top)
            ? context.obj([pageRef, N.XYZ, null, top, null])
            : context.obj([pageRef, N.Fit]),
        );
      }
      const children = build(node.children ?? [], ref, depth + 1);
      linkChildren(dict, children);
      // Only the first level is open. Its children are closed or childless, so their number is
      // already the visible count.
      const count = children.length === 0 ? 0 : depth === 0 ? children.length : -children.length;
      return { ref, dict, count };
    });

  const top = build(tree, rootRef, 0);
  linkChildren(root, top);
  root.set(N.Count, PDFNumber.of(visibleCount(top)));
  catalog.set(N.Outlines, rootRef);
  if (!catalog.has(N.PageMode)) catalog.set(N.PageMode, N.UseOutlines);
  return written;
}
