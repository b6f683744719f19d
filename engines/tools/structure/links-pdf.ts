// links-pdf: rewrites the link annotations from a list given by the editor, and links the web
// and e-mail addresses written in the text.

import { outputName } from "../../../shared/output-names";
import { MAX_LINKS } from "../../../shared/tools/values";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress, yieldToLoop } from "../../host/progress";
import { destPageResolver } from "../../kit/pdf/destinations";
import { literalString } from "../../kit/pdf/drawing";
import { PDFArray, PDFDict, PDFName, PDFNumber, type PDFDocument } from "../../kit/pdf/pdf-model";
import { closeReaderDocument, isAbsent, isRecord, loadInputPdf, openPdfReader, PDF_MIME, readerBytes, rowOptions, saveOutputPdf, type ReaderDocument } from "../../kit/pdf/pdf";
import { deref, N, textOf } from "../../kit/pdf/pdf-objects";
import { readPage } from "../../kit/pdf/reader";

const TOOL = "links-pdf";

/**
 * "other" stands for links that have neither a URI action nor a destination that resolves to a
 * page. It occurs in records read from a file but is not a kind a request can have.
 */
export type LinkKind = "url" | "email" | "page" | "other";

/** A link annotation as the file holds it. */
export interface LinkRecord {
  /** Page index and position in its /Annots, as "0:3". */
  id: string;
  page: number;
  /**
   * Lower left corner of the box, whichever two corners the file's /Rect names.
   */
  x: number;
  y: number;
  w: number;
  h: number;
  kind: LinkKind;
  /**
   * The address for url and email, the one-based page number as text for page, and empty for
   * other.
   */
  target: string;
}

/** A link the result is to have. */
export interface LinkRequest {
  page: number;
  x: number;
  y: number;
  w: number;
  h: number;
  /**
   * "keep" reuses an existing annotation found by its id, with its action or destination left as
   * it is and just its place changed.
   */
  kind: "url" | "email" | "page" | "keep";
  target: string;
  id?: string;
}

const MAX_URL = 2000;
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9.-]{1,253}\.[A-Za-z]{2,24}$/;
const FOUND = /\b(?:https?:\/\/|www\.)[^\s<>"'()]+|\b[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9.-]{1,253}\.[A-Za-z]{2,24}\b/g;
const TRAILING = /[.,;:!?]+$/;
const WEB_START = /^(?:https?:\/\/|www\.)/i;
const MAILTO = /^mailto:/i;

const invalid = (key = "links"): ToolError => new ToolError("VALIDATION", key);

/** The web address as it will be written, or none when it is not an http or https address with a dotted host. */
export function normaliseUrl(text: string): string | undefined {
  let url = text.trim();
  if (url === "" || url.length > MAX_URL || /[\s<>"]/.test(url)) return undefined;
  if (/^www\./i.test(url)) url = `https://${url}`;
  // Parsing serves only to check the scheme and host. The text itself is returned, so capitals and
  // escapes stay as written.
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return undefined;
  if (!parsed.hostname.includes(".")) return undefined;
  return url;
}

export function isEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

export interface FoundAddress {
  start: number;
  end: number;
  kind: "url" | "email";
  target: string;
}

/** The web and e-mail addresses written in the text, left to right. */
export function findAddresses(text: string): FoundAddress[] {
  const found: FoundAddress[] = [];
  for (const match of text.matchAll(FOUND)) {
    const raw = match[0].replace(TRAILING, "");
    if (raw === "") continue;
    const start = match.index;
    const end = start + raw.length;
    // A web address may contain "@", so its start decides before the "@" does.
    if (raw.includes("@") && !WEB_START.test(raw)) {
      if (isEmail(raw)) found.push({ start, end, kind: "email", target: raw });
    } else {
      const url = normaliseUrl(raw);
      if (url !== undefined) found.push({ start, end, kind: "url", target: url });
    }
  }
  return found;
}

/** The address of a mailto link up to any "?", its escapes decoded; the raw text when an escape is broken. */
function mailtoAddress(uri: string): string {
  // The caller has already matched the prefix in any case, so cutting by its length also works for
  // "MAILTO:".
  const address = uri.slice("mailto:".length).split("?")[0];
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** Every link annotation of the document with a usable /Rect. */
export function readLinks(doc: PDFDocument): LinkRecord[] {
  const context = doc.context;
  const pageOf = destPageResolver(doc);
  const links: LinkRecord[] = [];
  doc.getPages().forEach((page, pageIndex) => {
    const annots = page.node.lookup(N.Annots);
    if (!(annots instanceof PDFArray)) return;
    for (let i = 0; i < annots.size(); i++) {
      const annot = annots.lookup(i);
      if (!(annot instanceof PDFDict) || annot.lookup(N.Subtype) !== PDFName.of("Link")) continue;
      const rect = annot.lookup(PDFName.of("Rect"));
      if (!(rect instanceof PDFArray) || rect.size() < 4) continue;
      const corners = [0, 1, 2, 3].map((k) => {
        const n = rect.lookup(k);
        // NaN marks an entry that is not a number, and the check below then skips the whole
        // annotation.
        return n instanceof PDFNumber ? n.asNumber() : Number.NaN;
      });
      if (!corners.every(finite)) continue;
      const [x1, y1, x2, y2] = corners;
      // The index counts all annotations of the page, not just links, and removeLinks builds its
      // ids the same way. The corners may come in any order: [300, 215, 40, 195] gives x 40, y
      // 195, w 260, h 20.
      const base = { id: `${pageIndex}:${i}`, page: pageIndex, x: Math.min(x1, x2), y: Math.min(y1, y2), w: Math.abs(x2 - x1), h: Math.abs(y2 - y1) };
      const action = annot.lookup(N.A);
      // A URI action is looked at first, so a link that also has a destination is still read as
      // url or email.
      if (action instanceof PDFDict && deref(context, action.get(N.S)) === PDFName.of("URI")) {
        const uri = textOf(deref(context, action.get(PDFName.of("URI")))) ?? "";
        links.push(MAILTO.test(uri) ? { ...base, kind: "email", target: mailtoAddress(uri) } : { ...base, kind: "url", target: uri });
        continue;
      }
      // A direct /Dest goes before a GoTo action, and any other action leaves no destination.
      const dest = annot.has(N.Dest)
        ? annot.get(N.Dest)
        : action instanceof PDFDict && deref(context, action.get(N.S)) === N.GoTo
          ? action.get(N.D)
          : undefined;
      const target = dest === undefined ? undefined : pageOf(dest);
      // The resolver gives a page index, so 1 is added for the one-based target that parseLinks
      // also expects.
      links.push(target === undefined ? { ...base, kind: "other", target: "" } : { ...base, kind: "page", target: String(target + 1) });
    }
  });
  return links;
}

/** The links option as requests; VALIDATION on every fault. */
export function parseLinks(list: unknown, pageCount: number, existingIds: ReadonlySet<string>): LinkRequest[] {
  // The limit is tested before any entry is parsed. The first faulty entry then fails the whole
  // list, so no partial result comes back.
  if (!Array.isArray(list) || list.length > MAX_LINKS) throw invalid();
  return list.map((entry): LinkRequest => {
    if (!isRecord(entry)) throw invalid();
    const { page, x, y, w, h, kind, id } = entry;
    if (typeof page !== "number" || !Number.isInteger(page) || page < 0 || page >= pageCount) throw invalid();
    if (!finite(x) || !finite(y) || !finite(w) || !finite(h) || w <= 0 || h <= 0) throw invalid();
    // Numbers are turned into text, so a page target of 2 and one of "2" are treated alike.
    // Anything else becomes empty and fails in the kinds that need a target.
    const target = typeof entry.target === "string" ? entry.target.trim() : finite(entry.target) ? String(entry.target) : "";
    const box = { page, x, y, w, h };
    switch (kind) {
      case "url": {
        const url = normaliseUrl(target);
        if (url === undefined) throw invalid("linkUrl");
        return { ...box, kind, target: url };
      }
      case "email": {
        const address = target.replace(MAILTO, "");
        if (!isEmail(address)) throw invalid("linkEmail");
        return { ...box, kind, target: address.trim() };
      }
      case "page": {
        const n = target === "" ? Number.NaN : Number(target);
        if (!Number.isInteger(n) || n < 1 || n > pageCount) throw invalid("linkPage");
        return { ...box, kind, target: String(n) };
      }
      case "keep":
        // Checking the id here is what lets writeLinks look up the removed annotation without a
        // test of its own.
        if (typeof id !== "string" || !existingIds.has(id)) throw invalid();
        return { ...box, kind, target: "", id };
      default:
        throw invalid();
    }
  });
}

/**
 * The shared width and height must both be above zero, so boxes that merely touch at an edge don't
 * overlap.
 */
const overlaps = (a: { x: number; y: number; w: number; h: number }, b: { x: number; y: number; w: number; h: number }): boolean =>
  Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 0 && Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 0;

/** Links over the addresses written in straight left-to-right text, where no link lies yet. */
export async function detectTextLinks(doc: ReaderDocument, linksSoFar: readonly LinkRequest[]): Promise<LinkRequest[]> {
  const found: LinkRequest[] = [];
  for (let p = 0; p < doc.numPages; p++) {
    const page = await readPage(() => doc.getPage(p + 1));
    try {
      const { items } = await readPage(() => page.getTextContent());
      const taken = linksSoFar.filter((link) => link.page === p);
      for (const item of items) {
        if (!("str" in item) || item.str === "") continue;
        const [a, b, c, d, e, f] = item.transform as number[];
        // The first four numbers of the transform hold scale, rotation and skew. Near-zero b and c
        // with a positive a leave upright text running to the right, the one case the box
        // arithmetic below fits.
        if (Math.abs(b) > 0.001 || Math.abs(c) > 0.001 || !(a > 0)) continue;
        const height = Math.abs(d) || item.height || 10;
        // Single glyph widths aren't known here, so the item's width is spread evenly: 110 over 55
        // characters gives 2 each, and an address from 6 to 21 starts 12 in and is 30 wide.
        const charWidth = item.width / Math.max(1, item.str.length);
        for (const address of findAddresses(item.str)) {
          // The value f is the baseline. Starting a quarter of the height below it takes in
          // descenders: baseline 300 and height 12 give a box from 297 to 311.4.
          const box = { x: e + charWidth * address.start, y: f - 0.25 * height, w: charWidth * (address.end - address.start), h: 1.2 * height };
          // Written as a negation so that a NaN width is refused along with zero. Earlier finds on
          // the page are tested too, so text drawn twice in one place gets one link.
          if (!(box.w > 0) || taken.some((link) => overlaps(link, box)) || found.some((link) => link.page === p && overlaps(link, box))) continue;
          found.push({ page: p, ...box, kind: address.kind, target: address.target });
        }
      }
    } finally {
      // In the finally block so that the page's resources are released even when reading its text
      // fails.
      page.cleanup();
    }
  }
  return found;
}

/** Takes every link annotation off the pages; answers the removed ones by id. */
function removeLinks(doc: PDFDocument): Map<string, PDFDict> {
  // Keyed by page and position as in readLinks, so the ids match as long as no annotation array
  // changes between the two calls.
  const removed = new Map<string, PDFDict>();
  for (const [pageIndex, page] of doc.getPages().entries()) {
    const annots = page.node.lookup(N.Annots);
    if (!(annots instanceof PDFArray)) continue;
    const kept = [];
    // Other annotations go into the new list as the raw entries from get, so a reference stays a
    // reference and their order is preserved.
    for (let i = 0; i < annots.size(); i++) {
      const annot = annots.lookup(i);
      if (annot instanceof PDFDict && annot.lookup(N.Subtype) === PDFName.of("Link")) removed.set(`${pageIndex}:${i}`, annot);
      else kept.push(annots.get(i));
    }
    if (kept.length === annots.size()) continue;
    // With no annotation left the key is deleted, and writeLinks makes a new array if the page
    // gets a link again.
    if (kept.length === 0) page.node.delete(N.Annots);
    else page.node.set(N.Annots, doc.context.obj(kept));
  }
  return removed;
}

function writeLinks(doc: PDFDocument, requests: readonly LinkRequest[], removed: ReadonlyMap<string, PDFDict>): void {
  const context = doc.context;
  const pages = doc.getPages();
  // Annotations already placed once, held by identity, to tell when a copy is needed.
  const used = new Set<PDFDict>();
  for (const request of requests) {
    const page = pages[request.page];
    const rect = context.obj([request.x, request.y, request.x + request.w, request.y + request.h]);
    let dict: PDFDict;
    if (request.kind === "keep") {
      // The id is known to be present: it comes from parseLinks, which checked it, or from the
      // existing links themselves.
      const old = removed.get(request.id!)!;
      // A link kept twice (or shared by two pages) is written as a copy the second time.
      dict = used.has(old) ? old.clone(context) : old;
      used.add(dict);
      // Just the box is replaced, so the kept link retains its action, border and other entries.
      dict.set(PDFName.of("Rect"), rect);
    } else {
      dict = context.obj({ Type: "Annot", Subtype: "Link", Border: [0, 0, 0] });
      dict.set(PDFName.of("Rect"), rect);
      // Turns the one-based target back into an index: "2" points at pages[1].
      if (request.kind === "page") dict.set(N.Dest, context.obj([pages[Number(request.target) - 1].ref, N.Fit]));
      else dict.set(N.A, context.obj({ S: "URI", URI: literalString(request.kind === "email" ? `mailto:${request.target}` : request.target) }));
    }
    // A kept link may have moved to another page, so its page reference is set anew as well.
    dict.set(N.P, page.ref);
    // A kept annotation that already is an object of the file goes on using its reference. New
    // ones and copies have none yet and are registered.
    const ref = context.getObjectRef(dict) ?? context.register(dict);
    // Looked up again for each request, because an earlier one may have just created the array.
    const annots = page.node.lookup(N.Annots);
    if (annots instanceof PDFArray) annots.push(ref);
    else page.node.set(N.Annots, context.obj([ref]));
  }
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions(TOOL, options);
  read.checkFiles(files);
  const detectUrls = read.flag("detectUrls");
  const doc = await loadInputPdf(files[0]);
  const count = doc.getPageCount();
  const existing = readLinks(doc);
  const given = !isAbsent(options?.links);
  if (!given && !detectUrls) throw invalid();
  // Without a list, each existing link becomes a keep request, so detection adds to what is there
  // and removes nothing.
  const requests: LinkRequest[] = given
    ? parseLinks(options.links, count, new Set(existing.map((link) => link.id)))
    : existing.map((link) => ({ page: link.page, x: link.x, y: link.y, w: link.w, h: link.h, kind: "keep", target: "", id: link.id }));
  let detected = 0;
  if (detectUrls) {
    let reader: ReaderDocument;
    try {
      reader = await openPdfReader(await readerBytes(files[0], doc));
    } catch {
      throw new ToolError("FILE_DAMAGED");
    }
    try {
      // Compared with the links the result will have, not with those in the file. An address whose
      // old link the list leaves out can therefore be detected and linked again.
      const found = await detectTextLinks(reader, requests);
      detected = found.length;
      requests.push(...found);
    } finally {
      await closeReaderDocument(reader).catch(() => {});
    }
    reportProgress(context, 0.6);
    await yieldToLoop();
  }
  // Needed besides the check in parseLinks, because detected links, or existing ones when no list
  // is given, also count towards the limit.
  if (requests.length > MAX_LINKS) throw invalid();
  // Removal must come after readLinks, whose ids depend on the old positions, and before
  // writeLinks, which takes the kept annotations from this map.
  const removed = removeLinks(doc);
  writeLinks(doc, requests, removed);
  // A set, so a link kept twice still counts as one kept when the removed ones are worked out.
  const kept = new Set(requests.filter((r) => r.kind === "keep").map((r) => r.id));
  const bytes = await saveOutputPdf(doc);
  reportProgress(context, 1);
  return {
    outputs: [{ name: outputName(TOOL, files[0].name, "pdf"), bytes, type: PDF_MIME }],
    pages: count,
    stats: {
      links: requests.length,
      added: requests.filter((r) => r.kind !== "keep").length,
      removed: existing.filter((link) => !kept.has(link.id)).length,
      detected,
    },
  };
}
