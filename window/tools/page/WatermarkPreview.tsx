// watermark-pdf: the watermark text drawn over the first page as the options set it.
import type { CSSProperties } from "react";
import { usePdfViews } from "../../pdf";
import { toolText } from "../texts";
import type { OptionPanelProps } from "./option-panel";
import { PREVIEW_WIDTH, PreviewFrame, previewPoint } from "./PreviewFrame";

/** Where the six copies of a mosaic stand, as [top, left] in per cent. */
export const MOSAIC_POINTS: ReadonlyArray<readonly [number, number]> = [20, 50, 80].flatMap((top) => [
  [top, 25] as const,
  [top, 75] as const,
]);

const FAMILIES: Readonly<Record<string, string>> = {
  times: "Times New Roman, serif",
  courier: "Courier New, monospace",
};
const SANS = "Arial, Helvetica, sans-serif";

/** The name less its last extension. */
const stem = (name: string) => {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
};

/** The watermark text as previewed: page numbers as 1, the file as its name less its extension. */
export function previewText(text: unknown, fileName: string): string {
  if (typeof text !== "string") return "";
  return text.replaceAll("{pages}", "1").replaceAll("{page}", "1").replaceAll("{file}", stem(fileName));
}

const num = (value: unknown, fallback: number) => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

export function WatermarkPreview({ files, values }: OptionPanelProps<"watermark-pdf">) {
  const first = files[0];
  const { views } = usePdfViews(first ? [first] : []);
  const text = first ? previewText(values.text, first.name) : "";
  if (text === "") return null;
  const view = views[0] ?? null;
  const page = view?.pages[0];
  // Text of the option's size in points, drawn at the preview's scale.
  const scale = page ? PREVIEW_WIDTH / page.w : 0.4;
  const style: CSSProperties = {
    color: typeof values.color === "string" ? values.color : "#808080",
    opacity: num(values.opacity, 0.3),
    fontWeight: values.bold === false ? 400 : 700,
    fontStyle: values.italic === true ? "italic" : "normal",
    textDecoration: values.underline === true ? "underline" : "none",
    fontFamily: (typeof values.font === "string" ? FAMILIES[values.font] : undefined) ?? SANS,
    fontSize: `${Math.max(4, num(values.fontSize, 48) * scale)}px`,
  };
  const angle = num(values.angle, 45);
  const points = values.mosaic === true ? MOSAIC_POINTS : [previewPoint(values.position)];
  return (
    <PreviewFrame view={view} caption={toolText("watermarkPreview")}>
      {points.map(([top, left], i) => (
        <span
          key={i}
          className="preview-mark"
          style={{ ...style, top: `${top}%`, left: `${left}%`, transform: `translate(-50%, -50%) rotate(${-angle}deg)` }}
        >
          {text}
        </span>
      ))}
    </PreviewFrame>
  );
}
