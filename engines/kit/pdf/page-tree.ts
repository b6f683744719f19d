// The page tree as the file holds it, walked without trusting it: loops are cut, null and
// foreign kids dropped, direct page objects taken as pages, nodes without /Type told apart by
// their /Kids, and a page object listed twice made into two pages. A tree with any such fault,
// or too deep to walk recursively, is rebuilt flat, each page carrying what it inherited.

import { ToolError } from "../../host/contract";
import { PDFArray, PDFCatalog, PDFDict, PDFName, PDFNumber, PDFPageLeaf, PDFPageTree, PDFRef, type PDFDocument, type PDFObject } from "./pdf-model";

/**
 * The most pages a tree may list and the most kids a walk may visit, unless the file holds more
 * objects: a node listed under several others must not multiply the pages without end.
 */
const MAX_TREE_PAGES = 100_000;
const MAX_TREE_VISITS = 1_000_000;
/** Deeper trees are flattened: walking them recursively would run out of stack. */
const MAX_SOUND_DEPTH = 64;
const LETTER = [0, 0, 612, 792];

const KIDS = PDFName.of("Kids");
const TYPE = PDFName.of("Type");
const PAGES = PDFName.of("Pages");
const PAGE = PDFName.of("Page");
const PARENT = PDFName.of("Parent");
const COUNT = PDFName.of("Count");
const MEDIA_BOX = PDFName.of("MediaBox");
const INHERITED = ["Resources", "MediaBox", "CropBox", "Rotate"].map((n) => PDFName.of(n));

interface ListedPage {
  ref: PDFRef;
  dict: PDFDict;
  inherited: Map<PDFName, PDFObject>;
}

export interface PageTreeWalk {
  pages: ListedPage[];
  /** How many faults the walk met; 0 for a sound tree. */
  faults: number;
  /** The refs of the tree's nodes below the root. */
  nodes: PDFRef[];
}

interface Frame {
  dict: PDFDict;
  ref: PDFRef | undefined;
  kids: PDFObject[];
  next: number;
  inherited: Map<PDFName, PDFObject>;
  firstPage: number;
}

function isNode(dict: PDFDict): boolean | undefined {
  const type = dict.get(TYPE);
  if (type === PAGES) return true;
  if (type === PAGE) return false;
  if (dict.lookup(KIDS) instanceof PDFArray) return true;
  return type === undefined ? false : undefined;
}

function inherit(from: Map<PDFName, PDFObject>, dict: PDFDict): Map<PDFName, PDFObject> {
  const own = INHERITED.filter((key) => dict.has(key));
  if (own.length === 0) return from;
  const next = new Map(from);
  for (const key of own) next.set(key, dict.get(key)!);
  return next;
}

/** Walks the tree from the catalog's /Pages, counting every fault it meets. */
export function walkPageTree(doc: PDFDocument): PageTreeWalk {
  const context = doc.context;
  const rootValue = doc.catalog.get(PAGES);
  const root = rootValue instanceof PDFRef ? context.lookup(rootValue) : rootValue;
  if (!(root instanceof PDFDict)) throw new ToolError("FILE_DAMAGED");
  const rootRef = rootValue instanceof PDFRef ? rootValue : undefined;
  const pages: ListedPage[] = [];
  const nodes: PDFRef[] = [];
  const listed = new Set<PDFDict>();
  const onPath = new Set<PDFDict>([root]);
  // A root with a parent leads inherited values round a loop or out of the tree.
  let faults = (root.get(TYPE) === PAGES ? 0 : 1) + (root.has(PARENT) ? 1 : 0);
  let visits = 0;
  const objects = context.largestObjectNumber + 1;
  const maxPages = Math.max(MAX_TREE_PAGES, objects);
  const maxVisits = Math.max(MAX_TREE_VISITS, 4 * objects);
  const frameOf = (dict: PDFDict, ref: PDFRef | undefined, inherited: Map<PDFName, PDFObject>): Frame => {
    const kids = dict.lookup(KIDS);
    if (!(kids instanceof PDFArray)) faults++;
    return { dict, ref, kids: kids instanceof PDFArray ? kids.asArray() : [], next: 0, inherited: inherit(inherited, dict), firstPage: pages.length };
  };
  const stack: Frame[] = [frameOf(root, rootRef, new Map())];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next >= frame.kids.length) {
      const count = frame.dict.lookup(COUNT);
      if (!(count instanceof PDFNumber) || count.asNumber() !== pages.length - frame.firstPage) faults++;
      onPath.delete(frame.dict);
      stack.pop();
      continue;
    }
    if (++visits > maxVisits) throw new ToolError("FILE_DAMAGED");
    const kid = frame.kids[frame.next++];
    const dict = kid instanceof PDFRef ? context.lookup(kid) : kid;
    if (!(dict instanceof PDFDict)) {
      faults++;
      continue;
    }
    if (!(kid instanceof PDFRef)) faults++;
    const parent = dict.get(PARENT);
    if (!frame.ref || parent !== frame.ref) faults++;
    const node = isNode(dict);
    if (node === undefined) {
      faults++;
      continue;
    }
    if (dict.get(TYPE) === undefined) faults++;
    if (node) {
      if (onPath.has(dict)) {
        faults++;
        continue;
      }
      if (kid instanceof PDFRef) nodes.push(kid);
      if (stack.length >= MAX_SOUND_DEPTH) faults++;
      onPath.add(dict);
      stack.push(frameOf(dict, kid instanceof PDFRef ? kid : undefined, frame.inherited));
      continue;
    }
    if (pages.length >= maxPages) throw new ToolError("FILE_DAMAGED");
    if (!dict.has(MEDIA_BOX) && !frame.inherited.has(MEDIA_BOX)) faults++;
    if (listed.has(dict) || !(kid instanceof PDFRef)) {
      if (listed.has(dict)) faults++;
      const copy = dict.clone(context);
      pages.push({ ref: context.register(copy), dict: copy, inherited: frame.inherited });
      listed.add(copy);
      continue;
    }
    listed.add(dict);
    pages.push({ ref: kid, dict, inherited: frame.inherited });
  }
  return { pages, faults, nodes };
}

/** Gives a catalog written without /Type /Catalog the object model's catalog; answers whether it had to. */
export function mendCatalog(doc: PDFDocument): boolean {
  if (doc.catalog instanceof PDFCatalog) return false;
  const context = doc.context;
  const root = context.trailerInfo.Root;
  const found = root instanceof PDFRef ? context.lookup(root) : root;
  if (!(root instanceof PDFRef) || !(found instanceof PDFDict)) throw new ToolError("FILE_DAMAGED");
  const catalog = PDFCatalog.fromMapWithContext(new Map(found.entries()), context);
  catalog.set(TYPE, PDFName.of("Catalog"));
  context.assign(root, catalog);
  (doc as { catalog: PDFCatalog }).catalog = catalog;
  return true;
}

/**
 * Rebuilds a faulty page tree as one node listing every page, each page holding what it
 * inherited; answers whether the tree was rebuilt. A sound tree stays as it is.
 */
export function mendPageTree(doc: PDFDocument): boolean {
  const walk = walkPageTree(doc);
  if (walk.faults === 0) return false;
  const context = doc.context;
  const rootValue = doc.catalog.get(PAGES);
  const rootRef = rootValue instanceof PDFRef ? rootValue : context.nextRef();
  const tree = PDFPageTree.withContext(context);
  const kids: PDFRef[] = [];
  for (const { ref, dict, inherited } of walk.pages) {
    const leaf = dict instanceof PDFPageLeaf ? dict : PDFPageLeaf.fromMapWithContext(new Map(dict.entries()), context);
    for (const key of INHERITED) {
      const value = inherited.get(key);
      if (!leaf.has(key) && value !== undefined) leaf.set(key, value);
    }
    if (!(leaf.lookup(MEDIA_BOX) instanceof PDFArray)) leaf.set(MEDIA_BOX, context.obj(LETTER));
    leaf.set(TYPE, PAGE);
    leaf.set(PARENT, rootRef);
    if (leaf !== dict) context.assign(ref, leaf);
    kids.push(ref);
  }
  tree.set(KIDS, context.obj(kids));
  tree.set(COUNT, PDFNumber.of(kids.length));
  for (const node of walk.nodes) if (node !== rootRef) context.delete(node);
  context.assign(rootRef, tree);
  doc.catalog.set(PAGES, rootRef);
  (doc as unknown as { pageCache: { invalidate(): void } }).pageCache.invalidate();
  return true;
}
