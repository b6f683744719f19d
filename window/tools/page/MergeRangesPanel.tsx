// merge-pdf: a page-range text per file, kept by file so it follows its file when the order changes.
import { useEffect, useState } from "react";
import { FormField, fieldHintId } from "../../components/FormField";
import { toolText } from "../texts";
import type { OptionPanelProps } from "./option-panel";

export const MERGE_RANGE_MAX = 500;

/** One trimmed text per file in order, or none when every text is blank. */
export function mergePageRanges(keys: readonly string[], texts: Readonly<Record<string, string>>): string[] | undefined {
  // Blank texts keep their slot as "", so entry i still belongs to file i: "1-3 " and an empty
  // field give ["1-3", ""]. The own-property check stops a key such as "constructor" from picking
  // up an inherited function, on which trim would throw.
  const ranges = keys.map((key) => (Object.hasOwn(texts, key) ? texts[key]!.trim() : ""));
  return ranges.some((r) => r !== "") ? ranges : undefined;
}

export function MergeRangesPanel({ files, setExtra }: OptionPanelProps<"merge-pdf">) {
  const [texts, setTexts] = useState<Record<string, string>>({});
  const keys = files.map((f) => f.key);
  // The keys array is new on each render, while the joined string compares by value, so the effect
  // runs only when a file or the order changes. The effect splits it again, which relies on keys
  // without a line break.
  const order = keys.join("\n");
  const several = files.length >= 2;

  useEffect(() => {
    // Writing undefined below two files clears ranges left from a longer list.
    setExtra({ pageRanges: several ? mergePageRanges(order.split("\n"), texts) : undefined });
  }, [order, texts, several, setExtra]);

  if (!several) return null;
  const hint = fieldHintId("merge-ranges");
  return (
    <section className="tool-panel merge-ranges" aria-labelledby="merge-ranges-h">
      <h3 id="merge-ranges-h">{toolText("mergeRangesH")}</h3>
      <p id={hint} className="muted small">
        {toolText("mergeRangesHint")}
      </p>
      {files.map((file) => {
        const id = `merge-ranges-${file.key}`;
        return (
          <FormField key={file.key} id={id} label={toolText("mergeRangesLabel", { name: file.name })}>
            <input
              id={id}
              className="input"
              type="text"
              maxLength={MERGE_RANGE_MAX}
              aria-describedby={hint}
              value={texts[file.key] ?? ""}
              onChange={(event) => {
                const value = event.currentTarget.value;
                // The value is read before this call because React may run the updater after the
                // event's currentTarget has been reset.
                setTexts((now) => ({ ...now, [file.key]: value }));
              }}
            />
          </FormField>
        );
      })}
    </section>
  );
}
