// The form's field tree as the object model's form reading needs it. Real files hold fields that
// it cannot read: a nameless node between a field and its widgets, a field with no type, a
// widget whose appearance is not there. Such a node's kids take its place, an untyped field
// leaves the form (its widgets stay on their pages), and an appearance that is not there is
// dropped so that one is made again.

import { PDFArray, PDFDict, PDFName, PDFRef, PDFStream, type PDFDocument, type PDFObject } from "./pdf-model";
import { arrayItems, arrayOf, dictOf, MAX_DEPTH, N } from "./pdf-objects";

const FT = PDFName.of("FT");
const AP = PDFName.of("AP");
const NORMAL = PDFName.of("N");
const INHERITED_KEYS = ["FT", "Ff", "V", "DV", "DA", "Q", "MaxLen", "Opt"].map((name) => PDFName.of(name));

/** Mends the catalog's form so that the object model can read every field it keeps; answers how many nodes changed. */
export function mendFieldTree(doc: PDFDocument): number {
  const context = doc.context;
  const form = dictOf(context, doc.catalog.get(N.AcroForm));
  const fields = form ? arrayOf(context, form.get(N.Fields)) : undefined;
  if (!form || !fields) return 0;
  let changed = 0;
  const seen = new Set<PDFDict>();

  const mendAppearance = (widget: PDFDict): void => {
    if (!widget.has(AP)) return;
    const ap = dictOf(context, widget.get(AP));
    const normal = ap?.get(NORMAL);
    const found = normal instanceof PDFRef ? context.lookup(normal) : normal;
    if (!ap || !(found instanceof PDFDict || found instanceof PDFStream)) {
      widget.delete(AP);
      changed++;
    }
  };

  /** A nameless node with kids of its own gives way to them, passing down what they inherit from it. */
  const hoisted = (parent: PDFObject, kids: PDFArray): PDFObject[] => {
    let items = arrayItems(kids);
    for (let round = 0; round < MAX_DEPTH; round++) {
      let again = false;
      const next: PDFObject[] = [];
      for (const kid of items) {
        const node = dictOf(context, kid);
        const grandKids = node && !node.has(N.T) ? arrayOf(context, node.get(N.Kids)) : undefined;
        if (!node || !grandKids || seen.has(node)) {
          next.push(kid);
          continue;
        }
        seen.add(node);
        const children = arrayItems(grandKids);
        // Over widgets the node's values are the field's own; over fields, what they inherit.
        const overWidgets = children.every((grand) => !dictOf(context, grand)?.has(N.T));
        const field = dictOf(context, parent);
        for (const key of INHERITED_KEYS) {
          const value = node.get(key);
          if (value === undefined) continue;
          if (overWidgets) {
            if (field && !field.has(key)) field.set(key, value);
            continue;
          }
          for (const grand of children) {
            const child = dictOf(context, grand);
            if (child && !child.has(key)) child.set(key, value);
          }
        }
        for (const grand of children) {
          const child = dictOf(context, grand);
          if (!child) continue;
          if (parent instanceof PDFRef) child.set(N.Parent, parent);
          next.push(grand);
        }
        changed++;
        again = true;
      }
      items = next;
      if (!again) break;
    }
    return items;
  };

  /** What stands in the parent's list for the node: itself, or nothing for a field of no type. */
  const visit = (ref: PDFObject, depth: number, typed: boolean): PDFObject[] => {
    const node = dictOf(context, ref);
    if (!node || seen.has(node) || depth > MAX_DEPTH) return [ref];
    seen.add(node);
    const hasType = typed || node.has(FT);
    const kids = arrayOf(context, node.get(N.Kids));
    if (kids) {
      const items = hoisted(ref, kids);
      if (items.length !== kids.size() || items.some((item, i) => item !== kids.get(i))) node.set(N.Kids, context.obj(items));
      // The object model takes a node as a field of fields when one of its kids has a name.
      if (items.some((kid) => dictOf(context, kid)?.has(N.T))) {
        const kept = items.flatMap((kid) => visit(kid, depth + 1, hasType));
        if (kept.length !== items.length) node.set(N.Kids, context.obj(kept));
        return [ref];
      }
      if (!hasType) {
        changed++;
        return [];
      }
      for (const kid of items) {
        const widget = dictOf(context, kid);
        if (widget) mendAppearance(widget);
      }
      return [ref];
    }
    if (!hasType) {
      changed++;
      return [];
    }
    mendAppearance(node);
    return [ref];
  };

  const top = arrayItems(fields);
  const kept = top.flatMap((field) => visit(field, 0, false));
  if (kept.length !== top.length) form.set(N.Fields, context.obj(kept));
  return changed;
}
