// Pages that carry only the resources they draw with. Many files give every page one shared
// resource dictionary holding every font and picture of the document; a page copied from such a
// file would take all of them along. Each page (and each form, pattern, Type 3 font and soft mask
// with resources of its own) gets its own dictionary of the names its content uses. Where the use
// cannot be told (content that cannot be decoded or read), the dictionary stays whole.

import { unzlibSync } from "fflate";
import { contentNames, RESOURCE_CATEGORIES, type ContentNames, type ResourceCategory } from "./content-names";
import { decodePDFRawStream, PDFArray, PDFDict, PDFName, PDFRawStream, PDFStream, type PDFContext, type PDFDocument, type PDFObject } from "./pdf-model";
import { arrayItems, arrayOf, deref, dictOf, MAX_DEPTH, N } from "./pdf-objects";

const K = {
  AP: PDFName.of("AP"),
  CharProcs: PDFName.of("CharProcs"),
  ColorSpace: PDFName.of("ColorSpace"),
  Contents: PDFName.of("Contents"),
  DecodeParms: PDFName.of("DecodeParms"),
  Filter: PDFName.of("Filter"),
  FlateDecode: PDFName.of("FlateDecode"),
  Form: PDFName.of("Form"),
  G: PDFName.of("G"),
  PatternType: PDFName.of("PatternType"),
  Resources: PDFName.of("Resources"),
  SMask: PDFName.of("SMask"),
  Type3: PDFName.of("Type3"),
};
const CATEGORY_KEYS = new Map(RESOURCE_CATEGORIES.map((c) => [PDFName.of(c), c] as const));
/** Colour spaces that apply without being named, when the content paints in device colours. */
const DEFAULT_SPACES = new Set(["DefaultGray", "DefaultRGB", "DefaultCMYK"]);

/** One resource dictionary as seen by the content that draws with it, and the names that content uses. */
interface Scope {
  resources: PDFDict;
  used: ContentNames;
  /** A use that cannot be told: the dictionary stays whole. */
  whole: boolean;
  /** The content streams already read against this dictionary. */
  read: Set<PDFStream>;
}

const newScope = (resources: PDFDict): Scope => ({ resources, used: new Map(), whole: false, read: new Set() });

/** The decoded bytes of a content stream; throws when a filter cannot be decoded here. */
function decodedContent(stream: PDFStream): Uint8Array {
  if (!(stream instanceof PDFRawStream)) return stream.getContents();
  const filter = stream.dict.get(K.Filter);
  if (filter === K.FlateDecode && !stream.dict.has(K.DecodeParms)) return unzlibSync(stream.getContents());
  return decodePDFRawStream(stream).decode();
}

function joined(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length + 1, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    out[at + part.length] = 0x0a;
    at += part.length + 1;
  }
  return out;
}

/** A page's content streams in order. */
export function contentStreams(context: PDFContext, node: PDFDict): PDFStream[] {
  const contents = deref(context, node.get(K.Contents));
  const streams: PDFStream[] = [];
  if (contents instanceof PDFStream) streams.push(contents);
  else if (contents instanceof PDFArray) {
    for (const item of arrayItems(contents)) {
      const stream = deref(context, item);
      if (stream instanceof PDFStream) streams.push(stream);
    }
  }
  return streams;
}

/** The names the streams, read as one content, draw with; undefined when they cannot be decoded or read. */
export function streamNames(streams: readonly PDFStream[]): ContentNames | undefined {
  try {
    return contentNames(joined(streams.map(decodedContent)));
  } catch {
    return undefined;
  }
}

class ResourceUse {
  /** Scopes of holders with resources of their own: a page, form, pattern, Type 3 font or soft mask. */
  readonly own = new Map<PDFDict, Scope>();

  constructor(private readonly context: PDFContext) {}

  /** The scope of a holder's own resources, or else the scope it draws in. */
  private scopeOf(holder: PDFDict, outer: Scope | undefined): Scope | undefined {
    const resources = dictOf(this.context, holder.get(K.Resources));
    if (!resources) return outer;
    let scope = this.own.get(holder);
    if (!scope) this.own.set(holder, (scope = newScope(resources)));
    return scope;
  }

  /** Reads a page: its contents against its resources (inherited ones included), and its annotations' appearances. */
  page(node: PDFDict, inherited: PDFDict | undefined): void {
    let scope: Scope | undefined;
    if (inherited) {
      scope = this.own.get(node) ?? newScope(inherited);
      this.own.set(node, scope);
    }
    const streams = contentStreams(this.context, node);
    if (scope && streams.length > 0) this.read(streams, scope, 0);
    const annots = arrayOf(this.context, node.get(N.Annots));
    for (const annot of annots ? arrayItems(annots) : []) {
      const ap = dictOf(this.context, dictOf(this.context, annot)?.get(K.AP));
      if (!ap) continue;
      for (const [, value] of ap.entries()) {
        const entry = deref(this.context, value);
        if (entry instanceof PDFStream) this.form(entry, scope, 0);
        else if (entry instanceof PDFDict) for (const [, state] of entry.entries()) this.form(deref(this.context, state), scope, 0);
      }
    }
  }

  /** Content drawn as a form (a form picture, tiling pattern, soft mask group or appearance). */
  private form(value: PDFObject | undefined, outer: Scope | undefined, depth: number): void {
    if (!(value instanceof PDFStream)) return;
    const scope = this.scopeOf(value.dict, outer);
    if (scope) this.read([value], scope, depth + 1);
  }

  /** Reads content streams against a scope, then what the names it uses draw in turn. */
  private read(streams: PDFStream[], scope: Scope, depth: number): void {
    if (scope.whole) return;
    const fresh = streams.filter((s) => !scope.read.has(s));
    if (fresh.length === 0) return;
    for (const s of fresh) scope.read.add(s);
    if (depth > MAX_DEPTH) {
      scope.whole = true;
      return;
    }
    let names: ContentNames;
    try {
      names = contentNames(joined(fresh.map(decodedContent)));
    } catch {
      // Undecodable or unreadable content: its use cannot be told.
      scope.whole = true;
      return;
    }
    for (const [category, set] of names) {
      let kept = scope.used.get(category);
      if (!kept) scope.used.set(category, (kept = new Set()));
      for (const name of set) {
        if (kept.has(name)) continue;
        kept.add(name);
        this.follow(category, name, scope, depth);
      }
    }
  }

  /** What a used resource draws itself: a form's content, a tiling pattern's, a Type 3 font's glyphs, a soft mask. */
  private follow(category: ResourceCategory, name: string, scope: Scope, depth: number): void {
    const value = deref(this.context, dictOf(this.context, scope.resources.get(PDFName.of(category)))?.get(PDFName.of(name)));
    if (category === "XObject" || category === "Pattern") {
      if (!(value instanceof PDFStream)) return;
      if (category === "XObject" && value.dict.get(N.Subtype) !== K.Form) return;
      this.form(value, scope, depth);
    } else if (category === "Font") {
      if (!(value instanceof PDFDict) || value.get(N.Subtype) !== K.Type3) return;
      const glyphs = dictOf(this.context, value.get(K.CharProcs));
      if (!glyphs) return;
      const streams = glyphs.entries().map(([, g]) => deref(this.context, g)).filter((g): g is PDFStream => g instanceof PDFStream);
      const inner = this.scopeOf(value, scope);
      if (inner && streams.length > 0) this.read(streams, inner, depth + 1);
    } else if (category === "ExtGState") {
      const mask = value instanceof PDFDict ? dictOf(this.context, value.get(K.SMask)) : undefined;
      if (mask) this.form(deref(this.context, mask.get(K.G)), scope, depth);
    }
  }
}

/** A resource dictionary with only the used names in each category; other entries as they are. */
function prunedResources(context: PDFContext, scope: Scope): PDFDict {
  const out = context.obj({});
  for (const [key, value] of scope.resources.entries()) {
    const category = CATEGORY_KEYS.get(key);
    const entries = category ? dictOf(context, value) : undefined;
    if (!category || !entries) {
      out.set(key, value);
      continue;
    }
    const used = scope.used.get(category);
    const kept = context.obj({});
    for (const [name, item] of entries.entries()) {
      const text = name.decodeText();
      if (used?.has(text) || (category === "ColorSpace" && DEFAULT_SPACES.has(text))) kept.set(name, item);
    }
    if (kept.entries().length > 0) out.set(key, kept);
  }
  return out;
}

/** The page nodes of each document already given their own resources. */
const prunedPages = new WeakMap<PDFDocument, WeakSet<PDFDict>>();

/**
 * Gives the pages at the indexes (every page when none are given), and every form, pattern,
 * Type 3 font and soft mask with resources of its own that they draw, a resource dictionary of
 * only the names its content draws with, so that copying a page takes along only what it shows.
 * Each page is done once; the pages draw the same.
 */
export function keepOnlyUsedResources(doc: PDFDocument, pageIndexes?: readonly number[]): void {
  let done = prunedPages.get(doc);
  if (!done) prunedPages.set(doc, (done = new WeakSet()));
  const pages = doc.getPages();
  const context = doc.context;
  const use = new ResourceUse(context);
  for (const index of pageIndexes ?? pages.keys()) {
    const page = pages[index];
    if (!page || done.has(page.node)) continue;
    done.add(page.node);
    use.page(page.node, page.node.Resources());
  }
  for (const [holder, scope] of use.own) {
    if (scope.whole) continue;
    holder.set(K.Resources, prunedResources(context, scope));
  }
}
