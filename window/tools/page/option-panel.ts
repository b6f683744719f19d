// What an option panel is handed, and the page-number field the panels share.
import type { ToolDef } from "../../../shared/tools";
import type { InputFile } from "../home/list";
import type { AnyExtra, ExtraPatch, PanelToolId, ToolExtras } from "../extras";

export interface OptionPanelProps<T extends PanelToolId = PanelToolId> {
  tool: ToolDef;
  files: readonly InputFile[];
  values: Readonly<Record<string, unknown>>;
  extra: Readonly<ToolExtras[T]>;
  /** Lays the entries over the extra record; an entry of undefined removes its key. */
  setExtra(patch: ExtraPatch<T>): void;
}

/** What the page hands a panel: the record as it holds it for any tool. */
export interface PagePanelProps {
  tool: ToolDef;
  files: readonly InputFile[];
  values: Readonly<Record<string, unknown>>;
  extra: AnyExtra;
  setExtra(patch: AnyExtra): void;
}

/** A page number as typed, rounded down into low..count; anything unreadable is low. */
export function pageInRange(value: unknown, count: number, low = 1): number {
  const n = Math.floor(Number(value));
  if (!Number.isFinite(n)) return low;
  return Math.min(Math.max(n, low), Math.max(low, count));
}
