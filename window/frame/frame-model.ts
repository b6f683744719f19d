// The frame's state and what each pick does to it: the area shown, the AI tool picked from the
// menu, the tools home asked for again, the folded menu and the counts on the rail.
import type { Area } from "../context";
import { uiText } from "../i18n/ui";
import type { WebPage } from "../web-pages";
import type { Counts, RailItem } from "./nav-model";

export interface FrameState {
  area: Area;
  /** The AI tool picked from the menu; `n` tells one pick of the same tool from the next. */
  menuTool: { id: string; n: number } | null;
  picks: number;
  /** Grows each time the tools home is asked for while the tools area is shown. */
  toolsHome: number;
  folded: boolean;
  counts: Counts;
  /** The area was changed since the frame opened (the focus then follows it). */
  moved: boolean;
}

export type FrameAction =
  | { type: "moveTo"; area: Area }
  | { type: "pickMenuTool"; id: string }
  | { type: "clearMenuTool" }
  | { type: "toolsHome" }
  | { type: "fold" }
  /** An answer of the counts channel: each count a number replaces the one shown. */
  | { type: "counts"; answer: unknown };

export function frameStart(area: Area, folded: boolean): FrameState {
  return { area, menuTool: null, picks: 0, toolsHome: 0, folded, counts: { approvals: null, notifications: null }, moved: false };
}

export function mergeCounts(old: Counts, answer: unknown): Counts {
  if (!answer || typeof answer !== "object") return old;
  const { approvals, notifications } = answer as Record<string, unknown>;
  const next = { approvals: typeof approvals === "number" ? approvals : old.approvals, notifications: typeof notifications === "number" ? notifications : old.notifications };
  return next.approvals === old.approvals && next.notifications === old.notifications ? old : next;
}

export function frameReducer(state: FrameState, action: FrameAction): FrameState {
  switch (action.type) {
    case "moveTo":
      return { ...state, area: action.area, moved: true };
    case "pickMenuTool":
      return { ...state, picks: state.picks + 1, menuTool: { id: action.id, n: state.picks + 1 } };
    case "clearMenuTool":
      return state.menuTool === null ? state : { ...state, menuTool: null };
    case "toolsHome":
      return { ...state, toolsHome: state.toolsHome + 1 };
    case "fold":
      return { ...state, folded: !state.folded };
    case "counts": {
      const counts = mergeCounts(state.counts, action.answer);
      return counts === state.counts ? state : { ...state, counts };
    }
  }
}

/** What a rail item does from an area: opens its website page, asks for the tools home again, goes to its first screen, or nothing when one of its screens is shown. */
export type RailPick = { kind: "web"; page: WebPage } | { kind: "toolsHome" } | { kind: "go"; area: Area } | null;

export function railPick(item: RailItem, area: Area): RailPick {
  if (item.web) return { kind: "web", page: item.web };
  const first = item.areas[0]!;
  if (first === "tools" && area === "tools") return { kind: "toolsHome" };
  return item.areas.includes(area) ? null : { kind: "go", area: first };
}

export function countOf(counts: Counts, area: Area): number {
  if (area === "approvals") return counts.approvals ?? 0;
  if (area === "notifications") return counts.notifications ?? 0;
  return 0;
}

export function countLabel(area: Area, n: number): string {
  return area === "approvals" ? uiText("navBadge", { n }) : uiText("navUnread", { n });
}

/** A rail item's badge: the sum of its screens' counts, with each one's text. */
export function railCount(counts: Counts, item: RailItem): { n: number; label: string } {
  const parts = item.areas.filter((a) => countOf(counts, a) > 0);
  const n = parts.reduce((sum, a) => sum + countOf(counts, a), 0);
  return { n, label: parts.map((a) => countLabel(a, countOf(counts, a))).join(", ") };
}
