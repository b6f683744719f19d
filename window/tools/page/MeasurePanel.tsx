// measure-pdf: the measure editor on the first PDF; only the values it changed go into extra.
import { useCallback, useMemo } from "react";
import type { ExtraPatch } from "../extras";
import { MeasureEditor, type MeasureFile } from "./MeasureEditor";
import type { OptionPanelProps } from "./option-panel";

/** The keys whose value differs between the two records, those removed included, with their new value. */
export function changedKeys(before: Readonly<Record<string, unknown>>, after: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const next = Object.hasOwn(after, key) ? after[key] : undefined;
    if (next !== before[key]) patch[key] = next;
  }
  return patch;
}

export function MeasurePanel({ files, values, extra, setExtra }: OptionPanelProps<"measure-pdf">) {
  const first = files[0];
  // One copy of the input per entry: the editor opens it once.
  const file = useMemo<MeasureFile | null>(
    () => (first ? { name: first.name, type: "application/pdf", bytes: first.bytes.slice() } : null),
    // The entry's key stands for its bytes.
    [first?.key],
  );
  const merged = useMemo(() => ({ ...values, ...extra }), [values, extra]);
  const onChange = useCallback(
    (next: Record<string, unknown>) => setExtra(changedKeys(merged, next) as ExtraPatch<"measure-pdf">),
    [merged, setExtra],
  );
  if (!first || !file) return null;
  return <MeasureEditor key={first.key} file={file} values={merged} onChange={onChange} />;
}
