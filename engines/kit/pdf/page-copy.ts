// Copying pages between documents without losing what points at them: internal links,
// outline entries and form fields. A source is rewritten once so that its destinations name
// target pages by index (placeholder destinations); each copy then re-points them at the
// new pages, and the target's outline is rebuilt from the outlines of all its sources.

import { unzlibSync } from "fflate";
import {
  nativeInflate,
  platformZlib,
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFObjectCopier,
  PDFRawStream,
  PDFRef,
  PDFStream,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
  type PDFPage,
} from "./pdf-model";
import { newPdf, saveOutputPdf } from "./pdf";
import { prepareLinkSource, recordCopy } from "./link-source";
import { rebuildOutline } from "./outline-write";
import { arrayItems, arrayOf, cloneDirect, deref, dictOf, MAX_DEPTH, N, placeholderArray, placeholderIndex, textOf } from "./pdf-objects";
import { dropUnreachableObjects } from "./unreachable";
import { contentStreams, keepOnlyUsedResources } from "./page-resources";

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
  cutStrayFieldLinks(source, indexes);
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

  recordCopy(target, { source, pageMap });
  mergeCopiedFields(target, source, pages);
  return pages;
}

/** The values a field passes to its kids. */
const INHERITED_FIELD_KEYS = ["FT", "Ff", "V", "DV", "DA", "Q", "MaxLen", "Opt"].map((name) => PDFName.of(name));
const NOT_FIELDS = new Set([PDFName.of("Page"), PDFName.of("Pages"), PDFName.of("Catalog")]);

/** Whether the dictionary can be the field above the kid: a field that lists the kid. */
function isParentField(context: PDFContext, parent: PDFDict, kid: PDFRef): boolean {
  const type = parent.get(N.Type);
  if (type instanceof PDFName && NOT_FIELDS.has(type)) return false;
  if (parent.has(N.Subtype)) return false;
  const kids = arrayOf(context, parent.get(N.Kids));
  return !!kids && arrayItems(kids).some((item) => item === kid);
}

/**
 * The root of the field a copied widget belongs to. A parent chain that leads to what is not a
 * field listing its kid (a page, the page tree, a field that does not list it, a loop) is cut at
 * the widget, which takes the values and the name it inherited along the sound part of the chain.
 */
function fieldRoot(context: PDFContext, widget: PDFRef): PDFRef {
  const chain: PDFRef[] = [widget];
  for (let step = 0; step < MAX_DEPTH; step++) {
    const node = dictOf(context, chain[chain.length - 1])!;
    const parentValue = node.get(N.Parent);
    if (parentValue === undefined) return chain[chain.length - 1];
    const parent = parentValue instanceof PDFRef ? dictOf(context, parentValue) : undefined;
    if (!(parentValue instanceof PDFRef) || !parent || chain.includes(parentValue) || !isParentField(context, parent, chain[chain.length - 1])) break;
    chain.push(parentValue);
  }
  const own = dictOf(context, widget)!;
  const names: string[] = [];
  for (const ref of chain) {
    const name = textOf(deref(context, dictOf(context, ref)!.get(N.T)));
    if (name !== undefined) names.unshift(name);
  }
  for (const ref of chain.slice(1)) {
    const field = dictOf(context, ref)!;
    for (const key of INHERITED_FIELD_KEYS) {
      const value = field.get(key);
      if (value !== undefined && !own.has(key)) own.set(key, value);
    }
  }
  if (names.length > 0) own.set(N.T, PDFHexString.fromText(names.join(".")));
  own.delete(N.Parent);
  return widget;
}

/**
 * Cuts the source's widgets on those pages from parent chains that lead outside the form, so
 * that copying the pages does not copy what those chains reach (other pages and their pictures).
 */
function cutStrayFieldLinks(source: PDFDocument, indexes: readonly number[]): void {
  const context = source.context;
  const pages = source.getPages();
  for (const index of new Set(indexes)) {
    const annots = pages[index] ? arrayOf(context, pages[index].node.get(N.Annots)) : undefined;
    if (!annots) continue;
    for (const item of arrayItems(annots)) {
      if (item instanceof PDFRef && dictOf(context, item)?.get(N.Subtype) === N.Widget) fieldRoot(context, item);
    }
  }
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
      const root = fieldRoot(context, item);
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
    return ref instanceof PDFRef && widgets.has(ref);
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

// Pages given only the resources they draw with, their content inflated by the platform.

const R = {
  AP: PDFName.of("AP"),
  CharProcs: PDFName.of("CharProcs"),
  DecodeParms: PDFName.of("DecodeParms"),
  ExtGState: PDFName.of("ExtGState"),
  Filter: PDFName.of("Filter"),
  FlateDecode: PDFName.of("FlateDecode"),
  Font: PDFName.of("Font"),
  Form: PDFName.of("Form"),
  G: PDFName.of("G"),
  Pattern: PDFName.of("Pattern"),
  Resources: PDFName.of("Resources"),
  SMask: PDFName.of("SMask"),
  Type3: PDFName.of("Type3"),
  XObject: PDFName.of("XObject"),
};

/**
 * The content streams that reading the pages' use of resources may decode: their contents, their
 * annotations' appearances, and the forms, tiling patterns, Type 3 glyphs and soft-mask groups
 * that their resources hold, at any depth.
 */
function drawnStreams(context: PDFContext, pages: readonly PDFPage[]): Set<PDFStream> {
  const streams = new Set<PDFStream>();
  const queue: (PDFObject | undefined)[] = [];
  const form = (value: PDFObject | undefined): void => {
    const stream = deref(context, value);
    if (!(stream instanceof PDFStream) || streams.has(stream)) return;
    streams.add(stream);
    queue.push(stream.dict.get(R.Resources));
  };
  for (const page of pages) {
    for (const stream of contentStreams(context, page.node)) streams.add(stream);
    queue.push(page.node.Resources());
    const annots = arrayOf(context, page.node.get(N.Annots));
    for (const annot of annots ? arrayItems(annots) : []) {
      const ap = dictOf(context, dictOf(context, annot)?.get(R.AP));
      for (const [, value] of ap ? ap.entries() : []) {
        const entry = deref(context, value);
        if (entry instanceof PDFDict) for (const [, state] of entry.entries()) form(state);
        else form(entry);
      }
    }
  }
  const seen = new Set<PDFDict>();
  const entries = (resources: PDFDict, key: PDFName) => dictOf(context, resources.get(key))?.entries() ?? [];
  while (queue.length > 0) {
    const resources = dictOf(context, queue.pop());
    if (!resources || seen.has(resources)) continue;
    seen.add(resources);
    for (const [, value] of entries(resources, R.XObject)) {
      const item = deref(context, value);
      if (item instanceof PDFStream && item.dict.get(N.Subtype) === R.Form) form(item);
    }
    for (const [, value] of entries(resources, R.Pattern)) form(value);
    for (const [, value] of entries(resources, R.Font)) {
      const font = dictOf(context, value);
      if (!font || font.get(N.Subtype) !== R.Type3) continue;
      for (const [, glyph] of dictOf(context, font.get(R.CharProcs))?.entries() ?? []) {
        const stream = deref(context, glyph);
        if (stream instanceof PDFStream) streams.add(stream);
      }
      queue.push(font.get(R.Resources));
    }
    for (const [, value] of entries(resources, R.ExtGState)) {
      const mask = dictOf(context, dictOf(context, value)?.get(R.SMask));
      if (mask) form(mask.get(R.G));
    }
  }
  return streams;
}

/**
 * The bytes of a short zlib stream, as the library's zlib reads it, into a buffer of a size
 * guessed from its length (left to itself, it sets aside 128 kB for every block); undefined
 * when they do not fit a few guesses or the stream cannot be read.
 */
function inflatedShort(bytes: Uint8Array): Uint8Array | undefined {
  const first = Math.max(4096, bytes.length * 8);
  for (let size = first; size <= first * 16; size *= 4) {
    try {
      // What does not fit is cut off silently: only a buffer left part empty holds the whole.
      const out = unzlibSync(bytes, { out: new Uint8Array(size) });
      if (out.length < size) return out;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The pages of each source already given their own resources here. */
const preparedPages = new WeakMap<PDFDocument, WeakSet<PDFDict>>();

/**
 * Gives the pages at the indexes (every page when none are given) only the resources they draw
 * with, as `keepOnlyUsedResources` does, more quickly: every plain Flate stream that reading the
 * pages may decode is inflated first (the short ones into buffers of a guessed size, the long
 * ones all at once by the platform, where it does zlib itself), and each holds those bytes, unfiltered, while the pages are read; the compressed
 * bytes are put back after. A stream not inflated here is left to the reading's own decoding.
 */
export async function keepOnlyUsedResourcesAhead(source: PDFDocument, indexes?: readonly number[]): Promise<void> {
  let prepared = preparedPages.get(source);
  if (!prepared) preparedPages.set(source, (prepared = new WeakSet()));
  const all = source.getPages();
  const fresh = [...new Set(indexes ?? all.keys())].filter((i) => all[i] && !prepared.has(all[i].node));
  if (fresh.length === 0) return;
  const pages = fresh.map((i) => all[i]);
  const context = source.context;
  const plain = [...drawnStreams(context, pages)].filter(
    (s): s is PDFRawStream & { contents: Uint8Array } =>
      s instanceof PDFRawStream && !s.transform && s.dict.get(R.Filter) === R.FlateDecode && !s.dict.has(R.DecodeParms),
  );
  const isShort = (s: PDFRawStream) => s.contents.length < platformZlib.inflateFrom;
  const long = platformZlib.on ? plain.filter((s) => !isShort(s)) : [];
  const inflated = new Map<PDFRawStream, Uint8Array>();
  const settled = await Promise.allSettled(long.map((s) => nativeInflate(s.contents)));
  settled.forEach((result, i) => {
    if (result.status === "fulfilled") inflated.set(long[i], result.value);
  });
  for (const stream of plain) {
    const bytes = isShort(stream) ? inflatedShort(stream.contents) : undefined;
    if (bytes) inflated.set(stream, bytes);
  }
  const swapped: { stream: PDFRawStream & { contents: Uint8Array }; contents: Uint8Array; filter: PDFObject }[] = [];
  const none = PDFArray.withContext(context);
  for (const stream of plain) {
    const bytes = inflated.get(stream);
    if (!bytes) continue;
    swapped.push({ stream, contents: stream.contents, filter: stream.dict.get(R.Filter)! });
    stream.contents = bytes;
    stream.dict.set(R.Filter, none);
  }
  try {
    keepOnlyUsedResources(source, fresh);
    for (const page of pages) prepared.add(page.node);
  } finally {
    for (const { stream, contents, filter } of swapped) {
      stream.contents = contents;
      stream.dict.set(R.Filter, filter);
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

/**
 * A new PDF of the source's pages at the 0-based indexes, in that order, each page carrying only
 * the resources it draws with (those pages of the source are given such resources first).
 */
export async function copiedPagesPdf(source: PDFDocument, indexes: number[]): Promise<Uint8Array> {
  await keepOnlyUsedResourcesAhead(source, indexes);
  const target = await newPdf();
  for (const page of await copyPagesWithLinks(target, source, indexes)) target.addPage(page);
  return (await saveCopiedPdf(target)).bytes;
}
