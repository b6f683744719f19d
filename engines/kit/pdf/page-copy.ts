// Copying pages between documents without losing what points at them: internal links,
// outline entries and form fields. A source is rewritten once so that its destinations name
// target pages by index (placeholder destinations); each copy then re-points them at the
// new pages, and the target's outline is rebuilt from the outlines of all its sources.

import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFObjectCopier,
  PDFRef,
  PDFStream,
  PDFString,
  type PDFContext,
  type PDFObject,
  type PDFPage,
} from "./pdf-model";
import { newPdf, saveOutputPdf } from "./pdf";

/** Start of the name that stands for a page index in a placeholder destination. */
export const LINK_PAGE_PREFIX = "TarvikLinkPage";

/** Most outline entries and named destinations read from one file. */
const MAX_ENTRIES = 20_000;
/** Deepest outline level, name-tree level and field-tree level followed (top level 0). */
const MAX_DEPTH = 32;

export interface ResolvedDest {
  /** 0-based page index in the document. */
  page: number;
  /** The destination's elements after the first. */
  view: PDFObject[];
}

export interface DestResolver {
  dest(value: PDFObject | undefined): ResolvedDest | undefined;
}

export interface OutlineEntry {
  title: PDFObject;
  page?: number;
  view: PDFObject[];
  /** Kept only for an entry with no page whose action is not a GoTo. */
  action?: PDFDict;
  folder: boolean;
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

export interface CopyRecord {
  source: PDFDocument;
  /** Source page index → the first new page copied from it in that call. */
  pageMap: Map<number, PDFRef>;
}

const preparedOutlines = new WeakMap<PDFDocument, OutlineEntry[]>();
const copyRecords = new WeakMap<PDFDocument, CopyRecord[]>();

const N = {
  A: PDFName.of("A"),
  AcroForm: PDFName.of("AcroForm"),
  Annots: PDFName.of("Annots"),
  C: PDFName.of("C"),
  Count: PDFName.of("Count"),
  D: PDFName.of("D"),
  DA: PDFName.of("DA"),
  Dest: PDFName.of("Dest"),
  Dests: PDFName.of("Dests"),
  DR: PDFName.of("DR"),
  F: PDFName.of("F"),
  Fields: PDFName.of("Fields"),
  First: PDFName.of("First"),
  Fit: PDFName.of("Fit"),
  GoTo: PDFName.of("GoTo"),
  Kids: PDFName.of("Kids"),
  Last: PDFName.of("Last"),
  Names: PDFName.of("Names"),
  Next: PDFName.of("Next"),
  Outlines: PDFName.of("Outlines"),
  P: PDFName.of("P"),
  PageMode: PDFName.of("PageMode"),
  Parent: PDFName.of("Parent"),
  Popup: PDFName.of("Popup"),
  Prev: PDFName.of("Prev"),
  Q: PDFName.of("Q"),
  S: PDFName.of("S"),
  Subtype: PDFName.of("Subtype"),
  T: PDFName.of("T"),
  Title: PDFName.of("Title"),
  Type: PDFName.of("Type"),
  UseOutlines: PDFName.of("UseOutlines"),
  Widget: PDFName.of("Widget"),
  XYZ: PDFName.of("XYZ"),
};

// Small object helpers.

function deref(context: PDFContext, value: PDFObject | undefined): PDFObject | undefined {
  return value instanceof PDFRef ? context.lookup(value) : value;
}

function dictOf(context: PDFContext, value: PDFObject | undefined): PDFDict | undefined {
  const v = deref(context, value);
  return v instanceof PDFDict ? v : undefined;
}

function arrayOf(context: PDFContext, value: PDFObject | undefined): PDFArray | undefined {
  const v = deref(context, value);
  return v instanceof PDFArray ? v : undefined;
}

function isTextString(value: PDFObject | undefined): value is PDFString | PDFHexString {
  return value instanceof PDFString || value instanceof PDFHexString;
}

function textOf(value: PDFObject | undefined): string | undefined {
  if (!isTextString(value)) return undefined;
  try {
    return value.decodeText();
  } catch {
    return undefined;
  }
}

function arrayItems(array: PDFArray): PDFObject[] {
  const items: PDFObject[] = [];
  for (let i = 0; i < array.size(); i++) items.push(array.get(i));
  return items;
}

function placeholderName(page: number): PDFName {
  return PDFName.of(`${LINK_PAGE_PREFIX}${page}`);
}

/** The page index a placeholder stands for, or undefined when the value is no placeholder. */
function placeholderIndex(value: PDFObject | undefined): number | undefined {
  if (!(value instanceof PDFName)) return undefined;
  const text = value.decodeText();
  if (!text.startsWith(LINK_PAGE_PREFIX)) return undefined;
  const rest = text.slice(LINK_PAGE_PREFIX.length);
  return /^[0-9]+$/.test(rest) ? Number(rest) : Number.NaN;
}

/** A placeholder destination array, or undefined when the value is none. */
function placeholderArray(context: PDFContext, value: PDFObject | undefined): PDFArray | undefined {
  const array = arrayOf(context, value);
  if (!array || array.size() === 0) return undefined;
  return placeholderIndex(array.get(0)) === undefined ? undefined : array;
}

/** A copy whose direct dictionaries and arrays are new; references stay as they are. */
function cloneDirect(value: PDFObject): PDFObject {
  if (value instanceof PDFDict) {
    const copy = value.clone();
    for (const [key, item] of value.entries()) copy.set(key, cloneDirect(item));
    return copy;
  }
  if (value instanceof PDFArray) {
    const copy = value.clone();
    for (let i = 0; i < value.size(); i++) copy.set(i, cloneDirect(value.get(i)));
    return copy;
  }
  return value;
}

// Named destinations and resolving.

/** Destination name → the destination object as stored. The older /Dests dictionary wins. */
export function readNamedDests(doc: PDFDocument): Map<string, PDFObject> {
  const context = doc.context;
  const names = new Map<string, PDFObject>();
  const old = dictOf(context, doc.catalog.get(N.Dests));
  if (old) for (const [key, value] of old.entries()) names.set(key.decodeText(), value);
  const nameDict = dictOf(context, doc.catalog.get(N.Names));
  const root = nameDict?.get(N.Dests);
  if (!root) return names;
  const seen = new Set<PDFDict>();
  const stack: [PDFObject, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    const node = dictOf(context, value);
    if (!node || seen.has(node) || depth > MAX_DEPTH || names.size > MAX_ENTRIES) continue;
    seen.add(node);
    const pairs = arrayOf(context, node.get(N.Names));
    if (pairs) {
      for (let i = 0; i + 1 < pairs.size(); i += 2) {
        const key = deref(context, pairs.get(i));
        const text = key instanceof PDFName ? key.decodeText() : textOf(key);
        if (text !== undefined && !names.has(text)) names.set(text, pairs.get(i + 1));
      }
    }
    const kids = arrayOf(context, node.get(N.Kids));
    // Pushed in reverse so that the kids are visited in order and the first occurrence wins.
    if (kids) for (let i = kids.size() - 1; i >= 0; i--) stack.push([kids.get(i), depth + 1]);
  }
  return names;
}

export function destResolver(doc: PDFDocument): DestResolver {
  const context = doc.context;
  const pages = doc.getPages();
  const pageIndex = new Map<PDFRef, number>();
  pages.forEach((page, i) => {
    if (!pageIndex.has(page.ref)) pageIndex.set(page.ref, i);
  });
  let named: Map<string, PDFObject> | undefined;

  const resolveValue = (input: PDFObject | undefined): ResolvedDest | undefined => {
    let value = deref(context, input);
    for (let hops = 0; value instanceof PDFDict; hops++) {
      if (hops >= 2) return undefined;
      value = deref(context, value.get(N.D));
    }
    if (!(value instanceof PDFArray) || value.size() === 0) return undefined;
    const first = value.get(0);
    let page: number | undefined;
    if (first instanceof PDFRef) page = pageIndex.get(first);
    else if (first instanceof PDFName) page = placeholderIndex(first);
    else if (first instanceof PDFNumber) page = first.asNumber();
    if (page === undefined || !Number.isInteger(page) || page < 0 || page >= pages.length) return undefined;
    return { page, view: arrayItems(value).slice(1) };
  };

  return {
    dest(input) {
      const value = deref(context, input);
      if (value === undefined) return undefined;
      const name = value instanceof PDFName ? value.decodeText() : textOf(value);
      if (name !== undefined) {
        named ??= readNamedDests(doc);
        return named.has(name) ? resolveValue(named.get(name)) : undefined;
      }
      return resolveValue(value);
    },
  };
}

export function destPageResolver(doc: PDFDocument): (dest: PDFObject | undefined) => number | undefined {
  const resolver = destResolver(doc);
  return (dest) => resolver.dest(dest)?.page;
}

// Reading outlines.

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

export function outlineList(doc: PDFDocument): OutlineListItem[] {
  const items: OutlineListItem[] = [];
  const walk = (entries: OutlineEntry[], level: number): void => {
    for (const entry of entries) {
      if (entry.page !== undefined) {
        const title = entry.title instanceof PDFName ? entry.title.decodeText() : (textOf(entry.title) ?? "");
        items.push({ title, page: entry.page + 1, level });
      }
      walk(entry.children, level + 1);
    }
  };
  walk(readOutline(doc, destResolver(doc)), 1);
  return items;
}

// Preparing a source.

/** Rewrites the document's link destinations into placeholders once; answers its outline as read before. */
export function prepareLinkSource(doc: PDFDocument): OutlineEntry[] {
  const kept = preparedOutlines.get(doc);
  if (kept) return kept;
  const context = doc.context;
  const resolver = destResolver(doc);
  const outline = readOutline(doc, resolver);
  preparedOutlines.set(doc, outline);

  const placeholder = (dest: ResolvedDest): PDFArray => context.obj([placeholderName(dest.page), ...dest.view]);
  for (const page of doc.getPages()) {
    const annots = arrayOf(context, page.node.get(N.Annots));
    if (!annots) continue;
    for (let i = 0; i < annots.size(); i++) {
      const annot = dictOf(context, annots.get(i));
      if (!annot) continue;
      annot.delete(N.P);
      if (annot.has(N.Dest)) {
        const resolved = resolver.dest(annot.get(N.Dest));
        if (resolved) annot.set(N.Dest, placeholder(resolved));
        else annot.delete(N.Dest);
      }
      const action = dictOf(context, annot.get(N.A));
      if (action && deref(context, action.get(N.S)) === N.GoTo) {
        const resolved = resolver.dest(action.get(N.D));
        const copy = action.clone();
        if (resolved) copy.set(N.D, placeholder(resolved));
        else copy.delete(N.D);
        annot.set(N.A, copy);
      }
    }
  }
  return outline;
}

// Copying pages.

/** Gives a later copy of a repeated page annotations of its own, so no annotation sits on two pages. */
function separateAnnotations(context: PDFContext, page: PDFPage): void {
  const annots = arrayOf(context, page.node.get(N.Annots));
  if (!annots) return;
  const moved = new Map<PDFRef, PDFRef>();
  const clones: [PDFDict, PDFRef][] = [];
  const list: PDFObject[] = [];
  for (const item of arrayItems(annots)) {
    const annot = item instanceof PDFRef ? dictOf(context, item) : undefined;
    if (!(item instanceof PDFRef) || !annot) {
      list.push(item instanceof PDFRef ? item : cloneDirect(item));
      continue;
    }
    const clone = cloneDirect(annot) as PDFDict;
    const ref = context.register(clone);
    moved.set(item, ref);
    clones.push([clone, ref]);
    list.push(ref);
  }
  for (const [clone, ref] of clones) {
    for (const key of [N.Popup, N.Parent]) {
      const value = clone.get(key);
      if (value instanceof PDFRef && moved.has(value)) clone.set(key, moved.get(value)!);
    }
    // A widget copy shows the same field again.
    if (clone.get(N.Subtype) === N.Widget) {
      const kids = arrayOf(context, dictOf(context, clone.get(N.Parent))?.get(N.Kids));
      if (kids) kids.push(ref);
    }
  }
  page.node.set(N.Annots, context.obj(list));
}

/**
 * Copies the pages at the indexes (which may repeat) and completes with the new pages in
 * that order, not yet added to the target's page tree.
 */
export async function copyPagesWithLinks(target: PDFDocument, source: PDFDocument, indexes: number[]): Promise<PDFPage[]> {
  prepareLinkSource(source);
  const context = target.context;
  const pages = await target.copyPages(source, indexes);
  const pageMap = new Map<number, PDFRef>();
  indexes.forEach((index, i) => {
    if (pageMap.has(index)) separateAnnotations(context, pages[i]);
    else pageMap.set(index, pages[i].ref);
  });

  for (const page of pages) {
    const annots = arrayOf(context, page.node.get(N.Annots));
    if (!annots) continue;
    const keptItems: PDFObject[] = [];
    let removed = false;
    for (const item of arrayItems(annots)) {
      const annot = dictOf(context, item);
      if (!annot) {
        removed = true;
        continue;
      }
      let dropped = false;
      const action = dictOf(context, annot.get(N.A));
      for (const dest of [placeholderArray(context, annot.get(N.Dest)), placeholderArray(context, action?.get(N.D))]) {
        if (!dest) continue;
        const index = placeholderIndex(dest.get(0))!;
        const ref = pageMap.get(index);
        if (ref) dest.set(0, ref);
        else dropped = true;
      }
      if (dropped) {
        removed = true;
        continue;
      }
      annot.set(N.P, page.ref);
      keptItems.push(item);
    }
    if (removed) {
      if (keptItems.length > 0) page.node.set(N.Annots, context.obj(keptItems));
      else page.node.delete(N.Annots);
    }
  }

  const records = copyRecords.get(target) ?? [];
  records.push({ source, pageMap });
  copyRecords.set(target, records);
  mergeCopiedFields(target, source, pages);
  return pages;
}

/** Attaches the fields of the copied widgets to the target's form, renaming clashing roots. */
export function mergeCopiedFields(target: PDFDocument, source: PDFDocument, newPages: PDFPage[]): void {
  const context = target.context;
  const widgets = new Set<PDFRef>();
  const roots: PDFRef[] = [];
  const rootSet = new Set<PDFRef>();
  for (const page of newPages) {
    const annots = arrayOf(context, page.node.get(N.Annots));
    if (!annots) continue;
    for (const item of arrayItems(annots)) {
      if (!(item instanceof PDFRef)) continue;
      const annot = dictOf(context, item);
      if (!annot || annot.get(N.Subtype) !== N.Widget) continue;
      widgets.add(item);
      let root = item;
      for (let step = 0; step < MAX_DEPTH; step++) {
        const parent = dictOf(context, root)!.get(N.Parent);
        if (!(parent instanceof PDFRef) || !dictOf(context, parent)) break;
        root = parent;
      }
      if (!rootSet.has(root)) {
        rootSet.add(root);
        roots.push(root);
      }
    }
  }
  if (roots.length === 0) return;

  let form = dictOf(context, target.catalog.get(N.AcroForm));
  if (!form) {
    form = context.obj({});
    target.catalog.set(N.AcroForm, context.register(form));
  }
  let fields = arrayOf(context, form.get(N.Fields));
  if (!fields) {
    fields = context.obj([]);
    form.set(N.Fields, fields);
  }
  const present = new Set<PDFObject>();
  const taken = new Set<string>();
  for (const item of arrayItems(fields)) {
    present.add(item);
    const field = dictOf(context, item);
    if (field) taken.add(textOf(deref(context, field.get(N.T))) ?? "");
  }

  const prune = (ref: PDFObject, depth: number, seen: Set<PDFDict>): boolean => {
    const node = dictOf(context, ref);
    if (!node || seen.has(node)) return false;
    seen.add(node);
    const kids = arrayOf(context, node.get(N.Kids));
    if (kids && depth <= MAX_DEPTH) {
      const keptKids = arrayItems(kids).filter((kid) => kid instanceof PDFRef && prune(kid, depth + 1, seen));
      node.set(N.Kids, context.obj(keptKids));
      return keptKids.length > 0;
    }
    return node.get(N.Subtype) !== N.Widget || (ref instanceof PDFRef && widgets.has(ref));
  };

  for (const root of roots) {
    if (present.has(root)) continue;
    if (!prune(root, 0, new Set())) continue;
    const field = dictOf(context, root)!;
    field.delete(N.Parent);
    let name = textOf(deref(context, field.get(N.T))) ?? "";
    if (taken.has(name)) {
      let n = 2;
      while (taken.has(`${name}_${n}`)) n++;
      name = `${name}_${n}`;
      field.set(N.T, PDFHexString.fromText(name));
    }
    taken.add(name);
    present.add(root);
    fields.push(root);
  }

  const sourceForm = dictOf(source.context, source.catalog.get(N.AcroForm));
  if (!sourceForm) return;
  const copier = PDFObjectCopier.for(source.context, context);
  for (const key of [N.DA, N.Q]) {
    const value = sourceForm.get(key);
    if (value !== undefined && !form.has(key)) form.set(key, copier.copy(value));
  }
  const sourceDR = dictOf(source.context, sourceForm.get(N.DR));
  if (!sourceDR) return;
  const targetDR = dictOf(context, form.get(N.DR));
  if (!targetDR) {
    form.set(N.DR, copier.copy(sourceForm.get(N.DR)!));
    return;
  }
  for (const [category, value] of sourceDR.entries()) {
    const sourceCategory = dictOf(source.context, value);
    if (!sourceCategory) continue;
    const targetCategory = dictOf(context, targetDR.get(category));
    if (!targetCategory) {
      if (!targetDR.has(category)) targetDR.set(category, copier.copy(value));
      continue;
    }
    for (const [key, item] of sourceCategory.entries()) {
      if (!targetCategory.has(key)) targetCategory.set(key, copier.copy(item));
    }
  }
}

// Saving assembled documents.

/**
 * Saves a document assembled from copied pages: its outline rebuilt from the sources', then the
 * objects nothing reaches dropped. Answers the bytes and the outline items written.
 */
export async function saveCopiedPdf(target: PDFDocument): Promise<{ bytes: Uint8Array; bookmarks: number }> {
  const bookmarks = rebuildOutline(target);
  dropUnreachableObjects(target);
  return { bytes: await saveOutputPdf(target), bookmarks };
}

/** A new PDF of the source's pages at the 0-based indexes, in that order. */
export async function copiedPagesPdf(source: PDFDocument, indexes: number[]): Promise<Uint8Array> {
  const target = await newPdf();
  for (const page of await copyPagesWithLinks(target, source, indexes)) target.addPage(page);
  return (await saveCopiedPdf(target)).bytes;
}

// Writing outlines.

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

const visibleCount = (items: BuiltItem[]): number => items.reduce((sum, item) => sum + 1 + Math.max(0, item.count), 0);

/** Writes the outline of the target from the outlines of its sources; answers the items written. */
export function rebuildOutline(target: PDFDocument): number {
  const context = target.context;
  const root = context.obj({ Type: "Outlines" });
  const rootRef = context.register(root);
  let written = 0;
  const top: BuiltItem[] = [];

  for (const record of copyRecords.get(target) ?? []) {
    const entries = preparedOutlines.get(record.source) ?? [];
    let copier: PDFObjectCopier | undefined;
    const copy = (value: PDFObject): PDFObject => (copier ??= PDFObjectCopier.for(record.source.context, context)).copy(value);

    const walk = (list: OutlineEntry[], parentRef: PDFRef): BuiltItem[] => {
      const built: BuiltItem[] = [];
      for (const entry of list) {
        const newPage = entry.page === undefined ? undefined : record.pageMap.get(entry.page);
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
        if (entry.folder && !newPage && !entry.action && children.length === 0) {
          context.delete(ref);
          written--;
          continue;
        }
        linkChildren(dict, children);
        const count = children.length === 0 ? 0 : entry.open ? visibleCount(children) : -children.length;
        built.push({ ref, dict, count });
      }
      return built;
    };
    top.push(...walk(entries, rootRef));
  }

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

// Dropping what nothing points at.

/**
 * Deletes the indirect objects that cannot be reached from the trailer, such as the widgets
 * of pages that were not copied. Answers how many went.
 */
export function dropUnreachableObjects(doc: PDFDocument): number {
  const context = doc.context;
  const reached = new Set<PDFRef>();
  const stack: PDFObject[] = [];
  const trailer = context.trailerInfo;
  for (const value of [trailer.Root, trailer.Info, trailer.Encrypt]) if (value) stack.push(value);
  while (stack.length > 0) {
    const value = stack.pop()!;
    if (value instanceof PDFRef) {
      if (reached.has(value)) continue;
      reached.add(value);
      const object = context.lookup(value);
      if (object) stack.push(object);
    } else if (value instanceof PDFDict) {
      for (const [, item] of value.entries()) stack.push(item);
    } else if (value instanceof PDFArray) {
      for (let i = 0; i < value.size(); i++) stack.push(value.get(i));
    } else if (value instanceof PDFStream) {
      stack.push(value.dict);
    }
  }
  let dropped = 0;
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (!reached.has(ref)) {
      context.delete(ref);
      dropped++;
    }
  }
  return dropped;
}
