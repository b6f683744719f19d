// The option panels a tool may show above its options form, by tool id.
import type { ComponentType } from "react";
import type { ToolDef } from "../../../shared/tools";
import type { InputFile } from "../home/list";

export interface OptionPanelProps {
  tool: ToolDef;
  files: readonly InputFile[];
  values: Readonly<Record<string, unknown>>;
  extra: Readonly<Record<string, unknown>>;
  /** Lays the entries over the extra record; an entry of undefined removes its key. */
  setExtra(patch: Readonly<Record<string, unknown>>): void;
}

export const TOOL_OPTION_PANELS: Readonly<Record<string, ComponentType<OptionPanelProps>>> = {};

/** The extra record with the patch laid over it. */
export function mergeExtra(extra: Readonly<Record<string, unknown>>, patch: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const next: Record<string, unknown> = { ...extra };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}
