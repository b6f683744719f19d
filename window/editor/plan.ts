// The page plan: pages turned, removed or reordered, and the effective document without the
// removed pages' items and changes.
import type { EditDocument, PagePlan, PlanEntry } from "./model";

export type PlanAction = "turn" | "remove" | "up" | "down";

/** The job option `pages`: the output's pages in order with their added turn. */
export interface PageOption {
  page: number;
  rotate: number;
}

const turnMod = (r: number): number => ((r % 360) + 360) % 360;

/** The identity plan of a file of `count` pages. */
export function identityPlan(count: number): PlanEntry[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => ({ p: i + 1, r: 0 }));
}

/** The document's plan, or the identity plan. */
export function currentPlan(doc: EditDocument, count: number): PagePlan {
  return doc.plan ?? identityPlan(count);
}

/** Whether the plan keeps every page in order and unturned. */
export function isIdentityPlan(plan: PagePlan, count: number): boolean {
  return plan.length === count && plan.every((entry, i) => entry.p === i + 1 && entry.r % 360 === 0);
}

/** The document with one plan step applied; the document itself when the step does nothing. */
export function planPages(doc: EditDocument, count: number, page: number, action: PlanAction): EditDocument {
  const plan = currentPlan(doc, count).map((entry) => ({ ...entry }));
  const at = plan.findIndex((entry) => entry.p === page);
  if (at < 0) return doc;
  if (action === "turn") {
    plan[at]!.r = (plan[at]!.r + 90) % 360;
  } else if (action === "remove") {
    if (plan.length <= 1) return doc;
    plan.splice(at, 1);
  } else {
    const other = action === "up" ? at - 1 : at + 1;
    if (other < 0 || other >= plan.length) return doc;
    [plan[at], plan[other]] = [plan[other]!, plan[at]!];
  }
  if (isIdentityPlan(plan, count)) return { items: doc.items, changes: doc.changes };
  return { ...doc, plan };
}

/** The plan as the job option `pages`; none when there is no plan, no page or no change. */
export function pagesOption(doc: EditDocument, count: number): PageOption[] | undefined {
  const plan = doc.plan;
  if (!plan || count === 0 || isIdentityPlan(plan, count)) return undefined;
  return plan.map((entry) => ({ page: entry.p, rotate: turnMod(entry.r) }));
}

/** The document without the items and changes of removed pages. */
export function dropRemovedPages(doc: EditDocument): EditDocument {
  const plan = doc.plan;
  if (!plan) return doc;
  const kept = new Set(plan.map((entry) => entry.p));
  const items = doc.items.filter((item) => kept.has(item.page));
  const changes = doc.changes.filter((change) => kept.has(change.run.page));
  if (items.length === doc.items.length && changes.length === doc.changes.length) return doc;
  return { ...doc, items, changes };
}

/** How many pages the plan removes. */
export function removedPageCount(doc: EditDocument, count: number): number {
  return doc.plan ? count - doc.plan.length : 0;
}

/** The added turn of a page (0 for a removed page or without a plan). */
export function pageTurn(doc: EditDocument, page: number): number {
  return doc.plan?.find((entry) => entry.p === page)?.r ?? 0;
}

/** The current page kept within the file and the plan: lowered to the count, moved off a removed page. */
export function keepCurrentPage(doc: EditDocument, count: number, page: number): number {
  let current = Math.max(1, Math.min(page, Math.max(1, count)));
  const plan = doc.plan;
  if (plan && plan.length > 0 && !plan.some((entry) => entry.p === current)) current = plan[0]!.p;
  return current;
}
