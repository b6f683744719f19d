// page-labels: a count of front-matter pages numbered i, ii, … before the pages numbered from 1.
import { useEffect, useId, useMemo, useState } from "react";
import { pageLabel } from "../../../shared/tools/page-labels";
import { usePdfViews } from "../../pdf";
import { NumberInput } from "../options/NumberInput";
import type { PageLabelRange } from "../extras";
import { toolText } from "../texts";
import { pageInRange, type OptionPanelProps } from "./option-panel";

/** Labels shown in full up to this many; beyond it the first six, "…" and the last. */
export const LABEL_PREVIEW_MAX = 8;
export const LABEL_PREVIEW_HEAD = 6;

/** The ranges for a front-matter count: roman front matter, then arabic from 1; all arabic for none or too many. */
export function frontMatterRanges(front: number, pageCount: number): PageLabelRange[] {
  if (front <= 0 || front >= pageCount) return [{ start: 1, style: "D", first: 1 }];
  return [
    { start: 1, style: "r", first: 1 },
    { start: front + 1, style: "D", first: 1 },
  ];
}

/** The label of every page, 1 to the count, under the ranges. */
export function pageLabels(ranges: readonly PageLabelRange[], pageCount: number): string[] {
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  return Array.from({ length: pageCount }, (_, at) => pageLabel(sorted, at + 1));
}

/** The labels joined for the preview, shortened past eight. */
export function labelPreview(labels: readonly string[]): string {
  if (labels.length <= LABEL_PREVIEW_MAX) return labels.join(", ");
  return [...labels.slice(0, LABEL_PREVIEW_HEAD), "…", labels.at(-1)!].join(", ");
}

export function PageLabelsPanel({ files, setExtra }: OptionPanelProps<"page-labels">) {
  const first = files[0];
  const viewFiles = useMemo(() => (first ? [first] : []), [first]);
  const { views } = usePdfViews(viewFiles);
  const count = views[0]?.pageCount;
  const [front, setFront] = useState(0);
  const [clear, setClear] = useState(false);
  const ids = useId();
  const ranges = useMemo(() => (count === undefined ? undefined : frontMatterRanges(front, count)), [front, count]);

  useEffect(() => {
    if (clear) setExtra({ clear: true, ranges: undefined });
    else setExtra({ clear: undefined, ranges });
  }, [clear, ranges, setExtra]);

  if (!first) return null;
  if (count === undefined || !ranges) {
    return (
      <p className="muted" role="status">
        {toolText("thumbsLoading")}
      </p>
    );
  }
  const most = Math.max(0, count - 1);
  return (
    <section className="tool-panel page-labels" aria-labelledby={`${ids}-h`}>
      <h3 id={`${ids}-h`}>{toolText("labelsH")}</h3>
      <p className="muted small">{toolText("labelsHint")}</p>
      <div className="field">
        <label className="field-label" htmlFor={`${ids}-front`}>
          {toolText("labelsFront")}
        </label>
        <NumberInput
          id={`${ids}-front`}
          className="input"
          min={0}
          max={most}
          step={1}
          inputMode="numeric"
          disabled={clear}
          value={front}
          onChange={(event) => setFront(pageInRange(event.currentTarget.value, most, 0))}
        />
      </div>
      {!clear ? (
        <p className="muted" role="status">
          {toolText("labelsPreview", { list: labelPreview(pageLabels(ranges, count)) })}
        </p>
      ) : null}
      <label className="check">
        <input type="checkbox" checked={clear} onChange={(event) => setClear(event.currentTarget.checked)} />
        {toolText("labelsClear")}
      </label>
    </section>
  );
}
