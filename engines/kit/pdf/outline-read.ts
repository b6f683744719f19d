// Reading outlines: the entries as stored, as a tree of plain values and as a flat list.

import { PDFDict, PDFName, PDFNumber, PDFString, type PDFDocument, type PDFObject } from "./pdf-model";
import { destResolver, type DestResolver } from "./destinations";
import { deref, dictOf, MAX_DEPTH, MAX_ENTRIES, N, textOf } from "./pdf-objects";

/**
 * Title, view, colour and flags stay PDF objects, so an outline can be written again from them
 * without loss through conversion.
 */
export interface OutlineEntry {
  title: PDFObject;
  page?: number;
  view: PDFObject[];
  /** Kept only for an entry with no page whose action is not a GoTo. */
  action?: PDFDict;
  /**
   * True only when the item has neither a destination nor an action dictionary; one whose
   * destination did not resolve is no folder.
   */
  folder: boolean;
  /**
   * False only for a negative /Count; a missing or zero count reads as open.
   */
  open: boolean;
  color?: PDFObject;
  flags?: PDFObject;
  children: OutlineEntry[];
}

/** The outline as a tree of plain values. */
export interface BookmarkNode {
  title: string;
  /** 0-based page index. */
  page: number | null;
  /**
   * Null unless the view is /XYZ with a number in its top place.
   */
  top: number | null;
  children: BookmarkNode[];
}

export interface OutlineListItem {
  title: string;
  /** 1-based page number. */
  page: number;
  /** Depth, the top level being 1. */
  level: number;
}

/**
 * Two closures call each other: `readChain` follows /Next along one level, and `readItem` goes
 * down through /First. Destinations are resolved as they stand in the document, so this has to run
 * before they are rewritten.
 */
export function readOutline(doc: PDFDocument, resolver: DestResolver): OutlineEntry[] {
  const context = doc.context;
  const outlines = dictOf(context, doc.catalog.get(N.Outlines));
  if (!outlines) return [];
  const seen = new Set<PDFDict>();
  let count = 0;

  const readChain = (first: PDFObject | undefined, depth: number): OutlineEntry[] => {
    const entries: OutlineEntry[] = [];
    if (depth > MAX_DEPTH) return entries;
    let item = dictOf(context, first);
    // `seen` and `count` are shared by the whole outline, so a /Next or /First leading back to an
    // item already read ends that chain, and the limit holds for all levels together.
    while (item && !seen.has(item) && count < MAX_ENTRIES) {
      seen.add(item);
      count++;
      entries.push(readItem(item, depth));
      item = dictOf(context, item.get(N.Next));
    }
    return entries;
  };

  const readItem = (item: PDFDict, depth: number): OutlineEntry => {
    const title = deref(context, item.get(N.Title)) ?? PDFString.of("");
    let resolved = item.has(N.Dest) ? resolver.dest(item.get(N.Dest)) : undefined;
    const actionDict = dictOf(context, item.get(N.A));
    let action: PDFDict | undefined;
    // The action counts only when /Dest gave nothing. A GoTo that does not resolve leaves the
    // entry with neither page nor action.
    if (!resolved && actionDict) {
      if (deref(context, actionDict.get(N.S)) === N.GoTo) resolved = resolver.dest(actionDict.get(N.D));
      else action = actionDict;
    }
    const countValue = deref(context, item.get(N.Count));
    const color = deref(context, item.get(N.C));
    const flags = deref(context, item.get(N.F));
    const entry: OutlineEntry = {
      title,
      view: resolved ? resolved.view : [],
      folder: !resolved && !action && !item.has(N.Dest) && !actionDict,
      open: !(countValue instanceof PDFNumber && countValue.asNumber() < 0),
      children: [],
    };
    if (resolved) entry.page = resolved.page;
    if (action) entry.action = action;
    if (color !== undefined) entry.color = color;
    if (flags !== undefined) entry.flags = flags;
    entry.children = readChain(item.get(N.First), depth + 1);
    return entry;
  };

  return readChain(outlines.get(N.First), 0);
}

function cleanTitle(title: PDFObject): string {
  return (textOf(title) ?? "").replace(/[\u0000-\u001f]/g, " ").trim();
}

export function readBookmarkTree(doc: PDFDocument): BookmarkNode[] {
  const toNode = (entry: OutlineEntry): BookmarkNode => {
    // In [/XYZ 0 700 null] the top is the third element, 700; [/FitH 700] keeps its top elsewhere
    // and gives null.
    const [kind, , top] = entry.view;
    return {
      title: cleanTitle(entry.title),
      page: entry.page ?? null,
      top: kind === N.XYZ && top instanceof PDFNumber ? top.asNumber() : null,
      children: entry.children.map(toNode),
    };
  };
  return readOutline(doc, destResolver(doc)).map(toNode);
}

/**
 * Entries without a page are left out, but their children keep their depth: a top-level folder
 * over a bookmark to page index 4 yields one item with page 5 and level 2.
 */
export function outlineList(doc: PDFDocument): OutlineListItem[] {
  const items: OutlineListItem[] = [];
  const walk = (entries: OutlineEntry[], level: number): void => {
    for (const entry of entries) {
      if (entry.page !== undefined) {
        // A title stored as a name is decoded too; control characters stay, unlike in the tree.
        const title = entry.title instanceof PDFName ? entry.title.decodeText() : (textOf(entry.title) ?? "");
        items.push({ title, page: entry.page + 1, level });
      }
      walk(entry.children, level + 1);
    }
  };
  walk(readOutline(doc, destResolver(doc)), 1);
  return items;
}
