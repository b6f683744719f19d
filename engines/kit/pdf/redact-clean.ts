// What a redacted document must not carry: the inventory of the input's document-level extras,
// the cleaning of pages copied as they are, picture identity by digest and the audit of the output.

import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFStream,
  PDFString,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
  type PDFPage,
} from "./pdf-model";
import { arrayItems, arrayOf, deref, dictOf, isTextString, textOf } from "./pdf-objects";
import { contentStreams, streamNames } from "./page-resources";

/** What the output does not carry. */
export interface RemovedCounts {
  /**
   * Also takes the annotations whose subtype fits no other group, or that have none.
   */
  comments: number;
  formFields: number;
  attachments: number;
  /**
   * Only links that are dropped; plain URI links are rebuilt and do not count.
   */
  links: number;
  media: number;
  actions: number;
  javascript: number;
  openAction: boolean;
  xfa: boolean;
  bookmarks: boolean;
  /**
   * Document-level files from the catalog; files attached through an annotation are in
   * attachments.
   */
  embeddedFiles: number;
  /**
   * A sum over several places: filled Info entries, Metadata on the catalog, and Metadata or
   * PieceInfo on pages and XObjects.
   */
  metadata: number;
  layers: number;
  layerNames: string[];
  unusedPictures: number;
}

/**
 * Each call makes a new layerNames array as well, so two runs never share their counts.
 */
export function newRemovedCounts(): RemovedCounts {
  return {
    comments: 0, formFields: 0, attachments: 0, links: 0, media: 0, actions: 0, javascript: 0,
    openAction: false, xfa: false, bookmarks: false, embeddedFiles: 0, metadata: 0, layers: 0, layerNames: [], unusedPictures: 0,
  };
}

export const COMMENT_SUBTYPES: readonly string[] = [
  "Text", "FreeText", "Line", "Square", "Circle", "Polygon", "PolyLine", "Highlight", "Underline", "Squiggly", "StrikeOut", "Stamp", "Caret", "Ink", "Popup", "Redact",
];
export const MEDIA_SUBTYPES: readonly string[] = ["Sound", "Movie", "Screen", "RichMedia", "3D", "TrapNet", "Watermark", "PrinterMark", "Projection"];
/**
 * An allowlist: a page key not named here is deleted by cleanPage. Annots is absent because that
 * method rebuilds it separately.
 */
export const PAGE_KEYS_KEPT: readonly string[] = ["Type", "Parent", "Resources", "Contents", "MediaBox", "CropBox", "BleedBox", "TrimBox", "ArtBox", "Rotate", "UserUnit", "Group"];
export const AUDIT_KEYS: readonly string[] = [
  "JS", "JavaScript", "OpenAction", "AA", "XFA", "AcroForm", "EmbeddedFile", "EmbeddedFiles", "EF", "OCProperties", "OC", "Outlines", "Metadata", "PieceInfo", "AF",
];
/**
 * URI and GoTo are not listed, so the links that cleanPage keeps do not show up in the audit as
 * risky.
 */
export const RISKY_ACTIONS: readonly string[] = [
  "JavaScript", "Launch", "SubmitForm", "ImportData", "ResetForm", "GoToR", "GoToE", "Rendition", "Movie", "Sound", "Hide", "SetOCGState", "Trans", "GoTo3DView",
];

const MAX_LAYER_NAMES = 10;
/**
 * Measured in UTF-16 units, as String.slice counts them.
 */
const LAYER_NAME_CHARS = 60;
/** Deepest page-tree level and name-tree level followed. */
const MAX_LEVELS = 64;

const name = (value: PDFObject | undefined): string | undefined => (value instanceof PDFName ? value.decodeText() : undefined);
const key = (text: string): PDFName => PDFName.of(text);

/** A page attribute, its own or the nearest inherited one. */
function inherited(context: PDFContext, node: PDFDict, attribute: string): PDFObject | undefined {
  // The level limit ends the climb even when Parent entries form a loop. The node's own value wins
  // over an ancestor's.
  let at: PDFDict | undefined = node;
  for (let level = 0; at && level <= MAX_LEVELS; level++) {
    const value = at.get(key(attribute));
    if (value !== undefined) return value;
    at = dictOf(context, at.get(key("Parent")));
  }
  return undefined;
}

/** An action that runs a script: S JavaScript, a JS entry, or one down its Next chain. */
export function isScriptAction(context: PDFContext, value: PDFObject | undefined, seen = new Set<PDFObject>()): boolean {
  // A Next entry may hold one action or an array of them, so arrays are searched item by item. A
  // URI action whose Next is [GoTo, JavaScript] therefore answers true. The seen set stops chains
  // that lead back to an earlier action.
  const found = deref(context, value);
  if (found instanceof PDFArray) return arrayItems(found).some((item) => isScriptAction(context, item, seen));
  if (!(found instanceof PDFDict) || seen.has(found)) return false;
  seen.add(found);
  if (name(found.get(key("S"))) === "JavaScript" || found.has(key("JS"))) return true;
  return found.has(key("Next")) && isScriptAction(context, found.get(key("Next")), seen);
}

/** Whether any action of an additional-actions dictionary runs a script. */
function aaHoldsScript(context: PDFContext, value: PDFObject | undefined): boolean {
  const aa = dictOf(context, value);
  // Each event's action starts with a fresh seen set, so an action shared by two events is
  // examined for both.
  return !!aa && aa.entries().some(([, action]) => isScriptAction(context, action));
}

/** Entries of a name tree: half the length of each node's Names, each node once. */
function nameTreeEntries(context: PDFContext, root: PDFObject | undefined): number {
  // Names is a flat list of key and value in turn. A root with two Kids whose lists hold 4 and 6
  // items gives 2 + 3 = 5; an odd item left over is rounded away. The seen set and the depth limit
  // keep looped Kids from being counted again or followed endlessly.
  let count = 0;
  const seen = new Set<PDFDict>();
  const visit = (value: PDFObject | undefined, depth: number): void => {
    const node = dictOf(context, value);
    if (!node || seen.has(node) || depth > MAX_LEVELS) return;
    seen.add(node);
    const names = arrayOf(context, node.get(key("Names")));
    if (names) count += Math.floor(names.size() / 2);
    const kids = arrayOf(context, node.get(key("Kids")));
    for (const kid of kids ? arrayItems(kids) : []) visit(kid, depth + 1);
  };
  visit(root, 0);
  return count;
}

function isEmptyText(value: PDFObject): boolean {
  // A value that is not a text string, such as a name or number, is not empty, so the inventory
  // counts it as metadata.
  if (!isTextString(value)) return false;
  return (textOf(value) ?? value.asString()) === "";
}

/**
 * Stops at the first sign of optional content: a group or membership dictionary in Properties, an
 * XObject with an OC entry, or the same inside a form's own Resources. The seen set is shared down
 * the recursion because forms can refer back to resources already visited.
 */
function resourceHoldsOptionalContent(context: PDFContext, resources: PDFDict | undefined, seen: Set<PDFDict>): boolean {
  if (!resources || seen.has(resources)) return false;
  seen.add(resources);
  const properties = dictOf(context, resources.get(key("Properties")));
  for (const [, value] of properties?.entries() ?? []) {
    const type = name(dictOf(context, value)?.get(key("Type")));
    if (type === "OCG" || type === "OCMD") return true;
  }
  const xobjects = dictOf(context, resources.get(key("XObject")));
  for (const [, value] of xobjects?.entries() ?? []) {
    const x = deref(context, value);
    if (!(x instanceof PDFStream)) continue;
    if (x.dict.has(key("OC"))) return true;
    if (name(x.dict.get(key("Subtype"))) === "Form" && resourceHoldsOptionalContent(context, dictOf(context, x.dict.get(key("Resources"))), seen)) return true;
  }
  return false;
}

/** Whether the page's resources, forms or annotations use optional content. */
export function usesOptionalContent(doc: PDFDocument, page: PDFPage): boolean {
  const context = doc.context;
  // Resources may sit on a parent node of the page tree, so the inherited value is examined, not
  // just the page's own.
  if (resourceHoldsOptionalContent(context, dictOf(context, inherited(context, page.node, "Resources")), new Set())) return true;
  const annots = arrayOf(context, page.node.get(key("Annots")));
  return !!annots && arrayItems(annots).some((annot) => dictOf(context, annot)?.has(key("OC")));
}

/** Counts the document-level extras of the input; answers the page indexes that use optional content. */
export function inventoryDocument(doc: PDFDocument, counts: RemovedCounts): Set<number> {
  // Most counts are added to what the caller passes in, and the flags are only ever raised, but
  // layers and layerNames are overwritten. The document itself is only read.
  const context = doc.context;
  const catalog = doc.catalog;
  const info = dictOf(context, context.trailerInfo.Info);
  // A filled Title and Producer count 2, and a Metadata entry in the catalog makes it 3.
  for (const [, value] of info?.entries() ?? []) if (!isEmptyText(value)) counts.metadata++;
  if (catalog.has(key("Metadata"))) counts.metadata++;
  if (catalog.has(key("OpenAction"))) {
    // One OpenAction raises the flag and adds one action; if it runs a script, it adds one to
    // javascript too.
    counts.openAction = true;
    counts.actions++;
    if (isScriptAction(context, catalog.get(key("OpenAction")))) counts.javascript++;
  }
  if (catalog.has(key("AA"))) {
    // The whole dictionary counts as one action, and at most one script, however many events it
    // lists.
    counts.actions++;
    if (aaHoldsScript(context, catalog.get(key("AA")))) counts.javascript++;
  }
  if (catalog.has(key("Outlines"))) counts.bookmarks = true;
  const names = dictOf(context, catalog.get(key("Names")));
  if (names) {
    // Scripts in the name tree add to javascript alone, one per entry, and not to actions.
    counts.javascript += nameTreeEntries(context, names.get(key("JavaScript")));
    counts.embeddedFiles += nameTreeEntries(context, names.get(key("EmbeddedFiles")));
  }
  counts.embeddedFiles += arrayOf(context, catalog.get(key("AF")))?.size() ?? 0;
  if (dictOf(context, catalog.get(key("AcroForm")))?.has(key("XFA"))) counts.xfa = true;
  const properties = dictOf(context, catalog.get(key("OCProperties")));
  if (properties) {
    const groups = arrayOf(context, properties.get(key("OCGs")));
    // Entries that do not resolve to a dictionary are left out, so they do not raise the layer
    // count.
    const all = groups ? arrayItems(groups).map((g) => dictOf(context, g)).filter((g): g is PDFDict => !!g) : [];
    counts.layers = all.length;
    const off = arrayOf(context, dictOf(context, properties.get(key("D")))?.get(key("OFF")));
    // includes compares by identity, so this relies on references to one group resolving to the
    // same object. Groups listed as OFF but missing from OCGs are ignored.
    const offGroups = off ? arrayItems(off).map((g) => dictOf(context, g)).filter((g): g is PDFDict => !!g && all.includes(g)) : [];
    // A Set keeps the first position of each item, so the layers switched off come first. With
    // OCGs [A, B, C] and OFF [C] the order is C, A, B, and when the list is cut to MAX_LAYER_NAMES
    // the hidden layers are the last to lose their place.
    const ordered = [...new Set([...offGroups, ...all])];
    counts.layerNames = ordered
      .map((g) => textOf(deref(context, g.get(key("Name")))) ?? "")
      .filter((n) => n !== "")
      .slice(0, MAX_LAYER_NAMES)
      .map((n) => n.slice(0, LAYER_NAME_CHARS));
  }
  // Holds zero-based page indexes, in the order getPages gives.
  const layered = new Set<number>();
  doc.getPages().forEach((page, index) => {
    if (usesOptionalContent(doc, page)) layered.add(index);
  });
  return layered;
}

/**
 * The entries carried over to a rebuilt link. The action is not among them because cleanPage
 * builds a new one from the URI alone.
 */
const LINK_KEYS = ["Type", "Subtype", "Rect", "Border", "BS", "C", "H", "QuadPoints", "F"];

/** A Link whose action is a URI action without Next, with no AA and no OC. */
function isPlainLink(context: PDFContext, annot: PDFDict): boolean {
  // A link that fails any of these tests goes through the counting branch of cleanPage and is
  // dropped; that includes a link with a Dest and no action.
  if (name(annot.get(key("Subtype"))) !== "Link" || annot.has(key("AA")) || annot.has(key("OC"))) return false;
  const action = dictOf(context, annot.get(key("A")));
  return !!action && name(action.get(key("S"))) === "URI" && !action.has(key("Next"));
}

/** Names of the XObjects the content uses; undefined when that cannot be told (every name counts). */
function usedXObjects(streams: readonly PDFStream[]): Set<string> | undefined {
  const names = streamNames(streams);
  // An empty set and undefined mean opposite things to the callers: the set says that the content
  // draws no XObject, undefined that every one must be taken as drawn.
  return names ? (names.get("XObject") ?? new Set()) : undefined;
}

/** Deletes Metadata and PieceInfo from every XObject the resources reach; answers how many. */
function stripXObjectMetadata(context: PDFContext, resources: PDFDict | undefined, seen = new Set<PDFObject>()): number {
  // Entries are deleted from the stream's own dictionary, so a stream shared by several pages is
  // changed for all of them and counted only the first time. A picture with both keys adds 2. The
  // seen set ends the recursion when forms refer to each other.
  let removed = 0;
  const xobjects = dictOf(context, resources?.get(key("XObject")));
  for (const [, value] of xobjects?.entries() ?? []) {
    const x = deref(context, value);
    if (!(x instanceof PDFStream) || seen.has(x)) continue;
    seen.add(x);
    for (const k of ["Metadata", "PieceInfo"]) {
      if (x.dict.has(key(k))) {
        x.dict.delete(key(k));
        removed++;
      }
    }
    removed += stripXObjectMetadata(context, dictOf(context, x.dict.get(key("Resources"))), seen);
  }
  return removed;
}

/** Cleans a page that is copied as it is: page extras, annotations but plain links, unused pictures and picture metadata go. */
export function cleanPage(doc: PDFDocument, page: PDFPage, counts: RemovedCounts): void {
  // Changes the page in place and adds to the caller's counts. The order matters: inherited
  // attributes are brought down first, because the Resources step at the end looks only at the
  // page's own entry.
  const context = doc.context;
  const node = page.node;
  for (const attribute of ["Resources", "MediaBox", "CropBox", "Rotate"]) {
    const value = inherited(context, node, attribute);
    if (value !== undefined && !node.has(key(attribute))) node.set(key(attribute), value);
  }
  for (const [k] of node.entries()) {
    const text = k.decodeText();
    // Annots has to survive this loop, since the links are picked out of it further down.
    if (text === "Annots" || PAGE_KEYS_KEPT.includes(text)) continue;
    if (text === "AA") {
      counts.actions++;
      if (aaHoldsScript(context, node.get(k))) counts.javascript++;
    }
    if (text === "Metadata" || text === "PieceInfo") counts.metadata++;
    node.delete(k);
  }

  const annots = arrayOf(context, node.get(key("Annots")));
  const links: PDFRef[] = [];
  for (const entry of annots ? arrayItems(annots) : []) {
    const annot = dictOf(context, entry);
    // An entry that resolves to no dictionary is dropped without being counted.
    if (!annot) continue;
    if (isPlainLink(context, annot)) {
      // The link is built anew instead of being trimmed, so an entry outside LINK_KEYS cannot come
      // along.
      const link = context.obj({});
      for (const k of LINK_KEYS) {
        const value = annot.get(key(k));
        if (value !== undefined) link.set(key(k), value);
      }
      // The non-null assertion holds because isPlainLink has just found this action dictionary.
      const uri = dictOf(context, annot.get(key("A")))!.get(key("URI"));
      const target = deref(context, uri);
      link.set(key("A"), context.obj({ S: "URI", URI: isTextString(target) ? target : PDFString.of("") }));
      links.push(context.register(link));
      continue;
    }
    const subtype = name(annot.get(key("Subtype"))) ?? "";
    if (subtype === "Widget") counts.formFields++;
    else if (subtype === "FileAttachment") counts.attachments++;
    else if (subtype === "Link") counts.links++;
    else if (MEDIA_SUBTYPES.includes(subtype)) counts.media++;
    else counts.comments++;
    const hasAction = annot.has(key("A")) || annot.has(key("AA"));
    const script = isScriptAction(context, annot.get(key("A"))) || aaHoldsScript(context, annot.get(key("AA")));
    // Links and form fields already have their own count, so their actions are added only when
    // they run a script. A Link with a GoTo action gives links 1 and actions 0; with a JavaScript
    // action it gives links 1, actions 1, javascript 1. A Screen with a Rendition action gives
    // media 1 and actions 1.
    if ((hasAction && subtype !== "Link" && subtype !== "Widget") || script) counts.actions++;
    if (script) counts.javascript++;
  }
  // The old array is never edited: the page gets a new one with the rebuilt links, or no Annots
  // entry at all.
  if (links.length > 0) node.set(key("Annots"), context.obj(links));
  else node.delete(key("Annots"));

  const resources = dictOf(context, node.get(key("Resources")));
  if (resources) {
    // Other pages may use the same resources dictionary, so the page gets its own copy before
    // anything is changed.
    const own = resources.clone(context);
    const xobjects = dictOf(context, own.get(key("XObject")));
    if (xobjects) {
      const used = usedXObjects(contentStreams(context, node));
      // Kept names go into a new dictionary; deleting from the old one would also take them from
      // pages that share it.
      const kept = context.obj({});
      for (const [k, value] of xobjects.entries()) {
        // When usage cannot be told, every name is kept. Unused forms are left out as well, but
        // only pictures add to unusedPictures.
        if (!used || used.has(k.decodeText())) kept.set(k, value);
        else if (name((deref(context, value) as PDFStream | undefined)?.dict?.get(key("Subtype"))) === "Image") counts.unusedPictures++;
      }
      own.set(key("XObject"), kept);
    }
    node.set(key("Resources"), own);
    // Runs after the unused names are gone, so metadata on an XObject that was left out is neither
    // touched nor counted.
    counts.metadata += stripXObjectMetadata(context, own);
  }
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  // The padding gives every byte two digits, 10 becoming "0a", so a digest is always 64
  // characters.
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** SHA-256 of the stored bytes of every picture the pages' content draws, forms followed. */
export async function pictureDigests(doc: PDFDocument, pageIndexes: readonly number[]): Promise<Set<string>> {
  const context = doc.context;
  const pages = doc.getPages();
  // Shared by all the pages asked for, so a picture drawn on several pages is collected once, and
  // a form that draws itself ends the walk.
  const seen = new Set<PDFObject>();
  const pictures: PDFRawStream[] = [];
  const walk = (resources: PDFDict | undefined, streams: readonly PDFStream[], depth: number): void => {
    const xobjects = dictOf(context, resources?.get(key("XObject")));
    if (!xobjects || depth > MAX_LEVELS) return;
    // For a page these are its content streams; for a form it is the form stream itself, so a name
    // counts only where it is drawn.
    const used = usedXObjects(streams);
    for (const [k, value] of xobjects.entries()) {
      if (used && !used.has(k.decodeText())) continue;
      const x = deref(context, value);
      if (!(x instanceof PDFStream) || seen.has(x)) continue;
      seen.add(x);
      const subtype = name(x.dict.get(key("Subtype")));
      if (subtype === "Image" && x instanceof PDFRawStream) pictures.push(x);
      else if (subtype === "Form") walk(dictOf(context, x.dict.get(key("Resources"))) ?? resources, [x], depth + 1);
    }
  };
  for (const index of pageIndexes) {
    const page = pages[index];
    // An index with no page is passed over without an error.
    if (page) walk(dictOf(context, inherited(context, page.node, "Resources")), contentStreams(context, page.node), 0);
  }
  const out = new Set<string>();
  // The bytes are hashed as stored, not decoded: the same image encoded differently gets another
  // digest, while two streams with equal bytes share one. auditOutput hashes the same way, so the
  // two sets can be compared.
  for (const picture of pictures) out.add(await sha256Hex(picture.getContents()));
  return out;
}

export interface AuditPage {
  /** Its resources hold at least one font. */
  fonts: boolean;
  /** Entries of its XObject dictionary. */
  xobjects: number;
}

export interface Audit {
  /**
   * Sorted and without repeats. Bare entries are dictionary keys or "Info"; the others carry a
   * prefix, as in "action:Launch", "type:OCG" or "annot:Highlight".
   */
  found: string[];
  /**
   * Digests of the pictures found among the file's indirect objects, whether or not a page draws
   * them.
   */
  pictures: Set<string>;
  pages: AuditPage[];
}

const AUDITED_TYPES = new Set(["EmbeddedFile", "Filespec", "OCG", "OCMD"]);
/**
 * Recognises annotations that lack a Type entry. Link is left out, since rebuilt links are allowed
 * to stay.
 */
const ANNOT_SUBTYPES = new Set([...COMMENT_SUBTYPES, ...MEDIA_SUBTYPES, "Widget", "FileAttachment"]);

/** Every dictionary and stream of the output examined for what a redacted file must not hold. */
export async function auditOutput(doc: PDFDocument): Promise<Audit> {
  const context = doc.context;
  const found = new Set<string>();
  const pictures: PDFRawStream[] = [];
  for (const [, object] of context.enumerateIndirectObjects()) {
    const dict = object instanceof PDFStream ? object.dict : object instanceof PDFDict ? object : undefined;
    if (!dict) continue;
    // The presence of the key is enough; its value is not looked at.
    for (const k of AUDIT_KEYS) if (dict.has(key(k))) found.add(k);
    const action = name(dict.get(key("S")));
    if (action && RISKY_ACTIONS.includes(action)) found.add(`action:${action}`);
    const type = name(dict.get(key("Type")));
    if (type && AUDITED_TYPES.has(type)) found.add(`type:${type}`);
    const subtype = name(dict.get(key("Subtype")));
    // Type Annot settles it for every subtype but Link. Without that Type, both a Rect and a known
    // subtype are needed, so a form XObject with Subtype Form is not reported as an annotation.
    if (subtype && subtype !== "Link" && (type === "Annot" || (dict.has(key("Rect")) && ANNOT_SUBTYPES.has(subtype)))) found.add(`annot:${subtype}`);
    if (object instanceof PDFRawStream && subtype === "Image") pictures.push(object);
  }
  const info = dictOf(context, context.trailerInfo.Info);
  // Stricter than the inventory: only text strings with content are reported, so a name or number
  // in Info does not count here.
  if (info?.entries().some(([, value]) => isTextString(value) && !isEmptyText(value))) found.add("Info");
  const pages = doc.getPages().map((page) => {
    const resources = dictOf(context, inherited(context, page.node, "Resources"));
    const fonts = dictOf(context, resources?.get(key("Font")));
    const xobjects = dictOf(context, resources?.get(key("XObject")));
    // A page without the dictionary reports no fonts and zero XObjects. Inherited resources are
    // included.
    return { fonts: (fonts?.entries().length ?? 0) > 0, xobjects: xobjects?.entries().length ?? 0 };
  });
  const digests = new Set<string>();
  for (const picture of pictures) digests.add(await sha256Hex(picture.getContents()));
  // Sorting makes the list independent of the order in which objects lie in the file.
  return { found: [...found].sort(), pictures: digests, pages };
}
